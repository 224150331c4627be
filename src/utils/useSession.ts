import { useSyncExternalStore } from 'react';

import { UserManager } from './UserManager';

/** The session, redrawing the calling component on every change of it. */
export function useSession(): UserManager {
  const session = UserManager.instance;
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  return session;
}
