/*
 * Drives the login page through the whole app, from the works tab of a signed-out user to the main
 * page after signing in. Replies are scripted per path on a test server, spies on the API objects
 * show what the page asked for, and the checks look at the screen, the navigation stack, both
 * stores, UserManager and the log lines. Replies must be scripted before the tap that triggers the
 * request. The groups cover tap areas, the SMS code with its countdown, and the sign-in with its
 * refusals, its order of writes and its guard against a double tap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthApi, UserAPI } from '../../api';
import { rootNavigatorKey } from '../../navigation/rootNavigator';
import { memorySecrets } from '../../platform/testing/memorySecrets';
import { renderApp } from '../../testing/renderApp';
import { scriptedServiceForFile } from '../../testing/scriptedService';
import { tapArea } from '../../testing/tapArea';
import { UserManager } from '../../utils/UserManager';

/**
 * 11 characters, and the code below has 6: exactly the lengths the page accepts. The wrong inputs
 * in the tests are one character shorter or longer.
 */
const PHONE = '13800138000';
const CODE = '246810';
/**
 * Distinctive text, because some tests search the joined log lines to prove that it does not occur
 * there.
 */
const TOKEN = 'tok-3f9a1c';
/**
 * Lists token although it belongs in the secret store, so that a copy written to plain storage
 * would be noticed.
 */
const SIGN_IN_KEYS = ['token', 'user_id', 'username', 'is_new_user'];

const service = scriptedServiceForFile();

// The countdown test installs a fake clock. Left in place, it would stall later tests that wait on
// a real setTimeout.
afterEach(() => jest.useRealTimers());

/** The way a signed-out user gets here: the works tab's "立即登录". */
async function openLoginFromWorksTab(): Promise<void> {
  // Index 1 opens the main page on its works tab. That page stays below the login page, which is
  // why some labels occur twice and why the stack has two entries after a login.
  await renderApp({ route: '/', params: { initialIndex: 1 } });
  fireEvent.press(await screen.findByText('立即登录'));
  await screen.findByText('欢迎使用BrivoAI');
}

function typeFields(phone: string, code: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('输入手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('输入短信验证码'), code);
}

function checkBox() {
  return screen.getByRole('checkbox');
}

/** The login page's own button (the works tab below it has one with the same label). */
function loginButton() {
  const buttons = screen.getAllByText('立即登录');
  // Matches come in tree order, and the login page was pushed last, so its button is the last
  // match.
  return buttons[buttons.length - 1];
}

/** Everything stored under the sign-in keys, in both stores. */
async function storedSignIn() {
  // multiGet gives key and value pairs, with null for a key that is not stored; fromEntries turns
  // [['token', null], …] into { token: null, … }, which can be compared in one step.
  const plain = await AsyncStorage.multiGet(SIGN_IN_KEYS);
  return { secretToken: await memorySecrets.getItem('token'), plain: Object.fromEntries(plain) };
}

/**
 * Compared with toEqual against both stores at once, so a single leftover key fails the test. That
 * is how a half-written sign-in would show.
 */
const NOTHING_STORED = {
  secretToken: null,
  plain: { token: null, user_id: null, username: null, is_new_user: null },
};

describe('tap areas', () => {
  test('the check box is 44 × 44 with its hitSlop, which stops short of the texts beside it', async () => {
    await openLoginFromWorksTab();
    const box = screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' });
    // The circle is drawn 16 wide, so 28 must come from the slop. At most 8 of that may lie on the
    // right, the size of the margin there, which leaves at least 20 for the left.
    const area = tapArea(box);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    // the texts begin after the box's right margin: the slop to the right stays inside it
    expect(area.slop.right).toBeLessThanOrEqual(area.style.marginRight as number);

    // the texts themselves do not tick the box
    fireEvent.press(screen.getByText(/^我已阅读并同意/));
    // The element is a live node of the rendered tree: its props are read anew here and after the
    // next press, without another query.
    expect(box.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(box);
    expect(box.props.accessibilityState).toEqual({ checked: true });
  });

  test('the agreement names in the running text are links', async () => {
    await openLoginFromWorksTab();
    const links = screen.getAllByRole('link');
    // The first name carries a leading space because the space is part of that link's own text in
    // the sentence.
    expect(links.map((link) => link.props.children)).toEqual([' 用户协议', '隐私政策']);
  });

  test('"获取验证码" is at least 44 × 44 and labelled, also while counting down', async () => {
    // Empty data is enough for a countdown: the page asks only for code 0 and data that is neither
    // null nor undefined.
    service.server.on('POST', '/api/v1/auth/sms-code', { body: { code: 0, data: {} } });
    await openLoginFromWorksTab();
    const link = screen.getByRole('button', { name: '获取验证码' });
    expect(tapArea(link).width).toBeGreaterThanOrEqual(44);
    expect(tapArea(link).height).toBeGreaterThanOrEqual(44);
    typeFields(PHONE, '');
    fireEvent.press(link);
    // Found by its accessibility label, which changes along with the visible text, so a screen
    // reader hears the seconds as well.
    expect(await screen.findByRole('button', { name: '60秒后重新发送' })).toBeOnTheScreen();
  });
});

describe('requesting a code', () => {
  // The page trims and then compares the length with 11, nothing more: 10 and 12 digits are
  // dropped, blanks around a good number are removed, and eleven letters go through to the
  // service.
  test.each([
    { typed: '1380013800', sent: undefined },
    { typed: '138001380001', sent: undefined },
    { typed: `  ${PHONE} `, sent: PHONE },
    { typed: 'abcdefghijk', sent: 'abcdefghijk' },
  ])('phone "$typed" sends $sent', async ({ typed, sent }) => {
    service.server.on('POST', '/api/v1/auth/sms-code', {
      body: { code: 0, data: { debug_code: '111111' } },
    });
    // A spy without a replacement still calls the real function, so the request reaches the
    // scripted server and can be checked at both ends.
    const request = jest.spyOn(AuthApi, 'getSmsCode');
    await openLoginFromWorksTab();

    typeFields(typed, '');
    fireEvent.press(screen.getByText('获取验证码'));

    if (sent === undefined) {
      // the length test comes before any call, within the tap itself
      expect(request).not.toHaveBeenCalled();
      expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    } else {
      // There is no wait before this line: the request has to be made within the tap itself. The
      // missing call in the other branch proves something only because of that.
      expect(request).toHaveBeenCalledWith(sent);
      expect(await screen.findByText('60秒后重新发送')).toBeOnTheScreen();
      // Compares the complete list of requests, so a second SMS request or a stray call by the
      // page below would fail here.
      expect(service.server.requests.map((r) => r.body)).toEqual([{ phone: sent }]);
      // the debug code is not put into the field
      expect(screen.getByPlaceholderText('输入短信验证码').props.value).toBe('');
    }
  });

  // Each reply fails for a different reason: the first lacks data, the second has data but the
  // wrong code, and the third has a body that would count as success if its status were not 500.
  test.each([
    { name: 'code 0 without data', reply: { body: { code: 0 } } },
    { name: 'code 1', reply: { body: { code: 1, data: {}, message: '发送过于频繁' } } },
    { name: 'status 500', reply: { status: 500, body: { code: 0, data: {} } } },
  ])('$name starts no countdown and leaves the link active', async ({ reply }) => {
    service.server.on('POST', '/api/v1/auth/sms-code', reply);
    const request = jest.spyOn(AuthApi, 'getSmsCode');
    await openLoginFromWorksTab();
    typeFields(PHONE, '');

    fireEvent.press(screen.getByText('获取验证码'));
    // Nothing on the screen changes that could be waited for, so the test waits for the spied
    // promise itself. The catch keeps a rejected request from failing the test at this point; act
    // lets the page's updates settle.
    await act(() => request.mock.results[0].value.catch(() => undefined));

    expect(screen.queryByText(/秒后重新发送$/)).toBeNull();
    // The second tap proves that the link is neither disabled nor still busy after the failure.
    // Its answer is awaited too, so that no update arrives after the test has ended.
    fireEvent.press(screen.getByText('获取验证码'));
    expect(request).toHaveBeenCalledTimes(2);
    await act(() => request.mock.results[1].value.catch(() => undefined));
  });

  test('the link counts down 60 to 1 a second at a time, then offers a new code', async () => {
    service.server.on('POST', '/api/v1/auth/sms-code', { body: { code: 0, data: {} } });
    // Opened on the real clock. The fake one must be in place before the tap, because the interval
    // has to be created on it to obey advanceTimersByTime.
    await openLoginFromWorksTab();
    // the request itself travels over real sockets; only the clock is faked
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    typeFields(PHONE, '');
    fireEvent.press(screen.getByText('获取验证码'));
    expect(await screen.findByText('60秒后重新发送')).toBeOnTheScreen();

    // 60 is shown at once, before any tick. 59 ticks lead down to 1, and the 60th, after the loop,
    // brings the count to 0, where the page clears the interval and shows the link again. Each
    // second has its own act, so that every value is rendered and can be seen.
    for (let left = 59; left >= 1; left--) {
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText(`${left}秒后重新发送`)).toBeOnTheScreen();
    }
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    expect(screen.queryByText(/秒后重新发送$/)).toBeNull();
  });
});

describe('signing in', () => {
  // The balance of 30 differs from the 0 expected when this request fails, so the success test can
  // tell whether the information was applied.
  const USER_INFO = {
    code: 0,
    data: {
      user_id: 'u-77',
      username: '新用户',
      membership_status: 'none',
      bean_balance: 30,
      first_text_to_image_free: 1,
      created_at: '2026-03-01T08:00:00Z',
    },
  };

  test('an unticked box opens the agreement dialog, whose "同意并继续" only ticks it', async () => {
    const login = jest.spyOn(AuthApi, 'loginWithCode');
    await openLoginFromWorksTab();
    // Both fields are valid, so the unticked box is the only thing that can hold the login back.
    typeFields(PHONE, CODE);
    expect(checkBox().props.accessibilityState).toEqual({ checked: false });

    fireEvent.press(loginButton());
    expect(await screen.findByText('温馨提示')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('同意并继续'));

    await waitFor(() => expect(screen.queryByText('同意并继续')).toBeNull());
    expect(checkBox().props.accessibilityState).toEqual({ checked: true });
    // The dialog's button sets the tick and closes; signing in takes another tap on the page's own
    // button.
    expect(login).not.toHaveBeenCalled();
    expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/login');
  });

  // The first two replies make the page return quietly; the others end in its catch, which logs.
  // An undefined logged value means that the log is not checked, not that it must be empty. In the
  // last two cases the token itself is valid, and still nothing may be stored, since all three
  // fields are checked before the first write.
  test.each([
    { name: 'code 1', reply: { body: { code: 1, message: '验证码错误' } }, logged: undefined },
    { name: 'code 0 without data', reply: { body: { code: 0 } }, logged: undefined },
    { name: 'status 500', reply: { status: 500, body: {} }, logged: /^登录失败: / },
    {
      name: 'a token that is not text',
      reply: { body: { code: 0, data: { token: 12345, user_id: 'u', username: 'n' } } },
      logged: /^登录失败: /,
    },
    {
      name: 'a missing username',
      reply: { body: { code: 0, data: { token: TOKEN, user_id: 'u' } } },
      logged: /^登录失败: /,
    },
    {
      name: 'a user id that is a number',
      reply: { body: { code: 0, data: { token: TOKEN, user_id: 7, username: 'n' } } },
      logged: /^登录失败: /,
    },
  ])('$name: nothing is stored and the page stays as typed', async ({ reply, logged }) => {
    service.server.on('POST', '/api/v1/auth/login', reply);
    const login = jest.spyOn(AuthApi, 'loginWithCode');
    await openLoginFromWorksTab();
    // Blanks on both sides: the request must get the trimmed values, while the field keeps exactly
    // what was typed.
    typeFields(` ${PHONE}`, `${CODE} `);
    fireEvent.press(checkBox());

    fireEvent.press(loginButton());
    expect(login).toHaveBeenCalledWith(PHONE, CODE);
    await act(() => login.mock.results[0].value.catch(() => undefined));
    // let the page finish its own handling of the answer
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(await storedSignIn()).toEqual(NOTHING_STORED);
    expect(UserManager.instance.token).toBeUndefined();
    expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/login');
    expect(screen.getByPlaceholderText('输入手机号').props.value).toBe(` ${PHONE}`);
    // Tested line by line because the pattern is anchored with ^, which in the joined text would
    // match at the very start only.
    if (logged) expect(service.lines.some((line) => logged.test(line))).toBe(true);
    expect(service.lines.join('\n')).not.toContain(TOKEN);
  });

  // One wrong length at a time: a phone of 10, then codes of 5 and 7. The box is ticked so that
  // the tap reaches the length test and not the dialog. The page returns before starting a
  // request, so no wait is needed.
  test.each([
    { typed: ['1380013800', CODE] },
    { typed: [PHONE, '24681'] },
    { typed: [PHONE, '2468100'] },
  ])('wrong lengths $typed are ignored', async ({ typed }) => {
    const login = jest.spyOn(AuthApi, 'loginWithCode');
    await openLoginFromWorksTab();
    typeFields(typed[0], typed[1]);
    fireEvent.press(checkBox());
    fireEvent.press(loginButton());
    expect(login).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'the user information arrives', userInfo: { body: USER_INFO }, balance: 30 },
    { name: 'the user information fails', userInfo: { status: 500, body: {} }, balance: 0 },
  ])('success when $name: four keys in order, then the my tab', async ({ userInfo, balance }) => {
    service.server.on('POST', '/api/v1/auth/login', {
      body: {
        code: 0,
        data: { token: TOKEN, user_id: 'u-77', username: '新用户', is_new_user: true },
      },
    });
    service.server.on('GET', '/api/v1/users/me', userInfo);
    const secretWrites = jest.spyOn(memorySecrets, 'setItem');
    // setItem is already a jest mock here, hence the cast and no new spy. Clearing it drops
    // earlier writes, so that the list below starts with this login.
    const plainWrites = AsyncStorage.setItem as jest.Mock;
    plainWrites.mockClear();
    const userRequest = jest.spyOn(UserAPI, 'getUserInfo');
    await openLoginFromWorksTab();

    typeFields(PHONE, CODE);
    fireEvent.press(checkBox());
    fireEvent.press(loginButton());

    await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/'));
    const stack = rootNavigatorKey.getRootState()?.routes ?? [];
    // the login page was replaced; the main page below it stays
    expect(stack.map((r) => r.name)).toEqual(['/', '/']);
    // Index 2 is the my tab; the entry below still carries the parameters it was opened with.
    expect(stack[1].params).toEqual({ initialIndex: 2 });

    // invocationCallOrder counts across all mocks, so it can merge the calls of two stores into
    // one sequence: a secret write at 12 and plain writes at 14, 15 and 16 sort into the order in
    // which they happened.
    const writes = [
      ...secretWrites.mock.calls.map((call, i) => ({
        at: secretWrites.mock.invocationCallOrder[i],
        write: `secret ${call[0]}`,
      })),
      ...plainWrites.mock.calls.map((call, i) => ({
        at: plainWrites.mock.invocationCallOrder[i],
        write: `plain ${call[0]}`,
      })),
    ].sort((a, b) => a.at - b.at);
    expect(writes.map((w) => w.write)).toEqual([
      'secret token',
      'plain user_id',
      'plain username',
      'plain is_new_user',
    ]);
    // The token is in the secret store alone, and the boolean is stored as the text 'true'.
    expect(await storedSignIn()).toEqual({
      secretToken: TOKEN,
      plain: { token: null, user_id: 'u-77', username: '新用户', is_new_user: 'true' },
    });
    // find gives the earliest such request, the login page's own. Its header shows that the new
    // token was already in use before the user information was asked for.
    expect(
      service.server.requests.find((r) => r.path === '/api/v1/users/me')?.headers.authorization,
    ).toBe(`Bearer ${TOKEN}`);
    // once by the login page, once by the my tab of the new main page when it is created
    await waitFor(() => expect(userRequest).toHaveBeenCalledTimes(2));
    const session = UserManager.instance;
    expect([session.token, session.userId, session.username, session.isNewUser]).toEqual([
      TOKEN,
      'u-77',
      '新用户',
      true,
    ]);
    expect(session.beanBalance).toBe(balance);
    // A failed user information request leaves a log line but does not undo the sign-in: the
    // stored keys, the session and the opened tab are the same in both cases.
    if (balance === 0) {
      expect(service.lines.some((line) => line.startsWith('获取用户详细信息失败: '))).toBe(true);
    }
    expect(service.lines.join('\n')).not.toContain(TOKEN);
  });

  // The page compares with === true, so truthy values such as 'yes', 1 or an object count as false
  // too. Unlike a mistyped token, user id or username, this field does not stop the login.
  test.each([
    { isNewUser: 'yes' },
    { isNewUser: 1 },
    { isNewUser: null },
    { isNewUser: { new: true } },
  ])(
    'is_new_user $isNewUser is no boolean: counted as false, the login goes on',
    async ({ isNewUser }) => {
      service.server.on('POST', '/api/v1/auth/login', {
        body: {
          code: 0,
          data: { token: TOKEN, user_id: 'u-8', username: '老用户', is_new_user: isNewUser },
        },
      });
      service.server.on('GET', '/api/v1/users/me', { body: USER_INFO });
      await openLoginFromWorksTab();
      typeFields(PHONE, CODE);
      fireEvent.press(checkBox());
      fireEvent.press(loginButton());

      await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/'));
      expect(await storedSignIn()).toEqual({
        secretToken: TOKEN,
        plain: { token: null, user_id: 'u-8', username: '老用户', is_new_user: 'false' },
      });
      expect(UserManager.instance.isNewUser).toBe(false);
      expect(service.lines.some((line) => line.startsWith('登录失败: '))).toBe(false);
    },
  );

  test('a second tap while a login runs starts no second login', async () => {
    service.server.on('POST', '/api/v1/auth/login', {
      delayMs: 200,
      body: { code: 0, data: { token: TOKEN, user_id: 'u-1', username: 'n' } },
    });
    service.server.on('GET', '/api/v1/users/me', { body: USER_INFO });
    await openLoginFromWorksTab();
    typeFields(PHONE, CODE);
    fireEvent.press(checkBox());

    fireEvent.press(loginButton());
    fireEvent.press(loginButton());

    await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('/'));
    // Counted at the server, so it does not matter whether the button or the task behind it held
    // back the second tap.
    expect(service.server.requests.filter((r) => r.path === '/api/v1/auth/login')).toHaveLength(1);
  });
});
