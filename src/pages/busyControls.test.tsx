/**
 * Every tap that starts service work shows at once that it was taken: its control is marked
 * busy and dimmed, or, where a dialog started the work, a busy layer covers the page, until
 * the work has ended. One table over the controls; the service's answer is held back until
 * the test lets it go.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BUSY_OPACITY } from '../widgets/busy';
import { accountServiceForEachTest, API, storeTestSignIn } from '../testing/account';
import { gate } from '../testing/creation';
import { renderApp } from '../testing/renderApp';
import type { Reply } from '../testing/scriptedServer';

const service = accountServiceForEachTest();

/** A host element as the testing library's queries answer it. */
type Control = ReturnType<typeof screen.getByRole>;

const ACTIVE = { status: 'active', name: '连续包月会员', next_description: '￥99.00/月' };

interface Row {
  name: string;
  /** the call the tap makes, held back until the test lets it go */
  method: 'GET' | 'POST';
  path: string;
  answer: Reply;
  /** other answers the page needs */
  routes?: [method: string, path: string, reply: Reply][];
  signedIn?: boolean;
  /** brings the page to the control */
  open(): Promise<void>;
  /** the control (a row without one starts its work from a dialog) */
  control?: () => Control;
  /** the tap that starts the work */
  tap(): void;
  /** what the page shows once the work has ended */
  ended(): Promise<void>;
}

const button = (name: string) => () => screen.getByRole('button', { name });

async function openLogin(code: string) {
  await renderApp({ route: '/login' });
  fireEvent.changeText(screen.getByPlaceholderText('输入手机号'), '13800138000');
  fireEvent.changeText(screen.getByPlaceholderText('输入短信验证码'), code);
}

const ROWS: Row[] = [
  {
    name: '获取验证码',
    method: 'POST',
    path: `${API}/auth/sms-code`,
    answer: { body: { code: 0, data: {} } },
    open: () => openLogin(''),
    control: button('获取验证码'),
    tap: () => fireEvent.press(button('获取验证码')()),
    // counting down: inert, but no longer busy
    ended: async () => {
      await screen.findByText('60秒后重新发送');
      expect(button('60秒后重新发送')().props.accessibilityState).toMatchObject({
        busy: false,
        disabled: true,
      });
    },
  },
  {
    name: '立即登录',
    method: 'POST',
    path: `${API}/auth/login`,
    answer: { body: { code: 1, message: '验证码错误' } },
    open: async () => {
      await openLogin('246810');
      fireEvent.press(screen.getByRole('checkbox'));
    },
    control: button('立即登录'),
    tap: () => fireEvent.press(button('立即登录')()),
    // refused: the page stays as it was, the button takes taps again
    ended: () => waitFor(() => expect(isBusy(button('立即登录')())).toBe(false)),
  },
  {
    name: '同意协议并下一步',
    method: 'POST',
    path: `${API}/payment/bind-card`,
    answer: { body: { code: 1 } },
    routes: [
      [
        'GET',
        `${API}/payment/banks`,
        { body: { code: 0, data: [{ bank_name: '中国工商银行', abbreviation: 'ICBC' }] } },
      ],
    ],
    signedIn: true,
    open: async () => {
      await renderApp({ route: '/bankCard', params: { productId: 1 } });
      fireEvent.press(await screen.findByLabelText('选择中国工商银行'));
      fireEvent.changeText(screen.getByTestId('holder-name'), '张三');
      fireEvent.changeText(screen.getByTestId('id-card-no'), '11010519491231002X');
    },
    control: button('同意协议并下一步'),
    tap: () => fireEvent.press(button('同意协议并下一步')()),
    ended: async () => void (await screen.findByText('创建绑卡订单失败')),
  },
  {
    name: '取消订阅',
    method: 'POST',
    path: `${API}/membership/subscription/cancel`,
    answer: { body: { code: 1 } },
    routes: [['GET', `${API}/membership/subscription`, { body: { code: 0, data: ACTIVE } }]],
    signedIn: true,
    open: async () => {
      await renderApp({ route: '/subscribe' });
      await screen.findByText('BrivoAI-连续包月会员');
    },
    control: button('取消订阅'),
    tap: () => fireEvent.press(button('取消订阅')()),
    ended: async () => void (await screen.findByText('取消订阅失败')),
  },
  {
    name: 'sign-out (退出登录, then 确定)',
    method: 'POST',
    path: `${API}/auth/logout`,
    answer: { body: { code: 0 } },
    routes: [['GET', `${API}/content/records`, { body: { code: 0, data: {} } }]],
    signedIn: true,
    open: async () => {
      await renderApp({ route: '/settings' });
      fireEvent.press(button('退出登录')());
      await screen.findByText('确定要退出当前账号吗？');
    },
    tap: () => fireEvent.press(screen.getByTestId('custom-dialog-right')),
    ended: async () => void (await screen.findByText('城市打卡')),
  },
  {
    name: 'account deletion (已知悉，申请注销账号, then 确定)',
    method: 'POST',
    path: `${API}/users/delete-account`,
    answer: { body: { code: 1, message: '账号存在未完成的订单' } },
    signedIn: true,
    open: async () => {
      await renderApp({ route: '/writeoff' });
      fireEvent.press(button('已知悉，申请注销账号')());
      await screen.findByText('确定注销账号吗？注销后系统将彻底删除该账号及所有用户信息');
    },
    tap: () => fireEvent.press(screen.getByTestId('custom-dialog-right')),
    ended: async () => void (await screen.findByText('账号存在未完成的订单')),
  },
];

function isBusy(control: Control): boolean {
  return control.props.accessibilityState?.busy === true;
}

function opacityOf(control: Control): number | undefined {
  return StyleSheet.flatten(control.props.style)?.opacity as number | undefined;
}

test.each(ROWS)('$name: busy from the tap until the answer, and one request', async (row) => {
  const held = gate();
  for (const [method, path, reply] of row.routes ?? []) service.server.on(method, path, reply);
  service.server.on(row.method, row.path, async () => {
    await held.promise;
    return row.answer;
  });
  if (row.signedIn) await storeTestSignIn('u42', '小明');
  await row.open();
  const layer = () => screen.queryByTestId('busy-layer');
  if (row.control) {
    expect(isBusy(row.control())).toBe(false);
    expect(opacityOf(row.control())).not.toBe(BUSY_OPACITY);
  }
  expect(layer()).toBeNull();

  // marked within the tap itself, before the request has even left
  row.tap();
  if (row.control) {
    const control = row.control();
    expect(control.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(opacityOf(control)).toBe(BUSY_OPACITY);
    // the turning mark before the label
    expect(within(control).getByTestId(/busy/)).toBeTruthy();
  } else {
    expect(layer()).not.toBeNull();
    expect(layer()?.props.accessibilityState).toMatchObject({ busy: true });
  }
  await waitFor(() => expect(service.server.to(row.path)).toHaveLength(1));

  // a second tap while the answer is held starts nothing
  if (row.control) {
    fireEvent.press(row.control());
    expect(isBusy(row.control())).toBe(true);
  }

  held.open();
  await row.ended();
  await waitFor(() => expect(layer()).toBeNull());
  if (row.control && screen.queryAllByRole('button', { name: row.name }).length > 0) {
    expect(isBusy(row.control())).toBe(false);
    expect(opacityOf(row.control())).not.toBe(BUSY_OPACITY);
  }
  expect(service.server.to(row.path)).toHaveLength(1);
});
