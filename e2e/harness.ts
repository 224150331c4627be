/**
 * Browser-journey harness: runs the stand-in service (which serves the web
 * export) on a free loopback port with a fresh data folder, drives Debian's
 * chromium through playwright-core with a phone-sized viewport, and gives the
 * journeys small helpers for the things a person cannot do from the screen
 * (reading the SMS code, reading the balance, switching faults on and off).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Response,
} from 'playwright-core';

import { DEV_ARK_API_KEY } from '../config/devDefaults';
import { findChromium, PHONE } from '../scripts/chromium.mjs';
import { FRAME_ID } from '../scripts/first-frame.mjs';
import { PageAuditor, auditorOf, describeFailures, reportOnly } from './axe';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');
export const DIST_INDEX = join(ROOT, 'dist', 'index.html');

/** Default wait for something to appear on screen. */
export const UI_TIMEOUT = 15_000;

// ---------------------------------------------------------------------------
// The stand-in service
// ---------------------------------------------------------------------------

export interface ServerOptions {
  /** Beans a newly registered account starts with (the service's default when absent). */
  openingBalance?: number;
  /** Simulated latency of the image endpoint, so the progress panel can be seen. */
  arkLatencyMs?: number;
  /**
   * Lets the app at the service's address frame the service's pages when they
   * are opened under another name of this machine (a provider page of another
   * origin, APP_ORIGINS).
   */
  framedFromOtherOrigins?: boolean;
}

export interface StandIn {
  origin: string;
  dataDir: string;
  /** Everything the service printed, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

export function requireWebExport(): void {
  if (!existsSync(DIST_INDEX)) {
    throw new Error(
      'The web export is missing (dist/index.html). Build it first with ' +
        '`node scripts/web-build.mjs`; the test command does this before the journeys.',
    );
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Services still running, stopped when this process ends in any way. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || exited(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function waitUntilAnswering(origin: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 60_000;
  let lastError = '';
  while (Date.now() < deadline) {
    if (exited(child)) {
      throw new Error(`The stand-in service exited early (${child.exitCode}):\n${output()}`);
    }
    try {
      const res = await fetch(`${origin}/api/v1/content/protocols`, {
        signal: AbortSignal.timeout(2_000),
      });
      await res.arrayBuffer();
      return;
    } catch (error) {
      lastError = String(error);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The stand-in service did not answer at ${origin}: ${lastError}\n${output()}`);
}

export async function startStandIn(options: ServerOptions = {}): Promise<StandIn> {
  requireWebExport();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brivo-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    ARK_LATENCY_MS: String(options.arkLatencyMs ?? 300),
  };
  delete env.ARK_API_KEY;
  if (options.framedFromOtherOrigins) env.APP_ORIGINS = `http://127.0.0.1:${port}`;
  else delete env.APP_ORIGINS;
  if (options.openingBalance !== undefined) env.OPENING_BALANCE = String(options.openingBalance);
  else delete env.OPENING_BALANCE;

  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: ROOT,
    env,
    detached: true, // own process group, so stop() reaches everything it started
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => log;
  const origin = `http://127.0.0.1:${port}`;

  const stop = async () => {
    if (!exited(child)) {
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(origin, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, dataDir, output, stop };
}

// ---------------------------------------------------------------------------
// Talking to the stand-in directly (what the tester sets up or reads back)
// ---------------------------------------------------------------------------

export interface Envelope {
  code: number;
  data?: any;
  message?: string;
  msg?: string;
}

export async function api(
  origin: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: hand back the text.
  }
  return { status: res.status, body };
}

/** The balance as the service keeps it (GET /api/v1/users/me). */
export async function readBalance(origin: string, token: string): Promise<number> {
  const { status, body } = await api(origin, 'GET', '/api/v1/users/me', { token });
  if (status !== 200 || body?.code !== 0 || typeof body?.data?.bean_balance !== 'number') {
    throw new Error(`GET /users/me answered ${status}: ${JSON.stringify(body)}`);
  }
  return body.data.bean_balance;
}

/** Charges the account behind the app's back, as another device of the same user would. */
export async function consumeDirectly(
  origin: string,
  token: string,
  beanAmount: number,
  consumeType: string,
  reason: string,
): Promise<Envelope> {
  const { body } = await api(origin, 'POST', '/api/v1/beans/consume', {
    token,
    body: { consume_type: consumeType, bean_amount: beanAmount, reason },
  });
  return body as Envelope;
}

/**
 * Makes the account a member the way a purchase in the app does, through the
 * same two calls: the binding form's bind-card order for the trial, then the
 * provider's signing page settling it as "success".
 */
export async function becomeMemberDirectly(origin: string, token: string): Promise<void> {
  const order = await api(origin, 'POST', '/api/v1/payment/bind-card', {
    token,
    body: {
      product_id: 1,
      bank_code: 'ICBC',
      holder_name: '张三',
      id_card_no: '11010519491231002X',
      card_type: '101',
    },
  });
  if (order.body?.code !== 0 || !order.body?.data?.sign_params) {
    throw new Error(`bind-card answered ${order.status}: ${JSON.stringify(order.body)}`);
  }
  const settled = await api(origin, 'POST', '/baofu/sign/settle', {
    body: { ...order.body.data.sign_params, result: 'success' },
  });
  if (settled.body?.code !== 0 || settled.body?.data?.status !== 'success') {
    throw new Error(
      `settling the order answered ${settled.status}: ${JSON.stringify(settled.body)}`,
    );
  }
}

/** The account as the service describes it (GET /api/v1/users/me). */
export async function readUser(origin: string, token: string): Promise<Record<string, any>> {
  const { status, body } = await api(origin, 'GET', '/api/v1/users/me', { token });
  if (status !== 200 || body?.code !== 0 || typeof body?.data !== 'object') {
    throw new Error(`GET /users/me answered ${status}: ${JSON.stringify(body)}`);
  }
  return body.data;
}

/** How the stand-in misbehaves on one route (its test-mode control route). */
export interface FaultRule {
  /** The request path; a trailing "*" matches every path with that prefix. */
  path: string;
  /** The HTTP method (any when absent). */
  method?: string;
  fault: {
    delayMs?: number;
    /** handled at once, the answer held back this long */
    answerDelayMs?: number;
    silent?: boolean;
    status?: number;
    body?: unknown;
    malformed?: boolean;
  };
  /** How many requests the rule affects (all when absent). */
  times?: number;
}

export const FAULTS_PATH = '/__test__/faults';

export async function setFault(origin: string, rule: FaultRule): Promise<void> {
  const { status, body } = await api(origin, 'POST', FAULTS_PATH, { body: rule });
  if (status >= 300)
    throw new Error(`setting a fault rule failed (${status}): ${JSON.stringify(body)}`);
}

export async function clearFaults(origin: string): Promise<void> {
  const { status, body } = await api(origin, 'DELETE', FAULTS_PATH);
  if (status >= 300)
    throw new Error(`clearing fault rules failed (${status}): ${JSON.stringify(body)}`);
}

// ---------------------------------------------------------------------------
// The browser
// ---------------------------------------------------------------------------

export { findChromium };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** One journey's browser context and what was observed in it. */
export interface Journey {
  context: BrowserContext;
  page: Page;
  origin: string;
  /** Every console line and uncaught page error of every page of the context. */
  consoleLines: string[];
  /** Bearer tokens handed out to this context by the login route. */
  tokens: string[];
  /** The token of the latest login seen in this context. */
  token(): string;
  /** Further texts this journey uses that must never reach the console (a teenager-mode password). */
  secrets: string[];
  /** Adds `secret` to the texts the console scan looks for. */
  addSecret(secret: string): void;
  /** Saves a screenshot of the page under e2e/screenshots/. */
  shot(name: string): Promise<string>;
  /** The accessibility checks of this journey's page (see ./axe). */
  axe: PageAuditor;
}

export async function openJourney(browser: Browser, origin: string): Promise<Journey> {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  const consoleLines: string[] = [];
  const tokens: string[] = [];
  const secrets: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (msg: ConsoleMessage) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
    page.on('response', (res) => {
      if (res.status() >= 400)
        consoleLines.push(`[http ${res.status()}] ${res.request().method()} ${res.url()}`);
      void noteLogin(res, tokens);
    });
  };
  context.on('page', watch);
  const page = await context.newPage();
  return {
    context,
    page,
    origin,
    axe: new PageAuditor(page),
    consoleLines,
    tokens,
    secrets,
    addSecret(secret: string) {
      if (secret !== '') secrets.push(secret);
    },
    token() {
      const last = tokens[tokens.length - 1];
      if (!last) throw new Error('no login answer has been seen in this journey yet');
      return last;
    },
    async shot(name: string) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const file = join(SCREENSHOTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
}

function isLoginAnswer(res: Response): boolean {
  return res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/v1/auth/login';
}

async function noteLogin(res: Response, tokens: string[]): Promise<void> {
  if (!isLoginAnswer(res)) return;
  try {
    const body = await res.json();
    const token = body?.data?.token;
    if (typeof token === 'string' && token) tokens.push(token);
  } catch {
    // Not JSON; nothing to note.
  }
}

/**
 * Secrets that must never reach the console: every token handed out, the image
 * key, and what the journey added (`addSecret`).
 */
export function leakedSecrets(journey: Journey): string[] {
  const secrets = [...journey.tokens, DEV_ARK_API_KEY, ...journey.secrets];
  const leaks: string[] = [];
  for (const line of journey.consoleLines) {
    for (const secret of secrets) {
      if (secret && line.includes(secret)) leaks.push(line);
    }
  }
  return leaks;
}

/**
 * Runs one journey in a fresh browser context: screenshots the page when the
 * journey fails, always closes the context, and fails the journey when a
 * secret appeared in any console line.
 */
export async function runJourney(
  browser: Browser,
  origin: string,
  name: string,
  body: (journey: Journey) => Promise<void>,
): Promise<void> {
  const journey = await openJourney(browser, origin);
  let failure: unknown;
  try {
    await body(journey);
  } catch (error) {
    failure = error;
    try {
      await journey.shot(`${name}-FAILED`);
    } catch {
      // The page may already be gone.
    }
  } finally {
    await journey.context.close().catch(() => undefined);
  }
  if (failure) {
    const tail = journey.consoleLines.slice(-25).join('\n');
    if (failure instanceof Error) {
      failure.message += `\n--- last console lines of the page ---\n${tail}`;
    }
    throw failure;
  }
  const leaks = leakedSecrets(journey);
  if (leaks.length > 0) {
    throw new Error(`A secret appeared in the page's console:\n${leaks.join('\n')}`);
  }
  const inaccessible = journey.axe.failures();
  if (inaccessible.length > 0 && !reportOnly()) {
    throw new Error(
      `axe-core found serious or critical accessibility faults:\n${describeFailures(inaccessible)}`,
    );
  }
}

// ---------------------------------------------------------------------------
// Finding things on screen like a person does
// ---------------------------------------------------------------------------

/**
 * Where the app draws: its root and the layers it adds to the page, not the
 * still first frame the page paints before the app has started (which takes no
 * taps, and is gone once the app has drawn its home tab).
 */
const APP_LAYERS = `body > :not(#${FRAME_ID})`;

/**
 * The elements whose whole text is `text` and that a person can see: laid out,
 * and neither they nor any ancestor transparent or hidden (the main page keeps
 * its other tabs mounted at opacity 0).
 */
export async function shown(page: Page, text: string | RegExp): Promise<Locator[]> {
  const all = page.locator(APP_LAYERS).getByText(text, { exact: true }).filter({ visible: true });
  const flags = await all
    .evaluateAll((elements) =>
      elements.map((element) => {
        for (let e: Element | null = element; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.display === 'none' || style.visibility === 'hidden') return false;
          if (Number(style.opacity) === 0) return false;
        }
        return true;
      }),
    )
    .catch(() => [] as boolean[]);
  return flags.flatMap((flag, i) => (flag ? [all.nth(i)] : []));
}

export async function isShown(page: Page, text: string | RegExp): Promise<boolean> {
  return (await shown(page, text)).length > 0;
}

function describe(text: string | RegExp): string {
  return typeof text === 'string' ? `"${text}"` : String(text);
}

/** Waits until `text` is on screen and returns its element (the last one with `last`). */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = UI_TIMEOUT,
  options: { last?: boolean } = {},
): Promise<Locator> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = await shown(page, text);
    if (found.length > 0) {
      await auditorOf(page)?.auditIfNew();
      return options.last ? found[found.length - 1] : found[0];
    }
    if (Date.now() > deadline) throw new Error(`${describe(text)} did not appear on screen`);
    await page.waitForTimeout(100);
  }
}

/** Waits until no element shows `text` any more. */
export async function waitForTextGone(page: Page, text: string | RegExp, timeout = UI_TIMEOUT) {
  const deadline = Date.now() + timeout;
  while (await isShown(page, text)) {
    if (Date.now() > deadline) throw new Error(`${describe(text)} stayed on screen`);
    await page.waitForTimeout(100);
  }
}

/** Taps the element showing `text` (the last one, topmost, when a dialog covers the page). */
export async function tap(page: Page, text: string | RegExp, options: { last?: boolean } = {}) {
  const target = await waitForText(page, text, UI_TIMEOUT, options);
  await target.click({ timeout: UI_TIMEOUT });
}

/**
 * Runs `trigger` and reads the SMS code from the service's answer to the
 * code request it causes (the stand-in returns it as data.debug_code in test mode).
 */
export async function readSmsCode(page: Page, trigger: () => Promise<void>): Promise<string> {
  const answer = page.waitForResponse(
    (res) =>
      res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/v1/auth/sms-code',
    { timeout: UI_TIMEOUT },
  );
  await trigger();
  const res = await answer;
  const body = await res.json();
  const raw = body?.data?.debug_code;
  const code = typeof raw === 'number' ? String(raw).padStart(6, '0') : raw;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) {
    throw new Error(`the sms-code answer carried no debug code: ${JSON.stringify(body)}`);
  }
  return code;
}

// ---------------------------------------------------------------------------
// One stand-in service and one browser for a file of journeys
// ---------------------------------------------------------------------------

export interface Suite {
  readonly origin: string;
  readonly server: StandIn;
  readonly browser: Browser;
  /** Runs one journey in a fresh context of this suite's browser. */
  journey(name: string, body: (journey: Journey) => Promise<void>): Promise<void>;
}

/**
 * Starts the stand-in and the browser before the file's journeys and stops
 * both after them, whatever happened. Call at the top level of a test file
 * with node:test's `before` and `after`.
 */
export function standInSuite(
  hooks: { before: (fn: () => Promise<void>) => void; after: (fn: () => Promise<void>) => void },
  options: ServerOptions = {},
): Suite {
  let server: StandIn | undefined;
  let browser: Browser | undefined;
  hooks.before(async () => {
    server = await startStandIn(options);
    try {
      browser = await launchBrowser();
    } catch (error) {
      await server.stop();
      server = undefined;
      throw error;
    }
  });
  hooks.after(async () => {
    await browser?.close().catch(() => undefined);
    await server?.stop();
  });
  const suite: Suite = {
    get origin() {
      if (!server) throw new Error('the stand-in service is not running');
      return server.origin;
    },
    get server() {
      if (!server) throw new Error('the stand-in service is not running');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
    journey: (name, body) => runJourney(suite.browser, suite.origin, name, body),
  };
  return suite;
}

/**
 * Waits until `text` is part of the page's rendered text, checked on every
 * animation frame, so that a panel shown only briefly is still caught.
 */
export async function waitForRenderedText(page: Page, text: string, timeout = UI_TIMEOUT) {
  await page.waitForFunction((t) => document.body.innerText.includes(t), text, {
    polling: 'raf',
    timeout,
  });
}
