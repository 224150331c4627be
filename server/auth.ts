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
/**
 * A code stays valid this long after the same address asked for a newer one,
 * unless the newer one is used first.
 */
export const SMS_OVERLAP_MS = 60 * 1000;

const PHONE = /^1[3-9]\d{9}$/;
const SMS_CODE = /^\d{6}$/;
const USER_ID_BASE = 100000;

export const MSG_PHONE = '请输入正确的手机号';
export const MSG_CODE_FORMAT = '请输入6位数字验证码';
export const MSG_NO_CODE = '请先获取验证码';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_SPENT = '验证码错误次数过多，请重新获取';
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

interface CodeCounts {
  /** Codes of the number today, from every address. */
  number: number;
  /** Codes of the number today asked for from this address. */
  address: number;
  /** When this address last asked for a code for the number. */
  lastAt: number | undefined;
  /** Whether this address signed in to the number today. */
  signedIn: boolean;
}

function codeCounts(ctx: Ctx, address: string, phone: string, now: number): CodeCounts {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS number, COALESCE(SUM(address = ?), 0) AS address,
         COALESCE(MAX(signed_in_from = ?), 0) AS signedIn,
         (SELECT MAX(created_at) FROM sms_codes WHERE phone = ? AND address = ?) AS lastAt
       FROM sms_codes WHERE phone = ? AND created_at >= ?`,
    )
    .get(address, address, phone, address, phone, chinaDayStart(now)) as {
    number: number;
    address: number;
    signedIn: number;
    lastAt: number | null;
  };
  return {
    number: row.number,
    address: row.address,
    lastAt: row.lastAt ?? undefined,
    signedIn: row.signedIn === 1,
  };
}

/**
 * Whether the address may have another code for the number today. Each
 * address counts on its own (one code a minute, `smsDailyLimit` a day), so a
 * stranger asking for codes for someone's number holds back only themselves.
 * The number's own cap (`numberCodeLimit` a day, against SMS flooding) keeps
 * its second half for addresses that have had no code for it today and for
 * those that have signed in to it today: however often the addresses before
 * asked, up to half the cap of further addresses still get a first code, the
 * owner among them, and once signed in the owner may ask again.
 */
function checkCodeRequest(ctx: Ctx, address: string, counts: CodeCounts, now: number): void {
  if (counts.lastAt !== undefined && now - counts.lastAt < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - counts.lastAt)) / 1000);
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const cap = ctx.settings.numberCodeLimit;
  const openToRepeats = cap - Math.floor(cap / 2);
  if (
    counts.address >= ctx.settings.smsDailyLimit ||
    counts.number >= cap ||
    (counts.address > 0 && !counts.signedIn && counts.number >= openToRepeats)
  ) {
    throw new Refusal(MSG_DAILY_LIMIT);
  }
  ctx.guard.checkCodeRequest(address, now);
}

function sendCode(ctx: Ctx, address: string, phone: string): { code: string } {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    checkCodeRequest(ctx, address, codeCounts(ctx, address, phone, now), now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The earlier codes this address asked for stay valid for a short overlap,
    // in case the one typed is not the newest; codes asked for from other
    // addresses are left alone, so a stranger's request voids nothing.
    ctx.db
      .prepare(
        `UPDATE sms_codes SET expires_at = MIN(expires_at, ?)
         WHERE phone = ? AND address = ? AND used_at IS NULL`,
      )
      .run(now + SMS_OVERLAP_MS, phone, address);
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, address)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(phone, codeHash(phone, code), now, now + SMS_CODE_TTL_MS, address);
    ctx.guard.noteCodeSent(address, now);
    return { code };
  })();
}

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  address: string | null;
}

/**
 * Checks a code against the number's valid codes. The address's own limits
 * come first. Each wrong code counts against the address (at this number and
 * overall) and against every code it was compared with; a code that has taken
 * `codeGuessLimit` wrong guesses is spent for every address but the one that
 * asked for it, which keeps it for its five minutes: strangers guessing at a
 * number use up their own tries and the code's budget, never the owner's code.
 * The right code uses up every code of the number. Throws the refusal;
 * returns when the code is right.
 */
function checkCode(ctx: Ctx, address: string, phone: string, code: string): void {
  const now = ctx.now();
  ctx.guard.checkGuess(address, phone, now);
  const valid = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts, address FROM sms_codes
       WHERE phone = ? AND used_at IS NULL AND created_at > ? AND expires_at > ?`,
    )
    .all(phone, now - SMS_CODE_TTL_MS, now) as CodeRow[];
  const open = valid.filter(
    (row) => row.address === address || row.attempts < ctx.settings.codeGuessLimit,
  );
  if (open.length === 0) {
    ctx.guard.noteFailedCheck(address, now);
    if (valid.length > 0) throw new Refusal(MSG_CODE_SPENT);
    const any = ctx.db
      .prepare('SELECT 1 FROM sms_codes WHERE phone = ? AND used_at IS NULL LIMIT 1')
      .get(phone);
    throw new Refusal(any ? MSG_CODE_EXPIRED : MSG_NO_CODE);
  }
  const given = codeHash(phone, code);
  const match = open.find((row) => sameHash(row.code_hash, given));
  if (!match) {
    ctx.db
      .prepare(`UPDATE sms_codes SET attempts = attempts + 1 WHERE id IN (${open.map(() => '?')})`)
      .run(...open.map((row) => row.id));
    ctx.guard.noteWrongCode(address, phone, now);
    throw new Refusal(MSG_CODE_WRONG);
  }
  ctx.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL')
    .run(now, phone);
  ctx.db.prepare('UPDATE sms_codes SET signed_in_from = ? WHERE id = ?').run(address, match.id);
  ctx.guard.noteSignedIn(address, phone);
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
