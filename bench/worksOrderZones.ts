/**
 * The works order's property under Node in each zone of CHECK_ZONES, and one list whose text
 * order is not its time order: Node applies a new TZ at once, so one process runs them all.
 * Run by src/utils/worksOrder.test.ts; by hand: npx tsx bench/worksOrderZones.ts
 *   CHECK_RUNS / CHECK_SEED change the number of random lists and the seed.
 */
import fc from 'fast-check';

import { sortWorksNewestFirst } from '../src/utils/worksOrder';
import {
  CHECK_ZONES,
  referenceNewestFirst,
  worksOrderProperty,
} from '../src/utils/worksOrder.property';

const runs = Number(process.env.CHECK_RUNS) || 200;
const seed = Number(process.env.CHECK_SEED) || 20260313;

for (const zone of CHECK_ZONES) {
  process.env.TZ = zone;
  fc.assert(worksOrderProperty(), { numRuns: runs, seed });
  console.log(`TZ=${zone}: ${runs} random lists (seed ${seed}) in the reference order`);
}

// In Berlin 02:30 on 29 March 2026 does not exist; V8 reads it as 03:30 summer time, later than
// 03:15, which its text precedes.
process.env.TZ = 'Europe/Berlin';
const works = ['2026-03-29 01:45:00.000', '2026-03-29 02:30:00.000', '2026-03-29 03:15:00.000'].map(
  (time, id) => ({ id, time }),
);
const got = sortWorksNewestFirst(works).map((w) => w.time);
const want = referenceNewestFirst(works).map((w) => w.time);
if (got.join() !== want.join())
  throw new Error(`skipped hour: got ${got.join(', ')}, want ${want.join(', ')}`);
console.log(`TZ=Europe/Berlin, the skipped hour: ${got.join(', ')}`);
