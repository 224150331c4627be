/**
 * The works store's logic over any text store, with no device import, so that the benchmarks run
 * it under Node (`WorkStorage` in ./WorkStorage is this store over the app's preferences).
 *
 * The records live as one JSON text under "works", oldest first: that text stays the external
 * format (written all in ASCII, and changed in place where it can be: see ./worksText). The store
 * keeps the list it last decoded (and its newest-first order) in memory, beside the text it was
 * decoded from or written as, and that text always reads as that list. Every operation still
 * reads the stored text first; only when it differs from the remembered one (another browser
 * tab, or anything else, wrote it) is it decoded again. So a delete or a save decodes nothing,
 * encodes only the records it must, and writes once, and reading the list for the works view
 * costs one read and one comparison of the text. The works view's delete answers the list left,
 * so the view need not read it again.
 *
 * Calls are serialised: each one starts when the one before it has finished, so a flow that saves
 * while the works view deletes cannot lose either change. No operation ever fails outward: each
 * logs its own line and leaves the stored list as it was.
 */
import { isJsonObject } from './jsonObject';
import { log } from './log';
import { PrefKeys } from './prefKeys';
import { formatWorkTimestamp } from './time';
import { sortWorksNewestFirst } from './worksOrder';
import { encodeWorks, textWithAppended, textWithout } from './worksText';

export interface WorkRecord {
  /** the picture's address (a web address, or a "lib/assets/..." path) */
  image: string;
  /** "AI文生图", "AI图生图" or "AI模板生图" */
  title: string;
  /** local save time, "2026-03-13 11:03:43.250"; also the record's identity in the works view */
  time: string;
  /** always "text" */
  type: string;
}

/** The part of the preference store the works store uses. */
export interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface WorkStore {
  /**
   * Appends a record {image, title, time: now, type: "text"}; done when the
   * write is. Answers whether the work was stored (false after a failure, which
   * is logged: a full store, for example).
   */
  saveWork(image: string, title: string): Promise<boolean>;
  /** The records in stored order (oldest first); an empty list when absent or unreadable. */
  getWorks(): Promise<WorkRecord[]>;
  /** The records newest first, as the works view lists them (see ./worksOrder). */
  getWorksNewestFirst(): Promise<WorkRecord[]>;
  /** Removes the record at `index` (stored order); an index out of range changes nothing. */
  deleteWork(index: number): Promise<void>;
  /**
   * The works view's delete: takes the record at `position` of the newest-first list, and removes
   * the first record in stored order whose `time` text equals its own. Answers the records left,
   * newest first (what `getWorksNewestFirst` would answer next), once the removal is written;
   * null when `position` is outside the list, or nothing was written.
   */
  deleteShownWork(position: number): Promise<WorkRecord[] | null>;
}

/** What the store knows of the stored text. */
interface Known {
  /** the text as last read or written (null: the key was absent) */
  text: string | null;
  /** its records, oldest first; empty when the text could not be decoded */
  works: readonly WorkRecord[];
  /** why the text could not be decoded; then a save keeps the text as a backup */
  unreadable?: unknown;
  /** the records newest first, once asked for */
  newestFirst?: readonly WorkRecord[];
}

function decode(text: string): WorkRecord[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('stored works are not a list');
  list.forEach((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`stored work ${index} is not an object`);
  });
  return list as WorkRecord[];
}

/** `list` without its element at `index` (copied whole: the store's lists are never changed). */
function without<T>(list: readonly T[], index: number): T[] {
  return list.slice(0, index).concat(list.slice(index + 1));
}

/** The stored index of the first record whose `time` text is `time`, or -1. */
function firstWithTime(works: readonly WorkRecord[], time: unknown): number {
  for (let i = 0; i < works.length; i++) if (works[i].time === time) return i;
  return -1;
}

function inRange(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

export function createWorkStore(store: TextStore): WorkStore {
  let queue: Promise<unknown> = Promise.resolve();
  let known: Known | undefined;

  function serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  }

  /**
   * The list as stored now. The text is read every time and decoded only when it is not the one
   * last read or written. A text that cannot be decoded reads as an empty list (with the getWorks
   * line, each time it is read). A failing store throws: the caller then must not write, since it
   * never saw what is stored.
   */
  async function read(): Promise<Known> {
    const text = await store.getString(PrefKeys.works);
    if (known !== undefined && known.text === text) {
      // The store's own string from now on: a browser hands out the same string for the same
      // stored text, so the next comparison is of one string with itself and costs nothing,
      // where one with the text this store built compares every character.
      known.text = text;
    } else {
      if (text === null) {
        known = { text, works: [] };
      } else {
        try {
          known = { text, works: decode(text) };
        } catch (error) {
          known = { text, works: [], unreadable: error };
        }
      }
    }
    if (known.unreadable !== undefined) log('获取作品失败: ', known.unreadable);
    return known;
  }

  function newestFirst(state: Known): readonly WorkRecord[] {
    state.newestFirst ??= sortWorksNewestFirst(state.works);
    return state.newestFirst;
  }

  /**
   * Keeps an undecodable works text under the backup key before a save replaces it, so a damaged
   * list is never destroyed silently. The first backup is never overwritten: it is the one most
   * likely to hold the user's history from before the damage, and nothing in the app reads it
   * back, so only someone recovering it by hand will, perhaps much later. A later, different
   * damaged text is then replaced like an empty list, with a line in the log saying so. A failing
   * backup write throws, and the save does not go ahead.
   */
  async function keepBackup(text: string): Promise<void> {
    const existing = await store.getString(PrefKeys.worksBackup);
    if (existing === null) {
      await store.setString(PrefKeys.worksBackup, text);
    } else if (existing !== text) {
      log(
        '备份作品失败: ',
        `an earlier unreadable works text is kept under "${PrefKeys.worksBackup}"; ` +
          `the current one (${text.length} characters) is replaced`,
      );
    }
  }

  /**
   * Writes `text`, which reads as `works`; only once the write has succeeded does the store
   * remember them.
   */
  async function write(
    text: string,
    works: readonly WorkRecord[],
    order?: readonly WorkRecord[],
  ): Promise<Known> {
    await store.setString(PrefKeys.works, text);
    known = { text, works, newestFirst: order };
    return known;
  }

  /** Whether the stored text reads as the list, so that a change can be made in it. */
  function readable(state: Known): state is Known & { text: string } {
    return state.text !== null && state.unreadable === undefined;
  }

  /** Removes stored index `index` from the list and from its order, if that is known. */
  async function remove(state: Known, index: number): Promise<Known> {
    const works = without(state.works, index);
    const text = readable(state) ? textWithout(state.text, state.works, index) : encodeWorks(works);
    // Taking one record out of an ordered list leaves the rest in order.
    const at = state.newestFirst?.indexOf(state.works[index]) ?? -1;
    const order = at >= 0 ? without(state.newestFirst!, at) : undefined;
    return write(text, works, order);
  }

  async function append(state: Known, record: WorkRecord): Promise<void> {
    const works = [...state.works, record];
    const text = readable(state)
      ? textWithAppended(state.text, state.works, record)
      : encodeWorks(works);
    await write(text, works);
  }

  return {
    saveWork(image, title) {
      return serialised(async () => {
        try {
          const state = await read();
          const record: WorkRecord = {
            image,
            title,
            time: formatWorkTimestamp(new Date()),
            type: 'text',
          };
          if (state.unreadable !== undefined && state.text !== null) await keepBackup(state.text);
          await append(state, record);
          return true;
        } catch (error) {
          log('保存作品失败: ', error);
          return false;
        }
      });
    },

    getWorks() {
      return serialised(async () => {
        try {
          return [...(await read()).works];
        } catch (error) {
          log('获取作品失败: ', error);
          return [];
        }
      });
    },

    getWorksNewestFirst() {
      return serialised(async () => {
        try {
          return [...newestFirst(await read())];
        } catch (error) {
          log('获取作品失败: ', error);
          return [];
        }
      });
    },

    deleteWork(index) {
      return serialised(async () => {
        try {
          const state = await read();
          if (!inRange(index, state.works.length)) return;
          await remove(state, index);
        } catch (error) {
          log('删除作品失败: ', error);
        }
      });
    },

    deleteShownWork(position) {
      return serialised(async () => {
        try {
          const state = await read();
          const shown = newestFirst(state);
          if (!inRange(position, shown.length)) return null;
          const time = shown[position].time;
          const index = firstWithTime(state.works, time);
          if (index === -1) return null;
          return [...newestFirst(await remove(state, index))];
        } catch (error) {
          log('删除作品失败: ', error);
          return null;
        }
      });
    },
  };
}
