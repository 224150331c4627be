/**
 * `npm run bench:web-works`: the works tab at scale, measured in the page. The web export is
 * served as the stand-in serves the app, a user signs in through the app (headless Chromium,
 * 390 × 844, the journeys' phone), and then, for each run, the works list is written into the
 * page's storage, the app is started again and its works tab opened. The measured step runs at
 * 4× CPU (CDP throttling); the page is loaded unthrottled. Three figures, each the median of its
 * runs:
 *
 *   - scroll, 10,000 works: the grid is scrolled down one step per animation frame, a screen a
 *     frame for 6 frames (a fast flick) and a screen in 12 frames for three screens (a steady
 *     drag), and on for 20 more frames; each frame's time is the time between two animation
 *     frames, so it holds whatever the page did for that frame (the scroll, the list's drawing,
 *     style, layout, paint). Goal: the median frame while moving under 50 ms. The mean of those
 *     frames is printed beside it: frames last whole display intervals, so two medians often
 *     fall on the same interval where the means differ.
 *   - jump to the end, 10,000 works: the grid is scrolled to its end in one step, and again on
 *     each frame while it has not reached it (as a finger keeps dragging it down); the time until
 *     the frame in which the last work's cell is on screen. Goal: under 1 s.
 *   - delete, 30,000 works: a tap on the first cell's delete icon and on "确定" in the dialog;
 *     the time from that tap until the frame in which the grid shows the next work first,
 *     against one JSON.parse of the stored list text in the same page at the same CPU rate.
 *     Goal: at most 3× that parse. The store writes the list after that frame; the time from the
 *     tap until that write has returned is printed beside it.
 *
 * The lists are stored as the app's works store writes them (all ASCII, see
 * src/utils/worksText.ts); the parse of the same list written unescaped, as the store wrote it
 * before, is printed beside it. Once per export, unthrottled: how many works of this kind fit in
 * the page's storage in either form.
 *
 * The works' pictures (network addresses) are answered by the browser context with one small
 * JPEG, so they load and draw as they would, without a network.
 *
 *   BENCH_WEB_WORKS_ROUNDS  runs per figure (5)
 *   BENCH_WEB_WORKS_DIST    an existing export to measure instead of dist/ (built when stale)
 *   BENCH_WEB_WORKS_ALSO    further exports to measure beside it, a comma list of folders; the
 *                           exports take turns within each round
 *   BENCH_WEB_WORKS_CPU     the CPU slowdown of the measured steps (4)
 *   BENCH_WEB_WORKS_TRACE=1 after the rounds, one fast flick and one delete per export again
 *                           under the browser's trace: the main thread's self time by kind
 *
 * Figures only; nothing here passes or fails on speed.
 */
import { join } from 'node:path';

import sharp from 'sharp';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openJourney, ROOT, type Journey } from '../e2e/harness';
import { openAndAgree, signInFromWorksTab } from '../e2e/steps';
import { formatDateTime } from '../src/utils/time';
import { encodeWorks } from '../src/utils/worksText';
import { sortWorksNewestFirst } from '../src/utils/worksOrder';
import { appExport, serveExport } from './firstText';
import { summariseTrace, TRACE_CATEGORIES, type TraceEvent } from './webBreakdown';
import { ms, ratio } from './measure';
import { storedText } from './worksStore';

const ROUNDS = Number(process.env.BENCH_WEB_WORKS_ROUNDS) || 5;
const CPU = Number(process.env.BENCH_WEB_WORKS_CPU) || 4;
/** A jump that has not reached the end by then is reported as not reached. */
const JUMP_LIMIT_MS = 60_000;
const NOTICE = '作品仅保留7天，请及时保存至手机';
const GRID = '[data-testid="works-grid"]';
/** Frames measured after the last scroll step (a list may draw late). */
const SETTLE_FRAMES = 20;

/** The two ways of scrolling measured: a fast flick and a steady drag. */
const SCROLLS = [
  { name: 'a screen a frame', steps: 6, step: 1 },
  { name: 'a screen in 12 frames', steps: 36, step: 1 / 12 },
];

interface Works {
  count: number;
  /** as the works store writes it */
  text: string;
  /** the same list unescaped, as the store wrote it before */
  plainText: string;
  /** the time texts the cells show, newest first */
  shownTimes: string[];
}

function worksOf(count: number): Works {
  const plainText = storedText(count);
  const records = JSON.parse(plainText) as { time: string }[];
  const shownTimes = sortWorksNewestFirst(records).map((work) => formatDateTime(work.time));
  return { count, text: encodeWorks(records), plainText, shownTimes };
}

/** The shown time at `index`, which must be told apart from its neighbours' to find its cell. */
function uniqueTime(works: Works, index: number): string {
  const time = works.shownTimes[index];
  const neighbours = [works.shownTimes[index - 1], works.shownTimes[index + 1]];
  if (neighbours.includes(time)) throw new Error(`work ${index} shares its time text ${time}`);
  return time;
}

async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Starts the app afresh with `works` stored and opens its works tab, grid drawn and quiet. */
async function openWorksTab(journey: Journey, works: Works): Promise<void> {
  const { page, origin } = journey;
  await page.evaluate((text) => window.localStorage.setItem('works', text), works.text);
  await page.goto(origin);
  await page.getByRole('tab', { name: '作品' }).click({ timeout: 60_000 });
  await page.getByText(NOTICE).waitFor({ state: 'visible', timeout: 60_000 });
  await quiet(page);
}

/** Waits until nothing in the page has changed for 400 ms (pictures loaded, list filled). */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout>;
        const done = () => {
          observer.disconnect();
          resolve();
        };
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 400);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        timer = setTimeout(done, 400);
        setTimeout(done, 20_000);
      }),
  );
}

interface Scrolled {
  /** every frame's time, ms */
  frames: number[];
  /** probed points of the grid's visible part that hit no cell, over the frames */
  blank: number;
  probed: number;
}

/**
 * Scrolls the grid down from where it is, `steps` times by `step` screens, one step per animation
 * frame, and on for some frames more. Answers every frame's time, and how many of five points
 * across the grid's visible part showed no cell in each frame after the first step.
 */
function scrollGrid(page: Page, steps: number, step: number): Promise<Scrolled> {
  return page.evaluate(
    async ({ grid, steps, step, settle }) => {
      const scroller = document.querySelector(grid) as HTMLElement;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // off the 12-point gap between the columns
      const points = [
        [0.25, 0.2],
        [0.75, 0.2],
        [0.25, 0.5],
        [0.75, 0.5],
        [0.25, 0.8],
      ];
      // a point is covered when the element drawn there lies in a cell: the smallest box
      // around it holding a picture button holds exactly one
      const covered = (x: number, y: number) => {
        for (
          let el = document.elementFromPoint(x, y);
          el && el !== scroller;
          el = el.parentElement
        ) {
          const pictures = el.querySelectorAll('[aria-label^="查看"]').length;
          if (pictures === 1) return true;
          if (pictures > 1) return false;
        }
        return false;
      };
      let blank = 0;
      let probed = 0;
      const probe = () => {
        const box = scroller.getBoundingClientRect();
        for (const [fx, fy] of points) {
          probed++;
          if (!covered(box.left + box.width * fx, box.top + box.height * fy)) blank++;
        }
      };
      const distance = scroller.clientHeight * step;
      let position = scroller.scrollTop;
      const frames: number[] = [];
      let last = await frame();
      for (let i = 0; i < steps + settle; i++) {
        if (i > 0) probe();
        if (i < steps) {
          position += distance;
          scroller.scrollTop = position;
        }
        const now = await frame();
        frames.push(now - last);
        last = now;
      }
      return { frames, blank, probed };
    },
    { grid: GRID, steps, step, settle: SETTLE_FRAMES },
  );
}

/** Scrolls to the end until the cell showing `lastTime` is on screen; ms, or null past the limit. */
function jumpToEnd(page: Page, lastTime: string): Promise<number | null> {
  return page.evaluate(
    async ({ grid, lastTime, limit }) => {
      const scroller = document.querySelector(grid) as HTMLElement;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const shown = () => {
        if (!(scroller.textContent ?? '').includes(lastTime)) return false;
        const view = scroller.getBoundingClientRect();
        const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue !== lastTime) continue;
          const box = (node.parentElement as HTMLElement).getBoundingClientRect();
          if (box.height > 0 && box.top >= view.top && box.bottom <= view.bottom) return true;
        }
        return false;
      };
      const started = await frame();
      for (;;) {
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop < end - 1) scroller.scrollTop = end;
        const now = await frame();
        if (shown()) return now - started;
        if (now - started > limit) return null;
      }
    },
    { grid: GRID, lastTime, limit: JUMP_LIMIT_MS },
  );
}

/**
 * In the page, the median of five: one JSON.parse of the stored list text, of `plainText` (the
 * same list unescaped), and one localStorage.setItem of the stored text (the write every delete
 * makes; the same text is written back).
 */
function parseAndWriteInPage(
  page: Page,
  plainText: string,
): Promise<{ parse: number; plainParse: number; write: number }> {
  return page.evaluate((plainText) => {
    const text = window.localStorage.getItem('works') ?? '[]';
    const medianOf = (run: () => void) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        run();
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[2];
    };
    const parseOf = (text: string) => () => {
      if ((JSON.parse(text) as unknown[]).length === 0) throw new Error('nothing stored');
    };
    const parse = medianOf(parseOf(text));
    const plainParse = medianOf(parseOf(plainText));
    const write = medianOf(() => window.localStorage.setItem('works', text));
    return { parse, plainParse, write };
  }, plainText);
}

/**
 * How many works the page's storage takes under "works" beside what is stored already, each of
 * them encoded as in `encodings` (the works of a sample list, repeated as often as needed): the
 * largest count whose list writes. The stored list is put back afterwards.
 */
function worksThatFit(page: Page, encodings: string[]): Promise<number> {
  return page.evaluate((encodings) => {
    const storage = window.localStorage;
    const before = storage.getItem('works');
    const n = encodings.length;
    const body = encodings.join(',');
    const fits = (count: number) => {
      const copies = Math.floor(count / n);
      const parts = new Array<string>(copies).fill(body);
      if (count % n > 0) parts.push(encodings.slice(0, count % n).join(','));
      try {
        storage.setItem('works', `[${parts.join(',')}]`);
        return true;
      } catch {
        return false;
      }
    };
    let low = 0;
    let high = n;
    while (fits(high)) [low, high] = [high, high * 2];
    while (high - low > 1) {
      const mid = Math.floor((low + high) / 2);
      if (fits(mid)) low = mid;
      else high = mid;
    }
    if (before === null) storage.removeItem('works');
    else storage.setItem('works', before);
    return low;
  }, encodings);
}

/** What a delete took: to the frame showing the next work first, and to the list written. */
interface DeleteTimes {
  shown: number;
  written: number;
}

/**
 * Taps the first cell's delete icon and confirms. Answers the ms from the confirming tap to the
 * frame in which the first cell shows `nextTime`, and no cell `goneTime`, and to the moment the
 * page's storage has taken the list's next write.
 */
async function deleteFirst(page: Page, goneTime: string, nextTime: string): Promise<DeleteTimes> {
  await page.getByRole('button', { name: '删除作品' }).first().click();
  const confirm = page.getByText('确定', { exact: true }).last();
  await confirm.waitFor({ state: 'visible' });
  await page.evaluate(
    ({ grid, goneTime, nextTime }) => {
      const state = window as unknown as { __delete?: Promise<DeleteTimes> };
      const setItem = Storage.prototype.setItem;
      state.__delete = new Promise<DeleteTimes>((resolve) => {
        let tapped = 0;
        let shown: number | undefined;
        let written: number | undefined;
        const settle = () => {
          if (shown === undefined || written === undefined) return;
          Storage.prototype.setItem = setItem;
          resolve({ shown: shown - tapped, written: written - tapped });
        };
        Storage.prototype.setItem = function (key: string, value: string) {
          setItem.call(this, key, value);
          if (key === 'works' && tapped > 0 && written === undefined) {
            written = performance.now();
            settle();
          }
        };
        document.addEventListener(
          'pointerdown',
          (event) => {
            tapped = event.timeStamp;
            const check = (now: number) => {
              const text = (document.querySelector(grid) as HTMLElement).textContent ?? '';
              const next = text.indexOf(nextTime);
              if (next >= 0 && !text.includes(goneTime)) {
                shown = now;
                settle();
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    },
    { grid: GRID, goneTime, nextTime },
  );
  await confirm.click();
  return page.evaluate(() => (window as unknown as { __delete: Promise<DeleteTimes> }).__delete);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** One export under measurement: its server, its signed-in page and what was measured. */
interface Measured {
  dist: string;
  server: { url: string; close(): Promise<void> };
  journey: Journey;
  cdp: CDPSession;
  scrolled: Scrolled[][];
  jumps: (number | null)[];
  deletes: number[];
  deletesWritten: number[];
  parses: number[];
  plainParses: number[];
  writes: number[];
  fit?: { escaped: number; plain: number };
}

async function openExport(browser: Browser, dist: string, picture: Buffer): Promise<Measured> {
  const server = await serveExport(dist);
  const journey = await openJourney(browser, server.url);
  const { page, context } = journey;
  // tsx names the functions it compiles through a helper `__name`; the functions this file
  // hands to the page carry such calls, so the page gets the helper too
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.route('https://ark-content.example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: picture }),
  );
  await openAndAgree(journey);
  await signInFromWorksTab(journey);
  const cdp = await context.newCDPSession(page);
  return {
    dist,
    server,
    journey,
    cdp,
    scrolled: SCROLLS.map(() => []),
    jumps: [],
    deletes: [],
    deletesWritten: [],
    parses: [],
    plainParses: [],
    writes: [],
  };
}

async function measureRound(m: Measured, ten: Works, thirty: Works): Promise<void> {
  const { journey, cdp } = m;
  const { page } = journey;
  const lastTime = uniqueTime(ten, ten.count - 1);
  const goneTime = uniqueTime(thirty, 0);
  const nextTime = uniqueTime(thirty, 1);
  for (const [k, scroll] of SCROLLS.entries()) {
    await openWorksTab(journey, ten);
    await setCpu(cdp, CPU);
    m.scrolled[k].push(await scrollGrid(page, scroll.steps, scroll.step));
    await setCpu(cdp, 1);
  }

  await openWorksTab(journey, ten);
  await setCpu(cdp, CPU);
  m.jumps.push(await jumpToEnd(page, lastTime));
  await setCpu(cdp, 1);

  await openWorksTab(journey, thirty);
  await setCpu(cdp, CPU);
  const reference = await parseAndWriteInPage(page, thirty.plainText);
  m.parses.push(reference.parse);
  m.plainParses.push(reference.plainParse);
  m.writes.push(reference.write);
  const removed = await deleteFirst(page, goneTime, nextTime);
  m.deletes.push(removed.shown);
  m.deletesWritten.push(removed.written);
  await setCpu(cdp, 1);
  const left = await page.evaluate(
    () => (JSON.parse(window.localStorage.getItem('works') ?? '[]') as unknown[]).length,
  );
  if (left !== thirty.count - 1) throw new Error(`the delete left ${left} works stored`);
}

/** `step` run under the browser's trace; the main thread's self time by kind, printed. */
async function traced(
  browser: Browser,
  m: Measured,
  name: string,
  step: () => Promise<unknown>,
): Promise<void> {
  const { page } = m.journey;
  await setCpu(m.cdp, CPU);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await step();
  await page.evaluate(() => performance.mark('step-done'));
  const buffer = await browser.stopTracing();
  await setCpu(m.cdp, 1);
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const breakdown = summariseTrace(events, 'step-done');
  if (!breakdown) return;
  const kinds = [...breakdown.kinds].sort((a, b) => b[1] - a[1]);
  console.log(
    `  traced ${name}: ${ms(breakdown.windowMs)} in all, longest task ${ms(breakdown.longestTaskMs)}, ` +
      `${breakdown.forcedLayouts} forced layouts`,
  );
  console.log(`    ${kinds.map(([kind, t]) => `${kind} ${ms(t)}`).join(', ')}`);
  const others = [...breakdown.others].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(`    of "other": ${others.map(([event, t]) => `${event} ${ms(t)}`).join(', ')}`);
}

function report(m: Measured): void {
  const width = 44;
  const line = (name: string, value: string, note: string) =>
    console.log(`  ${name.padEnd(width)}${value.padStart(10)}   ${note}`);
  console.log(
    `\nworks tab in the page, ${CPU}x CPU, 390 x 844, ${ROUNDS} runs (${m.dist === join(ROOT, 'dist') ? 'dist/' : m.dist})`,
  );
  for (const [k, scroll] of SCROLLS.entries()) {
    const runs = m.scrolled[k];
    // the frames while the grid moves; the ones after it show what was left to draw
    const moving = runs.flatMap((run) => run.frames.slice(0, scroll.steps));
    const all = runs.flatMap((run) => run.frames);
    const blank = runs.reduce((sum, run) => sum + run.blank, 0);
    const probed = runs.reduce((sum, run) => sum + run.probed, 0);
    const perFrame = median(moving);
    const mean = moving.reduce((sum, frame) => sum + frame, 0) / moving.length;
    line(
      `scroll, ${scroll.name}, 10,000 works`,
      ms(perFrame),
      `median frame while moving; ${ratio(perFrame / 50)} of the 50 ms goal`,
    );
    // frames come in whole display intervals (16.7 ms): the mean tells two exports apart
    // where their medians fall on the same interval
    line('  mean frame while moving', ms(mean), `${ratio(mean / 50)} of the 50 ms goal`);
    line(
      '  90th percentile / worst frame',
      ms(percentile(all, 90)),
      `/ ${ms(Math.max(...all))} (${all.length} frames, moving and after)`,
    );
    line(
      '  probed points showing no cell',
      `${((100 * blank) / probed).toFixed(0)} %`,
      `of ${probed}`,
    );
  }
  const reached = m.jumps.filter((j): j is number => j !== null);
  if (reached.length === m.jumps.length) {
    const jump = median(reached);
    line('jump to the end, 10,000 works', ms(jump), `${ratio(jump / 1000)} of the 1 s goal`);
  } else {
    line(
      'jump to the end, 10,000 works',
      `> ${JUMP_LIMIT_MS / 1000} s`,
      `${m.jumps.length - reached.length} of ${m.jumps.length} runs did not reach the end in ${JUMP_LIMIT_MS / 1000} s`,
    );
  }
  const parse = median(m.parses);
  const plainParse = median(m.plainParses);
  const remove = median(m.deletes);
  const write = median(m.writes);
  line(
    'JSON.parse of the list, 30,000 works',
    ms(parse),
    'reference (the list as the app stores it)',
  );
  line(
    '  JSON.parse of it unescaped',
    ms(plainParse),
    `${ratio(plainParse / parse)} of the reference`,
  );
  line(
    '  localStorage.setItem of the list',
    ms(write),
    `${ratio(write / parse)} of JSON.parse: one write of the whole list`,
  );
  line(
    'delete, 30,000 works',
    ms(remove),
    `${ratio(remove / parse)} of JSON.parse (goal: at most 3x); ${ratio(remove / plainParse)} of the unescaped parse`,
  );
  const removedAndWritten = median(m.deletesWritten);
  line(
    '  until the list is written',
    ms(removedAndWritten),
    `${ratio(removedAndWritten / parse)} of JSON.parse`,
  );
  if (m.fit) {
    line(
      'works that fit in the storage, as stored',
      m.fit.escaped.toLocaleString('en'),
      `unescaped: ${m.fit.plain.toLocaleString('en')} (1x CPU, beside the other keys)`,
    );
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log('building the export (dist/ when stale) ...');
  const dists = [
    appExport(process.env.BENCH_WEB_WORKS_DIST),
    ...(process.env.BENCH_WEB_WORKS_ALSO ?? '').split(',').filter(Boolean).map(appExport),
  ];
  let browser: Browser | undefined;
  const measured: Measured[] = [];
  try {
    browser = await launchBrowser();
    const picture = await sharp({
      create: { width: 540, height: 900, channels: 3, background: { r: 60, g: 90, b: 160 } },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    for (const dist of dists) measured.push(await openExport(browser, dist, picture));

    const ten = worksOf(10_000);
    const thirty = worksOf(30_000);
    for (let round = 0; round < ROUNDS; round++) {
      // the exports take turns, the first one first in every other round
      const order = round % 2 === 0 ? measured : [...measured].reverse();
      for (const m of order) await measureRound(m, ten, thirty);
      process.stderr.write(`round ${round + 1}/${ROUNDS}\r`);
    }
    process.stderr.write('\n');
    const sample = JSON.parse(worksOf(1_000).plainText) as object[];
    for (const m of measured) {
      m.fit = {
        escaped: await worksThatFit(
          m.journey.page,
          sample.map((work) => encodeWorks([work]).slice(1, -1)),
        ),
        plain: await worksThatFit(
          m.journey.page,
          sample.map((work) => JSON.stringify(work)),
        ),
      };
    }
    for (const m of measured) report(m);
    if (process.env.BENCH_WEB_WORKS_TRACE === '1') {
      for (const m of measured) {
        console.log(`\ntraced, ${CPU}x CPU (${m.dist})`);
        const { journey } = m;
        const [flick] = SCROLLS;
        await openWorksTab(journey, ten);
        await traced(browser, m, flick.name, () =>
          scrollGrid(journey.page, flick.steps, flick.step),
        );
        await openWorksTab(journey, thirty);
        await traced(browser, m, 'delete, 30,000 works', () =>
          deleteFirst(journey.page, uniqueTime(thirty, 0), uniqueTime(thirty, 1)),
        );
      }
    }
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const m of measured) await m.server.close();
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
