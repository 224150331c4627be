import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PaymentAPI } from '../api';
import { ResponseShapeError } from '../api/envelope';
import { pushRoute } from '../navigation/rootNavigator';
import { colors, textAlpha } from '../theme';
import { isJsonObject } from '../utils/jsonObject';
import { log } from '../utils/log';
import { UserManager } from '../utils/UserManager';
import { AssetImage } from '../widgets/AssetImage';
import { CustomDialog } from '../widgets/CustomDialog';
import { showModal } from '../widgets/messages';
import { refreshUserInfo } from './userRefresh';

/**
 * Payment confirmation after the provider's signing page: the app learns the
 * outcome only from the service, by asking for the order's status until it is
 * final or the queries run out, and then tells the user in a dialog.
 */

export const PAYMENT_POLLING = {
  /** the waiting dialog before the first query */
  waitBeforeFirstQueryMs: 3000,
  maxQueries: 30,
  firstDelayMs: 1000,
  delayGrowthMs: 500,
  maxDelayMs: 3000,
} as const;

/** The waits of the flow. Tests give a clock that runs them in virtual time. */
export interface PaymentClock {
  wait(ms: number): Promise<void>;
}

export const systemClock: PaymentClock = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let clock: PaymentClock = systemClock;

/** Replaces the clock of every later wait; `undefined` goes back to real time. */
export function setPaymentClock(next: PaymentClock | undefined): void {
  clock = next ?? systemClock;
}

/** How a polling run ended; undefined when there was no order to check. */
export type PaymentOutcome = 'success' | 'failed' | 'timeout' | 'queryFailed';

export interface PaymentRunOptions {
  /** whether the purchase page is still open: a run whose page has closed shows nothing */
  isPageOpen: () => boolean;
}

const FINAL = ['success', 'failed', 'canceled'] as const;
type FinalStatus = (typeof FINAL)[number];

function finalStatusOf(envelope: unknown): FinalStatus | undefined {
  if (!isJsonObject(envelope)) {
    throw new ResponseShapeError('the status answer is not a JSON object');
  }
  if (envelope.code !== 0 || envelope.data === undefined || envelope.data === null) return;
  const status = isJsonObject(envelope.data) ? envelope.data.status : undefined;
  return FINAL.find((s) => s === status);
}

/**
 * The order is settled: forget it, unless another order has been stored since
 * (a run that outlived its page must not drop the order of a newer purchase).
 */
function clearStoredOrder(orderNo: string): void {
  const session = UserManager.instance;
  if (session.orderNo === orderNo) session.saveUserDetailInfo({ orderNo: '' });
}

/** Counts the polling runs; only the latest one goes on. */
let latestRun = 0;

/** The six membership fields of the session, asked again after a successful payment. */
export function _refreshUserInfo(): Promise<void> {
  return refreshUserInfo('refresh', '刷新用户信息失败: ').then(() => undefined);
}

/**
 * `_checkPaymentStatus`: polls the order `orderNoParam` (the stored order when
 * absent) up to 30 times with growing delays and shows the result. Never throws.
 */
export async function _checkPaymentStatus(
  options: PaymentRunOptions & { orderNoParam?: string },
): Promise<PaymentOutcome | undefined> {
  const orderNo = options.orderNoParam ?? UserManager.instance.orderNo;
  if (orderNo === undefined || orderNo === '') return undefined;
  // One run at a time: a newer run (the form came back while the stored order was
  // still being asked for) takes over, and the older one stops without a word,
  // so the user sees one result and the account is refreshed once.
  const run = ++latestRun;
  const superseded = () => run !== latestRun;
  const { maxQueries, firstDelayMs, delayGrowthMs, maxDelayMs } = PAYMENT_POLLING;
  try {
    let delay: number = firstDelayMs;
    for (let query = 0; query < maxQueries; query++) {
      const status = finalStatusOf(await PaymentAPI.getPaymentStatus(orderNo));
      if (superseded()) return undefined;
      if (status === 'success') {
        await _refreshUserInfo();
        clearStoredOrder(orderNo);
        showResult('success', options);
        return 'success';
      }
      if (status !== undefined) {
        clearStoredOrder(orderNo);
        showResult('failed', options);
        return 'failed';
      }
      await clock.wait(delay);
      if (superseded()) return undefined;
      delay = Math.min(delay + delayGrowthMs, maxDelayMs);
    }
    showResult('timeout', options);
    return 'timeout';
  } catch (error) {
    log('检查支付状态失败: ', error);
    if (superseded()) return undefined;
    showResult('queryFailed', options);
    return 'queryFailed';
  }
}

/**
 * After the signing form reported completion: the waiting dialog for 3 seconds
 * (it cannot be dismissed), then the polling of `orderNo`. `ownerKey` is the
 * purchase page's route key, so the dialog belongs to it even while the pages
 * above it are still leaving.
 */
export async function confirmPayment(
  orderNo: string | undefined,
  options: PaymentRunOptions & { ownerKey?: string },
): Promise<PaymentOutcome | undefined> {
  const waiting = new AbortController();
  void showModal(() => <WaitingBox />, {
    label: WAITING_TEXT,
    barrierDismissible: false,
    ownerKey: options.ownerKey,
    signal: waiting.signal,
  });
  await clock.wait(PAYMENT_POLLING.waitBeforeFirstQueryMs);
  // a page that has closed took its dialog with it
  if (options.isPageOpen()) waiting.abort();
  return _checkPaymentStatus({ isPageOpen: options.isPageOpen, orderNoParam: orderNo });
}

const WAITING_TEXT = '正在检查支付状态，请稍候...';

function WaitingBox() {
  return (
    <View style={styles.waiting} accessibilityLiveRegion="polite" testID="payment-waiting">
      <ActivityIndicator size="large" color={colors.greenLight} />
      <Text style={styles.waitingText}>{WAITING_TEXT}</Text>
    </View>
  );
}

interface ResultText {
  picture: string;
  heading: string;
  message: string;
  /** "我知道了" opens the main page on the my tab */
  toMyTab: boolean;
  grey?: boolean;
}

const RESULTS: Record<PaymentOutcome, ResultText> = {
  success: {
    picture: 'lib/assets/vip_yes.png',
    heading: '开通成功',
    message: '恭喜您已成功开通会员，快去体验吧！',
    toMyTab: true,
  },
  failed: {
    picture: 'lib/assets/vip_no.png',
    heading: '支付失败',
    message: '订单支付失败，请检查后重新发起支付',
    toMyTab: true,
  },
  timeout: {
    picture: 'lib/assets/vip_no.png',
    heading: '查询超时',
    message: '支付状态查询超时，请稍后手动查询',
    toMyTab: false,
  },
  queryFailed: {
    picture: 'lib/assets/vip_no.png',
    heading: '查询失败',
    message: '支付状态查询失败，请稍后重试',
    toMyTab: false,
    grey: true,
  },
};

/** One of the four result dialogs, only while the purchase page is open. */
function showResult(outcome: PaymentOutcome, { isPageOpen }: PaymentRunOptions): void {
  if (!isPageOpen()) return;
  const result = RESULTS[outcome];
  void CustomDialog.show({
    content: (
      <View style={styles.resultHead}>
        <AssetImage path={result.picture} style={styles.resultPicture} />
        <View style={{ height: 16 }} />
        <Text style={styles.resultHeading} accessibilityRole="header">
          {result.heading}
        </Text>
      </View>
    ),
    title: (
      <Text style={[styles.resultMessage, result.grey && styles.resultMessageGrey]}>
        {result.message}
      </Text>
    ),
    leftButtonText: '',
    rightButtonText: '我知道了',
    onRightButtonTap: (close) => {
      close();
      if (result.toMyTab && isPageOpen()) pushRoute('/', { initialIndex: 2 });
    },
    showStar: false,
    reverseTitleContent: true,
  });
}

const styles = StyleSheet.create({
  waiting: {
    minWidth: 220,
    maxWidth: 280,
    paddingHorizontal: 24,
    paddingVertical: 28,
    borderRadius: 16,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  waitingText: {
    marginTop: 16,
    color: textAlpha.primary,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  resultHead: { alignItems: 'center' },
  resultPicture: { width: 72, height: 54 },
  resultHeading: { color: colors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  resultMessage: { color: colors.white, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  resultMessageGrey: { color: textAlpha.muted },
});
