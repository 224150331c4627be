import type { PhotoPicker, PickedPhoto } from '../types';

type Next = PickedPhoto | null | Error;

/**
 * The photo picker in tests. `setNext` queues what the following picks answer (a
 * photo, null for a cancel, or an Error the pick rejects with); with nothing
 * queued a pick is a cancel. `fixture(name, bytes)` makes a photo whose bytes
 * `readBase64` returns.
 */
export function createFakePhotoPicker() {
  const queue: Next[] = [];
  const files = new Map<string, Uint8Array>();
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
    async readBase64(photo: PickedPhoto) {
      const bytes = files.get(photo.uri);
      if (!bytes) throw new Error(`无法读取文件: ${photo.uri}`);
      return Buffer.from(bytes).toString('base64');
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
