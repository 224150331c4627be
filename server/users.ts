/*
 * Serves the signed-in user's own account: reading its profile and deleting it. Both handlers
 * resolve the caller through requireUser first and use that id in their queries, so the request
 * body never selects which row is read or removed.
 */
import type { FastifyInstance } from 'fastify';

import { publicUserId } from './auth';
import { requireUser } from './sessions';
import type { Ctx } from './context';
import { iso } from './db';
import { bodyOf, invalid, ok, Refusal } from './envelope';
import { hasBoughtTrial, membershipView, refreshMembership } from './membership';
import { recordDeletedNumber } from './newUserGifts';

interface UserRow {
  id: number;
  username: string;
  bean_balance: number;
  first_text_to_image_free: number;
  created_at: number;
}

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/users/me', async (request) => {
    const userId = requireUser(ctx, request);
    const now = ctx.now();
    // Runs before the reads below so that they see whatever it changes in the database; one now
    // serves the refresh and the view, so both work from the same instant.
    refreshMembership(ctx.db, userId, now);
    const user = ctx.db
      .prepare(
        'SELECT id, username, bean_balance, first_text_to_image_free, created_at FROM users WHERE id = ?',
      )
      .get(userId) as UserRow;
    const membership = membershipView(ctx.db, userId, now);
    return ok({
      user_id: publicUserId(user.id),
      username: user.username,
      membership_status: membership.membership_status,
      membership_level: membership.membership_level,
      membership_expire_at: membership.membership_expire_at,
      bean_balance: user.bean_balance,
      next_gift_at: membership.next_gift_at,
      first_text_to_image_free: user.first_text_to_image_free,
      created_at: iso(user.created_at),
    });
  });

  // Deletes the caller's own account and everything that belongs to it,
  // including every sign-in token (rows cascade with the account). The number
  // keeps a one-way record, so its new-user gifts are not given again.
  app.post('/api/v1/users/delete-account', async (request) => {
    const userId = requireUser(ctx, request);
    const target = bodyOf(request.body).user_id;
    if (typeof target !== 'string' || target.trim() === '') invalid('缺少用户ID');
    // The body only has to repeat the caller's own public id, surrounding spaces ignored; the row
    // deleted below is chosen by userId.
    if (target.trim() !== publicUserId(userId)) throw new Refusal('只能注销当前登录的账号');
    ctx.db.transaction(() => {
      const user = ctx.db
        .prepare('SELECT phone, first_text_to_image_free FROM users WHERE id = ?')
        .get(userId) as { phone: string; first_text_to_image_free: number };
      // Must come before the DELETE, since the phone and both gift flags are read from data that
      // goes with the account. A first_text_to_image_free of 0 gives freePicture true, 1 gives
      // false. Sharing one transaction means neither the record nor the deletion is kept without
      // the other.
      recordDeletedNumber(
        ctx,
        user.phone,
        {
          freePicture: user.first_text_to_image_free !== 1,
          trial: hasBoughtTrial(ctx.db, userId),
        },
        ctx.now(),
      );
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    return ok({});
  });
}
