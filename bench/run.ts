/**
 * `npm run bench`: prints each benchmark's medians side by side with ratios measured in the
 * same run. Figures only; nothing here passes or fails on speed. `npm run bench:hermes` runs
 * the same benchmarks on the Hermes VM (bench/hermes.ts).
 *   BENCH_ROUNDS / BENCH_WARMUPS change the number of measured and warm-up rounds.
 */
import { benchAll } from './all';

benchAll({
  rounds: Number(process.env.BENCH_ROUNDS) || 15,
  warmups: Number(process.env.BENCH_WARMUPS) || 5,
  worksSizes: [10_000, 30_000, 100_000],
  dateParseUpTo: 100_000,
  onHermes: false,
});
