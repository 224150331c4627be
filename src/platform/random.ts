import { getRandomValues } from 'expo-crypto';

import type { RandomSource } from './types';

/**
 * The platform's secure generator through expo-crypto (the native module on devices, the Web
 * Crypto API on the web). `getRandomValues` is used rather than `getRandomBytes`, which in
 * development builds without the synchronous native bridge falls back to Math.random.
 */
export const random = {
  randomBytes(count) {
    return getRandomValues(new Uint8Array(count));
  },
} satisfies RandomSource;
