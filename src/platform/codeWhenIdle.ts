/**
 * A module's code, fetched when the app is first idle after start-up (so the first screen does
 * without it, and a later tap finds it loaded) or at its first use, whichever comes sooner. Where
 * the platform has no idle callback it is fetched at its first use. A failed fetch is tried again
 * at the next use.
 */
export function codeWhenIdle<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(() => void get().catch(() => undefined), { timeout: 10_000 });
  }
  return get;
}
