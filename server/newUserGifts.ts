import { createHmac } from 'node:crypto';

import type { Ctx } from './context';
import { gift } from './ledger';

/**
 * The new-user gifts (the opening balance, the free first picture and the
 * trial) are given once per mobile number, also across account deletion. A
 * deleted account leaves a one-way record of its number: an HMAC under this
 * installation's key, never the number, with what the account had used.
 */

export interface DeletedNumber {
  free_picture_used: number;
  trial_used: number;
}

/**
 * Keeps the record of a number whose account is being deleted, merged with any
 * earlier record. Call it inside the deletion's transaction.
 */
export function recordDeletedNumber(
  ctx: Ctx,
  phone: string,
  used: { freePicture: boolean; trial: boolean },
  now: number,
): void {
  ctx.db
    .prepare(
      `INSERT INTO deleted_numbers (number_hash, free_picture_used, trial_used, deleted_at)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (number_hash) DO UPDATE SET
         free_picture_used = MAX(free_picture_used, excluded.free_picture_used),
         trial_used = MAX(trial_used, excluded.trial_used),
         deleted_at = excluded.deleted_at`,
    )
    .run(numberHash(ctx, phone), used.freePicture ? 1 : 0, used.trial ? 1 : 0, now);
}

/** The one-way record key of a mobile number. */
export function numberHash(ctx: Ctx, phone: string): string {
  return createHmac('sha256', ctx.numberKey).update(phone).digest('hex');
}

/**
 * Creates the account of a number that has none. A number seen for the first
 * time gets the opening balance, the free first picture and may buy the trial;
 * a number whose earlier account was deleted starts at 0 and keeps what that
 * account had used. `isNew` is true for a number's first account only.
 */
export function openNewAccount(
  ctx: Ctx,
  phone: string,
  now: number,
): { userId: number; username: string; isNew: boolean } {
  const before = ctx.db
    .prepare('SELECT free_picture_used, trial_used FROM deleted_numbers WHERE number_hash = ?')
    .get(numberHash(ctx, phone)) as DeletedNumber | undefined;
  const username = `用户${phone.slice(-4)}`;
  const userId = Number(
    ctx.db
      .prepare(
        `INSERT INTO users (phone, username, bean_balance, first_text_to_image_free, trial_used, created_at)
         VALUES (?, ?, 0, ?, ?, ?)`,
      )
      .run(phone, username, before?.free_picture_used === 1 ? 0 : 1, before?.trial_used ?? 0, now)
      .lastInsertRowid,
  );
  if (!before && ctx.settings.openingBalance > 0) {
    gift(ctx.db, userId, ctx.settings.openingBalance, '新用户注册赠送', now);
  }
  return { userId, username, isNew: !before };
}
