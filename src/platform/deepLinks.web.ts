import type { DeepLinks } from './types';

/**
 * The deep-link channel in a browser. No browser hands an address of the app's
 * scheme to a web page, so the page's own address carries it: a fragment
 * "#link=<the link, percent-encoded>" is the launching link when the app is
 * opened with it, and a later link when the fragment changes to it while the app
 * runs (a fragment change does not reload the page). The fragment is removed
 * once read, so that the same link can arrive again and a reload does not
 * replay it.
 */
export const LINK_FRAGMENT = 'link=';

/** The link carried by a fragment ("#link=..."), or null. */
export function linkOfFragment(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!fragment.startsWith(LINK_FRAGMENT)) return null;
  try {
    return decodeURIComponent(fragment.slice(LINK_FRAGMENT.length));
  } catch {
    return null;
  }
}

/** Reads the link in the page's fragment and removes the fragment from the address. */
function takeLink(): string | null {
  if (typeof window === 'undefined') return null;
  const link = linkOfFragment(window.location.hash);
  if (link !== null) {
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  }
  return link;
}

export const deepLinks = {
  async getInitialDeepLink() {
    return takeLink();
  },
  onDeepLink(handler) {
    if (typeof window === 'undefined') return () => {};
    const onHashChange = () => {
      const link = takeLink();
      if (link !== null) handler(link);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  },
} satisfies DeepLinks;
