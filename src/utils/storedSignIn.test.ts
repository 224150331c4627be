import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '../platform/preferences';
import { memorySecrets } from '../platform/testing/memorySecrets';
import { PrefKeys } from './prefKeys';
import { clearStoredSignIn, readStoredSignIn, storeSignIn } from './storedSignIn';

beforeEach(async () => {
  await AsyncStorage.clear();
  memorySecrets.clear();
});

const signIn = { token: 'tok', userId: 'u1', username: '小明', isNewUser: true };

test('a stored sign-in reads back; the token lies only in the secret store', async () => {
  await storeSignIn(signIn);
  expect(await readStoredSignIn()).toEqual(signIn);
  expect(await memorySecrets.getItem('token')).toBe('tok');
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('is_new_user')).toBe('true');
});

test('the four keys are written and removed in order, each after the one before', async () => {
  const order: string[] = [];
  let inFlight = false;
  // each write takes a moment; one that starts before the previous finished is an overlap
  const record = (what: string) => (key: string) => {
    order.push(inFlight ? `overlap ${what} ${key}` : `${what} ${key}`);
    inFlight = true;
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        inFlight = false;
        resolve();
      }, 1),
    );
  };
  jest.spyOn(memorySecrets, 'setItem').mockImplementation(record('set'));
  jest.spyOn(memorySecrets, 'deleteItem').mockImplementation(record('remove'));
  jest.spyOn(preferences, 'setString').mockImplementation(record('set'));
  jest.spyOn(preferences, 'setBool').mockImplementation(record('set'));
  jest.spyOn(preferences, 'remove').mockImplementation(record('remove'));
  try {
    await storeSignIn(signIn);
    await clearStoredSignIn();
  } finally {
    jest.restoreAllMocks();
  }
  expect(order).toEqual([
    'set token',
    'set user_id',
    'set username',
    'set is_new_user',
    'remove token', // the secret
    'remove token', // an old installation's plain copy
    'remove user_id',
    'remove username',
    'remove is_new_user',
  ]);
});

test('after clearing, nothing is restored and other keys are left alone', async () => {
  await storeSignIn(signIn);
  await preferences.setString(PrefKeys.works, '[]');
  await clearStoredSignIn();
  expect(await readStoredSignIn()).toBeNull();
  expect(await memorySecrets.getItem('token')).toBeNull();
  expect(await preferences.getString(PrefKeys.works)).toBe('[]');
});

test.each([
  // what is stored, and whether the secret store is asked for the token
  ['no username', { token: 'tok', user_id: 'u1' }, 0],
  ['no user id', { token: 'tok', username: 'n' }, 0],
  ['no token', { user_id: 'u1', username: 'n' }, 1],
  ['nothing', {}, 0],
])('%s restores nothing', async (_name, stored: Record<string, string>, secretReads) => {
  const { token, ...plain } = stored;
  if (token) await memorySecrets.setItem('token', token);
  for (const [key, value] of Object.entries(plain)) await preferences.setString(key, value);
  const read = jest.spyOn(memorySecrets, 'getItem');
  try {
    expect(await readStoredSignIn()).toBeNull();
    expect(read).toHaveBeenCalledTimes(secretReads);
  } finally {
    read.mockRestore();
  }
});

test('is_new_user absent counts as false', async () => {
  await memorySecrets.setItem('token', 'tok');
  await preferences.setString('user_id', 'u1');
  await preferences.setString('username', 'n');
  expect(await readStoredSignIn()).toEqual({
    token: 'tok',
    userId: 'u1',
    username: 'n',
    isNewUser: false,
  });
});

test('a plain token left in the preferences moves to the secret store and wins', async () => {
  await memorySecrets.setItem('token', 'older-secret');
  await AsyncStorage.setItem('token', 'legacy');
  await preferences.setString('user_id', 'u1');
  await preferences.setString('username', 'n');
  expect(await readStoredSignIn()).toMatchObject({ token: 'legacy' });
  expect(await memorySecrets.getItem('token')).toBe('legacy');
  expect(await AsyncStorage.getItem('token')).toBeNull();
});

test('a plain token is moved even when the session is incomplete', async () => {
  await AsyncStorage.setItem('token', 'legacy');
  expect(await readStoredSignIn()).toBeNull();
  expect(await memorySecrets.getItem('token')).toBe('legacy');
  expect(await AsyncStorage.getItem('token')).toBeNull();
});

test('a failing secret store keeps the plain token where it was and throws', async () => {
  await AsyncStorage.setItem('token', 'legacy');
  memorySecrets.failNext(new Error('keystore unavailable'));
  await expect(readStoredSignIn()).rejects.toThrow('keystore unavailable');
  expect(await AsyncStorage.getItem('token')).toBe('legacy');
});

test('an is_new_user that is not a boolean throws', async () => {
  await storeSignIn(signIn);
  await AsyncStorage.setItem('is_new_user', '1');
  await expect(readStoredSignIn()).rejects.toThrow(TypeError);
});

test('a secret store that cannot remove the token still loses the rest, so nothing is restored', async () => {
  await storeSignIn(signIn);
  memorySecrets.failNext(new Error('keystore locked'));
  await expect(clearStoredSignIn()).rejects.toThrow('keystore locked');
  expect(await memorySecrets.getItem('token')).toBe('tok');
  expect(await preferences.getString(PrefKeys.userId)).toBeNull();
  expect(await preferences.getString(PrefKeys.username)).toBeNull();
  expect(await preferences.getString(PrefKeys.isNewUser)).toBeNull();
  expect(await readStoredSignIn()).toBeNull();
});
