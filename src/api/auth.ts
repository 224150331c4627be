import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

export const AuthApi = {
  /** data present marks success */
  getSmsCode: (phone: string): Promise<Envelope> =>
    call('获取验证码失败: ', async () =>
      shape.plain(await DioClient.post('/auth/sms-code', { phone })),
    ),

  /** data: { token, user_id, username, is_new_user? } */
  loginWithCode: (phone: string, code: string): Promise<Envelope> =>
    call('登录失败: ', async () =>
      shape.plain(await DioClient.post('/auth/login', { phone, code })),
    ),

  logout: (): Promise<Envelope> =>
    call('退出登录失败: ', async () => shape.plain(await DioClient.post('/auth/logout'))),
};
