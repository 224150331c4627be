/**
 * Side-by-side timing: every variant runs once per round, in a rotating order, so drift and
 * noise of the machine fall on all of them alike; each variant's figure is the median of its
 * measured rounds. Benchmarks print figures; they never assert them.
 *
 * The same code runs under Node and on the Hermes VM. Node has `performance.now()`; the Hermes
 * command-line VM has only `Date.now()`, in whole milliseconds, so there one sample of a variant
 * repeats its run until the sample lasts at least `COARSE_SAMPLE_MS` (the repetitions are fixed in
 * the first warm-up round) and the figure is the sample's time divided by its repetitions.
 */
export interface Variant {
  name: string;
  run: () => unknown;
}

export interface Timing {
  name: string;
  medianMs: number;
}

interface Clock {
  now: () => number;
  /** whole milliseconds, so short runs must be repeated to be measured */
  coarse: boolean;
}

const clock: Clock =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? { now: () => performance.now(), coarse: false }
    : { now: () => Date.now(), coarse: true };

const COARSE_SAMPLE_MS = 50;

/** Keeps results alive so the engine cannot drop the measured work. */
let sink: unknown;
export function consumed(): unknown {
  return sink;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function measure(variants: Variant[], warmups: number, rounds: number): Timing[] {
  const samples = variants.map(() => [] as number[]);
  const repeats = variants.map(() => 1);
  for (let round = 0; round < warmups + rounds; round++) {
    for (let k = 0; k < variants.length; k++) {
      const index = (round + k) % variants.length;
      const run = variants[index].run;
      const times = repeats[index];
      const started = clock.now();
      for (let r = 0; r < times; r++) sink = run();
      const elapsed = (clock.now() - started) / times;
      if (round === 0 && clock.coarse) {
        repeats[index] = Math.max(1, Math.ceil(COARSE_SAMPLE_MS / Math.max(elapsed, 0.5)));
      }
      if (round >= warmups) samples[index].push(elapsed);
    }
  }
  return variants.map((variant, i) => ({ name: variant.name, medianMs: median(samples[i]) }));
}

export function ms(value: number): string {
  return value >= 100
    ? value.toFixed(0) + ' ms'
    : value >= 10
      ? value.toFixed(1) + ' ms'
      : value.toFixed(2) + ' ms';
}

export function ratio(value: number): string {
  return value.toFixed(2) + 'x';
}

/** Prints one table: each row's median and its ratio to the reference row. */
export function report(
  title: string,
  timings: Timing[],
  reference: string,
  notes: string[] = [],
): void {
  const ref = timings.find((t) => t.name === reference)!;
  const width = Math.max(...timings.map((t) => t.name.length));
  console.log(title);
  for (const t of timings) {
    const share = t === ref ? 'reference' : `${ratio(t.medianMs / ref.medianMs)} of ${reference}`;
    console.log(`  ${t.name.padEnd(width)}  ${ms(t.medianMs).padStart(9)}   ${share}`);
  }
  for (const note of notes) console.log('  ' + note);
  console.log('');
}

/** A small deterministic generator (xorshift32), so every run measures the same bytes. */
export function xorshift(seed: number): () => number {
  let x = seed | 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x >>> 0;
  };
}

/** 10000 as "10,000" (the Hermes VM has no locale formatting). */
export function count(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The engine the benchmarks run on, for the first line of their output. */
export function engineName(): string {
  const hermes = (globalThis as { HermesInternal?: { getRuntimeProperties?: () => object } })
    .HermesInternal;
  if (hermes?.getRuntimeProperties) {
    const props = hermes.getRuntimeProperties() as Record<string, unknown>;
    return `Hermes ${String(props['OSS Release Version'] ?? '?')} (bytecode ${String(props['Bytecode Version'] ?? '?')})`;
  }
  return `node ${process.version}, ${process.arch}`;
}

/** UTF-8 bytes of a text (the Hermes VM has no TextEncoder). */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}
