/*
 * Runs the preference store against AsyncStorage, emptied before each test so that no key carries
 * over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './preferences';

beforeEach(() => AsyncStorage.clear());

test('booleans round-trip and a text that is not a boolean fails the read', async () => {
  await preferences.setBool('flag', true);
  expect(await preferences.getBool('flag')).toBe(true);
  await preferences.setBool('flag', false);
  expect(await preferences.getBool('flag')).toBe(false);
  expect(await preferences.getBool('absent')).toBeNull();
  // Both setters share one key space, so a string can sit where a boolean is expected.
  await preferences.setString('flag', 'yes');
  await expect(preferences.getBool('flag')).rejects.toThrow(TypeError);
});
