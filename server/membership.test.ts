/*
 * Exercises the membership purchase from the product list through signing to expiry or renewal, at
 * three levels. The identity-card cases call the validator directly, the purchase tests send
 * requests into an in-process server with a clock they can move, and the last two groups use a
 * listening server, one with Chromium and one over a socket. A purchase runs in a fixed order:
 * sign in, `bindCard` to get `sign_params`, then `settle` with exactly those parameters, after
 * which `status`, `me` and the subscription route show the effect. Tests that use the shared
 * `server` must assign it, because the hook that closes it knows no other handle.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, test } from 'node:test';

import { chromium } from 'playwright-core';

import { startServer } from './app';
import { DAY_MS } from './context';
import { isIdCardNo } from './membership';
import {
  call,
  over,
  signIn,
  signInOver,
  socketServer,
  testServer,
  VALID_ID,
  type SocketServer,
  type TestServer,
} from './testSupport';

/**
 * Holds the one in-process server of the running test. A test that started a second one without
 * closing the first would lose the only reference the hook has.
 */
let server: TestServer | undefined;

// The optional chaining matters for tests that start no server, such as the identity-card cases.
// Resetting the variable keeps the next such test from closing the same server twice.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * A body that bind-card accepts as it stands. The tests spread it and override single fields, so a
 * refusal can be put down to the field that changed.
 */
const ORDER = {
  product_id: 1,
  bank_code: 'ICBC',
  holder_name: '张三',
  id_card_no: VALID_ID,
  card_type: '101',
  // The service's own return page, on the origin fastify.inject requests arrive at.
  page_url: 'http://localhost/pay/callback',
};

/**
 * Returns the whole answer instead of its data, because several tests need the code and message of
 * a refusal.
 */
async function bindCard(s: TestServer, token: string, body: Record<string, unknown> = ORDER) {
  return call(s.app, 'POST', '/api/v1/payment/bind-card', { token, body });
}

async function status(s: TestServer, token: string, orderNo: string) {
  return call(s.app, 'GET', `/api/v1/payment/orders/${orderNo}/status`, { token });
}

/**
 * Sends no token: the order is identified by the signed parameters from bind-card, which have to
 * be passed on unchanged. `result` is added next to them and is the outcome picked on the signing
 * page.
 */
async function settle(s: TestServer, signParams: Record<string, string>, result: string) {
  return call(s.app, 'POST', '/baofu/sign/settle', { body: { ...signParams, result } });
}

async function me(s: TestServer, token: string) {
  return (await call(s.app, 'GET', '/api/v1/users/me', { token })).json.data;
}

/**
 * Without a token the request is anonymous, which is the case where `is_new` cannot depend on an
 * account.
 */
async function products(s: TestServer, token?: string) {
  return (await call(s.app, 'GET', '/api/v1/membership/products', { token })).json.data;
}

describe('identity-card numbers', () => {
  // The first wrong number shows the checksum at work: the weighted sum of 11010519491231002 is
  // 167, 167 mod 11 is 2, and the character at index 2 of the check table is X, so a final 1
  // fails. For 44030819990101123 the sum is 239, the remainder 8 and the check character 4, so
  // that number passes.
  const cases: [string, boolean][] = [
    [VALID_ID, true],
    ['440308199901011234', true],
    ['110105194912310021', false], // wrong check character
    ['11010519491231002', false], // 17 characters
    ['11010519491331002X', false], // month 13
    ['11010519490230002X', false], // 30 February
    ['11010518491231002X', false], // before 1900
    ['1101051949123100AX', false],
  ];
  for (const [value, valid] of cases) {
    test(`${value} is ${valid ? 'valid' : 'invalid'}`, () => {
      assert.equal(isIdCardNo(value), valid);
    });
  }
});

describe('membership purchase', () => {
  test('products: the trial comes first and is new until bought', async () => {
    server = await testServer();
    const anonymous = await products(server);
    assert.equal(anonymous[0].id, 1);
    assert.equal(anonymous[0].is_new, true);
    const { token } = await signIn(server.app);
    // Signing in alone must not change the flag; it depends on a successful trial order, not on
    // having an account.
    assert.equal((await products(server, token))[0].is_new, true);
  });

  test('banks: name, abbreviation and id, logos served as PNG, one bank without a logo', async () => {
    server = await testServer();
    // The Host header is set to an unusual name and port so that the assertion on the logo origin
    // proves the addresses are built from the request.
    const banks = (
      await call(server.app, 'GET', '/api/v1/payment/banks', { headers: { host: 'pay.test:9000' } })
    ).json.data;
    const app = server.app;
    assert.ok(banks.length >= 3);
    for (const bank of banks) {
      assert.equal(typeof bank.bank_name, 'string');
      assert.equal(typeof bank.abbreviation, 'string');
      assert.ok(bank.bank_id !== undefined);
    }
    const withLogo = banks.filter((b: any) => b.bank_logo !== undefined);
    // Exactly one bank comes without `bank_logo`. The member is left out of the answer, not sent
    // as an empty text, so clients have to cope with its absence.
    assert.equal(withLogo.length, banks.length - 1);
    for (const bank of withLogo) {
      const url = new URL(bank.bank_logo);
      assert.equal(url.origin, 'http://pay.test:9000');
      // Only the path is requested, since pay.test is a made-up host and the request goes straight
      // into the app.
      const logo = await app.inject({ method: 'GET', url: url.pathname });
      assert.equal(logo.statusCode, 200);
      assert.equal(logo.headers['content-type'], 'image/png');
      // These are the first four bytes of the PNG signature, so the content is checked as well as
      // the declared type.
      assert.deepEqual([...logo.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
  });

  // Each row names the case, the fields changed in the valid order and the exact message expected.
  // Because bind-card stops at its first failed check, changing one field is enough to reach the
  // matching message. The product id as text is refused because the lookup compares without
  // conversion.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['an empty holder name', { holder_name: '  ' }, '请输入真实姓名'],
    ['a holder name with digits', { holder_name: '张3' }, '请输入正确的真实姓名'],
    ['a one-character name', { holder_name: '张' }, '请输入正确的真实姓名'],
    ['no identity-card number', { id_card_no: '' }, '请输入身份证号'],
    ['a wrong check character', { id_card_no: '110105194912310021' }, '请输入正确的身份证号'],
    ['a 15-digit number', { id_card_no: '110105491231002' }, '请输入正确的身份证号'],
    ['an unknown bank', { bank_code: 'XYZ' }, '请选择支持的银行'],
    ['another card type', { card_type: '102' }, '暂不支持该卡类型'],
    ['an unknown product', { product_id: 99 }, '会员商品不存在'],
    ['the product id as text', { product_id: '1' }, '会员商品不存在'],
    ['the annual plan', { product_id: 2 }, '该服务暂未开通'],
    ['a script page_url', { page_url: 'javascript:alert(1)' }, '回调地址不正确'],
  ];
  for (const [name, change, message] of refusals) {
    test(`bind-card with ${name} is refused`, async () => {
      server = await testServer();
      const { token } = await signIn(server.app);
      const answer = await bindCard(server, token, { ...ORDER, ...change });
      // A refusal still travels as HTTP 200; the failure shows in a non-zero `code`, and the text
      // is repeated under both `message` and `msg`.
      assert.equal(answer.status, 200);
      assert.notEqual(answer.json.code, 0);
      assert.equal(answer.json.message, message);
      assert.equal(answer.json.msg, message);
      // Reads the table directly, since an answer alone would not show whether a row had been
      // written before the refusal.
      const count = server.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as {
        n: number;
      };
      assert.equal(count.n, 0);
    });
  }

  test('a Latin name, a lower-case x and surrounding blanks are accepted', async () => {
    server = await testServer();
    const { token } = await signIn(server.app);
    // The route trims both fields and upper-cases the number before validating. The validators
    // themselves would refuse the outer blanks and a lower-case x.
    const answer = await bindCard(server, token, {
      ...ORDER,
      holder_name: ' Li Lei ',
      id_card_no: VALID_ID.toLowerCase(),
    });
    assert.equal(answer.json.code, 0);
  });

  test('a successful signing makes a member for 3 days with 60 beans and a monthly subscription', async () => {
    // An opening balance of 100 makes the arithmetic visible: 100 plus the trial's 60 beans gives
    // the 160 expected below, and a second grant would show as 220.
    server = await testServer({ openingBalance: 100 });
    const { token } = await signIn(server.app);
    const order = await bindCard(server, token);
    assert.equal(order.json.code, 0);
    const { sign_url, sign_params, order_no } = order.json.data;
    assert.equal(new URL(sign_url).pathname, '/baofu/sign');
    assert.ok(Object.keys(sign_params).length > 0);
    assert.equal(sign_params.order_no, order_no);
    assert.equal((await status(server, token, order_no)).json.data.status, 'pending');

    // The signing page receives the same parameters as the settle call, here as a query string.
    const pageUrl = `/baofu/sign?${new URLSearchParams(sign_params)}`;
    const signing = await server.app.inject({ method: 'GET', url: pageUrl });
    assert.equal(signing.statusCode, 200);
    for (const text of ['三天试用会员', '￥0.01', '张*', '成功', '失败', '取消', order_no]) {
      assert.ok(signing.body.includes(text), `signing page shows ${text}`);
    }
    assert.ok(!signing.body.includes(VALID_ID), 'the full identity-card number is not shown');

    const settled = await settle(server, sign_params, 'success');
    assert.equal(settled.json.code, 0);
    assert.equal(settled.json.data.status, 'success');
    // An address on the service's own origin is stored as a path, so getting the full address back
    // shows that it was resolved again when the order was settled.
    assert.equal(settled.json.data.page_url, ORDER.page_url);
    assert.equal((await status(server, token, order_no)).json.data.status, 'success');

    const user = await me(server, token);
    assert.equal(user.membership_status, 'active');
    assert.equal(user.membership_level, '三天试用会员');
    // The exact comparison relies on the test clock standing still between settling and this read.
    // With no earlier membership, the three days count from the moment of settling.
    assert.equal(
      user.membership_expire_at,
      new Date(server.clock.now() + 3 * DAY_MS).toISOString(),
    );
    assert.equal(user.bean_balance, 160);
    assert.equal(typeof user.next_gift_at, 'string');
    const rows = (await call(server.app, 'GET', '/api/v1/beans/transactions', { token })).json.data;
    assert.deepEqual(
      [rows[0].biz_type, rows[0].change_amount, rows[0].balance_after],
      ['gift', 60, 160],
    );

    const sub = (await call(server.app, 'GET', '/api/v1/membership/subscription', { token })).json
      .data;
    assert.equal(sub.status, 'active');
    assert.equal(typeof sub.name, 'string');
    assert.equal(typeof sub.next_description, 'string');
    assert.equal(sub.signed_at, new Date(server.clock.now()).toISOString());
    // The signing itself pays for the trial, so this member stays absent until the first monthly
    // renewal.
    assert.equal(sub.last_deduct_at, undefined, 'no renewal has been deducted yet');

    assert.equal((await products(server, token))[0].is_new, false);
    // The refusal now comes from bind-card itself, because a successful trial order exists for the
    // account.
    const second = await bindCard(server, token);
    assert.equal(second.json.message, '您已不是新用户');

    // A settled order keeps its outcome.
    assert.equal((await settle(server, sign_params, 'failed')).json.data.status, 'success');
    // The late 'failed' must neither undo the grant nor repeat it, so the balance is still 160.
    assert.equal((await me(server, token)).bean_balance, 160);
  });

  test('two trial orders opened before either is settled grant the trial once', async () => {
    server = await testServer({ openingBalance: 100 });
    const { token } = await signIn(server.app);
    // Both orders can be opened because a pending trial order does not count as having had the
    // trial. The rule therefore has to be enforced a second time when an order is settled.
    const first = (await bindCard(server, token)).json.data;
    const second = (await bindCard(server, token)).json.data;
    assert.equal((await settle(server, first.sign_params, 'success')).json.data.status, 'success');
    // The outcome sent is 'success' but the order ends as 'failed', since the first order has used
    // up the trial. Without that check the balance would be 220 instead of 160.
    assert.equal((await settle(server, second.sign_params, 'success')).json.data.status, 'failed');
    assert.equal((await status(server, token, second.order_no)).json.data.status, 'failed');
    assert.equal((await me(server, token)).bean_balance, 160);
  });

  for (const outcome of ['failed', 'canceled']) {
    test(`a ${outcome} signing settles the order and grants nothing`, async () => {
      server = await testServer({ openingBalance: 100 });
      const { token } = await signIn(server.app);
      const { sign_params, order_no } = (await bindCard(server, token)).json.data;
      assert.equal((await settle(server, sign_params, outcome)).json.data.status, outcome);
      assert.equal((await status(server, token, order_no)).json.data.status, outcome);
      const user = await me(server, token);
      assert.equal(user.membership_status, 'none');
      assert.equal(user.bean_balance, 100);
      // An unsuccessful signing does not use up the trial, so the account may still buy it.
      assert.equal((await products(server, token))[0].is_new, true);
      const sub = await call(server.app, 'GET', '/api/v1/membership/subscription', { token });
      // Having no subscription is an ordinary answer with code 0 and status 'none', unlike
      // cancelling without one, which is refused.
      assert.equal(sub.json.code, 0);
      assert.equal(sub.json.data.status, 'none');
    });
  }

  test('the signing link is checked: tampered, unknown outcome, expired', async () => {
    server = await testServer();
    const { token } = await signIn(server.app);
    const { sign_params, order_no } = (await bindCard(server, token)).json.data;
    // The replacement has the right length and alphabet, so it gets past the format check and is
    // refused by the comparison of the signatures.
    const tampered = { ...sign_params, sign: '0'.repeat(64) };
    const page = await server.app.inject({
      method: 'GET',
      url: `/baofu/sign?${new URLSearchParams(tampered)}`,
    });
    assert.equal(page.statusCode, 400);
    assert.ok(page.body.includes('签约链接无效'));
    assert.equal((await settle(server, tampered, 'success')).json.message, '签约参数校验失败');
    // The parameters are genuine here, so this reaches the check of the outcome, where 'paid' is
    // not one of the three final statuses.
    assert.equal((await settle(server, sign_params, 'paid')).json.message, '签约结果不正确');

    // One minute beyond the 30 minutes a link lasts. Expiry applies to pending orders, so the
    // order must not have been settled before this point.
    server.clock.advance(31 * 60 * 1000);
    const late = await server.app.inject({
      method: 'GET',
      url: `/baofu/sign?${new URLSearchParams(sign_params)}`,
    });
    // An expired link answers 410 while a forged one answers 400, so the two cases can be told
    // apart.
    assert.equal(late.statusCode, 410);
    assert.equal((await settle(server, sign_params, 'success')).json.message, '签约链接已过期');
    // Expiry is worked out when the link is used and is not written to the order, which therefore
    // stays pending.
    assert.equal((await status(server, token, order_no)).json.data.status, 'pending');
  });

  test("another user's order is not found", async () => {
    server = await testServer();
    const alice = await signIn(server.app, '13800138000');
    const bob = await signIn(server.app, '13900139000');
    const { order_no } = (await bindCard(server, alice.token)).json.data;
    // The lookup filters by order number and user together, so a foreign order gets the same
    // answer as one that does not exist.
    const answer = await status(server, bob.token, order_no);
    assert.equal(answer.json.message, '订单不存在');
  });

  test('cancelling the subscription keeps the membership until it ends, then it lapses', async () => {
    server = await testServer({ openingBalance: 0 });
    const { token } = await signIn(server.app);
    const noSub = await call(server.app, 'POST', '/api/v1/membership/subscription/cancel', {
      token,
    });
    assert.equal(noSub.json.message, '当前没有可取消的订阅');

    const { sign_params } = (await bindCard(server, token)).json.data;
    await settle(server, sign_params, 'success');
    const cancel = await call(server.app, 'POST', '/api/v1/membership/subscription/cancel', {
      token,
    });
    assert.equal(cancel.json.code, 0);
    const sub = (await call(server.app, 'GET', '/api/v1/membership/subscription', { token })).json
      .data;
    assert.equal(sub.status, 'canceled');
    const during = await me(server, token);
    assert.equal(during.membership_status, 'active');
    // No further gift is announced once the subscription is cancelled, although the membership is
    // still running.
    assert.equal(during.next_gift_at, undefined);

    // Lands exactly on the expiry instant, which already counts as lapsed.
    server.clock.advance(3 * DAY_MS);
    const after = await me(server, token);
    assert.equal(after.membership_status, 'none');
    // The 60 beans of the trial are kept, and no monthly 600 are added because a cancelled
    // subscription does not renew.
    assert.equal(after.bean_balance, 60);
    // The subscription row still exists but is no longer active, so a second cancellation finds
    // nothing to change.
    const again = await call(server.app, 'POST', '/api/v1/membership/subscription/cancel', {
      token,
    });
    assert.notEqual(again.json.code, 0);
  });

  test('an active subscription renews monthly when the membership runs out, with 600 beans', async () => {
    server = await testServer({ openingBalance: 0 });
    const { token } = await signIn(server.app);
    const start = server.clock.now();
    const { sign_params } = (await bindCard(server, token)).json.data;
    await settle(server, sign_params, 'success');
    // One millisecond past the end of the trial causes a single renewal. The new month is added to
    // the old expiry and not to the current time, giving 3 + 30 = 33 days from the start, and the
    // beans come to 60 + 600 = 660.
    server.clock.advance(3 * DAY_MS + 1);
    const user = await me(server, token);
    assert.equal(user.membership_status, 'active');
    assert.equal(user.membership_expire_at, new Date(start + 33 * DAY_MS).toISOString());
    assert.equal(user.bean_balance, 660);
    const sub = (await call(server.app, 'GET', '/api/v1/membership/subscription', { token })).json
      .data;
    // The deduction is dated at the instant the membership ran out, not at the later moment when
    // the renewal was noticed. Reading the subscription refreshes it again, but nothing more is
    // due by then.
    assert.equal(sub.last_deduct_at, new Date(start + 3 * DAY_MS).toISOString());
  });
});

/**
 * An explicit CHROMIUM_PATH wins over the search. `command -v` is built into the shell, hence the
 * call through `sh`; if neither name is found, or `sh` cannot be started, the status is not 0 and
 * the result is undefined.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/**
 * Worked out while the module loads, because the `skip` option of the group below needs it before
 * any of its tests run.
 */
const browserPath = chromiumPath();

describe(
  'the signing page in a browser',
  { skip: browserPath ? false : 'chromium not found' },
  () => {
    // Opens an order on a listening server and hands its signing address to `run`. The server is
    // closed in `finally`, so a failed assertion inside `run` does not leave it listening and keep
    // the process alive.
    async function withOrder(
      run: (ctx: { url: string; token: string; signUrl: string; orderNo: string }) => Promise<void>,
    ) {
      const running = await startServer({ inMemory: true, latencyMs: 0, print: () => {}, env: {} });
      try {
        const { token } = await signIn(running.app);
        // The return page is replaced because the port is known only now; the address in `ORDER`
        // names another origin and would not count as the service's own.
        const order = await fetch(`${running.url}/api/v1/payment/bind-card`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ ...ORDER, page_url: `${running.url}/pay/callback` }),
        }).then((r) => r.json());
        const { sign_url, sign_params, order_no } = order.data;
        const signUrl = `${sign_url}?${new URLSearchParams(sign_params)}`;
        await run({ url: running.url, token, signUrl, orderNo: order_no });
      } finally {
        await running.close();
      }
    }

    // Asks the service over HTTP, so the tests compare what the browser shows with what was
    // stored.
    async function orderStatus(url: string, token: string, orderNo: string) {
      const answer = await fetch(`${url}/api/v1/payment/orders/${orderNo}/status`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json());
      return answer.data.status;
    }

    // Chromium refuses to start as root with its sandbox on, which is common in containers, so the
    // flag is added for that user alone. `getuid` does not exist on Windows, hence the optional
    // call.
    async function launch() {
      return chromium.launch({
        executablePath: browserPath,
        headless: true,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
    }

    test('without the bridge, finishing navigates to the callback page', async () => {
      await withOrder(async ({ url, token, signUrl, orderNo }) => {
        const browser = await launch();
        try {
          const page = await browser.newPage();
          await page.goto(signUrl);
          // The wait is set up before the click; started afterwards, it could miss a fast
          // navigation.
          await Promise.all([
            page.waitForURL(/\/pay\/callback/),
            page.getByRole('button', { name: '成功' }).click(),
          ]);
          const landed = new URL(page.url());
          assert.equal(landed.searchParams.get('order_no'), orderNo);
          assert.equal(landed.searchParams.get('status'), 'success');
          assert.ok((await page.textContent('h1'))?.includes('签约成功'));
          assert.equal(await orderStatus(url, token, orderNo), 'success');
        } finally {
          await browser.close();
        }
      });
    });

    test('with the bridge defined, finishing calls bfCloseH5 with a JSON text', async () => {
      await withOrder(async ({ url, token, signUrl, orderNo }) => {
        const browser = await launch();
        try {
          const page = await browser.newPage();
          // The init script runs before the page's own scripts, so the bridge is already there
          // when the page looks for it. It has to be registered before `goto`, and it runs inside
          // the browser, where variables of this test are out of reach.
          await page.addInitScript(() => {
            const w = window as unknown as { bfCloseH5: (s: string) => void; received: unknown[] };
            w.received = [];
            w.bfCloseH5 = (s: string) => w.received.push(s);
          });
          await page.goto(signUrl);
          await page.getByRole('button', { name: '取消' }).click();
          // The click does not wait for the bridge call, so the test waits until something has
          // arrived before reading it.
          await page.waitForFunction(
            () => (window as unknown as { received: unknown[] }).received.length > 0,
          );
          const received = await page.evaluate(
            () => (window as unknown as { received: unknown[] }).received,
          );
          // Exactly one call is expected, and its argument must be text to be parsed, not an
          // object.
          assert.equal(received.length, 1);
          assert.equal(typeof received[0], 'string');
          assert.deepEqual(JSON.parse(received[0] as string), {
            order_no: orderNo,
            status: 'canceled',
          });
          assert.ok(page.url().includes('/baofu/sign'), 'the page stays where it is');
          assert.equal(await orderStatus(url, token, orderNo), 'canceled');
        } finally {
          await browser.close();
        }
      });
    });
  },
);

describe('the return page of an order over a real socket', () => {
  // This group keeps its own handle and hook, separate from the in-process `server` above.
  let running: SocketServer | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  // Signs in anew for each order. `headers` lets a test send a Host of its own choosing, from
  // which bind-card derives the origin.
  async function order(s: SocketServer, pageUrl: unknown, headers: Record<string, string> = {}) {
    const { token } = await signInOver(s);
    return over(s, 'POST', '/api/v1/payment/bind-card', {
      token,
      headers,
      body: { ...ORDER, page_url: pageUrl },
    });
  }

  // Returns the address as the settle answer gives it, that is, after a stored path has been
  // resolved against the real origin.
  async function settledPageUrl(s: SocketServer, signParams: Record<string, string>) {
    // Cancelled, so the account may open the next trial order.
    const answer = await over(s, 'POST', '/baofu/sign/settle', {
      body: { ...signParams, result: 'canceled' },
    });
    assert.equal(answer.json.code, 0, answer.body);
    return answer.json.data.page_url as string;
  }

  test('the own origin and the configured callback origin are accepted; others are refused', async () => {
    const callback = 'https://pay.brivo.test/return';
    // The second member is a function because the server's port is unknown until it has started.
    // The third is the refusal expected, with undefined meaning accepted. An origin includes the
    // port, so the same host on another port is a different origin.
    const cases: [string, (url: string) => unknown, string | undefined][] = [
      ['the own callback page', (url) => `${url}/pay/callback`, undefined],
      ['another path of the own origin', (url) => `${url}/done?x=1`, undefined],
      ['the configured callback page', () => `${callback}?from=app`, undefined],
      ['another https host', () => 'https://evil.test/pay/callback', '回调地址不在允许的范围内'],
      [
        'the own host on another port',
        () => 'http://127.0.0.1:1/pay/callback',
        '回调地址不在允许的范围内',
      ],
      ['a path that reads as another host', (url) => `${url}//evil.test/x`, '回调地址不正确'],
      ['an address with a user name', (url) => url.replace('//', '//me@') + '/x', '回调地址不正确'],
      ['a data address', () => 'data:text/html,hi', '回调地址不正确'],
    ];
    running = await socketServer({ callbackPageUrl: callback });
    for (const [name, pageUrl, refusal] of cases) {
      running.clock.advance(60_000);
      const answer = await order(running, pageUrl(running.url));
      if (refusal === undefined) {
        assert.equal(answer.json.code, 0, `${name}: ${answer.body}`);
        const landed = await settledPageUrl(running, answer.json.data.sign_params);
        // The expected address goes through `URL` too, so both sides are compared in normalised
        // form.
        assert.equal(landed, new URL(pageUrl(running.url) as string).toString(), name);
      } else {
        assert.equal(answer.json.message, refusal, name);
      }
    }
  });

  test('without a page_url the order returns to the configured callback page, else the own one', async () => {
    running = await socketServer({ callbackPageUrl: 'https://pay.brivo.test/return' });
    const configured = await order(running, undefined);
    assert.equal(
      await settledPageUrl(running, configured.json.data.sign_params),
      'https://pay.brivo.test/return',
    );
    // The hook closes just the server held at the end, so the first one must be closed before the
    // variable is reused.
    await running.close();
    running = await socketServer();
    // An empty text is treated like a missing address and falls back to the default.
    const own = await order(running, '');
    assert.equal(
      await settledPageUrl(running, own.json.data.sign_params),
      `${running.url}/pay/callback`,
    );
  });

  test('a forged Host header cannot make another site the own origin', async () => {
    running = await socketServer();
    // Address and Host agree, so the order is accepted as being on the own origin, but only
    // '/steal' is stored. Settling goes out under the real host and resolves the path there.
    const forged = await order(running, 'http://evil.test/steal', { host: 'evil.test' });
    assert.equal(forged.json.code, 0);
    // The signing page is shown on the real origin, and so is the return page.
    assert.equal(
      await settledPageUrl(running, forged.json.data.sign_params),
      `${running.url}/steal`,
    );
  });

  test('PAGE_URL_ORIGINS names the accepted origins', async () => {
    // The list is separated by commas, and the blank after the comma must not become part of the
    // second origin.
    running = await socketServer({
      env: { PAGE_URL_ORIGINS: 'https://a.brivo.test, https://b.brivo.test' },
    });
    assert.equal((await order(running, 'https://b.brivo.test/r')).json.code, 0);
    running.clock.advance(60_000);
    // Setting the list replaces the default, so even the service's own page is refused unless the
    // list includes it.
    const own = await order(running, `${running.url}/pay/callback`);
    assert.equal(
      own.json.message,
      '回调地址不在允许的范围内',
      'without "self" the own origin is not listed',
    );
  });
});
