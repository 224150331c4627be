/**
 * The small controls take a mouse click and a touch tap 18 points beside the
 * centre of their drawing, in Chromium: the header's back arrow, the login
 * agreement check box, the copy icon of the my tab, the complaint picture's
 * remove control and the works delete icon.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { standInSuite, tap, waitForText, waitForTextGone } from './harness';
import {
  chooseFile,
  HOME_MARK,
  makePhoto,
  openAndAgree,
  openTab,
  PREF,
  signInFromWorksTab,
  waitFor,
  writePref,
} from './steps';

const suite = standInSuite({ before, after });

const BESIDE = 18;

/** Presses `control` (its drawing's box) `dx`, `dy` points from its centre, by mouse or by touch. */
async function pressBeside(
  page: Page,
  control: Locator,
  how: 'mouse' | 'touch',
  [dx, dy]: [number, number],
): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box, 'the control is laid out');
  const x = box.x + box.width / 2 + dx;
  const y = box.y + box.height / 2 + dy;
  if (how === 'mouse') await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
}

const visible = (locator: Locator) => locator.filter({ visible: true }).last();

test('a click and a tap 18 points beside the centre of each small control work', () =>
  suite.journey('tap-targets', async (journey) => {
    const { page, origin, context } = journey;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await openAndAgree(journey);

    // the header's back arrow (24 × 24), right of and below its centre
    const back = () => visible(page.getByRole('button', { name: '返回', exact: true }));
    for (const [how, offset] of [
      ['mouse', [BESIDE, 0]],
      ['touch', [0, BESIDE]],
    ] as const) {
      await tap(page, '文生图');
      await waitForText(page, 'AI文生图');
      assert.deepEqual((await back().boundingBox())?.width, 24);
      await pressBeside(page, back(), how, [...offset]);
      await waitForTextGone(page, 'AI文生图');
      await waitForText(page, HOME_MARK);
    }

    // the complaint picture's remove control (24 × 24), left of and above its centre
    await page.goto(`${origin}/report`);
    await waitForText(page, '举报投诉', 30_000);
    const photo = await makePhoto('png', { r: 30, g: 90, b: 220 }, 'tap');
    const addTile = visible(page.getByRole('button', { name: '添加图片' }));
    await chooseFile(page, () => addTile.click(), photo);
    await chooseFile(page, () => addTile.click(), photo);
    const removes = page
      .getByRole('button', { name: '删除', exact: true })
      .filter({ visible: true });
    await waitFor(async () => (await removes.count()) === 2, 'two picture tiles');
    await journey.shot('tap-targets-report');
    await pressBeside(page, removes.first(), 'mouse', [-BESIDE, 0]);
    await waitFor(async () => (await removes.count()) === 1, 'one tile removed by the click');
    await pressBeside(page, removes.first(), 'touch', [0, -BESIDE]);
    await waitFor(async () => (await removes.count()) === 0, 'the other removed by the tap');
    await page.goto(origin);
    await waitForText(page, HOME_MARK, 30_000);

    // the login agreement check box (16 × 16), left of and below its centre; its right side
    // stops short of the "用户协议" link
    await openTab(page, '作品');
    await tap(page, '立即登录');
    const box = visible(page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
    const ticked = async () => (await box.getAttribute('aria-checked')) === 'true';
    assert.equal(await ticked(), false);
    await pressBeside(page, box, 'mouse', [-BESIDE, 0]);
    await waitFor(ticked, 'ticked by the click');
    await journey.shot('tap-targets-login-ticked');
    await pressBeside(page, box, 'touch', [0, BESIDE]);
    await waitFor(async () => !(await ticked()), 'unticked by the tap');
    await page.goBack();
    await waitForText(page, '尚未登录账号');

    // the copy icon of the my tab (22 × 16), right of and above its centre
    await signInFromWorksTab(journey);
    const userId = await page.evaluate((key) => window.localStorage.getItem(key), PREF.userId);
    assert.ok(userId);
    const copy = visible(page.getByRole('button', { name: '复制用户ID' }));
    for (const [how, offset] of [
      ['mouse', [BESIDE, 0]],
      ['touch', [0, -BESIDE]],
    ] as const) {
      await page.evaluate(() => navigator.clipboard.writeText('-'));
      await pressBeside(page, copy, how, [...offset]);
      await waitFor(
        async () => (await page.evaluate(() => navigator.clipboard.readText())) === userId,
        `the user ID copied by the ${how}`,
      );
    }

    // the works delete icon, left of and below its centre
    const work = {
      image: 'lib/assets/work/list.png',
      title: 'AI文生图',
      time: '2024-03-04 05:06:07.000',
      type: 'text',
    };
    await writePref(page, PREF.works, JSON.stringify([work]));
    await page.reload();
    await waitForText(page, HOME_MARK, 30_000);
    await openTab(page, '作品');
    const remove = visible(page.getByRole('button', { name: '删除作品' }));
    for (const [how, offset] of [
      ['mouse', [-BESIDE, 0]],
      ['touch', [0, BESIDE]],
    ] as const) {
      await pressBeside(page, remove, how, [...offset]);
      await waitForText(page, '确定要删除当前作品吗？');
      await tap(page, '取消', { last: true });
      await waitForTextGone(page, '确定要删除当前作品吗？');
    }
    await journey.shot('tap-targets-works');
  }));
