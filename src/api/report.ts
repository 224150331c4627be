import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

/** Complaint reports. */
export const ReportAPI = {
  /** no data */
  submitReport: (content: string, images: string[], phone: string): Promise<Envelope> =>
    call('提交举报失败: ', async () =>
      shape.plain(await DioClient.post('/reports', { phone, content, images })),
    ),
};
