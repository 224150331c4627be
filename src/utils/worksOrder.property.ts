/**
 * The works order's property, shared by its jest test (V8) and by the check that runs it on the
 * Hermes VM (bench/hermesCheck.ts): on random lists, `sortWorksNewestFirst` gives exactly the
 * order of `referenceNewestFirst`, which reads every time through `parseDateTime`.
 *
 * The lists mix texts in the works store's form (with and without the microsecond digits, with
 * impossible fields such as "2026-02-30 25:61:00.000", on days whose clock changes in some time
 * zone), texts that differ only in their microsecond digits (".250" and ".250000" are one
 * instant, ".250" and ".250001" are not), other forms `parseDateTime` reads, malformed texts and
 * values that are not texts. Records carry their stored index, so an order that swaps two equal
 * times fails as surely as one that swaps two different ones.
 */
import fc from 'fast-check';

import { parseDateTime } from './time';
import { sortWorksNewestFirst } from './worksOrder';

export interface IndexedWork {
  id: number;
  time?: unknown;
}

/**
 * The works view's order by its definition: the records whose time `parseDateTime` reads, latest
 * first and equal times in stored order, then the others in stored order.
 */
export function referenceNewestFirst<T extends { time?: unknown }>(works: readonly T[]): T[] {
  const keyed = works.map((work, index) => ({
    work,
    index,
    ms: typeof work.time === 'string' ? parseDateTime(work.time) : null,
  }));
  const readable = keyed
    .filter((k) => k.ms !== null)
    .sort((a, b) => b.ms! - a.ms! || a.index - b.index);
  const unreadable = keyed.filter((k) => k.ms === null);
  return [...readable, ...unreadable].map((k) => k.work);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Days on which some zone's clock changes, and a few ordinary ones. */
const DAYS = [
  '2026-03-13', // ordinary
  '2026-03-29', // Europe: 02:00 -> 03:00
  '2026-10-25', // Europe: 03:00 -> 02:00
  '2026-03-08', // United States: 02:00 -> 03:00
  '2026-11-01', // United States: 02:00 -> 01:00
  '2018-11-04', // Sao Paulo: 00:00 -> 01:00
  '2019-02-16', // Sao Paulo: 24:00 -> 23:00 the day before
  '2026-04-05', // Lord Howe: 02:00 -> 01:30
  '2026-10-04', // Lord Howe: 02:00 -> 02:30
  '2011-12-29', // Samoa: the 30th is skipped
  '2011-12-31',
  '1991-09-15', // China's last clock change
  '1970-01-01',
  '1969-12-31',
  '2000-02-29',
];

const storedTime = (day: string, hour: number, minute: number, second: number, ms: number) =>
  `${day} ${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}`;

/** Works-store times close to each other: few distinct values, many equal or nearly equal. */
const nearTime = fc
  .record({
    day: fc.constantFrom(...DAYS),
    hour: fc.constantFrom(0, 1, 2, 3, 23),
    minute: fc.constantFrom(0, 15, 30, 59),
    second: fc.constantFrom(0, 59),
    ms: fc.constantFrom(0, 250, 999),
    micros: fc.constantFrom('', '', '000', '001', '500', '999'),
  })
  .map((t) => storedTime(t.day, t.hour, t.minute, t.second, t.ms) + t.micros);

/** Any text of the works store's shape, the fields sometimes out of range. */
const shapedTime = fc
  .record({
    year: fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(2026, 2024, 1900, 2100)),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    hour: fc.integer({ min: 0, max: 25 }),
    minute: fc.integer({ min: 0, max: 61 }),
    second: fc.integer({ min: 0, max: 61 }),
    ms: fc.integer({ min: 0, max: 999 }),
    micros: fc.option(fc.integer({ min: 0, max: 999 }), { freq: 2 }),
  })
  .map(
    (t) =>
      storedTime(
        `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`,
        t.hour,
        t.minute,
        t.second,
        t.ms,
      ) + (t.micros === null ? '' : pad(t.micros, 3)),
  );

/** Other texts `parseDateTime` reads, some of them at the same instants as the stored ones. */
const otherForm = fc.constantFrom(
  '0099-12-31 01:15:00.250', // a year the Date constructors would read as 1999
  '0999-12-31 23:59:59.999',
  '2026-03-13T10:00:00Z',
  '2026-03-13T10:00:00.250+08:00',
  '2026-03-13 02:00:00.250 +08:00',
  '2026-03-29T02:30:00',
  '2026-03-29 02:30',
  '2026-03-13',
  '20260313',
  '2026-03-13 00:15:00,250',
  '2026-03-13 00:15:00.2500001',
  '+002026-03-13 00:15:00.250',
);

/** Texts close to the stored form that are not in it. */
const nearMiss = fc.constantFrom(
  '',
  'garbage',
  ' 2026-03-13 10:00:00.000',
  '2026-03-13 10:00:00.000 ',
  '2026-03-13 10:00:00.0000',
  '2026-03-13 10:00:00.00',
  '2026-03-13 10:00:00.25x',
  '2026-03-13 10:00:0a.250',
  '2026-3-13 10:00:00.250',
  '2026-03-13 1:00:00.2500',
  '2026-03-13 10:00:00.250\n2026-03-13 10:00:00.250',
  '2026-03-13 10:00:00.+250',
  '2026-03-13 10:00:1e1.250',
  '2026/03/13 10:00:00.250',
  '２０２６-03-13 10:00:00.250',
);

/** Those, plain rubbish, and stored-form texts spoiled in their last character. */
const malformed = fc.oneof(
  nearMiss,
  fc.string({ maxLength: 30 }),
  nearTime.map((t) => t.slice(0, -1) + 'x'),
);

const notText = fc.constantFrom(undefined, null, 1710000000000, 0, true, {}, [
  '2026-03-13 10:00:00.000',
]);

export const timeValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: nearTime },
  { weight: 3, arbitrary: shapedTime },
  { weight: 1, arbitrary: otherForm },
  { weight: 2, arbitrary: malformed },
  { weight: 1, arbitrary: notText },
);

/**
 * Lists of three kinds: every time in the works store's form; the same with one time of another
 * kind put somewhere; and any mixture.
 */
function timeLists(maxLength: number): fc.Arbitrary<unknown[]> {
  const clean = fc.array(nearTime, { maxLength, size: 'max' });
  const intruder = fc.oneof(shapedTime, otherForm, nearMiss, malformed, notText);
  const withIntruder = fc
    .tuple(clean, intruder, fc.nat())
    .map(([list, odd, at]) => [
      ...list.slice(0, at % (list.length + 1)),
      odd,
      ...list.slice(at % (list.length + 1)),
    ]);
  const mixed = fc.array(timeValue, { maxLength, size: 'max' });
  return fc.oneof(clean, withIntruder, mixed);
}

/**
 * The property: the same order as the reference, for any list of such times, shuffled or in
 * stored order (oldest first, as the store appends; the unreadable records first).
 */
export function worksOrderProperty(maxLength = 200) {
  return fc.property(timeLists(maxLength), fc.boolean(), (times, stored) => {
    let works: IndexedWork[] = times.map((time) => ({ id: 0, time }));
    if (stored) works = referenceNewestFirst(works).reverse();
    works.forEach((work, id) => (work.id = id));
    const got = sortWorksNewestFirst(works).map((w) => w.id);
    const want = referenceNewestFirst(works).map((w) => w.id);
    if (got.join() !== want.join()) {
      throw new Error(`order differs:\n  got  ${got.join(' ')}\n  want ${want.join(' ')}`);
    }
  });
}

/** Time zones whose clocks change in the ways the listed days exercise. */
export const CHECK_ZONES = [
  'UTC',
  'Asia/Shanghai',
  'Europe/Berlin',
  'America/New_York',
  'America/Sao_Paulo',
  'Australia/Lord_Howe',
  'Pacific/Apia',
];
