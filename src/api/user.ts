import { DioClient } from '../utils/DioClient';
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
