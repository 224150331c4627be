import { codeWhenIdle } from './codeWhenIdle';
import type { Clipboard } from './types';

const clipboardCode = codeWhenIdle(() => import('expo-clipboard'));

/** expo-clipboard, fetched once the app is idle after start-up: the first screen does without it. */
export const clipboard = {
  async setString(text) {
    const ExpoClipboard = await clipboardCode();
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
