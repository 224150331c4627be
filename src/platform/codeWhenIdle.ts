/** At the latest this long after the first screen is up, idle work runs even on a busy page. */
const IDLE_LIMIT_MS = 3000;

let markFirstScreenUp!: () => void;
const firstScreenUp = new Promise<void>((resolve) => {
  markFirstScreenUp = resolve;
});

/** Start-up calls this once the first screen has been drawn: idle work may run from then on. */
export function firstScreenShown(): void {
  markFirstScreenUp();
}

/**
 * Runs `work` once the first screen has been drawn and the page is idle (within `IDLE_LIMIT_MS`
 * at the latest), so that it holds up neither the start-up (whose steps wait on storage, leaving
 * the page idle in between) nor the first tap. Where there is no page or no idle callback, it runs
 * at once.
 */
export function whenIdle(work: () => void): void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') {
    work();
    return;
  }
  void firstScreenUp.then(() => requestIdleCallback(() => work(), { timeout: IDLE_LIMIT_MS }));
}

/** A module's code fetched later: the call fetches it (or waits for the fetch under way). */
export interface LaterCode<T> {
  (): Promise<T>;
  /** the module, once it has arrived; undefined before */
  now(): T | undefined;
}

/**
 * A module's code, fetched at its first use, or earlier when the app is idle after its first
 * screen (so the first screen does without it, and a later tap finds it loaded). Where there is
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
