import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { startScriptedServer, type ScriptedServer } from './testing/scriptedServer';
import { config } from './config';
import { handleDeepLink } from './main';
import { fakeDeepLinks, memorySecrets } from './platform/testing';
import { renderApp, resetAppState } from './testing/renderApp';
import { UserManager } from './utils/UserManager';

let server: ScriptedServer;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  // Nothing of these tests depends on the service; its calls land here instead of anywhere real.
  server = await startScriptedServer();
  Object.assign(config, { service_base_url: server.url });
});
afterAll(() => server.close());

beforeEach(async () => {
  await resetAppState({ pastConsent: true });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

const logLines = () => logSpy.mock.calls.map((call) => String(call[0]));

describe('restoring the stored sign-in', () => {
  test('all three texts present: signed in with the stored values', async () => {
    await memorySecrets.setItem('token', 'tok-1');
    await AsyncStorage.multiSet([
      ['user_id', 'u-1'],
      ['username', '小明'],
      ['is_new_user', 'true'],
    ]);
    await renderApp();
    const session = UserManager.instance;
    expect([session.token, session.userId, session.username, session.isNewUser]).toEqual([
      'tok-1',
      'u-1',
      '小明',
      true,
    ]);
  });

  test('a plain token in the preferences moves to the secret store and signs in', async () => {
    await AsyncStorage.multiSet([
      ['token', 'old-plain'],
      ['user_id', 'u-2'],
      ['username', 'n'],
    ]);
    await renderApp();
    expect(UserManager.instance.token).toBe('old-plain');
    expect(UserManager.instance.isNewUser).toBe(false);
    expect(await memorySecrets.getItem('token')).toBe('old-plain');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  test('token and user id without a user name: signed out, main page on the home tab', async () => {
    await memorySecrets.setItem('token', 'tok-1');
    await AsyncStorage.setItem('user_id', 'u-1');
    const app = await renderApp();
    expect(UserManager.instance.token).toBeUndefined();
    expect(UserManager.instance.userId).toBeUndefined();
    expect(app.currentRoute().name).toBe('/');
    expect(screen.getByTestId('tab-0').props.accessibilityState).toMatchObject({ selected: true });
  });

  test.each([
    ['the secret store fails', () => memorySecrets.failNext(new Error('keystore locked'))],
    ['"is_new_user" is not a boolean', () => AsyncStorage.setItem('is_new_user', 'yes')],
  ])('%s: logged, signed out, the app still starts', async (_case, breakStore) => {
    await AsyncStorage.multiSet([
      ['user_id', 'u-1'],
      ['username', 'n'],
    ]);
    await memorySecrets.setItem('token', 'tok-1');
    await breakStore();
    const app = await renderApp();
    expect(UserManager.instance.token).toBeUndefined();
    expect(logLines().some((line) => line.startsWith('用户信息加载失败: '))).toBe(true);
    expect(app.currentRoute().name).toBe('/');
  });
});

describe('deep links', () => {
  test('a launching activation link opens the membership page over the main page', async () => {
    fakeDeepLinks.setInitial('brivo://activate');
    const app = await renderApp();
    expect(app.stack()).toEqual(['/', '/activate']);
    expect(screen.getByText('开通会员')).toBeTruthy();
  });

  test('a platform without the channel starts normally on the main page', async () => {
    fakeDeepLinks.setInitial(new Error('MissingPluginException'));
    const app = await renderApp();
    expect(app.stack()).toEqual(['/']);
  });

  test('every later matching link pushes "/activate" again; others do nothing', async () => {
    const app = await renderApp();
    await act(async () => {
      fakeDeepLinks.emit('brivo://home');
      fakeDeepLinks.emit('other://activate');
      fakeDeepLinks.emit('   ');
    });
    expect(app.stack()).toEqual(['/']);
    await act(async () => {
      fakeDeepLinks.emit('brivo://activate');
      fakeDeepLinks.emit('brivo://open/user/activate');
    });
    expect(app.stack()).toEqual(['/', '/activate', '/activate']);
  });

  test('handleDeepLink never fails outward, whatever it is given', async () => {
    for (const link of [undefined, null, 42, {}, 'brivo://activate']) {
      await expect(handleDeepLink(link)).resolves.toBeUndefined();
    }
  });
});

describe('the route table', () => {
  test('pushing "/" with initialIndex 2 opens a new main page on the my tab above the current one', async () => {
    const app = await renderApp();
    await act(async () => {
      app.navigator.dispatch({ type: 'PUSH', payload: { name: '/', params: { initialIndex: 2 } } });
    });
    expect(app.stack()).toEqual(['/', '/']);
    // the covered page is hidden from the user; both pages are still there
    const shown = screen.getAllByTestId('tab-2');
    expect(shown.map((tab) => tab.props.accessibilityState.selected)).toEqual([true]);
    const all = screen.getAllByTestId('tab-2', { includeHiddenElements: true });
    expect(all.map((tab) => tab.props.accessibilityState.selected)).toEqual([false, true]);
  });

  test('pushing "/template" shows the template page titled "模板"', async () => {
    const app = await renderApp();
    await act(async () => {
      app.navigator.dispatch({ type: 'PUSH', payload: { name: '/template' } });
    });
    expect(app.currentRoute().name).toBe('/template');
    expect(screen.getByText('模板')).toBeTruthy();
  });
});
