import { processJobLocks } from './processJobLocks';
import type { JobLocks } from './types';

/** On a device the app is one process: its claims end with it. */
export const jobLocks = processJobLocks() satisfies JobLocks;
