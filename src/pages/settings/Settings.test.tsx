/*
 * Checks the settings page inside the running app: its rows and where they lead, the two record
 * lines under different answers, and the sign-out from the dialog to a new main page. A scripted
 * server answers the requests and keeps them for inspection, and gates hold an answer back where
 * the state before it matters. Row and record tests open the page alone on the stack. Most
 * sign-out tests first store a sign-in and open the page over the main page, since what is left in
 * storage and on the stack is what they compare.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../config';
import { pushRoute, rootNavigatorKey } from '../../navigation/rootNavigator';
import { memorySecrets } from '../../platform/testing';
import {
  accountServiceForEachTest,
  API,
  NOTHING_LEFT,
  signInLeft,
  storeTestSignIn,
  TOKEN,
} from '../../testing/account';
import { gate } from '../../testing/creation';
import { renderApp, HIDDEN } from '../../testing/renderApp';
import { PrefKeys } from '../../utils/prefKeys';
import { UserManager } from '../../utils/UserManager';
import { _handleMenuTap, INITIAL_ICP_LINE, INITIAL_NETWORK_LINE, SETTINGS_MENU } from './Settings';

const RECORDS = `${API}/content/records`;
const LOGOUT = `${API}/auth/logout`;

const service = accountServiceForEachTest();

/** The settings page alone on the stack. */
async function openSettings() {
  await renderApp({ route: '/settings' });
  await screen.findByText('设置管理');
}

const currentRoute = () => rootNavigatorKey.getCurrentRoute();
/**
 * The whole stack by name, bottom page first, so a test sees both what is on top and what is still
 * below.
 */
const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

test('the eight rows in order, the version without an arrow; the record service.lines come from the service', async () => {
  // Held back so that the initial texts can be checked before the answer replaces them.
  const answer = gate();
  service.server.on('GET', RECORDS, async () => {
    await answer.promise;
    return {
      body: {
        code: 0,
        data: { icp_record_no: '京ICP备2024000001号', network_record_no: '11010502000001' },
      },
    };
  });
  await openSettings();
  // Each title is looked up inside the row with its own id, so a title in the wrong row fails
  // here; the list below then fixes the order.
  const titles = SETTINGS_MENU.map((entry) =>
    within(screen.getByTestId(`settings-${entry.id}`)).getByText(entry.title),
  );
  expect(titles).toHaveLength(8);
  expect(SETTINGS_MENU.map((e) => e.title)).toEqual([
    '订阅管理',
    '青少年模式',
    '用户协议',
    '隐私政策',
    '当前版本',
    '个人信息收集清单',
    '第三方信息共享清单',
    '注销账号',
  ]);
  expect(within(screen.getByTestId('settings-dybb')).getByText('V1.0.1')).toBeTruthy();
  expect(screen.getByText('退出登录')).toBeTruthy();
  // the initial texts until the answer is in
  expect(screen.getByTestId('icp-line')).toHaveTextContent(INITIAL_ICP_LINE);
  expect(screen.getByTestId('network-line')).toHaveTextContent(INITIAL_NETWORK_LINE);

  answer.open();
  await waitFor(() =>
    expect(screen.getByTestId('icp-line')).toHaveTextContent('ICP备案号：京ICP备2024000001号'),
  );
  expect(screen.getByTestId('network-line')).toHaveTextContent('11010502000001');
  // Opening the page sends this one request and no other.
  expect(service.server.requests.map((r) => r.path)).toEqual([RECORDS]);
});

describe('record answers', () => {
  // Two outcomes are told apart. Success with an object replaces both lines, an absent number
  // giving an empty one; a refusal or missing data makes recordLines return null, and the initial
  // pair stays.
  test.each([
    [
      'no icp number: the label alone',
      { code: 0, data: { network_record_no: 'B' } },
      'ICP备案号：',
      'B',
    ],
    [
      'a numeric icp number in text form, no network number',
      { code: 0, data: { icp_record_no: 123 } },
      'ICP备案号：123',
      '',
    ],
    [
      'a refusal keeps the initial texts',
      { code: 1, message: '无' },
      INITIAL_ICP_LINE,
      INITIAL_NETWORK_LINE,
    ],
    ['no data keeps the initial texts', { code: 0 }, INITIAL_ICP_LINE, INITIAL_NETWORK_LINE],
  ])('%s', async (_name, body, icp, network) => {
    // Scripted before the page opens, because the page asks for the records as soon as it is
    // shown.
    service.server.on('GET', RECORDS, { body });
    await openSettings();
    // In the cases that keep the initial texts the expected lines are on the screen from the
    // start, so the request is awaited first.
    await waitFor(() => expect(service.server.requests).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByTestId('icp-line')).toHaveTextContent(icp, { exact: true }),
    );
    // The exact match matters: as a mere part, the empty text would be found in any line, and the
    // bare label in the initial ICP line.
    expect(screen.getByTestId('network-line')).toHaveTextContent(network, { exact: true });
  });

  // These fail by throwing: the first in the request, the other two in recordLines. In the last
  // one the valid "A" is dropped as well, since the lines are replaced together or not at all.
  test.each([
    ['a service.server error', { status: 500, body: { code: 500 } }],
    ['data that is a list', { body: { code: 0, data: ['A', 'B'] } }],
    [
      'a network number that is no text',
      { body: { code: 0, data: { icp_record_no: 'A', network_record_no: 7 } } },
    ],
  ])('%s keeps the initial texts and is logged', async (_name, reply) => {
    service.server.on('GET', RECORDS, reply);
    await openSettings();
    // The log line marks the end of the load, so the texts checked after it are the ones that
    // stay.
    await waitFor(() =>
      expect(service.lines.some((l) => l.startsWith('获取备案号失败: '))).toBe(true),
    );
    expect(screen.getByTestId('icp-line')).toHaveTextContent(INITIAL_ICP_LINE);
    expect(screen.getByTestId('network-line')).toHaveTextContent(INITIAL_NETWORK_LINE);
  });
});

describe('rows', () => {
  // The undefined entries expect a route opened without any params; the two shared detail pages
  // need params to know what to show.
  test.each([
    ['dygl', '/subscribe', undefined],
    ['qsnms', '/teenagers', undefined],
    ['yhxy', '/userAgreement', undefined],
    ['yszc', '/privacyAgreement', undefined],
    ['grxxsjqd', 'WebViewPage', { url: config.info_list_page_url, title: '个人信息收集清单' }],
    ['dsfxxgxqd', 'AgreementDetailPage', { protocolKey: 'dsfxxgxqd', title: '第三方信息共享清单' }],
    ['zxzh', '/writeoff', undefined],
  ])('%s opens %s', async (id, route, params) => {
    await openSettings();
    fireEvent.press(screen.getByTestId(`settings-${id}`));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(currentRoute()?.params).toEqual(params);
  });

  test('"当前版本" and an unknown id do nothing', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('当前版本'));
    fireEvent.press(screen.getByText('V1.0.1'));
    // Called directly because no row has such an id; it takes the default branch, like "dybb".
    _handleMenuTap({ id: 'about', title: '关于' });
    expect(routes()).toEqual(['/settings']);
  });
});

describe('sign-out', () => {
  /** Signed in after a restart, on the settings page opened from the my tab. */
  async function openFromMyTab() {
    // The sign-in is stored before the app is rendered, so the app finds it at start as it would
    // after a restart.
    await storeTestSignIn();
    // Works, teenager mode and the agreement are stored so that a test can show that sign-out
    // leaves them alone.
    await AsyncStorage.setItem(PrefKeys.works, '[{"image":"a","title":"t","time":"x"}]');
    await AsyncStorage.setItem(PrefKeys.teenagerPassword, 'record');
    await AsyncStorage.setItem(PrefKeys.agreedToTerms, 'true');
    service.server.on('GET', `${API}/users/me`, { body: { code: 0, data: { username: '小明' } } });
    // Index 2 is the my tab. The param also marks this main page: after sign-out the new one must
    // have no params.
    await renderApp({ route: '/', params: { initialIndex: 2 } });
    await screen.findByText('个人中心');
    pushRoute('/settings');
    await screen.findByText('设置管理');
  }

  async function confirmSignOut() {
    fireEvent.press(screen.getByText('退出登录'));
    await screen.findByText('确定要退出当前账号吗？');
    expect(screen.getByText('温馨提示')).toBeTruthy();
    // The right button is "确定"; the left one is "取消".
    fireEvent.press(screen.getByTestId('custom-dialog-right'));
  }

  test('"取消" closes the dialog and changes nothing', async () => {
    await openFromMyTab();
    fireEvent.press(screen.getByText('退出登录'));
    await screen.findByText('确定要退出当前账号吗？');
    // a tap outside the box does not close it
    fireEvent.press(screen.getAllByTestId('modal-barrier', HIDDEN).at(-1)!);
    expect(screen.getByText('确定要退出当前账号吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('custom-dialog-left'));
    await waitFor(() => expect(screen.queryByText('确定要退出当前账号吗？')).toBeNull());
    expect(service.server.to(LOGOUT)).toEqual([]);
    expect((await signInLeft()).token).toBe(TOKEN);
    // Both pages are still there, so cancelling neither closes the settings nor resets the stack.
    expect(routes()).toEqual(['/', '/settings']);
  });

  test('the request carries the token; then the local sign-out; then a new main page on its home tab alone', async () => {
    // Filled in by the server's handler while the request is being answered. It shows the order:
    // the token must still be stored then, and be gone only afterwards. It stays undefined if no
    // request comes.
    let tokenStoredAtRequest: string | null | undefined;
    service.server.on('POST', LOGOUT, async () => {
      tokenStoredAtRequest = await memorySecrets.getItem(PrefKeys.token);
      return { body: { code: 0 } };
    });
    await openFromMyTab();
    // A route's key belongs to one page instance. The name "/" is the same before and after, so
    // only a different key proves that the main page is new.
    const firstMain = rootNavigatorKey.getRootState()?.routes[0].key;
    await confirmSignOut();

    await waitFor(() => expect(routes()).toEqual(['/']));
    expect(service.server.to(LOGOUT)[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(tokenStoredAtRequest).toBe(TOKEN);
    expect(await signInLeft()).toEqual(NOTHING_LEFT);
    // The user manager holds the name in memory, apart from storage, so it is checked separately.
    expect(UserManager.instance.username).toBeUndefined();
    // a new main page, on its first tab
    expect(rootNavigatorKey.getRootState()?.routes[0].key).not.toBe(firstMain);
    expect(rootNavigatorKey.getRootState()?.index).toBe(0);
    expect(currentRoute()?.params).toBeUndefined();
    await screen.findByText('一键生成图片');
    // The settings page must not be reachable by going back after the sign-out.
    expect(rootNavigatorKey.canGoBack()).toBe(false);
    // works, teenager mode and the first-use flags stay
    expect(await AsyncStorage.getItem(PrefKeys.works)).toContain('"title":"t"');
    expect(await AsyncStorage.getItem(PrefKeys.teenagerPassword)).toBe('record');
    expect(await AsyncStorage.getItem(PrefKeys.agreedToTerms)).toBe('true');
    expect(await AsyncStorage.getItem(PrefKeys.hasShownPrivacy)).toBe('true');
    // No logged line may contain the token.
    expect(service.lines.join('\n')).not.toContain(TOKEN);
  });

  // The 401 arrives as an ordinary answer and is not logged; the 502 and the dropped connection
  // are failures and are. The local sign-out happens in all three.
  test.each([
    ['refused', { body: { code: 401, message: '未登录' } }, false],
    ['answered with a service.server error', { status: 502, body: {} }, true],
    ['unreachable (the connection is dropped)', 'drop', true],
  ] as const)(
    'a sign-out request that is %s still signs out locally',
    async (_name, reply, logged) => {
      // Destroying the response closes the connection before anything is answered.
      service.server.on(
        'POST',
        LOGOUT,
        reply === 'drop' ? (_req, res) => void res.destroy() : reply,
      );
      await openFromMyTab();
      await confirmSignOut();
      await waitFor(() => expect(routes()).toEqual(['/']));
      expect(await signInLeft()).toEqual(NOTHING_LEFT);
      expect(service.lines.some((l) => l.startsWith('退出登录失败: '))).toBe(logged);
      await screen.findByText('一键生成图片');
    },
  );

  // Without a stored sign-in the request is still sent, and its refusal does not keep the home tab
  // from opening.
  test('signed out, the request goes without a bearer token and the home tab opens', async () => {
    service.server.on('POST', LOGOUT, { body: { code: 401 } });
    await renderApp({ route: '/settings' });
    await screen.findByText('设置管理');
    await confirmSignOut();
    await waitFor(() => expect(routes()).toEqual(['/']));
    expect(service.server.to(LOGOUT)).toHaveLength(1);
    expect(service.server.to(LOGOUT)[0].headers.authorization).toBeUndefined();
    await screen.findByText('一键生成图片');
  });

  test('a second "确定" while the first sign-out runs sends nothing more', async () => {
    const answer = gate();
    service.server.on('POST', LOGOUT, async () => {
      await answer.promise;
      return { body: { code: 0 } };
    });
    await openFromMyTab();
    await confirmSignOut();
    await waitFor(() => expect(service.server.to(LOGOUT)).toHaveLength(1));
    // The dialog can be opened and confirmed again here, as the first request is still waiting for
    // its answer.
    await confirmSignOut();
    answer.open();
    await waitFor(() => expect(routes()).toEqual(['/']));
    // Counted once the sign-out has finished, so a request that was merely queued behind the first
    // would show up.
    expect(service.server.to(LOGOUT)).toHaveLength(1);
  });
});
