/**
 * Accessibility checks of the journeys: axe-core (through @axe-core/playwright)
 * runs once on every distinct screen state a journey shows, and the journey
 * fails on any finding of impact "serious" or "critical" that is not one of the
 * allowed colour pairs below.
 *
 * The same run measures every control's tap area (./tapTargets): a control
 * smaller than 44 × 44, or one that a tap beside its centre misses, is a
 * serious finding.
 *
 * A screen state is the app's route (the web address follows the navigator),
 * the main page's tab, and the dialog or full-page panel on top, if any. The
 * harness calls `auditIfNew` whenever one of its waits has found what it looked
 * for, so each state is checked once it has rendered, without a call in the
 * journeys; `checkAccessibility` checks a state explicitly (a sheet the
 * automatic key does not tell apart). States with a loading indicator on screen,
 * or still under the web page's first frame (a still picture of the home tab
 * until the app has drawn its own), are not checked: their content has not
 * arrived yet.
 *
 * Every file of journeys writes its findings to e2e/screenshots/axe/<file>.json
 * and refreshes the summary of all files in e2e/screenshots/axe-summary.json:
 * per state and rule, the distinct elements found. `AXE_REPORT_ONLY=1` records
 * without failing.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { FRAME_ID } from '../scripts/first-frame.mjs';
import { readTapFindings } from './tapTargets';

/** The impacts that fail a journey. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface ContrastData {
  fg: string;
  bg: string;
  ratio: number;
}

export interface AxeFinding {
  /** The screen state, e.g. "/settings", "/ 我的", "/login + 温馨提示". */
  state: string;
  rule: string;
  impact: string;
  /** axe's selector of the element (a list when it lies in a frame). */
  target: string;
  /** The element's markup as axe quotes it, shortened. */
  html: string;
  /** The element's own text (for colour findings: the text whose contrast is measured). */
  text: string;
  contrast?: ContrastData;
  /** The allowed pair this finding matches (colour contrast only). */
  allowedBy?: string;
}

// ---------------------------------------------------------------------------
// Colour pairs the app's design fixes
// ---------------------------------------------------------------------------

/**
 * A text colour drawn on a background colour where both are part of the
 * screen's fixed design; their contrast findings are reported, not
 * failed. `states` narrows a pair to the screens that draw it; `text` to the
 * texts drawn in it.
 */
export interface AllowedContrast {
  fg: string;
  bg: string;
  states: RegExp;
  text?: RegExp;
  /** Where the colours come from. */
  fixedBy: string;
}

/**
 * None so far: on the app's own pages axe measures no text on a fixed colour pair
 * below the contrast it asks for (most texts lie over the pages' glows and
 * pictures, where it cannot measure; the summary counts them).
 */
export const ALLOWED_CONTRAST: readonly AllowedContrast[] = [];

function sameColour(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function allowedPair(
  finding: AxeFinding,
  pairs: readonly AllowedContrast[] = ALLOWED_CONTRAST,
): AllowedContrast | undefined {
  const contrast = finding.contrast;
  if (finding.rule !== 'color-contrast' || !contrast) return undefined;
  return pairs.find(
    (pair) =>
      sameColour(pair.fg, contrast.fg) &&
      sameColour(pair.bg, contrast.bg) &&
      pair.states.test(finding.state) &&
      (pair.text === undefined || pair.text.test(finding.text)),
  );
}

// ---------------------------------------------------------------------------
// The screen state
// ---------------------------------------------------------------------------

const TAB_NAMES = ['首页', '作品', '我的'];

interface RawState {
  path: string;
  tab: number | null;
  overlays: string[];
  loading: boolean;
}

/**
 * Reads the screen state in the page: the address, the visible tab of the main
 * page, the labels of the dialogs and panels on top, and whether a loading
 * indicator or the first frame is shown. Kept as source text: the test runner's compiler would
 * add helpers to a compiled function that the page does not have.
 */
const READ_STATE = `(() => {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
      if (e.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  let tab = null;
  for (const view of document.querySelectorAll('[data-testid^="tab-view-"]')) {
    if (visible(view)) tab = Number(view.getAttribute('data-testid').slice('tab-view-'.length));
  }
  const overlays = [];
  const selector =
    '[role="dialog"],[role="alertdialog"],[data-testid="creation-overlay"],[data-testid="sheet-layer"],[data-testid="preview"]';
  const layers = Array.from(document.querySelectorAll('[data-testid="modal-barrier"]'), (b) => b.parentElement);
  for (const overlay of [...document.querySelectorAll(selector), ...layers]) {
    if (!visible(overlay)) continue;
    const named = overlay.getAttribute('aria-label');
    const firstLine = overlay.innerText
      .split('\\n')
      .map((line) => line.trim())
      .find((line) => line !== '');
    const label = (named || firstLine || overlay.getAttribute('data-testid') || '对话框')
      .replace(/\\d+/g, '#')
      .slice(0, 16);
    if (!overlays.includes(label)) overlays.push(label);
  }
  const loading =
    document.getElementById(${JSON.stringify(FRAME_ID)}) !== null ||
    Array.from(document.querySelectorAll('[role="progressbar"]')).some(visible);
  return { path: location.pathname, tab, overlays, loading };
})()`;

function readState(page: Page): Promise<RawState> {
  return page.evaluate(READ_STATE) as Promise<RawState>;
}

export function stateName(raw: RawState): string {
  let name = raw.path;
  if (raw.tab !== null && TAB_NAMES[raw.tab]) name += ` ${TAB_NAMES[raw.tab]}`;
  for (const overlay of raw.overlays) name += ` + ${overlay}`;
  return name;
}

// ---------------------------------------------------------------------------
// One journey's checks
// ---------------------------------------------------------------------------

interface AxeNode {
  target: unknown;
  html: string;
  any?: { data?: unknown }[];
}

function textOfHtml(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function contrastOf(node: AxeNode): ContrastData | undefined {
  for (const check of node.any ?? []) {
    const data = check.data as { fgColor?: unknown; bgColor?: unknown; contrastRatio?: unknown };
    if (typeof data?.fgColor === 'string' && typeof data?.bgColor === 'string') {
      return {
        fg: data.fgColor,
        bg: data.bgColor,
        ratio: typeof data.contrastRatio === 'number' ? data.contrastRatio : NaN,
      };
    }
  }
  return undefined;
}

const auditors = new WeakMap<Page, PageAuditor>();
const allFindings: AxeFinding[] = [];
const checkedStates = new Set<string>();
/**
 * Per state, the texts whose contrast axe could not measure (it reports them as
 * incomplete, mostly because the pages' glows and pictures lie behind them).
 */
const contrastUnmeasured: Record<string, number> = {};

export class PageAuditor {
  private readonly checked = new Set<string>();
  readonly findings: AxeFinding[] = [];

  constructor(private readonly page: Page) {
    auditors.set(page, this);
  }

  /** Checks the screen state shown now, unless this journey has checked it already. */
  async auditIfNew(): Promise<void> {
    const raw = await readState(this.page).catch(() => undefined);
    if (!raw || raw.loading) return;
    await this.run(stateName(raw));
  }

  /** Checks the screen shown now under `name` (once per journey). */
  async check(name?: string): Promise<void> {
    const raw = await readState(this.page);
    await this.run(name ?? stateName(raw));
  }

  private async run(state: string): Promise<void> {
    if (this.checked.has(state)) return;
    this.checked.add(state);
    let results;
    try {
      results = await new AxeBuilder({ page: this.page })
        .options({ rules: { 'target-size': { enabled: true } } })
        .analyze();
    } catch {
      // The page moved on while it was checked (a navigation): try again at the next wait.
      this.checked.delete(state);
      return;
    }
    const taps = await readTapFindings(this.page).catch(() => undefined);
    if (taps === undefined) {
      this.checked.delete(state);
      return;
    }
    checkedStates.add(state);
    for (const tap of taps) {
      const finding: AxeFinding = {
        state,
        rule: tap.rule,
        impact: tap.rule === 'tap-size-inline' ? 'moderate' : 'serious',
        target: tap.control,
        html: tap.detail,
        text: tap.control,
      };
      this.findings.push(finding);
      allFindings.push(finding);
    }
    const unmeasured = results.incomplete.find((rule) => rule.id === 'color-contrast');
    if (unmeasured) {
      contrastUnmeasured[state] = Math.max(contrastUnmeasured[state] ?? 0, unmeasured.nodes.length);
    }
    for (const violation of results.violations) {
      for (const node of violation.nodes as AxeNode[]) {
        const impact = (node as { impact?: string }).impact ?? violation.impact ?? 'unknown';
        const finding: AxeFinding = {
          state,
          rule: violation.id,
          impact,
          target: JSON.stringify(node.target),
          html: node.html.slice(0, 300),
          text: textOfHtml(node.html).slice(0, 80),
          contrast: violation.id === 'color-contrast' ? contrastOf(node) : undefined,
        };
        const pair = allowedPair(finding);
        if (pair) finding.allowedBy = pair.fixedBy;
        this.findings.push(finding);
        allFindings.push(finding);
      }
    }
  }

  /** The findings that fail the journey. */
  failures(): AxeFinding[] {
    return this.findings.filter((f) => FAILING_IMPACTS.has(f.impact) && !f.allowedBy);
  }
}

export function auditorOf(page: Page): PageAuditor | undefined {
  return auditors.get(page);
}

/** Checks the screen now shown on `page` explicitly, e.g. a sheet (`name` names it in the summary). */
export async function checkAccessibility(page: Page, name?: string): Promise<void> {
  const auditor = auditors.get(page);
  if (!auditor) throw new Error('this page is not one of a journey');
  await auditor.check(name);
}

export function reportOnly(): boolean {
  return process.env.AXE_REPORT_ONLY === '1';
}

export function describeFailures(findings: AxeFinding[]): string {
  return findings
    .map((f) => {
      const colours = f.contrast
        ? ` ${f.contrast.fg} on ${f.contrast.bg} (${f.contrast.ratio})`
        : '';
      return `- ${f.state}: ${f.rule} [${f.impact}]${colours} ${f.target} «${f.text}» ${f.html}`;
    })
    .join('\n');
}

// ---------------------------------------------------------------------------
// The summary
// ---------------------------------------------------------------------------

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const AXE_DIR = join(SCREENSHOTS, 'axe');
const SUMMARY = join(SCREENSHOTS, 'axe-summary.json');

interface FileReport {
  file: string;
  states: string[];
  findings: AxeFinding[];
  contrastUnmeasured?: Record<string, number>;
}

interface RuleCount {
  /** Distinct elements (by selector) with this finding on this screen state. */
  failing: number;
  allowed: number;
}

function summarise(reports: FileReport[]) {
  const states = new Set<string>();
  const seen = new Set<string>();
  const perState: Record<string, Record<string, RuleCount>> = {};
  const allowed = new Map<
    string,
    { state: string; fg: string; bg: string; ratio: number; text: string; fixedBy: string }
  >();
  const unmeasured: Record<string, number> = {};
  for (const report of reports) {
    for (const state of report.states) states.add(state);
    for (const [state, count] of Object.entries(report.contrastUnmeasured ?? {})) {
      unmeasured[state] = Math.max(unmeasured[state] ?? 0, count);
    }
    for (const f of report.findings) {
      if (!FAILING_IMPACTS.has(f.impact)) continue;
      const id = `${f.state}\u0000${f.rule}\u0000${f.target}`;
      if (seen.has(id)) continue;
      seen.add(id);
      const rules = (perState[f.state] ??= {});
      const count = (rules[f.rule] ??= { failing: 0, allowed: 0 });
      if (f.allowedBy) {
        count.allowed += 1;
        const c = f.contrast;
        if (c) {
          allowed.set(`${f.state}\u0000${c.fg}\u0000${c.bg}\u0000${f.text}`, {
            state: f.state,
            fg: c.fg,
            bg: c.bg,
            ratio: c.ratio,
            text: f.text,
            fixedBy: f.allowedBy,
          });
        }
      } else {
        count.failing += 1;
      }
    }
  }
  return {
    mode: reportOnly() ? 'report-only' : 'enforced',
    files: reports.map((r) => r.file).sort(),
    checkedStates: [...states].sort(),
    seriousOrCritical: Object.fromEntries(
      Object.keys(perState)
        .sort()
        .map((state) => [state, perState[state]]),
    ),
    allowedContrast: [...allowed.values()].sort((a, b) => a.state.localeCompare(b.state)),
    contrastUnmeasured: Object.fromEntries(
      Object.keys(unmeasured)
        .sort()
        .map((state) => [state, unmeasured[state]]),
    ),
  };
}

/** Writes this file's findings and refreshes the summary of every file's findings. */
export function writeAxeReport(): void {
  if (checkedStates.size === 0) return;
  mkdirSync(AXE_DIR, { recursive: true });
  const file = basename(process.argv[1] ?? 'journeys').replace(/\.test\.ts$/, '');
  const own: FileReport = {
    file,
    states: [...checkedStates],
    findings: allFindings,
    contrastUnmeasured,
  };
  writeFileSync(join(AXE_DIR, `${file}.json`), JSON.stringify(own, null, 2));
  const reports: FileReport[] = [];
  for (const name of readdirSync(AXE_DIR)) {
    if (!name.endsWith('.json')) continue;
    try {
      reports.push(JSON.parse(readFileSync(join(AXE_DIR, name), 'utf8')) as FileReport);
    } catch {
      // A report being written by another file's run; the next refresh reads it.
    }
  }
  writeFileSync(SUMMARY, JSON.stringify(summarise(reports), null, 2));
}

process.once('exit', writeAxeReport);
