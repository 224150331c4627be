import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { log } from '../utils/log';

/**
 * Asynchronous work owned by a page, with the rules every page follows:
 *
 * - One run at a time: `run` while a run is under way is ignored, so a double
 *   tap never sends, charges or navigates twice.
 * - A run outlives its page: once the page is closed its state setters do
 *   nothing (`useTaskState`), but the run itself goes on and finishes what the
 *   user asked for (a paid picture is still saved).
 * - A run that throws is logged with `failureLog` and ends the run.
 */
export interface PageTask {
  /** whether the page is still on screen */
  isMounted(): boolean;
  /** whether a run is under way */
  isBusy(): boolean;
  /** Starts `work` unless a run is under way; answers the run, or null when ignored. */
  run(work: () => Promise<void>): Promise<void> | null;
  /** The run under way, if any (for work that must wait for it). */
  current(): Promise<void> | null;
  /** Calls `fn` only while the page is on screen. */
  ifMounted(fn: () => void): void;
}

export function usePageTask(failureLog = '操作失败: '): PageTask {
  const mounted = useMounted();
  const running = useRef<Promise<void> | null>(null);

  return useMemo<PageTask>(
    () => ({
      isMounted: mounted,
      isBusy: () => running.current !== null,
      current: () => running.current,
      ifMounted: (fn) => {
        if (mounted()) fn();
      },
      run: (work) => {
        if (running.current) return null;
        let finished = false;
        const promise = (async () => {
          try {
            await work();
          } catch (error) {
            log(failureLog, error);
          } finally {
            finished = true;
            running.current = null;
          }
        })();
        // a run that threw before its first await has already finished
        if (!finished) running.current = promise;
        return promise;
      },
    }),
    [mounted, failureLog],
  );
}

/**
 * A page task whose run is also drawn: `busy` is true from the call of `run` that
 * started a run until that run has ended, for the control that started it (see
 * widgets/busy). The task itself is as stable as `usePageTask`'s.
 */
export function useBusyTask(failureLog?: string): [PageTask, boolean] {
  const task = usePageTask(failureLog);
  const [busy, setBusy] = useTaskState(false);
  const busyTask = useMemo<PageTask>(
    () => ({
      ...task,
      run: (work) => {
        const run = task.run(work);
        if (run === null) return null;
        setBusy(true);
        void run.finally(() => setBusy(false));
        return run;
      },
    }),
    [task, setBusy],
  );
  return [busyTask, busy];
}

/** A stable function answering whether the component is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * `useState` whose setter does nothing once the page is closed, for state that
 * a run that outlives the page may still try to set.
 */
export function useTaskState<T>(initial: T | (() => T)): [T, (next: T | ((prev: T) => T)) => void] {
  const mounted = useMounted();
  const [value, setValue] = useState(initial);
  const set = useCallback(
    (next: T | ((prev: T) => T)) => {
      if (mounted()) setValue(next);
    },
    [mounted],
  );
  return [value, set];
}
