/**
 * The account's information pages: the complaint form with pictures, the
 * notices, customer service, the two legal texts and the service-held
 * documents, and the personal-information list page.
 *
 * The complaint form, the notices, customer service and the documents are
 * opened from the my tab and the settings. Where the journey cannot reach a
 * page by a tap, it pushes the same route the menu row pushes, through the
 * app's own navigator (`pushAppRoute`); the legal texts are reached by the
 * consent dialog's links.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { checkAccessibility } from './axe';

import {
  api,
  isShown,
  setFault,
  shown,
  standInSuite,
  tap,
  waitForRenderedText,
  waitForText,
  waitForTextGone,
} from './harness';
import {
  CONSENT_AGREE,
  HOME_MARK,
  chooseFile,
  makePhoto,
  openAndAgree,
  typeInto,
  waitFor,
} from './steps';

const suite = standInSuite({ before, after });

/**
 * Pushes a route on the app's root navigator, as a menu row does with
 * `pushRoute(name, params)`. The navigator is found among the React elements
 * of the page: the navigation container's ref, the object the app's
 * `rootNavigatorKey` wraps.
 */
async function pushAppRoute(page: Page, name: string, params?: object): Promise<void> {
  // A text, so that the test runner's compiler adds nothing to it that the page lacks.
  const pushed = await page.evaluate(
    `(${PUSH_SCRIPT})(${JSON.stringify(name)}, ${JSON.stringify(params ?? null)})`,
  );
  assert.equal(pushed, true, `the app's navigator was not found to push ${name}`);
}

/** Walks the React fibers from the root element to the navigation container and pushes. */
const PUSH_SCRIPT = `function (routeName, routeParams) {
  function isNavigator(v) {
    return typeof v === 'object' && v !== null && typeof v.dispatch === 'function' &&
      typeof v.getRootState === 'function' && typeof v.getCurrentRoute === 'function';
  }
  var root = document.getElementById('root');
  var key = root && Object.keys(root).find(function (k) { return k.indexOf('__reactContainer$') === 0; });
  if (!root || !key) return false;
  var pending = [root[key]];
  while (pending.length > 0) {
    var fiber = pending.pop();
    if (!fiber) continue;
    var props = fiber.memoizedProps;
    var candidates = [fiber.ref, props && props.ref, props && props.value];
    for (var i = 0; i < candidates.length; i++) {
      var c = candidates[i];
      var navigator = isNavigator(c) ? c : c && isNavigator(c.current) ? c.current : null;
      if (navigator) {
        navigator.dispatch({ type: 'PUSH', payload: { name: routeName, params: routeParams || undefined } });
        return true;
      }
    }
    pending.push(fiber.sibling, fiber.child);
  }
  return false;
}`;

/** The page header's back arrow of the page on top. */
async function goBack(page: Page): Promise<void> {
  const arrows = page.getByRole('button', { name: '返回' }).filter({ visible: true });
  await arrows.last().click();
}

/** The vertical position of each text on screen, to check the order of cards. */
async function topOf(page: Page, text: string): Promise<number> {
  const [element] = await shown(page, text);
  assert.ok(element, `"${text}" is not on screen`);
  const box = await element.boundingBox();
  assert.ok(box, `"${text}" has no box`);
  return box.y;
}

interface StoredReport {
  phone: string;
  content: string;
  images: string;
}

/** The latest report as the stand-in stored it, read from its database file. */
function latestReport(): StoredReport | undefined {
  const db = new Database(join(suite.server.dataDir, 'brivo.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db
      .prepare('SELECT phone, content, images FROM reports ORDER BY id DESC LIMIT 1')
      .get() as StoredReport | undefined;
  } finally {
    db.close();
  }
}

test('a complaint with two pictures: refused number, then sent; the stand-in holds both as JPEGs of at most 1600 px', () =>
  suite.journey('report', async (journey) => {
    const { page } = journey;
    const large = await makePhoto('jpeg', { r: 220, g: 40, b: 40 }, 'large', {
      width: 2400,
      height: 1800,
    });
    const small = await makePhoto('png', { r: 30, g: 90, b: 220 }, 'small');
    await openAndAgree(journey);
    await pushAppRoute(page, '/report');
    await waitForText(page, '举报投诉');
    await waitForText(page, '上传内容（选填，最多4张）');
    await journey.shot('report-empty');

    await typeInto(page, '请输入投诉内容', '生成的图片里出现了他人的肖像');
    await waitForText(page, '14/500');
    const addTile = page.getByRole('button', { name: '添加图片' }).filter({ visible: true });
    await chooseFile(page, () => addTile.click(), large);
    await chooseFile(page, () => addTile.click(), small);
    const removes = page.getByRole('button', { name: '删除' }).filter({ visible: true });
    await waitFor(async () => (await removes.count()) === 2, 'two picture tiles');

    // a number the service does not accept: its reason is shown, the form stays
    await typeInto(page, '请输入手机号', '12345');
    await journey.shot('report-filled');
    await tap(page, '提交');
    await waitForText(page, '提交失败');
    await waitForText(page, '请输入正确的联系电话');
    await journey.shot('report-refused');
    assert.equal(latestReport(), undefined);
    await tap(page, '确定', { last: true });
    await waitForTextGone(page, '提交失败');
    assert.equal(await removes.count(), 2);

    await typeInto(page, '请输入手机号', '13800138000');
    await tap(page, '提交');
    await waitForText(page, '提交成功');
    await waitForText(page, '您的举报已提交成功，我们会尽快处理。');
    await journey.shot('report-success');
    await tap(page, '确定', { last: true });
    await waitForTextGone(page, '举报投诉');
    await waitForText(page, HOME_MARK);

    const report = latestReport();
    assert.ok(report, 'the stand-in holds no report');
    assert.equal(report.phone, '13800138000');
    assert.equal(report.content, '生成的图片里出现了他人的肖像');
    const images: unknown = JSON.parse(report.images);
    assert.ok(
      Array.isArray(images) && images.length === 2,
      `images: ${report.images.slice(0, 80)}`,
    );
    const expected = [
      { width: 1600, height: 1200, red: 220, blue: 40 },
      { width: 96, height: 128, red: 30, blue: 220 },
    ];
    for (const [i, image] of images.entries()) {
      assert.equal(typeof image, 'string');
      const prefix = 'data:image/jpeg;base64,';
      assert.ok((image as string).startsWith(prefix), `picture ${i} is no JPEG data URL`);
      const bytes = Buffer.from((image as string).slice(prefix.length), 'base64');
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual(
        { width: meta.width, height: meta.height },
        { width: expected[i].width, height: expected[i].height },
      );
      // the chosen pictures, in the order chosen
      const { channels } = await sharp(bytes).stats();
      assert.ok(Math.abs(channels[0].mean - expected[i].red) < 12, `picture ${i} red`);
      assert.ok(Math.abs(channels[2].mean - expected[i].blue) < 12, `picture ${i} blue`);
    }
  }));

test("notices newest first in local time; customer service shows the service's number", () =>
  suite.journey('notices-consult', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    await pushAppRoute(page, '/systematic');
    await waitForText(page, '系统通知');
    await waitForText(page, '系统维护通知');
    await journey.shot('notices');
    // the stand-in sends them oldest first, with UTC times; the browser is at UTC+8
    const order = [
      ['系统维护通知', '2026-03-15 18:00:00'],
      ['会员权益说明', '2026-03-13 12:30:00'],
      ['欢迎使用BrivoAI', '2026-03-12 10:00:00'],
    ];
    const tops: number[] = [];
    for (const [title, time] of order) {
      const titleTop = await topOf(page, title);
      const timeTop = await topOf(page, time);
      assert.ok(timeTop > titleTop, `the time of "${title}" lies under it`);
      tops.push(titleTop);
    }
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
      'the notices are newest first',
    );

    await goBack(page);
    await waitForTextGone(page, '系统维护通知');
    const { body } = await api(origin, 'GET', '/api/v1/content/customer-service-phone');
    const number = body?.data?.phone;
    assert.equal(typeof number, 'string');
    await pushAppRoute(page, '/consult');
    await waitForText(page, '咨询客服');
    await waitForText(page, number);
    await waitForText(page, '如有疑问，请拨打官方客服');
    await journey.shot('consult');
    await goBack(page);

    // a failed load shows the empty state, without a message
    await setFault(origin, { path: '/api/v1/notices', fault: { status: 500 }, times: 1 });
    await pushAppRoute(page, '/systematic');
    await waitForText(page, '暂无通知');
    assert.equal(await isShown(page, '系统维护通知'), false);
    await journey.shot('notices-empty');
  }));

test('the legal texts through the consent links; the service-held documents; the information list page', () =>
  suite.journey('info-pages', async (journey) => {
    const { page, origin } = journey;
    await page.goto(origin);
    await waitForText(page, CONSENT_AGREE, 30_000);

    await tap(page, '《用户协议》');
    await waitForText(page, '更新日期：2026年3月12日\n\n生效日期：2026年3月12日');
    await waitForText(page, '一、协议的范围与变更');
    await journey.shot('user-agreement');
    await waitForText(page, '九、AI服务免责声明');
    await (await waitForText(page, '九、AI服务免责声明')).scrollIntoViewIfNeeded();
    await journey.shot('user-agreement-end');
    await goBack(page);
    await waitForText(page, CONSENT_AGREE);

    await tap(page, '《隐私政策》');
    await waitForText(page, '《BrivoAI》隐私政策');
    await journey.shot('privacy-policy');
    const contact = await waitForText(page, '十、如何联系我们');
    await contact.scrollIntoViewIfNeeded();
    await waitForRenderedText(page, '最近更新时间：2026年3月12日');
    const { body: phone } = await api(origin, 'GET', '/api/v1/content/customer-service-phone');
    await waitForRenderedText(page, `客服电话${phone.data.phone}`);
    await goBack(page);
    await tap(page, CONSENT_AGREE);
    await waitForText(page, HOME_MARK);

    const documents: [string, string][] = [
      ['dsfxxgxqd', '第三方信息共享清单'],
      ['hyfwxy', '会员服务协议'],
      ['hydyxy', '会员订阅协议'],
    ];
    for (const [key, title] of documents) {
      const { body } = await api(origin, 'GET', `/api/v1/content/protocols/${key}`);
      const lines = String(body?.data?.content)
        .split('\n')
        .filter((l) => l.trim() !== '');
      assert.ok(lines.length > 3, `the stand-in has no text for ${key}`);
      await pushAppRoute(page, 'AgreementDetailPage', { protocolKey: key, title });
      await waitForRenderedText(page, lines[2]);
      await waitForRenderedText(page, lines[lines.length - 1]);
      await journey.shot(`document-${key}`);
      await goBack(page);
      await waitFor(
        async () => !(await page.evaluate((t) => document.body.innerText.includes(t), lines[2])),
        `${key} closed`,
      );
    }

    // a failed load, then "重新加载"
    await setFault(origin, {
      path: '/api/v1/content/protocols/hyfwxy',
      fault: { status: 500 },
      times: 1,
    });
    await pushAppRoute(page, 'AgreementDetailPage', {
      protocolKey: 'hyfwxy',
      title: '会员服务协议',
    });
    await waitForText(page, '获取协议详情失败');
    await journey.shot('document-failed');
    await tap(page, '重新加载');
    await waitForRenderedText(page, '一、会员服务内容');
    await goBack(page);

    const address = `${origin}/html/grxxsjqd.html`;
    await pushAppRoute(page, 'WebViewPage', { url: address, title: '个人信息收集清单' });
    await waitForText(page, '个人信息收集清单');
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '个人信息收集清单' }).waitFor({ timeout: 15_000 });
    await frame.getByText('安全运行', { exact: true }).waitFor({ timeout: 15_000 });
    // checked with the page in the frame loaded (the automatic check may come before it)
    await checkAccessibility(page, '/WebViewPage 个人信息收集清单');
    await journey.shot('info-list');
  }));
