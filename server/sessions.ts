import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { DAY_MS, type Ctx } from './context';
import { Unauthorized } from './envelope';

/**
 * Sign-in tokens. A token is 32 random bytes that the client sends as a bearer
 * token; the service keeps only its SHA-256 hash, with the account and the
 * time of its last use.
 */

/** A token's last use is written down at most this often. */
const TOKEN_TOUCH_MS = 60 * 1000;

export const MSG_NOT_SIGNED_IN = '请先登录';
export const MSG_TOKEN_INVALID = '登录已失效，请重新登录';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

function tokenTtlMs(ctx: Ctx): number {
  return ctx.settings.tokenTtlDays * DAY_MS;
}

/** Makes a new token for the account (and clears out the tokens that have expired); answers it. */
export function openSession(ctx: Ctx, userId: number, now: number): string {
  ctx.db
    .prepare('DELETE FROM sessions WHERE COALESCE(last_used_at, created_at) <= ?')
    .run(now - tokenTtlMs(ctx));
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), userId, now, now);
  return token;
}

/**
 * The signed-in account of the request; throws Unauthorized (401) without a
 * valid token. A token unused for the token lifetime has expired: it is
 * deleted and answered like a revoked one.
 */
export function requireUser(ctx: Ctx, request: FastifyRequest): number {
  const token = bearerToken(request);
  if (token === undefined) throw new Unauthorized(MSG_NOT_SIGNED_IN);
  const hash = sha256(token);
  const row = ctx.db
    .prepare('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?')
    .get(hash) as { user_id: number; created_at: number; last_used_at: number | null } | undefined;
  if (!row) throw new Unauthorized(MSG_TOKEN_INVALID);
  const now = ctx.now();
  const lastUse = row.last_used_at ?? row.created_at;
  if (now - lastUse >= tokenTtlMs(ctx)) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    throw new Unauthorized(MSG_TOKEN_INVALID);
  }
  if (now - lastUse >= TOKEN_TOUCH_MS) {
    ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return row.user_id;
}

/** The signed-in account when the request carries a valid token, otherwise undefined. */
export function optionalUser(ctx: Ctx, request: FastifyRequest): number | undefined {
  if (bearerToken(request) === undefined) return undefined;
  try {
    return requireUser(ctx, request);
  } catch {
    return undefined;
  }
}

/** Revokes the request's token; throws Unauthorized like `requireUser` without a valid one. */
export function closeSession(ctx: Ctx, request: FastifyRequest): void {
  requireUser(ctx, request);
  ctx.db
    .prepare('DELETE FROM sessions WHERE token_hash = ?')
    .run(sha256(bearerToken(request) as string));
}
