import { preferences } from '../platform/preferences';
import { log } from './log';
import { PrefKeys } from './prefKeys';
import { formatWorkTimestamp } from './time';

/**
 * The works store: every generated picture the user has made on this device, as
 * one JSON list of records under "works", oldest first. The store belongs to the
 * device, not to an account. No operation ever fails outward: each logs its own
 * line and leaves the stored list as it was.
 *
 * Calls are serialised: each one starts when the one before it has finished, so
 * a flow that saves while the works view deletes cannot lose either change
 * (every operation reads the whole list, changes it and writes it back).
 */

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

let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

function isRecordObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(text: string): WorkRecord[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('stored works are not a list');
  list.forEach((element, index) => {
    if (!isRecordObject(element)) throw new TypeError(`stored work ${index} is not an object`);
  });
  return list as WorkRecord[];
}

interface Read {
  works: WorkRecord[];
  /** the stored text, when it could not be decoded */
  unreadable?: string;
}

/**
 * Reads the list. A text that cannot be decoded reads as an empty list (with the
 * getWorks line) and is handed back so that a save can keep it before replacing
 * it. A failing store throws: the caller then must not write, since it never saw
 * what is stored.
 */
async function read(): Promise<Read> {
  const text = await preferences.getString(PrefKeys.works);
  if (text === null) return { works: [] };
  try {
    return { works: decode(text) };
  } catch (error) {
    log('获取作品失败: ', error);
    return { works: [], unreadable: text };
  }
}

/**
 * Keeps an undecodable works text under the backup key before a save replaces
 * it, so a damaged list is never destroyed silently. The first backup is never
 * overwritten: it is the one most likely to hold the user's history from before
 * the damage, and nothing in the app reads it back, so only someone recovering
 * it by hand will, perhaps much later. A later, different damaged text is then
 * replaced like an empty list, with a line in the log saying so. A failing
 * backup write throws, and the save does not go ahead.
 */
async function keepBackup(text: string): Promise<void> {
  const existing = await preferences.getString(PrefKeys.worksBackup);
  if (existing === null) {
    await preferences.setString(PrefKeys.worksBackup, text);
  } else if (existing !== text) {
    log(
      '备份作品失败: ',
      `an earlier unreadable works text is kept under "${PrefKeys.worksBackup}"; ` +
        `the current one (${text.length} characters) is replaced`,
    );
  }
}

async function write(works: WorkRecord[]): Promise<void> {
  await preferences.setString(PrefKeys.works, JSON.stringify(works));
}

export const WorkStorage = {
  /**
   * Appends a record {image, title, time: now, type: "text"}; done when the
   * write is. Answers whether the work was stored (false after a failure, which
   * is logged: a full store, for example).
   */
  saveWork(image: string, title: string): Promise<boolean> {
    return serialised(async () => {
      try {
        const { works, unreadable } = await read();
        works.push({ image, title, time: formatWorkTimestamp(new Date()), type: 'text' });
        if (unreadable !== undefined) await keepBackup(unreadable);
        await write(works);
        return true;
      } catch (error) {
        log('保存作品失败: ', error);
        return false;
      }
    });
  },

  /** The records in stored order (oldest first); an empty list when absent or unreadable. */
  getWorks(): Promise<WorkRecord[]> {
    return serialised(async () => {
      try {
        return (await read()).works;
      } catch (error) {
        log('获取作品失败: ', error);
        return [];
      }
    });
  },

  /** Removes the record at `index` (stored order); an index out of range changes nothing. */
  deleteWork(index: number): Promise<void> {
    return serialised(async () => {
      try {
        const { works } = await read();
        if (!Number.isInteger(index) || index < 0 || index >= works.length) return;
        works.splice(index, 1);
        await write(works);
      } catch (error) {
        log('删除作品失败: ', error);
      }
    });
  },
};
