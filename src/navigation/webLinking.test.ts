/*
 * Checks the mapping between web addresses and the navigation stack in both directions. Addresses
 * go through `stateFromPath`, and the resulting route names, index and params are compared. States
 * are written to a path and, in several tests, read back, which shows which values survive a
 * reload and which are left out.
 */
import { getPathFromState } from '@react-navigation/native';

import { config } from '../config';
import { stateFromPath, webLinking } from './webLinking';

const names = (path: string) => stateFromPath(path).routes.map((r) => r.name);

// A page opened by its address lies above the main page, so there is something to go back to.
// Unknown or deeper paths give the main page alone, as do the agreement and web view rows here,
// whose values are missing, incomplete or not accepted. The signing page leads to `/activate` even
// with its values present.
test.each<[string, string[]]>([
  ['/', ['/']],
  ['', ['/']],
  ['/settings', ['/', '/settings']],
  ['/activate', ['/', '/activate']],
  ['/bankCard', ['/', '/bankCard']],
  ['/TemplatePage', ['/', '/template']],
  ['/AgreementDetailPage', ['/']],
  ['/WebViewPage', ['/']],
  ['/BaofuWebViewPage', ['/', '/activate']],
  ['/BaofuWebViewPage?startUrl=https%3A%2F%2Fpay.example%2Fs&callbackUrl=x', ['/', '/activate']],
  ['/AgreementDetailPage?protocolKey=hyfwxy', ['/']],
  ['/WebViewPage?url=https%3A%2F%2Fevil.example%2F&title=x', ['/']],
  ['/no-such-page', ['/']],
  ['/settings/deeper', ['/']],
])('the address %s opens %j', (path, stack) => {
  const state = stateFromPath(path);
  expect(names(path)).toEqual(stack);
  // The last route is the focused one: `/settings` gives two routes and index 1.
  expect(state.index).toBe(stack.length - 1);
});

test('the main page keeps a valid tab from its address, and only a valid one', () => {
  // The tab arrives as text and must come back as a number; 7 and x leave the route without
  // params.
  expect(stateFromPath('/?initialIndex=1').routes[0].params).toEqual({ initialIndex: 1 });
  expect(stateFromPath('/?initialIndex=7').routes[0].params).toBeUndefined();
  expect(stateFromPath('/?initialIndex=x').routes[0].params).toBeUndefined();
});

test('every route is written as its name, and reads back as itself', () => {
  // Hides the imported app config inside this test; here `config` is the linking config.
  const config = webLinking.config!;
  for (const name of ['/settings', '/activate', '/subscribe', '/glimdetail'] as const) {
    const path = getPathFromState({ routes: [{ name: '/' }, { name }], index: 1 }, config);
    expect(path).toBe(name);
    expect(names(path)).toEqual(['/', name]);
  }
  expect(getPathFromState({ routes: [{ name: '/' }] }, config)).toBe('/');
  const tabbed = { routes: [{ name: '/', params: { initialIndex: 2 } }] };
  // The tab can be read from an address but is not written to one: tab 2 still gives a plain `/`.
  expect(webLinking.getPathFromState!(tabbed, config)).toBe('/');
});

describe('a page opened with values', () => {
  // Named with an underscore because the table below also needs the app's `config` for a page
  // address.
  const config_ = webLinking.config!;
  const pathFor = (route: { name: string; params?: object }) =>
    webLinking.getPathFromState!({ routes: [{ name: '/' }, route], index: 1 } as never, config_);
  // Index 0 is the main page; an address that falls back to it alone gives `undefined` here.
  const reopened = (path: string) => stateFromPath(path).routes[1];

  test.each([
    { name: '/bankCard', params: { productId: 1, requestId: 'result-k3-1' } },
    { name: 'AgreementDetailPage', params: { protocolKey: 'hyfwxy', title: '会员服务协议' } },
    { name: 'WebViewPage', params: { url: config.info_list_page_url, title: '个人信息收集清单' } },
  ])('$name keeps its values in its address and reopens with them', (route) => {
    const path = pathFor(route);
    // Route names come with or without a leading slash, but the path has exactly one: `/bankCard?`
    // and `/WebViewPage?`.
    expect(path.startsWith(`/${route.name.replace(/^\//, '')}?`)).toBe(true);
    expect(reopened(path)).toEqual(route);
  });

  test('the bank-card form reads its product as a number and leaves out what is not one', () => {
    // A bad product drops only itself and the request id stays. 2.5 is refused as well, leaving
    // empty params on a form that still opens.
    expect(reopened('/bankCard?productId=x&requestId=r').params).toEqual({ requestId: 'r' });
    expect(reopened('/bankCard?productId=2.5').params).toEqual({});
  });

  test('the signing page shows no value in its address: no signing address, no order', () => {
    const path = pathFor({
      name: 'BaofuWebViewPage',
      params: {
        startUrl: 'https://pay.example/sign?order_no=B1&ts=1&sign=abc',
        callbackUrl: 'https://app.example/pay/callback',
        requestId: 'result-k3-2',
      },
    });
    // The whole path is compared, so a query with even one of the three values would fail.
    expect(path).toBe('/BaofuWebViewPage');
  });

  test('values a page does not read back stay out of its address', () => {
    // `holderName` stands for a param the form does not read back; the product beside it is still
    // written.
    expect(pathFor({ name: '/bankCard', params: { productId: 1, holderName: '张三' } })).toBe(
      '/bankCard?productId=1',
    );
  });
});
