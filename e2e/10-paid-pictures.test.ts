/**
 * A paid picture is never lost: a failed image call can be repeated without a
 * new charge, and a picture whose app was reloaded while it was being made is
 * finished at the next start.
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
} from './harness';
import { openAndAgree, openTab, readWorks, signInFromWorksTab, typeInto, waitFor } from './steps';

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

test('a reload while the picture is made: the next start finishes it, charged once', () =>
  suite.journey('paid-reload', async (journey) => {
    const { page, origin } = journey;
    const { token, before } = await signedInPaying(journey);
    // the first image call takes long enough for the reload to come first
    await setFault(origin, {
      method: 'POST',
      path: IMAGE_PATH,
      fault: { delayMs: 20_000 },
      times: 1,
    });
    await openTextToImage(page, '灯火通明的古镇');
    await tap(page, '立即制作');
    await waitForText(page, '图片生成中，请耐心等待...', 30_000);
    await waitFor(async () => (await readBalance(origin, token)) === before - 10, 'the charge');
    await page.goto(origin);
    await waitForRenderedText(page, '您付费的作品已生成，请在作品中查看', 30_000);
    await waitFor(async () => (await readWorks(page)).length === 1, 'the work to be saved');
    assert.equal((await readWorks(page))[0].title, 'AI文生图');
    assert.equal(await readBalance(origin, token), before - 10);
  }));
