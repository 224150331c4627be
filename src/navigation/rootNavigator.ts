import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootParamList, RouteName } from './routeNames';

/** The one global key of the root navigator, alive for the whole process. */
export const rootNavigatorKey = createNavigationContainerRef<RootParamList>();

/** Parameters of `name`: optional when the route accepts none. */
export type ParamsArg<N extends RouteName> = undefined extends RootParamList[N]
  ? [params?: RootParamList[N]]
  : [params: RootParamList[N]];

/** Whether the root navigator exists and can take actions. */
export function isNavigatorReady(): boolean {
  return rootNavigatorKey.isReady();
}

/** Pushes a new instance of `name`, even when that route is already on the stack. False when there is no navigator yet. */
export function pushRoute<N extends RouteName>(name: N, ...args: ParamsArg<N>): boolean {
  if (!rootNavigatorKey.isReady()) return false;
  rootNavigatorKey.dispatch(StackActions.push(name, args[0] as object | undefined));
  return true;
}

/** Replaces the current route with a new instance of `name`. */
export function replaceRoute<N extends RouteName>(name: N, ...args: ParamsArg<N>): boolean {
  if (!rootNavigatorKey.isReady()) return false;
  rootNavigatorKey.dispatch(StackActions.replace(name, args[0] as object | undefined));
  return true;
}

/** Clears the whole stack and opens `name` as its only route. */
export function resetTo<N extends RouteName>(name: N, ...args: ParamsArg<N>): boolean {
  if (!rootNavigatorKey.isReady()) return false;
  rootNavigatorKey.reset({ index: 0, routes: [{ name, params: args[0] as never }] });
  return true;
}

/** Pops the current route; false when there is nothing to pop. */
export function popRoute(): boolean {
  if (!rootNavigatorKey.isReady() || !rootNavigatorKey.canGoBack()) return false;
  rootNavigatorKey.goBack();
  return true;
}

/** The key of the focused route, or undefined before the navigator exists. */
export function currentRouteKey(): string | undefined {
  if (!rootNavigatorKey.isReady()) return undefined;
  return rootNavigatorKey.getCurrentRoute()?.key;
}

type ReadyListener = () => void;
const readyListeners = new Set<ReadyListener>();
let readySignalled = false;

/** Called by the app root from the container's `onReady`. */
export function markNavigatorReady(): void {
  readySignalled = true;
  for (const listener of [...readyListeners]) listener();
  readyListeners.clear();
}

/** Resolves once the root navigator has been mounted (at once when it already is). */
export function whenNavigatorReady(): Promise<void> {
  if (readySignalled && rootNavigatorKey.isReady()) return Promise.resolve();
  return new Promise((resolve) => readyListeners.add(resolve));
}

/** For tests that mount a fresh root: forget the previous root's readiness. */
export function resetNavigatorReadiness(): void {
  readySignalled = false;
}
