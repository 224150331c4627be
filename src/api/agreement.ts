import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface ProtocolEntry {
  key: string;
  title: string;
}

export interface ProtocolDetail {
  title: string;
  content: string;
}

/** Agreements and other service-held documents. */
export const AgreementAPI = {
  /** data: list of documents by key */
  getProtocolList: (): Promise<Envelope<Wire<ProtocolEntry>[]>> =>
    call('获取协议列表失败: ', async () => shape.plain(await DioClient.get('/content/protocols'))),

  /** `key` is appended to the path as it is */
  getProtocolDetail: (key: string): Promise<Envelope<Wire<ProtocolDetail>>> =>
    call('获取协议详情失败: ', async () =>
      shape.plain(await DioClient.get(`/content/protocols/${key}`)),
    ),
};
