/*
 * Keeps each job's texts as numbered files in a folder of its own, with a `count` file that says
 * how many belong to it. `put` writes the count last and `get` trusts nothing without it, so a
 * folder left half written reads as null.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { JobFiles } from './types';

/** One folder per job under the documents directory, one text file per photo. */
function jobDirectory(jobId: string): Directory {
  return new Directory(Paths.document, 'paid-jobs', encodeURIComponent(jobId));
}

export const jobFiles = {
  async put(jobId, texts) {
    const dir = jobDirectory(jobId);
    // Clears the old set first: otherwise a shorter new list would leave surplus files behind.
    if (dir.exists) dir.delete();
    dir.create({ intermediates: true });
    texts.forEach((text, index) => {
      const file = new File(dir, `${index}.txt`);
      file.create();
      file.write(text);
    });
    new File(dir, 'count').write(String(texts.length));
  },
  async get(jobId) {
    const dir = jobDirectory(jobId);
    const countFile = new File(dir, 'count');
    if (!dir.exists || !countFile.exists) return null;
    const count = Number(await countFile.text());
    // `Number` turns unreadable text into NaN, which this refuses.
    if (!Number.isInteger(count) || count < 0) return null;
    const texts: string[] = [];
    for (let index = 0; index < count; index++) {
      const file = new File(dir, `${index}.txt`);
      if (!file.exists) return null;
      texts.push(await file.text());
    }
    return texts;
  },
  async remove(jobId) {
    const dir = jobDirectory(jobId);
    if (dir.exists) dir.delete();
  },
} satisfies JobFiles;
