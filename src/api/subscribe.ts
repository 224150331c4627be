import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface SubscriptionInfo {
  status: string;
  name: string;
  next_description: string;
  signed_at: string;
  last_deduct_at: string;
}

/** The monthly membership subscription. */
export const SubscribeAPI = {
  getSubscriptionInfo: (): Promise<Envelope<Wire<SubscriptionInfo>>> =>
    call('获取订阅信息失败: ', async () =>
      shape.object(await DioClient.get('/membership/subscription')),
    ),

  /** no data */
  cancelSubscription: (): Promise<Envelope> =>
    call('取消订阅失败: ', async () =>
      shape.object(await DioClient.post('/membership/subscription/cancel')),
    ),
};
