/*
 * Gathers the shared fakes behind one import and rewinds them together, so a test that calls the
 * reset first meets no files, scripted failures or link handlers from an earlier one.
 */
import { fakeAlbum } from './fakeAlbum';
import { fakeClipboard } from './fakeClipboard';
import { fakeDeepLinks } from './fakeDeepLinks';
import { fakePhotoPicker } from './fakePhotoPicker';
import { fakePictureEncoder } from './fakePictureEncoder';
import { fakeRandom } from './fakeRandom';
import { fakeWebView } from './FakeWebView';
import { memoryJobFiles } from './memoryJobFiles';
import { memoryJobLocks } from './memoryJobLocks';
import { memorySecrets } from './memorySecrets';

export {
  fakeAlbum,
  fakeClipboard,
  fakeDeepLinks,
  fakePhotoPicker,
  fakePictureEncoder,
  fakeRandom,
  fakeWebView,
  memoryJobFiles,
  memoryJobLocks,
  memorySecrets,
};

/** Returns every device fake to its empty state (the secret store included). */
export function resetPlatformFakes(): void {
  fakeAlbum.reset();
  fakeClipboard.reset();
  fakeDeepLinks.reset();
  // Drops the photo fixtures too; fakePictureEncoder reads its bytes from them, so photos made
  // before this call no longer encode.
  fakePhotoPicker.reset();
  fakePictureEncoder.reset();
  fakeRandom.reset();
  fakeWebView.reset();
  memorySecrets.clear();
  memoryJobFiles.reset();
  memoryJobLocks.reset();
}
