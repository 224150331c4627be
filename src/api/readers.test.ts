/*
 * Feeds hand-made answer data to the readers of user, order, product and bean data and checks what
 * they return, what they throw and what they leave in the session. The session is one shared
 * UserManager instance, so it is cleared before each test; most applyUserInfo cases then store a
 * first state with 'full' and check what a second call changes. The bean cases go through
 * _entriesOf, so row building, time text and order work together.
 */
import { UserManager } from '../utils/UserManager';
import { _entriesOf, _sortNewestFirst, type BeanEntry } from './glimBean';
import { readSigningOrder } from './payment';
import { applyUserInfo } from './user';
import { firstProduct } from './vip';
import { sessionSnapshot } from '../testing/sessionSnapshot';

// The readers the pages apply to the envelopes of their operations. Most of what
// they read is checked through the screens that draw it; these are the cases a
// screen cannot reach cheaply.

const session = UserManager.instance;

const snapshot = sessionSnapshot;

/**
 * Holds every member applyUserInfo can copy, plus ignored_member, which no mode reads. Cases
 * spread it and override single members, so this object stays unchanged.
 */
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

/** "yyyy-MM-dd HH:mm:ss" of an instant in this machine's time zone. */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // These getters read local time, so expected texts follow the zone of the machine running the
  // tests. getMonth() counts from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

beforeEach(() => session.clearUserInfo());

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
    // The markers 'G0' and 'C0' pass because texts are checked for type only, not parsed as dates.
    // If the second call copied too much, 'G1' or 0 would replace them.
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

  test("'refreshAndFreeUse' copies the six and the free flag, not the gift or creation time", () => {
    // The flag starts at 0 and fullData brings 1, so reading 1 afterwards proves that this mode
    // copies it.
    applyUserInfo({ next_gift_at: 'G0', first_text_to_image_free: 0, created_at: 'C0' }, 'full');
    applyUserInfo({ ...fullData, next_gift_at: 'G1', created_at: 'C1' }, 'refreshAndFreeUse');
    expect(snapshot()).toMatchObject({
      userId: 'u1',
      beanBalance: 120,
      firstTextToImageFree: 1,
      nextGiftAt: 'G0',
      createdAt: 'C0',
    });
    // This mode reads the flag, so the text '1' is refused; 'refresh' would leave the same value
    // unread.
    expect(() =>
      applyUserInfo({ ...fullData, first_text_to_image_free: '1' }, 'refreshAndFreeUse'),
    ).toThrow(TypeError);
  });

  test('a refresh without membership_expire_at keeps the stored end time', () => {
    applyUserInfo(fullData, 'full');
    const { membership_expire_at: _dropped, ...rest } = fullData;
    // A null counts as absent, so the reader passes undefined for the end time, and the session is
    // expected to keep its old value while the balance moves from 120 to 80.
    applyUserInfo({ ...rest, membership_expire_at: null, bean_balance: 80 }, 'refresh');
    expect(session.membershipExpireAt).toBe('2026-04-01T00:00:00Z');
    expect(session.beanBalance).toBe(80);
  });

  // Each row pairs a wrong value with a mode that reads its field: the free flag and created_at
  // need 'full', because 'refresh' would not notice them.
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
    // The new username is valid, so it would show up in the snapshot if fields were stored one by
    // one. applyUserInfo builds the whole record before its single save, so a throw leaves nothing
    // half written.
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

  // Not every element of this table is an array, so Jest passes each one as a single argument, and
  // the second case receives the array [fullData] itself.
  test.each([null, [fullData], 'text'])('data %p that is not an object throws', (data) => {
    expect(() => applyUserInfo(data, 'full')).toThrow(TypeError);
  });
});

test('readSigningOrder', () => {
  // A null sign_url falls through to pay_url, whose comma is removed, and the number 7 becomes the
  // text '7'.
  expect(readSigningOrder({ sign_url: null, pay_url: 'https://p,q', order_no: 7 })).toEqual({
    address: 'https://pq',
    params: {},
    orderNo: '7',
  });
  expect(readSigningOrder({ sign_url: 'https://s', sign_params: ['a'] }).params).toEqual({});
  expect(readSigningOrder(['https://s'])).toEqual({ address: '', params: {}, orderNo: '' });
});

test('firstProduct reads only the first entry', () => {
  expect(firstProduct([{ id: 7.9, is_new: true }, { id: 8 }])).toEqual({ id: 7, isNew: true });
  // A bad first entry is not skipped in favour of a good second one.
  expect(firstProduct([null, { id: 1, is_new: true }])).toBeUndefined();
  // NaN has the type number, so only the finite check turns it away.
  expect(firstProduct([{ id: Number.NaN, is_new: true }])).toBeUndefined();
});

describe('the time of a GlimBean entry', () => {
  const timeOf = (created: unknown) => _entriesOf([{ created_at: created }])[0].time;

  // Unreadable text is shown as it came. In the last row 08:07:09.999 at +08:00 is 00:07:09 UTC,
  // with the milliseconds dropped; month 2 in Date.UTC is March.
  test.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['not a date', 'not a date'],
    ['2024-03-05T00:07:09Z', localText(Date.UTC(2024, 2, 5, 0, 7, 9))],
    ['2024-03-05T08:07:09.999+08:00', localText(Date.UTC(2024, 2, 5, 0, 7, 9))],
  ])('%p', (input, expected) => {
    expect(timeOf(input)).toBe(expected);
  });

  test('a time without a zone is local time, shown with two-digit fields', () => {
    // One-digit month and day do not parse, so the text comes back untouched.
    expect(timeOf('2024-3-5')).toBe('2024-3-5');
    expect(timeOf('2024-03-05T08:07:09')).toBe('2024-03-05 08:07:09');
  });
});

describe('the order of the GlimBean entries', () => {
  // Entries are built by _entriesOf, so time and _created_at come from the same input, as they do
  // for real rows.
  const entry = (title: string, created?: string): BeanEntry =>
    _entriesOf([{ reason: title, created_at: created }])[0];

  test('instants are compared, not texts, when both parse', () => {
    // the later instant is written with a smaller text
    const later = entry('later', '2024-03-05T01:00:00+08:00'); // 2024-03-04 17:00 UTC
    const earlier = entry('earlier', '2024-03-04T16:00:00Z');
    // The instants are 17:00 and 16:00 UTC on the same day. The older one goes in first, so an
    // unsorted result would fail.
    expect(_sortNewestFirst([earlier, later]).map((e) => e.title)).toEqual(['later', 'earlier']);
  });

  test('equal instants keep their order', () => {
    const a = entry('a', '2024-03-05T00:00:00Z');
    const b = entry('b', '2024-03-05T08:00:00+08:00');
    // Both instants are midnight UTC, so the comparison gives 0. Trying both input orders rules
    // out a hidden tie-break by title or text.
    expect(_sortNewestFirst([a, b]).map((e) => e.title)).toEqual(['a', 'b']);
    expect(_sortNewestFirst([b, a]).map((e) => e.title)).toEqual(['b', 'a']);
  });

  test('entry defaults: empty title and type, amount 0, time "--"', () => {
    // toEqual treats an undefined member like a missing one, so the last two lines do not require
    // those keys to exist.
    expect(_entriesOf([{}])).toEqual([
      {
        title: '',
        time: '--',
        amount: 0,
        type: '',
        balance_after: undefined,
        _created_at: undefined,
      },
    ]);
  });
});
