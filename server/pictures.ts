import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where generated pictures are kept: by id, as JPEG bytes. */
export interface PictureStore {
  put(id: string, bytes: Buffer): void;
  get(id: string): Buffer | undefined;
}

export const PICTURE_ID = /^[0-9a-f]{32}$/;

/** Pictures in memory, for tests; the oldest go once `limit` is reached. */
export function memoryPictureStore(limit = 200): PictureStore {
  const pictures = new Map<string, Buffer>();
  return {
    put(id, bytes) {
      pictures.set(id, bytes);
      while (pictures.size > limit) {
        const oldest = pictures.keys().next().value as string;
        pictures.delete(oldest);
      }
    },
    get: (id) => pictures.get(id),
  };
}

/** Pictures as files in `<dataDir>/pictures`, written atomically. */
export function folderPictureStore(dataDir: string): PictureStore {
  const folder = join(dataDir, 'pictures');
  mkdirSync(folder, { recursive: true });
  return {
    put(id, bytes) {
      const file = join(folder, `${id}.jpg`);
      writeFileSync(`${file}.tmp`, bytes);
      renameSync(`${file}.tmp`, file);
    },
    get(id) {
      if (!PICTURE_ID.test(id)) return undefined;
      const file = join(folder, `${id}.jpg`);
      return existsSync(file) ? readFileSync(file) : undefined;
    },
  };
}
