/** The benchmarks on the Hermes VM: bundled and started by bench/hermes.ts. */
import './hermesConsole';

import { benchAll } from './all';

/** Set by bench/hermes.ts when it bundles this file. */
declare const BENCH_SETTINGS: { rounds: number; warmups: number };

benchAll({
  rounds: BENCH_SETTINGS.rounds,
  warmups: BENCH_SETTINGS.warmups,
  worksSizes: [10_000, 30_000],
  dateParseUpTo: 10_000,
  onHermes: true,
});
