/**
 * Side-by-side timing: every variant runs once per round, in a rotating order, so drift and
 * noise of the machine fall on all of them alike; each variant's figure is the median of its
 * measured rounds. Benchmarks print figures; they never assert them.
 */
export interface Variant {
  name: string;
  run: () => unknown;
}

export interface Timing {
  name: string;
  medianMs: number;
}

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
  for (let round = 0; round < warmups + rounds; round++) {
    for (let k = 0; k < variants.length; k++) {
      const index = (round + k) % variants.length;
      const started = process.hrtime.bigint();
      sink = variants[index].run();
      const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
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
