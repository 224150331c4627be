import type { Album } from '../types';

/**
 * The temporary files and the album in tests: files are kept in memory, `saved`
 * lists what reached the album. `failNextWrite` / `nextSaveResult` script failures.
 */
export function createFakeAlbum() {
  let writeFailure: Error | undefined;
  let saveResult: boolean | Error | undefined;
  const fake = {
    files: new Map<string, Uint8Array>(),
    saved: [] as { path: string; bytes: Uint8Array | undefined }[],
    failNextWrite(error: Error) {
      writeFailure = error;
    },
    /** what the next album save answers: false reports failure, an Error rejects */
    nextSaveResult(result: boolean | Error) {
      saveResult = result;
    },
    async writeTempFile(fileName: string, bytes: ArrayBuffer) {
      if (writeFailure) {
        const error = writeFailure;
        writeFailure = undefined;
        throw error;
      }
      const path = `file:///tmp/${fileName}`;
      fake.files.set(path, new Uint8Array(bytes.slice(0)));
      return path;
    },
    async saveToAlbum(path: string) {
      const result = saveResult ?? true;
      saveResult = undefined;
      if (result instanceof Error) throw result;
      if (result) fake.saved.push({ path, bytes: fake.files.get(path) });
      return result;
    },
    reset() {
      writeFailure = undefined;
      saveResult = undefined;
      fake.files.clear();
      fake.saved.length = 0;
    },
  } satisfies Album & Record<string, unknown>;
  return fake;
}

export const fakeAlbum = createFakeAlbum();
