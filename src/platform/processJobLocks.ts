import type { JobLock, JobLocks } from './types';

/**
 * Claims held in this process only. On a device the app is one process, so a
 * claim ends with the run that held it; on the web it is the fallback where the
 * browser has no Web Locks (an insecure page).
 */
export function processJobLocks(): JobLocks & { reset(): void } {
  const held = new Set<string>();
  return {
    async tryHold(jobId: string): Promise<JobLock | null> {
      if (held.has(jobId)) return null;
      held.add(jobId);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          held.delete(jobId);
        },
      };
    },
    /** Forgets every claim: what a new run of the app starts with. */
    reset() {
      held.clear();
    },
  };
}
