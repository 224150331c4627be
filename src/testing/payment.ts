/**
 * Test support for the purchase pages: a loopback service with ordinary answers
 * for the product list, the bank list, the binding order, the order status and
 * the user record, which a test overrides per route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../config';
import { setPaymentClock } from '../flows/paymentPolling';
import { DioClient } from '../utils/DioClient';
import { PrefKeys } from '../utils/prefKeys';
import { UserManager } from '../utils/UserManager';
import { resetOverlays } from '../widgets/messages';
import { memorySecrets } from '../platform/testing';
import { resetAppState } from './renderApp';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from './scriptedServer';

export const API = '/api/v1';
export const PRODUCTS = `${API}/membership/products`;
export const BANKS = `${API}/payment/banks`;
export const BIND_CARD = `${API}/payment/bind-card`;
export const USER = `${API}/users/me`;
export const ORDER_NO = 'BF20260312080000123456';
export const statusPath = (orderNo: string) => `${API}/payment/orders/${orderNo}/status`;
export const TOKEN = 'test-token-7f3a';

export interface PaymentServer extends ScriptedServer {
  /** the recorded requests to one path (without the query) */
  to(path: string): RecordedRequest[];
  /** the paths requested so far, in order */
  paths(): string[];
  /** the address the signing page is served from */
  signUrl: string;
}

export const SIGN_PARAMS = { order_no: ORDER_NO, ts: '1773302400', sign: 'ab12' };

/**
 * The happy answers: the trial product (id 1, new), two banks (one without a
 * logo), a binding order with its signing address and parameters, the order
 * still pending, and a member's user record.
 */
export async function startPaymentServer(): Promise<PaymentServer> {
  const server = await startScriptedServer();
  Object.assign(config, {
    service_base_url: server.url,
    callback_page_url: `${server.url}/pay/callback`,
  });
  DioClient.init();
  const signUrl = `${server.url}/baofu/sign`;
  server.on('GET', PRODUCTS, {
    body: {
      code: 0,
      data: [
        { id: 1, name: '三天试用会员', is_new: true },
        { id: 2, name: '年度会员', is_new: false },
      ],
    },
  });
  server.on('GET', BANKS, {
    body: {
      code: 0,
      data: [
        {
          bank_id: 102,
          bank_name: '中国工商银行',
          abbreviation: 'ICBC',
          bank_logo: `${server.url}/static/banks/ICBC.png`,
        },
        { bank_id: 403, bank_name: '中国邮政储蓄银行', abbreviation: 'PSBC' },
      ],
    },
  });
  server.on('POST', BIND_CARD, {
    body: { code: 0, data: { order_no: ORDER_NO, sign_url: signUrl, sign_params: SIGN_PARAMS } },
  });
  server.on('GET', statusPath(ORDER_NO), {
    body: { code: 0, data: { order_no: ORDER_NO, status: 'pending' } },
  });
  server.on('GET', USER, {
    body: {
      code: 0,
      data: {
        user_id: 'u1',
        username: '用户',
        membership_status: 'active',
        membership_level: '三天试用会员',
        membership_expire_at: '2026-03-15T08:00:00.000Z',
        bean_balance: 160,
      },
    },
  });
  return Object.assign(server, {
    signUrl,
    to: (path: string) => server.requests.filter((r) => r.path.split('?')[0] === path),
    paths: () => server.requests.map((r) => r.path.split('?')[0]),
  });
}

/** Signed in as the client keeps it: the token in the secret store and the session. */
export async function signInForPayment(): Promise<void> {
  await memorySecrets.setItem(PrefKeys.token, TOKEN);
  UserManager.instance.saveUserInfo(false, TOKEN, 'u1', '用户');
  UserManager.instance.saveUserDetailInfo({ membershipStatus: 'none', beanBalance: 100 });
}

/** For `beforeEach`: a clean app state without the first-run dialog. */
export async function resetPaymentState(): Promise<void> {
  await resetAppState();
  await AsyncStorage.setItem(PrefKeys.hasShownPrivacy, 'true');
}

/** For `afterEach`: real time again, no message left, the server closed. */
export async function finishPaymentTest(server: ScriptedServer | undefined): Promise<void> {
  setPaymentClock(undefined);
  resetOverlays();
  await server?.close();
}
