/**
 * `npm run bench:web-profile -- <export>`: where the first screen's CPU time goes. Serves an export
 * made with `--source-maps` the way the stand-in serves the app, loads it in headless Chromium
 * (390 × 844, 4× CPU unless BENCH_WEB_PROFILE_CPU says otherwise) with the V8 sampling profiler
 * running from navigation to the first text "首页" the app itself draws (with
 * BENCH_WEB_PROFILE_UNTIL=tap: to the first tap on the works tab answered, tapped from the start),
 * and prints the self time per package or app folder (through the source maps), per source file,
 * and the engine's own entries (compile, garbage collection, idle). Medians of
 * BENCH_WEB_PROFILE_RUNS loads (5).
 *
 * Figures only; nothing here passes or fails on speed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeMappings, groupOf } from './sourceMaps';
import { firstTapAnswered, PAGE_SCRIPTS, quietTextTimes, serveExport } from './firstText';
import { launchQuietBrowser } from './quietBrowser';

const CPU = Number(process.env.BENCH_WEB_PROFILE_CPU) || 4;
const RUNS = Number(process.env.BENCH_WEB_PROFILE_RUNS) || 5;
/** `tap`: profile until the first tap on the works tab (made from the start) is answered */
const UNTIL_TAP = process.env.BENCH_WEB_PROFILE_UNTIL === 'tap';
/** a function name whose callers (five frames up) are listed too */
const CALLERS_OF = process.env.BENCH_WEB_PROFILE_CALLERS;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Maps a generated position of one script to its source file. */
class SourceLookup {
  private lines: { column: number; source: number }[][];
  private sources: string[];
  constructor(mapFile: string) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    this.sources = map.sources;
    this.lines = decodeMappings(map.mappings);
  }
  sourceAt(line: number, column: number): string {
    const segments = this.lines[line] ?? [];
    let lo = 0;
    let hi = segments.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid].column <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    // a module's factory starts its line ahead of the first mapped position: its own top-level code
    // counts for the module whose code follows on that line
    if (found < 0) found = segments.findIndex((segment) => segment.source >= 0);
    if (found < 0 || segments[found].source < 0) return '(unmapped)';
    return this.sources[segments[found].source];
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const dist = process.argv[2];
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    throw new Error('usage: bench:web-profile -- <export made with --source-maps>');
  }
  const server = await serveExport(dist);
  // the quiet browser: no inspector domain but the profiler's (bench/quietBrowser.ts)
  const browser = await launchQuietBrowser();
  const lookups = new Map<string, SourceLookup | null>();
  const lookupFor = (url: string): SourceLookup | null => {
    if (!lookups.has(url)) {
      const path = join(dist, decodeURIComponent(new URL(url).pathname));
      lookups.set(url, existsSync(`${path}.map`) ? new SourceLookup(`${path}.map`) : null);
    }
    return lookups.get(url)!;
  };
  const perRun: Map<string, number>[] = [];
  const perFileRun: Map<string, number>[] = [];
  const perFunctionRun: Map<string, number>[] = [];
  const perCallersRun: Map<string, number>[] = [];
  const firstText: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.open({ initScripts: PAGE_SCRIPTS, cpu: CPU });
      // a same-origin page first, so that the navigation below keeps the profiled renderer
      await page.goto(`${server.url}/favicon.ico`, true);
      await page.raw('Profiler.enable');
      await page.raw('Profiler.setSamplingInterval', { interval: 100 });
      await page.raw('Profiler.start');
      await page.goto(server.url);
      firstText.push(UNTIL_TAP ? await firstTapAnswered(page) : (await quietTextTimes(page)).app);
      const { profile } = (await page.raw('Profiler.stop')) as unknown as { profile: CpuProfile };
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const groups = new Map<string, number>();
      const files = new Map<string, number>();
      const functions = new Map<string, number>();
      const callers = new Map<string, number>();
      const parentOf = new Map<number, number>();
      for (const node of profile.nodes)
        for (const child of node.children ?? []) parentOf.set(child, node.id);
      const place = (frame: CallFrame) => {
        if (!frame.url) return frame.functionName;
        const lookup = frame.url.startsWith(server.url) ? lookupFor(frame.url) : null;
        const file = lookup ? lookup.sourceAt(frame.lineNumber, frame.columnNumber) : frame.url;
        return `${frame.functionName || '(anonymous)'}@${file.replace(/^.*node_modules\//, '')}`;
      };
      profile.samples.forEach((id, index) => {
        const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
        const frame = byId.get(id)!.callFrame;
        let group: string;
        let file: string;
        if (!frame.url) {
          group = `(${frame.functionName || 'engine'})`.replace(/^\(\((.*)\)\)$/, '($1)');
          file = group;
        } else if (!frame.url.startsWith(server.url) || !frame.url.endsWith('.js')) {
          group = '(other script)';
          file = frame.url;
        } else {
          const lookup = lookupFor(frame.url);
          file = lookup ? lookup.sourceAt(frame.lineNumber, frame.columnNumber) : frame.url;
          group = file.startsWith('(') ? file : groupOf(file);
        }
        groups.set(group, (groups.get(group) ?? 0) + ms);
        files.set(file, (files.get(file) ?? 0) + ms);
        const fn = `${frame.functionName || '(anonymous)'}  ${file.replace(/^.*node_modules\//, '')}`;
        functions.set(fn, (functions.get(fn) ?? 0) + ms);
        if (CALLERS_OF && frame.functionName === CALLERS_OF) {
          const chain: string[] = [];
          let at = parentOf.get(id);
          while (at !== undefined && chain.length < 5) {
            chain.push(place(byId.get(at)!.callFrame));
            at = parentOf.get(at);
          }
          const key = chain.join(' < ');
          callers.set(key, (callers.get(key) ?? 0) + ms);
        }
      });
      perRun.push(groups);
      perFileRun.push(files);
      perFunctionRun.push(functions);
      perCallersRun.push(callers);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const print = (title: string, runs: Map<string, number>[], top: number) => {
    const names = new Set(runs.flatMap((m) => [...m.keys()]));
    const rows = [...names]
      .map((name) => ({ name, ms: median(runs.map((m) => m.get(name) ?? 0)) }))
      .sort((a, b) => b.ms - a.ms);
    console.log(title);
    for (const row of rows.slice(0, top)) {
      console.log(`  ${row.ms.toFixed(1).padStart(8)} ms  ${row.name}`);
    }
  };
  const until = UNTIL_TAP ? 'the first tap answered' : 'the app-drawn first text';
  console.log(
    `${until} at ${CPU}x CPU: median ${median(firstText).toFixed(0)} ms over ${RUNS} loads (profiler on)`,
  );
  print(`\nself time up to ${until}, per group (medians):`, perRun, 30);
  print('\nper source file (medians):', perFileRun, 30);
  print('\nper function (medians):', perFunctionRun, 30);
  if (CALLERS_OF) print(`\ncallers of ${CALLERS_OF} (medians):`, perCallersRun, 10);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
