import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { pushRoute, rootNavigatorKey, type ParamsArg } from './rootNavigator';
import type { RootParamList, RouteName } from './routeNames';

/**
 * Pop-with-value between pages. React Navigation has no such thing, and functions
 * do not belong in route params, so the caller's promise waits here under a
 * request id that travels in the params as `requestId`. The page answers with
 * `popWithResult(value)` (or `resolveResult` before it pops itself); leaving it
 * any other way (back button, gesture, being replaced) answers `undefined`.
 */
const pending = new Map<string, (value: unknown) => void>();
let nextId = 1;
/**
 * Ids stand in web addresses ("/bankCard?requestId=…"), which outlive a reload: the
 * ids of this run never repeat those of an earlier one.
 */
const RUN = Date.now().toString(36);

export function pushForResult<N extends RouteName>(
  name: N,
  ...args: ParamsArg<N>
): Promise<unknown> {
  const requestId = `result-${RUN}-${nextId++}`;
  const params = { ...((args[0] as object | undefined) ?? {}), requestId };
  return new Promise((resolve) => {
    pending.set(requestId, resolve);
    const pushed = pushRoute(name, ...([params] as unknown as ParamsArg<N>));
    if (!pushed) {
      resolveResult(requestId, undefined);
      return;
    }
    // However the page goes away without answering, the caller hears `undefined`.
    const pageKey = rootNavigatorKey.getCurrentRoute()?.key;
    const stop = rootNavigatorKey.addListener('state', (event) => {
      if (!pending.has(requestId)) {
        stop();
        return;
      }
      if (pageKey === undefined || !containsKey(event.data.state, pageKey)) {
        stop();
        resolveResult(requestId, undefined);
      }
    });
  });
}

interface StateLike {
  routes?: readonly { key?: string; state?: unknown }[];
}

function containsKey(state: unknown, key: string): boolean {
  const routes = (state as StateLike | undefined)?.routes ?? [];
  return routes.some((route) => route.key === key || containsKey(route.state, key));
}

/** Answers the request `id` once; later answers are ignored. */
export function resolveResult(id: string | undefined, value: unknown): void {
  if (id === undefined) return;
  const resolve = pending.get(id);
  if (!resolve) return;
  pending.delete(id);
  resolve(value);
}

export interface ResultRequest {
  /** The id given by `pushForResult`, or undefined when the page was pushed plainly. */
  requestId: string | undefined;
  /** Answers the caller with `value` and pops this page. */
  popWithResult(value: unknown): void;
}

export interface ResultRequestOptions {
  /**
   * What answering does when nobody waits for the answer: the page was opened by its
   * address, or reopened from it after a reload, without the page that asked.
   * Without it the page just pops.
   */
  withoutCaller?: () => void;
}

/** Used by a page that answers its caller; the page must be a screen of the root navigator. */
export function useResultRequest(options: ResultRequestOptions = {}): ResultRequest {
  const { withoutCaller } = options;
  const route = useRoute();
  const navigation = useNavigation();
  const params = route.params as RootParamList[RouteName] | undefined;
  const requestId =
    params && typeof params === 'object' && 'requestId' in params
      ? (params.requestId as string | undefined)
      : undefined;
  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () =>
      resolveResult(requestId, undefined),
    );
    return () => {
      unsubscribe();
      resolveResult(requestId, undefined);
    };
  }, [navigation, requestId]);

  const popWithResult = useCallback(
    (value: unknown) => {
      if (withoutCaller && (requestId === undefined || !pending.has(requestId))) {
        withoutCaller();
        return;
      }
      resolveResult(requestId, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId, withoutCaller],
  );
  return { requestId, popWithResult };
}
