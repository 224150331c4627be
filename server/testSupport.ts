/**
 * Helpers for the service's own tests: an in-memory service with a hand-moved
 * clock, requests through fastify.inject, and signing in.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import type { BuildOptions } from './settings';

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

/** 2026-03-12 10:00 in China. */
export const START = Date.parse('2026-03-12T02:00:00Z');

export function makeClock(start = START): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  printed: string[];
}

export async function testServer(options: BuildOptions = {}): Promise<TestServer> {
  const clock = makeClock();
  const printed: string[] = [];
  const app = await buildServer({
    inMemory: true,
    latencyMs: 0,
    testMode: true,
    development: true,
    now: clock.now,
    print: (line) => printed.push(line),
    env: {},
    ...options,
  });
  return { app, clock, printed };
}

export interface Answer {
  status: number;
  json: any;
  body: string;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json, body: response.body, headers: response.headers };
}

/** Requests a code and signs in with it; answers the login's data. */
export async function signIn(
  app: FastifyInstance,
  phone = '13800138000',
): Promise<{ token: string; user_id: string; username: string; is_new_user: boolean }> {
  const sms = await call(app, 'POST', '/api/v1/auth/sms-code', { body: { phone } });
  if (sms.json?.code !== 0) throw new Error(`sms-code refused: ${sms.body}`);
  const login = await call(app, 'POST', '/api/v1/auth/login', {
    body: { phone, code: sms.json.data.debug_code },
  });
  if (login.json?.code !== 0) throw new Error(`login refused: ${login.body}`);
  return login.json.data;
}

/** A published example of a valid identity-card number (check character X). */
export const VALID_ID = '11010519491231002X';
