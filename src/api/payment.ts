import { config } from '../config';
import { DioClient } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { textOf } from '../utils/log';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface BindCardOrder {
  sign_url: string;
  pay_url: string;
  sign_params: Record<string, unknown>;
  order_no: string;
}

/** What the signing page needs from a binding order; empty texts and map where the answer has none. */
export interface SigningOrder {
  /** `sign_url`, else `pay_url`, with every "," removed */
  address: string;
  params: Record<string, unknown>;
  orderNo: string;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** Reads the `data` of `createBindCardOrder`: data that is not an object names none of the three. */
export function readSigningOrder(data: unknown): SigningOrder {
  const order = isJsonObject(data) ? data : {};
  const address = present(order.sign_url)
    ? order.sign_url
    : present(order.pay_url)
      ? order.pay_url
      : '';
  return {
    address: textOf(address).replace(/,/g, ''),
    params: isJsonObject(order.sign_params) ? order.sign_params : {},
    orderNo: present(order.order_no) ? textOf(order.order_no) : '',
  };
}

export const PaymentAPI = {
  createBindCardOrder: (
    bankCode: string,
    holderName: string,
    idCardNo: string,
    productId: number,
  ): Promise<Envelope<Wire<BindCardOrder>>> =>
    call('创建绑卡订单失败: ', async () =>
      shape.plain(
        await DioClient.post('/payment/bind-card', {
          product_id: productId,
          bank_code: bankCode,
          holder_name: holderName,
          id_card_no: idCardNo,
          card_type: '101',
          page_url: config.callback_page_url,
        }),
      ),
    ),

  /** `orderNo` is appended to the path as it is */
  getPaymentStatus: (orderNo: string): Promise<Envelope<Wire<{ status: string }>>> =>
    call('获取支付状态失败: ', async () =>
      shape.plain(await DioClient.get(`/payment/orders/${orderNo}/status`)),
    ),
};
