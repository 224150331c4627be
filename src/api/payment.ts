import { config } from '../config';
import { DioClient } from '../utils/DioClient';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface BindCardOrder {
  sign_url: string;
  pay_url: string;
  sign_params: Record<string, unknown>;
  order_no: string;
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
