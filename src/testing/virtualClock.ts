/**
 * A clock for the payment flow's waits that runs in virtual time: every wait is
 * recorded, and either ends at once (the default) or is held until the test
 * lets it go, so that a test can look at the screen during a wait.
 *
 *   const clock = virtualClock();
 *   setPaymentClock(clock);
 *   ...
 *   expect(clock.waits).toEqual([1000, 1500]);
 *   setPaymentClock(undefined);
 */
import type { PaymentClock } from '../flows/paymentPolling';

export interface VirtualClock extends PaymentClock {
  /** every wait asked for, in order, in milliseconds */
  readonly waits: number[];
  /** the virtual time that has passed: the sum of the waits that have ended */
  elapsed(): number;
  /** from now on, waits are held until `release` */
  hold(): void;
  /** ends every held wait; later waits end at once again */
  release(): void;
  /** how many waits are being held */
  held(): number;
}

export function virtualClock(): VirtualClock {
  const waits: number[] = [];
  let elapsed = 0;
  let holding = false;
  let queue: { ms: number; resolve: () => void }[] = [];
  return {
    waits,
    elapsed: () => elapsed,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      const ready = queue;
      queue = [];
      for (const entry of ready) {
        elapsed += entry.ms;
        entry.resolve();
      }
    },
    held: () => queue.length,
    wait(ms: number) {
      waits.push(ms);
      if (holding) return new Promise<void>((resolve) => queue.push({ ms, resolve }));
      elapsed += ms;
      return Promise.resolve();
    },
  };
}
