import type { Clipboard } from '../types';

/** The clipboard in tests: `text` is what was copied last. */
export const fakeClipboard = {
  text: undefined as string | undefined,
  async setString(text: string) {
    fakeClipboard.text = text;
  },
  reset() {
    fakeClipboard.text = undefined;
  },
} satisfies Clipboard & Record<string, unknown>;
