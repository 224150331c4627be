/**
 * Every benchmark, in one order, for either engine: bench/run.ts runs this under Node,
 * bench/hermesMain.ts on the Hermes VM.
 */
import { engineName } from './measure';
import { benchPasswordRecord } from './passwordRecord';
import { benchWorks } from './works';
import { benchXmp } from './xmp';

export interface BenchSettings {
  rounds: number;
  warmups: number;
  /** list lengths of the works benchmark */
  worksSizes: number[];
  /** the longest list the Date.parse comparator is timed on */
  dateParseUpTo: number;
  onHermes: boolean;
}

export function benchAll(settings: BenchSettings): void {
  const { rounds, warmups } = settings;
  console.log(`${engineName()}\n`);
  benchXmp(warmups, rounds);
  benchWorks(warmups, Math.max(5, Math.round((rounds * 2) / 3)), {
    sizes: settings.worksSizes,
    dateParseUpTo: settings.dateParseUpTo,
  });
  benchPasswordRecord(warmups, rounds, settings.onHermes);
}
