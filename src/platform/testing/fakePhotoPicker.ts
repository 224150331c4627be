import type { PhotoPicker, PickedPhoto } from '../types';

type Next = PickedPhoto | null | Error;

/**
 * The photo picker in tests. `setNext` queues what the following picks answer (a
 * photo, null for a cancel, or an Error the pick rejects with); with nothing
 * queued a pick is a cancel. `fixture(name, bytes)` makes a photo whose bytes
 * `readHead` and `readBase64` return; `forget(photo)` removes them again.
 */
export function createFakePhotoPicker() {
  const queue: Next[] = [];
  const files = new Map<string, Uint8Array>();
  const bytesOf = (photo: PickedPhoto): Uint8Array => {
    const bytes = files.get(photo.uri);
    if (!bytes) throw new Error(`无法读取文件: ${photo.uri}`);
    return bytes;
  };
  const fake = {
    picks: 0,
    setNext(next: Next) {
      queue.push(next);
    },
    fixture(name: string, bytes: Uint8Array | string, mimeType = 'image/jpeg'): PickedPhoto {
      const uri = `file:///fixtures/${name}`;
      files.set(uri, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
      return { uri, fileName: name, mimeType };
    },
    async pickImage() {
      fake.picks += 1;
      const next = queue.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    /** The photo's file is gone (deleted after it was chosen): every read of it fails. */
    forget(photo: PickedPhoto) {
      files.delete(photo.uri);
    },
    async readHead(photo: PickedPhoto, length: number) {
      return bytesOf(photo).slice(0, length);
    },
    async readBase64(photo: PickedPhoto) {
      return Buffer.from(bytesOf(photo)).toString('base64');
    },
    reset() {
      queue.length = 0;
      files.clear();
      fake.picks = 0;
    },
  } satisfies PhotoPicker & Record<string, unknown>;
  return fake;
}

export const fakePhotoPicker = createFakePhotoPicker();
