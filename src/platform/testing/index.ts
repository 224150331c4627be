import { fakeAlbum } from './fakeAlbum';
import { fakeClipboard } from './fakeClipboard';
import { fakeDeepLinks } from './fakeDeepLinks';
import { fakePhotoPicker } from './fakePhotoPicker';
import { fakeRandom } from './fakeRandom';
import { fakeWebView } from './FakeWebView';
import { memorySecrets } from './memorySecrets';

export {
  fakeAlbum,
  fakeClipboard,
  fakeDeepLinks,
  fakePhotoPicker,
  fakeRandom,
  fakeWebView,
  memorySecrets,
};

/** Returns every device fake to its empty state (the secret store included). */
export function resetPlatformFakes(): void {
  fakeAlbum.reset();
  fakeClipboard.reset();
  fakeDeepLinks.reset();
  fakePhotoPicker.reset();
  fakeRandom.reset();
  fakeWebView.reset();
  memorySecrets.clear();
}
