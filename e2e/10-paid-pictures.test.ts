/**
 * A paid picture is never lost: a failed or unanswered image call can be
 * repeated without a new charge, a picture whose app was reloaded while it was
 * being made is finished at the next start, and so is one the full store could
 * not keep.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  clearFaults,
  consumeDirectly,
  readBalance,
  setFault,
  standInSuite,
  tap,
  waitForRenderedText,
  waitForText,
  waitForTextGone,
} from './harness';
import {
  openAndAgree,
  openTab,
  PREF,
  PROGRESS_TEXT,
  readPref,
  readWorks,
  signInFromWorksTab,
  typeInto,
  waitFor,
} from './steps';

const suite = standInSuite({ before, after });
afterEach(() => clearFaults(suite.origin));

const IMAGE_PATH = '/api/v3/images/generations';

async function openTextToImage(page: Page, prompt: string) {
  await openTab(page, '首页');
  await tap(page, '文生图');
  await waitForText(page, 'AI文生图');
  await typeInto(page, '直接描述你想生成的图片内容', prompt);
}

/** Signed in, with the free first picture used up elsewhere: the next one is charged. */
async function signedInPaying(journey: Parameters<Parameters<typeof suite.journey>[1]>[0]) {
  await openAndAgree(journey);
  const { token } = await signInFromWorksTab(journey);
  const free = await consumeDirectly(journey.origin, token, 10, 'text_to_image', '文生图');
  assert.equal(free.code, 0, JSON.stringify(free));
  return { token, before: await readBalance(journey.origin, token) };
}

test('the image endpoint failing once, then "重新生成": the picture arrives, charged once', () =>
  suite.journey('paid-retry', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    await setFault(origin, { method: 'POST', path: IMAGE_PATH, fault: { status: 500 }, times: 1 });
    await openTextToImage(page, '雪山下的湖泊');
    await tap(page, '立即制作');
    await waitForText(page, '生成失败', 30_000);
    await journey.shot('paid-retry-offered');
    await tap(page, '重新生成', { last: true });
    await waitForText(page, '立即查看', 30_000);
    await waitFor(async () => (await readWorks(page)).length === 1, 'the work to be saved');
    assert.equal(await readBalance(origin, token), before - 10);
  }));

test('a reload while the picture is made: the reloaded page finishes it at once, charged once', () =>
  suite.journey('paid-reload', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    // every image call takes 4 s: the reload comes while the first is made
    await setFault(origin, { method: 'POST', path: IMAGE_PATH, fault: { delayMs: 4_000 } });
    await openTextToImage(page, '灯火通明的古镇');
    await tap(page, '立即制作');
    await waitForText(page, PROGRESS_TEXT, 30_000);
    await waitFor(async () => (await readBalance(origin, token)) === before - 10, 'the charge');
    await page.goto(origin);
    // the claim ended with the page: the reloaded page takes the job over at once
    await waitForRenderedText(page, '您付费的作品正在生成，请稍候', 5_000);
    await waitForRenderedText(page, '您付费的作品已生成，请在作品中查看', 10_000);
    const works = await readWorks(page);
    assert.deepEqual(
      works.map((w) => w.title),
      ['AI文生图'],
    );
    assert.equal(await readBalance(origin, token), before - 10);
  }));

test('a reload while the charge is on its way: settled against the history, charged once and saved', () =>
  suite.journey('paid-reload-charging', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    // the service charges at once, and its answer is held back until the page has gone
    await setFault(origin, {
      method: 'POST',
      path: '/api/v1/beans/consume',
      fault: { answerDelayMs: 5_000 },
      times: 1,
    });
    await openTextToImage(page, '晨雾中的山谷');
    await tap(page, '立即制作');
    await waitFor(async () => (await readBalance(origin, token)) === before - 10, 'the charge');
    await page.goto(origin);
    await waitForRenderedText(page, '您付费的作品已生成，请在作品中查看', 30_000);
    assert.deepEqual(
      (await readWorks(page)).map((w) => w.title),
      ['AI文生图'],
    );
    assert.equal(await readPref(page, PREF.pendingPaidJobs), null);
    assert.equal(await readBalance(origin, token), before - 10);
  }));

test('a reload during the account refresh after the charge: charged once and saved', () =>
  suite.journey('paid-reload-refresh', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    await openTextToImage(page, '雨后的彩虹');
    // the refresh that follows the charge is the page's next call of /users/me
    await setFault(origin, {
      method: 'GET',
      path: '/api/v1/users/me',
      fault: { delayMs: 5_000 },
      times: 1,
    });
    await tap(page, '立即制作');
    // (the journey's own balance reading would take the fault: the job tells of the charge)
    await waitFor(
      async () => ((await readPref(page, PREF.pendingPaidJobs)) ?? '').includes('"charged"'),
      'the charged job',
    );
    await page.goto(origin);
    await waitForRenderedText(page, '您付费的作品已生成，请在作品中查看', 30_000);
    assert.deepEqual(
      (await readWorks(page)).map((w) => w.title),
      ['AI文生图'],
    );
    assert.equal(await readBalance(origin, token), before - 10);
  }));

test('two live tabs: a job is made by one of them only', () =>
  suite.journey('paid-two-tabs', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    let imageCalls = 0;
    journey.context.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === IMAGE_PATH) {
        imageCalls += 1;
      }
    });
    await setFault(origin, { method: 'POST', path: IMAGE_PATH, fault: { delayMs: 4_000 } });
    await openTextToImage(page, '星空下的帐篷');
    await tap(page, '立即制作');
    await waitForText(page, PROGRESS_TEXT, 30_000);
    await waitFor(async () => (await readBalance(origin, token)) === before - 10, 'the charge');
    // a second tab starts while the first makes the picture: it leaves the job alone
    const second = await journey.context.newPage();
    await second.goto(origin);
    await waitForText(second, '首页', 30_000);
    await waitForText(page, '立即查看', 30_000);
    await waitFor(async () => (await readWorks(page)).length === 1, 'the work to be saved');
    await second.reload();
    await waitForText(second, '首页', 30_000);
    await second.waitForTimeout(1_000);
    assert.equal(imageCalls, 1);
    assert.equal((await readWorks(second)).length, 1);
    assert.equal(await readBalance(origin, token), before - 10);
    await second.close();
  }));

test('a store too full to record the job: nothing charged, "存储空间不足，请清理后重试"', () =>
  suite.journey('paid-full-before-record', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    await openTextToImage(page, '海边的灯塔');
    const filled = await fillStore(page);
    assert.ok(filled > 1_000_000, `only ${filled} characters went into the store`);
    await tap(page, '立即制作');
    await waitForText(page, '存储空间不足，请清理后重试', 30_000);
    await journey.shot('paid-full-before-record');
    await page.waitForTimeout(1_000);
    assert.equal(await isShownNow(page, PROGRESS_TEXT), false);
    assert.equal(await readBalance(origin, token), before);
    assert.deepEqual(await readWorks(page), []);
    assert.equal(await readPref(page, PREF.pendingPaidJobs), null);
  }));

test('after a reload a new account is still offered the free first picture', () =>
  suite.journey('free-after-reload', async (journey) => {
    const { page } = journey;
    await openAndAgree(journey);
    await signInFromWorksTab(journey);
    await page.goto(journey.origin);
    await waitForText(page, '首页', 30_000);
    await openTab(page, '首页');
    await tap(page, '文生图');
    await waitForText(page, '新用户可以免费使用一次', 30_000);
  }));

test('an image endpoint that never answers: the alert after two minutes, then "重新生成"', () =>
  suite.journey('paid-silent', async (journey) => {
    const { page, origin } = journey;
    // the page's timers run on a clock the journey can move on, so the
    // two-minute limit passes without waiting for it
    await page.clock.install();
    const { token, before } = await signedInPaying(journey);
    await setFault(origin, { method: 'POST', path: IMAGE_PATH, fault: { silent: true }, times: 1 });
    await openTextToImage(page, '月光下的竹林');
    await tap(page, '立即制作');
    await waitForText(page, PROGRESS_TEXT, 30_000);
    await waitFor(async () => (await readPref(page, PREF.pendingPaidJobs)) !== null, 'the job');
    await page.clock.fastForward('01:50');
    await page.waitForTimeout(300);
    assert.equal(await isShownNow(page, '生成失败'), false, 'the alert came before two minutes');
    await page.clock.fastForward('00:15');
    await waitForText(page, '生成失败', 30_000);
    await tap(page, '重新生成', { last: true });
    await waitForText(page, '立即查看', 30_000);
    await waitFor(async () => (await readWorks(page)).length === 1, 'the work to be saved');
    assert.equal(await readBalance(origin, token), before - 10);
  }));

test('a full store: the toast, no success panel, and the next start saves the picture', () =>
  suite.journey('paid-full-store', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    // the picture takes long enough for the store to fill up once the job is recorded
    await setFault(origin, {
      method: 'POST',
      path: IMAGE_PATH,
      fault: { delayMs: 3_000 },
      times: 1,
    });
    await openTextToImage(page, '海边的灯塔');
    await tap(page, '立即制作');
    await waitFor(async () => (await readPref(page, PREF.pendingPaidJobs)) !== null, 'the job');
    const filled = await fillStore(page);
    assert.ok(filled > 1_000_000, `only ${filled} characters went into the store`);
    await waitForText(page, '作品保存失败，请检查存储空间', 30_000);
    await waitForTextGone(page, '立即查看');
    assert.deepEqual(await readWorks(page), []);
    assert.notEqual(await readPref(page, PREF.pendingPaidJobs), null, 'the job was dropped');
    await journey.shot('paid-full-store');

    // room again: the next start makes the kept job's picture without a new charge
    await page.evaluate(() => {
      for (const key of Object.keys(window.localStorage)) {
        if (key.startsWith('journey-filler-')) window.localStorage.removeItem(key);
      }
    });
    await page.goto(origin);
    await waitForRenderedText(page, '您付费的作品已生成，请在作品中查看', 30_000);
    await waitFor(async () => (await readWorks(page)).length === 1, 'the work to be saved');
    assert.equal(await readPref(page, PREF.pendingPaidJobs), null);
    assert.equal(await readBalance(origin, token), before - 10);
  }));

/** Whether `text` shows right now (no waiting). */
async function isShownNow(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => document.body.innerText.includes(t), text);
}

/** Fills the page's local storage to the last character; answers how many went in. */
function fillStore(page: Page): Promise<number> {
  return page.evaluate(() => {
    let total = 0;
    let index = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          window.localStorage.setItem(`journey-filler-${index}`, 'x'.repeat(size));
          index += 1;
          total += size;
        } catch {
          break;
        }
      }
    }
    return total;
  });
}
