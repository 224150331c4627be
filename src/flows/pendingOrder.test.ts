/*
 * Checks that the pending order's number survives a page reload through the tab's session storage.
 * A map stands in for that storage, so a test plays the reload by filling the map before start-up
 * and afterwards compares it with the session. The session is one shared instance, and the mirror
 * subscribed in one test stays until the next start-up call, hence the reset before each test.
 */
import { UserManager } from '../utils/UserManager';
import { keepPendingOrderAcrossReloads, PENDING_ORDER_KEY } from './pendingOrder';

// the web build's tab storage, over a session storage of the test's own
jest.mock('../platform/tabSession', () => jest.requireActual('../platform/tabSession.web'));
const tab = new Map<string, string>();
Object.defineProperty(window, 'sessionStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => tab.get(key) ?? null,
    setItem: (key: string, value: string) => void tab.set(key, value),
    removeItem: (key: string) => void tab.delete(key),
  },
});

const session = UserManager.instance;
const signIn = () => session.saveUserInfo(false, 'tok', 'u1', '小明');

beforeEach(() => {
  tab.clear();
  session.clearUserInfo();
});

describe('the pending order across a reload', () => {
  test('a signed-in session takes back the order its tab kept', () => {
    tab.set(PENDING_ORDER_KEY, 'BC20260101');
    signIn();
    keepPendingOrderAcrossReloads();
    expect(session.orderNo).toBe('BC20260101');
    expect(tab.get(PENDING_ORDER_KEY)).toBe('BC20260101');
  });

  test('a signed-out start takes no order and forgets the kept one', () => {
    tab.set(PENDING_ORDER_KEY, 'BC20260101');
    // No token is set, so the session's order stays undefined; the mirror's first pass finds that
    // this differs from the kept BC20260101 and removes the key.
    keepPendingOrderAcrossReloads();
    expect(session.orderNo).toBeUndefined();
    expect(tab.has(PENDING_ORDER_KEY)).toBe(false);
  });

  test('the tab follows the session: a new order, its settling, a sign-out', () => {
    signIn();
    keepPendingOrderAcrossReloads();
    expect(tab.has(PENDING_ORDER_KEY)).toBe(false);
    session.saveUserDetailInfo({ orderNo: 'BC1' });
    expect(tab.get(PENDING_ORDER_KEY)).toBe('BC1');
    session.saveUserDetailInfo({ orderNo: 'BC2' });
    expect(tab.get(PENDING_ORDER_KEY)).toBe('BC2');
    // the polling sets the empty text once the order is final
    session.saveUserDetailInfo({ orderNo: '' });
    expect(tab.has(PENDING_ORDER_KEY)).toBe(false);
    session.saveUserDetailInfo({ orderNo: 'BC3' });
    session.clearUserInfo();
    expect(tab.has(PENDING_ORDER_KEY)).toBe(false);
  });

  test('a second start-up in the same process mirrors once, not twice', () => {
    signIn();
    keepPendingOrderAcrossReloads();
    keepPendingOrderAcrossReloads();
    const writes: string[] = [];
    // Subscribed after the mirror, this listener reads the tab during the notification: BC9 shows
    // that the mirror had already written, while "-" would mean the key was still missing.
    const stop = session.subscribe(() => writes.push(tab.get(PENDING_ORDER_KEY) ?? '-'));
    session.saveUserDetailInfo({ orderNo: 'BC9' });
    stop();
    expect(writes).toEqual(['BC9']);
  });
});
