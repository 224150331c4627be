import { DioClient } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { formatServiceTime, parseDateTime } from '../utils/time';
import { presentText, UserManager } from '../utils/UserManager';
import { call, shape, type Envelope, type Wire } from './envelope';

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

  /** `_entriesOf` reads the rows of its `data` */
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

/** One row of the GlimBean history. */
export interface BeanEntry {
  title: string;
  /** the local time text of `created_at`, "--" without one */
  time: string;
  /** signed: negative for spending */
  amount: number;
  /** the `biz_type` ("gift", "consume", ...) */
  type: string;
  /** kept as it came, not shown */
  balance_after?: unknown;
  /** `created_at` as text, for the order */
  _created_at?: string;
}

/** The entry of one transaction object. */
function entryOf(item: Record<string, unknown>): BeanEntry {
  const amount = item.change_amount;
  return {
    title: presentText(item.reason) ?? '',
    time: formatServiceTime(item.created_at),
    amount: typeof amount === 'number' && Number.isFinite(amount) ? amount : 0,
    type: presentText(item.biz_type) ?? '',
    balance_after: item.balance_after,
    _created_at: presentText(item.created_at),
  };
}

/**
 * Newest first: by the instants of `_created_at`; when either of two entries has no
 * readable instant, by their time texts, the larger first. The sort is stable.
 */
export function _sortNewestFirst(entries: readonly BeanEntry[]): BeanEntry[] {
  const keyed = entries.map((entry) => ({
    entry,
    at: entry._created_at === undefined ? null : parseDateTime(entry._created_at),
  }));
  keyed.sort((a, b) => {
    if (a.at !== null && b.at !== null) return b.at - a.at;
    const x = a.entry.time;
    const y = b.entry.time;
    return x > y ? -1 : x < y ? 1 : 0;
  });
  return keyed.map((k) => k.entry);
}

/** The entries of a transactions `data`: each object element, newest first; none unless a list. */
export function _entriesOf(data: unknown): BeanEntry[] {
  if (!Array.isArray(data)) return [];
  return _sortNewestFirst(data.filter(isJsonObject).map(entryOf));
}
