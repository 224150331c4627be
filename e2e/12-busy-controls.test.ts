/**
 * Every tap that starts service work shows at once that it was taken. With every service
 * call of the journey slowed by 2.5 s (a scoped fault rule of the stand-in), each control is
 * marked busy (aria-busy, dimmed) right after the tap and takes no further tap until its work
 * has ended; sign-out and account deletion, whose dialogs close before their request, cover
 * the page with a busy layer instead. The time from the tap to the mark, and to the next
 * frame, is measured in the page and printed as a table.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  api,
  becomeMemberDirectly,
  FAULTS_PATH,
  readBalance,
  readSmsCode,
  standInSuite,
  tap,
  UI_TIMEOUT,
  waitForText,
  type Journey,
} from './harness';
import { FAULT_SCOPE_HEADER } from './faults';
import {
  chooseFile,
  HOME_MARK,
  makePhoto,
  openAndAgree,
  openTab,
  signInFromWorksTab,
  typeInto,
  waitFor,
  waitForMyTab,
} from './steps';

const suite = standInSuite({ before, after });

/** How long every service call of a journey is held back. */
const SLOW_MS = 2_500;
/** The longest time from a tap to its busy mark that passes (the aim is 100 ms). */
const MARK_LIMIT_MS = 300;

/** From now on, every service call of this journey's browser waits `SLOW_MS` first. */
async function slowEveryCall(journey: Journey, scope: string): Promise<void> {
  await journey.context.setExtraHTTPHeaders({ [FAULT_SCOPE_HEADER]: scope });
  const { status, body } = await api(journey.origin, 'POST', FAULTS_PATH, {
    body: { path: '/api/*', scope, fault: { delayMs: SLOW_MS } },
  });
  assert.ok(status < 300, `the fault rule was refused (${status}): ${JSON.stringify(body)}`);
}

/** The requests this journey's page sends to `path`, counted from now on. */
function countRequests(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/**
 * Watches the next click in the page: the control it lands on (the nearest button), and the
 * moment that control, or a busy layer, is marked busy (aria-busy="true"), and the frame after.
 * A text, so that the test runner's compiler adds nothing to it that the page lacks.
 */
const ARM_PROBE = `(() => {
  const probe = (window.__busyProbe = {
    tapAt: null, markedAt: null, frameAt: null, layer: false,
    opacityBefore: null, opacityBusy: null, layerBackground: null, layerBox: null,
  });
  let control = null;
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const busyOne = () => {
    if (control && control.isConnected && control.getAttribute('aria-busy') === 'true') return control;
    return document.querySelector('[role="progressbar"][aria-busy="true"]');
  };
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (probe.tapAt === null || probe.markedAt !== null) return;
    const el = busyOne();
    if (!el) return;
    probe.markedAt = performance.now();
    observer.disconnect();
    probe.layer = el !== control;
    requestAnimationFrame(() => {
      probe.frameAt = performance.now();
      probe.opacityBusy = opacity(el);
      probe.layerBackground = getComputedStyle(el).backgroundColor;
      const box = el.getBoundingClientRect();
      probe.layerBox = { x: box.x, y: box.y, width: box.width, height: box.height };
    });
  };
  document.addEventListener('click', (event) => {
    if (probe.tapAt !== null) return;
    probe.tapAt = performance.now();
    control = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
    probe.opacityBefore = control ? opacity(control) : null;
    check();
  }, true);
  observer.observe(document.body, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'],
  });
})()`;

interface Probe {
  tapAt: number | null;
  markedAt: number | null;
  frameAt: number | null;
  layer: boolean;
  opacityBefore: number | null;
  opacityBusy: number | null;
  layerBackground: string | null;
  layerBox: { x: number; y: number; width: number; height: number } | null;
}

interface Timing {
  control: string;
  markedMs: number;
  frameMs: number;
}

const timings: Timing[] = [];

after(() => {
  if (timings.length === 0) return;
  const lines = [
    `| control (every call slowed by ${SLOW_MS} ms) | tap → aria-busy (ms) | tap → next frame (ms) |`,
    '|---|---|---|',
    ...timings.map((t) => `| ${t.control} | ${t.markedMs.toFixed(1)} | ${t.frameMs.toFixed(1)} |`),
  ];
  console.log(`\n${lines.join('\n')}\n`);
});

/**
 * Taps `target` and checks that the tap was shown as taken: the control itself (or, with
 * `layer`, a layer over the whole page) is marked busy within `MARK_LIMIT_MS`, the control is
 * drawn dimmed, a layer dims the page. Records the timing under `name`.
 */
async function tapAndSeeBusy(
  journey: Journey,
  name: string,
  target: Locator,
  { layer = false }: { layer?: boolean } = {},
): Promise<void> {
  const { page } = journey;
  await page.evaluate(ARM_PROBE);
  await target.click({ timeout: UI_TIMEOUT });
  let probe: Probe | undefined;
  await waitFor(
    async () => {
      probe = (await page.evaluate('window.__busyProbe')) as Probe;
      return probe.frameAt !== null;
    },
    `the busy mark of ${name}`,
    SLOW_MS,
  );
  const p = probe!;
  const markedMs = p.markedAt! - p.tapAt!;
  const frameMs = p.frameAt! - p.tapAt!;
  timings.push({ control: name, markedMs, frameMs });
  await journey.shot(`busy-${name}`);
  assert.ok(
    frameMs <= MARK_LIMIT_MS,
    `${name}: marked busy ${frameMs.toFixed(0)} ms after the tap`,
  );
  assert.equal(p.layer, layer, `${name}: ${layer ? 'no busy layer' : 'the control itself'}`);
  if (layer) {
    const viewport = page.viewportSize()!;
    const box = p.layerBox!;
    assert.ok(
      box.x <= 0 && box.y <= 0 && box.width >= viewport.width && box.height >= viewport.height,
      `${name}: the busy layer does not cover the page (${JSON.stringify(box)})`,
    );
    assert.match(p.layerBackground ?? '', /^rgba\(0, 0, 0, 0\.\d+\)$/, `${name}: not dimmed`);
  } else {
    assert.ok(
      p.opacityBusy! < p.opacityBefore!,
      `${name}: not dimmed (opacity ${p.opacityBefore} → ${p.opacityBusy})`,
    );
  }
}

/** A tap where a person would tap `target` (no waiting for it to take taps). */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox({ timeout: UI_TIMEOUT });
  assert.ok(box, 'the control is not on screen');
  return box;
}

/** Whether the control is still marked busy. */
async function stillBusy(target: Locator): Promise<boolean> {
  return (await target.getAttribute('aria-busy')) === 'true';
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

const backArrow = (page: Page) => button(page, '返回');

test('sign-in and sign-out: 获取验证码, 立即登录 and the sign-out layer show the tap at once', () =>
  suite.journey('busy-sign-in', async (journey) => {
    const { page } = journey;
    await slowEveryCall(journey, 'busy-sign-in');
    await openAndAgree(journey);
    await openTab(page, '作品');
    await tap(page, '立即登录');
    await typeInto(page, '输入手机号', '13912345678');

    const codeRequests = countRequests(page, 'POST', '/api/v1/auth/sms-code');
    const codeLink = button(page, '获取验证码');
    const codeBox = await boxOf(codeLink);
    const code = await readSmsCode(page, async () => {
      await tapAndSeeBusy(journey, '获取验证码', codeLink);
      // a second tap while the code is requested sends nothing
      await page.waitForTimeout(500);
      assert.equal(await stillBusy(codeLink), true, '获取验证码 stopped being busy too soon');
      await tapAt(page, codeBox);
    });
    await waitForText(page, /^\d+\s*秒后重新发送$/);
    assert.equal(codeRequests(), 1);

    await typeInto(page, '输入短信验证码', code);
    await page.getByRole('checkbox').filter({ visible: true }).click();
    const loginRequests = countRequests(page, 'POST', '/api/v1/auth/login');
    const loginButton = button(page, '立即登录');
    const loginBox = await boxOf(loginButton);
    await tapAndSeeBusy(journey, '立即登录', loginButton);
    await page.waitForTimeout(500);
    assert.equal(await stillBusy(loginButton), true, '立即登录 stopped being busy too soon');
    await tapAt(page, loginBox);
    await waitForMyTab(page, 30_000);
    assert.equal(loginRequests(), 1);

    await tap(page, '设置');
    await waitForText(page, '设置管理');
    const signOuts = countRequests(page, 'POST', '/api/v1/auth/logout');
    await tap(page, '退出登录');
    await waitForText(page, '确定要退出当前账号吗？');
    const back = await boxOf(backArrow(page));
    await tapAndSeeBusy(journey, '退出登录 → 确定', button(page, '确定'), { layer: true });
    // the layer takes the tap on the back arrow: the page stays until the sign-out has ended
    await tapAt(page, back);
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/settings');
    await waitForText(page, HOME_MARK, 30_000);
    assert.equal(signOuts(), 1);
  }));

test('a purchase, the subscription and the deletion: 同意协议并下一步, 取消订阅 and the deletion layer', () =>
  suite.journey('busy-account', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    await slowEveryCall(journey, 'busy-account');

    // the bank-card sheet: busy until the signing page opens
    // the purchase button does nothing until the product list has come
    const products = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/api/v1/membership/products',
      { timeout: 30_000 },
    );
    await tap(page, '立即开通');
    await products;
    await page
      .getByRole('checkbox', { name: '同意会员服务协议和会员订阅协议' })
      .filter({ visible: true })
      .last()
      .click({ timeout: 30_000 });
    await tap(page, '立即试用三天会员', { last: true });
    await page.getByRole('button', { name: '选择中国工商银行' }).click({ timeout: 30_000 });
    await typeInto(page, '请输入真实姓名', '李雷');
    await typeInto(page, '请输入身份证号', '440304198806123414');
    const orders = countRequests(page, 'POST', '/api/v1/payment/bind-card');
    const submit = button(page, '同意协议并下一步');
    const submitBox = await boxOf(submit);
    await tapAndSeeBusy(journey, '同意协议并下一步', submit);
    await page.waitForTimeout(500);
    assert.equal(await stillBusy(submit), true, '同意协议并下一步 stopped being busy too soon');
    await tapAt(page, submitBox);
    await page
      .frameLocator('iframe[title="baofu-webview"]')
      .getByText('宝付支付')
      .waitFor({ timeout: 30_000 });
    assert.equal(orders(), 1);

    // the subscription page of a member (bought behind the app's back)
    await becomeMemberDirectly(origin, token);
    await page.goto(`${origin}/subscribe`);
    await waitForText(page, '连续包月', 30_000);
    const cancels = countRequests(page, 'POST', '/api/v1/membership/subscription/cancel');
    const cancel = button(page, '取消订阅');
    const cancelBox = await boxOf(cancel);
    await tapAndSeeBusy(journey, '取消订阅', cancel);
    await page.waitForTimeout(500);
    assert.equal(await stillBusy(cancel), true, '取消订阅 stopped being busy too soon');
    await tapAt(page, cancelBox);
    await waitForText(page, '暂无订阅信息');
    assert.equal(cancels(), 1);

    // the deletion
    await page.goto(`${origin}/writeoff`);
    await tap(page, '已知悉，申请注销账号');
    await waitForText(page, '确定注销账号吗？注销后系统将彻底删除该账号及所有用户信息');
    const deletions = countRequests(page, 'POST', '/api/v1/users/delete-account');
    const back = await boxOf(backArrow(page));
    await tapAndSeeBusy(journey, '注销账号 → 确定', button(page, '确定'), { layer: true });
    await tapAt(page, back);
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/writeoff');
    await page
      .getByPlaceholder('输入手机号')
      .filter({ visible: true })
      .waitFor({ timeout: 30_000 });
    assert.equal(deletions(), 1);
  }));

test('the three make buttons: 立即制作 is busy from the tap until the picture is made', () =>
  suite.journey('busy-creation', async (journey) => {
    const { page, origin } = journey;
    const photo = await makePhoto('jpeg', { r: 200, g: 60, b: 40 }, 'busy');
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    const balance = await readBalance(origin, token);
    await slowEveryCall(journey, 'busy-creation');
    const charges = countRequests(page, 'POST', '/api/v1/beans/consume');
    const pictures = countRequests(page, 'POST', '/api/v3/images/generations');

    /** Taps the page's make button, checks it busy, taps again, and waits for the picture. */
    const makeOnce = async (name: string, afterTap?: () => Promise<void>) => {
      const make = page.getByTestId('make-button').filter({ visible: true }).last();
      const box = await boxOf(make);
      const [chargesBefore, picturesBefore] = [charges(), pictures()];
      await tapAndSeeBusy(journey, name, make);
      await afterTap?.();
      await page.waitForTimeout(500);
      assert.equal(await stillBusy(make), true, `${name} stopped being busy too soon`);
      await tapAt(page, box);
      await waitForText(page, '立即查看', 60_000);
      // a template's picture is shown first and charged right after: its charge may still be
      // on its way when the picture is up
      await waitFor(async () => charges() > chargesBefore, `${name}: the charge`, 30_000);
      assert.equal(charges() - chargesBefore, 1, `${name}: charges`);
      assert.equal(pictures() - picturesBefore, 1, `${name}: pictures`);
      await tap(page, '立即查看');
      await waitForText(page, '全部作品', 30_000);
    };

    await openTab(page, '首页');
    await tap(page, '文生图');
    await typeInto(page, '直接描述你想生成的图片内容', '月光下的湖边小屋');
    await makeOnce('立即制作 (文生图)');

    await openTab(page, '首页');
    await tap(page, '图生图');
    await chooseFile(
      page,
      async () => {
        await page.getByRole('button', { name: '添加图片' }).filter({ visible: true }).click();
        await tap(page, '允许', { last: true });
      },
      photo,
    );
    await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().waitFor();
    await typeInto(page, '直接描述你想生成的图片内容', '把照片变成海报');
    await makeOnce('立即制作 (图生图)');

    // the template page: busy from the tap through its notice and the picture
    await openTab(page, '首页');
    await tap(page, '巴黎');
    await waitForText(page, '立即制作');
    await makeOnce('立即制作 (模板)', async () => {
      await waitForText(page, 'AIGC服务协议');
      await chooseFile(page, () => tap(page, '同意', { last: true }), photo);
    });
    // the new account's first text-to-image picture is free: 20 and 10 for the other two
    assert.equal(balance - (await readBalance(origin, token)), 30);
  }));
