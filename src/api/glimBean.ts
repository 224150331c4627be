import { DioClient } from '../utils/DioClient';
import { UserManager } from '../utils/UserManager';
import { call, isJsonObject, shape, type Envelope } from './envelope';

/** The GlimBean (晶豆) ledger. */
export const GlimBeanApi = {
  /**
   * The consume types the service has published costs for, in the service's
   * order; empty until `fetchBeanCosts` has answered. Replaced, never edited.
   */
  consumeTypeKeys: [] as string[],

  /** data: list of { created_at, reason, change_amount, biz_type, balance_after } */
  transactions: (): Promise<Envelope> =>
    call('获取晶豆明细失败: ', async () =>
      shape.objectOrEmpty(await DioClient.get('/beans/transactions')),
    ),

  /** data: { [consumeType]: cost }. Keeps only the keys, whatever `code` says. */
  fetchBeanCosts: (): Promise<Envelope> =>
    call('获取晶豆消耗配置失败: ', async () => {
      const envelope = shape.objectOrEmpty(await DioClient.get('/content/bean-costs'));
      GlimBeanApi.consumeTypeKeys = isJsonObject(envelope.data)
        ? Object.keys(envelope.data).map(String)
        : [];
      return envelope;
    }),

  /**
   * Charges the user. data: { balance }, the balance after the charge; when it is
   * a number it goes into the session (fraction dropped) before this returns,
   * whatever `code` says.
   */
  consume: (beanAmount: number, consumeType: string, reason: string): Promise<Envelope> =>
    call('晶豆消耗失败: ', async () => {
      const envelope = shape.objectOrEmpty(
        await DioClient.post('/beans/consume', {
          consume_type: consumeType,
          bean_amount: beanAmount,
          reason,
        }),
      );
      const data = envelope.data;
      if (isJsonObject(data) && typeof data.balance === 'number') {
        UserManager.instance.setBeanBalance(data.balance);
      }
      return envelope;
    }),
};
