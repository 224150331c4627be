import { DioClient } from '../utils/DioClient';
import { UserManager } from '../utils/UserManager';
import { call, isJsonObject, shape, type Envelope, type Wire } from './envelope';

export interface BeanTransaction {
  created_at: string;
  reason: string;
  change_amount: number;
  /** "consume", "gift", "purchase", ... */
  biz_type: string;
  balance_after: number;
}

/** The GlimBean (晶豆) ledger. */
export const GlimBeanApi = {
  /**
   * The consume types the service has published costs for, in the service's
   * order; empty until `fetchBeanCosts` has answered. Replaced, never edited.
   */
  consumeTypeKeys: [] as string[],

  transactions: (): Promise<Envelope<Wire<BeanTransaction>[]>> =>
    call('获取晶豆明细失败: ', async () =>
      shape.objectOrEmpty(await DioClient.get('/beans/transactions')),
    ),

  /** data: { [consumeType]: cost }. Keeps only the keys, whatever `code` says. */
  fetchBeanCosts: (): Promise<Envelope<Record<string, unknown>>> =>
    call('获取晶豆消耗配置失败: ', async () => {
      const envelope = shape.objectOrEmpty<Record<string, unknown>>(
        await DioClient.get('/content/bean-costs'),
      );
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
  consume: (
    beanAmount: number,
    consumeType: string,
    reason: string,
  ): Promise<Envelope<Wire<{ balance: number }>>> =>
    call('晶豆消耗失败: ', async () => {
      const envelope = shape.objectOrEmpty<Wire<{ balance: number }>>(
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
