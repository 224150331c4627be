import type { RandomSource } from '../types';

const SEED = 0x2545f491;

/**
 * The random source in tests: a fixed sequence (xorshift32), so salts are reproducible; `reset`
 * starts the sequence again.
 */
export function createFakeRandom() {
  let state = SEED;
  const fake = {
    randomBytes(count: number) {
      const bytes = new Uint8Array(count);
      for (let i = 0; i < count; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        bytes[i] = state & 255;
      }
      return bytes;
    },
    reset() {
      state = SEED;
    },
  } satisfies RandomSource & Record<string, unknown>;
  return fake;
}

export const fakeRandom = createFakeRandom();
