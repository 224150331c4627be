/*
 * Checks that a local sign-out goes through even when the secret store refuses to remove the
 * token: the error ends in the log, and what remains is too little to restore a sign-in.
 */
import { memorySecrets } from '../platform/testing';
import { resetAccountState, signInLeft, storeTestSignIn, TOKEN } from '../testing/account';
import { readStoredSignIn } from '../utils/storedSignIn';
import { UserManager } from '../utils/UserManager';
import { clearLocalSignIn } from './signOut';

beforeEach(async () => {
  await resetAccountState();
});

afterEach(() => jest.restoreAllMocks());

test('a secret store that fails is logged; the session and the other keys are cleared all the same', async () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  await storeTestSignIn();
  UserManager.instance.saveUserInfo(false, TOKEN, 'u1', '小明');
  // Set only after the sign-in has been stored, so that the failure falls on the token's removal
  // and not on the preparation.
  memorySecrets.failNext(new Error('keystore locked'));

  await expect(clearLocalSignIn()).resolves.toBeUndefined();

  expect(lines).toEqual(['清除登录信息失败: keystore locked']);
  expect(await signInLeft()).toEqual({
    session: null,
    token: TOKEN, // the one removal that failed
    userId: null,
    username: null,
    isNewUser: null,
  });
  // without the user id and name a restart restores nothing
  expect(await readStoredSignIn()).toBeNull();
});
