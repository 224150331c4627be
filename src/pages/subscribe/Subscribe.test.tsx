/*
 * Drives the subscription page through the rendered app against a scripted server and checks both
 * what is drawn and which requests were sent. Before each test the server is set to answer with an
 * active subscription and an accepted cancellation, the session is signed in as an active member,
 * and console lines are gathered in `lines`. A test then replaces single answers, usually before
 * it opens the page. Where a state between request and answer matters, the answer waits on a gate
 * that the test opens itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../navigation/rootNavigator';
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
import { getOverlayState } from '../../widgets/messages';

const SUBSCRIPTION = `${API}/membership/subscription`;
const CANCEL = `${API}/membership/subscription/cancel`;
const USER = `${API}/users/me`;

/**
 * signed_at carries a zone and last_deduct_at does not, so one record covers both the converted
 * time (00:07:09Z is 08:07:09 at UTC+8) and the untouched one. Tests spread it into variants and
 * leave the original as it is.
 */
const ACTIVE = {
  status: 'active',
  name: '连续包月会员',
  next_description: '￥99.00/月，下次扣款日期 2024-04-05',
  signed_at: '2024-03-05T00:07:09.000Z',
  last_deduct_at: '2024-03-06 10:00',
};

let server: CreationServer;
let lines: string[];

// The default answers must be in place before a page opens, since opening it sends the request. A
// later `on` for the same method and path takes the place of the one set here, which is how a test
// varies a single answer.
beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
  server.on('GET', SUBSCRIPTION, { body: { code: 0, data: ACTIVE } });
  server.on('POST', CANCEL, { body: { code: 0, data: { status: 'canceled' } } });
  lines = [];
  // Keeps the lines out of the test output and records the first argument as text. `void` drops
  // the number that push returns, so the mock returns nothing.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // The balance of 160 and the end time below are what the cancellation tests compare with to see
  // what a refresh left alone.
  signIn({ balance: 160 });
  UserManager.instance.saveUserDetailInfo({
    membershipStatus: 'active',
    membershipExpireAt: '2024-03-08T00:00:00.000Z',
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await finishCreationTest(server);
});

/**
 * Returns once the title is drawn, which happens while the subscription is still being fetched. A
 * test that needs the card or the empty state has to wait for its text itself.
 */
async function openPage() {
  await renderApp({ route: '/subscribe' });
  await screen.findByText('订阅管理');
}

/** The value written right of a row's label. */
function rowValue(label: string): string {
  expect(screen.getByText(label)).toBeTruthy();
  // An empty value stays '', while a missing child would read 'undefined', so the two can be told
  // apart.
  return String(screen.getByTestId(`row-value-${label}`).props.children);
}

test('an active subscription shows its card: a zoned time in local time (UTC+8), other texts as received', async () => {
  await openPage();
  await screen.findByText('BrivoAI-连续包月会员');
  expect(rowValue('连续包月')).toBe(ACTIVE.next_description);
  expect(rowValue('签约时间')).toBe('2024-03-05 08:07:09');
  expect(rowValue('上次续费扣款时间')).toBe('2024-03-06 10:00');
  expect(screen.getByRole('button', { name: '取消订阅' })).toBeTruthy();
  // Guards against a second fetch, for instance one started by a redraw.
  expect(server.to(SUBSCRIPTION)).toHaveLength(1);
});

test('the indicator shows while the subscription is fetched', async () => {
  const held = gate();
  // The answer waits on the gate, so the page stays in its loading state until open() is called.
  // Without it the indicator could be gone before it was looked for.
  server.on('GET', SUBSCRIPTION, async () => {
    await held.promise;
    return { body: { code: 0, data: ACTIVE } };
  });
  await openPage();
  expect(screen.getByTestId('subscription-loading')).toBeTruthy();
  // The value is null while the answer is pending, just as it is without a subscription, so this
  // catches a page that tests the value before the loading flag.
  expect(screen.queryByText('暂无订阅信息')).toBeNull();
  held.open();
  await screen.findByText('BrivoAI-连续包月会员');
  expect(screen.queryByTestId('subscription-loading')).toBeNull();
});

// A missing or odd member other than the status costs the card only the text of its own row; the
// card itself is still drawn.
describe('records shown with their defaults', () => {
  // The numeric signed_at is written out digit for digit as "1709597229" and not read as a point
  // in time.
  test.each([
    {
      name: 'no last_deduct_at',
      data: { ...ACTIVE, last_deduct_at: undefined },
      row: '上次续费扣款时间',
      shown: '尚未续费扣款',
    },
    {
      name: 'last_deduct_at null',
      data: { ...ACTIVE, last_deduct_at: null },
      row: '上次续费扣款时间',
      shown: '尚未续费扣款',
    },
    { name: 'no signed_at', data: { ...ACTIVE, signed_at: undefined }, row: '签约时间', shown: '' },
    {
      name: 'a numeric signed_at',
      data: { ...ACTIVE, signed_at: 1709597229 },
      row: '签约时间',
      shown: '1709597229',
    },
    {
      name: 'no next_description',
      data: { ...ACTIVE, next_description: undefined },
      row: '连续包月',
      shown: '',
    },
  ])('$name', async ({ data, row, shown }) => {
    server.on('GET', SUBSCRIPTION, { body: { code: 0, data } });
    await openPage();
    await screen.findByText('BrivoAI-连续包月会员');
    expect(rowValue(row)).toBe(shown);
  });
});

// These answers are well formed as a whole, so the fetch counts as done and gives no subscription.
// The status is compared exactly, which is why "ACTIVE" does not count, and the refusal is settled
// by its code 401 although its data holds an active record.
describe('answers that show "暂无订阅信息", not the failure', () => {
  const cases: { name: string; reply: Reply }[] = [
    { name: 'status absent', reply: { body: { code: 0, data: { ...ACTIVE, status: undefined } } } },
    { name: 'status empty', reply: { body: { code: 0, data: { ...ACTIVE, status: '' } } } },
    {
      name: 'status canceled',
      reply: { body: { code: 0, data: { ...ACTIVE, status: 'canceled' } } },
    },
    {
      name: 'status "ACTIVE"',
      reply: { body: { code: 0, data: { ...ACTIVE, status: 'ACTIVE' } } },
    },
    { name: 'a refusal', reply: { body: { code: 401, message: '请先登录', data: ACTIVE } } },
    { name: 'no data', reply: { body: { code: 0 } } },
    { name: 'data a list', reply: { body: { code: 0, data: [ACTIVE] } } },
  ];
  test.each(cases)('$name', async ({ reply }) => {
    server.on('GET', SUBSCRIPTION, reply);
    await openPage();
    await screen.findByText('暂无订阅信息');
    // Finding the empty text proves only that it is present; these checks exclude a page that
    // shows the failure, the reload or the cancel button beside it.
    expect(screen.queryByText('获取订阅信息失败')).toBeNull();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(screen.queryByText('取消订阅')).toBeNull();
  });
});

// Here the call itself throws, unlike the refusals above, and that is what brings up the failure
// text with its button.
describe('a fetch that fails offers "重新加载"', () => {
  const cases: { name: string; reply: Reply }[] = [
    { name: 'HTTP 500', reply: { status: 500, body: { code: 500 } } },
    { name: 'a body that is not JSON', reply: { rawBody: '<html>' } },
    { name: 'a body that is a list', reply: { body: [] } },
  ];
  test.each(cases)(
    '$name, then the reload shows the indicator and the subscription',
    async ({ reply }) => {
      server.on('GET', SUBSCRIPTION, reply);
      await openPage();
      await screen.findByText('获取订阅信息失败');
      // Only the prefix is fixed; the text of the error after it differs from case to case.
      expect(lines).toContainEqual(expect.stringMatching(/^获取订阅信息失败: /));

      const held = gate();
      // Scripted only once the failure is on screen, so the first request cannot have received
      // this answer. The gate then holds the reload in its loading state.
      server.on('GET', SUBSCRIPTION, async () => {
        await held.promise;
        return { body: { code: 0, data: ACTIVE } };
      });
      fireEvent.press(screen.getByText('重新加载'));
      await screen.findByTestId('subscription-loading');
      expect(screen.queryByText('获取订阅信息失败')).toBeNull();
      held.open();
      await screen.findByText('BrivoAI-连续包月会员');
      // One failed request and one reload; the page does not retry by itself.
      expect(server.to(SUBSCRIPTION)).toHaveLength(2);
    },
  );

  test('a reload that fails again shows the failure again', async () => {
    server.on('GET', SUBSCRIPTION, { status: 503 });
    await openPage();
    fireEvent.press(await screen.findByText('重新加载'));
    // Waiting for the second request comes first, because the failure text left by the first load
    // would otherwise satisfy the last check.
    await waitFor(() => expect(server.to(SUBSCRIPTION)).toHaveLength(2));
    await screen.findByText('获取订阅信息失败');
  });

  test('a reload that answers with no subscription shows "暂无订阅信息"', async () => {
    server.on('GET', SUBSCRIPTION, { status: 503 });
    await openPage();
    server.on('GET', SUBSCRIPTION, { body: { code: 0, data: { status: 'none' } } });
    fireEvent.press(await screen.findByText('重新加载'));
    await screen.findByText('暂无订阅信息');
  });
});

test('one tap cancels without a confirmation, refreshes the membership and shows "暂无订阅信息"', async () => {
  // The balance of 5 and the other name differ from the session's own values, so a refresh that
  // copied too much would be noticed at the end.
  server.on('GET', USER, {
    body: { code: 0, data: { membership_status: 'none', bean_balance: 5, username: '别人' } },
  });
  await openPage();
  fireEvent.press(await screen.findByText('取消订阅'));

  await screen.findByText('暂无订阅信息');
  expect(screen.getByText('取消订阅成功')).toBeTruthy();
  // The options are read from the overlay state, since the drawn text does not reveal how long it
  // stays or whether it floats.
  expect(getOverlayState().snackBar).toMatchObject({ floating: true, durationMs: 2000 });
  expect(server.to(CANCEL)).toHaveLength(1);
  // The request goes out with no body at all, not even an empty JSON object.
  expect(server.to(CANCEL)[0].rawBody).toBe('');
  // The refresh is still running when the empty state appears, so its result has to be waited for.
  // The unchanged values below mean something only after this point.
  await waitFor(() => expect(UserManager.instance.membershipStatus).toBe('none'));
  // only the two membership fields are copied; an absent end time keeps the stored one
  expect(UserManager.instance.membershipExpireAt).toBe('2024-03-08T00:00:00.000Z');
  expect(UserManager.instance.beanBalance).toBe(160);
  expect(UserManager.instance.username).toBe('用户');
  // the cancellation came first, and the subscription was not fetched again
  expect(server.paths().indexOf(CANCEL)).toBeLessThan(server.paths().indexOf(USER));
  expect(server.to(SUBSCRIPTION)).toHaveLength(1);
});

test('the refreshed end time is stored as text', async () => {
  // Both members arrive as numbers and are stored as text: 1 becomes "1" and 20240310 becomes
  // "20240310".
  server.on('GET', USER, {
    body: { code: 0, data: { membership_status: 1, membership_expire_at: 20240310 } },
  });
  await openPage();
  fireEvent.press(await screen.findByText('取消订阅'));
  await waitFor(() => expect(UserManager.instance.membershipExpireAt).toBe('20240310'));
  expect(UserManager.instance.membershipStatus).toBe('1');
});

test('a second tap while the cancellation is under way sends nothing more', async () => {
  const held = gate();
  // The gate keeps the first cancellation pending, so both presses fall within the time it runs.
  server.on('POST', CANCEL, async () => {
    await held.promise;
    return { body: { code: 0 } };
  });
  await openPage();
  const button = await screen.findByText('取消订阅');
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(server.to(CANCEL)).toHaveLength(1));
  held.open();
  await screen.findByText('暂无订阅信息');
  // Counted again at the end, because a second request queued behind the first would show up only
  // after the gate opens.
  expect(server.to(CANCEL)).toHaveLength(1);
});

describe('a cancellation that does not go through leaves the subscription shown', () => {
  // `logged` tells two kinds of failure apart: a refusal is a proper answer and shows only the
  // snack bar, whereas a call that throws is written to the log as well.
  const cases: { name: string; reply: Reply; logged: boolean }[] = [
    {
      name: 'refused',
      reply: { body: { code: 1, message: '当前没有可取消的订阅' } },
      logged: false,
    },
    { name: 'HTTP 500', reply: { status: 500 }, logged: true },
    { name: 'not JSON', reply: { rawBody: 'oops' }, logged: true },
  ];
  test.each(cases)('$name', async ({ reply, logged }) => {
    server.on('POST', CANCEL, reply);
    await openPage();
    fireEvent.press(await screen.findByText('取消订阅'));
    await screen.findByText('取消订阅失败');
    expect(getOverlayState().snackBar).toMatchObject({ floating: true, durationMs: 2000 });
    expect(screen.getByText('BrivoAI-连续包月会员')).toBeTruthy();
    expect(screen.queryByText('暂无订阅信息')).toBeNull();
    // No refresh may follow a failed cancellation, so the stored membership keeps its "active".
    expect(server.to(USER)).toHaveLength(0);
    expect(UserManager.instance.membershipStatus).toBe('active');
    expect(lines.some((line) => line.startsWith('取消订阅失败: '))).toBe(logged);
  });
});

test('a failed refresh after the cancellation shows nothing and keeps the session', async () => {
  server.on('GET', USER, { status: 500 });
  await openPage();
  fireEvent.press(await screen.findByText('取消订阅'));
  await screen.findByText('暂无订阅信息');
  await waitFor(() => expect(server.to(USER)).toHaveLength(1));
  // The log line marks the end of the refresh, so the checks after it look at the settled state:
  // the page shows no subscription while the session still says "active".
  await waitFor(() => expect(lines).toContainEqual(expect.stringMatching(/^更新用户信息失败: /)));
  expect(UserManager.instance.membershipStatus).toBe('active');
  expect(screen.getByText('取消订阅成功')).toBeTruthy();
});

test('a cancellation that ends after the page was closed tells it, and refreshes nothing', async () => {
  const held = gate();
  server.on('POST', CANCEL, async () => {
    await held.promise;
    return { body: { code: 0 } };
  });
  await openPage();
  fireEvent.press(await screen.findByText('取消订阅'));
  // The request must have left before the page closes; otherwise the test would not cover an
  // answer that arrives late.
  await waitFor(() => expect(server.to(CANCEL)).toHaveLength(1));
  // a page that asks nothing of the user information
  await act(async () => void resetTo('/login'));
  // The title must be gone before the gate opens, or the task would still find the page mounted
  // and go on to the refresh.
  await waitFor(() => expect(screen.queryByText('订阅管理')).toBeNull());
  held.open();
  await screen.findByText('取消订阅成功');
  expect(server.to(USER)).toHaveLength(0);
});
