/**
 * The answer form of every /api/v1 route: {code, data, message, msg}. A business
 * refusal is HTTP 200 with code != 0 and the same Chinese reason in `message`
 * and `msg` (the client treats any other status as a transport failure); only
 * a missing or invalid sign-in answers 401.
 */
export interface Envelope {
  code: number;
  data?: unknown;
  message: string;
  msg: string;
}

export const CODE_REFUSED = 1;
export const CODE_INVALID_INPUT = 1001;
export const CODE_UNAUTHORIZED = 401;
export const CODE_NOT_FOUND = 404;
/** A request refused for coming too often (HTTP stays 200); `data.retry_after` says when to retry. */
export const CODE_TOO_MANY = 429;
export const CODE_INTERNAL = 500;

export function ok(data: unknown = {}): Envelope {
  return { code: 0, data, message: '成功', msg: '成功' };
}

export function refusalEnvelope(message: string, code = CODE_REFUSED, data?: unknown): Envelope {
  return data === undefined
    ? { code, message, msg: message }
    : { code, data, message, msg: message };
}

/**
 * Thrown by a route to answer a business refusal (HTTP 200, code != 0). `data`
 * goes with it when the client can still use it (a refused charge carries the
 * current balance).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** Thrown when a request lacks a valid sign-in (HTTP 401). */
export class Unauthorized extends Error {}

/** A request body read as a plain JSON object; anything else counts as empty. */
export type Body = Record<string, unknown>;

export function bodyOf(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Body)
    : {};
}

/** A required text member; `message` is the refusal when it is missing or not text. */
export function requireText(body: Body, name: string, message: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new Refusal(message, CODE_INVALID_INPUT);
  return value;
}

export function invalid(message: string): never {
  throw new Refusal(message, CODE_INVALID_INPUT);
}
