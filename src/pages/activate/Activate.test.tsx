/*
 * Drives the purchase page inside the rendered app, with a scripted payment server answering its
 * requests and a virtual clock standing in for the polling waits. `openPage` brings the page up
 * with its product list answered, so a test that needs another list sets the reply before calling
 * it. From there the tests press what a user would press and read the result from the screen, the
 * route stack, the requests the server saw and `UserManager`. Where the waiting state itself is
 * checked, the clock is held before polling can start and released afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setPaymentClock } from '../../flows/paymentPolling';
import { popRoute, pushRoute } from '../../navigation/rootNavigator';
import { resolveResult } from '../../navigation/results';
import { fakeWebView } from '../../platform/testing';
import {
  finishPaymentTest,
  ORDER_NO,
  PRODUCTS,
  resetPaymentState,
  signInForPayment,
  startPaymentServer,
  statusPath,
  USER,
  type PaymentServer,
} from '../../testing/payment';
import { renderApp, type RenderedApp, HIDDEN } from '../../testing/renderApp';
import type { Reply } from '../../testing/scriptedServer';
import { virtualClock, type VirtualClock } from '../../testing/virtualClock';
import { UserManager } from '../../utils/UserManager';

/**
 * Both are replaced before each test, so a reply set with `server.on` or a held clock does not
 * carry over into the next test.
 */
let server: PaymentServer;
let clock: VirtualClock;

beforeEach(async () => {
  await resetPaymentState();
  server = await startPaymentServer();
  clock = virtualClock();
  // The clock has to be in place before a page is rendered, because opening the purchase page
  // already starts a polling run when an order is stored.
  setPaymentClock(clock);
  await signInForPayment();
});

afterEach(async () => {
  await finishPaymentTest(server);
});

/** The page alone on the stack, once its product list has been answered. */
async function openPage(): Promise<RenderedApp> {
  const app = await renderApp({ route: '/activate' });
  await screen.findByText('开通会员，立享AI创作特权');
  // The server having seen the request does not mean the page has the product yet. Until it does,
  // the trial button ignores presses, so a test that pressed right here could fail by timing; the
  // short real wait below closes that gap.
  await waitFor(() => expect(server.to(PRODUCTS)).toHaveLength(1));
  // let the answer reach the page
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return app;
}

/**
 * The helpers look the element up at each call, so they still work after a rerender or a return
 * from another page. `tick` toggles: calling it twice leaves the box as it was.
 */
const purchase = () => fireEvent.press(screen.getByTestId('purchase-button'));
const checkBox = () => screen.getByTestId('agreement-check');
const tick = () => fireEvent.press(checkBox());

test('the page shows both tiles, the gift line, the method, the button, the agreement and the notes', async () => {
  await openPage();
  for (const text of [
    '开通会员',
    'BrivoAI',
    '三天试用会员',
    '新人限时专享',
    '新人专享',
    '年度会员',
    '低至0.38元/天',
    '支付方式',
    '银联支付',
    '立即试用三天会员',
  ]) {
    // A string has to match an element's whole text, so '开通会员' finds the page title and not the
    // longer '开通会员，立享AI创作特权'.
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // 60 and 600 are nested Text elements with their own style; the test id gives the outer element,
  // whose content is the joined sentence.
  expect(screen.getByTestId('gift-line')).toHaveTextContent('试用赠送60晶豆,后续每月赠送600晶豆');
  expect(screen.getByText(/^购买即同意/)).toHaveTextContent(
    '购买即同意 《会员服务协议》 和 《会员订阅协议》 动续费￥99/月，可随时取消，到期自动续费',
  );
  expect(screen.getByTestId('notes')).toHaveTextContent(
    '温馨提示\n1.请须知：会员服务属于虚拟商品，一经支付无法退款，请您谅解\n2.会员时长中，一个月=30天，包年=360天\n3.您可随时在会员中心页面取消自动续费',
  );
  // A tile's label is its name and price joined by a space, so this also ties each price to the
  // right plan.
  expect(screen.getByLabelText('三天试用会员 ￥0.01')).toBeOnTheScreen();
  expect(screen.getByLabelText('年度会员 ￥139')).toBeOnTheScreen();
  expect(checkBox().props.accessibilityState).toMatchObject({ checked: false });
});

test('switching tiles changes the method row and the button at once; the gift line stays', async () => {
  await openPage();
  const giftText = '试用赠送60晶豆,后续每月赠送600晶豆';
  expect(screen.getByTestId('gift-line')).toHaveTextContent(giftText);
  fireEvent.press(screen.getByTestId('plan-annual'));
  expect(within(screen.getByTestId('payment-method')).getByText('微信支付')).toBeOnTheScreen();
  expect(screen.queryByText('银联支付')).toBeNull();
  expect(within(screen.getByTestId('purchase-button')).getByText('立即购买')).toBeOnTheScreen();
  expect(screen.queryByText('立即试用三天会员')).toBeNull();
  // Both tiles are checked, since a selection that marked the new tile without releasing the old
  // one would pass with the first check alone.
  expect(screen.getByTestId('plan-annual').props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByTestId('plan-trial').props.accessibilityState).toMatchObject({
    selected: false,
  });
  expect(screen.getByTestId('gift-line')).toHaveTextContent(giftText);

  fireEvent.press(screen.getByTestId('plan-trial'));
  expect(screen.getByText('银联支付')).toBeOnTheScreen();
  expect(screen.getByText('立即试用三天会员')).toBeOnTheScreen();
});

test('the annual tile answers "该服务暂未开通" and goes nowhere, whatever the box says', async () => {
  const app = await openPage();
  fireEvent.press(screen.getByTestId('plan-annual'));
  purchase();
  expect(await screen.findByText('该服务暂未开通')).toBeOnTheScreen();
  // The first press was made with the box empty, this one with it ticked. The annual plan is
  // turned down before the agreement is looked at, so neither the dialog nor the form may follow.
  tick();
  purchase();
  expect(screen.queryByText('开通确认')).toBeNull();
  expect(app.stack()).toEqual(['/activate']);
});

describe('a user who is no longer new gets the floating "您已不是新用户"', () => {
  // Run with the box empty and ticked, because the new-user check comes before the agreement
  // check: an unticked box must not bring up the dialog for someone who cannot buy the trial.
  test.each([false, true])('agreement ticked: %s', async (ticked) => {
    server.on('GET', PRODUCTS, { body: { code: 0, data: [{ id: 1, is_new: false }] } });
    const app = await openPage();
    if (ticked) tick();
    purchase();
    expect(await screen.findByText('您已不是新用户')).toBeOnTheScreen();
    expect(screen.queryByText('开通确认')).toBeNull();
    expect(app.stack()).toEqual(['/activate']);
  });
});

test('ticked: straight to the form with the product id, a real number 3.0 passed as 3', async () => {
  // Sent as raw text because serialising the number from JavaScript would write 3 and lose the
  // "3.0" this test is about.
  server.on('GET', PRODUCTS, { rawBody: '{"code":0,"data":[{"id":3.0,"is_new":true}]}' });
  const app = await openPage();
  tick();
  expect(checkBox().props.accessibilityState).toMatchObject({ checked: true });
  purchase();
  await waitFor(() => expect(app.currentRoute().name).toBe('/bankCard'));
  expect(screen.queryByText('开通确认')).toBeNull();
  const params = app.currentRoute().params as { productId: unknown };
  expect(params.productId).toBe(3);
  expect(Number.isInteger(params.productId)).toBe(true);
});

test('a double tap opens one form', async () => {
  const app = await openPage();
  tick();
  const button = screen.getByTestId('purchase-button');
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(app.currentRoute().name).toBe('/bankCard'));
  // Gives a second push time to land; reading the stack as soon as the first form appears could
  // miss it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(app.stack()).toEqual(['/activate', '/bankCard']);
});

test('unticked: "开通确认" each time; "取消" closes it, "同意协议并开通" opens the form without ticking the box', async () => {
  const app = await openPage();
  purchase();
  expect(await screen.findByText('开通确认')).toBeOnTheScreen();
  expect(screen.getByText(/^我已阅读并同意/)).toHaveTextContent(
    '我已阅读并同意《会员服务协议》和《会员订阅协议》',
  );
  // Pressing outside the dialog must leave it open, so the user has to choose a button or follow a
  // link.
  fireEvent.press(screen.getByTestId('modal-barrier', HIDDEN));
  expect(screen.getByText('开通确认')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('取消'));
  await waitFor(() => expect(screen.queryByText('开通确认')).toBeNull());
  expect(app.stack()).toEqual(['/activate']);

  purchase();
  expect(await screen.findByText('开通确认')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('同意协议并开通'));
  await waitFor(() => expect(app.currentRoute().name).toBe('/bankCard'));
  // A loose match, because the form's params also carry the `requestId` under which its result is
  // returned.
  expect(app.currentRoute().params).toMatchObject({ productId: 1 });

  act(() => {
    popRoute();
  });
  await waitFor(() => expect(app.currentRoute().name).toBe('/activate'));
  // Consent given in the dialog counts for that one purchase. The box stays empty, so the next
  // press has to ask again.
  expect(screen.queryByText('开通确认')).toBeNull();
  expect(checkBox().props.accessibilityState).toMatchObject({ checked: false });
  purchase();
  expect(await screen.findByText('开通确认')).toBeOnTheScreen();
});

describe('the agreement links open the detail page with their key and title', () => {
  test.each([
    ['《会员服务协议》', 'hyfwxy', '会员服务协议'],
    ['《会员订阅协议》', 'hydyxy', '会员订阅协议'],
  ])('%s on the page and in the dialog', async (link, protocolKey, title) => {
    const app = await openPage();
    fireEvent.press(screen.getByText(link));
    await waitFor(() => expect(app.currentRoute().name).toBe('AgreementDetailPage'));
    // An exact match: the detail page's address keeps both values, and without either of them it
    // could not be reopened from that address.
    expect(app.currentRoute().params).toEqual({ protocolKey, title });
    act(() => {
      popRoute();
    });
    await waitFor(() => expect(app.currentRoute().name).toBe('/activate'));

    purchase();
    await screen.findByText('开通确认');
    // The page behind the dialog has a link with the same text, so the search is limited to the
    // dialog.
    const dialog = screen.getByTestId('custom-dialog');
    fireEvent.press(within(dialog).getByText(link));
    await waitFor(() => expect(app.currentRoute().name).toBe('AgreementDetailPage'));
    expect(app.currentRoute().params).toEqual({ protocolKey, title });
    act(() => {
      popRoute();
    });
    await waitFor(() => expect(app.currentRoute().name).toBe('/activate'));
    // the link closed the dialog before it opened the page
    expect(screen.queryByText('开通确认')).toBeNull();
  });
});

describe('a product list the page cannot use makes the trial button inert', () => {
  // Each reply has to leave the page without a product. The text 'true' is the telling case: it is
  // truthy, so a loose check would accept it as a new user.
  test.each<[string, Reply]>([
    ['the service unreachable', { status: 503, rawBody: 'down' }],
    ['code 1', { body: { code: 1, data: [{ id: 1, is_new: true }] } }],
    ['an empty list', { body: { code: 0, data: [] } }],
    ['data that is not a list', { body: { code: 0, data: { id: 1, is_new: true } } }],
    ['is_new not a boolean', { body: { code: 0, data: [{ id: 1, is_new: 'true' }] } }],
    ['id not a number', { body: { code: 0, data: [{ id: '1', is_new: true }] } }],
  ])('%s', async (_name, reply) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server.on('GET', PRODUCTS, reply);
    const app = await openPage();
    expect(screen.getByText('立即试用三天会员')).toBeOnTheScreen();
    // Pressed with the box empty and then ticked, to cover both ways a usable product would go on:
    // the dialog and the form.
    purchase();
    tick();
    purchase();
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByText('开通确认')).toBeNull();
    expect(screen.queryByText('您已不是新用户')).toBeNull();
    expect(app.stack()).toEqual(['/activate']);
    // The annual tile still answers, because its message does not depend on the product list.
    fireEvent.press(screen.getByTestId('plan-annual'));
    purchase();
    expect(await screen.findByText('该服务暂未开通')).toBeOnTheScreen();
  });
});

describe('the form reporting completion starts the confirmation', () => {
  // Plays the bank-card form's part: it takes the request id the page passed along, hands `value`
  // back under that id and then leaves the form. The box must be unticked when this is called,
  // since `tick` would otherwise clear it and bring up the dialog instead of the form.
  async function formReturns(value: unknown, app: RenderedApp) {
    tick();
    purchase();
    await waitFor(() => expect(app.currentRoute().name).toBe('/bankCard'));
    const { requestId } = app.currentRoute().params as { requestId: string };
    act(() => {
      resolveResult(requestId, value);
      popRoute();
    });
    await waitFor(() => expect(app.currentRoute().name).toBe('/activate'));
  }

  test('"baofu_done": the waiting dialog, polling, "开通成功", then "我知道了" opens the my tab above', async () => {
    // Counts the status requests: the first and second are answered 'pending', the third
    // 'success'.
    let answers = 0;
    server.on('GET', statusPath(ORDER_NO), () => ({
      body: { code: 0, data: { status: ++answers < 3 ? 'pending' : 'success' } },
    }));
    // With an order stored, opening the page uses up the first 'pending' answer. The form then
    // reports the same order while that run is still waiting, so the two have to come together.
    UserManager.instance.saveUserDetailInfo({ orderNo: ORDER_NO });
    // the page asks once for the stored order, which is still pending, and then waits
    clock.hold();
    const app = await openPage();
    await formReturns({ type: 'baofu_done', order_no: ORDER_NO }, app);
    expect(screen.getByText('正在检查支付状态，请稍候...')).toBeOnTheScreen();

    await act(async () => {
      clock.release();
    });
    expect(await screen.findByText('开通成功')).toBeOnTheScreen();
    expect(screen.queryByText('正在检查支付状态，请稍候...')).toBeNull();
    // A single user request shows that the run begun on opening and the form's confirmation did
    // not each settle the order.
    expect(server.paths().filter((p) => p === USER)).toHaveLength(1);
    expect(UserManager.instance.membershipStatus).toBe('active');
    // The stored order is cleared once it is final; otherwise the next opening of the page would
    // ask for it again.
    expect(UserManager.instance.orderNo).toBe('');

    fireEvent.press(screen.getByText('我知道了'));
    await waitFor(() => expect(app.currentRoute().name).toBe('/'));
    expect(app.currentRoute().params).toEqual({ initialIndex: 2 });
    expect(app.stack()).toEqual(['/activate', '/']);
  });

  test('"支付失败" also opens the my tab', async () => {
    const app = await openPage();
    // This reply can be set after the page has opened because no order is stored, so no status is
    // asked for until the form returns. The number 'BF-2' shows that the order polled is the one
    // in the form's result.
    server.on('GET', statusPath('BF-2'), { body: { code: 0, data: { status: 'failed' } } });
    await formReturns({ type: 'baofu_done', order_no: 'BF-2' }, app);
    expect(await screen.findByText('支付失败')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('我知道了'));
    await waitFor(() => expect(app.currentRoute().name).toBe('/'));
    expect(app.currentRoute().params).toEqual({ initialIndex: 2 });
  });

  // The page accepts an object whose `type` is 'baofu_done' and nothing else: going back gives
  // undefined, and the bare text 'baofu_done' is not an object.
  test.each([
    ['nothing (back)', undefined],
    ['another type', { type: 'bfCloseH5', order_no: ORDER_NO }],
    ['a text', 'baofu_done'],
  ])('%s ends the purchase silently', async (_name, value) => {
    const app = await openPage();
    await formReturns(value, app);
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByText('正在检查支付状态，请稍候...')).toBeNull();
    expect(server.to(statusPath(ORDER_NO))).toEqual([]);
    // No recorded wait means that polling did not even begin, which the missing dialog alone would
    // not prove.
    expect(clock.waits).toEqual([]);
  });
});

describe('opening the page polls the stored order', () => {
  test('a stored order is asked for until final', async () => {
    UserManager.instance.saveUserDetailInfo({ orderNo: ORDER_NO });
    let answers = 0;
    // The first answer is 'pending' and the second 'canceled', hence exactly two requests below. A
    // canceled order gets the same "支付失败" dialog as a failed one.
    server.on('GET', statusPath(ORDER_NO), () => ({
      body: { code: 0, data: { status: ++answers < 2 ? 'pending' : 'canceled' } },
    }));
    await openPage();
    expect(await screen.findByText('支付失败')).toBeOnTheScreen();
    expect(server.to(statusPath(ORDER_NO))).toHaveLength(2);
    expect(UserManager.instance.orderNo).toBe('');
  });

  test('without one nothing is asked', async () => {
    await openPage();
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // Compares the whole list of requests, so an extra call made on opening would fail here too.
    expect(server.paths()).toEqual([PRODUCTS]);
  });

  test('a page closed while it polls shows no dialog, and the run still settles the order', async () => {
    UserManager.instance.saveUserDetailInfo({ orderNo: ORDER_NO });
    clock.hold();
    // Starts on another page so that the purchase page has something beneath it to be popped to.
    const app = await renderApp({ route: '/login' });
    act(() => {
      pushRoute('/activate');
    });
    await screen.findByText('开通会员，立享AI创作特权');
    // the first answer was not final: the run waits
    await waitFor(() => expect(clock.held()).toBe(1));
    // Changed while the run is held, so its next request, made after the page has closed, gets the
    // final answer.
    server.on('GET', statusPath(ORDER_NO), { body: { code: 0, data: { status: 'success' } } });
    act(() => {
      popRoute();
    });
    await waitFor(() => expect(app.currentRoute().name).toBe('/login'));
    await act(async () => {
      clock.release();
    });
    await waitFor(() => expect(UserManager.instance.orderNo).toBe(''));
    expect(UserManager.instance.membershipStatus).toBe('active');
    expect(screen.queryByText('开通成功')).toBeNull();
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
  });
});

test('the whole chain: whatever the signing page says, the outcome is the status answer', async () => {
  // The server says 'failed' while the signing page will report 'success', so the outcome shows
  // which of the two is believed.
  server.on('GET', statusPath(ORDER_NO), { body: { code: 0, data: { status: 'failed' } } });
  const app = await openPage();
  tick();
  purchase();
  await screen.findByText('免输卡号 快速添加');
  await waitFor(() => expect(screen.queryByTestId('bank-loading')).toBeNull());
  fireEvent.press(screen.getByLabelText('选择中国工商银行'));
  fireEvent.changeText(screen.getByTestId('holder-name'), '张三');
  fireEvent.changeText(screen.getByTestId('id-card-no'), '11010519491231002X');
  fireEvent.press(screen.getByTestId('submit-button'));
  await waitFor(() => expect(app.currentRoute().name).toBe('BaofuWebViewPage'));
  // The order is already stored while the signing page is open, so a purchase page opened afresh
  // could pick it up.
  expect(UserManager.instance.orderNo).toBe(ORDER_NO);

  act(() => fakeWebView.finishLoad());
  // Held before the message is posted; otherwise polling could finish before the waiting dialog is
  // looked for.
  clock.hold();
  act(() => fakeWebView.postMessage(JSON.stringify({ order_no: ORDER_NO, status: 'success' })));
  await waitFor(() => expect(app.currentRoute().name).toBe('/activate'));
  expect(app.stack()).toEqual(['/activate']);
  // the waiting dialog belongs to the purchase page, not to the pages that were leaving
  expect(await screen.findByText('正在检查支付状态，请稍候...')).toBeOnTheScreen();
  await act(async () => {
    clock.release();
  });
  expect(await screen.findByText('支付失败')).toBeOnTheScreen();
  expect(screen.queryByText('开通成功')).toBeNull();
  // One wait of 3000 ms and one status request: the run waits before it first asks here, and a
  // final first answer ends it without another round.
  expect(clock.waits).toEqual([3000]);
  expect(server.to(statusPath(ORDER_NO))).toHaveLength(1);
  expect(UserManager.instance.orderNo).toBe('');
  expect(UserManager.instance.membershipStatus).toBe('none');
});
