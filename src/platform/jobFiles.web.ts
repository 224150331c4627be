import { idbStore } from './idbStore';
import type { JobFiles } from './types';

/** IndexedDB: one value (the list of texts) per job. Photos are far too large for localStorage. */
const DB_NAME = 'brivo-paid-jobs';
const STORE = 'jobs';

const run = idbStore(DB_NAME, STORE);

export const jobFiles = {
  async put(jobId, texts) {
    await run('readwrite', (s) => s.put([...texts], jobId));
  },
  async get(jobId) {
    const value = await run<unknown>('readonly', (s) => s.get(jobId));
    if (!Array.isArray(value) || !value.every((t) => typeof t === 'string')) return null;
    return value as string[];
  },
  async remove(jobId) {
    await run('readwrite', (s) => s.delete(jobId));
  },
} satisfies JobFiles;
