import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

/** The app's registration numbers. */
export const RecordationAPI = {
  /** data: { icp_record_no, network_record_no } */
  getRecords: (): Promise<Envelope> =>
    call('获取备案号失败: ', async () => shape.plain(await DioClient.get('/content/records'))),
};
