/*
 * Sends the sign-in requests: asking for an SMS code, trading it for a token, and signing out.
 * Bodies come back unchecked through shape.plain, so callers must test code and data themselves;
 * failed requests are logged and rethrown by call.
 */
import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface SmsCodeResult {
  /** the code itself, sent back by a service in development mode only */
  debug_code: string;
}

export interface LoginResult {
  token: string;
  user_id: string;
  username: string;
  is_new_user: boolean;
}

export const AuthApi = {
  /** data present marks success */
  getSmsCode: (phone: string): Promise<Envelope<Wire<SmsCodeResult>>> =>
    call('获取验证码失败: ', async () =>
      shape.plain(await DioClient.post('/auth/sms-code', { phone })),
    ),

  loginWithCode: (phone: string, code: string): Promise<Envelope<Wire<LoginResult>>> =>
    call('登录失败: ', async () =>
      shape.plain(await DioClient.post('/auth/login', { phone, code })),
    ),

  // Only tells the service; nothing here removes the locally stored token.
  logout: (): Promise<Envelope> =>
    call('退出登录失败: ', async () => shape.plain(await DioClient.post('/auth/logout'))),
};
