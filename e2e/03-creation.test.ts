/**
 * Making pictures: text-to-image with a style, image-to-image with two photos
 * and a scene template; finding them in the works tab, previewing and saving.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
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
} from './harness';
import {
  PROGRESS_TEXT,
  chooseFile,
  HOME_MARK,
  makePhoto,
  openAndAgree,
  openTab,
  readPref,
  readWorks,
  signInFromWorksTab,
  typeInto,
  waitFor,
  worksGridTitles,
  writePref,
  PREF,
} from './steps';

// Long enough for the progress panel to be photographed.
const suite = standInSuite({ before, after }, { arkLatencyMs: 1_500 });

const TITLES = ['AI文生图', 'AI图生图', 'AI模板生图'];
const OIL_SUFFIX =
  ',oil painting,thick paint texture,brush strokes,classical art,rich colors,masterpiece';

/** Records the bodies the app posts to the image endpoint. */
function watchImageRequests(page: Page): any[] {
  const bodies: any[] = [];
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/v3/images/generations') {
      bodies.push(req.postDataJSON());
    }
  });
  return bodies;
}

/** Taps the picture of the grid cell whose title element is `title` (the picture is above it). */
async function tapWorkPicture(page: Page, title: string) {
  const label = await waitForText(page, title);
  const box = await label.boundingBox();
  if (!box) throw new Error(`no work titled "${title}" on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y - 90);
}

/**
 * A style tile takes taps on itself only: its box ends at its name, and a tap in
 * the empty space below the name selects nothing (the Ark prompt then still
 * carries the style chosen before).
 */
async function tapBelowStyleTile(page: Page, name: string) {
  const tile = page.getByRole('button', { name }).filter({ visible: true });
  const tileBox = await tile.boundingBox();
  const nameBox = await tile.getByText(name).boundingBox();
  if (!tileBox || !nameBox) throw new Error(`the style tile "${name}" is not on screen`);
  assert.ok(
    tileBox.y + tileBox.height <= nameBox.y + nameBox.height + 4,
    `the tile "${name}" reaches ${tileBox.y + tileBox.height - (nameBox.y + nameBox.height)} points below its name`,
  );
  await page.mouse.click(nameBox.x + nameBox.width / 2, nameBox.y + nameBox.height + 40);
}

/** The progress panel's ring turns: its rotation moves on from the one first drawn. */
async function ringTurns(page: Page) {
  const ring = page.locator('[data-testid="progress-ring"]');
  const rotation = () => ring.evaluate((el) => getComputedStyle(el).transform);
  const first = await rotation();
  const deadline = Date.now() + UI_TIMEOUT;
  while ((await rotation()) === first) {
    if (Date.now() > deadline) throw new Error(`the progress ring stands still at ${first}`);
    await page.waitForTimeout(50);
  }
}

/** Runs a generation from its make button to the success panel, and opens the works tab. */
async function makeAndView(
  page: Page,
  journey: { shot(n: string): Promise<string> },
  shots?: { progress: string; success: string },
  beforeProgress?: () => Promise<void>,
) {
  const progress = waitForRenderedText(page, PROGRESS_TEXT);
  // awaited below; a failure before that is the one to report
  progress.catch(() => undefined);
  await tap(page, '立即制作');
  await beforeProgress?.();
  await progress;
  await ringTurns(page);
  if (shots) await journey.shot(shots.progress);
  await waitForText(page, '立即查看', 30_000);
  if (shots) await journey.shot(shots.success);
  await tap(page, '立即查看');
  await waitForText(page, '全部作品');
}

test('text-to-image in the oil-painting style: progress, success, the new work first, preview and save', () =>
  suite.journey('text-to-image', async (journey) => {
    const { page, origin } = journey;
    const arkBodies = watchImageRequests(page);
    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    const before = await readBalance(origin, token);

    // An older work already on the device, so "first" means something.
    const older = {
      image: 'lib/assets/work/list.png',
      title: 'AI模板生图',
      time: '2020-01-02 08:09:10.000',
      type: 'text',
    };
    await writePref(page, PREF.works, JSON.stringify([older]));

    await openTab(page, '首页');
    await tap(page, '文生图');
    await waitForText(page, 'AI文生图');
    await waitForText(page, '0/500');
    await journey.shot('text-to-image');

    const prompt = '月光下的湖边小屋';
    await typeInto(page, '直接描述你想生成的图片内容', prompt);
    await waitForText(page, `${prompt.length}/500`);
    await tap(page, '油画');
    await journey.shot('text-to-image-filled');
    await tapBelowStyleTile(page, '国风');

    await makeAndView(page, journey, { progress: 'progress', success: 'success' });

    // The image endpoint got the prompt followed by the style's suffix.
    assert.equal(arkBodies.length, 1);
    assert.equal(arkBodies[0].prompt, prompt + OIL_SUFFIX);

    // The works tab of a new main page lists the new work first, then the older one.
    await waitForText(page, '2020-01-02 08:09:10');
    assert.deepEqual(await worksGridTitles(page, TITLES), ['AI文生图', 'AI模板生图']);
    const works = await readWorks(page);
    assert.equal(works.length, 2);
    assert.equal(works[1].title, 'AI文生图');
    assert.ok(works[1].image.startsWith('http'), `the work's picture is ${works[1].image}`);
    await journey.shot('works-list');

    // The first text-to-image picture of a new account is free.
    assert.equal(await readBalance(origin, token), before);

    await tapWorkPicture(page, 'AI文生图');
    await waitForText(page, '保存到相册');
    await waitForText(page, 'AI生成');
    await journey.shot('preview');

    const download = page.waitForEvent('download', { timeout: 30_000 });
    await tap(page, '保存到相册');
    const file = await (await download).path();
    const bytes = readFileSync(file);
    assert.ok(bytes.length > 1000, 'the saved picture is nearly empty');
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the saved file is not a JPEG');
    // It is the work's picture, byte for byte.
    const original = Buffer.from(await (await fetch(works[1].image)).arrayBuffer());
    assert.ok(bytes.equals(original), 'the saved file differs from the generated picture');
    await waitForText(page, '保存成功');
    await waitForTextGone(page, '保存到相册');

    // Deleting the older work takes it off the grid and out of the store (written right after
    // the frame without it), for good: a reload lists the new work alone. The list is stored in
    // ASCII and reads back the same.
    await page.getByRole('button', { name: '删除作品' }).filter({ visible: true }).nth(1).click();
    await waitForText(page, '确定要删除当前作品吗？');
    await tap(page, '确定', { last: true });
    await waitForTextGone(page, '2020-01-02 08:09:10');
    await waitFor(async () => (await readWorks(page)).length === 1, 'the delete written');
    assert.deepEqual(await readWorks(page), [works[1]]);
    assert.match((await readPref(page, PREF.works)) ?? '', /^[\x20-\x7e]+$/);
    await page.reload();
    await waitForText(page, HOME_MARK, 30_000);
    await openTab(page, '作品');
    assert.deepEqual(await worksGridTitles(page, TITLES), ['AI文生图']);
    assert.equal(await isShown(page, '2020-01-02 08:09:10'), false);
  }));

test('image-to-image with two photos costs 20, a scene template costs 10', () =>
  suite.journey('image-and-template', async (journey) => {
    const { page, origin } = journey;
    const arkBodies = watchImageRequests(page);
    const jpeg = await makePhoto('jpeg', { r: 200, g: 60, b: 40 }, 'red');
    const png = await makePhoto('png', { r: 30, g: 90, b: 220 }, 'blue');

    await openAndAgree(journey);
    const { token } = await signInFromWorksTab(journey);
    const start = await readBalance(origin, token);

    // Image-to-image: two photos through the photo-access notice, then a prompt.
    await openTab(page, '首页');
    await tap(page, '图生图');
    await waitForText(page, 'AI图生图');
    await journey.shot('image-to-image');
    const addTile = page.getByRole('button', { name: '添加图片' }).filter({ visible: true });
    await addTile.click();
    await waitForText(page, '权限请求');
    await journey.shot('photo-access-notice');
    await chooseFile(page, () => tap(page, '允许', { last: true }), jpeg);
    await waitForTextGone(page, '权限请求');
    await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().waitFor();
    // The notice was accepted once: the next tap opens the chooser directly.
    await chooseFile(page, () => addTile.click(), png);
    await waitFor2Photos(page);
    assert.equal(await isShown(page, '权限请求'), false);

    // The chooser offers pictures only; a text file named .jpg is refused when chosen.
    const chooser = page.waitForEvent('filechooser');
    await addTile.click();
    const offered = await chooser;
    const accept = (await offered.element().getAttribute('accept')) ?? '';
    assert.deepEqual(
      accept
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean),
      ['image/*'],
      accept,
    );
    await offered.setFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('不是图片'),
    });
    await waitForText(page, '图片读取失败，请重新选择');
    assert.equal(
      await page.getByRole('button', { name: '删除' }).filter({ visible: true }).count(),
      2,
    );
    await waitForTextGone(page, '图片读取失败，请重新选择');

    await typeInto(page, '直接描述你想生成的图片内容', '把两张照片合成一张海报');
    await journey.shot('image-to-image-filled');
    // A slow sensitive-word check: the button shows at once that the work has started,
    // and the progress panel comes after the check and the charge.
    await setFault(origin, {
      method: 'POST',
      path: '/api/v1/content/sensitive-words/check',
      fault: { delayMs: 1_500 },
    });
    await makeAndView(page, journey, undefined, async () => {
      await page.locator('[data-testid="make-busy"]').waitFor({ state: 'visible' });
      assert.equal(await isShown(page, PROGRESS_TEXT), false);
      assert.equal(
        await page.getByTestId('make-button').filter({ visible: true }).getAttribute('aria-busy'),
        'true',
      );
      await journey.shot('image-to-image-busy');
    });
    await clearFaults(origin);
    assert.equal(arkBodies.length, 1);
    const sent = arkBodies[0].image;
    assert.ok(
      Array.isArray(sent) && sent.length === 2,
      `image sent as ${JSON.stringify(sent)?.slice(0, 80)}`,
    );
    assert.equal(sent[0], `data:image/jpeg;base64,${readFileSync(jpeg).toString('base64')}`);
    assert.equal(sent[1], `data:image/jpeg;base64,${readFileSync(png).toString('base64')}`);
    assert.deepEqual(await worksGridTitles(page, TITLES), ['AI图生图']);
    assert.equal(await readBalance(origin, token), start - 20);

    // The scene "巴黎": consent notice, one photo, generated first and charged afterwards.
    await openTab(page, '首页');
    await tap(page, '巴黎');
    await waitForText(page, '巴黎');
    await waitForText(page, '立即制作');
    // the title is centred on the screen although the balance at the right is wider than the arrow
    const titleBox = await page
      .getByTestId('header-title')
      .filter({ visible: true })
      .last()
      .boundingBox();
    assert.ok(titleBox, 'the header title has no box');
    assert.ok(
      Math.abs(titleBox.x + titleBox.width / 2 - 390 / 2) <= 1,
      `the title's centre is at ${titleBox.x + titleBox.width / 2}, not 195`,
    );
    await journey.shot('template');
    await tap(page, '立即制作');
    await waitForText(page, 'AIGC服务协议');
    await journey.shot('template-consent');
    const charge = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/api/v1/beans/consume',
      { timeout: 30_000 },
    );
    await chooseFile(page, () => tap(page, '同意', { last: true }), jpeg);
    await waitForRenderedText(page, PROGRESS_TEXT);
    await waitForText(page, '立即查看', 30_000);
    // The charge runs once the picture is back; the header then shows the new balance.
    const charged = await (await charge).json();
    assert.equal(charged.code, 0, `the template charge was refused: ${JSON.stringify(charged)}`);
    await waitForText(page, String(start - 30));
    const template = arkBodies[1];
    assert.ok(template, 'the template page did not call the image endpoint');
    assert.equal(
      template.prompt,
      '背景是巴黎日落时的埃菲尔铁塔，浪漫氛围，温暖的金光，真实的照片融合，人物姿势自然且贴合背景，高分辨率，8k',
    );
    assert.equal(template.image?.length, 1);
    await tap(page, '立即查看');
    await waitForText(page, '全部作品');
    assert.deepEqual(await worksGridTitles(page, TITLES), ['AI模板生图', 'AI图生图']);
    assert.equal(await readBalance(origin, token), start - 30);
  }));

async function waitFor2Photos(page: Page) {
  await page
    .getByRole('button', { name: '删除' })
    .filter({ visible: true })
    .nth(1)
    .waitFor({ state: 'visible' });
}
