import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, describe, test } from 'node:test';

import {
  MSG_CODE_EXPIRED,
  MSG_CODE_FORMAT,
  MSG_CODE_LOCKED,
  MSG_CODE_WRONG,
  MSG_DAILY_LIMIT,
  MSG_NO_CODE,
  MSG_PHONE,
} from './auth';
import { call, signIn, testServer, type TestServer } from './testSupport';

const PHONE = '13800138000';
let server: TestServer | undefined;

afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function requestCode(s: TestServer, phone = PHONE) {
  return call(s.app, 'POST', '/api/v1/auth/sms-code', { body: { phone } });
}

async function login(s: TestServer, code: unknown, phone = PHONE) {
  return call(s.app, 'POST', '/api/v1/auth/login', { body: { phone, code } });
}

function assertRefused(answer: { status: number; json: any }, message: string) {
  assert.equal(answer.status, 200);
  assert.notEqual(answer.json.code, 0);
  assert.equal(answer.json.message, message);
  assert.equal(answer.json.msg, message);
}

function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('SMS codes and login', () => {
  test('a first login registers the number; the code is printed and returned in development mode', async () => {
    server = await testServer();
    const sms = await requestCode(server);
    assert.equal(sms.json.code, 0);
    const code = sms.json.data.debug_code;
    assert.match(code, /^\d{6}$/);
    assert.ok(server.printed.some((line) => line.includes(PHONE) && line.includes(code)));

    const first = await login(server, code);
    assert.equal(first.json.code, 0);
    assert.equal(first.json.data.is_new_user, true);
    assert.equal(typeof first.json.data.user_id, 'string');
    assert.equal(typeof first.json.data.username, 'string');
    // 32 random bytes, base64url.
    assert.match(first.json.data.token, /^[A-Za-z0-9_-]{43}$/);

    server.clock.advance(61_000);
    const again = await signIn(server.app, PHONE);
    assert.equal(again.is_new_user, false);
    assert.equal(again.user_id, first.json.data.user_id);
    assert.notEqual(again.token, first.json.data.token);
  });

  test('tokens are stored only as SHA-256 hashes', async () => {
    server = await testServer();
    const { token } = await signIn(server.app);
    const rows = server.app.standIn.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    assert.deepEqual(
      rows.map((r) => r.token_hash),
      [createHash('sha256').update(token).digest('hex')],
    );
    const dump = JSON.stringify(server.app.standIn.db.prepare('SELECT * FROM sessions').all());
    assert.ok(!dump.includes(token));
  });

  test('production mode neither returns nor prints the code', async () => {
    server = await testServer({ development: false, testMode: false });
    const sms = await requestCode(server);
    assert.equal(sms.json.code, 0);
    assert.equal(sms.json.data.debug_code, undefined);
    const stored = server.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as {
      n: number;
    };
    assert.equal(stored.n, 1);
    assert.ok(server.printed.every((line) => !/\d{6}/.test(line)));
  });

  test('one code per number per 60 seconds', async () => {
    server = await testServer();
    assert.equal((await requestCode(server)).json.code, 0);
    server.clock.advance(59_000);
    const early = await requestCode(server);
    assertRefused(early, '验证码发送过于频繁，请1秒后再试');
    // Another number is not held back.
    assert.equal((await requestCode(server, '13900139000')).json.code, 0);
    server.clock.advance(1_000);
    assert.equal((await requestCode(server)).json.code, 0);
  });

  test('a number gets at most the daily number of codes, again on the next day', async () => {
    server = await testServer({ smsDailyLimit: 3 });
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await requestCode(server)).json.code, 0);
      server.clock.advance(60_000);
    }
    assertRefused(await requestCode(server), MSG_DAILY_LIMIT);
    // The clock starts at 10:00 China time; 14 hours later it is the next day there.
    server.clock.advance(14 * 60 * 60 * 1000);
    assert.equal((await requestCode(server)).json.code, 0);
  });

  test('a code is valid for 5 minutes', async () => {
    server = await testServer();
    const code = (await requestCode(server)).json.data.debug_code;
    server.clock.advance(5 * 60 * 1000);
    assertRefused(await login(server, code), MSG_CODE_EXPIRED);

    server.clock.advance(60_000);
    const fresh = (await requestCode(server)).json.data.debug_code;
    server.clock.advance(5 * 60 * 1000 - 1);
    assert.equal((await login(server, fresh)).json.code, 0);
  });

  test('a code signs in once only', async () => {
    server = await testServer();
    const code = (await requestCode(server)).json.data.debug_code;
    assert.equal((await login(server, code)).json.code, 0);
    assertRefused(await login(server, code), MSG_NO_CODE);
  });

  test('five wrong tries use a code up, even for the right code afterwards', async () => {
    server = await testServer();
    const code = (await requestCode(server)).json.data.debug_code;
    for (let i = 1; i <= 4; i += 1) {
      assertRefused(await login(server, wrongCode(code)), MSG_CODE_WRONG);
    }
    assertRefused(await login(server, wrongCode(code)), MSG_CODE_LOCKED);
    assertRefused(await login(server, code), MSG_CODE_LOCKED);
  });

  test('four wrong tries still leave the right code usable', async () => {
    server = await testServer();
    const code = (await requestCode(server)).json.data.debug_code;
    for (let i = 0; i < 4; i += 1) await login(server, wrongCode(code));
    assert.equal((await login(server, code)).json.code, 0);
  });

  test('a new code replaces the previous one', async () => {
    server = await testServer();
    const old = (await requestCode(server)).json.data.debug_code;
    server.clock.advance(60_000);
    const current = (await requestCode(server)).json.data.debug_code;
    if (old !== current) assertRefused(await login(server, old), MSG_CODE_WRONG);
    assert.equal((await login(server, current)).json.code, 0);
  });

  test('logging in without a requested code is refused', async () => {
    server = await testServer();
    assertRefused(await login(server, '123456'), MSG_NO_CODE);
  });

  const badPhones: [string, unknown][] = [
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['11 letters', 'abcdefghijk'],
    ['not a mobile prefix', '23800138000'],
    ['with blanks', ' 13800138000'],
    ['a number, not a text', 13800138000],
    ['missing', undefined],
  ];
  for (const [name, phone] of badPhones) {
    test(`phone ${name} is refused by sms-code and login`, async () => {
      server = await testServer();
      const body = phone === undefined ? {} : { phone };
      assertRefused(await call(server.app, 'POST', '/api/v1/auth/sms-code', { body }), MSG_PHONE);
      assertRefused(
        await call(server.app, 'POST', '/api/v1/auth/login', { body: { ...body, code: '123456' } }),
        MSG_PHONE,
      );
    });
  }

  const badCodes: [string, unknown][] = [
    ['5 digits', '12345'],
    ['7 digits', '1234567'],
    ['letters', 'abcdef'],
    ['a number, not a text', 123456],
    ['missing', undefined],
  ];
  for (const [name, code] of badCodes) {
    test(`code ${name} is refused without spending a try`, async () => {
      server = await testServer();
      const real = (await requestCode(server)).json.data.debug_code;
      for (let i = 0; i < 5; i += 1) assertRefused(await login(server, code), MSG_CODE_FORMAT);
      assert.equal((await login(server, real)).json.code, 0);
    });
  }
});

describe('sign-in checks on account routes', () => {
  const accountRoutes: ['GET' | 'POST', string, unknown?][] = [
    ['GET', '/api/v1/users/me'],
    ['POST', '/api/v1/users/delete-account', { user_id: '100001' }],
    ['GET', '/api/v1/beans/transactions'],
    [
      'POST',
      '/api/v1/beans/consume',
      { consume_type: 'text_to_image', bean_amount: 10, reason: '文生图' },
    ],
    ['POST', '/api/v1/payment/bind-card', {}],
    ['GET', '/api/v1/payment/orders/BF1/status'],
    ['GET', '/api/v1/membership/subscription'],
    ['POST', '/api/v1/membership/subscription/cancel'],
    ['POST', '/api/v1/auth/logout'],
  ];
  const badHeaders: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];

  test('every account route answers 401 with a refusal envelope', async () => {
    server = await testServer();
    await signIn(server.app);
    for (const [method, url, body] of accountRoutes) {
      for (const [name, headers] of badHeaders) {
        const answer = await call(server.app, method, url, { body, headers });
        assert.equal(answer.status, 401, `${method} ${url} with ${name}`);
        assert.equal(answer.json.code, 401);
        assert.equal(typeof answer.json.message, 'string');
        assert.equal(answer.json.msg, answer.json.message);
      }
    }
  });

  test('logout revokes that token only', async () => {
    server = await testServer();
    const first = await signIn(server.app);
    server.clock.advance(60_000);
    const second = await signIn(server.app);
    assert.equal(
      (await call(server.app, 'POST', '/api/v1/auth/logout', { token: first.token })).json.code,
      0,
    );
    const revoked = await call(server.app, 'GET', '/api/v1/users/me', { token: first.token });
    assert.equal(revoked.status, 401);
    assert.equal(revoked.json.message, '登录已失效，请重新登录');
    const other = await call(server.app, 'GET', '/api/v1/users/me', { token: second.token });
    assert.equal(other.json.code, 0);
  });

  test("deleting another user's account is refused; deleting one's own revokes every token", async () => {
    server = await testServer();
    const alice = await signIn(server.app, '13800138000');
    const bob = await signIn(server.app, '13900139000');
    const refused = await call(server.app, 'POST', '/api/v1/users/delete-account', {
      token: alice.token,
      body: { user_id: bob.user_id },
    });
    assertRefused(refused, '只能注销当前登录的账号');
    assert.equal(
      (await call(server.app, 'GET', '/api/v1/users/me', { token: bob.token })).json.code,
      0,
    );

    assertRefused(
      await call(server.app, 'POST', '/api/v1/users/delete-account', {
        token: alice.token,
        body: {},
      }),
      '缺少用户ID',
    );

    const deleted = await call(server.app, 'POST', '/api/v1/users/delete-account', {
      token: alice.token,
      body: { user_id: alice.user_id },
    });
    assert.equal(deleted.json.code, 0);
    assert.equal(
      (await call(server.app, 'GET', '/api/v1/users/me', { token: alice.token })).status,
      401,
    );
    const left = server.app.standIn.db
      .prepare('SELECT COUNT(*) AS n FROM bean_transactions')
      .get() as { n: number };
    assert.equal(left.n, 1, "only Bob's opening gift remains");

    server.clock.advance(60_000);
    const again = await signIn(server.app, '13800138000');
    assert.equal(again.is_new_user, true);
    assert.notEqual(again.user_id, alice.user_id);
  });
});
