/**
 * The web export's first frame: a still picture of the main page's frame (its background and the
 * floating tab bar, the home tab selected), written into index.html as plain HTML and CSS, that
 * the browser paints as soon as the page has arrived, while the app's scripts are still loading
 * and starting. The tab views' content is not in it: the app draws that itself, right after its
 * first commit, which is the same picture as this frame.
 *
 * It is drawn by the app itself: the export is opened in headless Chromium at phone size
 * (FRAME_WIDTH × FRAME_HEIGHT, a returning user who is signed out and has seen the consent
 * dialog), and once the home tab has laid out and its pictures have arrived, the page's markup
 * (without the tab views' content) and style rules are copied; copied at a second width too, the
 * lengths that follow the window's width are written as such (see fluidMarkup), so the frame is
 * the app's own layout at any phone width.
 *
 * In the page the picture is inert and hidden from assistive technology: it takes no taps, and
 * nothing in it can be focused or read out. A small script before the app's scripts keeps it only
 * where it is the right picture: the home address ("/"), on a phone-wide window. The app takes it
 * away in the task of its first commit (src/platform/firstFrame.web.ts), so the two are never on
 * screen together.
 */
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import { PHONE } from './chromium.mjs';

export const FRAME_ID = 'first-frame';
/**
 * The id of the style sheet react-native-web keeps its rules in: written into the page with the
 * rules the frame uses, it is the sheet the app takes over (react-native-web reads the rules
 * already there and adds only the missing ones), so nothing is inserted twice.
 */
export const STYLE_SHEET_ID = 'react-native-stylesheet';
export const FRAME_WIDTH = PHONE.viewport.width;
const FRAME_HEIGHT = PHONE.viewport.height;
/** The second width the page is copied at, to tell which of its lengths follow the width. */
const NARROW_WIDTH = 360;
/** The window widths the picture is shown at: phones (beyond them its lengths may not hold). */
export const FRAME_WIDTHS = Object.freeze({ min: 320, max: 480 });
/** What the home tab draws once it has laid out (its scene presets). */
const HOME_READY_TEXT = '城市打卡';
const MARKER = '<!-- first frame -->';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves `dist` on a loopback port; unknown paths get index.html, as the app's host does. */
function serveDist(dist, indexHtml) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dist, path));
    const inside = file.startsWith(normalize(dist) + sep);
    if (inside && existsSync(file) && statSync(file).isFile() && !file.endsWith('index.html')) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
      return;
    }
    res.writeHead(200, { 'content-type': TYPES['.html'] });
    res.end(indexHtml);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Runs in the page: the root's markup without the tab views' content (test ids dropped), and
 * react-native-web's rules, in order.
 */
function copyPage(sheetId) {
  const root = document.getElementById('root').cloneNode(true);
  for (const view of root.querySelectorAll('[data-testid^="tab-view-"]')) view.replaceChildren();
  for (const element of root.querySelectorAll('[data-testid]')) {
    element.removeAttribute('data-testid');
  }
  const sheet = document.getElementById(sheetId).sheet;
  return { html: root.innerHTML, rules: Array.from(sheet.cssRules, (rule) => rule.cssText) };
}

/**
 * The style rules the frame's markup uses: a rule on class names none of which the markup has is
 * left out (react-native-web inserts it when the app first draws something that needs it), every
 * other rule (the sheet's group markers, the page's resets) is kept, in order.
 */
export function rulesFor(rules, html) {
  const used = new Set(
    [...html.matchAll(/\bclass="([^"]*)"/g)].flatMap(([, names]) => names.split(/\s+/)),
  );
  return rules.filter((rule) => {
    if (rule.startsWith('@')) return true;
    const selector = rule.slice(0, rule.indexOf('{'));
    const names = [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map(([, name]) => name);
    return names.length === 0 || names.some((name) => used.has(name));
  });
}

/** Where the page notes the taps made while the picture is up (read by the app). */
export const TAPS_KEY = '__firstFrameTaps';

/**
 * Keeps the picture on the home address and a phone-wide window; otherwise takes it out before
 * anything is painted. The width is asked of a media query, which needs no layout.
 *
 * While the picture is up, notes every tap: where, whether a control of the app took it, and
 * which of the pictured tabs it fell on. The picture looks tappable, so a tap on one of its tabs
 * that no control took (the app had not drawn itself yet) is answered by the app's own tab once
 * it has (src/platform/firstFrame.web.ts). A control that takes a tap stops it there
 * (react-native-web's pressables do), so a tap that reaches the window again on its way back up
 * was taken by none. The pictured tab is found here, on the picture the tap was made on, so that
 * the app need not lay itself out to find it.
 */
function placementScript() {
  return `(function () {
  var frame = document.getElementById(${JSON.stringify(FRAME_ID)});
  var phone = window.matchMedia('(min-width: ${FRAME_WIDTHS.min}px) and (max-width: ${FRAME_WIDTHS.max}px)');
  var home = location.pathname === '/' && /^(\\?(initialIndex=0)?)?$/.test(location.search);
  if (!home || !phone.matches) {
    frame.remove();
    return;
  }
  var taps = (window.${TAPS_KEY} = []);
  var down = function (event) {
    if (!frame.isConnected) {
      removeEventListener('click', down, true);
      removeEventListener('click', up);
      return;
    }
    taps.push({ x: event.clientX, y: event.clientY, answered: true });
  };
  var up = function () {
    if (!frame.isConnected || !taps.length) return;
    var tap = taps[taps.length - 1];
    tap.answered = false;
    var tabs = frame.querySelectorAll('[role="tablist"] [role="tab"]');
    for (var i = 0; i < tabs.length; i++) {
      var box = tabs[i].getBoundingClientRect();
      if (tap.x >= box.left && tap.x < box.right && tap.y >= box.top && tap.y < box.bottom) tap.tab = i;
    }
  };
  addEventListener('click', down, true);
  addEventListener('click', up);
})();`;
}

/**
 * index.html with the picture put in (or replaced, when the page already had one). The page's
 * scripts come after the picture's markup, so the head asks for them first (preload, high
 * priority), before the picture's pictures.
 */
export function withFirstFrame(indexHtml, { html, css }) {
  const page = withoutFirstFrame(indexHtml);
  const preloads = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)]
    .map(([, src]) => `<link rel="preload" as="script" href="${src}" fetchpriority="high">`)
    .join('');
  const style = `<style id="${STYLE_SHEET_ID}">${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  const frame =
    `<div id="${FRAME_ID}" inert aria-hidden="true" style="position:fixed;inset:0;` +
    `overflow:hidden;display:flex;z-index:1;pointer-events:none">${html}</div>` +
    `<script>${placementScript()}</script>`;
  return page
    .replace('</head>', `${MARKER}${preloads}${style}${MARKER}</head>`)
    .replace('<div id="root">', `${MARKER}${frame}${MARKER}<div id="root">`);
}

export function withoutFirstFrame(indexHtml) {
  return indexHtml.replace(new RegExp(`${MARKER}[\\s\\S]*?${MARKER}`, 'g'), '');
}

/**
 * One markup for every phone width: `wide` and `narrow` are the same page copied at the widths
 * FRAME_WIDTH and NARROW_WIDTH. Where they differ only in lengths (a row's tiles, the tab bar's
 * margins), each such length becomes its straight line through the two widths, in `vw`; any
 * other difference means the page is not the same at both widths, and there is no frame.
 */
export function fluidMarkup(wide, narrow) {
  const split = (html) => html.split(/(-?\d+(?:\.\d+)?)px/);
  const a = split(wide);
  const b = split(narrow);
  if (a.length !== b.length) return null;
  const out = [];
  for (let i = 0; i < a.length; i += 1) {
    if (i % 2 === 0) {
      if (a[i] !== b[i]) return null;
      out.push(a[i]);
      continue;
    }
    const atWide = Number(a[i]);
    const atNarrow = Number(b[i]);
    if (atWide === atNarrow) {
      out.push(`${a[i]}px`);
      continue;
    }
    const perPx = (atWide - atNarrow) / (FRAME_WIDTH - NARROW_WIDTH);
    const base = atWide - perPx * FRAME_WIDTH;
    out.push(`calc(${round(base)}px + ${round(perPx * 100)}vw)`);
  }
  return out.join('');
}

const round = (n) => Math.round(n * 1e4) / 1e4;

/**
 * Draws the first frame of the export in `dist` with the Chromium at
 * `executablePath` and writes it into dist/index.html.
 */
export async function addFirstFrame(dist, executablePath) {
  const indexPath = join(dist, 'index.html');
  const indexHtml = withoutFirstFrame(readFileSync(indexPath, 'utf8'));
  const { chromium } = await import('playwright-core');
  const site = await serveDist(dist, indexHtml);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext(PHONE);
    // the picture is of the first screen alone: no service is asked anything, and no code runs
    // but what the page loads up front (the code fetched later would add its pages' style rules)
    const upFront = new Set(
      [...indexHtml.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
    );
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const laterCode = url.pathname.endsWith('.js') && !upFront.has(url.pathname);
      return url.origin === site.origin && !laterCode ? route.continue() : route.abort();
    });
    await context.addInitScript(() => window.localStorage.setItem('hasShownPrivacy', 'true'));
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    const copyAt = async (width) => {
      await page.setViewportSize({ width, height: FRAME_HEIGHT });
      await page.goto(site.origin + '/');
      await page.getByText(HOME_READY_TEXT, { exact: true }).first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all(
          [...document.images].map((image) =>
            image.complete ? null : image.decode().catch(() => null),
          ),
        );
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      });
      if (errors.length > 0) throw new Error(`the app failed while drawing: ${errors[0].message}`);
      return page.evaluate(copyPage, STYLE_SHEET_ID);
    };
    const wide = await copyAt(FRAME_WIDTH);
    const narrow = await copyAt(NARROW_WIDTH);
    const html = fluidMarkup(wide.html, narrow.html);
    if (html === null) throw new Error('the home tab is not the same page at two phone widths');
    const css = rulesFor(wide.rules, html).join('\n');
    writeFileSync(indexPath, withFirstFrame(indexHtml, { html, css }));
    return { htmlBytes: html.length, cssBytes: css.length };
  } finally {
    await browser.close();
    site.close();
  }
}

export function hasFirstFrame(dist) {
  const indexPath = join(dist, 'index.html');
  return existsSync(indexPath) && readFileSync(indexPath, 'utf8').includes(`id="${FRAME_ID}"`);
}

// `node scripts/first-frame.mjs <dist> <chromium>`: what the web build runs (in its own process)
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const [dist, executablePath] = process.argv.slice(2);
  addFirstFrame(dist, executablePath).then(
    ({ htmlBytes, cssBytes }) =>
      console.log(`first frame drawn into index.html (${htmlBytes} B markup, ${cssBytes} B style)`),
    (error) => {
      console.error(`drawing the first frame failed: ${error.message}`);
      process.exit(1);
    },
  );
}
