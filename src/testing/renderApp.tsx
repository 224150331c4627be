import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { startApp } from '../main';
import { resetNavigatorReadiness, rootNavigatorKey } from '../navigation/rootNavigator';
import type { RouteName } from '../navigation/routeNames';
import { resetPlatformFakes } from '../platform/testing';
import { preloadPages } from '../routes';
import { PrefKeys } from '../utils/prefKeys';
import { UserManager } from '../utils/UserManager';
import { dialogViews } from '../widgets/dialogCode';
import { resetOverlays } from '../widgets/messages';

/** A phone's window: 390 × 844 with a notch and a home indicator. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface RenderAppOptions {
  /** the first route (default "/") */
  route?: RouteName;
  /** its params */
  params?: object;
}

export interface RenderedApp extends RenderResult {
  /** name, params and key of the focused route */
  currentRoute(): { name: string; params: unknown; key: string };
  /** the route names on the root stack, bottom first */
  stack(): string[];
  navigator: typeof rootNavigatorKey;
}

/**
 * Renders the whole app the way `main` starts it — deep-link handler, service
 * client, stored sign-in, launching link, app root with the navigator and the
 * overlay host — with the device fakes of jest.setup.ts. Resolves once the
 * navigator exists and the launching link has been handled. Prepare the stores,
 * the fakes (`fakeDeepLinks.setInitial`, ...) and `config` before calling it.
 */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  resetOverlays();
  resetNavigatorReadiness();
  // Pages and dialogs are loaded when first opened; here their code is there before the first
  // frame, so a push draws its page at once and a dialog shows when asked for
  // (src/navigation/lazyPage.test.tsx and src/widgets/dialogCode.test.tsx cover the loading).
  await Promise.all([preloadPages(), dialogViews()]);
  let root: ReactElement | undefined;
  let rootShown!: () => void;
  const shown = new Promise<void>((resolve) => {
    rootShown = resolve;
  });
  const started = startApp(
    (element) => {
      root = element;
      rootShown();
    },
    {
      initialRoute: options.route ? { name: options.route, params: options.params } : undefined,
      initialMetrics: TEST_METRICS,
    },
  );
  await shown;
  const utils = render(root as ReactElement);
  // The navigator's onReady comes from React work that an act scope holds back
  // while it is awaited, so wait for it outside, then let start-up finish.
  // A cold start (nothing transformed yet, every worker busy) can take seconds.
  await waitFor(
    () => {
      if (!rootNavigatorKey.isReady()) throw new Error('the navigator is not ready yet');
    },
    { timeout: 15_000 },
  );
  await act(async () => {
    await started;
  });
  return {
    ...utils,
    navigator: rootNavigatorKey,
    currentRoute() {
      const route = rootNavigatorKey.getCurrentRoute();
      if (!route) throw new Error('no route is focused');
      return { name: route.name, params: route.params, key: route.key };
    },
    stack() {
      return rootNavigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
    },
  };
}

/**
 * For `beforeEach` of screen tests: empty preference store, empty secret store
 * and device fakes, signed-out session, no messages or dialogs left over.
 * With `pastConsent` the first-run consent offer counts as made, so the app
 * starts without the dialog (for tests that are not about it).
 */
export async function resetAppState({ pastConsent = false } = {}): Promise<void> {
  resetOverlays();
  resetPlatformFakes();
  await AsyncStorage.clear();
  UserManager.instance.clearUserInfo();
  if (pastConsent) await AsyncStorage.setItem(PrefKeys.hasShownPrivacy, 'true');
}

/**
 * Query option for elements assistive technology does not reach, such as the
 * layer under a modal dialog (the dialog is modal, so the layer is hidden).
 */
export const HIDDEN = { includeHiddenElements: true } as const;
