import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

/** System notices. */
export const SystematicApi = {
  /** data: list of { id, title, content, created_at } */
  getNotices: (): Promise<Envelope> =>
    call('获取系统通知失败: ', async () => shape.objectOrEmpty(await DioClient.get('/notices'))),
};
