import { getPathFromState } from '@react-navigation/native';

import { stateFromPath, webLinking } from './webLinking';

const names = (path: string) => stateFromPath(path).routes.map((r) => r.name);

test.each<[string, string[]]>([
  ['/', ['/']],
  ['', ['/']],
  ['/settings', ['/', '/settings']],
  ['/activate', ['/', '/activate']],
  ['/bankCard', ['/', '/bankCard']],
  ['/TemplatePage', ['/', '/template']],
  ['/AgreementDetailPage', ['/']],
  ['/WebViewPage', ['/']],
  ['/BaofuWebViewPage', ['/']],
  ['/no-such-page', ['/']],
  ['/settings/deeper', ['/']],
])('the address %s opens %j', (path, stack) => {
  const state = stateFromPath(path);
  expect(names(path)).toEqual(stack);
  expect(state.index).toBe(stack.length - 1);
});

test('the main page keeps a valid tab from its address, and only a valid one', () => {
  expect(stateFromPath('/?initialIndex=1').routes[0].params).toEqual({ initialIndex: 1 });
  expect(stateFromPath('/?initialIndex=7').routes[0].params).toBeUndefined();
  expect(stateFromPath('/?initialIndex=x').routes[0].params).toBeUndefined();
});

test('every route is written as its name, and reads back as itself', () => {
  const config = webLinking.config!;
  for (const name of ['/settings', '/activate', '/subscribe', '/glimdetail'] as const) {
    const path = getPathFromState({ routes: [{ name: '/' }, { name }], index: 1 }, config);
    expect(path).toBe(name);
    expect(names(path)).toEqual(['/', name]);
  }
  expect(getPathFromState({ routes: [{ name: '/' }] }, config)).toBe('/');
  const tabbed = { routes: [{ name: '/', params: { initialIndex: 2 } }] };
  expect(webLinking.getPathFromState!(tabbed, config)).toBe('/');
});
