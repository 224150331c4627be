/*
 * Checks the browser deep-link channel without a browser. The first table feeds fragments straight
 * to `linkOfFragment`; the later tests put a small fake on `globalThis.window`, which the channel
 * looks up at each call, and drive it through `go`. State lives in the fake's `location.hash`,
 * which `replaceState` clears as the channel consumes a link.
 */
import { deepLinks, linkOfFragment } from './deepLinks.web';

describe('a link in the page fragment', () => {
  // An empty link ('') still counts as a link, unlike null. In the last row the cut-off escape
  // `%A` makes `decodeURIComponent` throw, which comes back as null.
  test.each<[string, string | null]>([
    ['#link=brivo%3A%2F%2Factivate', 'brivo://activate'],
    ['#link=brivo://activate', 'brivo://activate'],
    ['link=brivo%3A%2F%2Factivate%3Ffrom%3Dmail', 'brivo://activate?from=mail'],
    ['#link=', ''],
    ['#other=brivo://activate', null],
    ['#', null],
    ['', null],
    ['#link=%E0%A4%A', null],
  ])('%j carries %j', (hash, link) => {
    expect(linkOfFragment(hash)).toBe(link);
  });
});

/** The few members of a browser window that the channel uses. */
function fakeWindow(hash: string) {
  const listeners = new Set<() => void>();
  const win = {
    location: { hash, pathname: '/', search: '?x=1' },
    history: {
      state: null,
      replaceState: jest.fn((_state: unknown, _title: string, url: string) => {
        // Like a real browser, this changes the hash without calling the listeners: '/?x=1' has no
        // '#', so the hash becomes ''.
        win.location.hash = url.includes('#') ? url.slice(url.indexOf('#')) : '';
      }),
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    /** the fragment changes while the app runs */
    go(next: string) {
      win.location.hash = next;
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return win;
}

describe('the channel in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    // Puts back the exact property, or removes it where there was none; this works only because
    // the tests define theirs as `configurable`.
    if (original) Object.defineProperty(globalThis, 'window', original);
    else delete (globalThis as { window?: unknown }).window;
  });

  test('the launching link is read once and removed from the address', async () => {
    const win = fakeWindow('#link=brivo%3A%2F%2Factivate');
    Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
    expect(await deepLinks.getInitialDeepLink()).toBe('brivo://activate');
    expect(win.history.replaceState).toHaveBeenCalledWith(null, '', '/?x=1');
    // The first read emptied the fragment, so the second finds no link.
    expect(await deepLinks.getInitialDeepLink()).toBeNull();
  });

  test('a later fragment with a link is delivered, the same link again too; others are not', () => {
    const win = fakeWindow('');
    Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
    const links: string[] = [];
    const stop = deepLinks.onDeepLink((link) => links.push(link));
    win.go('#link=brivo%3A%2F%2Factivate');
    win.go('#section-2');
    win.go('#link=brivo%3A%2F%2Factivate');
    expect(links).toEqual(['brivo://activate', 'brivo://activate']);
    stop();
    expect(win.listeners.size).toBe(0);
  });
});
