import { PaymentAPI, readSigningOrder } from '../api';
import { ResponseShapeError, type Envelope } from '../api/envelope';
import { config } from '../config';
import { pushForResult } from '../navigation/results';
import { userErrorText } from '../utils/errorText';
import { isJsonObject } from '../utils/jsonObject';
import { textOf } from '../utils/log';
import { UserManager } from '../utils/UserManager';
import { showSnackBar } from '../widgets/messages';
import { isSignedInOrAsk } from './serviceSteps';

/**
 * The bank-card binding order: the order is created for the product, its number
 * kept in the session for the payment result, and the provider's signing page
 * opened. The holder's name and identity-card number go to the service in the
 * order request and nowhere else.
 */

export interface BankCardOrderRequest {
  bankCode: string;
  holderName: string;
  idCardNo: string;
  productId: number;
}

/** How an order ended: signed (with its number), left with back from the signing page, or stopped. */
export type BankCardOrderOutcome =
  { kind: 'signed'; orderNo: string } | { kind: 'left' } | { kind: 'stopped' };

/** The signing page's answers that mean it has finished. */
const COMPLETIONS = ['bfCloseH5', 'callback_url', 'scheme'];

/**
 * The signing address: the address, "?" (always, even after an existing query),
 * then name=value pairs joined by "&" in the service's order, each value's text
 * percent-encoded as a URI component and the names as they are.
 */
export function composeSigningUrl(address: string, params: Record<string, unknown>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(textOf(value))}`)
    .join('&');
  return `${address}?${query}`;
}

/** The text of a refused order: the service's reason when it gives one. */
export function refusedOrderText(envelope: Envelope): string {
  const reason = envelope.message;
  return typeof reason === 'string' && reason !== ''
    ? `创建绑卡订单失败: ${reason}`
    : '创建绑卡订单失败';
}

/**
 * Creates the order and runs the signing page. A signed-out user is sent to the
 * login page ("请先登录") before anything is sent. `isOnScreen` tells whether the
 * form is still open: a form closed meanwhile shows nothing and opens no
 * signing page.
 */
export async function orderBankCard(
  request: BankCardOrderRequest,
  isOnScreen: () => boolean,
): Promise<BankCardOrderOutcome> {
  if (!isSignedInOrAsk()) return { kind: 'stopped' };
  let envelope: Envelope;
  try {
    envelope = await PaymentAPI.createBindCardOrder(
      request.bankCode,
      request.holderName,
      request.idCardNo,
      request.productId,
    );
    if (!isJsonObject(envelope)) throw new ResponseShapeError('response is not a JSON object');
  } catch (error) {
    // the user reads a Chinese description; the operation has logged the raw error
    if (isOnScreen()) showSnackBar(`请求失败: ${userErrorText(error)}`);
    return { kind: 'stopped' };
  }
  if (!isOnScreen()) return { kind: 'stopped' };
  const data: unknown = envelope.data;
  if (envelope.code !== 0 || data === undefined || data === null) {
    showSnackBar(refusedOrderText(envelope), { durationMs: 4000 });
    return { kind: 'stopped' };
  }
  const order = readSigningOrder(data);
  if (order.address === '' || order.orderNo === '' || Object.keys(order.params).length === 0) {
    showSnackBar('返回数据异常，缺少 sign_url/pay_url、order_no 或 sign_params', {
      durationMs: 4000,
    });
    return { kind: 'stopped' };
  }
  UserManager.instance.saveUserDetailInfo({ orderNo: order.orderNo });
  const result = await pushForResult('BaofuWebViewPage', {
    startUrl: composeSigningUrl(order.address, order.params),
    callbackUrl: config.callback_page_url,
  });
  if (isJsonObject(result) && COMPLETIONS.includes(result.type as string)) {
    return { kind: 'signed', orderNo: order.orderNo };
  }
  return { kind: 'left' };
}
