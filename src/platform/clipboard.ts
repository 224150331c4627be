import type { Clipboard } from './types';

/** expo-clipboard, loaded on the first copy: the first screen does without its code. */
export const clipboard = {
  async setString(text) {
    const ExpoClipboard = await import('expo-clipboard');
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
