/**
 * Texts kept for this browser tab (sessionStorage): a reload keeps them, closing
 * the tab forgets them. A browser that refuses the storage keeps nothing.
 */
export const tabSession = {
  read(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write(key: string, value: string | undefined): void {
    try {
      if (value === undefined) window.sessionStorage.removeItem(key);
      else window.sessionStorage.setItem(key, value);
    } catch {
      // storage refused (private mode, quota): the order lives in memory only
    }
  },
};
