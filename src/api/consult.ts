/*
 * Fetches the customer-service phone number; the body is passed on unchecked, so readers must test
 * its type.
 */
import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export const ConsultAPI = {
  getCustomerServicePhone: (): Promise<Envelope<Wire<{ phone: string }>>> =>
    call('获取客服电话失败: ', async () =>
      shape.plain(await DioClient.get('/content/customer-service-phone')),
    ),
};
