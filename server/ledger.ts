import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { iso, type Db } from './db';
import { bodyOf, invalid, ok, Refusal } from './envelope';
import { requireUser } from './sessions';

/** What each kind of picture costs, in GlimBeans. */
export const BEAN_COSTS = {
  text_to_image: 10,
  image_to_image: 20,
  image_template: 10,
} as const;

export type ConsumeType = keyof typeof BEAN_COSTS;

export const INSUFFICIENT_BALANCE = '晶豆余额不足';

function isConsumeType(value: unknown): value is ConsumeType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BEAN_COSTS, value);
}

/** Current balance of an account (0 for an unknown one). */
export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT bean_balance FROM users WHERE id = ?').get(userId) as
    { bean_balance: number } | undefined;
  return row?.bean_balance ?? 0;
}

/**
 * Adds `amount` GlimBeans to an account and records a gift transaction. Call it
 * inside the caller's transaction when it is part of a larger change.
 */
export function gift(db: Db, userId: number, amount: number, reason: string, at: number): number {
  db.prepare('UPDATE users SET bean_balance = bean_balance + ? WHERE id = ?').run(amount, userId);
  const balance = balanceOf(db, userId);
  db.prepare(
    `INSERT INTO bean_transactions (user_id, biz_type, change_amount, balance_after, reason, created_at)
     VALUES (?, 'gift', ?, ?, ?, ?)`,
  ).run(userId, amount, balance, reason, at);
  return balance;
}

/**
 * Charges one picture. The whole charge runs in one SQLite transaction and the
 * balance only moves through a guarded UPDATE (`bean_balance >= amount`), so no
 * interleaving of requests can take an account below 0. The first text-to-image
 * picture of an account costs nothing and clears its free-use flag.
 */
export function consume(
  db: Db,
  userId: number,
  type: ConsumeType,
  amount: number,
  reason: string,
  at: number,
): { balance: number; charged: number } {
  return db.transaction(() => {
    const user = db
      .prepare('SELECT bean_balance, first_text_to_image_free FROM users WHERE id = ?')
      .get(userId) as { bean_balance: number; first_text_to_image_free: number } | undefined;
    if (!user) throw new Refusal('账号不存在');
    const free = type === 'text_to_image' && user.first_text_to_image_free === 1;
    const charged = free ? 0 : amount;
    if (free) {
      db.prepare('UPDATE users SET first_text_to_image_free = 0 WHERE id = ?').run(userId);
    } else {
      const changed = db
        .prepare(
          'UPDATE users SET bean_balance = bean_balance - ? WHERE id = ? AND bean_balance >= ?',
        )
        .run(charged, userId, charged).changes;
      if (changed !== 1) {
        throw new Refusal(INSUFFICIENT_BALANCE, 1, { balance: user.bean_balance });
      }
    }
    const balance = balanceOf(db, userId);
    db.prepare(
      `INSERT INTO bean_transactions
         (user_id, biz_type, change_amount, balance_after, reason, consume_type, created_at)
       VALUES (?, 'consume', ?, ?, ?, ?, ?)`,
    ).run(userId, -charged, balance, free ? `${reason}（新用户首次免费）` : reason, type, at);
    return { balance, charged };
  })();
}

export function registerLedgerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/content/bean-costs', async () => ok({ ...BEAN_COSTS }));

  app.get('/api/v1/beans/transactions', async (request) => {
    const userId = requireUser(ctx, request);
    const rows = ctx.db
      .prepare(
        `SELECT id, biz_type, change_amount, balance_after, reason, created_at
         FROM bean_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(userId) as {
      id: number;
      biz_type: string;
      change_amount: number;
      balance_after: number;
      reason: string;
      created_at: number;
    }[];
    return ok(rows.map((row) => ({ ...row, created_at: iso(row.created_at) })));
  });

  app.post('/api/v1/beans/consume', async (request) => {
    const userId = requireUser(ctx, request);
    const body = bodyOf(request.body);
    const type = body.consume_type;
    if (!isConsumeType(type)) invalid('不支持的消耗类型');
    const amount = body.bean_amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      invalid('晶豆数量不正确');
    }
    if (amount !== BEAN_COSTS[type]) invalid('晶豆数量与消耗类型不符');
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') invalid('请填写消耗原因');
    if (reason.length > 50) invalid('消耗原因不能超过50个字');
    const { balance } = consume(ctx.db, userId, type, amount, reason, ctx.now());
    return ok({ balance });
  });
}
