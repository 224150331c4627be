import { useCallback, useEffect, useRef } from 'react';

import { log } from '../utils/log';
import { useTaskState } from './usePageTask';

/** What a page has of the data it loads when it is created. */
export interface PageLoad<T> {
  /** what the last load that ended gave; the initial value before */
  value: T;
  /** whether a load is under way */
  loading: boolean;
  /** whether the last load threw (its value is then kept) */
  failed: boolean;
  /**
   * Loads again (a reload button, a list that changed). Asked for while a load
   * is under way, it runs once that load has ended: one more load, however many
   * were asked for.
   */
  reload: () => void;
  /** Replaces the value, for a later change the page makes itself. */
  setValue: (next: T) => void;
}

interface LoadState<T> {
  value: T;
  loading: boolean;
  failed: boolean;
}

/**
 * The one way a page loads its data: `load` runs once, when the page is created,
 * and again on `reload`, one load at a time. `load` null means there is nothing
 * to load: the page is not loading from its first drawing on. A load that throws
 * keeps the value, marks the load failed and writes `failureLog` and the error
 * (nothing without `failureLog`: the operation has written its own line). A load
 * that ends after the page was closed sets nothing.
 *
 * `load` may change from one drawing to the next; each load runs the current one.
 */
export function useLoadOnce<T>(
  load: (() => Promise<T>) | null,
  initial: T | (() => T),
  failureLog?: string,
): PageLoad<T> {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const [state, setState] = useTaskState<LoadState<T>>(() => ({
    value: typeof initial === 'function' ? (initial as () => T)() : initial,
    loading: load !== null,
    failed: false,
  }));
  const running = useRef(false);
  const again = useRef(false);

  const reload = useCallback(() => {
    if (latest.current === null) return;
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    void (async () => {
      do {
        again.current = false;
        const current = latest.current;
        if (current === null) break;
        setState((previous) =>
          previous.loading && !previous.failed
            ? previous
            : { ...previous, loading: true, failed: false },
        );
        try {
          const value = await current();
          setState({ value, loading: false, failed: false });
        } catch (error) {
          if (failureLog !== undefined) log(failureLog, error);
          setState((previous) => ({ ...previous, loading: false, failed: true }));
        }
      } while (again.current);
      running.current = false;
    })();
  }, [setState, failureLog]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload();
  }, [reload]);

  const setValue = useCallback(
    (value: T) => setState((previous) => ({ ...previous, value })),
    [setState],
  );

  return { ...state, reload, setValue };
}
