/*
 * Stores strings and booleans as text under the caller's key; booleans are written as 'true' or
 * 'false' and `decodeBool` turns them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './types';

function decodeBool(key: string, text: string | null): boolean | null {
  if (text === null) return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  // Other text, even '1' or 'TRUE', throws rather than passing for false or for an absent key
  // (null).
  throw new TypeError(`"${key}" is not a boolean`);
}

/** AsyncStorage on every platform (localStorage on the web). */
export const preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  getBool: async (key) => decodeBool(key, await AsyncStorage.getItem(key)),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies PreferenceStore;
