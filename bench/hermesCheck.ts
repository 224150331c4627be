/**
 * The works order's property on the Hermes VM (src/utils/worksOrder.property.ts), run by
 * bench/hermes.ts once per time zone. Throws, and so exits non-zero, on the first list whose
 * order differs from the reference.
 */
import './hermesConsole';

import fc from 'fast-check';

import { worksOrderProperty } from '../src/utils/worksOrder.property';

/** Set by bench/hermes.ts when it bundles this file. */
declare const CHECK_SETTINGS: { runs: number; seed: number };

fc.assert(worksOrderProperty(), { numRuns: CHECK_SETTINGS.runs, seed: CHECK_SETTINGS.seed });
console.log(
  `${CHECK_SETTINGS.runs} random lists (seed ${CHECK_SETTINGS.seed}) in the reference order`,
);
