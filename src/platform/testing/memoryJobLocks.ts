import { processJobLocks } from '../processJobLocks';

/**
 * The claims of one test run. `reset` plays a restart: the claims of the run
 * that ended are gone. A test plays another live run by holding a claim itself.
 */
export const memoryJobLocks = processJobLocks();
