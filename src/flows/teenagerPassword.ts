import { preferences } from '../platform/preferences';
import { random } from '../platform/random';
import { createPasswordRecord, SALT_BYTES, verifyPassword } from '../utils/passwordRecord';
import { PrefKeys } from '../utils/prefKeys';

/**
 * Switches teenager mode on: a new password record of `digits` (a fresh random
 * salt and the slow digest, never the digits) replaces whatever was stored.
 */
export async function switchTeenagerModeOn(digits: string): Promise<void> {
  const record = createPasswordRecord(digits, random.randomBytes(SALT_BYTES));
  await preferences.setString(PrefKeys.teenagerPassword, record);
}

/**
 * Switches teenager mode off when `digits` match the stored record: true once
 * the record is removed (also when there was none left to remove), false for a
 * wrong password, which keeps the mode on.
 */
export async function switchTeenagerModeOff(digits: string): Promise<boolean> {
  const record = await preferences.getString(PrefKeys.teenagerPassword);
  if (record === null) return true;
  if (!verifyPassword(record, digits)) return false;
  await preferences.remove(PrefKeys.teenagerPassword);
  return true;
}
