/*
 * Drives a running service over its socket to check which new-user gifts a mobile number can still
 * get after its account is deleted. The helpers that act (spend the free picture, buy the trial,
 * delete the account) assert that their step succeeded; the tests chain them, then read the
 * balance, the free-picture flag and the trial offer back through the API. The last test also
 * opens the service's database to see what a deletion leaves behind.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, describe, test } from 'node:test';

import { over, signInOver, socketServer, VALID_ID, type SocketServer } from './testSupport';

const PHONE = '13800138000';
let running: SocketServer | undefined;

// Clearing the variable keeps a test that fails before starting its own service from closing the
// previous one a second time.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function me(s: SocketServer, token: string) {
  return (await over(s, 'GET', '/api/v1/users/me', { token })).json.data;
}

async function trialIsNew(s: SocketServer, token: string): Promise<boolean> {
  return (await over(s, 'GET', '/api/v1/membership/products', { token })).json.data[0].is_new;
}

/**
 * The request names 10 beans, yet the balances expected below show no deduction: the account's
 * free picture covers it.
 */
async function useFreePicture(s: SocketServer, token: string) {
  const answer = await over(s, 'POST', '/api/v1/beans/consume', {
    token,
    body: { consume_type: 'text_to_image', bean_amount: 10, reason: '文生图' },
  });
  assert.equal(answer.json.code, 0);
}

async function buyTrial(s: SocketServer, token: string) {
  const order = await over(s, 'POST', '/api/v1/payment/bind-card', {
    token,
    body: {
      product_id: 1,
      bank_code: 'ICBC',
      holder_name: '张三',
      id_card_no: VALID_ID,
      card_type: '101',
    },
  });
  assert.equal(order.json.code, 0, order.body);
  const settled = await over(s, 'POST', '/baofu/sign/settle', {
    body: { ...order.json.data.sign_params, result: 'success' },
  });
  assert.equal(settled.json.data.status, 'success');
}

async function deleteAccount(s: SocketServer, login: { token: string; user_id: string }) {
  const answer = await over(s, 'POST', '/api/v1/users/delete-account', {
    token: login.token,
    body: { user_id: login.user_id },
  });
  assert.equal(answer.json.code, 0);
  s.clock.advance(60_000);
}

describe('new-user gifts once per mobile number', () => {
  test('an account deleted after using every gift: the next account of the number gets none', async () => {
    running = await socketServer({ openingBalance: 100 });
    const first = await signInOver(running, PHONE);
    assert.equal(first.is_new_user, true);
    await useFreePicture(running, first.token);
    await buyTrial(running, first.token);
    // 100 opening balance + 60 from the trial; the free picture took nothing.
    assert.equal((await me(running, first.token)).bean_balance, 160);
    await deleteAccount(running, first);

    // Two rounds, because the account of the first round is deleted without having used a gift
    // itself: its deletion must not give back what the very first account used.
    for (let round = 0; round < 2; round += 1) {
      const again = await signInOver(running, PHONE);
      assert.equal(again.is_new_user, false);
      const user = await me(running, again.token);
      assert.equal(user.bean_balance, 0);
      assert.equal(user.first_text_to_image_free, 0);
      assert.equal(await trialIsNew(running, again.token), false);
      const refused = await over(running, 'POST', '/api/v1/payment/bind-card', {
        token: again.token,
        body: { product_id: 1 },
      });
      assert.equal(refused.json.message, '您已不是新用户');
      const history = await over(running, 'GET', '/api/v1/beans/transactions', {
        token: again.token,
      });
      assert.deepEqual(history.json.data, []);
      await deleteAccount(running, again);
    }
  });

  test('gifts the deleted account did not use stay for the number; the opening balance does not', async () => {
    running = await socketServer({ openingBalance: 100 });
    const first = await signInOver(running, PHONE);
    await deleteAccount(running, first);
    const again = await signInOver(running, PHONE);
    const user = await me(running, again.token);
    // A record exists although nothing was used, so `openNewAccount` skips the opening balance,
    // while both flags in the record are 0 and leave the picture and the trial open.
    assert.equal(user.bean_balance, 0);
    assert.equal(user.first_text_to_image_free, 1);
    assert.equal(await trialIsNew(running, again.token), true);
    await useFreePicture(running, again.token);
    await buyTrial(running, again.token);
    assert.equal((await me(running, again.token)).bean_balance, 60);

    // Another number is a new user with every gift.
    const other = await signInOver(running, '13900139000');
    assert.equal(other.is_new_user, true);
    assert.equal((await me(running, other.token)).bean_balance, 100);
  });

  test('the record of a deleted number is a keyed hash, not the number', async () => {
    running = await socketServer();
    const first = await signInOver(running, PHONE);
    await deleteAccount(running, first);
    const db = running.app.standIn.db;
    const rows = db.prepare('SELECT * FROM deleted_numbers').all() as { number_hash: string }[];
    assert.equal(rows.length, 1);
    assert.match(rows[0].number_hash, /^[0-9a-f]{64}$/);
    // A plain SHA-256 depends on the number alone, so a different value shows that something else,
    // the key, goes into the hash.
    assert.notEqual(rows[0].number_hash, createHash('sha256').update(PHONE).digest('hex'));
    // Looks for the last eight digits, 00138000, so a number stored without its first three digits
    // is found too.
    assert.ok(!JSON.stringify(rows).includes(PHONE.slice(3)));
    const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    assert.equal(users.n, 0);
  });
});
