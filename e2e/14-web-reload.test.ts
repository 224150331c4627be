/**
 * Every page opened with values survives a reload of the web app: the
 * bank-card form submits an order for its product, the agreement page shows
 * its document, and a reloaded signing page leads to the order's result
 * through the purchase page. No address the browser's history holds shows a
 * signing address, an order's signature, a name or an identity-card number.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  standInSuite,
  tap,
  UI_TIMEOUT,
  waitForRenderedText,
  waitForText,
  waitForTextGone,
  type Journey,
} from './harness';
import { openAndAgree, openTab, signInFromWorksTab, typeInto, waitFor } from './steps';

const suite = standInSuite({ before, after });

const HOLDER = '韩梅梅';
const ID_CARD = '440304198806123414';
const CARD_LINE = '支付方式';
const SHEET_TITLE = '输入姓名和身份证号，开通快捷支付';
const PENDING_ORDER_KEY = 'pending_order_no';

/**
 * Every address the tab's history is given (pushed, replaced or loaded), kept in
 * the tab's session storage so that reloads do not lose the record.
 */
const RECORD_ADDRESSES = `(() => {
  if (window !== window.top || location.protocol === 'about:') return;
  const record = () => {
    const list = JSON.parse(sessionStorage.getItem('__addresses') || '[]');
    list.push(location.href);
    sessionStorage.setItem('__addresses', JSON.stringify(list));
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      record();
    };
  }
  record();
})()`;

async function addresses(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('__addresses') || '[]'));
}

/** No address holds the signing address, the order's signature, its number, the name or the number. */
async function assertCleanHistory(page: Page, secrets: string[]): Promise<void> {
  const all = await addresses(page);
  assert.ok(all.length > 3, `addresses recorded: ${JSON.stringify(all)}`);
  for (const address of all) {
    const decoded = decodeURIComponent(address);
    for (const secret of secrets) {
      assert.ok(!decoded.includes(secret), `${address} holds «${secret}»`);
    }
    assert.doesNotMatch(decoded, /startUrl|callbackUrl|sign=|order_no|baofu\/sign/i, address);
  }
}

async function openPurchasePage(page: Page): Promise<void> {
  await openTab(page, '我的');
  await tap(page, '立即开通');
  await waitForText(page, CARD_LINE);
  await page.waitForLoadState('networkidle');
}

async function tickAgreement(page: Page): Promise<void> {
  await page
    .getByRole('checkbox', { name: '同意会员服务协议和会员订阅协议' })
    .filter({ visible: true })
    .last()
    .click();
}

function bindCardRequest(page: Page) {
  return page.waitForRequest((req) => new URL(req.url()).pathname === '/api/v1/payment/bind-card', {
    timeout: UI_TIMEOUT,
  });
}

async function fillAndSubmit(page: Page) {
  await page.getByRole('button', { name: '选择中国工商银行' }).click();
  await waitForText(page, SHEET_TITLE);
  await typeInto(page, '请输入真实姓名', HOLDER);
  await typeInto(page, '请输入身份证号', ID_CARD);
  const request = bindCardRequest(page);
  const answer = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/api/v1/payment/bind-card',
    { timeout: UI_TIMEOUT },
  );
  await tap(page, '同意协议并下一步');
  const sent = (await request).postDataJSON() as Record<string, unknown>;
  const body = await (await answer).json();
  assert.equal(body.code, 0, JSON.stringify(body));
  await waitForText(page, '绑卡');
  const frame = page.frameLocator('iframe[title="baofu-webview"]');
  await frame.getByText('宝付支付').waitFor({ timeout: UI_TIMEOUT });
  const signingAddress = await page.locator('iframe[title="baofu-webview"]').getAttribute('src');
  return { sent, orderNo: body.data.order_no as string, signingAddress: signingAddress ?? '' };
}

async function signedInJourney(journey: Journey): Promise<string> {
  await journey.context.addInitScript({ content: RECORD_ADDRESSES });
  await openAndAgree(journey);
  const { token } = await signInFromWorksTab(journey);
  return token;
}

test('a reloaded bank-card form submits an order for its product; finished, it opens a fresh purchase page with the result', () =>
  suite.journey('reload-bank-card', async (journey) => {
    const { page, origin } = journey;
    const token = await signedInJourney(journey);
    await openPurchasePage(page);
    await tickAgreement(page);
    await tap(page, '立即试用三天会员');
    await waitForText(page, '免输卡号 快速添加');
    const opened = new URL(page.url());
    assert.equal(opened.pathname, '/bankCard');
    assert.equal(opened.searchParams.get('productId'), '1');

    await page.reload();
    await waitForText(page, '中国工商银行', 30_000);
    assert.equal(new URL(page.url()).searchParams.get('productId'), '1');
    await journey.shot('reloaded-bank-card');
    const { sent, orderNo, signingAddress } = await fillAndSubmit(page);
    assert.equal(sent.product_id, 1);
    assert.equal(new URL(page.url()).pathname, '/BaofuWebViewPage');
    assert.equal(new URL(page.url()).search, '');
    assert.equal(await page.evaluate((k) => sessionStorage.getItem(k), PENDING_ORDER_KEY), orderNo);

    await page
      .frameLocator('iframe[title="baofu-webview"]')
      .getByRole('button', { name: '成功', exact: true })
      .click();
    // no purchase page below the reloaded form: a fresh one, which asks for the order
    await waitForText(page, '开通成功', 30_000);
    await journey.shot('reloaded-bank-card-result');
    assert.equal(new URL(page.url()).pathname, '/activate');
    await tap(page, '我知道了', { last: true });
    await waitForTextGone(page, '开通成功');
    const me = (await api(origin, 'GET', '/api/v1/users/me', { token })).body.data;
    assert.equal(me.membership_status, 'active');
    // settled: the tab no longer keeps the order
    assert.equal(await page.evaluate((k) => sessionStorage.getItem(k), PENDING_ORDER_KEY), null);

    const signature = new URL(signingAddress).searchParams.get('sign') ?? 'no signature';
    await assertCleanHistory(page, [HOLDER, ID_CARD, orderNo, signature, token]);
  }));

test('a reloaded signing page opens the purchase page, which polls the pending order to its result; a reloaded agreement page shows its document', () =>
  suite.journey('reload-signing-page', async (journey) => {
    const { page, origin } = journey;
    const token = await signedInJourney(journey);
    await openPurchasePage(page);

    // the agreement page keeps its key and title in its address
    await page
      .getByRole('link', { name: '会员服务协议', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/AgreementDetailPage');
    const { body } = await api(origin, 'GET', '/api/v1/content/protocols/hyfwxy');
    const lines = String(body?.data?.content)
      .split('\n')
      .filter((l) => l.trim() !== '');
    await waitForRenderedText(page, lines[2]);
    await page.reload();
    await waitForRenderedText(page, lines[2], 30_000);
    await waitForRenderedText(page, '会员服务协议');
    await journey.shot('reloaded-agreement');
    // back returns to the purchase page the agreement was opened from
    await page.goBack();
    await waitForText(page, CARD_LINE);
    await page.waitForLoadState('networkidle');
    await tickAgreement(page);
    await tap(page, '立即试用三天会员');
    await waitForText(page, '免输卡号 快速添加');
    const { orderNo, signingAddress } = await fillAndSubmit(page);
    assert.equal(new URL(page.url()).pathname, '/BaofuWebViewPage');

    const polled: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === `/api/v1/payment/orders/${orderNo}/status`) {
        polled.push(req.url());
      }
    });
    await page.reload();
    await waitForText(page, CARD_LINE, 30_000);
    assert.equal(new URL(page.url()).pathname, '/activate');
    await waitFor(async () => polled.length > 0, 'the pending order is asked for');
    await journey.shot('reloaded-signing-page');

    // the user finishes the signing in another window meanwhile
    const other = await journey.context.newPage();
    await other.goto(signingAddress);
    await other.getByRole('button', { name: '成功', exact: true }).click();
    await other.close();
    // back in the app's window, as the user is
    await page.bringToFront();
    await waitForText(page, '开通成功', 30_000);
    await journey.shot('reloaded-signing-result');
    await tap(page, '我知道了', { last: true });
    const me = (await api(origin, 'GET', '/api/v1/users/me', { token })).body.data;
    assert.equal(me.membership_status, 'active');
    assert.equal(await page.evaluate((k) => sessionStorage.getItem(k), PENDING_ORDER_KEY), null);

    const signature = new URL(signingAddress).searchParams.get('sign') ?? 'no signature';
    await assertCleanHistory(page, [HOLDER, ID_CARD, orderNo, signature, token]);
  }));
