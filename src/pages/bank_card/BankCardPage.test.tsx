/*
 * Drives the card-binding form through the whole app against a payment server and a fake web view,
 * from the bank list through the order request to the end of the signing page. The helpers follow
 * the user's order: open the form, choose a bank, fill the sheet, submit. Replies are scripted per
 * test, and the assertions look at the screen, the requests the server received, the route stack
 * and the stored order number. The server variable and the signed-in user are shared state, set up
 * before a test and finished after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../config';
import { pushForResult } from '../../navigation/results';
import { popRoute, rootNavigatorKey } from '../../navigation/rootNavigator';
import { fakeWebView, memorySecrets } from '../../platform/testing';
import { gate } from '../../testing/creation';
import {
  BANKS,
  BIND_CARD,
  finishPaymentTest,
  ORDER_NO,
  resetPaymentState,
  SIGN_PARAMS,
  signInForPayment,
  startPaymentServer,
  statusPath,
  TOKEN,
  type PaymentServer,
} from '../../testing/payment';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import type { Reply } from '../../testing/scriptedServer';
import { UserManager } from '../../utils/UserManager';
import { composeSigningUrl } from '../../flows/bankCardOrder';
import { productIdOf } from './BankCardPage';
import { colors } from '../../theme';

const NAME = '张三丰';
/**
 * Ends in a letter, so a test can type it in lower case and see that the case is kept.
 */
const ID_NO = '11010519491231002X';

let server: PaymentServer;

// The exact request counts in the tests rely on a server that starts with no requests recorded.
beforeEach(async () => {
  await resetPaymentState();
  server = await startPaymentServer();
  await signInForPayment();
});

afterEach(async () => {
  await finishPaymentTest(server);
});

/** The form alone on the stack with its bank list shown. */
async function openForm(params: object | null = { productId: 5.0 }): Promise<RenderedApp> {
  // null stands for "no arguments". Passing undefined would bring in the default { productId: 5.0
  // }, so callers pass null and it is turned into undefined only here.
  const app = await renderApp({ route: '/bankCard', params: params ?? undefined });
  await screen.findByText('免输卡号 快速添加');
  // The heading is also drawn while the list loads, so seeing it is not enough; the indicator must
  // be gone before rows can be pressed.
  await waitFor(() => expect(screen.queryByTestId('bank-loading')).toBeNull());
  return app;
}

/** The form pushed for a result above the main page, as the purchase page does. */
async function openFormForResult(): Promise<{ app: RenderedApp; result: Promise<unknown> }> {
  const app = await renderApp({ route: '/login' });
  // The promise is handed out through a variable and returned inside an object. It stays pending
  // until the form closes, so awaiting it here, or returning it bare from this async function,
  // would hang the test.
  let result!: Promise<unknown>;
  act(() => {
    result = pushForResult('/bankCard', { productId: 1 });
  });
  await screen.findByText('免输卡号 快速添加');
  await waitFor(() => expect(screen.queryByTestId('bank-loading')).toBeNull());
  return { app, result };
}

function choose(bankName: string) {
  fireEvent.press(screen.getByLabelText(`选择${bankName}`));
}

/**
 * Needs the sheet to be open, because the two inputs exist only while it is shown; call choose
 * first.
 */
function fill(name: string, idNo: string) {
  fireEvent.changeText(screen.getByTestId('holder-name'), name);
  fireEvent.changeText(screen.getByTestId('id-card-no'), idNo);
}

const submit = () => fireEvent.press(screen.getByTestId('submit-button'));
/**
 * A button with no accessibility state counts as enabled.
 */
const submitDisabled = () =>
  screen.getByTestId('submit-button').props.accessibilityState?.disabled === true;

/** Chooses a bank, fills both fields and submits; resolves once the signing page shows. */
async function submitToSigningPage(app: RenderedApp) {
  choose('中国工商银行');
  fill(NAME, ID_NO);
  submit();
  await waitFor(() => expect(app.currentRoute().name).toBe('BaofuWebViewPage'));
}

test('the banks in the service order: a logo in the circle, or the first character when there is none', async () => {
  await openForm();
  // One bank of each kind: ICBC comes with a logo address, while PSBC has none and falls back to
  // the first character of 中国邮政储蓄银行.
  const icbc = screen.getByTestId('bank-ICBC');
  expect(within(icbc).getByText('中国工商银行')).toBeOnTheScreen();
  expect(within(icbc).getByTestId('bank-logo').props.source).toEqual([
    expect.objectContaining({ uri: `${server.url}/static/banks/ICBC.png` }),
  ]);
  const psbc = screen.getByTestId('bank-PSBC');
  expect(within(psbc).queryByTestId('bank-logo')).toBeNull();
  expect(within(psbc).getByText('中')).toHaveStyle({ fontWeight: 'bold', color: colors.black });
  expect(screen.getAllByText('选择')).toHaveLength(2);
});

describe('a bank list that cannot be loaded shows no rows and no message', () => {
  // The code 1 row carries a well-formed list on purpose: the code has to be checked as well as
  // the shape of the data, or one row would appear.
  test.each<[string, Reply]>([
    ['status 500', { status: 500, rawBody: 'oops' }],
    ['code 1', { body: { code: 1, data: [{ bank_name: 'x' }] } }],
    ['data not a list', { body: { code: 0, data: { bank_name: 'x' } } }],
  ])('%s', async (_name, reply) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server.on('GET', BANKS, reply);
    await openForm();
    expect(screen.queryByText('选择')).toBeNull();
    expect(screen.queryByTestId('bank-loading')).toBeNull();
  });
});

test('the sheet: "选择" opens it; submit is enabled only with both texts, a space counting', async () => {
  await openForm();
  expect(screen.queryByText('输入姓名和身份证号，开通快捷支付')).toBeNull();
  choose('中国邮政储蓄银行');
  expect(screen.getByText('输入姓名和身份证号，开通快捷支付')).toBeOnTheScreen();
  expect(screen.getByText('真实姓名')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('请输入真实姓名')).toBeOnTheScreen();
  expect(screen.getByText('身份证号')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('请输入身份证号')).toBeOnTheScreen();
  expect(submitDisabled()).toBe(true);
  fireEvent.changeText(screen.getByTestId('holder-name'), NAME);
  expect(submitDisabled()).toBe(true);
  fireEvent.changeText(screen.getByTestId('id-card-no'), ' ');
  expect(submitDisabled()).toBe(false);
  // Emptying the name again shows that the button follows the current texts and does not stay
  // enabled once it has been.
  fireEvent.changeText(screen.getByTestId('holder-name'), '');
  expect(submitDisabled()).toBe(true);
  // Pressing the disabled button must not reach the order request.
  submit();
  expect(server.to(BIND_CARD)).toEqual([]);
});

test('the dark layer closes the sheet and forgets the bank; the fields keep their text', async () => {
  await openForm();
  choose('中国工商银行');
  fill(NAME, ID_NO);
  fireEvent.press(screen.getByTestId('sheet-layer'));
  expect(screen.queryByText('输入姓名和身份证号，开通快捷支付')).toBeNull();
  choose('中国邮政储蓄银行');
  // The texts survive because they are kept in the page, not in the inputs, which were unmounted
  // together with the sheet.
  expect(screen.getByTestId('holder-name').props.value).toBe(NAME);
  expect(screen.getByTestId('id-card-no').props.value).toBe(ID_NO);
  submit();
  await waitFor(() => expect(server.to(BIND_CARD)).toHaveLength(1));
  // PSBC shows that the second choice replaced ICBC, the bank picked before the sheet was closed.
  expect((server.to(BIND_CARD)[0].body as { bank_code: string }).bank_code).toBe('PSBC');
});

test('the order request: members in their order, texts as typed, product 5.0 sent as 5', async () => {
  const app = await openForm({ productId: 5.0 });
  choose('中国工商银行');
  fill(` ${NAME}`, ID_NO.toLowerCase());
  submit();
  await waitFor(() => expect(app.currentRoute().name).toBe('BaofuWebViewPage'));
  const [request] = server.to(BIND_CARD);
  // The raw body is compared as a string, so the order of the members counts too; comparing parsed
  // objects would miss a change of order.
  expect(request.rawBody).toBe(
    JSON.stringify({
      product_id: 5,
      bank_code: 'ICBC',
      holder_name: ` ${NAME}`,
      id_card_no: ID_NO.toLowerCase(),
      card_type: '101',
      page_url: config.callback_page_url,
    }),
  );
  expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
});

describe('submitting without everything shows "请选择银行并填写完整信息" and sends nothing', () => {
  // In both cases the button is enabled, since it depends on the two texts alone. The missing
  // product id is only noticed by the submit handler, which answers with the message.
  test.each([
    ['no arguments', null],
    ['a product id that is not a number', { productId: '5' }],
  ])('%s', async (_name, params) => {
    await openForm(params);
    choose('中国工商银行');
    fill(NAME, ID_NO);
    submit();
    expect(await screen.findByText('请选择银行并填写完整信息')).toBeOnTheScreen();
    expect(server.to(BIND_CARD)).toEqual([]);
  });

  test('a bank without an abbreviation', async () => {
    // The bank has a name, so the absent abbreviation is the only thing that can stop this submit.
    server.on('GET', BANKS, { body: { code: 0, data: [{ bank_name: '某银行' }] } });
    await openForm();
    choose('某银行');
    fill(NAME, ID_NO);
    submit();
    expect(await screen.findByText('请选择银行并填写完整信息')).toBeOnTheScreen();
    expect(server.to(BIND_CARD)).toEqual([]);
  });
});

test('while the order is requested the list area shows the indicator; a second tap sends nothing more', async () => {
  // Keeps the first order unanswered while the second tap is made; without the gate the reply
  // could arrive first and the tap would be a legitimate new order.
  const held = gate();
  server.on('POST', BIND_CARD, async () => {
    await held.promise;
    return { body: { code: 1 } };
  });
  await openForm();
  choose('中国工商银行');
  fill(NAME, ID_NO);
  submit();
  // Waits until the first request has reached the server, so the count at the end compares against
  // a known start of one.
  await waitFor(() => expect(server.to(BIND_CARD)).toHaveLength(1));
  expect(screen.getByTestId('bank-loading')).toBeOnTheScreen();
  submit();
  held.open();
  // The message marks the end of the first order. Counting after it also catches a second request
  // that was merely queued behind the first.
  expect(await screen.findByText('创建绑卡订单失败')).toBeOnTheScreen();
  expect(server.to(BIND_CARD)).toHaveLength(1);
});

test('signed out, a submit asks for a sign-in: "请先登录", the login page, nothing sent', async () => {
  await openForm();
  // The user is signed out after the form has opened, so the form and its list load normally and
  // only the submit meets the missing sign-in.
  UserManager.instance.clearUserInfo();
  choose('中国工商银行');
  fill(NAME, ID_NO);
  submit();
  expect(await screen.findByText('请先登录')).toBeOnTheScreen();
  await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/login'));
  expect(server.to(BIND_CARD)).toHaveLength(0);
});

describe('an order that leads nowhere keeps the sheet open with its texts, and the list shows again', () => {
  // The replies fall into three groups with their own messages: a refusal by the service, a
  // success that lacks a part needed for signing, and a call that failed. A refusal's message is
  // appended only when it is a non-empty string: the number 7 and '' both give the bare text.
  test.each<[string, Reply, string | RegExp]>([
    // the service's reason when it gives one
    [
      'code 1',
      { body: { code: 1, message: '请输入正确的身份证号' } },
      '创建绑卡订单失败: 请输入正确的身份证号',
    ],
    ['code 1, an empty message', { body: { code: 1, message: '' } }, '创建绑卡订单失败'],
    ['code 1, a message that is no text', { body: { code: 1, message: 7 } }, '创建绑卡订单失败'],
    ['code 0 without data', { body: { code: 0 } }, '创建绑卡订单失败'],
    [
      'an empty sign_params',
      { body: { code: 0, data: { order_no: ORDER_NO, sign_url: 'https://p/s', sign_params: {} } } },
      '返回数据异常，缺少 sign_url/pay_url、order_no 或 sign_params',
    ],
    [
      'no order_no',
      { body: { code: 0, data: { sign_url: 'https://p/s', sign_params: SIGN_PARAMS } } },
      '返回数据异常，缺少 sign_url/pay_url、order_no 或 sign_params',
    ],
    [
      'no address',
      { body: { code: 0, data: { order_no: ORDER_NO, sign_params: SIGN_PARAMS } } },
      '返回数据异常，缺少 sign_url/pay_url、order_no 或 sign_params',
    ],
    [
      'data that is a list',
      { body: { code: 0, data: [ORDER_NO] } },
      '返回数据异常，缺少 sign_url/pay_url、order_no 或 sign_params',
    ],
    // a failed call is described in Chinese, never with the HTTP library's English text
    ['status 500', { status: 500, body: {} }, '请求失败: 服务器错误（500）'],
    ['a body that is not JSON', { rawBody: 'ok' }, '请求失败: 服务器返回的数据无法识别'],
    ['the JSON value null', { body: null }, '请求失败: 服务器返回的数据无法识别'],
  ])('%s', async (_name, reply, message) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server.on('POST', BIND_CARD, reply);
    const app = await openForm();
    choose('中国工商银行');
    fill(NAME, ID_NO);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The form must still be the current route with both texts in place, so the user can correct
    // one and try again without retyping the other.
    expect(app.currentRoute().name).toBe('/bankCard');
    expect(screen.getByTestId('holder-name').props.value).toBe(NAME);
    expect(screen.getByTestId('id-card-no').props.value).toBe(ID_NO);
    expect(screen.queryByTestId('bank-loading')).toBeNull();
    // An order that did not come through must not leave a number behind for a later status check.
    expect(UserManager.instance.orderNo).toBeUndefined();
    // and the user can send it again
    submit();
    // A second request proves that the busy state was released after the failure.
    await waitFor(() => expect(server.to(BIND_CARD)).toHaveLength(2));
  });
});

describe('the signing address', () => {
  // In the first row 'si,gn' loses its comma and becomes 'sign', 'a b' becomes a%20b and 'x&y=1'
  // becomes x%26y%3D1, while the name key[] stays unencoded. z_last comes first because the
  // members keep the order in which the service sent them. The last row pins down that "?" is
  // appended even when the address already has a query.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'commas removed, values encoded, names as they are, in the service order',
      {
        sign_url: 'https://pay.example.com/si,gn',
        sign_params: { z_last: 'a b', 'key[]': 'x&y=1', amount: 0.01, n: 12 },
      },
      'https://pay.example.com/sign?z_last=a%20b&key[]=x%26y%3D1&amount=0.01&n=12',
    ],
    [
      'pay_url when there is no sign_url',
      { pay_url: 'https://pay.example.com/pay', sign_params: { a: '中' } },
      'https://pay.example.com/pay?a=%E4%B8%AD',
    ],
    [
      '"?" appended after an existing query',
      { sign_url: 'https://pay.example.com/s?v=1', sign_params: { t: '1' } },
      'https://pay.example.com/s?v=1?t=1',
    ],
  ])('%s', async (_name, data, expected) => {
    // The order number is added to each row's data, so the address is the only part that varies.
    server.on('POST', BIND_CARD, { body: { code: 0, data: { order_no: ORDER_NO, ...data } } });
    const app = await openForm();
    await submitToSigningPage(app);
    // The address is checked twice, in the route's parameters and in what the web view was given,
    // so a change made between the two would show.
    expect(app.currentRoute().params).toMatchObject({
      startUrl: expected,
      callbackUrl: config.callback_page_url,
    });
    expect(fakeWebView.props?.uri).toBe(expected);
  });

  test('composeSigningUrl', () => {
    // With no parameters the "?" is still appended; true and null are written out as words.
    expect(composeSigningUrl('https://a/b', {})).toBe('https://a/b?');
    expect(composeSigningUrl('https://a/b', { t: true, x: null })).toBe(
      'https://a/b?t=true&x=null',
    );
  });

  // 5.9 is cut to 5, not rounded to 6. The text '5' is no object with a productId, so it gives
  // undefined like the missing arguments.
  test.each([
    [{ productId: 5 }, 5],
    [{ productId: 5.9 }, 5],
    [{ productId: null }, undefined],
    [{}, undefined],
    ['5', undefined],
    [undefined, undefined],
  ])('product id from %j: %s', (params, expected) => {
    expect(productIdOf(params)).toBe(expected);
  });
});

test('the order number is stored before the signing page opens, which gets the signing address alone', async () => {
  const app = await openForm();
  await submitToSigningPage(app);
  expect(UserManager.instance.orderNo).toBe(ORDER_NO);
  const props = fakeWebView.require();
  expect(props.uri).toBe(`${server.signUrl}?order_no=${ORDER_NO}&ts=1773302400&sign=ab12`);
  // nothing of the sign-in or the image key travels to the provider's page
  const carried = JSON.stringify({ uri: props.uri, injectOnLoad: props.injectOnLoad });
  for (const secret of [TOKEN, config.ark_api_key]) expect(carried).not.toContain(secret);
  expect(Object.keys(props)).not.toContain('headers');
  // The load is finished first, so that scripts injected at that point are among those searched
  // for the token.
  act(() => fakeWebView.finishLoad());
  expect(fakeWebView.injected.join('')).not.toContain(TOKEN);
});

describe('any completion of the signing page closes the form with the same "baofu_done" map', () => {
  // The channel row reports "failed" and still ends in "baofu_done": the result says that signing
  // is over, not that it succeeded.
  test.each<[string, () => void]>([
    ['the channel', () => fakeWebView.postMessage('{"status":"failed"}')],
    ['the callback page', () => void fakeWebView.navigate(`${config.callback_page_url}?s=1`)],
    ['the app scheme', () => void fakeWebView.navigate('brivo://activate')],
  ])('%s', async (_name, finish) => {
    const { app, result } = await openFormForResult();
    await submitToSigningPage(app);
    act(() => fakeWebView.finishLoad());
    act(() => finish());
    expect(await result).toEqual({ type: 'baofu_done', order_no: ORDER_NO });
    // Both the signing page and the form are gone, which leaves the page that pushed the form.
    await waitFor(() => expect(app.stack()).toEqual(['/login']));
  });
});

// The first row carries a request id for which this run of the app holds no waiting caller. It
// must be treated like a form opened with no id at all, or the finished signing would have nowhere
// to go.
test.each([
  {
    opened: 'reopened by its address after a reload',
    params: { productId: 1, requestId: 'result-earlier-1' },
  },
  { opened: 'opened by its address', params: { productId: 1 } },
])(
  'a form $opened has no purchase page to answer: the finished signing opens a fresh one, which checks the order',
  async ({ params }) => {
    const app = await openForm(params);
    await submitToSigningPage(app);
    act(() => fakeWebView.finishLoad());
    act(() => fakeWebView.postMessage('{"status":"ok"}'));
    await waitFor(() => expect(app.stack()).toEqual(['/activate']));
    // The fresh page asks for the status of the stored order number, which is how the finished
    // signing is picked up without a result.
    await waitFor(() => expect(server.to(statusPath(ORDER_NO)).length).toBeGreaterThan(0));
  },
);

test('leaving the signing page with back: a fresh form, the order number still stored', async () => {
  const { app, result } = await openFormForResult();
  // A pending promise cannot be asserted directly, so the flag records whether an answer ever
  // came. Going back from signing must leave the caller waiting, because the form is still open
  // and may yet finish.
  let answered = false;
  void result.then(() => {
    answered = true;
  });
  await submitToSigningPage(app);
  act(() => {
    popRoute();
  });
  await waitFor(() => expect(app.currentRoute().name).toBe('/bankCard'));
  expect(screen.queryByText('输入姓名和身份证号，开通快捷支付')).toBeNull();
  expect(screen.getAllByText('选择')).toHaveLength(2);
  expect(UserManager.instance.orderNo).toBe(ORDER_NO);
  // The sheet has to be opened again before its inputs can be read; they are now empty, unlike
  // after closing it with the dark layer.
  choose('中国邮政储蓄银行');
  expect(screen.getByTestId('holder-name').props.value).toBe('');
  expect(screen.getByTestId('id-card-no').props.value).toBe('');
  expect(submitDisabled()).toBe(true);
  expect(answered).toBe(false);
});

test("the holder's name and number reach no log line, preference or stored secret", async () => {
  const lines: string[] = [];
  const capture = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  // The console methods are captured before the form opens, so lines written during the first load
  // are included.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation(capture);
  }
  const secretWrites = jest.spyOn(memorySecrets, 'setItem');
  const app = await openForm();

  // a failed call, a refusal, a time-out of the bank list behind: every failure line is written
  server.on('POST', BIND_CARD, { status: 500, body: { code: 500 } });
  choose('中国工商银行');
  fill(NAME, ID_NO);
  submit();
  await screen.findByText('请求失败: 服务器错误（500）');
  // The reply repeats the name inside JSON that lacks its closing brace. A parse error that quoted
  // the body would carry the name into the log, which is what this step would reveal.
  server.on('POST', BIND_CARD, { rawBody: `{"holder":"${NAME}"` });
  submit();
  await screen.findByText('请求失败: 服务器返回的数据无法识别');
  server.on('POST', BIND_CARD, {
    body: {
      code: 0,
      data: { order_no: ORDER_NO, sign_url: server.signUrl, sign_params: SIGN_PARAMS },
    },
  });
  // The third submit succeeds, so the search below also covers what is stored once an order
  // exists.
  submit();
  await waitFor(() => expect(app.currentRoute().name).toBe('BaofuWebViewPage'));
  act(() => {
    popRoute();
  });
  await waitFor(() => expect(app.currentRoute().name).toBe('/bankCard'));

  // Guards the loop below, which would pass without checking anything if no line had been
  // captured.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    expect(line).not.toContain(NAME);
    expect(line).not.toContain(ID_NO);
  }
  // Reads back whatever the app has stored under any key, so a new preference is covered without
  // naming it here.
  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  const text = JSON.stringify(stored) + JSON.stringify(secretWrites.mock.calls);
  expect(text).not.toContain(NAME);
  expect(text).not.toContain(ID_NO);
  // The user object in memory is searched as well, since the order number is kept there during
  // this flow.
  expect(JSON.stringify(UserManager.instance)).not.toContain(ID_NO);
});
