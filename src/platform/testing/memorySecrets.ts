/*
 * Holds secrets in a map; reads, writes and deletes first pass a guard, so a scripted failure
 * leaves the stored values unchanged.
 */
import type { SecretStore } from '../types';

/** In-memory stand-in for the secret store in tests (jest-expo's automatic mock stores nothing). */
export function createMemorySecrets(): SecretStore & {
  clear(): void;
  failNext(error: Error): void;
} {
  const values = new Map<string, string>();
  let pendingFailure: Error | undefined;
  const guard = () => {
    const failure = pendingFailure;
    // Cleared before the throw, so one `failNext` rejects one call.
    pendingFailure = undefined;
    if (failure) throw failure;
  };
  return {
    async getItem(key) {
      guard();
      // Only a missing key gives null; a stored empty string comes back as itself.
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      guard();
      values.set(key, value);
    },
    async deleteItem(key) {
      guard();
      values.delete(key);
    },
    clear: () => {
      values.clear();
      pendingFailure = undefined;
    },
    failNext: (error) => {
      pendingFailure = error;
    },
  };
}

export const memorySecrets = createMemorySecrets();
