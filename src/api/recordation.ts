/*
 * Issues one GET for two registration numbers and passes the reply through shape.plain inside the
 * shared call wrapper.
 */
import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

/** The app's registration numbers. */
export const RecordationAPI = {
  getRecords: (): Promise<Envelope<Wire<{ icp_record_no: string; network_record_no: string }>>> =>
    call('获取备案号失败: ', async () => shape.plain(await DioClient.get('/content/records'))),
};
