/**
 * Reading and ordering the stored works newest first, for 10,000 records and more, against
 * JSON.parse of the same text alone and against the same reading ordered by a comparator that
 * calls Date.parse. The stored list is oldest first (as the works store keeps it); a shuffled
 * copy shows the order's cost when the input gives the sort no head start. The Date.parse
 * comparator is hundreds of times slower on Hermes, so it is timed in a few rounds of its own and
 * only up to `dateParseUpTo` records.
 */
import { formatWorkTimestamp, parseDateTime } from '../src/utils/time';
import { readWorksNewestFirst, type StoredWork } from '../src/utils/worksOrder';
import { count, measure, ms, ratio, report, xorshift } from './measure';

const TITLES = ['AI文生图', 'AI图生图', 'AI模板生图'];

function makeWorks(count: number, shuffled: boolean): string {
  const next = xorshift(count);
  let at = new Date(2026, 0, 1, 8, 0, 0, 0).getTime();
  const works = [];
  for (let i = 0; i < count; i++) {
    at += 1 + (next() % 600_000);
    const micros = next() % 1000;
    works.push({
      image: `https://ark-content.example.com/doubao-seedream/${next().toString(16)}${next().toString(16)}.jpeg`,
      title: TITLES[i % 3],
      time: formatWorkTimestamp(new Date(at), micros),
      type: 'text',
    });
  }
  if (shuffled) {
    for (let i = works.length - 1; i > 0; i--) {
      const j = next() % (i + 1);
      [works[i], works[j]] = [works[j], works[i]];
    }
  }
  return JSON.stringify(works);
}

/** The same reading, ordered by a comparator that parses both times on every comparison. */
function readWithDateParse(text: string): StoredWork[] {
  const works: unknown = JSON.parse(text);
  if (!Array.isArray(works)) throw new TypeError('works is not a list');
  for (const w of works)
    if (typeof w !== 'object' || w === null) throw new TypeError('not an object');
  return (works as StoredWork[]).sort((a, b) => {
    const ta = Date.parse(a.time as string);
    const tb = Date.parse(b.time as string);
    if (Number.isNaN(ta) || Number.isNaN(tb)) return 0;
    return tb - ta;
  });
}

export interface WorksBenchOptions {
  sizes: number[];
  dateParseUpTo: number;
}

const DATE_PARSE_ROUNDS = 3;

export function benchWorks(warmups: number, rounds: number, options: WorksBenchOptions): void {
  for (const size of options.sizes) {
    for (const shuffled of [false, true]) {
      const text = makeWorks(size, shuffled);
      const ours = readWorksNewestFirst(text);
      for (let i = 1; i < ours.length; i++) {
        if (parseDateTime(ours[i - 1].time as string)! < parseDateTime(ours[i].time as string)!)
          throw new Error('not newest first');
      }
      const timings = measure(
        [
          { name: 'JSON.parse alone', run: () => JSON.parse(text) },
          { name: 'readWorksNewestFirst', run: () => readWorksNewestFirst(text) },
        ],
        warmups,
        rounds,
      );
      const [parse, read] = timings.map((t) => t.medianMs);
      const notes = [
        `readWorksNewestFirst / JSON.parse = ${ratio(read / parse)}   (goal: at most 2.5x)`,
      ];
      if (size <= options.dateParseUpTo) {
        const [ownParse, dateParse] = measure(
          [
            { name: 'JSON.parse alone', run: () => JSON.parse(text) },
            { name: 'Date.parse comparator', run: () => readWithDateParse(text) },
          ],
          1,
          DATE_PARSE_ROUNDS,
        ).map((t) => t.medianMs);
        notes.push(
          `Date.parse comparator / JSON.parse = ${ratio(dateParse / ownParse)}   (${ms(dateParse)} against ${ms(ownParse)}, median of ${DATE_PARSE_ROUNDS} rounds of their own)`,
        );
      }
      report(
        `${count(size)} works (${(text.length / 1e6).toFixed(1)} MB), ${
          shuffled ? 'shuffled' : 'stored order (oldest first)'
        }, newest first (median of ${rounds}, ${warmups} warm-up rounds)`,
        timings,
        'JSON.parse alone',
        notes,
      );
    }
  }
}
