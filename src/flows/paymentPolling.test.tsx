/*
 * Runs the payment polling against a scripted server and a virtual clock, so real requests are
 * made but no real time is waited. Before each test a user is signed in with a stored order, and
 * an overlay host is mounted for the dialogs to appear in. A test scripts the status answers,
 * starts the polling, then compares its outcome with four traces: the requests in order, the
 * recorded waits, the session in `UserManager` and the dialog on screen. Server, clock and session
 * are shared through module variables and a singleton, so the setup has to run before any helper
 * is used.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '../config';
import { resetAppState, TEST_METRICS, HIDDEN } from '../testing/renderApp';
import { startScriptedServer, type Reply, type ScriptedServer } from '../testing/scriptedServer';
import { virtualClock, type VirtualClock } from '../testing/virtualClock';
import { DioClient } from '../utils/DioClient';
import { UserManager } from '../utils/UserManager';
import { OverlayHost } from '../widgets/OverlayHost';
import { resetOverlays } from '../widgets/messages';
import { _checkPaymentStatus, confirmPayment, setPaymentClock } from './paymentPolling';
import { colors } from '../theme';

const ORDER = 'BF20260312000001';
const STATUS = `/api/v1/payment/orders/${ORDER}/status`;
const USER = '/api/v1/users/me';

const pending: Reply = { body: { code: 0, data: { order_no: ORDER, status: 'pending' } } };
/**
 * The status text goes out exactly as given, so `settled('SUCCESS')` is an answer that polling
 * does not take as final.
 */
const settled = (status: string): Reply => ({
  body: { code: 0, data: { order_no: ORDER, status } },
});
/**
 * Differs from the session the setup stores (status `none`), so reading `active` or a balance of
 * 160 afterwards proves that the refresh was applied.
 */
const MEMBER = {
  code: 0,
  data: {
    user_id: 'u1',
    username: '用户',
    membership_status: 'active',
    membership_level: '三天试用会员',
    membership_expire_at: '2026-03-15T08:00:00.000Z',
    bean_balance: 160,
  },
};

/** 1.0, 1.5, 2.0, 2.5 s, then 3.0 s for every further wait. */
const delays = (count: number) =>
  Array.from({ length: count }, (_, i) => Math.min(1000 + 500 * i, 3000));

let server: ScriptedServer;
let clock: VirtualClock;

/** The status route answers `answers` in turn, the last one again and again. */
function answerStatus(answers: Reply[], path = STATUS) {
  // The counter belongs to one call and is capped at the last index: with two answers the indexes
  // run 0, 1, 1, 1.
  let next = 0;
  server.on('GET', path, () => answers[Math.min(next++, answers.length - 1)]);
}

/**
 * Counts over the whole test, not per run, because the server's request list keeps growing.
 */
const to = (path: string) => server.requests.filter((r) => r.path === path);
const paths = () => server.requests.map((r) => r.path);

const open = { isPageOpen: () => true };
const closed = { isPageOpen: () => false };

beforeEach(async () => {
  await resetAppState();
  server = await startScriptedServer();
  // The address is known only once the server has started, so it is put into the config between
  // the start and the client's `init`.
  Object.assign(config, { service_base_url: server.url });
  DioClient.init();
  server.on('GET', USER, { body: MEMBER });
  UserManager.instance.saveUserInfo(false, 'test-token', 'u1', '用户');
  UserManager.instance.saveUserDetailInfo({ orderNo: ORDER, membershipStatus: 'none' });
  clock = virtualClock();
  // From here the polling's waits are recorded in `clock.waits` instead of taking real seconds.
  setPaymentClock(clock);
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
});

afterEach(async () => {
  // Takes the virtual clock out again, so it does not outlive the test it was made for.
  setPaymentClock(undefined);
  resetOverlays();
  await server.close();
});

/**
 * Polls inside `act`, so the state changes behind a dialog are rendered before the caller looks at
 * the screen. The outcome arrives while the dialog is still open; closing it is left to the test.
 */
async function run(options: Parameters<typeof _checkPaymentStatus>[0] = open) {
  let outcome: unknown;
  await act(async () => {
    outcome = await _checkPaymentStatus(options);
  });
  return outcome;
}

test('two answers that are not final, then success: two waits, the refresh, then "开通成功"', async () => {
  answerStatus([pending, pending, settled('success')]);
  expect(await run()).toBe('success');

  // A wait follows an answer that is not final: none comes before the first query and none after
  // the success.
  expect(clock.waits).toEqual([1000, 1500]);
  // The exact list also fixes the order: the user is fetched once, after the final status.
  expect(paths()).toEqual([STATUS, STATUS, STATUS, USER]);
  const session = UserManager.instance;
  expect(session.membershipStatus).toBe('active');
  expect(session.membershipLevel).toBe('三天试用会员');
  expect(session.beanBalance).toBe(160);
  expect(session.orderNo).toBe('');

  expect(screen.getByText('开通成功')).toBeOnTheScreen();
  expect(screen.getByText('恭喜您已成功开通会员，快去体验吧！')).toBeOnTheScreen();
  expect(screen.queryByTestId('custom-dialog-star')).toBeNull();
  expect(screen.queryByTestId('custom-dialog-left')).toBeNull();
  fireEvent.press(screen.getByText('我知道了'));
  await waitFor(() => expect(screen.queryByText('开通成功')).toBeNull());
});

test('never final: 30 queries over 85 seconds of waits, then "查询超时"; the order stays and a new run asks again', async () => {
  answerStatus([pending]);
  expect(await run()).toBe('timeout');

  expect(to(STATUS)).toHaveLength(30);
  // As many waits as queries, so the thirtieth answer is followed by a wait too. The sum is 1000 +
  // 1500 + 2000 + 2500 = 7000, plus 26 × 3000 = 78000, which gives 85000 ms.
  expect(clock.waits).toEqual(delays(30));
  expect(clock.elapsed()).toBe(85_000);
  expect(screen.getByText('查询超时')).toBeOnTheScreen();
  expect(screen.getByText('支付状态查询超时，请稍后手动查询')).toBeOnTheScreen();
  expect(UserManager.instance.orderNo).toBe(ORDER);
  expect(paths()).not.toContain(USER);

  fireEvent.press(screen.getByText('我知道了'));
  await waitFor(() => expect(screen.queryByText('查询超时')).toBeNull());
  expect(await run()).toBe('timeout');
  // The second run starts with a full count of its own: 30 + 30.
  expect(to(STATUS)).toHaveLength(60);
});

describe('"failed" and "canceled" settle the order with "支付失败"', () => {
  test.each(['failed', 'canceled'])('%s', async (status) => {
    answerStatus([pending, settled(status)]);
    expect(await run()).toBe('failed');
    expect(screen.getByText('支付失败')).toBeOnTheScreen();
    expect(screen.getByText('订单支付失败，请检查后重新发起支付')).toBeOnTheScreen();
    // A failed order is settled as well, so it is no longer stored, but the membership is not
    // fetched again.
    expect(UserManager.instance.orderNo).toBe('');
    expect(UserManager.instance.membershipStatus).toBe('none');
    expect(paths()).not.toContain(USER);
  });
});

describe('answers that are not final keep polling', () => {
  test.each<[string, Reply]>([
    ['code 0 without a status', { body: { code: 0, data: { order_no: ORDER } } }],
    ['code 0 without data', { body: { code: 0 } }],
    ['code 1 with a final status', { body: { code: 1, data: { status: 'success' } } }],
    ['an unknown status', settled('SUCCESS')],
    ['a status that is not text', { body: { code: 0, data: { status: 1 } } }],
    ['data that is a list', { body: { code: 0, data: ['success'] } }],
  ])('%s', async (_name, first) => {
    // The second answer is a success, so ending with two queries and one wait of 1000 shows that
    // the first answer was passed over like a pending one.
    answerStatus([first, settled('success')]);
    expect(await run()).toBe('success');
    expect(to(STATUS)).toHaveLength(2);
    expect(clock.waits).toEqual([1000]);
  });
});

describe('a query that fails shows "查询失败" at once and keeps the order', () => {
  test.each<[string, Reply]>([
    ['status 500', { status: 500, body: { code: 500 } }],
    ['a body that is not JSON', { rawBody: '<html>' }],
    ['the JSON value null', { body: null }],
    ['a list', { body: [{ code: 0, data: { status: 'success' } }] }],
  ])('%s', async (_name, reply) => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    answerStatus([pending, reply]);
    expect(await run()).toBe('queryFailed');
    // The route would repeat the bad reply on a third query; the count of two shows that a failed
    // query ends the run without another try.
    expect(to(STATUS)).toHaveLength(2);
    expect(screen.getByText('查询失败')).toBeOnTheScreen();
    // the message of this dialog alone is grey
    expect(screen.getByText('支付状态查询失败，请稍后重试')).not.toHaveStyle({
      color: colors.white,
    });
    expect(UserManager.instance.orderNo).toBe(ORDER);
    expect(lines.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^检查支付状态失败: /),
    );
    lines.mockRestore();
  });
});

test('the success dialog follows a failed refresh all the same, and the order is cleared', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Takes the place of the good answer registered in the setup, so the session keeps its old
  // membership status.
  server.on('GET', USER, { status: 503, body: {} });
  answerStatus([settled('success')]);
  expect(await run()).toBe('success');
  expect(screen.getByText('开通成功')).toBeOnTheScreen();
  expect(UserManager.instance.orderNo).toBe('');
  expect(UserManager.instance.membershipStatus).toBe('none');
});

describe('no order number: nothing is asked or shown', () => {
  test.each([
    ['none stored', undefined],
    ['the empty text stored', ''],
  ])('%s', async (_name, stored) => {
    // Drops the order stored by the setup; the user is then signed in again, so that the order
    // number is all that is lacking.
    UserManager.instance.clearUserInfo();
    UserManager.instance.saveUserInfo(false, 'test-token', 'u1', '用户');
    if (stored !== undefined) UserManager.instance.saveUserDetailInfo({ orderNo: stored });
    expect(await run()).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(clock.waits).toEqual([]);
  });
});

test('an order number given is polled instead of the stored one, and its path is unchanged', async () => {
  // The slash matters: if it were escaped in the request, the path would no longer match the
  // scripted route.
  const other = 'BF-9/x';
  answerStatus([settled('failed')], `/api/v1/payment/orders/${other}/status`);
  expect(await run({ ...open, orderNoParam: other })).toBe('failed');
  expect(paths()).toEqual([`/api/v1/payment/orders/${other}/status`]);
  // the stored order is another one: it stays for its own check
  expect(UserManager.instance.orderNo).toBe(ORDER);
});

test('a run whose page has closed finishes its work but shows no dialog', async () => {
  answerStatus([pending, settled('success')]);
  expect(await run(closed)).toBe('success');
  // A closed page suppresses the dialog alone; the polling, the refresh and the clearing of the
  // order go on.
  expect(paths()).toEqual([STATUS, STATUS, USER]);
  expect(UserManager.instance.beanBalance).toBe(160);
  expect(UserManager.instance.orderNo).toBe('');
  expect(screen.queryByTestId('custom-dialog')).toBeNull();
});

describe('the waiting step', () => {
  test('a dialog that cannot be dismissed stays 3 seconds, before any query, then polling', async () => {
    answerStatus([settled('success')]);
    // Keeps the three-second wait from ending, so the waiting dialog can be examined before
    // polling starts.
    clock.hold();
    let outcome: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept, not awaited: it cannot finish while the clock is held.
      outcome = confirmPayment(ORDER, open);
    });
    expect(screen.getByText('正在检查支付状态，请稍候...')).toBeOnTheScreen();
    expect(clock.waits).toEqual([3000]);
    fireEvent.press(screen.getByTestId('modal-barrier', HIDDEN));
    expect(screen.getByText('正在检查支付状态，请稍候...')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);

    await act(async () => {
      // Released and awaited within one `act`, so the waiting dialog's removal, the query and the
      // result dialog are all rendered before the next checks.
      clock.release();
      await outcome;
    });
    expect(screen.queryByText('正在检查支付状态，请稍候...')).toBeNull();
    expect(paths()).toEqual([STATUS, USER]);
    expect(screen.getByText('开通成功')).toBeOnTheScreen();
  });

  test('without an order number in the completion, the stored order is polled', async () => {
    answerStatus([settled('canceled')]);
    await act(async () => {
      // The clock is not held here, so the waiting step passes by itself and the call runs through
      // to the result dialog.
      await confirmPayment(undefined, open);
    });
    expect(paths()).toEqual([STATUS]);
    expect(screen.getByText('支付失败')).toBeOnTheScreen();
  });
});
