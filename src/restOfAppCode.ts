import { codeWhenIdle } from './platform/codeWhenIdle';

/**
 * The code of src/restOfApp.ts: fetched when the app is idle after its first screen, or at its
 * first use; a failed fetch (no connection) rejects, and the next use fetches again.
 */
export const restOfApp = codeWhenIdle(() => import('./restOfApp'));
