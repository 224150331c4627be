/**
 * A module's code, fetched at its first use, or earlier when the app is idle once the page has
 * loaded (so the first screen does without it, and a later tap finds it loaded). Where there is
 * no page or no idle callback, it is fetched at its first use only. A failed fetch is tried again
 * at the next use.
 */
export function codeWhenIdle<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  if (typeof document !== 'undefined' && typeof requestIdleCallback === 'function') {
    const whenIdle = () => requestIdleCallback(() => void get().catch(() => undefined));
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  }
  return get;
}
