import { DioClient } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface MembershipProduct {
  id: number;
  /** whether the user may still buy this new-user offer */
  is_new: boolean;
}

/** Membership products. */
export const VipAPI = {
  /** the purchase page reads the first one's id and is_new (`firstProduct`) */
  getMembershipProducts: (): Promise<Envelope<Wire<MembershipProduct>[]>> =>
    call('获取会员商品失败: ', async () =>
      shape.object(await DioClient.get('/membership/products')),
    ),
};

/** The one product the purchase page can sell: the first of the service's list. */
export interface PurchasableProduct {
  /** a real number is truncated */
  id: number;
  isNew: boolean;
}

/** The first product, when its `id` is a number and its `is_new` a boolean. */
export function firstProduct(products: readonly unknown[]): PurchasableProduct | undefined {
  const first = products[0];
  if (!isJsonObject(first)) return undefined;
  const { id, is_new: isNew } = first;
  if (typeof id !== 'number' || !Number.isFinite(id) || typeof isNew !== 'boolean')
    return undefined;
  return { id: Math.trunc(id), isNew };
}
