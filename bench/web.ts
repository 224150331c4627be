/**
 * `npm run bench:web`: the app's first screen in headless Chromium against a minimal Expo app of
 * the same SDK (one Text), built from the same node_modules in the same run and served by the same
 * stand-in code (its static serving, loopback only). Each run opens a fresh browser context
 * (390 × 844, phone settings), loads the page and takes two times from navigation start: to the
 * first animation frame in which the text "首页" is in the document (the app's still first frame,
 * painted from index.html, counts), and to the first in which the app itself has drawn it (its
 * scripts have run; for the minimal app both are the same). The two apps alternate within every
 * round; each figure is the median of its rounds. Prints the medians, the ratios, and the JS bytes
 * of both (the whole export and what the first screen loads; raw, gzip and as served).
 *
 * Profiles: 1× CPU; 4× CPU (CDP throttling); 4× CPU on a 9 Mbit/s link with 60 ms latency; and a
 * return visit on that link (the same context loads the page a second time, from its cache).
 *
 *   BENCH_WEB_ROUNDS     rounds per profile (15)
 *   BENCH_WEB_PROFILES   a comma list of profile keys to run (all): 1x, 4x, 4x-net, 4x-net-return
 *   BENCH_WEB_APP_DIST   an existing export of the app to measure instead of building dist/
 *   BENCH_WEB_DEADLINE_S stop measuring after this many seconds (1500) and print what there is
 *   BENCH_WEB_ALSO       further exports of the app to measure beside it (a comma list of folders)
 *   BENCH_WEB_FLOORS     0: without the three floors
 *   BENCH_WEB_BREAKDOWN  0: without the traced loads of the breakdown (BENCH_WEB_TRACE_RUNS, 3)
 *
 * Figures only; nothing here passes or fails on speed.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser, ROOT } from '../e2e/harness';
import { withoutFirstFrame } from '../scripts/first-frame.mjs';
import { markEagerCompile } from '../scripts/eager-compile.mjs';
import { EXPORT_ENV } from '../scripts/web-build.mjs';
import { startServer } from '../server/app';
import { prepareWebExport } from '../server/static';
import { ratio } from './measure';
import {
  appExport,
  FIRST_TEXT,
  openPhoneContext,
  PAGE_SCRIPTS,
  firstTapAnswered,
  quietTextTimes,
  textTimes,
  WORKS_TEXT,
  type TextTimes,
} from './firstText';
import { launchQuietBrowser, type QuietBrowser, type QuietPage } from './quietBrowser';
import { traceFirstTap, type Breakdown } from './webBreakdown';

const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS) || 15;
const DEADLINE_MS = (Number(process.env.BENCH_WEB_DEADLINE_S) || 1500) * 1000;
/** One page load may take this long before the run counts as failed. */
const LOAD_TIMEOUT_MS = 60_000;
/** An export build may take this long. */
const BUILD_TIMEOUT_MS = 10 * 60_000;

interface Profile {
  key: string;
  title: string;
  cpu: number;
  /** link speed in bit/s and latency in ms; absent: loopback as it is */
  network?: { bitsPerSecond: number; latencyMs: number };
  /** measure the second load in the same context */
  returnVisit?: boolean;
}

const LINK = { bitsPerSecond: 9_000_000, latencyMs: 60 };
const PROFILES: Profile[] = [
  { key: '1x', title: '1x CPU', cpu: 1 },
  { key: '4x', title: '4x CPU', cpu: 4 },
  { key: '4x-net', title: '4x CPU + 9 Mbit/s, 60 ms', cpu: 4, network: LINK },
  {
    key: '4x-net-return',
    title: 'return visit, 4x CPU + 9 Mbit/s, 60 ms',
    cpu: 4,
    network: LINK,
    returnVisit: true,
  },
];

// ---------------------------------------------------------------------------
// The two exports
// ---------------------------------------------------------------------------

function runExport(cwd: string, outDir: string): void {
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      // the app's bundler options (scripts/web-build.mjs): both apps are built the same way
      env: { ...process.env, ...EXPORT_ENV, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      timeout: BUILD_TIMEOUT_MS,
      killSignal: 'SIGKILL',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export in ${cwd} failed (${result.status ?? result.signal})`);
  }
}

/** The tab bar the floor apps draw: the app's three tabs at the same place; the works tab answers. */
const FLOOR_TABS =
  `const TABS = ['${FIRST_TEXT}', '作品', '我的'];\n` +
  `function Tabs() {\n` +
  `  const [current, setCurrent] = useState(0);\n` +
  `  return (\n` +
  `    <View style={{ flex: 1, backgroundColor: '#0C0D12' }}>\n` +
  `      {current === 1 ? <Text style={{ color: '#FFFFFF', marginTop: 120, textAlign: 'center' }}>${WORKS_TEXT}</Text> : null}\n` +
  `      <View style={{ position: 'absolute', left: 16, right: 16, bottom: 16, height: 60, flexDirection: 'row' }}>\n` +
  `        {TABS.map((title, index) => (\n` +
  `          <Pressable key={title} accessibilityRole="tab" accessibilityLabel={title} onPress={() => setCurrent(index)}\n` +
  `            style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n` +
  `            <Text style={{ color: '#FFFFFF', fontSize: 11 }}>{title}</Text>\n` +
  `          </Pressable>\n` +
  `        ))}\n` +
  `      </View>\n` +
  `    </View>\n` +
  `  );\n` +
  `}\n`;

/** The web export's own stack navigator, copied into the floor app that draws it. */
const WEB_STACK_FILES = ['src/navigation/stackNavigator.web.tsx', 'src/navigation/stackTypes.ts'];

interface SmallAppRecipe {
  /** the app's dependencies it needs beside Expo, React and react-native-web */
  packages: string[];
  /** files of this app copied beside the entry, by path */
  files?: string[];
  entry: string;
  /**
   * finished as the app's web build finishes its export: the first screen's scripts marked for
   * eager compilation (scripts/eager-compile.mjs). The floors are; the minimal app, the reference
   * of every ratio, is left as Expo makes it.
   */
  eagerCompile?: boolean;
}

/**
 * A floor app with the tab bar as the one screen of a stack navigator in a navigation container:
 * `importLine` brings the navigator's factory, named `create`.
 */
function navigatorFloor(importLine: string, create: string): string {
  return (
    `import { registerRootComponent } from 'expo';\n` +
    `import { useState } from 'react';\n` +
    `import { Pressable, Text, View } from 'react-native';\n` +
    `import { NavigationContainer } from '@react-navigation/native';\n` +
    `${importLine}\n\n` +
    FLOOR_TABS +
    `const Stack = ${create}();\n` +
    `function App() {\n` +
    `  return (\n` +
    `    <NavigationContainer>\n` +
    `      <Stack.Navigator screenOptions={{ headerShown: false }}>\n` +
    `        <Stack.Screen name="main" component={Tabs} />\n` +
    `      </Stack.Navigator>\n` +
    `    </NavigationContainer>\n` +
    `  );\n` +
    `}\n\n` +
    `registerRootComponent(App);\n`
  );
}

/**
 * The small apps built beside this one, each an Expo app of the same SDK with its own entry:
 * the minimal app (one Text, the reference of every ratio) and the three floors of the first
 * tap: react-native-web's root with the tab bar alone, that tab bar as the one screen of a native
 * stack in a navigation container (the devices' navigator, as the web export drew it before it
 * had its own), and as the one screen of the web export's own stack navigator.
 */
const SMALL_APPS = {
  minimal: {
    packages: [],
    entry:
      `import { registerRootComponent } from 'expo';\n` +
      `import { Text, View } from 'react-native';\n\n` +
      `function App() {\n` +
      `  return (\n` +
      `    <View style={{ flex: 1, backgroundColor: '#0C0D12', alignItems: 'center', justifyContent: 'center' }}>\n` +
      `      <Text style={{ color: '#FFFFFF', fontSize: 11 }}>${FIRST_TEXT}</Text>\n` +
      `    </View>\n` +
      `  );\n` +
      `}\n\n` +
      `registerRootComponent(App);\n`,
  },
  'floor: root': {
    eagerCompile: true,
    packages: [],
    entry:
      `import { registerRootComponent } from 'expo';\n` +
      `import { useState } from 'react';\n` +
      `import { Pressable, Text, View } from 'react-native';\n\n` +
      FLOOR_TABS +
      `\nregisterRootComponent(Tabs);\n`,
  },
  'floor: +navigator': {
    eagerCompile: true,
    packages: [
      '@react-navigation/native',
      '@react-navigation/native-stack',
      'react-native-screens',
      'react-native-safe-area-context',
    ],
    entry: navigatorFloor(
      `import { createNativeStackNavigator } from '@react-navigation/native-stack';`,
      'createNativeStackNavigator',
    ),
  },
  'floor: +web stack': {
    eagerCompile: true,
    packages: ['@react-navigation/native'],
    files: WEB_STACK_FILES,
    entry: navigatorFloor(
      `import { createStackNavigator } from './stackNavigator';`,
      'createStackNavigator',
    ),
  },
} satisfies Record<string, SmallAppRecipe>;
type SmallApp = keyof typeof SMALL_APPS;

/**
 * One of the small apps, generated into `folder`: its entry, the app's node_modules linked in,
 * Metro told to watch them. Built with the same Expo CLI and bundler options.
 */
function smallExport(folder: string, name: SmallApp): string {
  const modules = join(ROOT, 'node_modules');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const keep = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
    ...SMALL_APPS[name].packages,
  ];
  const recipe: SmallAppRecipe = SMALL_APPS[name];
  for (const file of recipe.files ?? []) cpSync(join(ROOT, file), join(folder, basename(file)));
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify(
      {
        name: 'small-expo-app',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(keep.map((dep) => [dep, pkg.dependencies[dep]])),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Small',
        slug: 'small',
        web: { bundler: 'metro', output: 'single', backgroundColor: '#0C0D12' },
      },
    }),
  );
  writeFileSync(
    join(folder, 'babel.config.js'),
    `module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n`,
  );
  writeFileSync(
    join(folder, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(modules, 'expo', 'metro-config'))});\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(modules)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];\n` +
      `module.exports = config;\n`,
  );
  writeFileSync(join(folder, 'index.js'), SMALL_APPS[name].entry);
  symlinkSync(modules, join(folder, 'node_modules'), 'dir');
  const out = join(folder, 'dist');
  runExport(folder, out);
  if (recipe.eagerCompile) markEagerCompile(out);
  return out;
}

/** A copy of the app's export whose index.html has no still first frame. */
function withoutStillFrame(dist: string, folder: string): string {
  const out = join(folder, 'no-frame');
  cpSync(dist, out, { recursive: true });
  const index = join(out, 'index.html');
  writeFileSync(index, withoutFirstFrame(readFileSync(index, 'utf8')));
  return out;
}

// ---------------------------------------------------------------------------
// Bytes
// ---------------------------------------------------------------------------

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

const sizeCache = new Map<string, Bytes>();

function bytesOf(file: string): Bytes {
  let known = sizeCache.get(file);
  if (!known) {
    const data = readFileSync(file);
    known = {
      raw: data.length,
      gzip: gzipSync(data).length,
      brotli: brotliCompressSync(data, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
      }).length,
    };
    sizeCache.set(file, known);
  }
  return known;
}

function sum(list: Bytes[]): Bytes {
  return list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );
}

function jsFiles(dist: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (entry.endsWith('.js')) found.push(path);
    }
  };
  walk(dist);
  return found;
}

// ---------------------------------------------------------------------------
// The browser runs
// ---------------------------------------------------------------------------

interface Site {
  name: string;
  dist: string;
  /** it has the works tab, so the first tap is measured too */
  taps: boolean;
  url: string;
  close: () => Promise<void>;
}

async function serve(name: string, dist: string, taps = true): Promise<Site> {
  const server = await startServer({
    distDir: dist,
    inMemory: true,
    host: '127.0.0.1',
    port: 0,
    env: {},
    print: () => {},
  });
  return { name, dist, taps, url: server.url, close: server.close };
}

/** The times of one load: the two texts, and the first tap answered where the site has tabs. */
interface LoadTimes extends TextTimes {
  tap?: number;
}

async function loadOnce(page: QuietPage, url: string, taps = false): Promise<LoadTimes> {
  await page.goto(url);
  if (!taps) return quietTextTimes(page, LOAD_TIMEOUT_MS);
  const [times, tap] = await Promise.all([
    quietTextTimes(page, LOAD_TIMEOUT_MS),
    firstTapAnswered(page, LOAD_TIMEOUT_MS),
  ]);
  return { ...times, tap };
}

/**
 * One measured load: a fresh context of the quiet browser (no inspector domain that would change
 * what the page costs), throttled, the text times (and the first tap) in ms.
 */
async function measureOnce(
  browser: QuietBrowser,
  site: Site,
  profile: Profile,
): Promise<LoadTimes> {
  const page = await browser.open({
    initScripts: PAGE_SCRIPTS,
    cpu: profile.cpu,
    network: profile.network,
  });
  try {
    if (profile.returnVisit) {
      await loadOnce(page, site.url);
      // let the first visit settle (late requests, cache writes) before the measured one
      await page.networkIdle(500, LOAD_TIMEOUT_MS);
    }
    return await loadOnce(page, site.url, site.taps);
  } finally {
    await page.close();
  }
}

/** What the first screen loads as JS (until the app has drawn its first text): the files, and the bytes on the wire. */
interface FirstScreen {
  files: string[];
  servedBytes: number;
}

/**
 * An unthrottled, unmeasured load that notes the JS the first screen fetches: the scripts asked
 * for before the app drew its first text (code fetched later, when the app is idle, is not).
 */
async function firstScreenJs(browser: Browser, site: Site): Promise<FirstScreen> {
  const context = await openPhoneContext(browser);
  try {
    const page = await context.newPage();
    const requests: import('playwright-core').Request[] = [];
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.endsWith('.js')) requests.push(request);
    });
    await page.goto(site.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await textTimes(page, LOAD_TIMEOUT_MS);
    await page.waitForLoadState('networkidle');
    const drawnAt = await page.evaluate(
      () => performance.timeOrigin + (window as unknown as { __appTextMs: number }).__appTextMs,
    );
    const needed = requests.filter((request) => request.timing().startTime <= drawnAt);
    let servedBytes = 0;
    for (const request of needed) servedBytes += (await request.sizes()).responseBodySize;
    const files = needed.map((r) => join(site.dist, decodeURIComponent(new URL(r.url()).pathname)));
    return { files, servedBytes };
  } finally {
    await context.close().catch(() => undefined);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The first and third quartiles. */
function quartiles(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return [median(sorted.slice(0, half)), median(sorted.slice(sorted.length - half))];
}

const bytes = (n: number) => `${n.toLocaleString('en')} B`;

/** One table of bytes: a row per measure, a column per site, and each site's ratio to the minimal app. */
function printBytes(title: string, sites: Site[], rows: [string, number[]][]): void {
  console.log(title);
  const reference = sites.findIndex((site) => site.name === MINIMAL);
  console.log(`  ${''.padEnd(20)}${sites.map((s) => s.name.padStart(COLUMN)).join('')}   ratio`);
  for (const [name, values] of rows) {
    const ratios = values
      .map((v, i) => (i === reference ? null : ratio(v / values[reference])))
      .filter((r) => r !== null)
      .join(' ');
    console.log(
      `  ${name.padEnd(20)}${values.map((v) => bytes(v).padStart(COLUMN)).join('')}   ${ratios}`,
    );
  }
  console.log('');
}

/**
 * The breakdown of the first tap at 4x CPU: main-thread self time by kind of work, script time per
 * file, the longest task and the forced layouts, medians of the traced loads, a column per site.
 */
function printBreakdown(sites: Site[], runs: Map<Site, Breakdown[]>): void {
  const cell = (values: number[]) => (values.length ? median(values) : NaN);
  const row = (name: string, pick: (b: Breakdown) => number | undefined, unit = 'ms') =>
    console.log(
      `  ${name.padEnd(40)}${sites
        .map((site) => {
          const value = cell((runs.get(site) ?? []).map((b) => pick(b) ?? 0));
          return (Number.isNaN(value) ? '-' : `${value.toFixed(0)} ${unit}`).padStart(COLUMN);
        })
        .join('')}`,
    );
  const all = [...runs.values()].flat();
  console.log(
    `where the time to the first tap answered goes, 4x CPU (main thread, self time, medians of ` +
      `${TRACE_RUNS} traced loads)`,
  );
  console.log(`  ${''.padEnd(40)}${sites.map((s) => s.name.padStart(COLUMN)).join('')}`);
  row('(navigation to the works view drawn)', (b) => b.windowMs);
  const kinds = [...new Set(all.flatMap((b) => [...b.kinds.keys()]))].sort();
  for (const kind of kinds) {
    row(kind, (b) => b.kinds.get(kind));
    if (kind !== 'other') continue;
    const byName = new Map<string, number>();
    for (const b of all)
      for (const [name, ms] of b.others) byName.set(name, (byName.get(name) ?? 0) + ms);
    for (const [name] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4))
      row(`    ${name.slice(0, 36)}`, (b) => b.others.get(name));
  }
  row('longest task', (b) => b.longestTaskMs);
  row('forced layouts', (b) => b.forcedLayouts, '');
  const totals = new Map<string, number>();
  for (const b of all)
    for (const [file, ms] of b.scripts) totals.set(file, (totals.get(file) ?? 0) + ms);
  const files = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log('  script time per file (the largest):');
  for (const [file] of files) row(`    ${file.slice(0, 36)}`, (b) => b.scripts.get(file));
  console.log('');
}

const APP = 'this app';
const NO_FRAME = 'no still frame';
const MINIMAL = 'minimal';
/** Width of a site's column in the tables. */
const COLUMN = 19;
/** Traced loads per site for the breakdown of the first tap. */
const TRACE_RUNS = Number(process.env.BENCH_WEB_TRACE_RUNS) || 3;

async function main(): Promise<void> {
  const started = Date.now();
  const wanted = process.env.BENCH_WEB_PROFILES?.split(',').map((k: string) => k.trim());
  const profiles = wanted ? PROFILES.filter((p) => wanted.includes(p.key)) : PROFILES;
  if (profiles.length === 0) throw new Error(`no profile among ${wanted?.join(', ')}`);

  const folder = mkdtempSync(join(tmpdir(), 'brivo-bench-web-'));
  const sites: Site[] = [];
  let browser: Browser | undefined;
  let quiet: QuietBrowser | undefined;
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    await quiet?.close().catch(() => undefined);
    for (const site of sites) await site.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  };
  const stopOnSignal = () => {
    void cleanUp().finally(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);

  try {
    console.log(
      'building the exports (the app: dist/ when stale; the small apps: a temp folder) ...',
    );
    const appDist = appExport(process.env.BENCH_WEB_APP_DIST);
    const small = (name: SmallApp) => {
      const dir = join(folder, name.replace(/\W+/g, '-'));
      mkdirSync(dir);
      return smallExport(dir, name);
    };
    sites.push(
      await serve(APP, appDist),
      await serve(NO_FRAME, withoutStillFrame(appDist, folder)),
      await serve(MINIMAL, small('minimal'), false),
    );
    if (process.env.BENCH_WEB_FLOORS !== '0') {
      for (const name of ['floor: root', 'floor: +navigator', 'floor: +web stack'] as const)
        sites.push(await serve(name, small(name)));
    }
    // further exports to compare, each a column of its own
    for (const also of (process.env.BENCH_WEB_ALSO ?? '').split(',').filter(Boolean)) {
      if (!existsSync(join(also, 'index.html'))) throw new Error(`no export at ${also}`);
      sites.push(
        await serve(
          also
            .split('/')
            .filter(Boolean)
            .pop()!
            .slice(0, COLUMN - 1),
          also,
        ),
      );
    }
    // the stand-in makes its compressed forms in the background: measure with the final ones
    await Promise.all(sites.map((site) => prepareWebExport(site.dist)));
    browser = await launchBrowser();

    const first: FirstScreen[] = [];
    for (const site of sites) first.push(await firstScreenJs(browser, site));
    console.log(`\nnode ${process.version}; app export ${relative(ROOT, appDist) || appDist}`);
    const whole = sites.map((site) => sum(jsFiles(site.dist).map(bytesOf)));
    printBytes('JS of the whole export', sites, [
      ['raw', whole.map((b) => b.raw)],
      ['gzip', whole.map((b) => b.gzip)],
      ['brotli', whole.map((b) => b.brotli)],
    ]);
    const needed = first.map((f) => sum(f.files.map(bytesOf)));
    printBytes(
      `JS loaded for the first screen (${sites.map((s, i) => `${s.name}: ${first[i].files.length} file(s)`).join(', ')})`,
      sites,
      [
        ['raw', needed.map((b) => b.raw)],
        ['gzip', needed.map((b) => b.gzip)],
        ['brotli', needed.map((b) => b.brotli)],
        ['as served', first.map((f) => f.servedBytes)],
      ],
    );

    // the timings and the traced breakdown in a browser no inspector domain watches
    // (bench/quietBrowser.ts); the bytes above need Playwright's requests
    await browser.close();
    browser = undefined;
    quiet = await launchQuietBrowser();
    const samples = new Map<string, LoadTimes[][]>();
    for (const profile of profiles)
      samples.set(
        profile.key,
        sites.map(() => []),
      );
    let stopped = false;
    for (let round = 0; round < ROUNDS && !stopped; round++) {
      for (const profile of profiles) {
        // each round starts with another site, so no site always runs first
        for (let k = 0; k < sites.length; k++) {
          if (Date.now() - started > DEADLINE_MS) {
            stopped = true;
            break;
          }
          const index = (round + k) % sites.length;
          samples.get(profile.key)![index].push(await measureOnce(quiet, sites[index], profile));
        }
        if (stopped) break;
      }
      process.stderr.write(`round ${round + 1}/${ROUNDS}\r`);
    }
    process.stderr.write('\n');
    if (stopped) console.log(`stopped at the deadline of ${DEADLINE_MS / 1000} s; figures so far`);

    const reference = sites.findIndex((site) => site.name === MINIMAL);
    const tables: [string, keyof LoadTimes][] = [
      [
        `first text "${FIRST_TEXT}" painted (the app's first frame from index.html counts)`,
        'first',
      ],
      [`first text "${FIRST_TEXT}" drawn by the app itself (its scripts have run)`, 'app'],
      [
        `first tap answered: the works tab tapped every 50 ms from the start until the works view ` +
          `is drawn (minimal: its first text)`,
        'tap',
      ],
    ];
    for (const [title, which] of tables) {
      console.log(`${title}, medians (390 x 844, a fresh context per run, runs alternating)`);
      console.log(
        `  ${'profile'.padEnd(40)}${sites.map((s) => s.name.padStart(COLUMN)).join('')}   ratio to minimal   runs`,
      );
      for (const profile of profiles) {
        const lists = samples.get(profile.key)!;
        if (lists.some((list) => list.length === 0)) continue;
        const medians = lists.map((list) =>
          median(list.map((times) => times[which] ?? times.first)),
        );
        const ratios = medians
          .map((m, i) => (i === reference ? null : ratio(m / medians[reference])))
          .filter((r) => r !== null)
          .join(' ');
        console.log(
          `  ${profile.title.padEnd(40)}${medians.map((m) => `${m.toFixed(0)} ms`.padStart(COLUMN)).join('')}   ${ratios.padEnd(17)}  ${lists[0].length} each`,
        );
        // how far the runs spread: the middle half of them lies between these two
        const spreads = lists.map((list) => {
          const [low, high] = quartiles(list.map((times) => times[which] ?? times.first));
          return `${low.toFixed(0)}-${high.toFixed(0)}`;
        });
        console.log(
          `  ${'  (middle half of the runs)'.padEnd(40)}${spreads.map((s) => s.padStart(COLUMN)).join('')}`,
        );
      }
      console.log('');
    }

    if (Date.now() - started < DEADLINE_MS && process.env.BENCH_WEB_BREAKDOWN !== '0') {
      const traced = sites.filter((site) => site.taps);
      const runs = new Map<Site, Breakdown[]>();
      for (let run = 0; run < TRACE_RUNS; run++) {
        for (const site of traced) {
          const found = await traceFirstTap(quiet, site.url, 4);
          if (found) runs.set(site, [...(runs.get(site) ?? []), found]);
        }
      }
      printBreakdown(traced, runs);
    }
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
