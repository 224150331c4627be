import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface Notice {
  id: number;
  title: string;
  content: string;
  created_at: string;
}

/** System notices. */
export const SystematicApi = {
  getNotices: (): Promise<Envelope<Wire<Notice>[]>> =>
    call('获取系统通知失败: ', async () => shape.objectOrEmpty(await DioClient.get('/notices'))),
};
