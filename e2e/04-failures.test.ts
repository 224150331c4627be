/**
 * Failures a person can meet while making a picture: the image service
 * failing after the charge, and a charge the service refuses.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  clearFaults,
  consumeDirectly,
  isShown,
  readBalance,
  setFault,
  standInSuite,
  tap,
  waitForText,
  waitForTextGone,
} from './harness';
import { openAndAgree, openTab, readWorks, signInFromWorksTab, typeInto } from './steps';

const suite = standInSuite({ before, after });
afterEach(() => clearFaults(suite.origin));

async function openTextToImage(page: Page, prompt: string) {
  await openTab(page, '首页');
  await tap(page, '文生图');
  await waitForText(page, 'AI文生图');
  await typeInto(page, '直接描述你想生成的图片内容', prompt);
}

test('the image endpoint failing shows "生成失败", the charge stands and nothing is saved', () =>
  suite.journey('image-endpoint-fails', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    // The account's free first picture is used up elsewhere, so this one is charged.
    const free = await consumeDirectly(origin, token, 10, 'text_to_image', '文生图');
    assert.equal(free.code, 0, JSON.stringify(free));
    const before = await readBalance(origin, token);

    await setFault(origin, {
      method: 'POST',
      path: '/api/v3/images/generations',
      fault: { status: 500 },
    });
    await openTextToImage(page, '雨后的城市街道');
    await tap(page, '立即制作');
    await waitForText(page, '生成失败', 30_000);
    await waitForText(page, '图片生成失败，请稍后重试');
    await journey.shot('generation-failed');
    await tap(page, '确定', { last: true });
    await waitForTextGone(page, '生成失败');

    // Back on the page as it was before, with an empty prompt; the charge was not given back.
    await waitForText(page, '0/500');
    assert.equal(await isShown(page, '立即查看'), false);
    assert.equal(await readBalance(origin, token), before - 10);
    assert.deepEqual(await readWorks(page), []);
  }));

test('a charge the service refuses shows its message and saves nothing', () =>
  suite.journey('charge-refused', async (journey) => {
    const { page, origin } = journey;
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);

    // Spent down from another device: the app still believes the balance it read at sign-in.
    assert.equal((await consumeDirectly(origin, token, 10, 'text_to_image', '文生图')).code, 0);
    for (let left = await readBalance(origin, token); left >= 10; left -= 10) {
      const spent = await consumeDirectly(origin, token, 10, 'image_template', '模板生图');
      assert.equal(spent.code, 0, JSON.stringify(spent));
    }
    const balance = await readBalance(origin, token);
    const refusal = await consumeDirectly(origin, token, 10, 'text_to_image', '文生图');
    assert.notEqual(refusal.code, 0, 'the service charged an empty account');
    assert.ok(refusal.message, 'the refusal carries no message');

    const prompt = '雪山上的日出';
    await openTextToImage(page, prompt);
    const arkCalls: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/v3/images/generations') arkCalls.push(req.url());
    });
    await tap(page, '立即制作');
    await waitForText(page, refusal.message!);
    await journey.shot('charge-refused');

    // The page is as it was: the prompt is still there for another try.
    await waitForText(page, `${prompt.length}/500`);
    assert.equal(await isShown(page, '图片生成中，请耐心等待...'), false);
    assert.equal(await isShown(page, '立即查看'), false);
    assert.deepEqual(arkCalls, [], 'a picture was requested after the refusal');
    assert.deepEqual(await readWorks(page), []);
    assert.equal(await readBalance(origin, token), balance);
  }));
