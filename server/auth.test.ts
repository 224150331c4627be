/*
 * Exercises sign-in by SMS code from the outside: requesting codes, logging in, the limits per
 * number and per client address, token lifetime and the upgrade of an older database. Tests build
 * a service of their own with a clock that moves only when told to, send requests to its API, and
 * read the code from `debug_code` in the answer. Some look into the database through `standIn` to
 * see what was stored. Because waiting times are counted on that clock, the order of requests and
 * clock advances is part of what each test asserts.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from './app';

import {
  MSG_CODE_EXPIRED,
  MSG_CODE_FORMAT,
  MSG_CODE_SPENT,
  MSG_CODE_WRONG,
  MSG_DAILY_LIMIT,
  MSG_NO_CODE,
  MSG_PHONE,
} from './auth';
import { CODE_TOO_MANY } from './envelope';
import { MSG_ADDRESS_CODES, MSG_ADDRESS_GUESSES, MSG_NUMBER_GUESSES } from './signInGuard';
import {
  call,
  canUseAddress,
  OTHER_CLIENT,
  over,
  signIn,
  signInOver,
  socketServer,
  START,
  testServer,
  type Answer,
  type SocketServer,
  type TestServer,
} from './testSupport';

const PHONE = '13800138000';
/**
 * Set by the test that is running and closed after it, so no database or server carries over to
 * the next one. It stays undefined when a test fails before building a server, hence the optional
 * call.
 */
let server: TestServer | undefined;

afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function requestCode(s: TestServer, phone = PHONE) {
  return call(s.app, 'POST', '/api/v1/auth/sms-code', { body: { phone } });
}

/**
 * `code` is `unknown` so that malformed values, such as a number or nothing at all, can be sent
 * too.
 */
async function login(s: TestServer, code: unknown, phone = PHONE) {
  return call(s.app, 'POST', '/api/v1/auth/login', { body: { phone, code } });
}

/**
 * Business refusals travel as HTTP 200 with a non-zero `code`, and the text appears under both
 * `message` and `msg`. A 401 answer therefore fails this check and is asserted separately.
 */
function assertRefused(answer: { status: number; json: any }, message: string) {
  assert.equal(answer.status, 200);
  assert.notEqual(answer.json.code, 0);
  assert.equal(answer.json.message, message);
  assert.equal(answer.json.msg, message);
}

/**
 * Gives a well-formed code that is certain to differ from the real one, so the refusal comes from
 * the comparison and not from the format check: '000000' becomes '111111', anything else becomes
 * '000000'.
 */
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
    // One printed line has to hold both the number and the code, so that a developer can tell
    // which code belongs to which number.
    assert.ok(server.printed.some((line) => line.includes(PHONE) && line.includes(code)));

    const first = await login(server, code);
    assert.equal(first.json.code, 0);
    assert.equal(first.json.data.is_new_user, true);
    assert.equal(typeof first.json.data.user_id, 'string');
    assert.equal(typeof first.json.data.username, 'string');
    // 32 random bytes, base64url.
    assert.match(first.json.data.token, /^[A-Za-z0-9_-]{43}$/);

    // The second sign-in needs another code for the same number, which would be refused within 60
    // seconds of the first.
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
    // Comparing the whole list also proves that the sign-in made exactly one session.
    assert.deepEqual(
      rows.map((r) => r.token_hash),
      [createHash('sha256').update(token).digest('hex')],
    );
    // All columns are searched, so a raw token kept anywhere else in the row would be noticed as
    // well.
    const dump = JSON.stringify(server.app.standIn.db.prepare('SELECT * FROM sessions').all());
    assert.ok(!dump.includes(token));
  });

  test('production mode neither returns nor prints the code', async () => {
    server = await testServer({ development: false, testMode: false });
    const sms = await requestCode(server);
    assert.equal(sms.json.code, 0);
    assert.equal(sms.json.data.debug_code, undefined);
    // A stored row shows that a code really was made, so its absence from the answer means it was
    // withheld rather than never created.
    const stored = server.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as {
      n: number;
    };
    assert.equal(stored.n, 1);
    // The pattern finds any six digits in a row, so a line with the full phone number would fail
    // here too.
    assert.ok(server.printed.every((line) => !/\d{6}/.test(line)));
  });

  test('one code per number per 60 seconds', async () => {
    server = await testServer();
    assert.equal((await requestCode(server)).json.code, 0);
    // 59 of the 60 seconds have passed, which is why the refusal names a wait of 1 second.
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
      // Waiting a full minute each time keeps the per-minute rule out of the way, so that the
      // fourth request can only meet the daily limit.
      server.clock.advance(60_000);
    }
    assertRefused(await requestCode(server), MSG_DAILY_LIMIT);
    // The clock starts at 10:00 China time; 14 hours later it is the next day there.
    server.clock.advance(14 * 60 * 60 * 1000);
    // It is now 00:03 in China and only 14 hours and 3 minutes after the first code. The count
    // follows the calendar day; a rolling 24 hours would still refuse.
    assert.equal((await requestCode(server)).json.code, 0);
  });

  test('a code is valid for 5 minutes', async () => {
    server = await testServer();
    const code = (await requestCode(server)).json.data.debug_code;
    // Exactly 5 minutes is already too late. The second half of the test stops one millisecond
    // earlier, where the code still works, and so pins the boundary from both sides.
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
    // A used code gets the same answer as a number that never asked for one, not the answer for a
    // wrong code.
    assertRefused(await login(server, code), MSG_NO_CODE);
  });

  test('five wrong tries hold the address back at the number for the window, even with the right code', async () => {
    server = await testServer();
    const code = (await requestCode(server)).json.data.debug_code;
    for (let i = 1; i <= 5; i += 1) {
      assertRefused(await login(server, wrongCode(code)), MSG_CODE_WRONG);
    }
    // One minute of the ten-minute window has passed, which leaves 540 seconds, or 9 minutes. The
    // code itself is still within its 5 minutes, so only the hold can be refusing it.
    server.clock.advance(60_000);
    const held = await login(server, code);
    assertRefused(held, MSG_NUMBER_GUESSES('9分钟'));
    assert.deepEqual(held.json.data, { retry_after: 540 });
  });

  test('four wrong tries still leave the right code usable', async () => {
    server = await testServer();
    const code = (await requestCode(server)).json.data.debug_code;
    // One more wrong try would be the fifth and would hold the address back at this number.
    for (let i = 0; i < 4; i += 1) await login(server, wrongCode(code));
    assert.equal((await login(server, code)).json.code, 0);
  });

  test('a new code replaces the previous one once it is used', async () => {
    server = await testServer();
    const old = (await requestCode(server)).json.data.debug_code;
    server.clock.advance(60_000);
    const current = (await requestCode(server)).json.data.debug_code;
    assert.equal((await login(server, current)).json.code, 0);
    // Signing in with the current code used up the older one as well, so none is left to compare
    // with.
    assertRefused(await login(server, old), MSG_NO_CODE);
  });

  test('logging in without a requested code is refused', async () => {
    server = await testServer();
    assertRefused(await login(server, '123456'), MSG_NO_CODE);
  });

  // Each pair names one way to be invalid. The entry with a leading blank shows that input is not
  // trimmed, and the numeric one that a number is not turned into text.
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
      // For the missing case the key is left out altogether, giving an empty object as the body.
      const body = phone === undefined ? {} : { phone };
      assertRefused(await call(server.app, 'POST', '/api/v1/auth/sms-code', { body }), MSG_PHONE);
      // The code is well formed here, so the phone number is the only thing that can be refused.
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
      // Five tries would reach the limit for wrong codes if malformed ones counted. The real code
      // signing in afterwards proves that they do not.
      for (let i = 0; i < 5; i += 1) assertRefused(await login(server, code), MSG_CODE_FORMAT);
      assert.equal((await login(server, real)).json.code, 0);
    });
  }
});

describe('sign-in checks on account routes', () => {
  // Routes with the body each one is sent. The bodies matter little, since the answer must be 401
  // before their content plays a part.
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
  // The unknown token has the length and alphabet of a real one, so it looks genuine but matches
  // no stored session.
  const badHeaders: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];

  test('every account route answers 401 with a refusal envelope', async () => {
    server = await testServer();
    // One valid session exists, so the refusals below are not merely the result of an empty
    // session table.
    await signIn(server.app);
    for (const [method, url, body] of accountRoutes) {
      for (const [name, headers] of badHeaders) {
        const answer = await call(server.app, method, url, { body, headers });
        // Here the HTTP status itself is 401, unlike other refusals, which come as 200. The label
        // tells which of the 36 combinations of route and header failed.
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
    // Both sessions belong to the same number, whose second code has to wait a minute.
    server.clock.advance(60_000);
    const second = await signIn(server.app);
    assert.equal(
      (await call(server.app, 'POST', '/api/v1/auth/logout', { token: first.token })).json.code,
      0,
    );
    const revoked = await call(server.app, 'GET', '/api/v1/users/me', { token: first.token });
    assert.equal(revoked.status, 401);
    assert.equal(revoked.json.message, '登录已失效，请重新登录');
    // The second token of the same user still works, so logout removes one session and not all of
    // the user's.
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
    // Bob's token still answers, so the refused request left his account alone.
    assert.equal(
      (await call(server.app, 'GET', '/api/v1/users/me', { token: bob.token })).json.code,
      0,
    );

    // A missing id is refused as well; it is not taken to mean the caller's own account.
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
    // The count covers the whole table: Alice's entries went with her account, while Bob's single
    // one stayed.
    const left = server.app.standIn.db
      .prepare('SELECT COUNT(*) AS n FROM bean_transactions')
      .get() as { n: number };
    assert.equal(left.n, 1, "only Bob's opening gift remains");

    // The number signs up again as a new account, but not as a new user.
    server.clock.advance(60_000);
    // The account is a fresh one with a new id, yet `is_new_user` is false: that the number signed
    // up before is remembered beyond the deletion of its account.
    const again = await signIn(server.app, '13800138000');
    assert.equal(again.is_new_user, false);
    assert.notEqual(again.user_id, alice.user_id);
  });
});

describe('sign-in limits over a real socket', () => {
  // The socket tests keep their own server variable with its own clean-up, because closing goes
  // through the running server and not through `app`.
  let running: SocketServer | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  // Without `from` the request comes from the default local address, so calls that leave it out
  // all count against the same client.
  const codeFor = (s: SocketServer, phone: string, from?: string) =>
    over(s, 'POST', '/api/v1/auth/sms-code', { body: { phone }, from });
  const loginAt = (s: SocketServer, phone: string, code: string, from?: string) =>
    over(s, 'POST', '/api/v1/auth/login', { body: { phone, code }, from });
  // Makes distinct valid mobile numbers, from 13900001000 upwards, so that the limits per number
  // do not interfere with those per address.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `1390000${1000 + i}`);

  // Asserts the refusal and also the machine-readable part: the code for too many requests and the
  // wait in whole seconds.
  function assertThrottled(answer: Answer, message: string, retryAfter: number) {
    assertRefused(answer, message);
    assert.equal(answer.json.code, CODE_TOO_MANY);
    assert.equal(answer.json.data.retry_after, retryAfter);
  }

  test('one address gets a limited number of codes per window, across numbers', async () => {
    running = await socketServer({ addressCodeLimit: 3, signInWindowSeconds: 600 });
    const [a, b, c, d] = numbers(4);
    for (const phone of [a, b, c]) assert.equal((await codeFor(running, phone)).json.code, 0);
    running.clock.advance(60_000);
    // A number that has never had a code, and one whose 60 seconds are over.
    assertThrottled(await codeFor(running, d), MSG_ADDRESS_CODES(9), 540);
    // This number's own minute is over, so it is the address that is held back, with 600 - 60 =
    // 540 seconds to go.
    assertThrottled(await codeFor(running, a), MSG_ADDRESS_CODES(9), 540);
    const sent = running.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as {
      n: number;
    };
    assert.equal(sent.n, 3, 'no code was made for a refused request');
    // The window slides: the first code leaves it 600 seconds after it was sent.
    running.clock.advance(540_000 - 1);
    // 599.999 seconds after the first codes the address is still refused; one more millisecond
    // frees it.
    assert.equal((await codeFor(running, d)).json.code, CODE_TOO_MANY);
    running.clock.advance(1);
    assert.equal((await codeFor(running, d)).json.code, 0);
  });

  test('one address may fail a limited number of code checks per window, across numbers', async () => {
    running = await socketServer({ addressGuessLimit: 4 });
    const phones = numbers(3);
    const codes: string[] = [];
    for (const phone of phones) codes.push((await codeFor(running, phone)).json.data.debug_code);
    // Two wrong codes each for the first two numbers: no number is locked yet.
    for (const [i, phone] of phones.slice(0, 2).entries()) {
      // Two failures at each of two numbers make the four that the address may have, while each
      // number stays below its own limit of five.
      for (let k = 0; k < 2; k += 1) {
        assertRefused(await loginAt(running, phone, wrongCode(codes[i])), MSG_CODE_WRONG);
      }
    }
    // The address has had its four failures: even the right code of the third number waits.
    assertThrottled(await loginAt(running, phones[2], codes[2]), MSG_ADDRESS_GUESSES(10), 600);
    // A check for a number without any code counts as a failure too, once the window allows it.
    running.clock.advance(600_000);
    assertRefused(await loginAt(running, '13700137000', '123456'), MSG_NO_CODE);
    running.clock.advance(60_000);
    // The code from the start of the test expired after 5 minutes, so the third number needs a new
    // one.
    const fresh = (await codeFor(running, phones[2])).json.data.debug_code;
    assert.equal((await loginAt(running, phones[2], fresh)).json.code, 0);
  });

  test('another client address is held back by neither limit', async (t) => {
    // Sending from a second address only works where the machine has it; elsewhere the test is
    // skipped instead of failing.
    if (!(await canUseAddress(OTHER_CLIENT))) {
      t.skip(`${OTHER_CLIENT} is not a local address on this machine`);
      return;
    }
    // With both limits at 1, a single code and a single wrong try use up everything the first
    // address has.
    running = await socketServer({ addressCodeLimit: 1, addressGuessLimit: 1 });
    const [a, b] = numbers(2);
    const codeA = (await codeFor(running, a)).json.data.debug_code;
    assertRefused(await loginAt(running, a, wrongCode(codeA)), MSG_CODE_WRONG);
    assert.equal((await codeFor(running, b)).json.code, CODE_TOO_MANY);
    // Even the right code is refused, because the address is checked before the code can count.
    assert.equal((await loginAt(running, a, codeA)).json.code, CODE_TOO_MANY);

    const codeB = (await codeFor(running, b, OTHER_CLIENT)).json.data.debug_code;
    assert.equal((await loginAt(running, b, codeB, OTHER_CLIENT)).json.code, 0);
  });

  // A second code for the number, asked for from the same address.
  const overlaps: [string, (s: SocketServer, older: string, newer: string) => Promise<void>][] = [
    [
      'the older code still signs in while the newer one is unused, and uses both up',
      async (s, older, newer) => {
        // The older code is now 119 seconds old and the newer one 59, a second before the older
        // would be replaced.
        s.clock.advance(59_000);
        assert.equal((await loginAt(s, PHONE, older)).json.code, 0);
        // The newer code was never entered, yet signing in with the older one used it up too.
        assertRefused(await loginAt(s, PHONE, newer), MSG_NO_CODE);
      },
    ],
    [
      'the older code is void once the newer one is used',
      async (s, older, newer) => {
        assert.equal((await loginAt(s, PHONE, newer)).json.code, 0);
        assertRefused(await loginAt(s, PHONE, older), MSG_NO_CODE);
      },
    ],
    [
      'the older code is void 60 seconds after the newer one was sent',
      async (s, older, newer) => {
        s.clock.advance(60_000);
        // Two random codes can turn out equal, and then the older text is simply the valid newer
        // code; the check is left out in that case.
        if (older !== newer) assertRefused(await loginAt(s, PHONE, older), MSG_CODE_WRONG);
        // The failed try with the older code does not spoil the newer one.
        assert.equal((await loginAt(s, PHONE, newer)).json.code, 0);
      },
    ],
  ];
  for (const [name, check] of overlaps) {
    test(`a new code: ${name}`, async () => {
      running = await socketServer();
      const older = (await codeFor(running, PHONE)).json.data.debug_code;
      // The same address may ask again for this number only after a minute, so the older code is
      // 60 seconds old when a check starts.
      running.clock.advance(60_000);
      const newer = (await codeFor(running, PHONE)).json.data.debug_code;
      await check(running, older, newer);
    });
  }
});

describe('strangers at other addresses cannot keep the owner out', () => {
  /** The owner signs in from 127.0.0.1; ten strangers from 127.0.0.2 to 127.0.0.11. */
  const STRANGERS = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
  // Leaving out `from` means the owner's address. Everything in this group concerns the same
  // number, so only the client address tells the parties apart.
  const codeFrom = (s: TestServer, from?: string) =>
    call(s.app, 'POST', '/api/v1/auth/sms-code', { body: { phone: PHONE }, from });
  const loginFrom = (s: TestServer, code: string, from?: string) =>
    call(s.app, 'POST', '/api/v1/auth/login', { body: { phone: PHONE, code }, from });

  test('ten wrong guesses and a code request from other addresses leave the owner signing in at once', async () => {
    server = await testServer();
    const theirs = (await codeFrom(server, STRANGERS[0])).json.data.debug_code;
    // One wrong try each keeps all ten strangers below their own limits, so each code is really
    // compared.
    for (const stranger of STRANGERS) {
      assertRefused(await loginFrom(server, wrongCode(theirs), stranger), MSG_CODE_WRONG);
    }
    // The clock has not moved since the stranger's request, which shows that the 60-second wait is
    // kept per address as well as per number.
    const mine = await codeFrom(server);
    assert.equal(mine.json.code, 0, mine.body);
    assert.equal((await loginFrom(server, mine.json.data.debug_code)).json.code, 0);
  });

  // Each entry holds the test's name, how many wrong tries come first, and whether a tenth address
  // is then refused (1) or let in (0).
  const budgets: [string, number, number][] = [
    ['19 wrong guesses leave the code usable from any address', 19, 0],
    ['the 20th spends it for every address but its own', 20, 1],
  ];
  for (const [name, wrong, refused] of budgets) {
    test(`a code's budget: ${name}`, async () => {
      server = await testServer();
      const code = (await codeFrom(server)).json.data.debug_code;
      for (let i = 0; i < wrong; i += 1) {
        // Five tries per stranger is the most one address may make in a window, so 20 tries take
        // the first four strangers. The tenth has made none and is not held back on its own
        // account.
        const answer = await loginFrom(server, wrongCode(code), STRANGERS[Math.floor(i / 5)]);
        assertRefused(answer, MSG_CODE_WRONG);
      }
      // a stranger who somehow learnt the code
      const leaked = await loginFrom(server, code, STRANGERS[9]);
      // The twentieth wrong try spends the code for other addresses only. At 19 the same request
      // from the same stranger would still have signed in.
      if (refused) {
        assertRefused(leaked, MSG_CODE_SPENT);
        // the owner, who asked for it, still signs in with it
        assert.equal((await loginFrom(server, code)).json.code, 0);
      } else {
        assert.equal(leaked.json.code, 0);
      }
    });
  }

  test('an hour of ten strangers guessing as often as they may: the owner signs in every time', async () => {
    server = await testServer();
    // Counts only the tries whose code was really compared. Tries turned away by a limit get a
    // different message and do not add to it.
    let compared = 0;
    let ownerSignIns = 0;
    for (let minute = 0; minute < 60; minute += 1) {
      for (const stranger of STRANGERS) {
        // codes of their own to guess at, as often as they are given
        if (minute % 5 === 0) await codeFrom(server, stranger);
        for (let k = 0; k < 2; k += 1) {
          // Numbers run from 100000 to 100119, two new ones per minute, and all strangers try the
          // same pair.
          const answer = await loginFrom(server, String(100000 + minute * 2 + k), stranger);
          if (answer.json.message === MSG_CODE_WRONG) compared += 1;
          else assert.notEqual(answer.json.code, 0, 'no stranger signs in');
        }
      }
      // True in minutes 5, 15, 25, 35, 45 and 55, hence the six sign-ins expected at the end. The
      // strangers have already made their requests and tries of that minute, so the owner always
      // comes after them.
      if (minute % 10 === 5) {
        const mine = await codeFrom(server);
        assert.equal(mine.json.code, 0, mine.body);
        const login = await loginFrom(server, mine.json.data.debug_code);
        assert.equal(login.json.code, 0, login.body);
        ownerSignIns += 1;
      }
      server.clock.advance(60_000);
    }
    assert.equal(ownerSignIns, 6);
    // at most ten wrong codes per address and number in 24 hours
    assert.ok(compared > 0 && compared <= 10 * STRANGERS.length, `${compared} compared`);
  });

  test('five wrong guesses per window and ten per 24 hours from one address at one number', async () => {
    server = await testServer();
    const from = STRANGERS[0];
    // Makes five tries that are compared and found wrong, then returns the answer to a sixth,
    // which is expected to be held back. The `!` is needed because TypeScript does not carry the
    // earlier assignment of `server` into a closure.
    const tryFive = async () => {
      for (let i = 0; i < 5; i += 1) {
        assertRefused(await loginFrom(server!, '000001', from), MSG_CODE_WRONG);
      }
      return loginFrom(server!, '000001', from);
    };
    // Without a code on record the answer would be that there is none, instead of that the code is
    // wrong.
    await codeFrom(server);
    assertRefused(await tryFive(), MSG_NUMBER_GUESSES('10分钟'));
    // Ten minutes empty the short window but also outlive the first code, so a new one is
    // requested before the next five tries.
    server.clock.advance(600_000);
    await codeFrom(server);
    // These are tries six to ten, so the eleventh now meets the 24-hour limit and not only the
    // window of ten minutes.
    const daily = await tryFive();
    // the first of the ten leaves the 24 hours 23 h 50 min from now
    assertRefused(daily, MSG_NUMBER_GUESSES('24小时'));
    // The first tries are 600 seconds old, so 86400 - 600 = 85800 seconds remain; the message
    // rounds these up to 24 hours.
    assert.deepEqual(daily.json.data, { retry_after: 24 * 3600 - 600 });
    assert.equal(daily.json.code, CODE_TOO_MANY);
    // the same address at another number, and another address at this one, are not held back
    const other = await call(server.app, 'POST', '/api/v1/auth/login', {
      body: { phone: '13900139000', code: '000001' },
      from,
    });
    // Hearing that there is no code means the request got past the limits and as far as looking
    // one up.
    assertRefused(other, MSG_NO_CODE);
    assertRefused(await loginFrom(server, '000001', STRANGERS[1]), MSG_CODE_WRONG);
  });

  test("signing in forgives the address's wrong guesses at the number", async () => {
    server = await testServer();
    const code = (await codeFrom(server)).json.data.debug_code;
    for (let i = 0; i < 4; i += 1) await loginFrom(server, wrongCode(code));
    assert.equal((await loginFrom(server, code)).json.code, 0);
    server.clock.advance(60_000);
    const next = (await codeFrom(server)).json.data.debug_code;
    // Eight wrong tries fall within about a minute, above the limit of five. The last of them are
    // still compared only because the sign-in in between cleared the first four.
    for (let i = 0; i < 4; i += 1) {
      assertRefused(await loginFrom(server, wrongCode(next)), MSG_CODE_WRONG);
    }
    assert.equal((await loginFrom(server, next)).json.code, 0);
  });

  test("a stranger's code request neither holds back the owner's nor voids the owner's code", async () => {
    server = await testServer();
    const mine = (await codeFrom(server)).json.data.debug_code;
    server.clock.advance(1_000);
    // The stranger's first request succeeds one second after the owner's, so the wait does not
    // carry over in this direction either.
    assert.equal((await codeFrom(server, STRANGERS[0])).json.code, 0);
    // the stranger waits for their own minute
    assertRefused(await codeFrom(server, STRANGERS[0]), '验证码发送过于频繁，请60秒后再试');
    // 4 minutes after it was sent, a newer code later, the owner's code still signs in
    server.clock.advance(4 * 60_000 - 1_000);
    // A newer code from the same address would have voided this one after 60 seconds. One
    // requested from another address does not, and the usual 5 minutes are not over yet.
    assert.equal((await loginFrom(server, mine)).json.code, 0);
  });

  test('the daily limit counts per address: a stranger who used it up leaves the owner theirs', async () => {
    server = await testServer({ smsDailyLimit: 3 });
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await codeFrom(server, STRANGERS[0])).json.code, 0);
      server.clock.advance(60_000);
    }
    assertRefused(await codeFrom(server, STRANGERS[0]), MSG_DAILY_LIMIT);
    // The owner gets a full three codes of their own after the stranger's three, and only the
    // fourth is refused.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await codeFrom(server)).json.code, 0);
      server.clock.advance(60_000);
    }
    assertRefused(await codeFrom(server), MSG_DAILY_LIMIT);
  });

  // Orders in which ten strangers ask for codes for the number as often as they may.
  const floods: [string, string[]][] = [
    ['each stranger once a minute for half an hour', Array(30).fill(STRANGERS).flat()],
    [
      'one stranger ten times, then the nine others',
      [...Array<string>(10).fill(STRANGERS[0]), ...STRANGERS.slice(1)],
    ],
  ];
  for (const [name, order] of floods) {
    test(`the owner still gets a code the same day: ${name}`, async () => {
      server = await testServer();
      let sent = 0;
      // -1 differs from the first round's number 0, so the clock also advances before the very
      // first request.
      let lastRound = -1;
      for (const [i, stranger] of order.entries()) {
        // a minute between rounds of requests, so no stranger waits for their own minute
        const round = Math.floor(i / STRANGERS.length);
        // The second condition covers the order in which one stranger asks ten times running:
        // those requests share a round but still need a minute between them.
        if (round !== lastRound || stranger === order[i - 1]) server.clock.advance(60_000);
        lastRound = round;
        if ((await codeFrom(server, stranger)).json.code === 0) sent += 1;
      }
      // A number may get 20 codes a day in all, so fewer than 20 must have gone out for one to be
      // left for the owner. In the second order 10 + 9 = 19 are sent, which leaves exactly one.
      assert.ok(sent < 20, `${sent} codes went to strangers`);
      const mine = await codeFrom(server);
      assert.equal(mine.json.code, 0, mine.body);
      assert.equal((await loginFrom(server, mine.json.data.debug_code)).json.code, 0);
    });
  }

  test('once signed in, the owner may ask again after strangers took the first half', async () => {
    server = await testServer();
    // Ten strangers with one code each use up the first ten of the number's 20, after which only
    // addresses without a code today are served.
    for (const stranger of STRANGERS) assert.equal((await codeFrom(server, stranger)).json.code, 0);
    const mine = (await codeFrom(server)).json.data.debug_code;
    // The minute is over, so the refusal that follows can only come from the daily limit.
    server.clock.advance(60_000);
    // not yet signed in: the owner is one more address that has had its code
    assertRefused(await codeFrom(server), MSG_DAILY_LIMIT);
    assert.equal((await loginFrom(server, mine)).json.code, 0);
    // Having signed in from this address lifts the restriction for it, while a stranger who has
    // had a code stays refused.
    assert.equal((await codeFrom(server)).json.code, 0);
    assertRefused(await codeFrom(server, STRANGERS[0]), MSG_DAILY_LIMIT);
  });

  test('a number gets at most 20 codes a day from all addresses; the second half only to new addresses', async () => {
    server = await testServer();
    const addresses = Array.from({ length: 21 }, (_, i) => `127.0.1.${i + 1}`);
    // The first half may all go to a single address, as long as it waits a minute between
    // requests.
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await codeFrom(server, addresses[0])).json.code, 0);
      server.clock.advance(60_000);
    }
    // half the cap is gone: the address that has had codes today waits for tomorrow
    assertRefused(await codeFrom(server, addresses[0]), MSG_DAILY_LIMIT);
    // Ten new addresses take codes 11 to 20 without any wait, since each asks only once.
    for (const address of addresses.slice(1, 11)) {
      assert.equal((await codeFrom(server, address)).json.code, 0);
    }
    // This address has never asked before, so what refuses it is the cap of 20 for the number.
    assertRefused(await codeFrom(server, addresses[20]), MSG_DAILY_LIMIT);
    // Ten minutes were spent above, so this lands at 00:10 China time on the next day, when the
    // counts start again.
    server.clock.advance(14 * 60 * 60 * 1000);
    assert.equal((await codeFrom(server, addresses[0])).json.code, 0);
  });
});

describe('token lifetime over a real socket', () => {
  let running: SocketServer | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });
  // Asking for the profile is a test of the token and a use of it at once, so each successful call
  // restarts its lifetime.
  const me = (s: SocketServer, token: string) => over(s, 'GET', '/api/v1/users/me', { token });
  const DAY = 24 * 60 * 60 * 1000;

  test('a token expires after 30 days without use; each use starts the time again', async () => {
    running = await socketServer();
    const { token } = await signInOver(running);
    running.clock.advance(30 * DAY - 60_000);
    assert.equal((await me(running, token)).json.code, 0);
    // Almost 60 days after the sign-in the token still works, which is possible only because the
    // call above counted as a use.
    running.clock.advance(30 * DAY - 60_000);
    assert.equal((await me(running, token)).json.code, 0);
    // Exactly 30 days without use is too long; the last millisecond is not included.
    running.clock.advance(30 * DAY);
    const expired = await me(running, token);
    assert.equal(expired.status, 401);
    assert.equal(expired.json.code, 401);
    assert.equal(expired.json.message, '登录已失效，请重新登录');
    // The expired row is gone by now, although the only thing done since it expired was the
    // request that presented its token.
    const left = running.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as {
      n: number;
    };
    assert.equal(left.n, 0, 'the expired token is deleted');
  });

  test('the lifetime is a setting; a session from 1970 without any recorded use has expired', async () => {
    running = await socketServer({ tokenTtlDays: 1 });
    const first = await signInOver(running, '13800138000');
    const second = await signInOver(running, '13900139000');
    running.clock.advance(DAY - 1);
    assert.equal((await me(running, first.token)).json.code, 0);
    // The second token, unused since sign-in, is now exactly one day old and expires. The first
    // was used a millisecond ago and would live on if its row were left as it is.
    running.clock.advance(1);
    assert.equal((await me(running, second.token)).status, 401);
    // A row as an earlier release wrote it: no last use, created at the epoch.
    running.app.standIn.db.prepare('UPDATE sessions SET created_at = 0, last_used_at = NULL').run();
    // With no last use recorded the lifetime is counted from `created_at`, so this token is
    // refused in spite of its recent use.
    assert.equal((await me(running, first.token)).status, 401);
  });
});

describe('a data folder made by an earlier release', () => {
  // Kept outside the test so that the temporary folder is removed even when an assertion fails.
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  test('gets the new columns and indexes; its sign-ins expire counted from their creation', async () => {
    folder = mkdtempSync(join(tmpdir(), 'brivo-old-data-'));
    // The file must have the name the service opens in its data folder; otherwise the service
    // would start with an empty database and the old rows would not be found.
    const old = new Database(join(folder, 'brivo.sqlite'));
    // These tables lack the columns checked further down, such as `trial_used`, `last_used_at` and
    // `address`, so the service has to add them when it opens the file.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL, bean_balance INTEGER NOT NULL CHECK (bean_balance >= 0),
        first_text_to_image_free INTEGER NOT NULL DEFAULT 1, membership_level TEXT,
        membership_expire_at INTEGER, created_at INTEGER NOT NULL);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL);
      CREATE TABLE sms_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL,
        code_hash TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER);
      CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE, phone TEXT NOT NULL,
        content TEXT NOT NULL, images TEXT NOT NULL, created_at INTEGER NOT NULL);`);
    const clock = { now: START };
    // Made-up tokens with the length of real ones. Only their hashes go into the old table, just
    // as the service stores them.
    const fresh = 'f'.repeat(43);
    const stale = 's'.repeat(43);
    old
      .prepare(
        "INSERT INTO users (phone, username, bean_balance, created_at) VALUES (?, 'u', 5, ?)",
      )
      .run(PHONE, START);
    const hash = (t: string) => createHash('sha256').update(t).digest('hex');
    // User 1 is the single row inserted above. One session is a second old, the other 31 days, on
    // either side of the default lifetime of 30 days.
    old
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?), (?, 1, ?)')
      .run(hash(fresh), START - 1000, hash(stale), START - 31 * 24 * 60 * 60 * 1000);
    // The old connection is closed before the service opens the same file, so the two never hold
    // it together.
    old.close();

    // Built directly so that it runs on the prepared folder and on a clock starting at the same
    // `START` as the old rows. It never listens; `call` works on the app itself.
    const app = await buildServer({
      dataDir: folder,
      latencyMs: 0,
      print: () => {},
      env: {},
      now: () => clock.now,
    });
    try {
      const me = (token: string) => call(app, 'GET', '/api/v1/users/me', { token });
      // The balance of 5 comes from the old user row, which shows that the upgrade kept existing
      // data.
      assert.equal((await me(fresh)).json.data.bean_balance, 5);
      assert.equal((await me(stale)).status, 401);
      const columns = (table: string) =>
        (app.standIn.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
          (c) => c.name,
        );
      assert.ok(columns('users').includes('trial_used'));
      assert.ok(columns('sessions').includes('last_used_at'));
      assert.ok(['address', 'signed_in_from'].every((c) => columns('sms_codes').includes(c)));
      assert.ok(['address', 'stored_bytes'].every((c) => columns('reports').includes(c)));
      // a code asked for before addresses were recorded still signs in
      const code = await call(app, 'POST', '/api/v1/auth/sms-code', { body: { phone: PHONE } });
      // Recreates the state of a code stored before the column existed; signing in has to cope
      // with a missing address.
      app.standIn.db.prepare('UPDATE sms_codes SET address = NULL').run();
      const login = await call(app, 'POST', '/api/v1/auth/login', {
        body: { phone: PHONE, code: code.json.data.debug_code },
      });
      assert.equal(login.json.code, 0);
      // Filing a report goes through the upgraded `reports` table, so it shows that the new
      // columns can be written as well as listed.
      const report = await call(app, 'POST', '/api/v1/reports', {
        body: { phone: PHONE, content: '内容', images: [] },
      });
      assert.equal(report.json.code, 0);
    } finally {
      // The database has to be closed before the clean-up deletes its folder, also when an
      // assertion above has thrown.
      await app.close();
    }
  });
});
