#!/usr/bin/env node
/**
 * Builds the web export into dist/ when it is missing, older than any input of
 * the app (sources, pictures, config, dependencies), or built with other
 * settings: the EXPO_PUBLIC_* values that the export inlines into the bundle,
 * taken from the environment and the project's .env files as Expo takes them.
 * Used by `npm start` and by the test run before the browser journeys.
 *
 * The image key is one of those inlined values: anyone who opens the web build
 * can read it. The build warns when it is not the development key.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './chromium.mjs';
import { markEagerCompile } from './eager-compile.mjs';
import { hasFirstFrame } from './first-frame.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = [
  'src',
  'assets',
  'config',
  'app.config.ts',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // the steps that finish an export: an export finished by an older step is stale too
  'scripts/web-build.mjs',
  'scripts/eager-compile.mjs',
  'scripts/first-frame.mjs',
];
const KEY_SETTING = 'EXPO_PUBLIC_ARK_API_KEY';

/**
 * The bundler options of every web export made here (the app's, and the minimal app the web
 * benchmark builds the same way): Metro optimises the whole module graph and drops exports that
 * nothing imports (tree shaking), so the first screen loads less code.
 */
export const EXPORT_ENV = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

const paths = (root) => ({
  stamp: join(root, 'dist', 'index.html'),
  settings: join(root, 'dist', '.build-settings.json'),
});

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** The values of the project's .env files for a production export, as Expo reads them. */
function envFileValues(root, env) {
  // @expo/env is what `expo export` itself uses to read the .env files
  const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
  const { parseProjectEnv } = fromExpo('@expo/env');
  return parseProjectEnv(root, { mode: 'production', silent: true, systemEnv: env }).env;
}

/**
 * The EXPO_PUBLIC_* settings an export made now would inline: the environment's
 * values over those of the .env files (Expo does not override a set variable).
 */
export function buildSettings({ root = ROOT, env = process.env } = {}) {
  const merged = { ...envFileValues(root, env), ...env };
  return Object.fromEntries(
    Object.keys(merged)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') && merged[name] !== undefined)
      .sort()
      .map((name) => [name, String(merged[name])]),
  );
}

/**
 * A digest of the settings and the bundler options: what the stamp keeps, so that no value lies
 * there in clear, and an export made with other bundler options counts as stale.
 */
export function settingsFingerprint(settings) {
  return createHash('sha256')
    .update(JSON.stringify({ settings, bundler: EXPORT_ENV }))
    .digest('hex');
}

function builtFingerprint(root) {
  try {
    return JSON.parse(readFileSync(paths(root).settings, 'utf8')).fingerprint ?? null;
  } catch {
    return null;
  }
}

export function webBuildIsStale({ root = ROOT, env = process.env } = {}) {
  const { stamp } = paths(root);
  if (!existsSync(stamp)) return true;
  if (builtFingerprint(root) !== settingsFingerprint(buildSettings({ root, env }))) return true;
  const built = statSync(stamp).mtimeMs;
  return INPUTS.some((input) => newestMtime(join(root, input)) > built);
}

/** The development image key (config/devDefaults.ts, which plain Node cannot import). */
export function developmentKey(root = ROOT) {
  const text = readFileSync(join(root, 'config', 'devDefaults.ts'), 'utf8');
  const match = /DEV_ARK_API_KEY\s*=\s*['"]([^'"]+)['"]/.exec(text);
  if (!match) throw new Error('config/devDefaults.ts defines no DEV_ARK_API_KEY');
  return match[1];
}

/** The warning for a build whose image key is not the development key, or null. */
export function imageKeyWarning(settings, devKey) {
  const key = (settings[KEY_SETTING] ?? '').trim();
  if (key === '' || key === devKey) return null;
  return [
    '',
    '!!! WARNING: this web build carries a real image key (EXPO_PUBLIC_ARK_API_KEY).',
    '!!! The export inlines it into the JavaScript bundle in dist/: anyone who opens the',
    '!!! web build can read it. Serve such a build only to people who may hold the key.',
    '',
  ].join('\n');
}

export function ensureWebBuild({ force = false, root = ROOT, env = process.env } = {}) {
  const settings = buildSettings({ root, env });
  const warning = imageKeyWarning(settings, developmentKey(root));
  if (!force && !webBuildIsStale({ root, env })) {
    console.log('web export is up to date (dist/)');
    if (warning) console.warn(warning);
    markEagerCompile(join(root, 'dist'));
    if (!hasFirstFrame(join(root, 'dist'))) drawFirstFrame(root, env);
    return;
  }
  console.log('building the web export into dist/ ...');
  if (warning) console.warn(warning);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...env, ...EXPORT_ENV, CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status}`);
  }
  recordBuild(root, settings);
  // the first screen's scripts compiled as they arrive, off the main thread (eager-compile.mjs)
  markEagerCompile(join(root, 'dist'));
  drawFirstFrame(root, env);
}

/**
 * Draws the home tab's still first frame into dist/index.html (scripts/first-frame.mjs) with
 * this machine's Chromium; without one the export simply has none, and the page stays blank
 * until the app has started.
 */
function drawFirstFrame(root, env) {
  const browser = chromiumPath(env);
  if (!browser) {
    console.log('no Chromium here: the web export has no first frame (apt-get install chromium)');
    return;
  }
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'first-frame.mjs'), join(root, 'dist'), browser],
    { cwd: root, stdio: 'inherit', env },
  );
  if (result.status !== 0) throw new Error('drawing the first frame of the web export failed');
}

/** Notes beside the export which settings it was built with (as a digest). */
export function recordBuild(root, settings) {
  writeFileSync(
    paths(root).settings,
    JSON.stringify({ fingerprint: settingsFingerprint(settings) }, null, 2) + '\n',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
