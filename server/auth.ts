import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { chinaDayStart, type Ctx } from './context';
import { bodyOf, invalid, ok, Refusal, requireText } from './envelope';
import { openNewAccount } from './newUserGifts';
import { closeSession, openSession, sha256 } from './sessions';
import { addressKey } from './signInGuard';

/** SMS code rules. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** A code stays valid this long after a newer one was sent, unless the newer one is used first. */
export const SMS_OVERLAP_MS = 60 * 1000;

const PHONE = /^1[3-9]\d{9}$/;
const SMS_CODE = /^\d{6}$/;
const USER_ID_BASE = 100000;

export const MSG_PHONE = '请输入正确的手机号';
export const MSG_CODE_FORMAT = '请输入6位数字验证码';
export const MSG_NO_CODE = '请先获取验证码';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_DAILY_LIMIT = '今日验证码获取次数已达上限，请明天再试';

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && PHONE.test(value);
}

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The id the client sees ("100001") for an account row id (1). */
export function publicUserId(id: number): string {
  return String(USER_ID_BASE + id);
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

function sendCode(ctx: Ctx, address: string, phone: string): { code: string } {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    const last = ctx.db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined;
    if (last && now - last.created_at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const today = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?')
      .get(phone, chinaDayStart(now)) as { n: number };
    if (today.n >= ctx.settings.smsDailyLimit) throw new Refusal(MSG_DAILY_LIMIT);
    ctx.guard.checkCodeRequest(address, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The earlier codes of the number stay valid for a short overlap, so a
    // code requested by someone else does not void the one the owner is typing.
    ctx.db
      .prepare(
        'UPDATE sms_codes SET expires_at = MIN(expires_at, ?) WHERE phone = ? AND used_at IS NULL',
      )
      .run(now + SMS_OVERLAP_MS, phone);
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(phone, codeHash(phone, code), now, now + SMS_CODE_TTL_MS);
    ctx.guard.noteCodeSent(address, now);
    return { code };
  })();
}

/**
 * Checks a code against the number's valid codes (the newest and, for a short
 * overlap, the one before it). The limits of the client address and the
 * number's guess lock come first. The right code uses up every code of the
 * number; a wrong one counts against the address and the number. Throws the
 * refusal; returns when the code is right.
 */
function checkCode(ctx: Ctx, address: string, phone: string, code: string): void {
  const now = ctx.now();
  ctx.guard.checkGuess(address, phone, now);
  const rows = ctx.db
    .prepare(
      `SELECT id, code_hash, expires_at FROM sms_codes
       WHERE phone = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 3`,
    )
    .all(phone) as { id: number; code_hash: string; expires_at: number }[];
  const valid = rows.filter((row) => now < row.expires_at);
  if (valid.length === 0) {
    ctx.guard.noteFailedCheck(address, now);
    throw new Refusal(rows.length === 0 ? MSG_NO_CODE : MSG_CODE_EXPIRED);
  }
  const given = codeHash(phone, code);
  const match = valid.find((row) => sameHash(row.code_hash, given));
  if (!match) {
    ctx.db
      .prepare(`UPDATE sms_codes SET attempts = attempts + 1 WHERE id IN (${valid.map(() => '?')})`)
      .run(...valid.map((row) => row.id));
    throw ctx.guard.noteWrongCode(address, phone, now) ?? new Refusal(MSG_CODE_WRONG);
  }
  ctx.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL')
    .run(now, phone);
  ctx.guard.noteSignedIn(phone);
}

function signIn(
  ctx: Ctx,
  phone: string,
): { token: string; userId: number; username: string; isNew: boolean } {
  const now = ctx.now();
  const existing = ctx.db.prepare('SELECT id, username FROM users WHERE phone = ?').get(phone) as
    { id: number; username: string } | undefined;
  const account = existing
    ? { userId: existing.id, username: existing.username, isNew: false }
    : openNewAccount(ctx, phone, now);
  return { token: openSession(ctx, account.userId, now), ...account };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/v1/auth/sms-code', async (request) => {
    const phone = bodyOf(request.body).phone;
    if (!isMobile(phone)) invalid(MSG_PHONE);
    const { code } = sendCode(ctx, addressKey(request.ip), phone);
    const minutes = SMS_CODE_TTL_MS / 60000;
    if (ctx.settings.development) {
      ctx.print(`[短信验证码] ${phone} 的验证码是 ${code}（${minutes}分钟内有效）`);
      return ok({ phone: maskPhone(phone), expires_in: SMS_CODE_TTL_MS / 1000, debug_code: code });
    }
    ctx.print(`[短信验证码] 已为 ${maskPhone(phone)} 生成验证码（生产模式不显示）`);
    return ok({ phone: maskPhone(phone), expires_in: SMS_CODE_TTL_MS / 1000 });
  });

  app.post('/api/v1/auth/login', async (request) => {
    const body = bodyOf(request.body);
    const phone = body.phone;
    if (!isMobile(phone)) invalid(MSG_PHONE);
    const code = requireText(body, 'code', MSG_CODE_FORMAT);
    if (!SMS_CODE.test(code)) invalid(MSG_CODE_FORMAT);
    // better-sqlite3 is synchronous: the check and the sign-in run without any
    // other request in between, so one code can never sign in twice.
    checkCode(ctx, addressKey(request.ip), phone, code);
    const result = ctx.db.transaction(() => signIn(ctx, phone))();
    return ok({
      token: result.token,
      user_id: publicUserId(result.userId),
      username: result.username,
      is_new_user: result.isNew,
    });
  });

  app.post('/api/v1/auth/logout', async (request) => {
    closeSession(ctx, request);
    return ok({});
  });
}
