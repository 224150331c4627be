import { UserAPI, applyUserInfo } from '../api/user';
import { isJsonObject } from '../utils/jsonObject';
import { log } from '../utils/log';

/**
 * Which user fields a refresh copies: all nine ('full'), the six of a refresh
 * after a charge or purchase ('refresh'), those six and the free first picture
 * ('refreshAndFreeUse'), or a page's own mapping of `data` (which may throw on a
 * mistyped field: the refresh then fails as a whole).
 */
export type RefreshFields =
  'full' | 'refresh' | 'refreshAndFreeUse' | ((data: Record<string, unknown>) => void);

/**
 * Asks `/users/me` again and copies the answer into the session when it has
 * `code` 0 and a `data` object. A failure is only logged; the answer says
 * whether the session was updated.
 */
export async function refreshUserInfo(
  fields: RefreshFields,
  failureLog = '更新用户信息失败: ',
): Promise<boolean> {
  try {
    const envelope = await UserAPI.getUserInfo();
    const data: unknown = envelope.data;
    if (envelope.code !== 0 || data === undefined || data === null) return false;
    if (typeof fields !== 'function') {
      applyUserInfo(data, fields); // throws on data that is no object: logged below
      return true;
    }
    if (!isJsonObject(data)) return false;
    fields(data);
    return true;
  } catch (error) {
    log(failureLog, error);
    return false;
  }
}
