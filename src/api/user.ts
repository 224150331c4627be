import { DioClient } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { presentText, UserManager, type UserDetailInfo } from '../utils/UserManager';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface UserInfo {
  user_id: string;
  username: string;
  /** "none" for a non-member; may be another scalar */
  membership_status: string;
  membership_level: string;
  membership_expire_at: string;
  bean_balance: number;
  next_gift_at: string;
  /** 1 while the first text-to-image picture is free */
  first_text_to_image_free: number;
  created_at: string;
}

export const UserAPI = {
  /** `applyUserInfo` copies the answer into the session */
  getUserInfo: (): Promise<Envelope<Wire<UserInfo>>> =>
    call('获取用户信息失败: ', async () => shape.object(await DioClient.get('/users/me'))),
};

const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

/**
 * Copies the `data` of `UserAPI.getUserInfo` into the session.
 * - 'full' (after login, after a free first generation): user_id, username,
 *   membership_status, membership_level, membership_expire_at, bean_balance,
 *   next_gift_at, first_text_to_image_free, created_at;
 * - 'refresh' (after a charge or purchase): the first six;
 * - 'refreshAndFreeUse' (the my view when the main page is created): the six and
 *   first_text_to_image_free, so that a restored session knows the free first
 *   picture again.
 * Texts must be text or absent, bean_balance and first_text_to_image_free an
 * integer or absent; membership_status may be anything (it is kept as text).
 * Any other value throws and nothing is stored, so the caller logs and the
 * session keeps its values.
 */
export function applyUserInfo(
  data: unknown,
  mode: 'full' | 'refresh' | 'refreshAndFreeUse',
): void {
  if (!isJsonObject(data)) {
    throw new TypeError(
      `user information is ${data === null ? 'null' : typeof data}, not an object`,
    );
  }
  const d = data;
  const text = (key: string): string | undefined => {
    const value = d[key];
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'string') throw new TypeError(`${key} is ${typeof value}, not text`);
    return value;
  };
  const integer = (key: string): number | undefined => {
    const value = d[key];
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`${key} is ${String(value)}, not an integer`);
    }
    return value;
  };
  const info: UserDetailInfo = {
    userId: text('user_id'),
    username: text('username'),
    membershipStatus: presentText(d.membership_status),
    membershipLevel: text('membership_level'),
    membershipExpireAt: text('membership_expire_at'),
    beanBalance: integer('bean_balance'),
  };
  if (mode !== 'refresh') info.firstTextToImageFree = integer('first_text_to_image_free');
  if (mode === 'full') {
    info.nextGiftAt = text('next_gift_at');
    info.createdAt = text('created_at');
  }
  UserManager.instance.saveUserDetailInfo(info);
}
