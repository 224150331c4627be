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
 * Each time text is parsed once, before sorting (decorate, sort, undecorate). A list whose
 * reverse is already newest first (the stored order) is not sorted at all; a short one is sorted
 * by a comparator that only reads those numbers, a long one by radix passes over their bits.
 */
import { parseDateTime } from './time';

/** A work record as stored: at least the `time` text, other members as they come. */
export interface StoredWork {
  time?: unknown;
  [member: string]: unknown;
}

/** Below this length the comparator sort is cheaper than the radix passes. */
const RADIX_FROM = 256;
const DIGIT_BITS = 16;
const BUCKETS = 1 << DIGIT_BITS;
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * Orders `order` (stored indices of readable records, in reverse stored order) by later time
 * first, then lower index. `keys[i]` is record i's time.
 */
function orderNewestFirst(order: number[], keys: Float64Array): void {
  const m = order.length;
  // When the times strictly fall along the reverse stored order (the usual case, as the store
  // appends the newest record last) it is already the answer.
  let sorted = true;
  for (let k = 1; k < m && sorted; k++) sorted = keys[order[k - 1]] > keys[order[k]];
  if (sorted) return;
  if (m < RADIX_FROM) {
    order.sort((a, b) => keys[b] - keys[a] || a - b);
    return;
  }
  radixNewestFirst(order, keys);
}

/**
 * A stable least-significant-digit radix sort on the bits of the times: a double's bit pattern,
 * with the usual sign fix, orders like the number itself, so four passes over 16-bit digits (fewer
 * when a digit is the same for every record) sort exactly, without a comparator. Fed in stored
 * order, the stable passes leave equal times in stored order.
 */
function radixNewestFirst(order: number[], keys: Float64Array): void {
  const m = order.length;
  const words = new Uint32Array(keys.buffer, keys.byteOffset, keys.length * 2);
  const loWord = LITTLE_ENDIAN ? 0 : 1;
  let index = new Uint32Array(m);
  let lo = new Uint32Array(m);
  let hi = new Uint32Array(m);
  for (let k = 0; k < m; k++) {
    const i = order[m - 1 - k];
    let h = words[2 * i + 1 - loWord];
    let l = words[2 * i + loWord];
    // Sort key for "later first": a negative time keeps its bits, a positive one is
    // complemented below the sign bit, so later times get the smaller key.
    if ((h & 0x80000000) === 0) {
      h ^= 0x7fffffff;
      l = ~l >>> 0;
    }
    index[k] = i;
    lo[k] = l;
    hi[k] = h;
  }
  let index2 = new Uint32Array(m);
  let lo2 = new Uint32Array(m);
  let hi2 = new Uint32Array(m);
  const count = new Uint32Array(BUCKETS);
  for (let pass = 0; pass < 4; pass++) {
    const source = pass < 2 ? lo : hi;
    const shift = pass % 2 === 0 ? 0 : DIGIT_BITS;
    count.fill(0);
    for (let k = 0; k < m; k++) count[(source[k] >>> shift) & (BUCKETS - 1)]++;
    if (count[(source[0] >>> shift) & (BUCKETS - 1)] === m) continue;
    let sum = 0;
    for (let b = 0; b < BUCKETS; b++) {
      const c = count[b];
      count[b] = sum;
      sum += c;
    }
    for (let k = 0; k < m; k++) {
      const at = count[(source[k] >>> shift) & (BUCKETS - 1)]++;
      index2[at] = index[k];
      lo2[at] = lo[k];
      hi2[at] = hi[k];
    }
    [index, index2] = [index2, index];
    [lo, lo2] = [lo2, lo];
    [hi, hi2] = [hi2, hi];
  }
  for (let k = 0; k < m; k++) order[k] = index[k];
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
      keys[i] = ms + 0; // no -0: its bits would sort apart from 0
      readable.push(i);
    }
  }
  orderNewestFirst(readable, keys);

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
