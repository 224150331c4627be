import { processJobLocks } from './processJobLocks';
import type { JobLock, JobLocks } from './types';

/**
 * Claims as Web Locks: the browser holds each lock for this page and releases it
 * when the page goes away (closed, reloaded, crashed), so a reloaded tab takes its
 * jobs over at once, and a duplicated tab, a new page, holds none of its
 * original's. Two live tabs share the locks of their origin.
 */
const PREFIX = 'brivo-paid-job:';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

const fallback = processJobLocks();

function lockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

export const jobLocks = {
  tryHold(jobId: string): Promise<JobLock | null> {
    const locks = lockManager();
    if (!locks) return fallback.tryHold(jobId);
    return new Promise<JobLock | null>((resolve, reject) => {
      locks
        .request(PREFIX + jobId, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(null);
            return Promise.resolve();
          }
          // the lock is held until the promise the callback returns settles
          return new Promise<void>((release) => resolve({ release: () => release() }));
        })
        .catch(reject);
    });
  },
} satisfies JobLocks;
