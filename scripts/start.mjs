#!/usr/bin/env node
/**
 * `npm start`: everything a newcomer needs to use the whole app in a browser.
 *
 * 1. Installs the npm packages when node_modules is missing.
 * 2. Builds the web export into dist/ when it is missing or older than any of
 *    the app's inputs (src/, assets/, config/, app.config.ts, index.ts,
 *    package.json, ...). A failed build does not stop the service: it then
 *    serves the previous build, or a page saying that the build is missing.
 * 3. Starts the stand-in service (server/main.ts through tsx), which serves the
 *    app at its address and prints that address; in development mode the SMS
 *    codes of the login appear in this console.
 *
 * The service reads PORT, HOST, DATA_DIR, OPENING_BALANCE, ARK_LATENCY_MS,
 * ARK_API_KEY and NODE_ENV from the environment.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function installIfMissing() {
  if (existsSync(join(root, 'node_modules'))) return;
  console.log('未找到 node_modules，正在安装依赖（npm install）...');
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`依赖安装失败（退出码 ${result.status}），请检查网络后重试。`);
    process.exit(result.status ?? 1);
  }
}

async function buildWebIfStale() {
  const { ensureWebBuild } = await import('./web-build.mjs');
  try {
    ensureWebBuild();
  } catch (error) {
    console.error(`\n网页版构建失败：${error.message}`);
    console.error(
      existsSync(join(root, 'dist', 'index.html'))
        ? '服务仍会启动，并提供上一次构建的网页版。'
        : '服务仍会启动；打开地址时会提示网页版尚未构建。',
    );
  }
}

function startService() {
  console.log('\n正在启动本地服务...');
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  // Ctrl+C reaches the service too (same terminal); pass on a TERM sent to this
  // process alone, and stay until the service has stopped.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => {
    process.exit(code ?? (signal ? 1 : 0));
  });
}

installIfMissing();
await buildWebIfStale();
startService();
