import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope } from './envelope';

/** Membership products. */
export const VipAPI = {
  /** data: list of products; the purchase page reads the first one's id and is_new */
  getMembershipProducts: (): Promise<Envelope> =>
    call('获取会员商品失败: ', async () =>
      shape.object(await DioClient.get('/membership/products')),
    ),
};
