import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

/** The monthly membership subscription. */
export const SubscribeAPI = {
  /** data: { status, name, next_description, signed_at, last_deduct_at } */
  getSubscriptionInfo: (): Promise<Envelope> =>
    call('获取订阅信息失败: ', async () =>
      shape.object(await DioClient.get('/membership/subscription')),
    ),

  cancelSubscription: (): Promise<Envelope> =>
    call('取消订阅失败: ', async () =>
      shape.object(await DioClient.post('/membership/subscription/cancel')),
    ),
};
