/*
 * Drives the process-wide session through its public writers and reads the outcome back through
 * the getters or a snapshot of the fields. The session is one shared object, so every test starts
 * from clearUserInfo, and versions are compared with a value taken inside the test. The cases pin
 * down how absent, wrong and fractional values are treated, then follow a change from the writer
 * through the subscribers to a rendered hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import { UserManager, _normalizeMembershipStatus } from './UserManager';
import { useSession } from './useSession';
import { sessionSnapshot } from '../testing/sessionSnapshot';

const session = UserManager.instance;

const snapshot = sessionSnapshot;

/** every field a sign-in and a full refresh set */
const fullInfo = {
  userId: 'u1',
  username: '小明',
  membershipStatus: 'active',
  membershipLevel: '月度会员',
  membershipExpireAt: '2026-04-01T00:00:00Z',
  beanBalance: 120,
  nextGiftAt: '2026-04-01T00:00:00Z',
  firstTextToImageFree: 1,
  createdAt: '2026-01-01T08:00:00Z',
};

// This resets the fields only. The version keeps growing and listeners stay registered, so no test
// may expect an absolute version number.
beforeEach(() => session.clearUserInfo());

test('there is one session for the process', () => {
  expect(UserManager.instance).toBe(session);
});

test('saveUserInfo overwrites its four fields, absent values included, and only those', () => {
  session.saveUserDetailInfo({ beanBalance: 10, orderNo: 'O1' });
  session.saveUserInfo(true, 'tok', 'u1', '小明');
  expect(session.isSignedIn).toBe(true);
  // The missing username must erase the earlier one here, whereas saveUserDetailInfo would keep
  // it.
  session.saveUserInfo(false, 'tok2', 'u2', undefined);
  expect(snapshot()).toMatchObject({
    isNewUser: false,
    token: 'tok2',
    userId: 'u2',
    username: undefined,
    beanBalance: 10,
    orderNo: 'O1',
  });
});

test('saveUserDetailInfo replaces given fields and never clears one with an absent value', () => {
  session.saveUserDetailInfo({ membershipExpireAt: '2026-05-01', username: 'a', beanBalance: 9 });
  // Null and undefined both count as absent, and skipping works per field: the balance in the same
  // call still becomes 3.
  session.saveUserDetailInfo({ membershipExpireAt: undefined, username: null, beanBalance: 3 });
  expect(snapshot()).toMatchObject({
    membershipExpireAt: '2026-05-01',
    username: 'a',
    beanBalance: 3,
  });
  // An empty text is a given value, not an absent one, so it is stored.
  session.saveUserDetailInfo({ orderNo: '' });
  expect(session.orderNo).toBe('');
});

test.each([
  [1, '1'],
  [true, 'true'],
  ['none', 'none'],
  [{ level: 2 }, '{"level":2}'],
])('membership status %p is kept as the text %p', (value, text) => {
  expect(_normalizeMembershipStatus(value)).toBe(text);
  session.saveUserDetailInfo({ membershipStatus: value });
  expect(session.membershipStatus).toBe(text);
});

test('a wrong value in saveUserDetailInfo throws and changes nothing', () => {
  session.saveUserDetailInfo({ userId: 'u1', beanBalance: 5 });
  const before = snapshot();
  // By the time 2.5 is refused, 'u2' is already in the working copy. That copy replaces the fields
  // only after the last check, so 'u1' and 5 remain.
  expect(() => session.saveUserDetailInfo({ userId: 'u2', beanBalance: 2.5 })).toThrow(TypeError);
  expect(() => session.saveUserDetailInfo({ username: 7 as unknown as string })).toThrow(TypeError);
  expect(snapshot()).toEqual(before);
});

test('setBeanBalance drops the fraction', () => {
  session.setBeanBalance(7.9);
  expect(session.beanBalance).toBe(7);
  // Truncation goes toward zero; rounding down would give -3.
  session.setBeanBalance(-2.5);
  expect(session.beanBalance).toBe(-2);
});

test('clearUserInfo after a purchase returns every field to its initial value', () => {
  session.saveUserInfo(true, 'tok', 'u1', '小明');
  session.saveUserDetailInfo(fullInfo);
  // fullInfo has no order number, so it is set separately to leave no field at its initial value
  // before the clear.
  session.saveUserDetailInfo({ orderNo: 'BF1' });
  session.clearUserInfo();
  expect(snapshot()).toEqual({
    token: undefined,
    userId: undefined,
    username: undefined,
    isNewUser: false,
    membershipStatus: undefined,
    membershipLevel: undefined,
    membershipExpireAt: undefined,
    beanBalance: 0,
    orderNo: undefined,
    nextGiftAt: undefined,
    firstTextToImageFree: undefined,
    createdAt: undefined,
  });
  expect(session.isSignedIn).toBe(false);
});

test('subscribers hear every change until they unsubscribe; useSession redraws', () => {
  const heard: number[] = [];
  // The version is raised before the listeners run, so the first change is heard as start + 1.
  const stop = session.subscribe(() => heard.push(session.getVersion()));
  const start = session.getVersion();
  session.setBeanBalance(1);
  session.saveUserDetailInfo({ orderNo: 'x' });
  stop();
  session.setBeanBalance(2);
  expect(heard).toEqual([start + 1, start + 2]);

  const { result } = renderHook(() => useSession().beanBalance);
  expect(result.current).toBe(2);
  // The write happens outside React, so act is needed to flush the redraw before the result is
  // read.
  act(() => session.setBeanBalance(44));
  expect(result.current).toBe(44);
  act(() => session.clearUserInfo());
  expect(result.current).toBe(0);
});
