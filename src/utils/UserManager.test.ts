import { act, renderHook } from '@testing-library/react-native';

import { UserManager, _normalizeMembershipStatus, applyUserInfo } from './UserManager';
import { useSession } from './useSession';

const session = UserManager.instance;

const snapshot = () => ({
  token: session.token,
  userId: session.userId,
  username: session.username,
  isNewUser: session.isNewUser,
  membershipStatus: session.membershipStatus,
  membershipLevel: session.membershipLevel,
  membershipExpireAt: session.membershipExpireAt,
  beanBalance: session.beanBalance,
  orderNo: session.orderNo,
  nextGiftAt: session.nextGiftAt,
  firstTextToImageFree: session.firstTextToImageFree,
  createdAt: session.createdAt,
});

const fullData = {
  user_id: 'u1',
  username: '小明',
  membership_status: 'active',
  membership_level: '月度会员',
  membership_expire_at: '2026-04-01T00:00:00Z',
  bean_balance: 120,
  next_gift_at: '2026-04-01T00:00:00Z',
  first_text_to_image_free: 1,
  created_at: '2026-01-01T08:00:00Z',
  ignored_member: 'x',
};

beforeEach(() => session.clearUserInfo());

test('there is one session for the process', () => {
  expect(UserManager.instance).toBe(session);
});

test('saveUserInfo overwrites its four fields, absent values included, and only those', () => {
  session.saveUserDetailInfo({ beanBalance: 10, orderNo: 'O1' });
  session.saveUserInfo(true, 'tok', 'u1', '小明');
  expect(session.isSignedIn).toBe(true);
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
  session.saveUserDetailInfo({ membershipExpireAt: undefined, username: null, beanBalance: 3 });
  expect(snapshot()).toMatchObject({
    membershipExpireAt: '2026-05-01',
    username: 'a',
    beanBalance: 3,
  });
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
  expect(() => session.saveUserDetailInfo({ userId: 'u2', beanBalance: 2.5 })).toThrow(TypeError);
  expect(() => session.saveUserDetailInfo({ username: 7 as unknown as string })).toThrow(TypeError);
  expect(snapshot()).toEqual(before);
});

test('setBeanBalance drops the fraction', () => {
  session.setBeanBalance(7.9);
  expect(session.beanBalance).toBe(7);
  session.setBeanBalance(-2.5);
  expect(session.beanBalance).toBe(-2);
});

test('clearUserInfo after a purchase returns every field to its initial value', () => {
  session.saveUserInfo(true, 'tok', 'u1', '小明');
  applyUserInfo(fullData, 'full');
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

describe('applyUserInfo', () => {
  test("'full' copies the nine fields", () => {
    applyUserInfo(fullData, 'full');
    expect(snapshot()).toMatchObject({
      userId: 'u1',
      username: '小明',
      membershipStatus: 'active',
      membershipLevel: '月度会员',
      membershipExpireAt: '2026-04-01T00:00:00Z',
      beanBalance: 120,
      nextGiftAt: '2026-04-01T00:00:00Z',
      firstTextToImageFree: 1,
      createdAt: '2026-01-01T08:00:00Z',
    });
  });

  test("'refresh' copies six fields and leaves the gift time, free flag and creation time", () => {
    applyUserInfo({ next_gift_at: 'G0', first_text_to_image_free: 1, created_at: 'C0' }, 'full');
    applyUserInfo({ ...fullData, next_gift_at: 'G1', first_text_to_image_free: 0 }, 'refresh');
    expect(snapshot()).toMatchObject({
      userId: 'u1',
      beanBalance: 120,
      membershipLevel: '月度会员',
      nextGiftAt: 'G0',
      firstTextToImageFree: 1,
      createdAt: 'C0',
    });
  });

  test('a refresh without membership_expire_at keeps the stored end time', () => {
    applyUserInfo(fullData, 'full');
    const { membership_expire_at: _dropped, ...rest } = fullData;
    applyUserInfo({ ...rest, membership_expire_at: null, bean_balance: 80 }, 'refresh');
    expect(session.membershipExpireAt).toBe('2026-04-01T00:00:00Z');
    expect(session.beanBalance).toBe(80);
  });

  test.each([
    ['bean_balance as text', { bean_balance: '120' }, 'refresh'],
    ['bean_balance with a fraction', { bean_balance: 1.5 }, 'refresh'],
    ['user_id as a number', { user_id: 42 }, 'refresh'],
    ['membership_expire_at as an object', { membership_expire_at: {} }, 'refresh'],
    ['first_text_to_image_free as a boolean', { first_text_to_image_free: true }, 'full'],
    ['created_at as a number', { created_at: 1 }, 'full'],
  ] as const)('%s fails the whole refresh and keeps the session', (_name, wrong, mode) => {
    applyUserInfo(fullData, 'full');
    const before = snapshot();
    expect(() => applyUserInfo({ ...fullData, username: '新名字', ...wrong }, mode)).toThrow(
      TypeError,
    );
    expect(snapshot()).toEqual(before);
  });

  test('a membership_status that is not text is kept as its text form', () => {
    applyUserInfo({ ...fullData, membership_status: ['active'] }, 'refresh');
    expect(session.membershipStatus).toBe('["active"]');
    expect(session.beanBalance).toBe(120);
  });

  test("'refresh' does not judge the fields it does not copy", () => {
    applyUserInfo({ ...fullData, created_at: 5 }, 'refresh');
    expect(session.userId).toBe('u1');
  });

  test.each([null, [fullData], 'text'])('data %p that is not an object throws', (data) => {
    expect(() => applyUserInfo(data, 'full')).toThrow(TypeError);
  });
});

test('subscribers hear every change until they unsubscribe; useSession redraws', () => {
  const heard: number[] = [];
  const stop = session.subscribe(() => heard.push(session.getVersion()));
  const start = session.getVersion();
  session.setBeanBalance(1);
  session.saveUserDetailInfo({ orderNo: 'x' });
  stop();
  session.setBeanBalance(2);
  expect(heard).toEqual([start + 1, start + 2]);

  const { result } = renderHook(() => useSession().beanBalance);
  expect(result.current).toBe(2);
  act(() => session.setBeanBalance(44));
  expect(result.current).toBe(44);
  act(() => session.clearUserInfo());
  expect(result.current).toBe(0);
});
