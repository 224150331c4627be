import { preferences } from '../platform/preferences';
import { log } from '../utils/log';
import { PrefKeys } from '../utils/prefKeys';
import { showSnackBar } from '../widgets/messages';

/**
 * Teenager mode is on exactly when the store holds a value under
 * "teenager_password", even an empty one. It is read from the store every time,
 * so a guard always sees the current state.
 */
export async function isTeenagerModeEnabled(): Promise<boolean> {
  return (await preferences.getString(PrefKeys.teenagerPassword)) !== null;
}

export const TEENAGER_BLOCKED_TEXT = '青少年模式无法使用该功能，请关闭后使用';

/**
 * Runs `action` unless teenager mode is on; then the 2-second snack bar says so.
 * The mode is read at the moment of the call. `stillShown` is asked after the
 * read: a view that was left meanwhile neither runs the action nor shows the bar.
 * A store that cannot be read is logged and nothing happens.
 */
export async function guardTeenagerMode(
  action: () => void,
  stillShown: () => boolean = () => true,
): Promise<void> {
  let enabled: boolean;
  try {
    enabled = await isTeenagerModeEnabled();
  } catch (error) {
    log('读取青少年模式失败: ', error);
    return;
  }
  if (!stillShown()) return;
  if (enabled) {
    showSnackBar(TEENAGER_BLOCKED_TEXT, { durationMs: 2000 });
    return;
  }
  action();
}
