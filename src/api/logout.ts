import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

/** Account deletion. */
export const LogoutAPI = {
  /** no data */
  deleteAccount: (userId: string): Promise<Envelope> =>
    call('账号注销失败: ', async () =>
      shape.object(await DioClient.post('/users/delete-account', { user_id: userId })),
    ),
};
