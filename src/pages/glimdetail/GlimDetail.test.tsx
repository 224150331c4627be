/*
 * These tests cover the bean page: a balance card above three lists (all, gained, spent) in a
 * horizontal pager. Each test starts with a scripted server that answers the user information with
 * a balance of 160 and the history with mixed entries; a test registers another reply for a path
 * to replace the default. Signing in with a stored balance of 40 or 10 lets the checks tell the
 * stored value from the fetched one. The page asks for the user information first and the history
 * second, and the card takes the new balance once the history has been answered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';

import { renderApp } from '../../testing/renderApp';
import {
  API,
  finishCreationTest,
  gate,
  resetCreationState,
  signIn,
  startCreationServer,
  type CreationServer,
} from '../../testing/creation';
import type { Reply } from '../../testing/scriptedServer';
import { UserManager } from '../../utils/UserManager';
import { colors } from '../../theme';

const USER = `${API}/users/me`;
const TRANSACTIONS = `${API}/beans/transactions`;
const WIDTH = 390;

/** "yyyy-MM-dd HH:mm:ss" of an instant in this machine's time zone. */
function localText(ms: number): string {
  // Built from the local getters, so expected times follow the zone of the machine running the
  // tests. `getMonth` counts from 0, hence the added 1: March gives 2 and is written "03".
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Eight items, of which the text, the null and the inner list are no entries and must be skipped,
 * leaving five rows. The items are out of order and mix "Z" with "+08:00", so sorting has to
 * compare instants.
 */
const HISTORY = [
  {
    created_at: '2024-03-05T00:07:09Z',
    reason: '开通会员赠送',
    change_amount: 60,
    biz_type: 'gift',
    balance_after: 160,
  },
  'not an object',
  { reason: '无时间', change_amount: -20, biz_type: 'consume' },
  {
    created_at: '2024-03-06T18:00:00+08:00',
    reason: '文生图',
    change_amount: -10,
    biz_type: 'consume',
    balance_after: 150,
  },
  null,
  {
    created_at: '2024-03-04T09:00:00.250+08:00',
    reason: '活动奖励',
    change_amount: 5,
    biz_type: 'bonus',
  },
  { created_at: '昨天', reason: '坏时间', biz_type: 'gift' },
  [1, 2],
];

/** Newest first; the unreadable "昨天" sorts above the dates as text, "--" below them. */
const ALL = ['坏时间', '文生图', '开通会员赠送', '活动奖励', '无时间'];

let server: CreationServer;

// The replies are registered before the page is rendered, because it sends its requests on
// opening.
beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
  server.on('GET', USER, {
    body: {
      code: 0,
      data: {
        bean_balance: 160,
        membership_status: 'active',
        membership_expire_at: '2024-03-08T00:07:09.000Z',
        next_gift_at: '2024-03-08T00:07:09.000Z',
      },
    },
  });
  server.on('GET', TRANSACTIONS, { body: { code: 0, data: HISTORY } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await finishCreationTest(server);
});

async function openPage() {
  await renderApp({ route: '/glimdetail' });
  await screen.findByText('晶豆明细');
}

/**
 * Reads the balance from the accessibility label by removing its fixed prefix: "晶豆余额160" gives
 * "160", and "晶豆余额--" gives "--".
 */
function balanceShown(): string {
  return String(screen.getByLabelText(/^晶豆余额/).props.accessibilityLabel).replace(
    '晶豆余额',
    '',
  );
}

/**
 * Uses the query form, so a list without rows gives an empty array instead of throwing; that also
 * lets `waitFor` compare while the rows are still missing.
 */
function titlesIn(tab: number): string[] {
  return within(screen.getByTestId(`bean-list-${tab}`))
    .queryAllByTestId('bean-entry-title')
    .map((node) => String(node.props.children));
}

/** The labels of the tabs that report themselves selected. */
function selectedTabs(): number[] {
  // Returns an array and not one index, so a check against `[2]` also fails when no tab or two
  // tabs report themselves selected.
  const labels = screen
    .getAllByRole('tab', { selected: true })
    .map((t) => t.props.accessibilityLabel);
  return labels.map((label) => ['全部', '获得', '消耗'].indexOf(label));
}

const pager = () => screen.getByTestId('bean-pager');

/**
 * Reports the pager at offset `x` as a native scroll would. Pages are 390 wide, so the lists rest
 * at 0, 390 and 780.
 */
function scrollPagerTo(x: number) {
  fireEvent.scroll(pager(), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: WIDTH * 3, height: 500 },
      layoutMeasurement: { width: WIDTH, height: 500 },
    },
  });
}

// All three lists are mounted at once, so the empty text is found three times. With nobody signed
// in, the page must not call the service at all.
test('signed out: "--", the gift line, "暂无记录" in every tab, and no request', async () => {
  await openPage();
  expect(balanceShown()).toBe('--');
  expect(screen.getByText('每月首次登录赠送 600 晶豆')).toBeTruthy();
  expect(screen.getByText('下次赠送时间：--')).toBeTruthy();
  expect(screen.getAllByText('暂无记录')).toHaveLength(3);
  expect(server.requests).toHaveLength(0);
});

// 00:07:09Z plus eight hours is 08:07:09. Only the shown text is converted: `UserManager` keeps
// both times exactly as the service sent them.
test('a member sees the balance, the gift line and the next gift time in local time (UTC+8)', async () => {
  signIn({ balance: 40 });
  await openPage();
  await waitFor(() => expect(balanceShown()).toBe('160'));
  expect(screen.getByText('每月首次登录赠送 600 晶豆')).toBeTruthy();
  expect(screen.getByText('下次赠送时间：2024-03-08 08:07:09')).toBeTruthy();
  expect(screen.getByText('我的晶豆')).toBeTruthy();
  expect(screen.getByText('会员期内有效')).toBeTruthy();
  const user = UserManager.instance;
  expect(user.beanBalance).toBe(160);
  expect(user.membershipStatus).toBe('active');
  expect(user.nextGiftAt).toBe('2024-03-08T00:07:09.000Z');
  expect(user.membershipExpireAt).toBe('2024-03-08T00:07:09.000Z');
  // the user information first, then the history, each once
  expect(server.paths()).toEqual([USER, TRANSACTIONS]);
});

test('the lists show the indicator while the history loads, with the stored balance on the card', async () => {
  signIn({ balance: 40 });
  const held = gate();
  server.on('GET', TRANSACTIONS, async () => {
    await held.promise;
    return { body: { code: 0, data: HISTORY } };
  });
  await openPage();
  // Once the history has been requested the user information has had its turn, yet the card still
  // shows the stored 40. It moves to 160 after `held.open()` lets the history through.
  await waitFor(() => expect(server.to(TRANSACTIONS)).toHaveLength(1));
  expect(balanceShown()).toBe('40');
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(3);
  held.open();
  await waitFor(() => expect(titlesIn(0)).toEqual(ALL));
  expect(balanceShown()).toBe('160');
});

// Membership is not a comparison with "active": the number 1 counts as a member, while "none", an
// empty text, null and an absent status do not. undefined has no JSON form, so that row stands for
// the absent key.
describe('membership status on the card', () => {
  test.each([
    { status: 'none', member: false },
    { status: '', member: false },
    { status: undefined, member: false },
    { status: null, member: false },
    { status: 'active', member: true },
    { status: 1, member: true },
  ])('$status', async ({ status, member }) => {
    signIn({ balance: 10 });
    server.on('GET', USER, {
      body: { code: 0, data: { membership_status: status, next_gift_at: '2024-04-01 08:00' } },
    });
    await openPage();
    await waitFor(() => expect(server.to(TRANSACTIONS)).toHaveLength(1));
    if (member) {
      // This time has neither seconds nor a zone, and it is shown just as it was sent.
      await screen.findByText('下次赠送时间：2024-04-01 08:00');
      expect(screen.getByText('每月首次登录赠送 600 晶豆')).toBeTruthy();
      expect(screen.queryByText('已取消订阅')).toBeNull();
    } else {
      await screen.findByText('已取消订阅');
      expect(screen.getByText('下次赠送时间：--')).toBeTruthy();
      expect(screen.queryByText('每月首次登录赠送 600 晶豆')).toBeNull();
    }
    // the next gift time is stored whatever the status
    expect(UserManager.instance.nextGiftAt).toBe('2024-04-01 08:00');
  });

  test('a member without next_gift_at sees "--"', async () => {
    signIn({ balance: 10 });
    server.on('GET', USER, { body: { code: 0, data: { membership_status: 'active' } } });
    await openPage();
    await waitFor(() => expect(server.to(TRANSACTIONS)).toHaveLength(1));
    expect(screen.getByText('每月首次登录赠送 600 晶豆')).toBeTruthy();
    expect(screen.getByText('下次赠送时间：--')).toBeTruthy();
  });
});

// A number is cut to its whole part, so 12.7 gives 12. A text, a missing value, a refusal or a
// failed call leaves the stored 40 in place. The 12.0 row needs a raw body, because serialising
// the number 12.0 would write plain 12.
describe('the balance from the user information', () => {
  const cases: { name: string; reply: Reply; shown: string }[] = [
    { name: '12.0', reply: { rawBody: '{"code":0,"data":{"bean_balance":12.0}}' }, shown: '12' },
    {
      name: '12.7 (fraction dropped)',
      reply: { body: { code: 0, data: { bean_balance: 12.7 } } },
      shown: '12',
    },
    { name: 'a text', reply: { body: { code: 0, data: { bean_balance: '99' } } }, shown: '40' },
    { name: 'absent', reply: { body: { code: 0, data: {} } }, shown: '40' },
    { name: 'a refusal', reply: { body: { code: 1, data: { bean_balance: 99 } } }, shown: '40' },
    { name: 'HTTP 500', reply: { status: 500 }, shown: '40' },
  ];
  test.each(cases)('$name', async ({ reply, shown }) => {
    signIn({ balance: 40 });
    server.on('GET', USER, reply);
    await openPage();
    // The rows double as the signal that loading has ended, so the balance read next is the final
    // one. They also show that a refused or failed user call does not hold up the history.
    await waitFor(() => expect(titlesIn(0)).toEqual(ALL));
    expect(balanceShown()).toBe(shown);
    expect(UserManager.instance.beanBalance).toBe(Number(shown));
  });

  // An unknown status is not treated as a lapsed one: the card keeps the gift line here, whereas
  // an answer with a non-member status replaces it with "已取消订阅".
  test('unavailable user information keeps the initial card: the gift line with "--"', async () => {
    signIn({ balance: 40 });
    server.on('GET', USER, { status: 500 });
    await openPage();
    await waitFor(() => expect(titlesIn(0)).toEqual(ALL));
    expect(screen.getByText('每月首次登录赠送 600 晶豆')).toBeTruthy();
    expect(screen.getByText('下次赠送时间：--')).toBeTruthy();
  });
});

test('the three tabs list all, "gift" and "consume" entries newest first, with signs, colours and local times', async () => {
  signIn({ balance: 40 });
  await openPage();
  await waitFor(() => expect(titlesIn(0)).toEqual(ALL));
  // The tabs go by `biz_type`. The "bonus" entry therefore appears in the first list and in
  // neither of the others, although it adds 5.
  expect(titlesIn(1)).toEqual(['坏时间', '开通会员赠送']);
  expect(titlesIn(2)).toEqual(['文生图', '无时间']);

  const all = within(screen.getByTestId('bean-list-0'));
  const amounts = all.getAllByTestId('bean-entry-amount');
  // An entry without `change_amount` counts as 0. Plus sign and gain colour belong to amounts
  // above zero, so this 0 is unsigned and takes the same colour as the negative ones.
  expect(amounts.map((n) => String(n.props.children))).toEqual(['0', '-10', '+60', '+5', '-20']);
  const colour = (n: (typeof amounts)[number]) => StyleSheet.flatten(n.props.style).color;
  expect(amounts.map(colour)).toEqual([
    colors.danger,
    colors.danger,
    colors.gain,
    colors.gain,
    colors.danger,
  ]);
  // 18:00 at +08:00 is 10:00 UTC, and 09:00:00.250 at +08:00 is 01:00 UTC with the fraction
  // dropped. `Date.UTC` counts months from 0, so 2 means March. The unreadable time is shown as
  // sent and the missing one as "--".
  expect(all.getAllByTestId('bean-entry-time').map((n) => String(n.props.children))).toEqual([
    '昨天',
    localText(Date.UTC(2024, 2, 6, 10, 0, 0)),
    localText(Date.UTC(2024, 2, 5, 0, 7, 9)),
    localText(Date.UTC(2024, 2, 4, 1, 0, 0)),
    '--',
  ]);
  expect(all.getByText('数据更新可能存在延迟')).toBeTruthy();
});

// An answer that arrives but holds no usable list still completes the refresh, so the card shows
// 160. HTTP 500 breaks the refresh off before the card is updated, which leaves 40.
describe('a history that gives no rows shows "暂无记录" in every tab', () => {
  // A failed history leaves the card with the balance it showed before the refresh.
  const cases: { name: string; reply: Reply; card: string }[] = [
    { name: 'HTTP 500', reply: { status: 500 }, card: '40' },
    {
      name: 'data not a list',
      reply: { body: { code: 0, data: { items: HISTORY } } },
      card: '160',
    },
    { name: 'an empty list', reply: { body: { code: 0, data: [] } }, card: '160' },
    { name: 'a refusal', reply: { body: { code: 401, data: HISTORY } }, card: '160' },
    { name: 'JSON null', reply: { rawBody: 'null' }, card: '160' },
  ];
  test.each(cases)('$name', async ({ reply, card }) => {
    signIn({ balance: 40 });
    server.on('GET', TRANSACTIONS, reply);
    await openPage();
    await waitFor(() => expect(server.to(TRANSACTIONS)).toHaveLength(1));
    // The disappearance of the indicators marks the end of loading for good and bad replies alike;
    // there are no rows to wait for here.
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
    expect(screen.getAllByText('暂无记录')).toHaveLength(3);
    expect(screen.queryByText('数据更新可能存在延迟')).toBeNull();
    // The user information was stored before the history was asked for, so `UserManager` holds 160
    // even in the HTTP 500 row, where the card still shows 40.
    expect(UserManager.instance.beanBalance).toBe(160);
    expect(balanceShown()).toBe(card);
  });

  // The refund adds 10, yet it is missing from the gained list too: the sign of an amount does not
  // place an entry in a tab.
  test('only other kinds: "获得" and "消耗" are empty', async () => {
    signIn({ balance: 40 });
    server.on('GET', TRANSACTIONS, {
      body: { code: 0, data: [{ reason: '退款', change_amount: 10, biz_type: 'refund' }] },
    });
    await openPage();
    await waitFor(() => expect(titlesIn(0)).toEqual(['退款']));
    expect(within(screen.getByTestId('bean-list-1')).getByText('暂无记录')).toBeTruthy();
    expect(within(screen.getByTestId('bean-list-2')).getByText('暂无记录')).toBeTruthy();
  });
});

describe('tabs and swiping', () => {
  // The test renderer has no native scrolling, so the prototype's mocked `scrollTo` is where the
  // page's scroll requests can be seen.
  const scrollTo = () => (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;

  async function openWithLists() {
    signIn({ balance: 40 });
    await openPage();
    await waitFor(() => expect(titlesIn(0)).toEqual(ALL));
    // No layout happens in the test renderer, so the pager's width has to be reported by hand; the
    // expected targets of 390 and 780 are multiples of it.
    fireEvent(pager(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 500 } },
    });
    // Forgets scroll calls made while the page opened, so the checks see just those a tap causes.
    scrollTo().mockClear();
  }

  test('"全部" is selected first; swiping to the third list selects "消耗"', async () => {
    await openWithLists();
    expect(selectedTabs()).toEqual([0]);
    fireEvent(pager(), 'touchStart');
    // 200 lies just past the middle of the first page (195), yet the first tab stays selected:
    // passing the halfway point is not enough to change it.
    scrollPagerTo(200);
    expect(selectedTabs()).toEqual([0]);
    scrollPagerTo(WIDTH * 2);
    expect(selectedTabs()).toEqual([2]);
    scrollPagerTo(WIDTH);
    expect(selectedTabs()).toEqual([1]);
  });

  // A tap fixes the target at once, and scroll events on the way there must not change the
  // selection. Otherwise the highlight would jump to the second tab as the lists pass offset 390.
  test('tapping "消耗" selects it at once and animates the lists there, past "获得"', async () => {
    await openWithLists();
    fireEvent.press(screen.getByText('消耗'));
    expect(selectedTabs()).toEqual([2]);
    expect(scrollTo()).toHaveBeenCalledWith({ x: WIDTH * 2, y: 0, animated: true });
    // the animation passes the second list without selecting it
    scrollPagerTo(WIDTH * 0.5);
    scrollPagerTo(WIDTH);
    expect(selectedTabs()).toEqual([2]);
    scrollPagerTo(WIDTH * 2);
    expect(selectedTabs()).toEqual([2]);
    // and afterwards a swipe selects again
    fireEvent(pager(), 'touchStart');
    // The same offset that was ignored during the animation now selects the second tab, because
    // the movement has arrived and a finger has touched the pager since.
    scrollPagerTo(WIDTH);
    expect(selectedTabs()).toEqual([1]);
  });

  test('tapping "获得" and then "全部" moves back', async () => {
    await openWithLists();
    fireEvent.press(screen.getByText('获得'));
    // The check looks at the latest call, because this test taps twice and the mock keeps both
    // calls.
    expect(scrollTo()).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: true });
    scrollPagerTo(WIDTH);
    expect(selectedTabs()).toEqual([1]);
    fireEvent.press(screen.getByText('全部'));
    expect(selectedTabs()).toEqual([0]);
    expect(scrollTo()).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
  });

  test("a finger during a tap's movement takes over", async () => {
    await openWithLists();
    fireEvent.press(screen.getByText('消耗'));
    scrollPagerTo(WIDTH * 0.7);
    // The touch comes at offset 273, before the tapped list at 780 is reached. It has to drop that
    // pending target, or stopping at 390 would leave the third tab selected above the second list.
    fireEvent(pager(), 'touchStart');
    scrollPagerTo(WIDTH);
    expect(selectedTabs()).toEqual([1]);
  });

  test('the tabs are labelled tabs that report their selection', async () => {
    await openWithLists();
    const tabs = screen.getAllByRole('tab');
    // The order matters beyond the labels: `selectedTabs` turns each label into its position in
    // this same sequence, which is also the order of the lists in the pager.
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['全部', '获得', '消耗']);
  });
});
