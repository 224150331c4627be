#!/usr/bin/env node
/**
 * The whole test run on a fresh machine: installs what it needs (npm packages,
 * Debian's chromium and CJK fonts for the browser journeys), then type-checks,
 * lints, runs the unit and screen tests, the stand-in service's tests, the
 * tests of the build scripts and the browser journeys, and closes with one
 * summary line.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function sh(command, opts = {}) {
  console.log(`\n$ ${command}`);
  const result = spawnSync(command, { shell: true, stdio: 'inherit', ...opts });
  return result.status ?? 1;
}

function must(command, opts) {
  const status = sh(command, opts);
  if (status !== 0) {
    console.error(`\nfailed (${status}): ${command}`);
    process.exit(status);
  }
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function ensureNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  if (!existsSync(stamp) || statSync(stamp).mtimeMs < statSync('package-lock.json').mtimeMs) {
    must('npm ci --no-audit --no-fund');
  }
}

function ensureBrowser() {
  const wanted = [];
  if (!process.env.CHROMIUM_PATH && !has('chromium')) wanted.push('chromium');
  const fonts = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "Noto Sans CJK"']);
  if (fonts.status !== 0) wanted.push('fonts-noto-cjk');
  if (wanted.length === 0) return;
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (sh(`${sudo}apt-get install -y ${wanted.join(' ')}`, { env }) !== 0) {
    must(`${sudo}apt-get update`, { env });
    must(`${sudo}apt-get install -y ${wanted.join(' ')}`, { env });
  }
}

ensureNodeModules();
ensureBrowser();

must('npx tsc --noEmit');
must('npx eslint . --max-warnings=0');

const out = mkdtempSync(join(tmpdir(), 'brivo-tests-'));
let passed = 0;
let failed = 0;

// Unit and screen tests.
const jestJson = join(out, 'jest.json');
const jestStatus = sh(`npx jest --ci --json --outputFile=${jestJson}`);
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
} else {
  failed += 1;
}
if (jestStatus !== 0 && failed === 0) failed += 1;

// Node test runner suites: the stand-in service, then the browser journeys.
function nodeSuite(script) {
  const result = spawnSync('npm', ['run', '--silent', script], { encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const count = (name) => {
    const m = (result.stdout ?? '').match(new RegExp(`^[#ℹ] ${name} (\\d+)$`, 'm'));
    return m ? Number(m[1]) : 0;
  };
  passed += count('pass');
  failed += count('fail') + (result.status !== 0 && count('fail') === 0 ? 1 : 0);
}

nodeSuite('test:server');
nodeSuite('test:scripts');
must('npm run --silent web:build:if-stale');
nodeSuite('test:e2e');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
