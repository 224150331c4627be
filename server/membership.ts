/*
 * Sells the trial membership and keeps the monthly subscription it turns into. bind-card validates
 * the request, stores a pending order with masked personal data and returns signed link
 * parameters; `checkSignParams` verifies these later, and `settleOrder` gives the order its one
 * final outcome and grants what was bought. No timer renews a membership here: `refreshMembership`
 * catches up on due months when it is called, so it has to run before membership data is read.
 * Orders, users and subscriptions live in the database, and times are in milliseconds except for
 * the `ts` of a link, which is in seconds.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { optionalUser, requireUser } from './sessions';
import { chinaDate, DAY_MS, originOf, type Ctx } from './context';
import { iso, type Db } from './db';
import { bodyOf, invalid, ok, Refusal } from './envelope';
import { gift } from './ledger';
import { SELF_ORIGIN } from './settings';

/** The membership plans on offer. Only the trial can be bought here. */
export interface Product {
  id: number;
  name: string;
  /**
   * Amounts are whole cents throughout and become decimal text only in answers, through `price`.
   */
  priceCents: number;
  originalPriceCents: number;
  durationDays: number;
  giftBeans: number;
  trial: boolean;
  /**
   * A product that is not available is still listed, but bind-card refuses it.
   */
  available: boolean;
}

/**
 * Stored with the orders and used by `hasBoughtTrial` to find earlier purchases. With a different
 * value, trials already sold under the old id would no longer be recognised by their order.
 */
export const TRIAL_PRODUCT_ID = 1;

/**
 * The order is the order of the product list, where the trial is expected first. `settleOrder`
 * also falls back to the first entry when an order names an id that is no longer here.
 */
export const PRODUCTS: readonly Product[] = [
  {
    id: TRIAL_PRODUCT_ID,
    name: '三天试用会员',
    priceCents: 1,
    originalPriceCents: 13900,
    durationDays: 3,
    giftBeans: 60,
    trial: true,
    available: true,
  },
  {
    id: 2,
    name: '年度会员',
    priceCents: 13900,
    originalPriceCents: 19900,
    durationDays: 360,
    giftBeans: 600,
    trial: false,
    available: false,
  },
];

/** The monthly subscription that a trial turns into. */
export const SUBSCRIPTION_NAME = '连续包月会员';
/**
 * Copied into the subscription when it is signed, so a new value leaves existing rows as they are.
 * The monthly beans, by contrast, are read at each renewal.
 */
export const SUBSCRIPTION_PRICE_CENTS = 9900;
export const MONTHLY_GIFT_BEANS = 600;
/**
 * A month is a fixed 30 days, not a calendar month, so a trial of 3 days is followed by an expiry
 * on day 33.
 */
const MONTH_MS = 30 * DAY_MS;
/** A signing link is valid this long after the order was created. */
export const SIGN_LINK_TTL_MS = 30 * 60 * 1000;

export interface Bank {
  bank_id: number;
  bank_name: string;
  /**
   * Doubles as the `bank_code` a client sends and as the file name of the logo, so changing it
   * affects both.
   */
  abbreviation: string;
  color: string;
  hasLogo: boolean;
}

export const BANKS: readonly Bank[] = [
  {
    bank_id: 102,
    bank_name: '中国工商银行',
    abbreviation: 'ICBC',
    color: '#C7000B',
    hasLogo: true,
  },
  { bank_id: 105, bank_name: '中国建设银行', abbreviation: 'CCB', color: '#0052A5', hasLogo: true },
  { bank_id: 103, bank_name: '中国农业银行', abbreviation: 'ABC', color: '#009A7A', hasLogo: true },
  { bank_id: 104, bank_name: '中国银行', abbreviation: 'BOC', color: '#B81C22', hasLogo: true },
  { bank_id: 308, bank_name: '招商银行', abbreviation: 'CMB', color: '#D6001C', hasLogo: true },
  { bank_id: 301, bank_name: '交通银行', abbreviation: 'BCOM', color: '#1D4E9E', hasLogo: true },
  {
    bank_id: 403,
    bank_name: '中国邮政储蓄银行',
    abbreviation: 'PSBC',
    color: '#007A3D',
    hasLogo: false,
  },
];

export const ORDER_STATUSES = ['pending', 'success', 'failed', 'canceled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/**
 * 'pending' is the one status an order can leave; the others are final.
 */
export type FinalStatus = Exclude<OrderStatus, 'pending'>;

/**
 * Narrows unchecked input to a final status. 'pending' is rejected, so a caller cannot pass it on
 * as an outcome. A status added to the list above has to be added here by hand.
 */
export function isFinalStatus(value: unknown): value is FinalStatus {
  return value === 'success' || value === 'failed' || value === 'canceled';
}

/**
 * Two decimals in every case: 13900 becomes "139.00" and 1 becomes "0.01".
 */
function price(cents: number): string {
  return (cents / 100).toFixed(2);
}

// ---------------------------------------------------------------- validation

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, hence eleven characters for the remainders 0 to 10.
 */
const ID_CHECK = '10X98765432';

/** An 18-character resident identity-card number with a valid birth date and check character. */
export function isIdCardNo(value: string): boolean {
  // Guarantees 18 characters, so the slices and indexes below are always in range. A lower-case x
  // fails, which is why bind-card converts to upper case first.
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February becomes a day in March.
  // Comparing the parts with the input reveals this, and a month of 13 likewise.
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (
    year < 1900 ||
    birth.getUTCFullYear() !== year ||
    birth.getUTCMonth() !== month - 1 ||
    birth.getUTCDate() !== day
  ) {
    return false;
  }
  // For 11010519491231002 the sum is 167 and 167 mod 11 is 2, so the last character must be X.
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(value[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === value[17];
}

/** A legal name: 2 to 20 Chinese characters (with the middle dot of transliterated names) or Latin letters. */
export function isHolderName(value: string): boolean {
  // The Latin form must start with a letter and may run to 40 characters, with blanks and dots
  // after the first. Neither form allows leading blanks or digits, so callers trim first.
  return /^[\u4e00-\u9fa5·]{2,20}$/.test(value) || /^[A-Za-z][A-Za-z .·]{1,39}$/.test(value);
}

/**
 * Keeps the first character and the length: 张三 becomes 张*. `Array.from` splits by code point, so a
 * character outside the basic plane is not cut in half.
 */
function maskName(name: string): string {
  const chars = Array.from(name);
  return chars.length <= 1 ? '*' : `${chars[0]}${'*'.repeat(chars.length - 1)}`;
}

/**
 * Expects a validated number of 18 characters. The first 3 and last 4 stay, and the 11 between,
 * which include the birth date, are starred: 110***********002X.
 */
function maskIdCard(id: string): string {
  return `${id.slice(0, 3)}${'*'.repeat(11)}${id.slice(14)}`;
}

/** The service's own return page of the payment provider. */
export const CALLBACK_PATH = '/pay/callback';

export const MSG_PAGE_URL = '回调地址不正确';
export const MSG_PAGE_URL_ORIGIN = '回调地址不在允许的范围内';

/**
 * The return page of an order, as it is stored. The signing page sends the
 * browser there, so only the origins of the setting are accepted. An address
 * on the service's own origin is stored as its path: it is resolved against
 * the origin the signing page is served from, so a forged Host header on the
 * order request cannot turn it into another site.
 */
export function orderPageUrl(ctx: Ctx, ownOrigin: string, given: unknown): string {
  // A missing, blank or non-text address is not an error; it selects the configured callback page,
  // or else the service's own path.
  if (typeof given !== 'string' || given.trim() === '') {
    return ctx.settings.callbackPageUrl ?? CALLBACK_PATH;
  }
  const value = given.trim();
  const allowed = ctx.settings.pageUrlOrigins;
  let url: URL;
  try {
    // Parsed without a base, so a bare path such as "/done" throws and is refused. `invalid` has
    // to throw, otherwise `url` would be used unassigned below.
    url = new URL(value);
  } catch {
    invalid(MSG_PAGE_URL);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') invalid(MSG_PAGE_URL);
  // A user name in front of the host can make an address look like a different site, so
  // credentials are refused even on an accepted origin.
  if (url.username !== '' || url.password !== '') invalid(MSG_PAGE_URL);
  if (allowed.includes(SELF_ORIGIN) && url.origin === new URL(ownOrigin).origin) {
    // "//host" would read as another origin once stored as a path.
    if (url.pathname.startsWith('//')) invalid(MSG_PAGE_URL);
    // For example, an own address ending in /done?x=1 is stored as "/done?x=1".
    return `${url.pathname}${url.search}${url.hash}`;
  }
  // Compares whole origins, so scheme, host and port must all match an entry; there is no matching
  // by prefix or subdomain.
  if (!allowed.includes(url.origin)) invalid(MSG_PAGE_URL_ORIGIN);
  return url.toString();
}

// ------------------------------------------------------------------- signing

export function signOrder(secret: string, orderNo: string, ts: string): string {
  // The signature covers the order number and the time, so neither can be changed on its own. The
  // hex text has 64 characters, the form `checkSignParams` demands.
  return createHmac('sha256', secret).update(`${orderNo}.${ts}`).digest('hex');
}

export interface OrderRow {
  order_no: string;
  user_id: number;
  product_id: number;
  bank_code: string;
  /**
   * Name and number are kept in masked form only; the full values are not written to the order.
   */
  holder_name_masked: string;
  id_card_masked: string;
  page_url: string;
  /**
   * The price at the time of ordering, so a later price change does not alter the order.
   */
  amount_cents: number;
  status: OrderStatus;
  created_at: number;
  settled_at: number | null;
}

export type SignCheck =
  { ok: true; order: OrderRow } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks the parameters of a signing link against the order they name. */
export function checkSignParams(ctx: Ctx, params: Record<string, unknown>): SignCheck {
  // Parameters of the wrong type become empty text and fail below as invalid instead of throwing.
  const orderNo = typeof params.order_no === 'string' ? params.order_no : '';
  const ts =
    typeof params.ts === 'string' || typeof params.ts === 'number' ? String(params.ts) : '';
  const sign = typeof params.sign === 'string' ? params.sign : '';
  const expected = Buffer.from(signOrder(ctx.signingSecret, orderNo, ts), 'hex');
  // A malformed signature decodes to no bytes at all. The length comparison must come before
  // `timingSafeEqual`, which throws on buffers of different lengths. The database is queried only
  // once the signature has matched.
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(sign) ? sign : '', 'hex');
  if (orderNo === '' || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'invalid' };
  }
  const order = ctx.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as
    OrderRow | undefined;
  if (!order) return { ok: false, reason: 'invalid' };
  // Expiry applies only while the order is pending, so the link of a settled order still leads to
  // its result. `ts` is in seconds and was rounded down, so a link can end up to a second before
  // the full 30 minutes.
  if (order.status === 'pending' && ctx.now() - Number(ts) * 1000 > SIGN_LINK_TTL_MS) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, order };
}

// ---------------------------------------------------------------- membership

interface MemberRow {
  membership_level: string | null;
  membership_expire_at: number | null;
}

interface SubscriptionRow {
  user_id: number;
  name: string;
  status: 'active' | 'canceled';
  price_cents: number;
  signed_at: number;
  last_deduct_at: number | null;
  canceled_at: number | null;
}

/**
 * An account has at most one subscription: settling replaces the existing row, and cancelling
 * changes its status without deleting it.
 */
function subscriptionOf(db: Db, userId: number): SubscriptionRow | undefined {
  return db.prepare('SELECT * FROM subscriptions WHERE user_id = ?').get(userId) as
    SubscriptionRow | undefined;
}

/**
 * Brings an account's membership up to `now`: an active subscription renews
 * each time the membership runs out, extending it by a month, recording the
 * deduction and giving the monthly GlimBeans.
 */
export function refreshMembership(db: Db, userId: number, now: number): void {
  // Expiry, deduction date and beans are written in one transaction, so a failure cannot leave a
  // month extended without its gift.
  db.transaction(() => {
    const sub = subscriptionOf(db, userId);
    if (!sub || sub.status !== 'active') return;
    const member = db.prepare('SELECT membership_expire_at FROM users WHERE id = ?').get(userId) as
      MemberRow | undefined;
    let expire = member?.membership_expire_at;
    if (expire === null || expire === undefined) return;
    // Catches up on several missed months: with an expiry on day 3 and now on day 70, it renews at
    // days 3, 33 and 63 and ends on day 93. One call makes at most 24 renewals; since the expiry
    // is stored, the next call continues from there.
    for (let renewals = 0; expire <= now && renewals < 24; renewals += 1) {
      // The instant the month fell due, which dates the deduction and the gift however late the
      // renewal is noticed.
      const at = expire;
      expire += MONTH_MS;
      db.prepare(
        'UPDATE users SET membership_expire_at = ?, membership_level = ? WHERE id = ?',
      ).run(expire, SUBSCRIPTION_NAME, userId);
      db.prepare('UPDATE subscriptions SET last_deduct_at = ? WHERE user_id = ?').run(at, userId);
      gift(db, userId, MONTHLY_GIFT_BEANS, '会员每月赠送', at);
    }
  })();
}

/** The membership members of /users/me; absent members are left out. */
export function membershipView(
  db: Db,
  userId: number,
  now: number,
): {
  membership_status: string;
  membership_level?: string;
  membership_expire_at?: string;
  next_gift_at?: string;
} {
  const row = db
    .prepare('SELECT membership_level, membership_expire_at FROM users WHERE id = ?')
    .get(userId) as MemberRow;
  const expire = row.membership_expire_at;
  // The expiry instant itself already counts as lapsed. Nothing is renewed here, so without
  // `refreshMembership` beforehand a subscriber whose renewal is due would be shown as having no
  // membership.
  if (expire === null || expire <= now) return { membership_status: 'none' };
  const sub = subscriptionOf(db, userId);
  // The next gift falls on the expiry because that is when a renewal happens. Members that are
  // undefined disappear when the answer becomes JSON.
  return {
    membership_status: 'active',
    membership_level: row.membership_level ?? undefined,
    membership_expire_at: iso(expire),
    next_gift_at: sub?.status === 'active' ? iso(expire) : undefined,
  };
}

/**
 * Whether the account has had the trial: bought it, or its number had it on
 * an account that was deleted since.
 */
export function hasBoughtTrial(db: Db, userId: number): boolean {
  // Pending, failed and canceled orders do not count, so an unsuccessful signing leaves the trial
  // open. An unknown user id gives false.
  return (
    db
      .prepare(
        `SELECT 1 FROM users WHERE id = ? AND (trial_used = 1 OR EXISTS (
           SELECT 1 FROM orders WHERE user_id = users.id AND product_id = ? AND status = 'success'))`,
      )
      .get(userId, TRIAL_PRODUCT_ID) !== undefined
  );
}

/**
 * Settles a pending order with the outcome chosen on the signing page. A
 * settled order keeps its first outcome. Success makes the account a member for
 * the product's days, gives the product's GlimBeans and starts the monthly
 * subscription, all in one transaction.
 */
export function settleOrder(db: Db, orderNo: string, outcome: FinalStatus, now: number): OrderRow {
  return db.transaction(() => {
    // The trial is sold once per account: a second trial order that was opened
    // before the first one succeeded fails instead of granting it again.
    const pending = db
      .prepare("SELECT user_id, product_id FROM orders WHERE order_no = ? AND status = 'pending'")
      .get(orderNo) as Pick<OrderRow, 'user_id' | 'product_id'> | undefined;
    if (
      outcome === 'success' &&
      pending?.product_id === TRIAL_PRODUCT_ID &&
      hasBoughtTrial(db, pending.user_id)
    ) {
      outcome = 'failed';
    }
    // The condition on 'pending' lets only the first settlement change the row. A repeated call
    // changes nothing and returns the order with its earlier outcome.
    const changed = db
      .prepare(
        "UPDATE orders SET status = ?, settled_at = ? WHERE order_no = ? AND status = 'pending'",
      )
      .run(outcome, now, orderNo).changes;
    const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as
      OrderRow | undefined;
    if (!order) throw new Refusal('订单不存在');
    // Beans and days are granted only if this very call moved the order to success; testing the
    // stored status alone would grant them again on each repeat.
    if (changed === 1 && outcome === 'success') {
      const product = PRODUCTS.find((p) => p.id === order.product_id) ?? PRODUCTS[0];
      const member = db
        .prepare('SELECT membership_expire_at FROM users WHERE id = ?')
        .get(order.user_id) as MemberRow;
      // Adds to any time still left: with 2 days remaining, a product of 3 days ends 5 days from
      // now. An expiry that is past or missing counts from now.
      const start = Math.max(now, member.membership_expire_at ?? 0);
      db.prepare(
        'UPDATE users SET membership_level = ?, membership_expire_at = ? WHERE id = ?',
      ).run(product.name, start + product.durationDays * DAY_MS, order.user_id);
      gift(db, order.user_id, product.giftBeans, '开通会员赠送', now);
      // the signing pays for the trial; the first renewal deduction comes when it runs out
      db.prepare(
        `INSERT INTO subscriptions (user_id, name, status, price_cents, signed_at, last_deduct_at)
         VALUES (?, ?, 'active', ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, status = 'active',
           price_cents = excluded.price_cents, signed_at = excluded.signed_at,
           last_deduct_at = excluded.last_deduct_at, canceled_at = NULL`,
      ).run(order.user_id, SUBSCRIPTION_NAME, SUBSCRIPTION_PRICE_CENTS, now, null);
    }
    return order;
  })();
}

function newOrderNo(now: number): string {
  // Shifts the time by eight hours before formatting, so the UTC text reads as UTC+8: 20:30
  // becomes 04:30 of the next day. Fourteen digits keep year to second and drop the milliseconds.
  const stamp = new Date(now + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  // The six random digits tell apart orders of the same second; padding keeps the length constant,
  // so 42 becomes "000042".
  return `BF${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export function bankLogoPath(abbreviation: string): string {
  return `/static/banks/${abbreviation}.png`;
}

export function registerMembershipRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The product list is open to everyone; `is_new` is personal when a sign-in comes with it.
  app.get('/api/v1/membership/products', async (request) => {
    const userId = optionalUser(ctx, request);
    const boughtTrial = userId !== undefined && hasBoughtTrial(ctx.db, userId);
    return ok(
      PRODUCTS.map((p) => ({
        id: p.id,
        name: p.name,
        price: price(p.priceCents),
        original_price: price(p.originalPriceCents),
        duration_days: p.durationDays,
        gift_beans: p.giftBeans,
        is_new: p.trial && !boughtTrial,
        available: p.available,
      })),
    );
  });

  app.get('/api/v1/payment/banks', async (request) => {
    // Taken from the request, so the logo addresses use the host the client reached the service
    // by.
    const origin = originOf(request);
    return ok(
      BANKS.map((b) => ({
        bank_id: b.bank_id,
        bank_name: b.bank_name,
        abbreviation: b.abbreviation,
        ...(b.hasLogo ? { bank_logo: `${origin}${bankLogoPath(b.abbreviation)}` } : {}),
      })),
    );
  });

  app.post('/api/v1/payment/bind-card', async (request) => {
    const userId = requireUser(ctx, request);
    const body = bodyOf(request.body);
    // Compared without conversion, so the text "1" does not match product 1.
    const product = PRODUCTS.find((p) => p.id === body.product_id);
    if (!product) invalid('会员商品不存在');
    if (!product.available) throw new Refusal('该服务暂未开通');
    // Stops a repeat buyer before any personal data is examined. Several orders may still be
    // pending at once, so `settleOrder` checks again.
    if (product.trial && hasBoughtTrial(ctx.db, userId)) throw new Refusal('您已不是新用户');
    const bank = BANKS.find((b) => b.abbreviation === body.bank_code);
    if (!bank) invalid('请选择支持的银行');
    // A value that is not text is treated as empty and gets the message asking for it.
    const holder = typeof body.holder_name === 'string' ? body.holder_name.trim() : '';
    if (holder === '') invalid('请输入真实姓名');
    if (!isHolderName(holder)) invalid('请输入正确的真实姓名');
    const idCard = typeof body.id_card_no === 'string' ? body.id_card_no.trim().toUpperCase() : '';
    if (idCard === '') invalid('请输入身份证号');
    if (!isIdCardNo(idCard)) invalid('请输入正确的身份证号');
    if (body.card_type !== '101') invalid('暂不支持该卡类型');
    const origin = originOf(request);
    const pageUrl = orderPageUrl(ctx, origin, body.page_url);
    // One reading of the clock serves the order number, `created_at` and `ts`, so the three agree.
    const now = ctx.now();
    const orderNo = newOrderNo(now);
    ctx.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, product_id, bank_code, holder_name_masked,
           id_card_masked, page_url, amount_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(
        orderNo,
        userId,
        product.id,
        bank.abbreviation,
        maskName(holder),
        maskIdCard(idCard),
        pageUrl,
        product.priceCents,
        now,
      );
    // Whole seconds, which `checkSignParams` multiplies by 1000 again. The text returned must be
    // the text that was signed.
    const ts = String(Math.floor(now / 1000));
    return ok({
      order_no: orderNo,
      sign_url: `${origin}/baofu/sign`,
      sign_params: { order_no: orderNo, ts, sign: signOrder(ctx.signingSecret, orderNo, ts) },
      amount: price(product.priceCents),
    });
  });

  app.get<{ Params: { orderNo: string } }>(
    '/api/v1/payment/orders/:orderNo/status',
    async (request) => {
      const userId = requireUser(ctx, request);
      const order = ctx.db
        .prepare('SELECT order_no, status FROM orders WHERE order_no = ? AND user_id = ?')
        .get(request.params.orderNo, userId) as { order_no: string; status: string } | undefined;
      if (!order) throw new Refusal('订单不存在');
      return ok({ order_no: order.order_no, status: order.status });
    },
  );

  app.get('/api/v1/membership/subscription', async (request) => {
    const userId = requireUser(ctx, request);
    const now = ctx.now();
    // Must run before the reads below, so that renewals already due show in the expiry and the
    // last deduction.
    refreshMembership(ctx.db, userId, now);
    const sub = subscriptionOf(ctx.db, userId);
    if (!sub) return ok({ status: 'none' });
    const member = ctx.db
      .prepare('SELECT membership_expire_at FROM users WHERE id = ?')
      .get(userId) as MemberRow;
    const until = member.membership_expire_at ?? now;
    return ok({
      status: sub.status,
      name: sub.name,
      price: price(sub.price_cents),
      next_description:
        sub.status === 'active'
          ? `￥${price(sub.price_cents)}/月，下次扣款日期 ${chinaDate(until)}`
          : `已取消自动续费，会员权益保留至 ${chinaDate(until)}`,
      signed_at: iso(sub.signed_at),
      last_deduct_at: iso(sub.last_deduct_at),
      canceled_at: iso(sub.canceled_at),
    });
  });

  app.post('/api/v1/membership/subscription/cancel', async (request) => {
    const userId = requireUser(ctx, request);
    const now = ctx.now();
    // Books the months already due before cancelling. Afterwards the subscription is no longer
    // active and `refreshMembership` would skip them.
    refreshMembership(ctx.db, userId, now);
    // Only the subscription changes; the membership keeps its expiry and simply is not renewed. No
    // changed row means there was no subscription or it had been cancelled already.
    const changed = ctx.db
      .prepare(
        "UPDATE subscriptions SET status = 'canceled', canceled_at = ? WHERE user_id = ? AND status = 'active'",
      )
      .run(now, userId).changes;
    if (changed !== 1) throw new Refusal('当前没有可取消的订阅');
    return ok({ status: 'canceled' });
  });
}
