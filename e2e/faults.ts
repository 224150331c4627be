/**
 * The fault table: each row is one service call of one page, each column one
 * way the service can fail. A row runs in its own browser context under its
 * own fault scope (the stand-in's scoped fault rules, header "x-fault-scope"),
 * so rows run side by side on one stand-in without touching each other; the
 * faults of a row run one after the other in that context.
 *
 * Every case checks, besides what the row itself expects on screen:
 * - no uncaught page error;
 * - no text reached the screen that reads like a raw or English error, and no
 *   failure text the row does not expect (every text drawn during the case is
 *   recorded by an observer in the page, so toasts that come and go count);
 * - the page's stored data (localStorage, IndexedDB) is as before, apart from
 *   the keys the row names;
 * - for a signed-in row, no GlimBean is gone from the account without a
 *   pending paid job or a delivered work for it.
 */
import assert from 'node:assert/strict';

import type { Page, Request, Route } from 'playwright-core';

import { api, FAULTS_PATH, readBalance, type Journey } from './harness';
import { readPref, readWorks, PREF, waitFor } from './steps';

export type FaultKind = 'down' | 'http500' | 'malformed' | 'silent';

/** The order the faults of a row run in: the silence last, since the stand-in acts on it late. */
export const FAULT_KINDS: readonly FaultKind[] = ['down', 'http500', 'malformed', 'silent'];

export const FAULT_TITLES: Record<FaultKind, string> = {
  down: 'service down (connection refused)',
  silent: 'silent for 11 s',
  http500: 'answers 500',
  malformed: 'malformed JSON',
};

/** How long the stand-in stays silent: longer than the app's 10 s service time-out. */
export const SILENCE_MS = 11_000;

export const FAULT_SCOPE_HEADER = 'x-fault-scope';

export interface Target {
  method: 'GET' | 'POST';
  /** the request path; a trailing "*" matches every path with that prefix */
  path: string;
}

export function targetMatches(target: Target, request: Request): boolean {
  if (request.method() !== target.method) return false;
  const path = new URL(request.url()).pathname;
  return target.path.endsWith('*')
    ? path.startsWith(target.path.slice(0, -1))
    : path === target.path;
}

/** Puts the fault in place for this row's context only; answers how to take it away. */
async function installFault(
  journey: Journey,
  scope: string,
  target: Target,
  kind: FaultKind,
): Promise<() => Promise<void>> {
  if (kind === 'down') {
    const handler = (route: Route) =>
      targetMatches(target, route.request()) ? route.abort('connectionrefused') : route.fallback();
    const url = (u: URL) => u.origin === journey.origin;
    await journey.context.route(url, handler);
    return () => journey.context.unroute(url, handler);
  }
  const fault =
    kind === 'silent'
      ? { delayMs: SILENCE_MS }
      : kind === 'http500'
        ? { status: 500 }
        : { malformed: true };
  const { status, body } = await api(journey.origin, 'POST', FAULTS_PATH, {
    body: { method: target.method, path: target.path, scope, fault },
  });
  if (status >= 300)
    throw new Error(`the fault rule was refused (${status}): ${JSON.stringify(body)}`);
  return async () => {
    const res = await api(
      journey.origin,
      'DELETE',
      `${FAULTS_PATH}?scope=${encodeURIComponent(scope)}`,
    );
    if (res.status >= 300) throw new Error(`clearing the fault rules failed (${res.status})`);
  };
}

// ---------------------------------------------------------------------------
// What the page drew, and what it stored
// ---------------------------------------------------------------------------

/**
 * Records every text the page draws (added nodes and changed texts) in
 * window.__drawnTexts, from the first script of every document on. A text
 * so that the test runner's compiler adds nothing to it that the page lacks.
 */
const TEXT_OBSERVER = `(() => {
  const drawn = (window.__drawnTexts = []);
  const noteText = (node) => {
    const own = node.data.trim();
    if (own) drawn.push(own);
    const whole = node.parentElement ? node.parentElement.textContent.trim() : '';
    if (whole && whole !== own) drawn.push(whole);
  };
  const note = (node) => {
    if (node.nodeType === 3) return noteText(node);
    if (node.nodeType !== 1) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) noteText(t);
  };
  const start = () => {
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') note(r.target);
        else r.addedNodes.forEach(note);
      }
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

export async function watchDrawnTexts(journey: Journey): Promise<void> {
  await journey.context.addInitScript({ content: TEXT_OBSERVER });
}

/** How many texts the page has drawn so far (a mark to read from later). */
async function drawnCount(page: Page): Promise<number> {
  return page.evaluate('(window.__drawnTexts || []).length') as Promise<number>;
}

async function drawnSince(page: Page, mark: number): Promise<string[]> {
  return page.evaluate(`(window.__drawnTexts || []).slice(${mark})`) as Promise<string[]>;
}

/** Words of a raw error text (axios's, the browser's, the JSON parser's). */
const RAW_ERROR =
  /\b(error|failed|timeout|network|request|status code|json|undefined|null|nan|exception|unexpected)\b/i;
/** Chinese words of a failure message. */
const FAILURE_WORDS = /失败|错误|异常|超时|无法识别/;

/**
 * Everything the page keeps, by key: each localStorage entry, and each entry of
 * every IndexedDB store the page has (values as text; bytes in hex). Databases
 * are only opened when they exist, so that reading never creates one.
 */
const SNAPSHOT_SCRIPT = `(async () => {
  const out = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    out['localStorage:' + key] = localStorage.getItem(key);
  }
  const asText = (v) => {
    if (v instanceof ArrayBuffer) v = new Uint8Array(v);
    if (ArrayBuffer.isView(v)) {
      return 'bytes:' + Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))
        .map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    if (typeof Blob !== 'undefined' && v instanceof Blob) return 'blob:' + v.type + ':' + v.size;
    if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return 'cryptokey:' + v.type;
    if (Array.isArray(v)) return '[' + v.map(asText).join(',') + ']';
    if (v && typeof v === 'object') {
      return '{' + Object.keys(v).sort().map((k) => k + ':' + asText(v[k])).join(',') + '}';
    }
    return JSON.stringify(v);
  };
  const done = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const names = indexedDB.databases ? await indexedDB.databases() : [];
  for (const { name } of names) {
    if (!name) continue;
    const db = await done(indexedDB.open(name));
    for (const store of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(store, 'readonly').objectStore(store);
      const keys = await done(objects.getAllKeys());
      const values = await done(objects.getAll());
      keys.forEach((k, i) => { out['indexedDB:' + name + '/' + store + '/' + String(k)] = asText(values[i]); });
    }
    db.close();
  }
  return out;
})()`;

export type Stored = Record<string, string>;

export async function storedData(page: Page): Promise<Stored> {
  return page.evaluate(SNAPSHOT_SCRIPT) as Promise<Stored>;
}

/** The keys whose values differ between two snapshots. */
export function changedKeys(before: Stored, after: Stored): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => before[k] !== after[k]).sort();
}

async function pendingJobCount(page: Page): Promise<number> {
  const text = await readPref(page, 'pending_paid_jobs');
  if (text === null) return 0;
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? list.length : 0;
}

// ---------------------------------------------------------------------------
// One case
// ---------------------------------------------------------------------------

/** What a case found, for the table. */
export interface Cell {
  /** what the user sees: the exact text, or "silent" */
  seen: string;
  note?: string;
}

export interface CaseContext {
  readonly journey: Journey;
  readonly page: Page;
  readonly origin: string;
  readonly fault: FaultKind;
  /** the account's token, for signed-in rows */
  readonly token?: string;
  /**
   * Takes the "before" of the case (stored data, balance, the texts drawn so
   * far); call it just before the step that makes the call. Until then what
   * the row does to get there (picking a photo, agreeing to a notice) is not
   * judged.
   */
  mark(): Promise<void>;
  /** Waits until the page has logged a line starting with `prefix` since the mark. */
  logged(prefix: string, timeout?: number): Promise<void>;
  /** Waits until the page has drawn `text` (exactly) since the mark. */
  drew(text: string, timeout?: number): Promise<void>;
  /** Whether the page has drawn `text` (exactly) since the mark. */
  hasDrawn(text: string): Promise<boolean>;
}

export interface Row {
  id: string;
  /** the page, as the table names it */
  page: string;
  /** the call, as the table names it */
  call: string;
  /** what the table says of the row as a whole */
  note?: string;
  target: Target;
  /** signed-in rows get an account of their own */
  signedIn: boolean;
  /** the texts of failure messages this row may show (all others fail the case) */
  messages?: readonly string[];
  /** stored keys (prefixes of snapshot keys) the case may change */
  writes?: (fault: FaultKind) => readonly string[];
  /** GlimBeans a delivered work or a pending job stands for */
  cost?: number;
  /** once per row, after the sign-in */
  setup?: (c: { journey: Journey; origin: string; token?: string }) => Promise<void>;
  /** the case: brings the page to the call, calls `mark`, checks the screen */
  run(c: CaseContext): Promise<Cell>;
  /** after the case's checks, with the fault gone: what the user does next (it is checked too) */
  recover?: (c: CaseContext) => Promise<void>;
}

export interface CaseResult extends Cell {
  row: Row;
  fault: FaultKind;
  requests: number;
  spent?: number;
}

/**
 * Runs one fault of one row. `scope` is the row's fault scope; `token` the
 * row's account. Throws when a check fails.
 */
export async function runCase(
  journey: Journey,
  row: Row,
  fault: FaultKind,
  scope: string,
  token: string | undefined,
): Promise<CaseResult> {
  const { page, origin } = journey;
  let marked:
    | {
        stored: Stored;
        balance?: number;
        pending: number;
        works: number;
        drawn: number;
        console: number;
      }
    | undefined;
  const firstSent: number[] = [];
  let requests = 0;
  const onRequest = (request: Request) => {
    if (!marked || !targetMatches(row.target, request)) return;
    requests += 1;
    firstSent.push(Date.now());
  };
  journey.context.on('request', onRequest);
  const remove = await installFault(journey, scope, row.target, fault);
  let removed = false;
  const removeOnce = async () => {
    if (removed) return;
    removed = true;
    await remove();
  };

  const requireMark = () => {
    if (!marked) throw new Error(`${row.id}: the case checked something before its mark`);
    return marked;
  };
  const c: CaseContext = {
    journey,
    page,
    origin,
    fault,
    token,
    async mark() {
      marked = {
        stored: await storedData(page),
        balance: token ? await readBalance(origin, token) : undefined,
        pending: await pendingJobCount(page),
        works: (await readWorks(page)).length,
        drawn: await drawnCount(page),
        console: journey.consoleLines.length,
      };
    },
    async logged(prefix, timeout = 30_000) {
      const from = requireMark().console;
      await waitFor(
        async () => journey.consoleLines.slice(from).some((l) => l.startsWith(`[log] ${prefix}`)),
        `the log line "${prefix}…"`,
        timeout,
      );
    },
    async drew(text, timeout = 30_000) {
      const from = requireMark().drawn;
      await waitFor(
        async () => (await drawnSince(page, from)).includes(text),
        `"${text}" to be drawn`,
        timeout,
      );
    },
    async hasDrawn(text) {
      return (await drawnSince(page, requireMark().drawn)).includes(text);
    },
  };

  try {
    const cell = await row.run(c);
    const before = requireMark();
    assert.ok(requests > 0, `${row.id}/${fault}: the page never made the call ${row.call}`);

    // the stand-in acts on a silenced request once its silence is over
    if (fault === 'silent' && firstSent.length > 0) {
      const over = firstSent[0] + SILENCE_MS + 1_000;
      if (Date.now() < over) await page.waitForTimeout(over - Date.now());
    }

    const errors = journey.consoleLines
      .slice(before.console)
      .filter((l) => l.startsWith('[pageerror]'));
    assert.deepEqual(errors, [], `${row.id}/${fault}: page errors`);

    const drawn = await drawnSince(page, before.drawn);
    const allowed = new Set(row.messages ?? []);
    const raw = drawn.filter((t) => RAW_ERROR.test(t) && !allowed.has(t));
    assert.deepEqual(raw, [], `${row.id}/${fault}: raw error texts on screen`);
    const unexpected = [...new Set(drawn.filter((t) => FAILURE_WORDS.test(t) && !allowed.has(t)))];
    assert.deepEqual(unexpected, [], `${row.id}/${fault}: failure texts the row does not expect`);

    const after = await storedData(page);
    const writable = row.writes?.(fault) ?? [];
    const changed = changedKeys(before.stored, after).filter(
      (k) => !writable.some((prefix) => k.startsWith(prefix)),
    );
    assert.deepEqual(changed, [], `${row.id}/${fault}: stored data changed`);

    let spent: number | undefined;
    if (token && before.balance !== undefined) {
      spent = before.balance - (await readBalance(origin, token));
      const owed =
        (await pendingJobCount(page)) -
        before.pending +
        ((await readWorks(page)).length - before.works);
      const covered = owed * (row.cost ?? 0);
      assert.ok(
        spent <= covered,
        `${row.id}/${fault}: ${spent} GlimBean(s) gone, ${covered} covered by pending jobs or works`,
      );
    }
    journey.context.off('request', onRequest);
    await removeOnce();
    await row.recover?.(c);
    return { ...cell, row, fault, requests, spent };
  } finally {
    journey.context.off('request', onRequest);
    await removeOnce();
  }
}

// ---------------------------------------------------------------------------
// The table
// ---------------------------------------------------------------------------

function escapeCell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** The results as a markdown table: rows = page and call, columns = the faults. */
export function markdownTable(rows: readonly Row[], results: readonly CaseResult[]): string {
  const head = ['page', 'call', ...FAULT_KINDS.map((k) => FAULT_TITLES[k]), 'notes'];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const row of rows) {
    const cells = FAULT_KINDS.map((kind) => {
      const r = results.find((x) => x.row === row && x.fault === kind);
      return r ? escapeCell(r.seen) : 'NOT RUN';
    });
    const notes = [
      ...(row.note ? [row.note] : []),
      ...FAULT_KINDS.flatMap((kind) => {
        const r = results.find((x) => x.row === row && x.fault === kind);
        return r?.note ? [`${FAULT_TITLES[kind]}: ${r.note}`] : [];
      }),
    ];
    lines.push(`| ${[row.page, row.call, ...cells, escapeCell(notes.join('; '))].join(' | ')} |`);
  }
  return lines.join('\n');
}

/**
 * The stored keys of a paid job: its record, its photos on the web, and the
 * marks of answered charges that tell their history rows from others'.
 */
export const PAID_JOB_KEYS = [
  'localStorage:pending_paid_jobs',
  'indexedDB:brivo-paid-jobs/',
  'localStorage:paid_job_charges',
];
export const WORKS_KEY = `localStorage:${PREF.works}`;
