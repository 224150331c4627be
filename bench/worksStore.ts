/**
 * The works store as the works view uses it, at 1,000, 10,000 and 30,000 works, against one
 * JSON.parse of the same stored text:
 *   - the view's first read (a store that has not decoded the text yet: decode and order),
 *   - the view's read of a store that already holds the list (a new main page's works view),
 *   - the view's delete (the work shown first) followed by its reload,
 *   - a save (a generation's new work) followed by the view's read.
 * The text store hands out a fresh copy of the stored text on every read, as a browser's
 * localStorage does, so reading and comparing the text is part of every figure.
 *
 *   npm run bench:works-store      (BENCH_ROUNDS / BENCH_WARMUPS as for `npm run bench`)
 *
 * Figures only; nothing here passes or fails on speed.
 */
import { formatWorkTimestamp } from '../src/utils/time';
import { createWorkStore, type TextStore, type WorkStore } from '../src/utils/workStore';
import { ms, ratio, xorshift } from './measure';

const TITLES = ['AI文生图', 'AI图生图', 'AI模板生图'];

/** The stored text of `count` works, oldest first, as the app saves them (the same for a count). */
export function storedText(count: number): string {
  const next = xorshift(count);
  let at = new Date(2026, 0, 1, 8, 0, 0, 0).getTime();
  const works = [];
  for (let i = 0; i < count; i++) {
    at += 1 + (next() % 600_000);
    works.push({
      image: `https://ark-content.example.com/doubao-seedream/${next().toString(16)}${next().toString(16)}.jpeg`,
      title: TITLES[i % 3],
      time: formatWorkTimestamp(new Date(at), next() % 1000),
      type: 'text',
    });
  }
  return JSON.stringify(works);
}

/** A preference store in memory that, like localStorage, hands out a new copy of a text. */
function memoryStore(initial: Record<string, string>): TextStore {
  const kept = new Map<string, Buffer>();
  for (const [key, value] of Object.entries(initial)) kept.set(key, Buffer.from(value, 'utf16le'));
  return {
    async getString(key) {
      return kept.get(key)?.toString('utf16le') ?? null;
    },
    async setString(key, value) {
      kept.set(key, Buffer.from(value, 'utf16le'));
    },
  };
}

interface AsyncVariant {
  name: string;
  run: () => Promise<unknown>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Every variant once per round, in a rotating order; the median of each variant's rounds. */
async function measureAsync(variants: AsyncVariant[], warmups: number, rounds: number) {
  const samples = variants.map(() => [] as number[]);
  for (let round = 0; round < warmups + rounds; round++) {
    for (let k = 0; k < variants.length; k++) {
      const index = (round + k) % variants.length;
      const started = process.hrtime.bigint();
      await variants[index].run();
      const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
      if (round >= warmups) samples[index].push(elapsed);
    }
  }
  return variants.map((variant, i) => ({ name: variant.name, medianMs: median(samples[i]) }));
}

async function check(store: WorkStore, count: number): Promise<void> {
  const shown = await store.getWorksNewestFirst();
  if (shown.length !== count) throw new Error(`expected ${count} works, read ${shown.length}`);
  for (let i = 1; i < shown.length; i++) {
    if (shown[i - 1].time < shown[i].time) throw new Error('not newest first');
  }
}

export async function benchWorksStore(warmups: number, rounds: number): Promise<void> {
  for (const count of [1_000, 10_000, 30_000]) {
    const text = storedText(count);
    const warm = createWorkStore(memoryStore({ works: text }));
    await check(warm, count);
    // delete and save alternate on one store, so its list keeps its length
    const changing = createWorkStore(memoryStore({ works: text }));
    await check(changing, count);

    const timings = await measureAsync(
      [
        { name: 'JSON.parse of the list', run: async () => JSON.parse(text) },
        {
          name: 'view read, first',
          run: () => createWorkStore(memoryStore({ works: text })).getWorksNewestFirst(),
        },
        { name: 'view read, list held', run: () => warm.getWorksNewestFirst() },
        {
          name: 'delete (answers the list left)',
          run: async () => {
            const left = await changing.deleteShownWork(0);
            if (left === null) throw new Error('nothing deleted');
            return left;
          },
        },
        {
          name: 'save + view read',
          run: async () => {
            await changing.saveWork('https://ark-content.example.com/new.jpeg', 'AI文生图');
            return changing.getWorksNewestFirst();
          },
        },
      ],
      warmups,
      rounds,
    );
    const parse = timings[0].medianMs;
    const width = Math.max(...timings.map((t) => t.name.length));
    console.log(
      `works store, ${count.toLocaleString('en')} works (${(text.length / 1e6).toFixed(2)} MB), ` +
        `median of ${rounds} (${warmups} warm-up rounds)`,
    );
    for (const t of timings) {
      const share = t === timings[0] ? 'reference' : `${ratio(t.medianMs / parse)} of JSON.parse`;
      console.log(`  ${t.name.padEnd(width)}  ${ms(t.medianMs).padStart(9)}   ${share}`);
    }
    console.log('  (goal: a delete at 30,000 works at most 3x one JSON.parse of the list)\n');
  }
}

if (require.main === module) {
  const rounds = Number(process.env.BENCH_ROUNDS) || 15;
  const warmups = Number(process.env.BENCH_WARMUPS) || 5;
  console.log(`node ${process.version}, ${process.arch}\n`);
  benchWorksStore(warmups, rounds).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
