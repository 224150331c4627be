import { preferences } from '../platform/preferences';

/**
 * Makes every write of `key` to the preference store fail as a full store does
 * (the other keys are still written); answers the function that ends it.
 */
export function failWritesOf(key: string): () => void {
  const original = preferences.setString;
  const spy = jest.spyOn(preferences, 'setString').mockImplementation((k, value) => {
    if (k === key) return Promise.reject(new Error('QuotaExceededError: the store is full'));
    return original(k, value);
  });
  return () => spy.mockRestore();
}
