import { isJsonObject } from '../utils/jsonObject';
import { log } from '../utils/log';
import { ResponseShapeError } from '../utils/ResponseShapeError';

/**
 * A result as it comes from the service: the members the operation is meant to
 * carry, each still unchecked. Readers check every member's type before use.
 */
export type Wire<T> = { readonly [K in keyof T]?: unknown };

/**
 * The body of every answer of the app's service. `T` is the shape of `data`
 * when the operation succeeds; like every part of the body it comes from the
 * network, so a reader checks it (a list may come where an object belongs).
 */
export interface Envelope<T = unknown> {
  /** 0 on success; any other value is a refusal by the service */
  code: number;
  /** the operation's result: object, list or absent */
  data?: T;
  /** a human-readable reason */
  message?: string;
  /** the same reason under another name (read by the template page's charge) */
  msg?: string;
  [k: string]: unknown;
}

export { ResponseShapeError };

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * The three result shapes of the service operations. None of them looks at
 * `code`: the envelope goes back to the screen, which decides.
 */
export const shape = {
  /** the decoded body as it came */
  plain<T>(body: unknown): Envelope<T> {
    return body as Envelope<T>;
  },
  /** the body must be a JSON object */
  object<T>(body: unknown): Envelope<T> {
    if (!isJsonObject(body)) {
      throw new ResponseShapeError(`response is ${describe(body)}, not a JSON object`);
    }
    return body as Envelope<T>;
  },
  /** the JSON value null becomes an empty object; otherwise the body must be an object */
  objectOrEmpty<T>(body: unknown): Envelope<T> {
    if (body === null) return {} as Envelope<T>;
    return shape.object<T>(body);
  },
};

/**
 * The one rule of every service operation: run the request; on any failure write
 * "<description>失败: <error text>" and let the same error go on. `logText` is the
 * operation's description including "失败: ". Nothing else is logged: neither
 * headers nor the token ever reach the line.
 */
export async function call<T>(logText: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    log(logText, error);
    throw error;
  }
}
