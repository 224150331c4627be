import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface MembershipProduct {
  id: number;
  /** whether the user may still buy this new-user offer */
  is_new: boolean;
}

/** Membership products. */
export const VipAPI = {
  /** the purchase page reads the first one's id and is_new */
  getMembershipProducts: (): Promise<Envelope<Wire<MembershipProduct>[]>> =>
    call('获取会员商品失败: ', async () =>
      shape.object(await DioClient.get('/membership/products')),
    ),
};
