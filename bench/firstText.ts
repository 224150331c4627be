/**
 * What the web benchmarks measure: the first animation frame after "首页"
 * (the home tab's label, the first text both apps draw) entered the document,
 * and the one after the app itself drew it, in a phone-sized browser context
 * like the journeys', with the export served as the stand-in serves the app.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ROOT } from '../e2e/harness';
import type { QuietPage } from './quietBrowser';
import { PHONE } from '../scripts/chromium.mjs';
import { startServer } from '../server/app';
import { prepareWebExport } from '../server/static';

export const FIRST_TEXT = '首页';
/** What the works tab draws for a signed-out user: the works view is on screen. */
export const WORKS_TEXT = '尚未登录账号';
/**
 * The middle of the works tab, the second of the three tabs of the floating tab bar (60 high,
 * 16 above the bottom edge, margins alike on both sides), on the phone's screen.
 */
export const WORKS_TAB_POINT = Object.freeze({
  x: PHONE.viewport.width / 2,
  y: PHONE.viewport.height - 16 - 30,
});
/** How often the benchmark's user taps the works tab while the page loads. */
const TAP_EVERY_MS = 50;

/**
 * Runs in the page before any of its scripts. Notes two frames: the first in which the text is
 * in the document at all (`window.__firstTextMs`, mark "first-text": the app's first frame
 * painted from index.html counts), and the first in which the app itself has drawn it, inside
 * its root element (`window.__appTextMs`, mark "app-text"). An app without a first frame has
 * both at once. textContent only: no layout is forced on either app.
 */
const PROBE = `(() => {
  const text = ${JSON.stringify(FIRST_TEXT)};
  const note = (name, key) =>
    requestAnimationFrame(() => {
      window[key] = performance.now();
      performance.mark(name);
    });
  let first = false;
  const check = () => {
    if (!document.body) return;
    if (!first && document.body.textContent.includes(text)) {
      first = true;
      note('first-text', '__firstTextMs');
    }
    const root = document.getElementById('root');
    if (root && root.textContent.includes(text)) {
      observer.disconnect();
      note('app-text', '__appTextMs');
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const works = ${JSON.stringify(WORKS_TEXT)};
  const tapObserver = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.textContent.includes(works)) {
      tapObserver.disconnect();
      note('tap-answered', '__tapMs');
    }
  });
  tapObserver.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** A returning user: the consent dialog was answered on an earlier visit. */
const RETURNING_USER = `try { localStorage.setItem('hasShownPrivacy', 'true'); } catch {}`;

/** The scripts every measured page runs before its own: a returning user, and the probe. */
export const PAGE_SCRIPTS: readonly string[] = [RETURNING_USER, PROBE];

/** The two times the probe notes, in ms from navigation start. */
export interface TextTimes {
  first: number;
  app: number;
}

/**
 * A fresh context on the journeys' phone (scripts/chromium.mjs) with the probe installed, for a
 * returning user (no consent dialog over the tab bar).
 */
export async function openPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  for (const script of PAGE_SCRIPTS) await context.addInitScript(script);
  return context;
}

/** The probe's two times once it has noted both, else undefined: a page expression. */
const TIMES_NOTED =
  'window.__appTextMs !== undefined && window.__firstTextMs !== undefined ' +
  '? { first: window.__firstTextMs, app: window.__appTextMs } : undefined';

/** `textTimes` for a page of the quiet browser (bench/quietBrowser.ts). */
export function quietTextTimes(page: QuietPage, timeout = 60_000): Promise<TextTimes> {
  return page.waitFor<TextTimes>(TIMES_NOTED, timeout);
}

/**
 * The first tap answered: taps the works tab every TAP_EVERY_MS from now (call it right after the
 * navigation has committed) until the works view is drawn, as an impatient user does, and returns
 * when that was, in ms from navigation start. A tap the page is too busy to take waits in the
 * browser's input queue, as a real one does. On a page of the quiet browser.
 */
export async function firstTapAnswered(page: QuietPage, timeout = 60_000): Promise<number> {
  let done = false;
  const tapping = (async () => {
    while (!done) {
      await page.tap(WORKS_TAB_POINT.x, WORKS_TAB_POINT.y).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
    }
  })();
  try {
    return await page.waitFor<number>('window.__tapMs', timeout);
  } finally {
    done = true;
    await tapping;
  }
}

/** Waits until the probe has noted both times of the page's load, and returns them. */
export async function textTimes(page: Page, timeout = 60_000): Promise<TextTimes> {
  const handle = await page.waitForFunction(TIMES_NOTED, undefined, { timeout, polling: 50 });
  return (await handle.jsonValue()) as TextTimes;
}

/** Serves the export at `dist` as the stand-in serves the app (compressed copies made beforehand). */
export async function serveExport(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await startServer({
    distDir: dist,
    inMemory: true,
    host: '127.0.0.1',
    port: 0,
    env: {},
    print: () => {},
  });
  await prepareWebExport(dist);
  return server;
}

/** The app's export to measure: the folder `given` (a benchmark's setting), or dist/, built when stale. */
export function appExport(given: string | undefined): string {
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`no export at ${given}`);
    return given;
  }
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'web-build.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 10 * 60_000,
    killSignal: 'SIGKILL',
  });
  if (result.status !== 0)
    throw new Error(`the web build failed (${result.status ?? result.signal})`);
  return join(ROOT, 'dist');
}
