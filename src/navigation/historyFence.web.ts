import { UserManager } from '../utils/UserManager';

/**
 * The browser's back and forward never lead into a page that has been closed
 * for good, which the navigator's reset cannot take out of the tab's history:
 * the pages of a session that has ended (sign-out, account deletion), and the
 * login page once signed in.
 *
 * Every history entry the app writes is noted with the session it belongs to
 * (a count that grows each time a signed-in session ends) and its place in the
 * tab's history. A back or forward by the user that lands on an entry of an
 * ended session, or on the login page while signed in, is not shown: the
 * navigator does not hear of it, and the tab returns to the entry the user was
 * on. Moves the navigator makes itself (its reset goes back through the
 * history before it writes the new page) pass, and the entry they land on is
 * then rewritten as the current session's.
 *
 * The notes live in the tab's session storage, so a reload keeps them: a page
 * loaded from an entry of an ended session opens as the main page instead.
 */

const STORE_KEY = 'history_fence';
/** Entries noted at most; the oldest are forgotten first. */
const MAX_ENTRIES = 300;

interface Entry {
  session: number;
  place: number;
  path: string;
}

interface Notes {
  session: number;
  place: number;
  entries: Record<string, Entry>;
}

function readNotes(): Notes {
  try {
    const parsed = JSON.parse(window.sessionStorage.getItem(STORE_KEY) ?? 'null') as Notes | null;
    if (parsed && typeof parsed.session === 'number' && typeof parsed.place === 'number') {
      return { ...parsed, entries: parsed.entries ?? {} };
    }
  } catch {
    // unreadable notes: start afresh
  }
  return { session: 0, place: 0, entries: {} };
}

function saveNotes(notes: Notes): void {
  const ids = Object.keys(notes.entries);
  if (ids.length > MAX_ENTRIES) {
    ids
      .sort((a, b) => notes.entries[a].place - notes.entries[b].place)
      .slice(0, ids.length - MAX_ENTRIES)
      .forEach((id) => delete notes.entries[id]);
  }
  try {
    window.sessionStorage.setItem(STORE_KEY, JSON.stringify(notes));
  } catch {
    // storage refused: the notes hold for this page's life only
  }
}

function entryId(state: unknown): string | undefined {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

function pathOf(url: string | URL | null | undefined): string {
  if (url === null || url === undefined) return window.location.pathname;
  return new URL(String(url), window.location.href).pathname;
}

let installed = false;

export function installHistoryFence(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const history = window.history;
  const notes = readNotes();
  const session = UserManager.instance;
  const signedIn = () => session.token !== undefined;

  const isClosed = (entry: Entry | undefined): boolean =>
    entry !== undefined &&
    (entry.session < notes.session || (entry.path === '/login' && signedIn()));

  // A page loaded from a closed entry (a back past a reload) opens as the main page.
  const loaded = notes.entries[entryId(history.state) ?? ''];
  if (loaded && !isClosed(loaded)) {
    notes.place = loaded.place;
  } else {
    // a new entry after the one this tab was on, or a closed one taken over
    notes.place += 1;
    if (loaded) history.replaceState(null, '', '/');
  }

  const note = (state: unknown, url: string | URL | null | undefined) => {
    const id = entryId(state);
    if (id === undefined) return;
    notes.entries[id] = { session: notes.session, place: notes.place, path: pathOf(url) };
    saveNotes(notes);
  };

  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const go = history.go.bind(history);
  history.pushState = (state, unused, url) => {
    pushState(state, unused, url);
    notes.place += 1;
    note(state, url);
  };
  history.replaceState = (state, unused, url) => {
    replaceState(state, unused, url);
    note(state, url);
  };

  let ownMoves = 0;
  let returning = false;
  history.go = (delta?: number) => {
    if (delta) ownMoves += 1;
    go(delta);
  };

  window.addEventListener('popstate', (event) => {
    const landed = notes.entries[entryId(history.state) ?? ''];
    if (returning) {
      // back where the user was: the navigator shows that page already
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    if (ownMoves > 0) {
      ownMoves -= 1;
      if (landed) notes.place = landed.place;
      return;
    }
    if (landed && isClosed(landed)) {
      event.stopImmediatePropagation();
      returning = true;
      go(notes.place - landed.place || 1);
      return;
    }
    if (landed) notes.place = landed.place;
    saveNotes(notes);
  });

  let wasSignedIn = signedIn();
  session.subscribe(() => {
    const now = signedIn();
    if (wasSignedIn && !now) {
      notes.session += 1;
      saveNotes(notes);
    }
    wasSignedIn = now;
  });
}
