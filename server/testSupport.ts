/**
 * Helpers for the service's own tests: an in-memory service with a hand-moved
 * clock, requests through fastify.inject or over a real loopback socket (from
 * a chosen loopback address), and signing in.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import sharp from 'sharp';

import { buildServer, startServer } from './app';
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
  opts: { body?: unknown; token?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    // the client's address (default 127.0.0.1)
    ...(opts.from !== undefined ? { remoteAddress: opts.from } : {}),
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

// ------------------------------------------------------------- real sockets

export interface SocketServer extends TestServer {
  url: string;
  close: () => Promise<void>;
}

/** The in-memory service with a hand-moved clock, listening on a free loopback port. */
export async function socketServer(options: BuildOptions = {}): Promise<SocketServer> {
  const clock = makeClock();
  const printed: string[] = [];
  const running = await startServer({
    inMemory: true,
    latencyMs: 0,
    testMode: true,
    development: true,
    now: clock.now,
    print: (line) => printed.push(line),
    env: {},
    host: '127.0.0.1',
    ...options,
  });
  return { app: running.app, clock, printed, url: running.url, close: running.close };
}

/** A second loopback address for "another client" (Linux routes all of 127/8 to loopback). */
export const OTHER_CLIENT = '127.0.0.2';

/** Whether this machine can use `address` as a local address (macOS has 127.0.0.1 only). */
export function canUseAddress(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(0, address, () => probe.close(() => resolve(true)));
  });
}

/**
 * One request over a new loopback connection. `from` is the client's own
 * address (default 127.0.0.1); `host` replaces the Host header.
 */
export function over(
  s: { url: string },
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  opts: {
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    from?: string;
    raw?: string | Buffer;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let payload: string | Buffer | undefined = opts.raw;
  if (payload === undefined && opts.body !== undefined) payload = JSON.stringify(opts.body);
  if (payload !== undefined) {
    headers['content-type'] ??= 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${s.url}${path}`,
      { method, headers, localAddress: opts.from ?? '127.0.0.1', agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(body);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json, body, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Requests a code and signs in with it over a socket; answers the login's data. */
export async function signInOver(
  s: { url: string },
  phone = '13800138000',
  from?: string,
): Promise<{ token: string; user_id: string; username: string; is_new_user: boolean }> {
  const sms = await over(s, 'POST', '/api/v1/auth/sms-code', { body: { phone }, from });
  if (sms.json?.code !== 0) throw new Error(`sms-code refused: ${sms.body}`);
  const login = await over(s, 'POST', '/api/v1/auth/login', {
    body: { phone, code: sms.json.data.debug_code },
    from,
  });
  if (login.json?.code !== 0) throw new Error(`login refused: ${login.body}`);
  return login.json.data;
}

/**
 * A real JPEG of exactly `bytes` bytes: a picture of `width` x `height` noisy
 * pixels (default a small one), its size made up with comment segments, as a
 * phone photo's metadata can be.
 */
export async function jpegOfSize(
  bytes: number,
  pixels: { width: number; height: number } = { width: 320, height: 240 },
): Promise<Buffer> {
  const picture = await sharp({
    create: {
      ...pixels,
      channels: 3,
      background: '#3366cc',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  if (picture.length > bytes) {
    throw new Error(`the picture alone has ${picture.length} bytes, more than ${bytes}`);
  }
  const segments: Buffer[] = [];
  let missing = bytes - picture.length;
  while (missing > 0) {
    // A COM segment: marker, 2-byte length (which counts itself), data.
    let data = Math.min(65_533, missing - 4);
    const left = missing - 4 - data;
    if (left > 0 && left < 4) data -= 4; // leave enough for one more segment
    if (data < 0) throw new Error('cannot make up fewer than 4 bytes');
    const segment = Buffer.alloc(4 + data, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(data + 2, 2);
    segments.push(segment);
    missing -= segment.length;
  }
  // After SOI (2 bytes), before everything else.
  return Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)]);
}
