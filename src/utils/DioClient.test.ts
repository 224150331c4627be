/*
 * Runs DioClient against a scripted HTTP server and checks what is sent, how answers are decoded
 * and which failures reach the caller. One server serves most tests, and `config` points at it
 * before the first `init`, which copies the base URL. Before each test the secrets and the
 * recorded requests are emptied and `init` builds a fresh state. A test that points the shared
 * `config` elsewhere must put it back, because the next `init` reads it again.
 */
import { AxiosError } from 'axios';

import { config } from '../config';
import { memorySecrets } from '../platform/testing/memorySecrets';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { DEFAULT_TIMEOUTS, DioClient, TIMEOUT_CODE } from './DioClient';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  Object.assign(config, { service_base_url: server.url });
});
afterAll(() => server.close());

beforeEach(() => {
  memorySecrets.clear();
  // Cut to nothing in place, so that counts and indexes in a test cover its own requests alone.
  server.requests.length = 0;
  // Replaces the whole client state, so time-outs shortened by one test do not reach the next.
  DioClient.init();
});

test('requests go to the base URL with the JSON headers, and a body travels as JSON', async () => {
  server.on('POST', '/api/v1/echo', (request) => ({ body: { code: 0, data: request.body } }));
  await expect(DioClient.post('/echo', { b: 2, a: 'x' })).resolves.toEqual({
    code: 0,
    data: { b: 2, a: 'x' },
  });
  const [request] = server.requests;
  expect(request.path).toBe('/api/v1/echo');
  // The raw text also shows that the keys keep their order, b before a, which `toEqual` would not
  // notice.
  expect(request.rawBody).toBe('{"b":2,"a":"x"}');
  expect(request.headers['content-type']).toMatch(/^application\/json/);
  expect(request.headers.accept).toBe('application/json');
});

test('the token is read from the secret store for every request', async () => {
  server.on('GET', '/api/v1/users/me', { body: { code: 0 } });
  await DioClient.get('/users/me');
  await memorySecrets.setItem('token', 'tok-1');
  await DioClient.get('/users/me');
  await memorySecrets.setItem('token', 'tok-2');
  await DioClient.get('/users/me');
  await memorySecrets.deleteItem('token');
  await DioClient.get('/users/me');
  // No `init` runs between these calls. The request interceptor asks the store each time and
  // deletes the header when there is no token, so the last request is anonymous again.
  expect(server.requests.map((r) => r.headers.authorization)).toEqual([
    undefined,
    'Bearer tok-1',
    'Bearer tok-2',
    undefined,
  ]);
});

test('a failing secret store fails the request before it is sent', async () => {
  // The interceptor awaits the store before the request goes out, so this rejection ends the
  // request with the store's own error.
  memorySecrets.failNext(new Error('keystore locked'));
  await expect(DioClient.get('/users/me')).rejects.toThrow('keystore locked');
  expect(server.requests).toHaveLength(0);
});

// The status decides before the envelope does: code 0 in a 500 is still a failure. The decoder
// leaves bodies of error statuses alone, so the status message is the one that arrives.
test.each([
  ['a 500 with a valid envelope', { status: 500, body: { code: 0, data: {} } }, /status code 500/],
  ['a 404', { status: 404, body: { code: 0 } }, /status code 404/],
  ['a body that is not JSON', { rawBody: '<html>oops</html>' }, /not JSON/],
  ['a truncated JSON body', { rawBody: '{"code":0,' }, /not JSON/],
])('%s fails', async (_name, reply, message) => {
  server.on('GET', '/api/v1/case', reply);
  await expect(DioClient.get('/case')).rejects.toThrow(message);
});

// The client does not judge `code` in the envelope: code 1 resolves just as code 0 does, and
// acting on it is up to the caller.
test.each([
  ['a 200 with code 1', 200, { code: 1, message: '余额不足' }],
  ['a 201', 201, { code: 0, data: [1, 2] }],
  ['a scalar body', 200, 42],
  ['the JSON value null', 200, null],
])('%s is returned as decoded', async (_name, status, body) => {
  server.on('GET', '/api/v1/case', { status, body });
  await expect(DioClient.get('/case')).resolves.toEqual(body);
});

test('an empty 200 body decodes to nothing', async () => {
  server.on('GET', '/api/v1/empty', { rawBody: '' });
  // The decoder turns blank text into null before `JSON.parse`, which would throw on it.
  await expect(DioClient.get('/empty')).resolves.toBeNull();
});

test('the default time-outs are 10 seconds', () => {
  expect(DEFAULT_TIMEOUTS).toEqual({ connectMs: 10_000, receiveMs: 10_000 });
  expect(DioClient.timeouts).toEqual({ connectMs: 10_000, receiveMs: 10_000 });
});

// Waits out the real 10 s window, hence its own limit of 30 s.
test('with the default time-outs, a service that accepts the request and stays silent fails', async () => {
  server.on('GET', '/api/v1/silent', { silent: true });
  // Turns success into undefined and failure into a value, so a request that wrongly succeeds
  // fails the type check below.
  const failure = await DioClient.get('/silent').then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(AxiosError);
  expect(TIMEOUT_CODE).toBe(AxiosError.ETIMEDOUT);
  expect((failure as AxiosError).code).toBe(TIMEOUT_CODE);
  expect((failure as AxiosError).message).toBe('timeout: no response data for 10000 ms');
}, 30_000);

describe('receive time-out between parts of the body (shortened to 1.5 s)', () => {
  // Runs after the outer `beforeEach`, so this `init` is the one in force.
  beforeEach(() => DioClient.init({ connectMs: 1500, receiveMs: 1500 }));

  /** Sends the body in `parts`, `gapMs` apart, then (unless `stall`) ends it. */
  function trickle(parts: string[], gapMs: number, stall = false) {
    return (_request: unknown, res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let i = 0;
      const next = () => {
        // The client's abort destroys the response; stopping here ends the timer chain instead of
        // writing to a closed stream.
        if (res.destroyed) return;
        if (i < parts.length) {
          // After the last part `next` is scheduled once more, so the end comes a full gap later,
          // or not at all when `stall` is set.
          res.write(parts[i++]);
          setTimeout(next, gapMs);
        } else if (!stall) {
          res.end();
        }
      };
      next();
    };
  }

  test('a body that keeps arriving in parts is received even when it takes longer than the window', async () => {
    // eight parts 450 ms apart: about 3.6 s in all, never 1.5 s without data
    const parts = ['{"code":0,', '"data":', '{"a":', '"', 'x'.repeat(64), '"', '}', '}'];
    // Each progress event re-arms the 1.5 s window, so the gap counts and not the total.
    server.on('GET', '/api/v1/trickle', trickle(parts, 450));
    await expect(DioClient.get('/trickle')).resolves.toEqual({
      code: 0,
      data: { a: 'x'.repeat(64) },
    });
  }, 20_000);

  test('a body that stops arriving half-way fails with the time-out', async () => {
    // The third `next`, at about 200 ms, finds no part left and leaves the response open, so only
    // the watchdog can end the request.
    server.on('GET', '/api/v1/stall', trickle(['{"code":0,', '"data":'], 100, true));
    await expect(DioClient.get('/stall')).rejects.toMatchObject({
      code: TIMEOUT_CODE,
      message: 'timeout: no response data for 1500 ms',
    });
  }, 20_000);

  test('an answer that is late by more than the window fails, one within it succeeds', async () => {
    server.on('GET', '/api/v1/late', { delayMs: 2500, body: { code: 0 } });
    server.on('GET', '/api/v1/prompt', { delayMs: 300, body: { code: 0 } });
    await expect(DioClient.get('/late')).rejects.toMatchObject({ code: TIMEOUT_CODE });
    await expect(DioClient.get('/prompt')).resolves.toEqual({ code: 0 });
  }, 20_000);
});

test('a refused connection fails', async () => {
  const closed = await startScriptedServer();
  const url = closed.url;
  // Closing first leaves an address where nothing listens any more.
  await closed.close();
  Object.assign(config, { service_base_url: url });
  DioClient.init();
  try {
    await expect(DioClient.get('/users/me')).rejects.toBeInstanceOf(Error);
  } finally {
    // Restores the setting only; the client keeps the dead address until the next `beforeEach`
    // calls `init`.
    Object.assign(config, { service_base_url: server.url });
  }
});

test('the base URL is read from the settings when init runs', async () => {
  const other = await startScriptedServer();
  try {
    other.on('GET', '/api/v1/where', { body: { code: 0, data: 'other' } });
    Object.assign(config, { service_base_url: other.url });
    expect(server.requests).toHaveLength(0);
    // Changing `config` alone has no effect: the base URL was copied by the earlier `init`.
    DioClient.init();
    await expect(DioClient.get('/where')).resolves.toEqual({ code: 0, data: 'other' });
    expect(other.requests).toHaveLength(1);
  } finally {
    Object.assign(config, { service_base_url: server.url });
    await other.close();
  }
});

test('the HTTP library that fails to load fails that request only; the next request loads it again', async () => {
  server.on('GET', '/api/v1/users/me', { body: { code: 0 } });
  let loads = 0;
  // A separate module registry gives the client a state of its own and lets `axios` be loaded
  // anew, although this file has already imported it.
  await jest.isolateModulesAsync(async () => {
    jest.doMock('axios', () => {
      loads += 1;
      // Only the first load throws. `httpOf` then clears its stored promise; if it kept it, the
      // second `get` would receive the same rejection.
      if (loads === 1) throw new Error('bundle fetch failed');
      return jest.requireActual('axios');
    });
    // The isolated `config` is another object than the one set in `beforeAll`, so it needs the
    // address too, before `init`.
    Object.assign((await import('../config')).config, { service_base_url: server.url });
    const isolated = (await import('./DioClient')).DioClient;
    isolated.init();
    await expect(isolated.get('/users/me')).rejects.toThrow('bundle fetch failed');
    expect(server.requests).toHaveLength(0);
    await expect(isolated.get('/users/me')).resolves.toEqual({ code: 0 });
  });
  expect(loads).toBe(2);
  expect(server.requests).toHaveLength(1);
});
