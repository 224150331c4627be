/**
 * Buying membership: the purchase page, the bank-card form, the stand-in's
 * signing page inside the app, and the confirmation by polling the order's
 * status, with the ways it can end.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import {
  api,
  clearFaults,
  isShown,
  readBalance,
  setFault,
  standInSuite,
  tap,
  UI_TIMEOUT,
  waitForRenderedText,
  waitForText,
  waitForTextGone,
  type Journey,
} from './harness';
import {
  openAndAgree,
  openTab,
  signInFromWorksTab,
  typeInto,
  waitFor,
  waitForMyTab,
} from './steps';

// one journey shows a signing page of another origin (the service under the name localhost)
const suite = standInSuite({ before, after }, { framedFromOtherOrigins: true });
// A fault set without a count of uses stays until it is cleared, so clearing after every test,
// failed ones included, keeps it out of the next journey.
afterEach(() => clearFaults(suite.origin));

/**
 * Both identity values are typed into the form and later searched for in the console and the
 * storage. The search only means something while the form and the check share these constants.
 */
const HOLDER = '李雷';
const ID_CARD = '440304198806123414';
/** A line only the purchase page shows (the my tab's card has the purchase page's slogan too). */
const CARD_LINE = '支付方式';
const WAITING = '正在检查支付状态，请稍候...';
/**
 * Serves as the sign that the bank sheet is open: waited for after a bank is chosen, and checked
 * for absence after the sheet should have closed.
 */
const SHEET_TITLE = '输入姓名和身份证号，开通快捷支付';

/** Signs a new account in and opens the purchase page with the activation link. */
async function signInAndOpenPurchasePage(journey: Journey): Promise<string> {
  // The account has to be new, because the trial is refused to others. The token is handed back so
  // that a test can ask the service directly, beside what the page shows.
  await openAndAgree(journey);
  const { token } = await signInFromWorksTab(journey);
  await openPurchasePage(journey.page);
  return token;
}

/** The purchase page through the my tab's "立即开通", as a user opens it. */
async function openPurchasePage(page: Page): Promise<void> {
  await openTab(page, '我的');
  await tap(page, '立即开通');
  await waitForText(page, CARD_LINE);
  // the product list has been answered once the page has drawn
  await page.waitForLoadState('networkidle');
}

/**
 * The click toggles, so the box must be unticked on entry. A box that was already ticked would be
 * cleared here, and the assertion would stop the test.
 */
async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意会员服务协议和会员订阅协议' });
  await box.filter({ visible: true }).last().click();
  assert.equal(await agreementTicked(page), true);
}

async function agreementTicked(page: Page): Promise<boolean> {
  // Looks the box up afresh and takes the last visible match, the one on the top page. A missing
  // aria-checked attribute reads as null and so counts as unticked.
  const box = page
    .getByRole('checkbox', { name: '同意会员服务协议和会员订阅协议' })
    .filter({ visible: true })
    .last();
  return (await box.getAttribute('aria-checked')) === 'true';
}

/** The back arrow of the page on top. */
async function goBack(page: Page): Promise<void> {
  // Without `exact`, Playwright also accepts names that merely contain 返回. Of several visible
  // arrows the last one belongs to the page opened most recently.
  await page
    .getByRole('button', { name: '返回', exact: true })
    .filter({ visible: true })
    .last()
    .click();
}

/** From the purchase page to the signing page; answers the new order's number. */
async function fillFormToSigningPage(journey: Journey, shots = false): Promise<string> {
  // Expects the purchase page on top with the agreement already ticked; with the box unticked, the
  // first tap brings up the "开通确认" dialog instead of the bank list.
  const { page } = journey;
  await tap(page, '立即试用三天会员');
  await waitForText(page, '免输卡号 快速添加');
  await waitForText(page, '中国邮政储蓄银行');
  if (shots) await journey.shot('purchase-bank-list');
  await page.getByRole('button', { name: '选择中国工商银行' }).click();
  await waitForText(page, SHEET_TITLE);
  await typeInto(page, '请输入真实姓名', HOLDER);
  await typeInto(page, '请输入身份证号', ID_CARD);
  if (shots) await journey.shot('purchase-bank-sheet');
  // The wait is registered before the tap and awaited after it. Started later, it could miss a
  // quick answer and run into its timeout.
  const answer = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/api/v1/payment/bind-card',
    { timeout: UI_TIMEOUT },
  );
  await tap(page, '同意协议并下一步');
  const body = await (await answer).json();
  assert.equal(body.code, 0, JSON.stringify(body));
  await waitForText(page, '绑卡');
  // The heading belongs to the app and this text to the framed document, so both waits together
  // show that the signing page really loaded inside the app.
  await signingFrame(page).getByText('宝付支付').waitFor({ timeout: UI_TIMEOUT });
  return body.data.order_no as string;
}

/**
 * A frame locator is looked up again at each use, so it may be created before the iframe exists
 * and still works after the frame has navigated.
 */
function signingFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="baofu-webview"]');
}

async function finishSigning(page: Page, outcome: '成功' | '失败' | '取消'): Promise<void> {
  await signingFrame(page).getByRole('button', { name: outcome, exact: true }).click();
}

/** Requests to one order's status, counted from now on. */
function statusQueries(page: Page, orderNo: () => string | undefined) {
  // The returned array is live: the listener keeps adding to it for as long as the page exists.
  // `orderNo` is a function, asked at each request, so a caller can switch counting on later;
  // undefined means the request is skipped.
  const times: number[] = [];
  page.on('request', (req) => {
    const no = orderNo();
    if (no && new URL(req.url()).pathname === `/api/v1/payment/orders/${no}/status`) {
      times.push(Date.now());
    }
  });
  return times;
}

async function me(origin: string, token: string) {
  // The service's view of the user, independent of what the app displays. A code other than 0
  // fails here with the whole answer in the message.
  const { body } = await api(origin, 'GET', '/api/v1/users/me', { token });
  assert.equal(body?.code, 0, JSON.stringify(body));
  return body.data;
}

/** Nothing of the holder's identity in the console or in the page's storage. */
async function assertIdentityKept(journey: Journey): Promise<void> {
  // Covers the lines logged up to this moment, so call it after the last step that handles the
  // identity.
  for (const line of journey.consoleLines) {
    assert.ok(!line.includes(HOLDER) && !line.includes(ID_CARD), `logged: ${line}`);
  }
  // Spreading turns each storage into a plain object, and JSON.stringify leaves Chinese characters
  // unescaped, so a plain substring search finds the name as well as the number.
  const stored = await journey.page.evaluate(() =>
    JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }]),
  );
  assert.ok(!stored.includes(HOLDER) && !stored.includes(ID_CARD), 'stored in the page');
}

test('a trial bought through the signing page: "开通成功", the my tab, 60 GlimBeans more, a member with a subscription', () =>
  suite.journey('purchase-trial', async (journey) => {
    const { page, origin } = journey;
    const token = await signInAndOpenPurchasePage(journey);
    // Read before anything is bought, so that the later check measures the gain rather than a
    // fixed total.
    const before = await readBalance(origin, token);
    await journey.shot('purchase-page');
    await tickAgreement(page);
    await journey.shot('purchase-page-ticked');

    // what the signing page receives: its address, never the sign-in
    const signingRequests: { url: string; authorization?: string }[] = [];
    // Registered before the form is filled, since the load of the signing page is the first
    // request it must catch. Requests made from inside the iframe are reported on the page too.
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.startsWith('/baofu/')) {
        // Playwright gives header names in lower case, so a bearer header would appear under
        // `authorization`; without one the field stays undefined.
        signingRequests.push({ url: req.url(), authorization: req.headers().authorization });
      }
    });

    const orderNo = await fillFormToSigningPage(journey, true);
    await journey.shot('purchase-signing-page');
    assert.equal(await isShown(page, SHEET_TITLE), false);
    await finishSigning(page, '成功');
    await waitForRenderedText(page, WAITING);
    await journey.shot('purchase-waiting');
    await waitForText(page, '开通成功', 30_000);
    await waitForText(page, '恭喜您已成功开通会员，快去体验吧！');
    await journey.shot('purchase-success');
    await tap(page, '我知道了', { last: true });
    await waitForTextGone(page, '开通成功');
    await waitForMyTab(page);

    // A new account starts with 100 GlimBeans from its sign-up gift, so a read of 100 before the
    // purchase has to become 160 here.
    assert.equal(await readBalance(origin, token), before + 60);
    const user = await me(origin, token);
    assert.equal(user.membership_status, 'active');
    assert.equal(user.membership_level, '三天试用会员');
    const sub = await api(origin, 'GET', '/api/v1/membership/subscription', { token });
    assert.equal(sub.body.data.status, 'active');
    const rows = (await api(origin, 'GET', '/api/v1/beans/transactions', { token })).body.data;
    assert.ok(
      rows.some(
        (r: { biz_type: string; change_amount: number }) =>
          r.biz_type === 'gift' && r.change_amount === 60,
      ),
      'the trial gift is in the GlimBean history',
    );

    // At least two requests are expected, and the first must be the one that names the order in
    // its address. The minimum also keeps the loop below from passing on an empty list.
    assert.ok(signingRequests.length >= 2, JSON.stringify(signingRequests));
    assert.ok(signingRequests[0].url.includes(`order_no=${orderNo}`));
    for (const request of signingRequests) {
      assert.equal(request.authorization, undefined, `${request.url} carried a bearer token`);
      assert.ok(!request.url.includes(token), `${request.url} carried the token`);
    }
    await assertIdentityKept(journey);
  }));

test('the signing page\'s "失败" ends in "支付失败", whose button opens the my tab', () =>
  suite.journey('purchase-failed', async (journey) => {
    const { page, origin } = journey;
    const token = await signInAndOpenPurchasePage(journey);
    const before = await readBalance(origin, token);
    await tickAgreement(page);
    await fillFormToSigningPage(journey);
    await finishSigning(page, '失败');
    await waitForText(page, '支付失败', 30_000);
    await waitForText(page, '订单支付失败，请检查后重新发起支付');
    await journey.shot('purchase-failed');
    await tap(page, '我知道了', { last: true });
    // After a failed payment the button leaves the purchase page for the my tab, whereas after a
    // timeout or a failed query the user stays on the purchase page.
    await waitForMyTab(page);
    // A failed order must change neither side: no gift is booked, and the membership stays "none".
    assert.equal(await readBalance(origin, token), before);
    assert.equal((await me(origin, token)).membership_status, 'none');
  }));

test('back from the signing page clears the form; the next purchase page polls the stored order 30 times, then "查询超时"', () =>
  suite.journey('purchase-back-and-timeout', async (journey) => {
    const { page } = journey;
    await signInAndOpenPurchasePage(journey);
    await tickAgreement(page);
    // No outcome is ever pressed on this signing page, so the order stays pending and every later
    // status query leaves the polling undecided.
    const orderNo = await fillFormToSigningPage(journey);

    await goBack(page);
    await waitForText(page, '免输卡号 快速添加');
    await waitForText(page, '中国工商银行');
    assert.equal(await isShown(page, SHEET_TITLE), false);
    // The sheet has to be opened again to look at its fields, as closing it hides them. Choosing
    // the same bank shows that the values are gone even for the bank they were typed for.
    await page.getByRole('button', { name: '选择中国工商银行' }).click();
    await waitForText(page, SHEET_TITLE);
    for (const hint of ['请输入真实姓名', '请输入身份证号']) {
      const field = page.getByPlaceholder(hint).filter({ visible: true }).first();
      assert.equal(await field.inputValue(), '', `${hint} was not cleared`);
    }
    await journey.shot('purchase-form-cleared');
    // the dark layer closes the sheet
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForTextGone(page, SHEET_TITLE);

    // The pending order stays stored: the purchase page opened again asks for it.
    await goBack(page);
    // Two steps back are needed, from the bank list to the purchase page and from there to the my
    // tab, because only a newly opened purchase page takes up the stored order.
    await waitForText(page, CARD_LINE);
    await goBack(page);
    await waitForTextGone(page, CARD_LINE);
    // The listener gets undefined while this is false and the order's number afterwards. It must
    // be true before the page opens, or the first query would be missed and the count would fall
    // short of 30.
    let counting = false;
    const queries = statusQueries(page, () => (counting ? orderNo : undefined));
    counting = true;
    await openPurchasePage(page);
    await waitFor(async () => queries.length > 0, 'the first status query');
    // 30 queries with waits of 1.0, 1.5, 2.0, 2.5 and then 3.0 seconds: about 85 s in real time
    await waitForText(page, '查询超时', 120_000);
    await waitForText(page, '支付状态查询超时，请稍后手动查询');
    await journey.shot('purchase-timeout');
    // Thirty queries have 29 gaps: 1.0 + 1.5 + 2.0 + 2.5 = 7 s for the first four, then 25 gaps of
    // 3.0 s = 75 s, together 82 s. One more wait of 3.0 s after the last query gives the 85 s. The
    // check below allows 250 ms of slack.
    assert.equal(queries.length, 30);
    // the waits between the 30 queries alone make 82 s (the last one follows the 30th)
    assert.ok(
      queries[29] - queries[0] >= 82_000 - 250,
      `spread over ${queries[29] - queries[0]} ms`,
    );
    await tap(page, '我知道了', { last: true });
    await waitForTextGone(page, '查询超时');
    await waitForText(page, CARD_LINE);
  }));

test('a failing status query shows "查询失败"; the order is kept and the next opening confirms it', () =>
  suite.journey('purchase-query-failed', async (journey) => {
    const { page, origin } = journey;
    const token = await signInAndOpenPurchasePage(journey);
    await tickAgreement(page);
    await fillFormToSigningPage(journey);
    // Set before the outcome is pressed, so that the first status query already fails. It has no
    // `times` and holds until cleared. Only GET requests to orders are hit, so the settling itself
    // still goes through and the order is paid.
    await setFault(origin, {
      method: 'GET',
      path: '/api/v1/payment/orders/*',
      fault: { status: 500, body: { code: 500, message: 'down' } },
    });
    await finishSigning(page, '成功');
    await waitForText(page, '查询失败', 30_000);
    await waitForText(page, '支付状态查询失败，请稍后重试');
    await journey.shot('purchase-query-failed');
    await tap(page, '我知道了', { last: true });
    await waitForTextGone(page, '查询失败');
    await waitForText(page, CARD_LINE);

    // Must come before the page is opened again, otherwise the new round of queries would fail as
    // well.
    await clearFaults(origin);
    await goBack(page);
    await waitForTextGone(page, CARD_LINE);
    await openPurchasePage(page);
    await waitForText(page, '开通成功', 30_000);
    assert.equal((await me(origin, token)).membership_status, 'active');
  }));

test('the annual tile, the "开通确认" dialog for an unticked box, and an account that is no longer new', () =>
  suite.journey('purchase-rules', async (journey) => {
    const { page, origin } = journey;
    const token = await signInAndOpenPurchasePage(journey);

    // The box is deliberately left unticked here, which is what brings up the dialog. Cancelling
    // leads back to the same state, so the same tap brings it up a second time.
    await tap(page, '立即试用三天会员');
    await waitForText(page, '开通确认');
    await journey.shot('purchase-confirm-dialog');
    await tap(page, '取消', { last: true });
    await waitForTextGone(page, '开通确认');
    await tap(page, '立即试用三天会员');
    await waitForText(page, '开通确认');
    await tap(page, '同意协议并开通', { last: true });
    await waitForText(page, '免输卡号 快速添加');
    await goBack(page);
    await waitForText(page, CARD_LINE);
    // Agreeing in the dialog lets this one purchase go on but leaves the box as it was.
    assert.equal(await agreementTicked(page), false, 'the dialog ticked the box');

    await tap(page, '年度会员');
    await waitForText(page, '微信支付');
    await waitForText(page, '立即购买');
    assert.equal(await isShown(page, '银联支付'), false);
    await journey.shot('purchase-annual');
    await tap(page, '立即购买');
    await waitForText(page, '该服务暂未开通');
    await journey.shot('purchase-annual-toast');
    // The purchase of the annual tile ends at the toast; the bank list must not open behind it.
    assert.equal(await isShown(page, '免输卡号 快速添加'), false);

    // The trial bought from another device: the page opened again knows the user is not new.
    const order = await api(origin, 'POST', '/api/v1/payment/bind-card', {
      token,
      body: {
        product_id: 1,
        bank_code: 'CCB',
        holder_name: HOLDER,
        id_card_no: ID_CARD,
        card_type: '101',
        page_url: `${origin}/pay/callback`,
      },
    });
    assert.equal(order.body.code, 0, JSON.stringify(order.body));
    // The order's own signing parameters are sent back with a result, which settles it without any
    // signing page being shown. The app takes no part in this purchase.
    const settled = await api(origin, 'POST', '/baofu/sign/settle', {
      body: { ...order.body.data.sign_params, result: 'success' },
    });
    assert.equal(settled.body.data.status, 'success', JSON.stringify(settled.body));

    await goBack(page);
    await waitForTextGone(page, CARD_LINE);
    await openPurchasePage(page);
    // Ticked first so that the confirmation dialog cannot be what stops the purchase; the refusal
    // then comes from the account alone.
    await tickAgreement(page);
    await tap(page, '立即试用三天会员');
    await waitForText(page, '您已不是新用户');
    await journey.shot('purchase-not-new');
    assert.equal(await isShown(page, '免输卡号 快速添加'), false);
    assert.equal(await isShown(page, '开通确认'), false);
  }));

test("a signing page of another origin gets no bridge; its step to the callback page on the app's origin closes it", () =>
  suite.journey('purchase-cross-origin', async (journey) => {
    const { page, origin } = journey;
    const token = await signInAndOpenPurchasePage(journey);
    await tickAgreement(page);

    // The order comes from the service as usual, but its signing page lies on another origin
    // of the same machine ("localhost" instead of "127.0.0.1").
    const order = await api(origin, 'POST', '/api/v1/payment/bind-card', {
      token,
      body: {
        product_id: 1,
        bank_code: 'ICBC',
        holder_name: HOLDER,
        id_card_no: ID_CARD,
        card_type: '101',
        page_url: `${origin}/pay/callback`,
      },
    });
    assert.equal(order.body.code, 0, JSON.stringify(order.body));
    // Changing only the hostname keeps scheme and port, so the same service answers, yet the
    // browser treats the two hosts as different origins.
    const foreign = new URL('/baofu/sign', origin);
    foreign.hostname = 'localhost';
    // One use is enough, for the app's single bind-card request. The answer keeps the real order's
    // data, so the outcome pressed in the frame settles an order that the status queries can find.
    await setFault(origin, {
      method: 'POST',
      path: '/api/v1/payment/bind-card',
      times: 1,
      fault: {
        status: 200,
        body: { code: 0, data: { ...order.body.data, sign_url: foreign.href } },
      },
    });

    await fillFormToSigningPage(journey);
    // The signing parameters follow the address, hence the comparison by prefix. Finding the frame
    // also proves that the app loaded the foreign address and not its usual one.
    const frame = page.frames().find((f) => f.url().startsWith(foreign.href));
    assert.ok(frame, 'the signing frame was not found');
    // Evaluated inside the frame's own window, where a bridge function would have to be visible to
    // the signing page.
    assert.equal(
      await frame.evaluate(() => typeof (window as { bfCloseH5?: unknown }).bfCloseH5),
      'undefined',
    );
    await finishSigning(page, '成功');
    // The provider's page returns to a callback address on its own origin, which
    // the app cannot read: the user leaves with the back arrow, and the order that
    // was stored before the page opened is asked for at the next opening.
    await goBack(page);
    await waitForText(page, '免输卡号 快速添加');
    await goBack(page);
    await waitForText(page, CARD_LINE);
    await goBack(page);
    await waitForTextGone(page, CARD_LINE);
    await openPurchasePage(page);
    // Nothing told the app about the outcome, so this message can only come from asking the
    // service about the stored order.
    await waitForText(page, '开通成功', 30_000);
    assert.equal((await me(origin, token)).membership_status, 'active');
  }));
