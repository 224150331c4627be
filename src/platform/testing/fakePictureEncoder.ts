import { JPEG_DATA_URL_PREFIX } from '../pictureSize';
import type { PickedPhoto, PictureEncoder } from '../types';
import { fakePhotoPicker } from './fakePhotoPicker';

/**
 * The picture encoder in tests: answers the photo fixture's own bytes as the
 * JPEG data URL (as if the photo were already small enough), and records each
 * call with the longest side asked for. `failNext` makes the next call reject.
 */
export function createFakePictureEncoder() {
  const failures: Error[] = [];
  const fake = {
    calls: [] as { photo: PickedPhoto; maxSide: number }[],
    failNext(error: Error) {
      failures.push(error);
    },
    async toJpegDataUrl(photo: PickedPhoto, maxSide: number) {
      fake.calls.push({ photo, maxSide });
      const failure = failures.shift();
      if (failure) throw failure;
      return JPEG_DATA_URL_PREFIX + (await fakePhotoPicker.readBase64(photo));
    },
    reset() {
      failures.length = 0;
      fake.calls.length = 0;
    },
  } satisfies PictureEncoder & Record<string, unknown>;
  return fake;
}

export const fakePictureEncoder = createFakePictureEncoder();
