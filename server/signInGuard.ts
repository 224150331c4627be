import { isIPv6 } from 'node:net';

import { Refusal } from './envelope';
import type { Settings } from './settings';

/** Envelope code of a request refused for coming too often (HTTP stays 200). */
export const CODE_TOO_MANY = 429;

export const MSG_ADDRESS_CODES = (minutes: number) => `获取验证码过于频繁，请${minutes}分钟后再试`;
export const MSG_ADDRESS_GUESSES = (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`;
export const MSG_NUMBER_LOCKED = (seconds: number) => `验证码错误次数过多，请${seconds}秒后再试`;

/**
 * The key a client address is counted under: an IPv4 address as it is (also
 * when it arrives IPv4-mapped), an IPv6 address by its /64 network, which one
 * household or phone usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Counts events per key over the last `windowMs`. Each key keeps only the
 * times inside the window, and keys that fell silent are swept now and then,
 * so the memory stays bounded by the traffic of one window.
 */
export class SlidingWindow {
  private readonly times = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(private readonly windowMs: number) {}

  private live(key: string, now: number): number[] {
    const times = this.times.get(key);
    if (!times) return [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < times.length && times[drop] <= from) drop += 1;
    if (drop > 0) times.splice(0, drop);
    if (times.length === 0) this.times.delete(key);
    return times;
  }

  count(key: string, now: number): number {
    return this.live(key, now).length;
  }

  /** Milliseconds until the oldest event of the key leaves the window. */
  retryAfterMs(key: string, now: number): number {
    const times = this.live(key, now);
    return times.length === 0 ? 0 : times[0] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.live(key, now);
    if (times.length === 0) this.times.set(key, times);
    times.push(now);
    this.sinceSweep += 1;
    if (this.sinceSweep >= 1000) {
      this.sinceSweep = 0;
      for (const k of [...this.times.keys()]) this.live(k, now);
    }
  }
}

interface NumberState {
  /** Wrong codes since the last lock. */
  misses: number;
  /** Locks within the current run of wrong codes. */
  locks: number;
  lockedUntil: number;
  lastMissAt: number;
}

/**
 * Limits sign-in per client address and per mobile number: code requests and
 * failed code checks per address over a sliding window, and a lock of a
 * number's guesses after a run of wrong codes. The lock refuses every guess for
 * a short time that doubles with each further lock, and leaves the codes alone,
 * so the owner can still sign in with a valid code once it has passed. A
 * number's run ends with a successful sign-in or a window without wrong codes.
 */
export class SignInGuard {
  private readonly windowMs: number;
  private readonly codes: SlidingWindow;
  private readonly guesses: SlidingWindow;
  private readonly numbers = new Map<string, NumberState>();
  private missesSinceSweep = 0;

  constructor(
    private readonly settings: Pick<
      Settings,
      | 'signInWindowSeconds'
      | 'addressCodeLimit'
      | 'addressGuessLimit'
      | 'numberGuessLimit'
      | 'guessLockSeconds'
    >,
  ) {
    this.windowMs = settings.signInWindowSeconds * 1000;
    this.codes = new SlidingWindow(this.windowMs);
    this.guesses = new SlidingWindow(this.windowMs);
  }

  /** Throws the refusal when the address has had its codes for this window. */
  checkCodeRequest(address: string, now: number): void {
    if (this.codes.count(address, now) >= this.settings.addressCodeLimit) {
      const wait = this.codes.retryAfterMs(address, now);
      throw new Refusal(MSG_ADDRESS_CODES(Math.ceil(wait / 60_000)), CODE_TOO_MANY, {
        retry_after: Math.ceil(wait / 1000),
      });
    }
  }

  noteCodeSent(address: string, now: number): void {
    this.codes.add(address, now);
  }

  /** Throws the refusal when the address or the number may not guess now. */
  checkGuess(address: string, phone: string, now: number): void {
    if (this.guesses.count(address, now) >= this.settings.addressGuessLimit) {
      const wait = this.guesses.retryAfterMs(address, now);
      throw new Refusal(MSG_ADDRESS_GUESSES(Math.ceil(wait / 60_000)), CODE_TOO_MANY, {
        retry_after: Math.ceil(wait / 1000),
      });
    }
    const state = this.state(phone, now);
    if (state && now < state.lockedUntil) throw this.locked(state, now);
  }

  /** A code check that failed for a reason other than a wrong code (none requested, expired). */
  noteFailedCheck(address: string, now: number): void {
    this.guesses.add(address, now);
  }

  /**
   * A wrong code for a number that has a valid one. Answers the refusal to
   * give: the lock when this guess started one, otherwise undefined.
   */
  noteWrongCode(address: string, phone: string, now: number): Refusal | undefined {
    this.guesses.add(address, now);
    this.missesSinceSweep += 1;
    if (this.missesSinceSweep >= 1000) {
      this.missesSinceSweep = 0;
      for (const key of [...this.numbers.keys()]) this.state(key, now);
    }
    const state = this.state(phone, now) ?? { misses: 0, locks: 0, lockedUntil: 0, lastMissAt: 0 };
    state.misses += 1;
    state.lastMissAt = now;
    this.numbers.set(phone, state);
    if (state.misses < this.settings.numberGuessLimit) return undefined;
    state.misses = 0;
    state.locks += 1;
    const lockMs = Math.min(
      this.settings.guessLockSeconds * 1000 * 2 ** (state.locks - 1),
      this.windowMs,
    );
    state.lockedUntil = now + lockMs;
    return this.locked(state, now);
  }

  noteSignedIn(phone: string): void {
    this.numbers.delete(phone);
  }

  /** The number's run of wrong codes, unless it has ended. */
  private state(phone: string, now: number): NumberState | undefined {
    const state = this.numbers.get(phone);
    if (state && now >= state.lockedUntil && now - state.lastMissAt >= this.windowMs) {
      this.numbers.delete(phone);
      return undefined;
    }
    return state;
  }

  private locked(state: NumberState, now: number): Refusal {
    const seconds = Math.ceil((state.lockedUntil - now) / 1000);
    return new Refusal(MSG_NUMBER_LOCKED(seconds), CODE_TOO_MANY, { retry_after: seconds });
  }
}
