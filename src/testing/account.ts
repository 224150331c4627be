/**
 * Test support for the account pages: a loopback service with an ordinary
 * user record, a stored sign-in (as a restart finds it) and readers of what is
 * stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../config';
import { memorySecrets } from '../platform/testing';
import { DioClient } from '../utils/DioClient';
import { PrefKeys } from '../utils/prefKeys';
import { storeSignIn } from '../utils/storedSignIn';
import { UserManager } from '../utils/UserManager';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from './scriptedServer';
import { resetAppState } from './renderApp';
import { resetOverlays } from '../widgets/messages';

export const API = '/api/v1';
export const USER_PATH = `${API}/users/me`;
export const TOKEN = 'tok-account-test';

export interface AccountServer extends ScriptedServer {
  /** the recorded requests to one path (without the query) */
  to(path: string): RecordedRequest[];
}

/** The loopback service, with the app's client pointed at it. Routes are added by each test. */
export async function startAccountServer(): Promise<AccountServer> {
  const server = await startScriptedServer();
  Object.assign(config, { service_base_url: server.url, ark_base_url: server.url });
  DioClient.init();
  return Object.assign(server, {
    to: (path: string) => server.requests.filter((r) => r.path.split('?')[0] === path),
  });
}

export interface AccountService {
  /** this test's loopback service (a new one for every test) */
  server: AccountServer;
  /** the console lines of the running test */
  lines: string[];
}

/**
 * For an account-page test file: before each test everything is reset (past
 * the consent offer), a new loopback service is started and the console lines
 * are captured; after it the service is closed. Call at the top level of the file.
 */
export function accountServiceForEachTest(): AccountService {
  const service = { lines: [] } as unknown as AccountService;
  beforeEach(async () => {
    await resetAccountState();
    service.server = await startAccountServer();
    service.lines.length = 0;
    jest
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => void service.lines.push(String(line)));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    resetOverlays();
    await service.server.close();
  });
  return service;
}

/** Everything reset; the main page's first-run consent dialog already offered. */
export async function resetAccountState(): Promise<void> {
  await resetAppState();
  await AsyncStorage.setItem(PrefKeys.hasShownPrivacy, 'true');
}

/**
 * A sign-in as a restart finds it: the four keys stored (start-up restores them
 * into the session), and no account fields yet.
 */
export async function storeTestSignIn(userId = 'u1', username = '小明'): Promise<void> {
  await storeSignIn({ token: TOKEN, userId, username, isNewUser: false });
}

/** What is left of a sign-in: the session's token and the four stored keys. */
export async function signInLeft() {
  return {
    session: UserManager.instance.token ?? null,
    token: await memorySecrets.getItem(PrefKeys.token),
    userId: await AsyncStorage.getItem(PrefKeys.userId),
    username: await AsyncStorage.getItem(PrefKeys.username),
    isNewUser: await AsyncStorage.getItem(PrefKeys.isNewUser),
  };
}

export const NOTHING_LEFT = {
  session: null,
  token: null,
  userId: null,
  username: null,
  isNewUser: null,
};
