/**
 * What the web benchmarks measure: the first animation frame after "首页"
 * (the home tab's label, the first text both apps draw) entered the document,
 * in a phone-sized browser context like the journeys', with the export served
 * as the stand-in serves the app.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { startServer } from '../server/app';
import { prepareWebExport } from '../server/static';

export const FIRST_TEXT = '首页';

/**
 * Runs in the page before any of its scripts: notes the frame as
 * `window.__firstTextMs` and the performance mark "first-text" (textContent:
 * no layout is forced on either app).
 */
const PROBE = `(() => {
  const text = ${JSON.stringify(FIRST_TEXT)};
  let seen = false;
  const check = () => {
    if (seen || !document.body || !document.body.textContent.includes(text)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstTextMs = performance.now();
      performance.mark('first-text');
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** A fresh phone-sized context (390 × 844, zh-CN, Asia/Shanghai) with the probe installed. */
export async function openPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(PROBE);
  return context;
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
