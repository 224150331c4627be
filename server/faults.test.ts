/*
 * Exercises the fault rules through HTTP, as a client meets them. One test-mode server is started
 * before the tests and shared by the first suite through `running`, which the helpers read. Each
 * test sets its rules with a POST and then looks at how ordinary routes answer; the rules are
 * cleared after each test, so none carries over into the next. The second suite builds servers of
 * its own, without a socket, to check in which modes the rules exist at all.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, afterEach, before, describe, test } from 'node:test';

import { DEV_ARK_API_KEY } from '../config/devDefaults';
import { buildServer, startServer } from './app';
import { FAULTS_PATH, MALFORMED_BODY } from './faults';

type Running = Awaited<ReturnType<typeof startServer>>;

let running: Running;

before(async () => {
  running = await startServer({
    inMemory: true,
    testMode: true,
    latencyMs: 0,
    print: () => {},
    env: {},
  });
});

after(async () => {
  await running.close();
});

afterEach(async () => {
  // A DELETE without a scope removes the rules left by the test. The tests of refused rules depend
  // on this, since they expect an empty list.
  await fetch(`${running.url}${FAULTS_PATH}`, { method: 'DELETE' });
});

/**
 * The answer is returned unchecked. A test that ignores it notices a refused rule only when the
 * route then answers normally.
 */
async function setFault(rule: unknown): Promise<Response> {
  return fetch(`${running.url}${FAULTS_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
}

async function get(path: string): Promise<Response> {
  return fetch(`${running.url}${path}`);
}

/**
 * Sends a request over a plain socket and reports whether any answer came
 * before the client gave up after `waitMs`.
 */
function answeredWithin(path: string, waitMs: number): Promise<'answered' | 'no answer'> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${running.url}${path}`, { method: 'GET' }, (res) => {
      // The body is drained unread, so that the connection is released.
      res.resume();
      resolve('answered');
    });
    // This timeout only reports that the socket has been idle for `waitMs`; it does not end the
    // request, so that is done by hand.
    req.setTimeout(waitMs, () => {
      req.destroy();
      resolve('no answer');
    });
    req.on('error', (error) => {
      // Giving up above can itself raise an error on the request. By then it is marked destroyed,
      // so only other failures reject.
      if (!req.destroyed) reject(error);
    });
    req.end();
  });
}

describe('fault rules over a real socket', () => {
  test('status and body answer exactly what the rule says', async () => {
    // The body reads like a success while the status is 500, which shows that both come from the
    // rule and neither is adapted to the other.
    const body = { code: 0, data: { status: 'success' } };
    assert.equal(
      (await setFault({ method: 'GET', path: '/api/v1/notices', fault: { status: 500, body } }))
        .status,
      200,
    );
    const res = await get('/api/v1/notices');
    assert.equal(res.status, 500);
    assert.deepEqual(await res.json(), body);
  });

  test('a malformed body is not JSON', async () => {
    await setFault({ path: '/api/v1/content/records', fault: { malformed: true } });
    const res = await get('/api/v1/content/records');
    assert.equal(res.status, 200);
    // Status and content type both look right, so a client can notice this fault only when it
    // parses the text.
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    const text = await res.text();
    assert.equal(text, MALFORMED_BODY);
    assert.throws(() => JSON.parse(text));
  });

  test('silence accepts the request and never answers, until the rule is removed', async () => {
    await setFault({ path: '/api/v1/content/customer-service-phone', fault: { silent: true } });
    assert.equal(await answeredWithin('/api/v1/content/customer-service-phone', 400), 'no answer');
    // Other routes are untouched meanwhile.
    assert.equal((await get('/api/v1/content/records')).status, 200);
    // Removed here rather than left to `afterEach`, because the next request must show that the
    // same route answers again.
    await fetch(`${running.url}${FAULTS_PATH}`, { method: 'DELETE' });
    const res = await get('/api/v1/content/customer-service-phone');
    assert.equal((await res.json()).code, 0);
  });

  test('a delay holds the answer back and then answers normally', async () => {
    await setFault({ path: '/api/v1/notices', fault: { delayMs: 400 } });
    // Records the order of arrival. The delayed request is sent first, so finding it second shows
    // that it was held back and that other routes did not wait for it.
    const order: string[] = [];
    const delayed = get('/api/v1/notices').then(async (r) => {
      order.push('delayed');
      return r.json();
    });
    const prompt = get('/api/v1/content/records').then(async (r) => {
      order.push('prompt');
      return r.json();
    });
    const [notices, records] = await Promise.all([delayed, prompt]);
    assert.deepEqual(order, ['prompt', 'delayed']);
    assert.equal(notices.code, 0);
    assert.ok(Array.isArray(notices.data));
    assert.equal(records.code, 0);
  });

  test('a held answer: the request is handled at once, its answer comes after the wait', async () => {
    await setFault({ path: '/api/v1/notices', fault: { answerDelayMs: 600 } });
    // 300 ms is half of the rule's 600 ms, so no answer may have come yet. The rule stays in force
    // after the client hangs up and holds the next request too.
    assert.equal(await answeredWithin('/api/v1/notices', 300), 'no answer');
    const order: string[] = [];
    const held = get('/api/v1/notices').then(async (r) => {
      order.push('held');
      return r.json();
    });
    const prompt = get('/api/v1/content/records').then(() => order.push('prompt'));
    const [notices] = await Promise.all([held, prompt]);
    assert.deepEqual(order, ['prompt', 'held']);
    assert.equal(notices.code, 0);
  });

  test('a rule for one method leaves the others alone; `times` limits it', async () => {
    await setFault({ method: 'POST', path: '/api/v1/notices', fault: { status: 503 } });
    // The rule names POST, so this GET to the same path passes.
    assert.equal((await get('/api/v1/notices')).status, 200);

    // Without a method the rule also applies to GET. The first request uses up its single turn and
    // gets 502; the second gets the normal 200.
    await setFault({ path: '/api/v1/content/records', fault: { status: 502 }, times: 1 });
    assert.equal((await get('/api/v1/content/records')).status, 502);
    assert.equal((await get('/api/v1/content/records')).status, 200);
  });

  test('a trailing * matches a path prefix, and the newest rule wins', async () => {
    await setFault({ path: '/api/v1/content/*', fault: { status: 500 } });
    // This path now matches both rules. The answer 418 rather than 500 shows that the later one
    // decides, while the protocol path below matches only the prefix.
    await setFault({ path: '/api/v1/content/records', fault: { status: 418 } });
    assert.equal((await get('/api/v1/content/protocols/scjr')).status, 500);
    assert.equal((await get('/api/v1/content/records')).status, 418);
    assert.equal((await get('/api/v1/notices')).status, 200);
  });

  test('a scoped rule affects only requests naming its scope; a scoped clear leaves the rest', async () => {
    await setFault({ path: '/api/v1/notices', scope: 'a', fault: { status: 500 } });
    await setFault({ path: '/api/v1/content/records', fault: { status: 502 } });
    // A request names its scope in the `x-fault-scope` header. Scope "a" meets the rule; another
    // scope, or no header, does not.
    const scoped = (path: string, scope: string) =>
      fetch(`${running.url}${path}`, { headers: { 'x-fault-scope': scope } });
    assert.equal((await scoped('/api/v1/notices', 'a')).status, 500);
    assert.equal((await scoped('/api/v1/notices', 'b')).status, 200);
    assert.equal((await get('/api/v1/notices')).status, 200);
    // an unscoped rule still reaches every request
    assert.equal((await scoped('/api/v1/content/records', 'a')).status, 502);

    const cleared = await fetch(`${running.url}${FAULTS_PATH}?scope=a`, { method: 'DELETE' });
    // Two rules stand at this point and one is removed, so the unscoped 502 below must still be
    // there.
    assert.deepEqual(await cleared.json(), { removed: 1 });
    assert.equal((await scoped('/api/v1/notices', 'a')).status, 200);
    assert.equal((await get('/api/v1/content/records')).status, 502);
    // An empty scope is refused, not taken as a rule without scope.
    assert.equal(
      (await setFault({ path: '/api/v1/notices', scope: '', fault: { status: 500 } })).status,
      400,
    );
  });

  test('the image endpoint takes fault rules too', async () => {
    // This error has no `code` or `msg` at the top level, unlike the /api/v1 answers, and must
    // arrive unwrapped.
    const error = {
      error: { code: 'InternalServiceError', message: 'boom', type: 'InternalServerError' },
    };
    await setFault({
      method: 'POST',
      path: '/api/v3/images/generations',
      fault: { status: 500, body: error },
    });
    const res = await fetch(`${running.url}/api/v3/images/generations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${DEV_ARK_API_KEY}` },
      body: JSON.stringify({ model: 'm', prompt: 'p', response_format: 'url', size: '2K' }),
    });
    assert.equal(res.status, 500);
    assert.deepEqual(await res.json(), error);
  });

  // Each row breaks one condition and is otherwise a usable rule, so a 400 points to that
  // condition. For example, 99 lies just below 100, the lowest HTTP status.
  const badRules: [string, unknown][] = [
    ['no path', { fault: { status: 500 } }],
    ['a relative path', { path: 'api/v1/notices', fault: { status: 500 } }],
    ['no fault', { path: '/api/v1/notices' }],
    ['a fault without effect', { path: '/api/v1/notices', fault: {} }],
    ['a status outside HTTP', { path: '/api/v1/notices', fault: { status: 99 } }],
    ['a negative delay', { path: '/api/v1/notices', fault: { delayMs: -1 } }],
    ['times 0', { path: '/api/v1/notices', fault: { status: 500 }, times: 0 }],
  ];
  for (const [name, rule] of badRules) {
    test(`a rule with ${name} is refused`, async () => {
      const res = await setFault(rule);
      assert.equal(res.status, 400);
      // A refusal must also leave nothing behind, so the stored rules are listed as well.
      const listed = await (await get(FAULTS_PATH)).json();
      assert.deepEqual(listed.rules, []);
    });
  }

  test('closing the service ends held silent requests', async () => {
    // A server of its own, because closing the shared one would break the tests and hooks that
    // still need it.
    const other = await startServer({ inMemory: true, testMode: true, print: () => {}, env: {} });
    await fetch(`${other.url}${FAULTS_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/notices', fault: { silent: true } }),
    });
    // Both outcomes become plain texts at once, so the expected rejection already has a handler
    // when the connection drops during `close`.
    const pending = fetch(`${other.url}/api/v1/notices`).then(
      () => 'answered',
      () => 'connection closed',
    );
    // Gives the request time to reach the server and be held; closing earlier would not test a
    // held request.
    await new Promise((r) => setTimeout(r, 100));
    await other.close();
    assert.equal(await pending, 'connection closed');
  });
});

describe('fault rules outside test mode', () => {
  for (const [name, options] of [
    ['development mode', { development: true, testMode: false }],
    ['production mode', { development: false, testMode: false }],
  ] as const) {
    test(`are not available in ${name}`, async () => {
      // `inject` passes requests to the app in process, so no port is opened.
      const app = await buildServer({ inMemory: true, print: () => {}, env: {}, ...options });
      try {
        const set = await app.inject({
          method: 'POST',
          url: FAULTS_PATH,
          payload: { path: '/api/v1/notices', fault: { status: 500 } },
        });
        assert.equal(set.statusCode, 404);
        // The refused rule asked for 500 on this route, so a 200 shows that it had no effect.
        const notices = await app.inject({ method: 'GET', url: '/api/v1/notices' });
        assert.equal(notices.statusCode, 200);
      } finally {
        await app.close();
      }
    });
  }

  test('NODE_ENV=test switches test mode on; production refuses it', async () => {
    // `testMode` is left out, so that only the environment can switch it on.
    const app = await buildServer({ inMemory: true, print: () => {}, env: { NODE_ENV: 'test' } });
    try {
      const list = await app.inject({ method: 'GET', url: FAULTS_PATH });
      assert.equal(list.statusCode, 200);
    } finally {
      await app.close();
    }
    // The build itself must fail, even with `testMode` asked for outright, so there is no app to
    // close here.
    await assert.rejects(
      buildServer({
        inMemory: true,
        print: () => {},
        env: { NODE_ENV: 'production' },
        testMode: true,
      }),
    );
  });
});
