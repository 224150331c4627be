/**
 * `npm run bench`: prints each benchmark's medians side by side with ratios measured in the
 * same run. Figures only; nothing here passes or fails on speed.
 *   BENCH_ROUNDS / BENCH_WARMUPS change the number of measured and warm-up rounds.
 */
import { benchWorks } from './works';
import { benchXmp } from './xmp';

const rounds = Number(process.env.BENCH_ROUNDS) || 15;
const warmups = Number(process.env.BENCH_WARMUPS) || 5;

console.log(`node ${process.version}, ${process.arch}\n`);
benchXmp(warmups, rounds);
benchWorks(warmups, Math.max(5, Math.round((rounds * 2) / 3)));
