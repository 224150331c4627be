import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { config } from '../config';
import { DIRECT_ROUTES, NAMED_ROUTES, type RootParamList, type RouteName } from './routeNames';

/**
 * The browser's address and history follow the navigator (web only): every
 * route has its name as its path ("/settings", "/TemplatePage"; the main page
 * is "/"), so the browser's back goes one page back inside the app and a reload
 * reopens the page the user was on, above a main page.
 *
 * A page opened with values keeps in its address the values it can be reopened
 * with, and only those (`ADDRESS_VALUES`): the bank-card form its product and
 * request, the agreement page its key and title, the information page its
 * title and the configured address. What must not stand in the browser's
 * history stays out of it: the signing page's address is "/BaofuWebViewPage"
 * alone, and its reload opens the purchase page, which checks the pending order.
 * A template page reopens as the template list. An address whose values do not
 * read back opens the main page alone. Opening "/activate" thus acts as the
 * activation link: the main page with the purchase page over it. The main
 * page's address is "/" whatever its tab, so a reload shows its home tab.
 */

const ROUTES: readonly RouteName[] = [...NAMED_ROUTES, ...DIRECT_ROUTES];

function pathOf(name: RouteName): string {
  return name === '/' ? '' : name.replace(/^\//, '');
}

const screens = Object.fromEntries(ROUTES.map((name) => [name, pathOf(name)])) as {
  [N in RouteName]: string;
};
/** One object for every address read: react-navigation keeps its route table by this object. */
const PATH_OPTIONS = { screens };

type Query = Record<string, unknown>;
type Values<N extends RouteName> = Exclude<RootParamList[N], undefined>;

function text(query: Query, key: string): string | undefined {
  const value = query[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The values a route keeps in its address, and how it reads them back: undefined
 * when they do not make the page (it then opens as `FALLBACK` says, or not at all).
 */
const ADDRESS_VALUES: {
  [N in RouteName]?: { keys: readonly string[]; read(q: Query): Values<N> | undefined };
} = {
  '/bankCard': {
    keys: ['productId', 'requestId'],
    read: (q) => {
      const productId = Number(text(q, 'productId'));
      const requestId = text(q, 'requestId');
      return {
        ...(Number.isInteger(productId) ? { productId } : {}),
        ...(requestId !== undefined ? { requestId } : {}),
      };
    },
  },
  AgreementDetailPage: {
    keys: ['protocolKey', 'title'],
    read: (q) => {
      const protocolKey = text(q, 'protocolKey');
      const title = text(q, 'title');
      return protocolKey !== undefined && title !== undefined ? { protocolKey, title } : undefined;
    },
  },
  WebViewPage: {
    keys: ['url', 'title'],
    // only the configured page: an address cannot frame another site in the app
    read: (q) => {
      const title = text(q, 'title');
      const url = text(q, 'url');
      return url === config.info_list_page_url && title !== undefined ? { url, title } : undefined;
    },
  },
  TemplatePage: { keys: ['title', 'image', 'prompt'], read: () => undefined },
};

/** What a page becomes after a reload when its address does not make it. */
const FALLBACK: Partial<Record<RouteName, RouteName>> = {
  TemplatePage: '/template',
  BaofuWebViewPage: '/activate',
};
const NEEDS_VALUES = new Set<RouteName>(DIRECT_ROUTES);

type RootState = PartialState<NavigationState<RootParamList>>;
type RouteEntry = RootState['routes'][number];

function mainPage(params?: RootParamList['/']): RouteEntry {
  return params ? { name: '/', params } : { name: '/' };
}

/** The main page's tab from the address ("/?initialIndex=1"), when it is a valid one. */
function mainParams(params: unknown): RootParamList['/'] {
  const raw = (params as { initialIndex?: unknown } | undefined)?.initialIndex;
  const index = Number(raw);
  return Number.isInteger(index) && index >= 0 && index <= 2 ? { initialIndex: index } : undefined;
}

/** The route the address names, with the values read back from it; undefined when it makes none. */
function reopened(name: RouteName, query: Query): RouteEntry | undefined {
  const values = ADDRESS_VALUES[name]?.read(query as never);
  if (values !== undefined) return { name, params: values } as RouteEntry;
  if (!NEEDS_VALUES.has(name)) return { name } as RouteEntry;
  const fallback = FALLBACK[name];
  return fallback === undefined ? undefined : ({ name: fallback } as RouteEntry);
}

export function stateFromPath(path: string): RootState {
  // the address of almost every start: the main page, read without preparing the route table
  if (path === '/' || path === '') return { routes: [mainPage()], index: 0 };
  const parsed = getStateFromPath<RootParamList>(path, PATH_OPTIONS);
  const focused = parsed?.routes[parsed.routes.length - 1];
  const name = focused?.name as RouteName | undefined;
  if (name === undefined || name === '/') {
    return { routes: [mainPage(mainParams(focused?.params))], index: 0 };
  }
  const route = reopened(name, (focused?.params ?? {}) as Query);
  if (route === undefined) return { routes: [mainPage()], index: 0 };
  return { routes: [mainPage(), route], index: 1 } as RootState;
}

/** Each route with only the values its address may show (see `ADDRESS_VALUES`). */
function addressable(state: Parameters<typeof getPathFromState>[0]): typeof state {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const keys = ADDRESS_VALUES[route.name as RouteName]?.keys;
      const params = route.params as Query | undefined;
      if (route.name === '/' || params === undefined) return route;
      const kept = Object.fromEntries(
        Object.entries(params).filter(([key]) => keys?.includes(key) === true),
      );
      return { ...route, params: Object.keys(kept).length > 0 ? kept : undefined };
    }),
  } as typeof state;
}

export const webLinking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: PATH_OPTIONS,
  getStateFromPath: (path) => stateFromPath(path),
  // the main page's address is "/" whatever tab it was opened on: a reload shows its home tab
  getPathFromState: (state, options) => {
    // the main page alone, as at every start on "/": its address without the route table
    if (state.routes.length === 1 && state.routes[0].name === '/') return '/';
    const path = getPathFromState(addressable(state), options);
    return path.startsWith('/?') ? '/' : path;
  },
};

/** The browser tab's title stays the app's name whatever the route. */
export const documentTitle = { formatter: () => 'BrivoAI' };
