import { isIPv6 } from 'node:net';

import { CODE_TOO_MANY, Refusal } from './envelope';
import type { Settings } from './settings';

export const MSG_ADDRESS_CODES = (minutes: number) => `获取验证码过于频繁，请${minutes}分钟后再试`;
export const MSG_ADDRESS_GUESSES = (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`;
export const MSG_NUMBER_GUESSES = (wait: string) => `验证码错误次数过多，请${wait}后再试`;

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

  clear(key: string): void {
    this.times.delete(key);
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** The key of one address's guesses at one number. */
function pairKey(address: string, phone: string): string {
  return `${address} ${phone}`;
}

/** "12分钟" up to an hour, "3小时" beyond it. */
function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`;
}

function tooMany(message: string, waitMs: number): Refusal {
  return new Refusal(message, CODE_TOO_MANY, { retry_after: Math.ceil(waitMs / 1000) });
}

/**
 * Limits sign-in per client address: code requests and failed code checks
 * over a sliding window across all numbers, and wrong codes at one number,
 * per window and per 24 hours. Nothing here counts per number alone, so that
 * no stranger's guesses can keep the owner of a number out: a stranger only
 * uses up their own tries (and, with the codes' own budget of wrong guesses,
 * the codes they guessed at; see the sign-in routes).
 */
export class SignInGuard {
  private readonly codes: SlidingWindow;
  private readonly guesses: SlidingWindow;
  private readonly pairGuesses: SlidingWindow;
  private readonly pairDailyGuesses: SlidingWindow;

  constructor(
    private readonly settings: Pick<
      Settings,
      | 'signInWindowSeconds'
      | 'addressCodeLimit'
      | 'addressGuessLimit'
      | 'addressNumberGuessLimit'
      | 'addressNumberDailyGuessLimit'
    >,
  ) {
    const windowMs = settings.signInWindowSeconds * 1000;
    this.codes = new SlidingWindow(windowMs);
    this.guesses = new SlidingWindow(windowMs);
    this.pairGuesses = new SlidingWindow(windowMs);
    this.pairDailyGuesses = new SlidingWindow(DAY_MS);
  }

  /** Throws the refusal when the address has had its codes for this window. */
  checkCodeRequest(address: string, now: number): void {
    if (this.codes.count(address, now) >= this.settings.addressCodeLimit) {
      const wait = this.codes.retryAfterMs(address, now);
      throw tooMany(MSG_ADDRESS_CODES(Math.ceil(wait / 60_000)), wait);
    }
  }

  noteCodeSent(address: string, now: number): void {
    this.codes.add(address, now);
  }

  /** Throws the refusal when the address may not guess now, at all or at this number. */
  checkGuess(address: string, phone: string, now: number): void {
    if (this.guesses.count(address, now) >= this.settings.addressGuessLimit) {
      const wait = this.guesses.retryAfterMs(address, now);
      throw tooMany(MSG_ADDRESS_GUESSES(Math.ceil(wait / 60_000)), wait);
    }
    const pair = pairKey(address, phone);
    let wait = 0;
    for (const [window, limit] of [
      [this.pairGuesses, this.settings.addressNumberGuessLimit],
      [this.pairDailyGuesses, this.settings.addressNumberDailyGuessLimit],
    ] as const) {
      if (window.count(pair, now) >= limit) wait = Math.max(wait, window.retryAfterMs(pair, now));
    }
    if (wait > 0) throw tooMany(MSG_NUMBER_GUESSES(waitText(wait)), wait);
  }

  /** A code check that failed for a reason other than a wrong code (none requested, expired, spent). */
  noteFailedCheck(address: string, now: number): void {
    this.guesses.add(address, now);
  }

  /** A wrong code from the address for the number. */
  noteWrongCode(address: string, phone: string, now: number): void {
    this.guesses.add(address, now);
    const pair = pairKey(address, phone);
    this.pairGuesses.add(pair, now);
    this.pairDailyGuesses.add(pair, now);
  }

  /** The address signed in to the number: its wrong codes there are forgiven. */
  noteSignedIn(address: string, phone: string): void {
    const pair = pairKey(address, phone);
    this.pairGuesses.clear(pair);
    this.pairDailyGuesses.clear(pair);
  }
}
