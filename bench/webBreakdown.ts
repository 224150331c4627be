/**
 * Where the time to the first answered tap goes: the browser's trace of one load (the works tab
 * tapped from the start, as `firstTapAnswered` does) from navigation start to the frame in which
 * the works view is drawn, summed on the page's main thread by kind of work. A layout asked for
 * by a script (a forced layout) counts apart from the ones the browser makes for a frame.
 */
import { PAGE_SCRIPTS, firstTapAnswered } from './firstText';
import type { QuietBrowser } from './quietBrowser';

/** The trace categories both trace benchmarks record. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.compile',
];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string; url?: string; stackTrace?: unknown }; name?: string };
}

const SCRIPT = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.run',
  'v8.callFunction',
  'V8.Execute',
  'FireIdleCallback',
]);
const KIND: [RegExp, string][] = [
  [
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.parseOnBackground|CacheScript)/,
    'script: compile',
  ],
  [/GC|^V8\.GC|^BlinkGC/, 'script: garbage collection'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
    'style',
  ],
  [
    /^(Decode Image|ImageDecodeTask|Decode LazyPixelRef|Resize Image|Draw LazyPixelRef)$/,
    'pictures: decode',
  ],
  [
    /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|UpdateLayerTree)$/,
    'paint and composite',
  ],
  [/^ParseHTML$/, 'HTML parsing'],
];

export interface Breakdown {
  /** ms per kind of work (self time) */
  kinds: Map<string, number>;
  /** the longest main-thread task and the number of forced layouts */
  longestTaskMs: number;
  forcedLayouts: number;
  /** script self time per script file name */
  scripts: Map<string, number>;
  /** the self time of the events counted as "other", by name */
  others: Map<string, number>;
  windowMs: number;
}

function kindOf(event: TraceEvent, insideScript: boolean): string {
  if (event.name === 'Layout') return insideScript ? 'layout: forced by a script' : 'layout';
  for (const [pattern, kind] of KIND) if (pattern.test(event.name)) return kind;
  if (SCRIPT.has(event.name) || event.name.startsWith('v8.') || event.name.startsWith('V8.'))
    return 'script: running';
  return 'other';
}

/** Sums the main thread's self time by kind from navigation start to the trace mark `endMark`. */
export function summariseTrace(events: TraceEvent[], endMark: string): Breakdown | undefined {
  const mark = events.find((e) => e.name === endMark);
  if (!mark) return undefined;
  const main = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const start =
    events.find((e) => e.name === 'navigationStart' && e.pid === mark.pid)?.ts ?? main[0].ts;
  const end = mark.ts;
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  const others = new Map<string, number>();
  let longestTaskMs = 0;
  let forcedLayouts = 0;
  interface Open {
    event: TraceEvent;
    children: number;
    kind: string;
    script?: string;
  }
  const stack: Open[] = [];
  const close = (open: Open) => {
    const self = (open.event.dur! - open.children) / 1000;
    kinds.set(open.kind, (kinds.get(open.kind) ?? 0) + self);
    if (open.kind === 'other')
      others.set(open.event.name, (others.get(open.event.name) ?? 0) + self);
    if (open.kind.startsWith('script') && open.script)
      scripts.set(open.script, (scripts.get(open.script) ?? 0) + self);
  };
  for (const event of main) {
    if (event.ts < start || event.ts > end) continue;
    while (
      stack.length &&
      stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= event.ts
    )
      close(stack.pop()!);
    if (event.name === 'RunTask') longestTaskMs = Math.max(longestTaskMs, event.dur! / 1000);
    const insideScript = stack.some((open) => open.kind.startsWith('script'));
    const kind = kindOf(event, insideScript);
    if (kind === 'layout: forced by a script') forcedLayouts += 1;
    const url = event.args?.data?.url;
    const script = url ? (url.split('/').pop() ?? url) : stack[stack.length - 1]?.script;
    if (stack.length) stack[stack.length - 1].children += event.dur!;
    stack.push({ event, children: 0, kind, script });
  }
  while (stack.length) close(stack.pop()!);
  return { kinds, scripts, others, longestTaskMs, forcedLayouts, windowMs: (end - start) / 1000 };
}

/**
 * One traced load of `url` at `cpu`× CPU with the works tab tapped until it answers, in the quiet
 * browser (no inspector domain that would change what the page costs).
 */
export async function traceFirstTap(
  browser: QuietBrowser,
  url: string,
  cpu: number,
): Promise<Breakdown | undefined> {
  const page = await browser.open({ initScripts: PAGE_SCRIPTS, cpu });
  try {
    // a same-origin page first, so that the traced navigation keeps the renderer
    await page.goto(`${url}/favicon.ico`, true);
    await browser.startTracing(TRACE_CATEGORIES);
    await page.goto(url);
    await firstTapAnswered(page);
    const events = (await browser.stopTracing()) as TraceEvent[];
    return summariseTrace(events, 'tap-answered');
  } finally {
    await page.close();
  }
}
