/**
 * When the web export counts as stale, and the warning for a real image key.
 * Run with `npm run test:scripts` (node's test runner; tsx loads the TypeScript
 * defaults). No export is built here: a build is stood in for by its stamp.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DEV_ARK_API_KEY } from '../config/devDefaults.ts';
import {
  buildSettings,
  developmentKey,
  imageKeyWarning,
  recordBuild,
  webBuildIsStale,
} from './web-build.mjs';

const BUILT = {
  EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.example.com',
  EXPO_PUBLIC_ARK_API_KEY: 'key-1',
};

let root;

/** A project whose export was built a minute after its one source file, with `env`. */
function builtProject(env) {
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'main.tsx'), 'export {};\n');
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<html></html>\n');
  const hourAgo = Date.now() / 1000 - 3600;
  utimesSync(join(root, 'src', 'main.tsx'), hourAgo, hourAgo);
  utimesSync(join(root, 'src'), hourAgo, hourAgo);
  utimesSync(join(root, 'dist', 'index.html'), hourAgo + 60, hourAgo + 60);
  recordBuild(root, buildSettings({ root, env }));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'brivo-web-build-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleness', () => {
  test('no export yet is stale', () => {
    assert.equal(webBuildIsStale({ root, env: BUILT }), true);
  });

  test('the same settings and no newer source: up to date', () => {
    builtProject(BUILT);
    assert.equal(webBuildIsStale({ root, env: { ...BUILT } }), false);
    // other variables are not inlined and do not count
    assert.equal(
      webBuildIsStale({ root, env: { ...BUILT, HOME: '/elsewhere', PORT: '1' } }),
      false,
    );
  });

  const changes = [
    ['another image key', { ...BUILT, EXPO_PUBLIC_ARK_API_KEY: 'key-2' }],
    ['another service origin', { ...BUILT, EXPO_PUBLIC_SERVICE_BASE_URL: 'https://b.example.com' }],
    ['a setting added', { ...BUILT, EXPO_PUBLIC_CUSTOMER_SERVICE_PHONE: '400-000-0000' }],
    ['a setting removed', { EXPO_PUBLIC_SERVICE_BASE_URL: BUILT.EXPO_PUBLIC_SERVICE_BASE_URL }],
  ];
  for (const [name, env] of changes) {
    test(`${name}: stale`, () => {
      builtProject(BUILT);
      assert.equal(webBuildIsStale({ root, env }), true);
    });
  }

  test('a setting in a .env file counts, under a value of the environment', () => {
    builtProject(BUILT);
    writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_ARK_BASE_URL=https://ark.example.com\n');
    assert.equal(webBuildIsStale({ root, env: BUILT }), true);
    recordBuild(root, buildSettings({ root, env: BUILT }));
    assert.equal(webBuildIsStale({ root, env: BUILT }), false);
    // the environment wins over the file, as in the export
    writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_ARK_API_KEY=from-the-file\n');
    assert.equal(buildSettings({ root, env: BUILT }).EXPO_PUBLIC_ARK_API_KEY, 'key-1');
  });

  test('an export from before the settings were recorded is stale', () => {
    builtProject(BUILT);
    rmSync(join(root, 'dist', '.build-settings.json'));
    assert.equal(webBuildIsStale({ root, env: BUILT }), true);
  });

  test('a source newer than the export is stale', () => {
    builtProject(BUILT);
    writeFileSync(join(root, 'src', 'new.tsx'), 'export {};\n');
    assert.equal(webBuildIsStale({ root, env: BUILT }), true);
  });

  test('a step that finishes the export, newer than the export: stale', () => {
    builtProject(BUILT);
    mkdirSync(join(root, 'scripts'));
    writeFileSync(join(root, 'scripts', 'first-frame.mjs'), 'export {};\n');
    assert.equal(webBuildIsStale({ root, env: BUILT }), true);
  });

  test('the record holds a digest, not the values', () => {
    builtProject(BUILT);
    const record = JSON.stringify(buildSettings({ root, env: BUILT }));
    assert.ok(record.includes('key-1'));
    const stamp = readFileSync(join(root, 'dist', '.build-settings.json'), 'utf8');
    assert.ok(!stamp.includes('key-1'), stamp);
  });
});

describe('the image key warning', () => {
  test('the development key is the one of config/devDefaults.ts', () => {
    assert.equal(developmentKey(), DEV_ARK_API_KEY);
  });

  const cases = [
    ['no key set', {}, false],
    ['the development key', { EXPO_PUBLIC_ARK_API_KEY: DEV_ARK_API_KEY }, false],
    ['the development key with blanks', { EXPO_PUBLIC_ARK_API_KEY: ` ${DEV_ARK_API_KEY} ` }, false],
    ['an empty key', { EXPO_PUBLIC_ARK_API_KEY: '' }, false],
    ['another key', { EXPO_PUBLIC_ARK_API_KEY: 'sk-real' }, true],
  ];
  for (const [name, settings, warns] of cases) {
    test(`${name}: ${warns ? 'a warning' : 'no warning'}`, () => {
      const warning = imageKeyWarning(settings, DEV_ARK_API_KEY);
      assert.equal(warning !== null, warns);
      if (warns) {
        assert.match(warning, /EXPO_PUBLIC_ARK_API_KEY/);
        assert.match(warning, /anyone who opens/);
        assert.ok(!warning.includes('sk-real'), 'the warning shows the key');
      }
    });
  }
});
