/**
 * The works view's order: newest first by each record's `time` text. Pure TypeScript with no
 * React Native import, so the benchmarks measure it under Node.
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
 * Each time text is parsed once, before sorting (decorate, sort, undecorate); the comparator
 * only reads numbers.
 */
import { parseDateTime } from './time';

/** A work record as stored: at least the `time` text, other members as they come. */
export interface StoredWork {
  time?: unknown;
  [member: string]: unknown;
}

/** Below this length the comparator sort is cheaper than the two native sorts. */
const PACKED_SORT_FROM = 64;

/** The position of `value` in the ascending `sorted[0..length)`, which holds it. */
function indexIn(sorted: Float64Array, length: number, value: number): number {
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Orders `order` (stored indices of readable records) by later time first, then lower index.
 * `keys[i]` is record i's time.
 */
function orderNewestFirst(order: number[], keys: Float64Array, n: number): void {
  const m = order.length;
  // `order` arrives in reverse stored order; when the times strictly fall along it (the usual
  // case, as the store appends the newest record last) it is already the answer.
  let sorted = true;
  for (let k = 1; k < m && sorted; k++) sorted = keys[order[k - 1]] > keys[order[k]];
  if (sorted) return;

  if (m < PACKED_SORT_FROM || n * n > Number.MAX_SAFE_INTEGER) {
    order.sort((a, b) => keys[b] - keys[a] || a - b);
    return;
  }
  // Large lists: replace each time by its rank among the distinct times, pack rank and index
  // into one exactly representable number (newest rank first, then the index), and let the
  // native numeric sort of a Float64Array do the work; about twice as fast as a comparator.
  const distinct = new Float64Array(m);
  for (let k = 0; k < m; k++) distinct[k] = keys[order[k]];
  distinct.sort();
  let count = 0;
  for (let k = 0; k < m; k++) {
    if (count === 0 || distinct[k] !== distinct[count - 1]) distinct[count++] = distinct[k];
  }
  const packed = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    const i = order[k];
    packed[k] = (count - 1 - indexIn(distinct, count, keys[i])) * n + i;
  }
  packed.sort();
  for (let k = 0; k < m; k++) order[k] = packed[k] % n;
}

/** Records newest first, as a new array; the argument is left as it is. */
export function sortWorksNewestFirst<T extends { time?: unknown }>(works: readonly T[]): T[] {
  const n = works.length;
  const keys = new Float64Array(n);
  const readable: number[] = [];
  const unreadable: number[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const time = works[i].time;
    const ms = typeof time === 'string' ? parseDateTime(time) : null;
    if (ms === null) {
      unreadable.push(i);
    } else {
      keys[i] = ms;
      readable.push(i);
    }
  }
  orderNewestFirst(readable, keys, n);

  const out = new Array<T>(n);
  let k = 0;
  for (let r = 0; r < readable.length; r++) out[k++] = works[readable[r]];
  // `unreadable` was filled from the end of the list backwards.
  for (let u = unreadable.length - 1; u >= 0; u--) out[k++] = works[unreadable[u]];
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
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`work ${i} is not an object`);
    }
  }
  return sortWorksNewestFirst(value as StoredWork[]);
}
