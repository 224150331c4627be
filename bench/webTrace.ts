/**
 * `npm run bench:web-trace -- <export> [<export> ...]`: the browser's own account of the first
 * screen. Loads each export (served as the stand-in serves the app) in headless Chromium at 4×
 * CPU (BENCH_WEB_TRACE_CPU) with a performance trace running, and sums the main thread's top-level
 * trace events up to the first text "首页" the app itself draws, by name (script evaluation, compilation, style, layout,
 * paint, garbage collection). Medians of BENCH_WEB_TRACE_RUNS loads (5).
 *
 * Figures only; nothing here passes or fails on speed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_SCRIPTS, quietTextTimes, serveExport } from './firstText';
import { launchQuietBrowser } from './quietBrowser';
import { TRACE_CATEGORIES, type TraceEvent } from './webBreakdown';

const CPU = Number(process.env.BENCH_WEB_TRACE_CPU) || 4;
const RUNS = Number(process.env.BENCH_WEB_TRACE_RUNS) || 5;
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Self time per event name on the renderer main thread, from navigation to the app-drawn first text. */
function summarise(events: TraceEvent[]): Map<string, number> {
  const mark = events.find((e) => e.name === 'app-text');
  const sums = new Map<string, number>();
  if (!mark) return sums;
  const main = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const start = main.find((e) => e.name === 'navigationStart')?.ts ?? main[0].ts;
  const end = mark.ts;
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (entry: { event: TraceEvent; children: number }) => {
    const self = entry.event.dur! - entry.children;
    sums.set(entry.event.name, (sums.get(entry.event.name) ?? 0) + self / 1000);
  };
  for (const event of main) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    if (event.ts < start || event.ts > end) continue;
    while (
      stack.length &&
      stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= event.ts
    ) {
      close(stack.pop()!);
    }
    if (stack.length) stack[stack.length - 1].children += event.dur;
    stack.push({ event, children: 0 });
  }
  while (stack.length) close(stack.pop()!);
  sums.set('(window: navigation to app-drawn first text)', (end - start) / 1000);
  return sums;
}

async function main(): Promise<void> {
  const dists = process.argv.slice(2);
  if (dists.length === 0 || dists.some((d) => !existsSync(join(d, 'index.html')))) {
    throw new Error('usage: bench:web-trace -- <export> [<export> ...]');
  }
  // the quiet browser: no inspector domain that would change what the page costs
  const browser = await launchQuietBrowser();
  try {
    for (const dist of dists) {
      const server = await serveExport(dist);
      const runs: Map<string, number>[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await browser.open({ initScripts: PAGE_SCRIPTS, cpu: CPU });
        await page.goto(`${server.url}/favicon.ico`, true);
        await browser.startTracing(TRACE_CATEGORIES);
        await page.goto(server.url);
        await quietTextTimes(page);
        runs.push(summarise((await browser.stopTracing()) as TraceEvent[]));
        await page.close();
      }
      await server.close();
      const names = new Set(runs.flatMap((m) => [...m.keys()]));
      const rows = [...names]
        .map((name) => ({ name, ms: median(runs.map((m) => m.get(name) ?? 0)) }))
        .filter((row) => row.ms >= 1)
        .sort((a, b) => b.ms - a.ms);
      console.log(`\n${dist} (${CPU}x CPU, medians of ${RUNS}, ms):`);
      for (const row of rows.slice(0, 40))
        console.log(`  ${row.ms.toFixed(1).padStart(8)}  ${row.name}`);
    }
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
