import { DioClient } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { textOf } from '../utils/log';
import { formatZonedTime } from '../utils/time';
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
  /** `_subscriptionOf` reads the card of its `data` */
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

/** What the subscription card shows of an active subscription. */
export interface ShownSubscription {
  title: string;
  renewal: string;
  signedAt: string;
  lastDeduct: string;
}

const NO_DEDUCTION = '尚未续费扣款';

/** A member shown as it came: its text form, the empty text when absent. */
function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** The card of a subscription record; null unless its `status` is "active". */
export function _subscriptionOf(data: unknown): ShownSubscription | null {
  if (!isJsonObject(data) || data.status !== 'active') return null;
  const lastDeduct = data.last_deduct_at;
  return {
    title: `BrivoAI-${shownText(data.name)}`,
    renewal: shownText(data.next_description),
    // a time that names its offset in local time, as the history rows show theirs
    signedAt: formatZonedTime(shownText(data.signed_at)),
    lastDeduct:
      lastDeduct === undefined || lastDeduct === null
        ? NO_DEDUCTION
        : formatZonedTime(textOf(lastDeduct)),
  };
}
