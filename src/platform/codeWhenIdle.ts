/** At the latest this long after the page has loaded, idle work runs even on a busy page. */
const IDLE_LIMIT_MS = 3000;

/**
 * Runs `work` once the page has loaded and the app is idle (within `IDLE_LIMIT_MS` of the load
 * at the latest), so that it does not hold up the first screen or its first tap. Where there is
 * no page or no idle callback, it runs at once.
 */
export function whenIdle(work: () => void): void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') {
    work();
    return;
  }
  const later = () => requestIdleCallback(() => work(), { timeout: IDLE_LIMIT_MS });
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** A module's code fetched later: the call fetches it (or waits for the fetch under way). */
export interface LaterCode<T> {
  (): Promise<T>;
  /** the module, once it has arrived; undefined before */
  now(): T | undefined;
}

/**
 * A module's code, fetched at its first use, or earlier when the app is idle once the page has
 * loaded (so the first screen does without it, and a later tap finds it loaded). Where there is
 * no page or no idle callback, it is fetched at its first use only. A failed fetch is tried again
 * at the next use.
 */
export function codeWhenIdle<T>(load: () => Promise<T>): LaterCode<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  const get = (): Promise<T> =>
    (loading ??= load().then(
      (code) => (loaded = code),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  if (typeof document !== 'undefined' && typeof requestIdleCallback === 'function') {
    whenIdle(() => void get().catch(() => undefined));
  }
  return Object.assign(get, { now: () => loaded });
}
