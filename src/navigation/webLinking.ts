import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { DIRECT_ROUTES, NAMED_ROUTES, type RootParamList, type RouteName } from './routeNames';

/**
 * The browser's address and history follow the navigator (web only): every
 * route has its name as its path ("/settings", "/TemplatePage"; the main page
 * is "/"), so the browser's back goes one page back inside the app and a reload
 * reopens the page the user was on, above a main page. A page that needs
 * constructor values cannot be rebuilt from an address: it falls back to its
 * named route ("/TemplatePage" to "/template") or to the main page alone.
 * Opening "/activate" thus acts as the activation link: the main page with the
 * purchase page over it. The main page's address is "/" whatever its tab, so
 * a reload shows its home tab.
 */

const ROUTES: readonly RouteName[] = [...NAMED_ROUTES, ...DIRECT_ROUTES];

function pathOf(name: RouteName): string {
  return name === '/' ? '' : name.replace(/^\//, '');
}

const screens = Object.fromEntries(ROUTES.map((name) => [name, pathOf(name)])) as {
  [N in RouteName]: string;
};

/** What a page that needs constructor values becomes after a reload. */
const FALLBACK: Partial<Record<RouteName, RouteName>> = { TemplatePage: '/template' };
const NEEDS_VALUES = new Set<RouteName>(DIRECT_ROUTES);

type RootState = PartialState<NavigationState<RootParamList>>;

function mainPage(params?: RootParamList['/']): RootState['routes'][number] {
  return params ? { name: '/', params } : { name: '/' };
}

/** The main page's tab from the address ("/?initialIndex=1"), when it is a valid one. */
function mainParams(params: unknown): RootParamList['/'] {
  const raw = (params as { initialIndex?: unknown } | undefined)?.initialIndex;
  const index = Number(raw);
  return Number.isInteger(index) && index >= 0 && index <= 2 ? { initialIndex: index } : undefined;
}

export function stateFromPath(path: string): RootState {
  const parsed = getStateFromPath<RootParamList>(path, { screens });
  const focused = parsed?.routes[parsed.routes.length - 1];
  const name = focused?.name as RouteName | undefined;
  if (name === undefined || name === '/') {
    return { routes: [mainPage(mainParams(focused?.params))], index: 0 };
  }
  const target = NEEDS_VALUES.has(name) ? FALLBACK[name] : name;
  if (target === undefined) return { routes: [mainPage()], index: 0 };
  return { routes: [mainPage(), { name: target }], index: 1 } as RootState;
}

export const webLinking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: { screens },
  getStateFromPath: (path) => stateFromPath(path),
  // the main page's address is "/" whatever tab it was opened on: a reload shows its home tab
  getPathFromState: (state, options) => {
    const path = getPathFromState(state, options);
    return path.startsWith('/?') ? '/' : path;
  },
};

/** The browser tab's title stays the app's name whatever the route. */
export const documentTitle = { formatter: () => 'BrivoAI' };
