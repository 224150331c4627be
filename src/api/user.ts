import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

export const UserAPI = {
  /**
   * data: { user_id, username, membership_status, membership_level,
   * membership_expire_at, bean_balance, next_gift_at, first_text_to_image_free,
   * created_at }; `applyUserInfo` copies it into the session.
   */
  getUserInfo: (): Promise<Envelope> =>
    call('获取用户信息失败: ', async () => shape.object(await DioClient.get('/users/me'))),
};
