/**
 * The teenager-mode password check: one `verifyPassword` against a record made with the default
 * parameters, and one `createPasswordRecord`, which cost the same PBKDF2 run. The default
 * iteration count is meant to make one check cost about a quarter of a second on a low-end phone;
 * on the Hermes VM the figure is printed with that estimate.
 */
import {
  DEFAULT_ITERATIONS,
  createPasswordRecord,
  verifyPassword,
} from '../src/utils/passwordRecord';
import { measure, ms, report } from './measure';

/**
 * How many times slower a low-end phone runs this code than the Hermes VM on this machine: an
 * assumption, not a measurement (a Cortex-A53-class core against one desktop core, both running
 * Hermes bytecode without a JIT).
 */
export const LOW_END_PHONE_FACTOR = { low: 3, high: 5 };

export function benchPasswordRecord(warmups: number, rounds: number, onHermes: boolean): void {
  const salt = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 255);
  const digits = '135790';
  const record = createPasswordRecord(digits, salt);
  if (!verifyPassword(record, digits) || verifyPassword(record, '135791')) {
    throw new Error('the record does not check');
  }
  const timings = measure(
    [
      { name: 'verifyPassword (right digits)', run: () => verifyPassword(record, digits) },
      { name: 'verifyPassword (wrong digits)', run: () => verifyPassword(record, '135791') },
      { name: 'createPasswordRecord', run: () => createPasswordRecord(digits, salt) },
    ],
    warmups,
    rounds,
  );
  const check = timings[0].medianMs;
  const notes = [
    `one check: ${ms(check)} for ${DEFAULT_ITERATIONS} PBKDF2-HMAC-SHA256 iterations, ${ms(
      (check * 1000) / DEFAULT_ITERATIONS,
    )} per 1,000 iterations`,
  ];
  if (onHermes) {
    const { low, high } = LOW_END_PHONE_FACTOR;
    notes.push(
      `low-end phone, assumed ${low}-${high}x slower than this VM: ${ms(check * low)} to ${ms(
        check * high,
      )} per check   (goal: about 250 ms)`,
    );
  }
  report(
    `Teenager-mode password check, default parameters (median of ${rounds}, ${warmups} warm-up rounds)`,
    timings,
    'verifyPassword (right digits)',
    notes,
  );
}
