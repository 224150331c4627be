/*
 * Drives the account deletion page through the rendered app, with scripted replies in place of the
 * service. Most tests enter through `openFromSettings`, which seeds storage and builds a
 * three-page stack, then `confirm`, which accepts the dialog. They judge the outcome by the toast,
 * the requests recorded for the deletion address, the stored sign-in and the route names. The
 * replies must be registered before the dialog is accepted, because accepting it sends the
 * request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushRoute, rootNavigatorKey } from '../../navigation/rootNavigator';
import {
  accountServiceForEachTest,
  API,
  NOTHING_LEFT,
  signInLeft,
  storeTestSignIn,
  TOKEN,
} from '../../testing/account';
import { gate } from '../../testing/creation';
import { renderApp } from '../../testing/renderApp';
import { PrefKeys } from '../../utils/prefKeys';
import { UserManager } from '../../utils/UserManager';

const DELETE = `${API}/users/delete-account`;
const CONFIRM_TEXT = '确定注销账号吗？注销后系统将彻底删除该账号及所有用户信息';

const service = accountServiceForEachTest();

beforeEach(() => {
  // The main page is mounted under the settings, so the tests answer its reads too; the deletion
  // checks filter by address and are not disturbed by them.
  service.server.on('GET', `${API}/users/me`, { body: { code: 0, data: { username: '小明' } } });
  service.server.on('GET', `${API}/content/records`, { body: { code: 0, data: {} } });
});

const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

/** Signed in after a restart: my tab, settings, then the deletion page. */
async function openFromSettings() {
  // Storage is filled before rendering so that the app starts with this sign-in. The works and the
  // teenager password are there for the deletion test, which checks that both survive.
  await storeTestSignIn('u42', '小明');
  await AsyncStorage.setItem(PrefKeys.works, '[{"image":"a","title":"t","time":"x"}]');
  await AsyncStorage.setItem(PrefKeys.teenagerPassword, 'record');
  await renderApp({ route: '/', params: { initialIndex: 2 } });
  await screen.findByText('个人中心');
  pushRoute('/settings');
  await screen.findByText('设置管理');
  pushRoute('/writeoff');
  await screen.findByText('请您知悉');
}

async function confirm() {
  fireEvent.press(screen.getByText('已知悉，申请注销账号'));
  await screen.findByText(CONFIRM_TEXT);
  expect(screen.getByText('温馨提示')).toBeTruthy();
  fireEvent.press(screen.getByTestId('custom-dialog-right'));
  // The dialog closes before the deletion starts, so this returns while the request may still be
  // running; callers have to wait for the toast or the routes themselves.
  await waitFor(() => expect(screen.queryByText(CONFIRM_TEXT)).toBeNull());
}

test('the warning texts; "取消" sends nothing and changes nothing', async () => {
  await openFromSettings();
  expect(screen.getByText('注销账号')).toBeTruthy();
  expect(screen.getByText('注销账号后，您将丢失身份及账号信息、会员及相关权益信息。')).toBeTruthy();
  expect(
    screen.getByText(
      '您的所有数据和信息将被全部丢弃。账号一旦注销不可恢复，为避免您的个人损失，请谨慎操作。',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('已知悉，申请注销账号'));
  await screen.findByText(CONFIRM_TEXT);
  fireEvent.press(screen.getByTestId('custom-dialog-left'));
  await waitFor(() => expect(screen.queryByText(CONFIRM_TEXT)).toBeNull());
  expect(service.server.to(DELETE)).toEqual([]);
  expect((await signInLeft()).token).toBe(TOKEN);
  expect(routes()).toEqual(['/', '/settings', '/writeoff']);
});

test('a deletion sends the own id, signs out here and leaves only the login page', async () => {
  service.server.on('POST', DELETE, { body: { code: 0, data: {} } });
  await openFromSettings();
  await confirm();
  await screen.findByText('账号注销成功');
  // The success toast comes before the local sign-out, and the reset to the login page after it.
  // Once the routes have changed, the sign-in can be checked without another wait.
  await waitFor(() => expect(routes()).toEqual(['/login']));
  expect(service.server.to(DELETE).map((r) => r.body)).toEqual([{ user_id: 'u42' }]);
  expect(service.server.to(DELETE)[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(await signInLeft()).toEqual(NOTHING_LEFT);
  expect(UserManager.instance.userId).toBeUndefined();
  expect(rootNavigatorKey.canGoBack()).toBe(false);
  // works and teenager mode stay on the device
  expect(await AsyncStorage.getItem(PrefKeys.works)).toContain('"title":"t"');
  expect(await AsyncStorage.getItem(PrefKeys.teenagerPassword)).toBe('record');
  expect(service.lines.join('\n')).not.toContain(TOKEN);
});

describe('a deletion that does not happen keeps the sign-in and the page', () => {
  test.each([
    [
      'a refusal with a message',
      { body: { code: 403, message: '只能注销当前登录的账号' } },
      '只能注销当前登录的账号',
      false,
    ],
    ['a refusal without a message', { body: { code: 1 } }, '账号注销失败', false],
    ['a refusal with an empty message', { body: { code: 1, message: '' } }, '账号注销失败', false],
    [
      'a service.server error',
      { status: 500, body: { code: 500, message: '内部错误' } },
      '网络错误，注销失败',
      true,
    ],
    ['an answer that is no JSON object', { body: ['ok'] }, '网络错误，注销失败', true],
  ])('%s', async (_name, reply, toast, logged) => {
    service.server.on('POST', DELETE, reply);
    await openFromSettings();
    await confirm();
    await screen.findByText(toast);
    // A refusal is an ordinary answer whose code is not 0 and leaves no log line; only a call that
    // throws is logged. Code 403 in the body therefore shows its own message, while status 500
    // ends in the network toast.
    expect(service.lines.some((l) => l.startsWith('注销账号失败: '))).toBe(logged);
    expect((await signInLeft()).token).toBe(TOKEN);
    expect(UserManager.instance.userId).toBe('u42');
    expect(routes()).toEqual(['/', '/settings', '/writeoff']);
  });
});

test('without a user id nothing is sent', async () => {
  await renderApp({ route: '/writeoff' });
  await screen.findByText('请您知悉');
  await confirm();
  await screen.findByText('用户信息获取失败，请重新登录');
  // No request at all is expected, not just no deletion: the page is opened alone, without the
  // main page and its reads.
  expect(service.server.requests).toEqual([]);
  expect(routes()).toEqual(['/writeoff']);
});

test('a second "确定" while the deletion runs sends nothing more', async () => {
  // The gate holds back the first answer, so the second confirmation falls while the first task is
  // still running.
  const answer = gate();
  service.server.on('POST', DELETE, async () => {
    await answer.promise;
    return { body: { code: 0 } };
  });
  await openFromSettings();
  await confirm();
  // Waits until the first request has arrived; the count of 1 at the end then shows that the
  // second confirmation added none.
  await waitFor(() => expect(service.server.to(DELETE)).toHaveLength(1));
  await confirm();
  answer.open();
  await waitFor(() => expect(routes()).toEqual(['/login']));
  expect(service.server.to(DELETE)).toHaveLength(1);
});
