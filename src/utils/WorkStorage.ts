import { preferences } from '../platform/preferences';
import { createWorkStore } from './workStore';

export type { WorkRecord } from './workStore';

/**
 * The works store: every generated picture the user has made on this device, as one JSON list
 * of records under "works", oldest first, in the preference store. The store belongs to the
 * device, not to an account. How it keeps the decoded list in memory, serialises its calls and
 * never fails outward: see ./workStore.
 */
export const WorkStorage = createWorkStore(preferences);
