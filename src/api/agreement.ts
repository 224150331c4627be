import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

/** Agreements and other service-held documents. */
export const AgreementAPI = {
  /** data: list of { key } */
  getProtocolList: (): Promise<Envelope> =>
    call('获取协议列表失败: ', async () => shape.plain(await DioClient.get('/content/protocols'))),

  /** data: { title, content }; `key` is appended to the path as it is */
  getProtocolDetail: (key: string): Promise<Envelope> =>
    call('获取协议详情失败: ', async () =>
      shape.plain(await DioClient.get(`/content/protocols/${key}`)),
    ),
};
