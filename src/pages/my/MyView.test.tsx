import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rootNavigatorKey } from '../../navigation/rootNavigator';
import { fakeClipboard } from '../../platform/testing';
import {
  accountServiceForEachTest,
  storeTestSignIn,
  TOKEN,
  USER_PATH,
} from '../../testing/account';
import { gate } from '../../testing/creation';
import { renderApp } from '../../testing/renderApp';
import { PrefKeys } from '../../utils/prefKeys';
import { UserManager } from '../../utils/UserManager';
import { _handleMenuTap, MY_MENU } from './MyView';

const BLOCKED = '青少年模式无法使用该功能，请关闭后使用';
const MEMBER = {
  user_id: 'u1',
  username: '小明',
  membership_status: 'active',
  membership_level: '三天试用会员',
  membership_expire_at: '2031-05-06T07:08:09.000Z',
  bean_balance: 160,
};

const service = accountServiceForEachTest();

/** The app as it starts, on the my tab. */
async function openMyTab() {
  await renderApp({ route: '/', params: { initialIndex: 2 } });
  await screen.findByText('个人中心');
}

const currentRoute = () => rootNavigatorKey.getCurrentRoute()?.name;

test('signed out: "登录/注册", the non-member card without a balance, no copy icon, nothing asked', async () => {
  await openMyTab();
  expect(screen.getByText('登录/注册')).toBeTruthy();
  expect(screen.queryByTestId('copy-id')).toBeNull();
  expect(screen.getByText('会员VIP')).toBeTruthy();
  expect(screen.getByText('开通会员，立享AI创作特权')).toBeTruthy();
  expect(screen.queryByText('查看明细')).toBeNull();
  expect(screen.queryByTestId('member-card')).toBeNull();
  expect(service.server.requests).toEqual([]);

  fireEvent.press(screen.getByText('登录/注册'));
  await waitFor(() => expect(currentRoute()).toBe('/login'));
});

test('signed out, "立即开通" opens the membership page', async () => {
  await openMyTab();
  fireEvent.press(screen.getByText('立即开通'));
  await waitFor(() => expect(currentRoute()).toBe('/activate'));
});

test('after a restart the one refresh brings back the balance and membership: the member card', async () => {
  await storeTestSignIn('u1', '小明');
  const answer = gate();
  service.server.on('GET', USER_PATH, async () => {
    await answer.promise;
    return { body: { code: 0, data: MEMBER } };
  });
  await openMyTab();
  // what the stored sign-in holds, before the service has answered
  expect(screen.getByText('小明')).toBeTruthy();
  expect(screen.getByText('ID: u1')).toBeTruthy();
  expect(screen.getByTestId('non-member-card')).toBeTruthy();

  answer.open();
  const card = await screen.findByTestId('member-card');
  expect(within(card).getByText('BrivoAI')).toBeTruthy();
  expect(within(card).getByText('到期时间：2031-05-06 15:08:09')).toBeTruthy();
  expect(within(card).getByText('160')).toBeTruthy();
  expect(screen.queryByText('立即开通')).toBeNull();
  expect(UserManager.instance.beanBalance).toBe(160);
  expect(UserManager.instance.membershipLevel).toBe('三天试用会员');

  // one request, with the stored token; switching tabs asks nothing more
  fireEvent.press(screen.getByTestId('tab-0'));
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(service.server.to(USER_PATH)).toHaveLength(1);
  expect(service.server.to(USER_PATH)[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
});

test('after a restart the refresh also brings back the free first picture, which the text-to-image page offers', async () => {
  await storeTestSignIn('u1', '小明');
  service.server.on('GET', USER_PATH, {
    body: { code: 0, data: { ...MEMBER, bean_balance: 0, first_text_to_image_free: 1 } },
  });
  // the main page is created on the home tab: the my view's refresh runs all the same
  await renderApp({ route: '/' });
  await waitFor(() => expect(UserManager.instance.firstTextToImageFree).toBe(1));
  rootNavigatorKey.navigate('/imgFromText');
  expect(await screen.findByText('新用户可以免费使用一次')).toBeTruthy();
});

test('the expiry line is one line cut with an ellipsis', async () => {
  await storeTestSignIn();
  const long = '2031-05-06T07:08:09.000Z 这是一段很长很长很长很长很长很长很长的到期说明';
  service.server.on('GET', USER_PATH, {
    body: { code: 0, data: { ...MEMBER, membership_expire_at: long } },
  });
  await openMyTab();
  const expiry = await screen.findByText(`到期时间：${long}`);
  expect(expiry.props.numberOfLines).toBe(1);
  expect(expiry.props.ellipsizeMode).toBe('tail');
});

test('"查看明细" opens the GlimBean page', async () => {
  await storeTestSignIn();
  service.server.on('GET', USER_PATH, { body: { code: 0, data: MEMBER } });
  await openMyTab();
  fireEvent.press(await screen.findByText('查看明细'));
  await waitFor(() => expect(currentRoute()).toBe('/glimdetail'));
});

describe('what the profile and the card show', () => {
  const cases: {
    name: string;
    stored: { userId: string; username: string };
    data: Record<string, unknown>;
    shows: string[];
    card: 'member-card' | 'non-member-card';
    copied: string;
  }[] = [
    {
      name: 'an empty user name reads "用户"',
      stored: { userId: 'u7', username: '' },
      data: { membership_status: 'none', bean_balance: 5 },
      shows: ['用户', 'ID: u7', '立即开通'],
      card: 'non-member-card',
      copied: 'u7',
    },
    {
      name: 'no membership status: the non-member card',
      stored: { userId: 'u8', username: '阿明' },
      data: { bean_balance: 5 },
      shows: ['阿明', '会员VIP'],
      card: 'non-member-card',
      copied: 'u8',
    },
    {
      name: 'a status that is not "none" (a number here): the member card',
      stored: { userId: 'u9', username: '阿明' },
      data: { membership_status: 1, bean_balance: 7 },
      shows: ['BrivoAI', '到期时间：', '7'],
      card: 'member-card',
      copied: 'u9',
    },
    {
      name: 'no user id: "ID: " alone, and the empty text is copied',
      stored: { userId: '', username: '阿明' },
      data: { membership_status: 'none' },
      shows: ['ID: '],
      card: 'non-member-card',
      copied: '',
    },
  ];
  test.each(cases)('$name', async ({ stored, data, shows, card, copied }) => {
    // in the session only: the store's jest mock reads a stored empty text back as absent
    UserManager.instance.saveUserInfo(false, TOKEN, stored.userId, stored.username);
    service.server.on('GET', USER_PATH, { body: { code: 0, data } });
    await openMyTab();
    await waitFor(() => expect(service.server.to(USER_PATH)).toHaveLength(1));
    await screen.findByTestId(card);
    for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('copy-id'));
    await waitFor(() => expect(fakeClipboard.text).toBe(copied));
    expect(screen.queryByText('已复制')).toBeNull();
  });
});

describe('a refresh that brings nothing leaves what the session held', () => {
  test.each([
    ['a refusal', { body: { code: 401, message: '登录已过期' } }, false],
    ['a service.server error', { status: 500, body: { code: 500 } }, true],
    ['a mistyped balance', { body: { code: 0, data: { ...MEMBER, bean_balance: '160' } } }, true],
    ['no data', { body: { code: 0 } }, false],
  ])('%s', async (_name, reply, logged) => {
    await storeTestSignIn('u1', '小明');
    service.server.on('GET', USER_PATH, reply);
    await openMyTab();
    await waitFor(() => expect(service.server.to(USER_PATH)).toHaveLength(1));
    if (logged) {
      await waitFor(() =>
        expect(service.lines.some((l) => l.startsWith('获取用户信息失败: '))).toBe(true),
      );
    }
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('ID: u1')).toBeTruthy();
    expect(screen.getByTestId('non-member-card')).toBeTruthy();
    expect(UserManager.instance.beanBalance).toBe(0);
    expect(service.lines.join('\n')).not.toContain(TOKEN);
  });
});

test('teenager mode, read at the tap: "立即开通" is blocked; the other controls still act', async () => {
  await storeTestSignIn();
  service.server.on('GET', USER_PATH, { body: { code: 0, data: { membership_status: 'none' } } });
  await openMyTab();
  // switched on after the view was built
  await AsyncStorage.setItem(PrefKeys.teenagerPassword, 'record');
  fireEvent.press(screen.getByText('立即开通'));
  await screen.findByText(BLOCKED);
  expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);

  fireEvent.press(screen.getByTestId('copy-id'));
  await waitFor(() => expect(fakeClipboard.text).toBe('u1'));
  fireEvent.press(screen.getByTestId('menu-settings'));
  await waitFor(() => expect(currentRoute()).toBe('/settings'));
});

test('teenager mode on: "查看明细" still opens the GlimBean page', async () => {
  await storeTestSignIn();
  await AsyncStorage.setItem(PrefKeys.teenagerPassword, 'record');
  service.server.on('GET', USER_PATH, { body: { code: 0, data: MEMBER } });
  await openMyTab();
  fireEvent.press(await screen.findByText('查看明细'));
  await waitFor(() => expect(currentRoute()).toBe('/glimdetail'));
  expect(screen.queryByText(BLOCKED)).toBeNull();
});

test.each([
  ['customer_service', '客服咨询', '/consult'],
  ['notifications', '系统通知', '/systematic'],
  ['report', '举报投诉', '/report'],
  ['settings', '设置', '/settings'],
])('the menu row %s (%s) opens %s', async (id, title, route) => {
  await openMyTab();
  const row = screen.getByTestId(`menu-${id}`);
  expect(within(row).getByText(title)).toBeTruthy();
  fireEvent.press(row);
  await waitFor(() => expect(currentRoute()).toBe(route));
});

test('the menu is the four rows in order; an unknown id opens nothing', async () => {
  expect(MY_MENU.map((e) => e.title)).toEqual(['客服咨询', '系统通知', '举报投诉', '设置']);
  await openMyTab();
  _handleMenuTap('about');
  _handleMenuTap('toString');
  expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
});
