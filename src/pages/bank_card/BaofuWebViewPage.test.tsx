/*
 * These tests drive the signing page through a fake web view: a test pushes the page over
 * "/login", then plays the browser's part by finishing loads, posting channel messages or asking
 * for navigations. What the page hands back arrives through the promise from `pushForResult`, and
 * the route stack shows whether it has closed. The bridge script, `_isCallbackUrl` and `payloadOf`
 * are also tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeWebView } from '../../platform/testing';
import { pushForResult } from '../../navigation/results';
import { renderApp, resetAppState, type RenderedApp } from '../../testing/renderApp';
import { _isCallbackUrl, BAOFU_BRIDGE, CHANNEL, payloadOf } from './BaofuWebViewPage';
import { colors } from '../../theme';

const START = 'https://pay.example.com/sign?order_no=BF1&sign=ab';
const CALLBACK = 'https://api.example.com/pay/callback';

beforeEach(async () => {
  await resetAppState();
});

/**
 * Pushes the page and waits for its title, so the fake web view can be used on return. The pending
 * result is wrapped in an object because an async function that returned the promise itself would
 * not resolve until the page had closed.
 */
async function openSigningPage(
  callbackUrl = CALLBACK,
): Promise<{ app: RenderedApp; result: Promise<unknown> }> {
  const app = await renderApp({ route: '/login' });
  let result!: Promise<unknown>;
  act(() => {
    result = pushForResult('BaofuWebViewPage', { startUrl: START, callbackUrl });
  });
  await screen.findByText('绑卡');
  return { app, result };
}

/** Runs the bridge script the way a page would, with `post` as the channel. */
function runBridge(post: (message: string) => void) {
  // The script names `window` and the channel as free variables. Making both parameters of a new
  // function binds them to this plain object and to the stub, so the test's own globals stay
  // untouched.
  const window: Record<string, unknown> = {};
  new Function('window', CHANNEL, BAOFU_BRIDGE)(window, { postMessage: post });
  return window.bfCloseH5 as (value: unknown) => void;
}

test('the page loads the signing address with the channel and shows the indicator until the first load', async () => {
  await openSigningPage();
  const props = fakeWebView.require();
  expect(props.uri).toBe(START);
  expect(props.channelName).toBe('androidYZH');
  expect(props.injectOnLoad).toBe(BAOFU_BRIDGE);
  expect(props.backgroundColor).toBe(colors.white);
  expect(screen.getByTestId('baofu-loading')).toBeOnTheScreen();
  act(() => fakeWebView.finishLoad());
  expect(screen.queryByTestId('baofu-loading')).toBeNull();
  // A second finished load stands for the provider moving to its next step. The indicator must not
  // return, but the script has to run again, since a new document has lost `window.bfCloseH5`.
  act(() => fakeWebView.finishLoad('https://pay.example.com/step2'));
  expect(screen.queryByTestId('baofu-loading')).toBeNull();
  // the bridge is evaluated anew after every load
  expect(fakeWebView.injected).toEqual([BAOFU_BRIDGE, BAOFU_BRIDGE]);
});

test('the bridge hands String(str) to the channel and swallows its errors', () => {
  const posted: string[] = [];
  const bfCloseH5 = runBridge((m) => posted.push(m));
  bfCloseH5('{"status":"success"}');
  bfCloseH5({ status: 'success' });
  bfCloseH5(42);
  bfCloseH5(undefined);
  // An object arrives as "[object Object]", its content lost, so a page that wants its fields read
  // has to pass JSON text.
  expect(posted).toEqual(['{"status":"success"}', '[object Object]', '42', 'undefined']);
  const failing = runBridge(() => {
    throw new Error('no channel');
  });
  expect(() => failing('x')).not.toThrow();
});

// Only a JSON object is unpacked. "[1,2]" and "\"text\"" parse but are not objects, and "" does
// not parse, so each comes back as the text that was posted.
describe('a channel message closes the page with its payload', () => {
  test.each<[string, unknown]>([
    ['{"order_no":"BF1","status":"success"}', { order_no: 'BF1', status: 'success' }],
    ['[object Object]', '[object Object]'],
    ['[1,2]', '[1,2]'],
    ['"text"', '"text"'],
    ['', ''],
  ])('%j', async (message, payload) => {
    const { app, result } = await openSigningPage();
    act(() => fakeWebView.finishLoad());
    act(() => fakeWebView.postMessage(message));
    expect(await result).toEqual({ type: 'bfCloseH5', payload });
    await waitFor(() => expect(app.stack()).toEqual(['/login']));
  });
});

// The callback test runs before the general pass for http and https, otherwise the callback
// address would simply load. Port 8443 and the capitals in the host do not prevent a match, while
// "/pay/other" fails on the path and is allowed.
describe('navigation decisions, in their order', () => {
  test.each<[string, boolean, unknown]>([
    [`${CALLBACK}?order_no=BF1&status=success`, false, { type: 'callback_url' }],
    [`${CALLBACK}/done#top`, false, { type: 'callback_url' }],
    ['https://API.example.com:8443/pay/callback', false, { type: 'callback_url' }],
    ['https://pay.example.com/next', true, undefined],
    ['http://pay.example.com/next', true, undefined],
    ['https://api.example.com/pay/other', true, undefined],
    ['brivo://activate', false, { type: 'scheme' }],
    ['intent://bank/open#Intent;end', true, undefined],
    ['weixin://pay', true, undefined],
  ])('%s', async (url, allowed, closesWith) => {
    const { app, result } = await openSigningPage();
    let decision: boolean | undefined;
    act(() => {
      decision = fakeWebView.navigate(url);
    });
    expect(decision).toBe(allowed);
    if (closesWith) {
      // The result carries the address as the web view reported it, with its query, fragment and
      // capitals unchanged.
      expect(await result).toEqual({ ...(closesWith as object), url });
      await waitFor(() => expect(app.stack()).toEqual(['/login']));
    } else {
      expect(app.currentRoute().name).toBe('BaofuWebViewPage');
    }
  });
});

test('a "brivo://" link inside the page is not handed to the deep-link handler', async () => {
  const { app, result } = await openSigningPage();
  act(() => {
    fakeWebView.navigate('brivo://activate');
  });
  await result;
  await waitFor(() => expect(app.stack()).toEqual(['/login']));
  expect(app.stack()).not.toContain('/activate');
});

// All three events fall inside one `act`, before the page can leave the stack. The first sets the
// `closed` ref synchronously, so the other two find it set; a state value would still read as open
// here.
test('the page closes once: what comes after the first completion is ignored', async () => {
  const { app, result } = await openSigningPage();
  act(() => {
    fakeWebView.postMessage('{"a":1}');
    fakeWebView.postMessage('{"a":2}');
    fakeWebView.navigate(CALLBACK);
  });
  expect(await result).toEqual({ type: 'bfCloseH5', payload: { a: 1 } });
  await waitFor(() => expect(app.stack()).toEqual(['/login']));
});

// This route bypasses `close`, so the caller gets undefined instead of an object with a `type`.
test('the back arrow closes the page with no value', async () => {
  const { app, result } = await openSigningPage();
  fireEvent.press(screen.getByTestId('header-back'));
  expect(await result).toBeUndefined();
  await waitFor(() => expect(app.stack()).toEqual(['/login']));
});

// A blank callback must match nothing, because every address begins with an empty text. "brivo:"
// names neither host nor path, so the scheme alone decides.
describe('_isCallbackUrl', () => {
  test.each<[string, string, boolean]>([
    ['https://a.com/pay/callback?x=1', 'https://a.com/pay/callback', true],
    ['https://a.com/payment', 'https://a.com/pay', true],
    ['https://a.com/anything', 'https://a.com', true],
    ['https://a.com:444/', 'https://a.com', true],
    ['http://a.com/pay', 'https://a.com/pay', false],
    ['https://b.com/pay', 'https://a.com/pay', false],
    ['https://a.com/pa', 'https://a.com/pay', false],
    ['https://a.com/pay', '   ', false],
    ['https://a.com/pay', '', false],
    ['brivo://pay', 'brivo:', true],
    // an address that does not parse: a plain prefix test
    ['https://a.com/pay callback', 'https://a.com/pay', true],
    ['https://a.com/p', 'https://a.com/p ay', false],
  ])('%s against %j: %s', (address, callback, expected) => {
    expect(_isCallbackUrl(address, callback)).toBe(expected);
  });
});

// "null" is valid JSON but no object, so the caller receives the four-letter text and not the
// value null.
test('payloadOf keeps only JSON objects as maps', () => {
  expect(payloadOf('{"a":[1]}')).toEqual({ a: [1] });
  expect(payloadOf('null')).toBe('null');
  expect(payloadOf('{oops')).toBe('{oops');
});
