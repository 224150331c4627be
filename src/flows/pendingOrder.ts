import { tabSession } from '../platform/tabSession';
import { UserManager } from '../utils/UserManager';

/** The key of the pending order's number in the browser tab's session storage. */
export const PENDING_ORDER_KEY = 'pending_order_no';

let stopMirror: (() => void) | undefined;

/**
 * The number of the binding order that awaits its final status is part of the
 * session. On the web a reload ends the page's memory but not the session, so the
 * number is also kept in the tab's session storage: whenever the session's order
 * changes it is written there (removed once the order is settled, and on sign-out,
 * which clears the session), and at start-up a signed-in session takes it back, so
 * the purchase page opened after the reload checks that order. On devices nothing
 * is kept. Called once at start-up, after the stored sign-in has been restored.
 */
export function keepPendingOrderAcrossReloads(): void {
  stopMirror?.();
  const session = UserManager.instance;
  const stored = tabSession.read(PENDING_ORDER_KEY);
  if (stored !== null && stored !== '' && session.token !== undefined) {
    session.saveUserDetailInfo({ orderNo: stored });
  }
  let written = stored ?? undefined;
  const mirror = () => {
    const orderNo = session.orderNo === '' ? undefined : session.orderNo;
    if (orderNo === written) return;
    written = orderNo;
    tabSession.write(PENDING_ORDER_KEY, orderNo);
  };
  mirror();
  stopMirror = session.subscribe(mirror);
}
