/**
 * How the first screen arrives: the export as the stand-in serves it (compressed, cached), only
 * the main page's code up front and the rest of the app's code after it (once, at idle or when a
 * page is opened; a page whose code does not arrive says so and loads again), the price font
 * ready without a request of its own, and the tabs laid out when first shown without losing
 * their scroll positions.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { FRAME_ID } from '../scripts/first-frame.mjs';
import { SCREENSHOTS, standInSuite, tap, UI_TIMEOUT, waitForText } from './harness';
import {
  CONSENT_AGREE,
  HOME_MARK,
  PREF,
  openAndAgree,
  openTab,
  signInFromWorksTab,
  waitFor,
  writePref,
} from './steps';

const suite = standInSuite({ before, after });

const PRICE_FONT = 'LogoSCUnboundedSans';

/**
 * Notes, at the first text the app draws (inside its root: the still first frame does not
 * count), whether the price font is already there (run before any script).
 */
const FONT_AT_FIRST_TEXT = `(() => {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || !root.textContent.includes('首页')) return;
    observer.disconnect();
    let status = 'absent';
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === ${JSON.stringify(PRICE_FONT)}) status = face.status;
    });
    window.__priceFontAtFirstText = status;
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The paths of the scripts, fonts and other files the page has asked for so far. */
function requestLog(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

const scripts = (paths: string[]) => paths.filter((p) => p.endsWith('.js'));

test('the first screen loads only its own code; a page arrives when opened; a reload uses the cache', () =>
  suite.journey('first-screen-code', async (journey) => {
    const { page, context } = journey;
    await context.addInitScript(FONT_AT_FIRST_TEXT);
    const paths = requestLog(page);
    const bundle = page.waitForResponse((r) =>
      /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname),
    );
    await openAndAgree(journey);

    // served like a static host: compressed, kept for a year, validators on the page itself
    const headers = (await bundle).headers();
    assert.equal(headers['content-encoding'], 'br');
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    const html = await page.request.get(journey.origin, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(html.headers()['cache-control'], 'no-cache');
    assert.ok(html.headers().etag);

    // the price font is there before the first text, and no font file was asked for
    assert.equal(await page.evaluate(() => (window as any).__priceFontAtFirstText), 'loaded');
    assert.deepEqual(
      paths.filter((p) => /\.(ttf|otf|woff2?)$/.test(p)),
      [],
    );

    // the page loads one script, the main page's code; the rest of the app's code comes after
    // it, once, in one bundle (no bundle shared by later code is loaded up front)
    const loaded = [...(await html.text()).matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map(
      (m) => m[1],
    );
    assert.equal(loaded.length, 1, `index.html loads ${loaded.join(', ')}`);
    assert.match(loaded[0], /\/index-[0-9a-f]+\.js$/);
    await openTab(page, '作品');
    await tap(page, '立即登录');
    await page
      .getByPlaceholder('输入手机号')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: UI_TIMEOUT });
    const later = scripts(paths).filter((p) => p.includes('/restOfApp-'));
    assert.equal(later.length, 1, `scripts asked for: ${scripts(paths).join(', ')}`);
    assert.ok(scripts(paths).indexOf(later[0]) > scripts(paths).indexOf(loaded[0]));

    // a reload takes the content-named bundle from the browser's cache
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fromNetwork: string[] = [];
    const fromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      const path = new URL(e.response.url).pathname;
      if (!path.endsWith('.js')) return;
      if (e.response.fromDiskCache || fromCache.has(e.requestId)) return;
      fromNetwork.push(path);
    });
    // (opened afresh at its first address: a reload would reopen the login page)
    await page.goto(journey.origin);
    await waitForText(page, HOME_MARK, 30_000);
    assert.deepEqual(fromNetwork, [], 'scripts were downloaded again');
  }));

test('code that does not arrive: the consent dialog says so and comes again, a page offers a retry', () =>
  suite.journey('first-screen-offline-code', async (journey) => {
    const { page } = journey;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const refuse = async (pattern: RegExp) => {
      await page.route(pattern, (route) => route.abort('internetdisconnected'));
      return () => page.unroute(pattern);
    };

    // a first start without the dialogs' code: a toast, and the dialog comes on the next start
    let serve = await refuse(/\/_expo\/static\/js\/web\/dialogViews-[0-9a-f]+\.js$/);
    await page.goto(journey.origin);
    await waitForText(page, '加载失败，请检查网络后重试', 30_000);
    await journey.shot('dialog-code-refused');
    await serve();
    await page.reload();
    await waitForText(page, CONSENT_AGREE, 30_000);
    await tap(page, CONSENT_AGREE);
    await waitForText(page, HOME_MARK);

    // a page without its code: the failure and its retry
    serve = await refuse(/\/_expo\/static\/js\/web\/restOfApp-[0-9a-f]+\.js$/);
    await page.reload();
    await waitForText(page, HOME_MARK, 30_000);
    await openTab(page, '作品');
    await tap(page, '立即登录');
    await waitForText(page, '页面加载失败，请检查网络后重试');
    await journey.shot('page-code-refused');
    await serve();
    await tap(page, '重试');
    await page
      .getByPlaceholder('输入手机号')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: UI_TIMEOUT });
    assert.deepEqual(errors, []);
  }));

test('tabs are laid out when first shown and keep their scroll positions; prices in their font', () =>
  suite.journey('first-screen-tabs', async (journey) => {
    const { page } = journey;
    await openAndAgree(journey);
    await signInFromWorksTab(journey);
    const works = Array.from({ length: 40 }, (_, i) => ({
      image: 'lib/assets/work/list.png',
      title: `作品${i}`,
      time: `2026-03-13 10:${String(i).padStart(2, '0')}:00.000`,
      type: 'text',
    }));
    await writePref(page, PREF.works, JSON.stringify(works));
    await page.reload();
    await waitForText(page, HOME_MARK, 30_000);

    const display = (index: number) =>
      page.evaluate((i) => {
        const view = document.querySelector(`[data-testid="tab-view-${i}"]`);
        return view ? getComputedStyle(view).display : 'missing';
      }, index);
    // the works view exists from the start but takes no part in the first layout
    assert.equal(await display(1), 'none');
    assert.equal(await display(2), 'none');

    await openTab(page, '作品');
    await waitForText(page, '作品39');
    assert.notEqual(await display(1), 'none');
    const grid = page.locator('[data-testid="works-grid"]').first();
    await grid.evaluate((el) => {
      el.scrollTop = 900;
      el.dispatchEvent(new Event('scroll'));
    });
    await waitFor(
      async () => (await grid.evaluate((el) => el.scrollTop)) === 900,
      'the grid to scroll',
    );

    await openTab(page, '首页');
    await waitForText(page, HOME_MARK);
    await openTab(page, '作品');
    await waitForText(page, '全部作品');
    assert.equal(await grid.evaluate((el) => el.scrollTop), 900);
    await journey.shot('works-scrolled');

    // the cost on the creation page is drawn in the price font, which is loaded
    await openTab(page, '首页');
    await tap(page, '文生图');
    await waitForText(page, 'AI文生图');
    const cost = page.getByText('10', { exact: true }).filter({ visible: true }).first();
    assert.match(
      await cost.evaluate((el) => getComputedStyle(el).fontFamily),
      /LogoSCUnboundedSans/,
    );
    assert.equal(
      await page.evaluate((family) => document.fonts.check(`17px ${family}`, '10'), PRICE_FONT),
      true,
    );
  }));

/**
 * The share of pixels of two screenshots of one size that differ visibly, compared on a canvas
 * in the page. Kept as source text: the test runner's compiler would add helpers to a compiled
 * function that the page does not have.
 */
const DIFFERING_SHARE = `async ([one, two]) => {
  const pixels = async (png) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const drawing = canvas.getContext('2d');
    drawing.drawImage(image, 0, 0);
    return drawing.getImageData(0, 0, image.width, image.height);
  };
  const x = await pixels(one);
  const y = await pixels(two);
  if (x.width !== y.width || x.height !== y.height) return 1;
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const distance =
      Math.abs(x.data[i] - y.data[i]) +
      Math.abs(x.data[i + 1] - y.data[i + 1]) +
      Math.abs(x.data[i + 2] - y.data[i + 2]);
    if (distance > 24) differing += 1;
  }
  return differing / (x.width * x.height);
}`;

async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const compare = await page.evaluateHandle(DIFFERING_SHARE);
  return compare.evaluate(
    (run, pngs) => (run as any)(pngs),
    [a.toString('base64'), b.toString('base64')],
  ) as Promise<number>;
}

/** Holds the app's main script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  const pattern = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
  await page.unroute(pattern);
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Once the page's pictures have arrived and two frames have been painted. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      Array.from(document.images, (image) =>
        image.complete ? null : image.decode().catch(() => null),
      ),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

test('the page paints the main page frame before the app runs; the app takes over without a visible change', () =>
  suite.journey('first-frame', async (journey) => {
    const { page, context, origin } = journey;
    // a width the frame was not drawn at, and a returning user: no consent dialog comes up
    await page.setViewportSize({ width: 375, height: 812 });
    await context.addInitScript(() => window.localStorage.setItem('hasShownPrivacy', 'true'));
    let release = await holdAppScript(page);
    await page.goto(origin, { waitUntil: 'commit' });
    const frame = page.locator(`#${FRAME_ID}`);
    // the background and the tab bar: what the app commits first; the home tab draws the rest
    await frame.getByText('首页', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await frame.getByText('城市打卡', { exact: true }).count(), 0);
    // a picture: no taps, nothing for assistive technology
    assert.equal(await frame.getAttribute('inert'), '');
    assert.equal(await frame.getAttribute('aria-hidden'), 'true');
    assert.equal(await page.getByRole('tab', { name: '首页' }).count(), 0);
    await settled(page);
    const painted = await page.screenshot();

    release();
    await frame.waitFor({ state: 'detached', timeout: 30_000 });
    // the app took over the frame's style sheet rather than making a second one
    assert.equal(await page.locator('style#react-native-stylesheet').count(), 1);
    await waitForText(page, HOME_MARK);
    await settled(page);
    const drawn = await page.screenshot();
    // the app's page without the home tab's content is the picture, pixel for pixel
    const homeContent = page.getByTestId('tab-view-0');
    await homeContent.evaluate((view) => ((view as HTMLElement).style.visibility = 'hidden'));
    await settled(page);
    const frameOfApp = await page.screenshot();
    await homeContent.evaluate((view) => ((view as HTMLElement).style.visibility = ''));
    writeFileSync(join(SCREENSHOTS, 'first-frame-painted.png'), painted);
    writeFileSync(join(SCREENSHOTS, 'first-frame-drawn.png'), drawn);
    const share = await differingShare(page, painted, frameOfApp);
    assert.ok(share < 0.002, `${(share * 100).toFixed(2)} % of the pixels changed`);

    // the app answers at once
    await openTab(page, '作品');
    await waitForText(page, '立即登录');

    // other addresses and a wide window: the picture is taken out before anything is painted
    release = await holdAppScript(page);
    for (const [address, width] of [
      ['/settings', 375],
      ['/?initialIndex=1', 375],
      ['/', 1024],
    ] as const) {
      await page.setViewportSize({ width, height: 812 });
      await page.goto(origin + address, { waitUntil: 'commit' });
      await page.locator('#root').waitFor({ state: 'attached' });
      assert.equal(await frame.count(), 0, `${address} at ${width}: the first frame stayed`);
    }
    release();
  }));

test('a tap made on the first frame while the app loads is answered once it has drawn itself, after consent', () =>
  suite.journey('first-frame-taps', async (journey) => {
    const { page, context, origin } = journey;
    const frame = page.locator(`#${FRAME_ID}`);
    const tapInFrame = async (target: string) => {
      const pictured = frame.getByText(target, { exact: true }).first();
      await pictured.waitFor({ timeout: UI_TIMEOUT });
      const box = await pictured.boundingBox();
      assert.ok(box, `${target} has no place in the first frame`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };

    // a first start: the consent dialog comes up and is answered first; the early tap is dropped
    let release = await holdAppScript(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await tapInFrame('作品');
    release();
    await waitForText(page, CONSENT_AGREE, 30_000);
    await tap(page, CONSENT_AGREE);
    await waitForText(page, HOME_MARK);
    assert.equal(await page.getByText('立即登录', { exact: true }).count(), 0);

    await context.addInitScript(() => window.localStorage.setItem('hasShownPrivacy', 'true'));
    // one tap on the works tab, while the app's script is still held back: the app has not
    // drawn anything; once it has, the works tab answers
    release = await holdAppScript(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await tapInFrame('作品');
    assert.equal(await page.locator('#root').textContent(), '');
    release();
    await waitForText(page, '立即登录', 30_000);
    await journey.shot('early-tap-works');

    // a tap on an empty place of the picture is not taken by what the home tab draws there later
    await page.goto(origin);
    await waitForText(page, HOME_MARK, 30_000);
    const card = await page.getByTestId('card-text').boundingBox();
    assert.ok(card, 'the text card has no place on the home tab');
    release = await holdAppScript(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await frame.getByText('首页', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2);
    release();
    await waitForText(page, HOME_MARK, 30_000);
    await page.getByTestId('card-text').waitFor({ timeout: UI_TIMEOUT });
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByText('AI文生图', { exact: true }).count(), 0);

    // the home tab lays out without measuring itself: on a row 348 wide (this phone's) each
    // preset tile is a third of it less the two gaps of 12, 108, with no gap after the last
    await page.goto(origin);
    await waitForText(page, HOME_MARK, 30_000);
    const widths = await page.evaluate(() =>
      ['preset-row-城市打卡', 'preset-巴黎', 'preset-纽约', 'preset-迪拜'].map(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().width,
      ),
    );
    assert.deepEqual(widths, [348, 108, 108, 108]);
  }));
