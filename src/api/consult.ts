import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

export const ConsultAPI = {
  /** data: { phone } */
  getCustomerServicePhone: (): Promise<Envelope> =>
    call('获取客服电话失败: ', async () =>
      shape.plain(await DioClient.get('/content/customer-service-phone')),
    ),
};
