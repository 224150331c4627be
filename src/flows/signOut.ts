import { AuthApi } from '../api';
import { log } from '../utils/log';
import { clearStoredSignIn } from '../utils/storedSignIn';
import { UserManager } from '../utils/UserManager';

/**
 * The one local sign-out, used by sign-out and by account deletion: the session
 * is cleared, then "token" (from the secret store), "user_id", "username" and
 * "is_new_user" are removed in this order, each removal finished before the
 * next. Works, teenager mode and the first-use flags stay. A store that fails is
 * logged; the removals after it are still made, so a restart finds no sign-in.
 */
export async function clearLocalSignIn(): Promise<void> {
  UserManager.instance.clearUserInfo();
  try {
    await clearStoredSignIn();
  } catch (error) {
    log('清除登录信息失败: ', error);
  }
}

/**
 * Signs out: the service is told first, while the stored token still goes with
 * the request; whatever it answers (or when it cannot be reached) the local
 * sign-out follows. The caller opens the next page.
 */
export async function signOut(): Promise<void> {
  try {
    await AuthApi.logout();
  } catch (error) {
    log('退出登录失败: ', error);
  }
  await clearLocalSignIn();
}
