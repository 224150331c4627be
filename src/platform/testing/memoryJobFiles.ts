/*
 * Keeps each job's texts in a map. Every async call passes one guard first, which throws a
 * scripted failure before the map is touched.
 */
import type { JobFiles } from '../types';

/** In-memory job files for tests; `failNext` makes the next call reject. */
export function createMemoryJobFiles(): JobFiles & {
  reset(): void;
  failNext(error: Error): void;
  jobIds(): string[];
} {
  const values = new Map<string, string[]>();
  let pendingFailure: Error | undefined;
  const guard = () => {
    const failure = pendingFailure;
    pendingFailure = undefined;
    if (failure) throw failure;
  };
  return {
    async put(jobId, texts) {
      guard();
      // Copied here and again in `get`, so changing either array later leaves the stored texts
      // alone.
      values.set(jobId, [...texts]);
    },
    async get(jobId) {
      guard();
      const texts = values.get(jobId);
      // An empty list is truthy and returns as [], so null means no entry.
      return texts ? [...texts] : null;
    },
    async remove(jobId) {
      guard();
      values.delete(jobId);
    },
    reset: () => {
      values.clear();
      pendingFailure = undefined;
    },
    failNext: (error) => {
      pendingFailure = error;
    },
    jobIds: () => [...values.keys()],
  };
}

export const memoryJobFiles = createMemoryJobFiles();
