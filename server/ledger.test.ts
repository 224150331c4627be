/*
 * Exercises the bean ledger through its HTTP routes, from the opening gift through charges and
 * refusals to the price list. The first group keeps its current server in the shared `server`
 * variable, which the hook closes after each test. Most of its tests sign in for a token, charge
 * through the consume route, then read the account and its history back to see what moved. The
 * last group listens on a real port and sends charges at the same time, to check the balance guard
 * under overlapping requests.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { startServer } from './app';
import { call, signIn, testServer, type TestServer } from './testSupport';

let server: TestServer | undefined;

// This also runs after the socket test, which never sets `server`. Resetting it to undefined keeps
// a server that is already closed from being closed again there.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * Each amount has to equal the BEAN_COSTS entry of its type, because the route refuses any other
 * amount before it tries to charge.
 */
const T2I = { consume_type: 'text_to_image', bean_amount: 10, reason: '文生图' };
const I2I = { consume_type: 'image_to_image', bean_amount: 20, reason: '图生图' };
const TPL = { consume_type: 'image_template', bean_amount: 10, reason: '模板生图' };

/**
 * Gives back the whole answer rather than its data: a refusal also arrives with HTTP status 200,
 * so tests tell it apart by `json.code`.
 */
async function consume(s: TestServer, token: string, body: unknown) {
  return call(s.app, 'POST', '/api/v1/beans/consume', { token, body });
}

async function me(s: TestServer, token: string) {
  return (await call(s.app, 'GET', '/api/v1/users/me', { token })).json.data;
}

/**
 * Rows come newest first, and rows with the same created_at are ordered by falling id, so index 0
 * is the latest entry even when the clock has not moved.
 */
async function history(s: TestServer, token: string) {
  return (await call(s.app, 'GET', '/api/v1/beans/transactions', { token })).json.data;
}

describe('GlimBean ledger', () => {
  test('a new account gets the opening balance as a gift transaction', async () => {
    server = await testServer({ openingBalance: 100 });
    const { token, user_id, username } = await signIn(server.app);
    const user = await me(server, token);
    assert.equal(user.user_id, user_id);
    assert.equal(user.username, username);
    assert.equal(user.bean_balance, 100);
    assert.equal(user.membership_status, 'none');
    assert.equal(user.first_text_to_image_free, 1);
    // Holds only while the test clock reads the same here as it did at sign-in.
    assert.equal(user.created_at, new Date(server.clock.now()).toISOString());
    const rows = await history(server, token);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].biz_type, 'gift');
    assert.equal(rows[0].change_amount, 100);
    assert.equal(rows[0].balance_after, 100);
    assert.equal(typeof rows[0].reason, 'string');
    assert.equal(rows[0].created_at, new Date(server.clock.now()).toISOString());
  });

  test('an opening balance of 0 records no gift', async () => {
    server = await testServer({ openingBalance: 0 });
    const { token } = await signIn(server.app);
    assert.equal((await me(server, token)).bean_balance, 0);
    assert.deepEqual(await history(server, token), []);
  });

  test('the first text-to-image picture is free, the next ones cost 10', async () => {
    server = await testServer({ openingBalance: 100 });
    const { token } = await signIn(server.app);
    const free = await consume(server, token, T2I);
    assert.equal(free.json.code, 0);
    // The free charge leaves the balance at 100 and only clears the flag; the second one then
    // pays, 100 - 10 = 90.
    assert.deepEqual(free.json.data, { balance: 100 });
    assert.equal((await me(server, token)).first_text_to_image_free, 0);

    const paid = await consume(server, token, T2I);
    assert.deepEqual(paid.json.data, { balance: 90 });
    const rows = await history(server, token);
    // The free use still leaves a row, with a change of 0, so the history shows every accepted
    // charge.
    assert.deepEqual(
      rows.map((r: any) => [r.biz_type, r.change_amount, r.balance_after]),
      [
        ['consume', -10, 90],
        ['consume', 0, 100],
        ['gift', 100, 100],
      ],
    );
  });

  test('the free first use also works with a balance of 0, and only for text-to-image', async () => {
    server = await testServer({ openingBalance: 0 });
    const { token } = await signIn(server.app);
    // A template costs 10 and the balance is 0, so the guarded UPDATE matches no row. The flag
    // stays 1 because only a text-to-image charge can use it up.
    const template = await consume(server, token, TPL);
    assert.equal(template.json.message, '晶豆余额不足');
    assert.equal((await me(server, token)).first_text_to_image_free, 1);
    const free = await consume(server, token, T2I);
    assert.deepEqual(free.json, { code: 0, data: { balance: 0 }, message: '成功', msg: '成功' });
    // With the flag now 0, the same request needs 10 beans and finds none.
    assert.equal((await consume(server, token, T2I)).json.message, '晶豆余额不足');
  });

  test('a charge above the balance is refused and changes nothing', async () => {
    server = await testServer({ openingBalance: 25 });
    const { token } = await signIn(server.app);
    // 25 covers one charge of 20 and leaves 5, too little for the next. The refusal reports that
    // untouched 5.
    assert.deepEqual((await consume(server, token, I2I)).json.data, { balance: 5 });
    const refused = await consume(server, token, I2I);
    assert.equal(refused.status, 200);
    assert.notEqual(refused.json.code, 0);
    assert.equal(refused.json.message, '晶豆余额不足');
    assert.equal(refused.json.msg, '晶豆余额不足');
    assert.deepEqual(refused.json.data, { balance: 5 });
    assert.equal((await me(server, token)).bean_balance, 5);
    // The gift and the one accepted charge; the refused one throws before its row is inserted.
    assert.equal((await history(server, token)).length, 2);
  });

  test('the balance of one account does not move another', async () => {
    server = await testServer({ openingBalance: 40 });
    const a = await signIn(server.app, '13800138000');
    const b = await signIn(server.app, '13900139000');
    await consume(server, a.token, I2I);
    await consume(server, a.token, I2I);
    assert.equal((await me(server, a.token)).bean_balance, 0);
    assert.equal((await me(server, b.token)).bean_balance, 40);
  });

  // Test name, request body and expected message. The route checks type, amount, price match and
  // reason in that order, so each body is valid up to the check it targets: 10 for image_to_image
  // is a positive whole number and fails only against the price of 20.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['an unknown type', { ...T2I, consume_type: 'video' }, '不支持的消耗类型'],
    ['no type', { bean_amount: 10, reason: '文生图' }, '不支持的消耗类型'],
    ['amount 0', { ...T2I, bean_amount: 0 }, '晶豆数量不正确'],
    ['a negative amount', { ...T2I, bean_amount: -10 }, '晶豆数量不正确'],
    ['a fractional amount', { ...T2I, bean_amount: 10.5 }, '晶豆数量不正确'],
    ['the amount as text', { ...T2I, bean_amount: '10' }, '晶豆数量不正确'],
    ['an amount not matching the type', { ...I2I, bean_amount: 10 }, '晶豆数量与消耗类型不符'],
    ['no reason', { consume_type: 'image_template', bean_amount: 10 }, '请填写消耗原因'],
    ['a blank reason', { ...TPL, reason: '  ' }, '请填写消耗原因'],
    ['a reason of 51 characters', { ...TPL, reason: '字'.repeat(51) }, '消耗原因不能超过50个字'],
  ];
  for (const [name, body, message] of invalid) {
    test(`a charge with ${name} is refused`, async () => {
      server = await testServer({ openingBalance: 100 });
      const { token } = await signIn(server.app);
      const answer = await consume(server, token, body);
      assert.equal(answer.status, 200);
      assert.notEqual(answer.json.code, 0);
      assert.equal(answer.json.message, message);
      assert.equal(answer.json.msg, message);
      const user = await me(server, token);
      assert.equal(user.bean_balance, 100);
      // The checks run before `consume`, so a refused text-to-image request must not use up the
      // free picture.
      assert.equal(user.first_text_to_image_free, 1);
    });
  }

  test('the bean costs', async () => {
    server = await testServer();
    const answer = await call(server.app, 'GET', '/api/v1/content/bean-costs');
    // Written as plain numbers rather than read from BEAN_COSTS, so a changed price fails here.
    assert.deepEqual(answer.json.data, {
      text_to_image: 10,
      image_to_image: 20,
      image_template: 10,
    });
  });
});

describe('parallel charges over real sockets', () => {
  test('never overdraw an account', async () => {
    const running = await startServer({
      inMemory: true,
      latencyMs: 0,
      openingBalance: 100,
      print: () => {},
      env: {},
    });
    try {
      const { token } = await signIn(running.app);
      // Each fetch starts while the array is being built, so all 12 requests are under way before
      // any answer is awaited. Image-to-image has no free use, so every accepted charge takes 20.
      const charges = Array.from({ length: 12 }, () =>
        fetch(`${running.url}/api/v1/beans/consume`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(I2I),
        }).then((r) => r.json()),
      );
      const answers = await Promise.all(charges);
      const accepted = answers.filter((a) => a.code === 0);
      const refused = answers.filter((a) => a.code !== 0);
      // 100 / 20 = 5 charges fit, and the other 7 find a balance of 0.
      assert.equal(accepted.length, 5);
      assert.equal(refused.length, 7);
      assert.ok(refused.every((a) => a.message === '晶豆余额不足'));
      // Answers keep the order of the requests, which need not be the order in which they were
      // charged, hence the sort.
      assert.deepEqual(
        accepted.map((a) => a.data.balance).sort((x, y) => y - x),
        [80, 60, 40, 20, 0],
      );
      const rows = (
        await (
          await fetch(`${running.url}/api/v1/beans/transactions`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()
      ).data as { change_amount: number; balance_after: number }[];
      assert.equal(rows.length, 6);
      // The gift of 100 and five charges of -20 add up to 0, the final balance.
      assert.equal(
        rows.reduce((sum, r) => sum + r.change_amount, 0),
        0,
      );
      assert.ok(rows.every((r) => r.balance_after >= 0));
    } finally {
      // Runs after a failed assertion too, so the listening server does not outlive the test.
      await running.close();
    }
  });
});
