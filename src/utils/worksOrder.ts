/**
 * The works view's order: newest first by each record's `time` text. Pure TypeScript with no
 * React Native import, so the benchmarks measure it under Node and on the Hermes VM.
 *
 * The pairwise rule the view is built on is "the later time first; when either of the two times
 * cannot be read, the pair counts as equal". That rule is not transitive (an unreadable record is
 * "equal" to both 10:00 and 12:00 while those two are not equal to each other), so no sort can
 * treat it as a total order, and what a general sort makes of it depends on the sort's inner
 * workings. Every arrangement in which the readable records stand newest first already satisfies
 * each pair of that rule, because pairs with an unreadable record impose nothing. Among those
 * arrangements this module always gives the same one:
 *
 *   1. the records whose time reads, latest first; equal times keep their stored order;
 *   2. then the records whose time does not read (or is not a text), in their stored order.
 *
 * That is the total order on the key (readable ? 0 : 1, -time, stored index). When every time
 * reads, it is exactly the stable sort by the pairwise rule; otherwise it keeps the newest work
 * at the top however many unreadable records the list holds, and the result never depends on
 * where in the list those records were.
 *
 * The order is always the one `parseDateTime` gives; it is worked out without reading every text
 * through it, which on Hermes costs several times more than reading the JSON (the local-time
 * conversion alone does). The works store writes one form, "2026-03-13 11:03:43.250" (older
 * records carry three more microsecond digits). For texts in that form with valid fields:
 *
 *   - On a day without a clock change, the texts order exactly as their instants do, except that
 *     ".250" and ".250000" are one instant. So a list whose texts all are in the form, on such
 *     days, and rise along the stored order (the usual case, as the store appends) is newest first
 *     reversed: one comparison of neighbouring texts each, no number read (`inTextOrder`).
 *   - Otherwise each such text is keyed by the instant at which its minute begins, its date's
 *     local midnight (looked up once per date) plus its hours and minutes (once per distinct
 *     "HH:MM"); its instant lies within a minute after the key. Keys a minute or more apart order
 *     their records; for keys closer than that the seconds and fractions are read from the texts
 *     (`instantOf`). Texts of other forms, and of days whose clock changes, go through
 *     `parseDateTime`, and their instant is their key.
 *
 * The texts' order is not the time order on every day: on a day whose clock is put forward, a wall
 * time inside the skipped hour has no instant of its own and each engine picks one (V8 an hour
 * later, Hermes an hour earlier), so its text can stand out of its instant's place among the texts
 * around it. A day whose local midnights are not exactly 24 hours apart is therefore left to
 * `parseDateTime`. That test would miss a clock changed and changed back within one day; in the
 * time-zone database no zone's clock changes twice within four days.
 *
 * Sorting, when needed, is by the minute keys in two counting passes (minute of the day, then
 * date) or, when other keys are present, by the engine's numeric sort of a typed array without a
 * comparator (`sortByKey`); records whose keys are within a minute of each other are then put in
 * order by their full instants.
 */
import { isJsonObject } from './jsonObject';
import { parseDateTime } from './time';

/** A work record as stored: at least the `time` text, other members as they come. */
export interface StoredWork {
  time?: unknown;
  [member: string]: unknown;
}

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
const MINUTES_PER_DAY = 1440;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const C_0 = 48;

/**
 * The works store's time form with its field ranges, the year from 1000 (whether the day exists
 * is decided once per date by `steadyDayStart`).
 */
const STORED_FORM =
  '[1-9]\\d{3}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01]) (?:[01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d\\.\\d{3}(?:\\d{3})?';
const ONE_IN_STORED_FORM = new RegExp(`^${STORED_FORM}$`);
/** Lines joined by "\n", every one in the form: one match of the engine instead of one per text. */
const ALL_IN_STORED_FORM = new RegExp(`^(?:${STORED_FORM}\n)*${STORED_FORM}$`);
const LINES_PER_TEST = 1024;

/** Runs of records that need their full times compared are sorted by insertion up to this length. */
const INSERTION_UP_TO = 16;

/**
 * Which of `texts` are in the works store's form: the texts are tested a block at a time as
 * lines of one text, and only the texts of a block that fails one by one. A text of another
 * length than the form's never passes, so a line break inside a text cannot pass for two lines.
 * Returns null when every text is in the form.
 */
function storedForm(texts: string[]): Uint8Array | null {
  const n = texts.length;
  let inForm: Uint8Array | null = null;
  for (let from = 0; from < n; from += LINES_PER_TEST) {
    const to = Math.min(n, from + LINES_PER_TEST);
    let lengthsFit = true;
    for (let i = from; i < to && lengthsFit; i++) {
      const length = texts[i].length;
      lengthsFit = length === 23 || length === 26;
    }
    if (lengthsFit && ALL_IN_STORED_FORM.test(texts.slice(from, to).join('\n'))) {
      inForm?.fill(1, from, to);
    } else {
      if (inForm === null) inForm = new Uint8Array(n).fill(1, 0, from);
      for (let i = from; i < to; i++) if (ONE_IN_STORED_FORM.test(texts[i])) inForm[i] = 1;
    }
  }
  return inForm;
}

/**
 * Whether texts that are all in the works store's form already stand in strictly increasing time
 * order, judged without reading them: on a day without a clock change the form's texts order as
 * their instants do (".250" and ".250000" being the one exception, the same instant), and a date
 * whose midnight is a day or more after the previous date's comes after all of that date's
 * instants. Any doubt answers false.
 */
function inTextOrder(texts: string[]): boolean {
  const n = texts.length;
  if (n === 0) return true;
  let dayPart = texts[0].slice(0, 11);
  let dayStart = steadyDayStart(dayPart);
  if (dayStart !== dayStart) return false;
  for (let i = 1; i < n; i++) {
    const a = texts[i - 1];
    const b = texts[i];
    if (!(a < b) || (b.length === 26 && a.length === 23 && b === a + '000')) return false;
    if (!b.startsWith(dayPart)) {
      dayPart = b.slice(0, 11);
      const start = steadyDayStart(dayPart);
      if (!(start - dayStart >= MS_PER_DAY)) return false;
      dayStart = start;
    }
  }
  return true;
}

/**
 * The instant of local midnight of the date "YYYY-MM-DD " at the start of `part`, or NaN when the
 * day does not exist or the next local midnight is not exactly 24 hours later (the clock changes
 * that day). Both midnights are the engine's own local-time conversion, the one `parseDateTime`
 * uses.
 */
function steadyDayStart(part: string): number {
  const year = parseInt(part.slice(0, 4), 10);
  const month = parseInt(part.slice(5, 7), 10);
  const day = parseInt(part.slice(8, 10), 10);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1])) return NaN;
  const start = new Date(year, month - 1, day).getTime();
  const next = new Date(year, month - 1, day + 1).getTime();
  return next - start === MS_PER_DAY ? start : NaN;
}

/**
 * The decorated list: for each readable record a key, and for records in the works store's form
 * the text, which the key does not hold in full.
 *
 * A key is either the record's instant (as `parseDateTime` gives it) or, for a text in the works
 * store's form on a day without a clock change, the instant at which the text's minute begins:
 * local midnight plus the hours and minutes. Its instant lies then in [key, key + 1 minute), and
 * the seconds and fractions are read from the text only when two keys are less than a minute
 * apart. So two keys a minute or more apart order their records as their instants do, whatever
 * kind each key is.
 */
interface Decorated {
  texts: string[];
  keys: Float64Array;
  /** 1 where keys[i] is the start of the record's minute */
  minuteKeyed: Uint8Array;
  /** for those records: their date (an index into `dayStarts`) and minute of the day */
  day: Int32Array;
  minuteOfDay: Int16Array;
  /** each date's local midnight, NaN for a date that does not exist or whose clock changes */
  dayStarts: number[];
  /** whether every readable record is minute-keyed */
  allMinuteKeyed: boolean;
  /** full instants, filled for the records of runs (see `orderNewestFirst`) */
  exact?: Float64Array;
}

/** Record i's instant, exactly the number `parseDateTime` gives for its text. */
function instantOf(d: Decorated, i: number): number {
  if (d.minuteKeyed[i] === 0) return d.keys[i];
  const t = d.texts[i];
  // The text passed the form's pattern: these are digits.
  const whole =
    d.keys[i] +
    ((t.charCodeAt(17) - C_0) * 10 + (t.charCodeAt(18) - C_0)) * 1000 +
    (t.charCodeAt(20) - C_0) * 100 +
    (t.charCodeAt(21) - C_0) * 10 +
    (t.charCodeAt(22) - C_0);
  if (t.length === 23) return whole;
  const micros =
    (t.charCodeAt(23) - C_0) * 100 + (t.charCodeAt(24) - C_0) * 10 + (t.charCodeAt(25) - C_0);
  return micros === 0 ? whole : whole + micros / 1000;
}

/**
 * Orders `order` (stored indices of readable records, in reverse stored order) by later time
 * first, then lower index.
 */
function orderNewestFirst(order: Int32Array, d: Decorated): void {
  const m = order.length;
  const keys = d.keys;
  // When the times strictly fall along the reverse stored order (the usual case, as the store
  // appends the newest record last) it is already the answer. Keys a minute or more apart decide
  // without the texts.
  let sorted = true;
  for (let k = 1; k < m && sorted; k++) {
    const a = order[k - 1];
    const b = order[k];
    const gap = keys[a] - keys[b];
    sorted = gap >= MS_PER_MINUTE || (gap > -MS_PER_MINUTE && instantOf(d, a) > instantOf(d, b));
  }
  if (sorted) return;
  const slack = d.allMinuteKeyed && sortByDayAndMinute(order, d) ? 0 : sortByKey(order, d.keys);
  // Keys less than a minute apart (plus the sort's slack), chained, make a run whose order the
  // full times decide; across the gap between two runs every key of the first is a minute or more
  // above every key of the second, so the runs are already in order.
  const gap = MS_PER_MINUTE + slack;
  let runStart = 0;
  for (let k = 1; k <= m; k++) {
    if (k === m || keys[order[k - 1]] - keys[order[k]] >= gap) {
      if (k - runStart > 1) orderRun(order, d, runStart, k);
      runStart = k;
    }
  }
}

/**
 * Sorts minute-keyed records by later minute first in two stable counting passes, by minute of
 * the day and then by date, which is exactly the order of their keys provided the dates, ordered
 * by their midnights, lie at least a day apart (so every instant of one date comes before the next
 * date's midnight). Returns false, leaving `order` as it was, when they do not.
 */
function sortByDayAndMinute(order: Int32Array, d: Decorated): boolean {
  const m = order.length;
  const dayCount = d.dayStarts.length;
  const midnights = Float64Array.from(d.dayStarts).sort();
  for (let r = 1; r < dayCount; r++) {
    if (!(midnights[r] - midnights[r - 1] >= MS_PER_DAY)) return false;
  }
  // Rank 0 for the latest date.
  const rankOfMidnight = new Map<number, number>();
  for (let r = 0; r < dayCount; r++) rankOfMidnight.set(midnights[r], dayCount - 1 - r);
  const rank = new Int32Array(dayCount);
  for (let day = 0; day < dayCount; day++) rank[day] = rankOfMidnight.get(d.dayStarts[day])!;

  const { day: dayOf, minuteOfDay } = d;
  const byMinute = new Int32Array(m);
  const minuteCounts = new Int32Array(MINUTES_PER_DAY + 1);
  for (let k = 0; k < m; k++) minuteCounts[MINUTES_PER_DAY - minuteOfDay[order[k]]]++;
  for (let b = 1; b <= MINUTES_PER_DAY; b++) minuteCounts[b] += minuteCounts[b - 1];
  for (let k = 0; k < m; k++) {
    const i = order[k];
    byMinute[minuteCounts[MINUTES_PER_DAY - 1 - minuteOfDay[i]]++] = i;
  }
  const dayCounts = new Int32Array(dayCount + 1);
  for (let k = 0; k < m; k++) dayCounts[rank[dayOf[byMinute[k]]] + 1]++;
  for (let b = 1; b <= dayCount; b++) dayCounts[b] += dayCounts[b - 1];
  for (let k = 0; k < m; k++) {
    const i = byMinute[k];
    order[dayCounts[rank[dayOf[i]]]++] = i;
  }
  return true;
}

/**
 * Sorts `order` by larger key first through the engine's own numeric sort of a Float64Array (no
 * comparator called back) on numbers that pack two things: the key's distance below the largest
 * key in units coarse enough that units × index range stays an exact integer (below 2^53), times
 * the index range, plus the index. Keys that share a unit come out by index instead, so the order
 * is by key up to the returned slack (twice the unit, for 10,000 records within a year well below
 * a microsecond): a key stands after another only if it is below it plus the slack.
 */
function sortByKey(order: Int32Array, keys: Float64Array): number {
  const m = order.length;
  let latest = -Infinity;
  let earliest = Infinity;
  for (let k = 0; k < m; k++) {
    const key = keys[order[k]];
    if (key > latest) latest = key;
    if (key < earliest) earliest = key;
  }
  let range = 1;
  while (range < keys.length) range *= 2;
  const unit = Math.max(((latest - earliest) * range) / 2 ** 52, Number.MIN_VALUE);
  if (unit >= MS_PER_MINUTE) {
    // Only for keys tens of thousands of years apart.
    order.sort((a, b) => keys[b] - keys[a] || a - b);
    return 0;
  }
  const packed = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    const i = order[k];
    packed[k] = Math.floor((latest - keys[i]) / unit) * range + i;
  }
  packed.sort();
  for (let k = 0; k < m; k++) {
    const p = packed[k];
    order[k] = p - Math.floor(p / range) * range;
  }
  return 2 * unit;
}

/** Orders order[from..to) by later full time first, then lower index. */
function orderRun(order: Int32Array, d: Decorated, from: number, to: number): void {
  const exact = (d.exact ??= new Float64Array(d.keys.length));
  for (let k = from; k < to; k++) exact[order[k]] = instantOf(d, order[k]);
  const before = (a: number, b: number) => exact[b] - exact[a] || a - b;
  if (to - from > INSERTION_UP_TO) {
    order.subarray(from, to).sort(before);
    return;
  }
  for (let k = from + 1; k < to; k++) {
    const i = order[k];
    let j = k - 1;
    while (j >= from && before(order[j], i) > 0) {
      order[j + 1] = order[j];
      j--;
    }
    order[j + 1] = i;
  }
}

/** Records newest first, as a new array; the argument is left as it is. */
export function sortWorksNewestFirst<T extends { time?: unknown }>(works: readonly T[]): T[] {
  const n = works.length;
  const texts = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const time = works[i].time;
    texts[i] = typeof time === 'string' ? time : '';
  }
  const inForm = storedForm(texts);
  if (inForm === null && inTextOrder(texts)) {
    const reversed = new Array<T>(n);
    for (let i = 0; i < n; i++) reversed[i] = works[n - 1 - i];
    return reversed;
  }
  const d: Decorated = {
    texts,
    keys: new Float64Array(n),
    minuteKeyed: new Uint8Array(n),
    day: new Int32Array(n),
    minuteOfDay: new Int16Array(n),
    dayStarts: [],
    allMinuteKeyed: true,
  };

  // Decorate, walking from the end so that `readable` lists the records in reverse stored order
  // and `unreadable` from the end backwards.
  const { keys, minuteKeyed, day: dayOf, minuteOfDay, dayStarts } = d;
  const readable = new Int32Array(n);
  const unreadable = new Int32Array(n);
  let readableCount = 0;
  let unreadableCount = 0;
  const days = new Map<string, number>();
  const minutes = new Map<string, number>();
  for (let i = n - 1; i >= 0; i--) {
    const t = texts[i];
    let key = NaN;
    if (inForm === null || inForm[i] === 1) {
      const dayPart = t.slice(0, 11);
      let day = days.get(dayPart);
      if (day === undefined) {
        day = dayStarts.length;
        dayStarts.push(steadyDayStart(dayPart));
        days.set(dayPart, day);
      }
      const minutePart = t.slice(11, 16);
      let minute = minutes.get(minutePart);
      if (minute === undefined) {
        minute = parseInt(minutePart.slice(0, 2), 10) * 60 + parseInt(minutePart.slice(3), 10);
        minutes.set(minutePart, minute);
      }
      key = dayStarts[day] + minute * MS_PER_MINUTE; // NaN on a day with a clock change
      if (key === key) {
        minuteKeyed[i] = 1;
        dayOf[i] = day;
        minuteOfDay[i] = minute;
        keys[i] = key;
        readable[readableCount++] = i;
        continue;
      }
    }
    const ms = t === '' ? null : parseDateTime(t);
    if (ms === null) {
      unreadable[unreadableCount++] = i;
    } else {
      keys[i] = ms;
      readable[readableCount++] = i;
      d.allMinuteKeyed = false;
    }
  }
  const order = readable.subarray(0, readableCount);
  orderNewestFirst(order, d);

  const out = new Array<T>(n);
  let k = 0;
  for (let r = 0; r < readableCount; r++) out[k++] = works[order[r]];
  // `unreadable` was filled from the end of the list backwards.
  for (let u = unreadableCount - 1; u >= 0; u--) out[k++] = works[unreadable[u]];
  return out;
}

/**
 * The stored works text (a JSON array of objects) read and ordered newest first. Throws when
 * the text is not JSON, not an array, or holds an element that is not an object.
 */
export function readWorksNewestFirst(text: string): StoredWork[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('works is not a list');
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (!isJsonObject(item)) {
      throw new TypeError(`work ${i} is not an object`);
    }
  }
  return sortWorksNewestFirst(value as StoredWork[]);
}
