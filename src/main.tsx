import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { keepPendingOrderAcrossReloads } from './flows/pendingOrder';
import { handleDeepLink } from './navigation/deepLink';
import { installHistoryFence } from './navigation/historyFence';
import { whenNavigatorReady } from './navigation/rootNavigator';
import { firstScreenShown, whenIdle } from './platform/codeWhenIdle';
import { deepLinks } from './platform/deepLinks';
import { dropFirstFrame } from './platform/firstFrame';
import { restOfApp } from './restOfAppCode';
import { getRootWidget, type RootOptions } from './routes';
import { DioClient } from './utils/DioClient';
import { log } from './utils/log';
import { readStoredSignIn } from './utils/storedSignIn';
import { UserManager } from './utils/UserManager';
import { colors } from './theme';

export { handleDeepLink };

let stopDeepLinks: (() => void) | undefined;
let stopResumingOnSignIn: (() => void) | undefined;

/** Step 2: the deep-link channel delivers every later link to handleDeepLink. */
function installDeepLinkHandler(): void {
  try {
    stopDeepLinks?.();
    stopDeepLinks = deepLinks.onDeepLink((link) => {
      void handleDeepLink(link);
    });
  } catch {
    // no channel on this platform: deep links simply never arrive
  }
}

/** Step 4: the stored sign-in, restored only when the token, user id and user name are all there. */
async function restoreSignIn(): Promise<void> {
  try {
    const stored = await readStoredSignIn();
    if (stored) {
      UserManager.instance.saveUserInfo(
        stored.isNewUser,
        stored.token,
        stored.userId,
        stored.username,
      );
    }
  } catch (error) {
    log('用户信息加载失败: ', error);
  }
}

/** Step 5: the link that launched the app; any failure or a non-text answer counts as none. */
async function readLaunchingLink(): Promise<string | null> {
  try {
    const link: unknown = await deepLinks.getInitialDeepLink();
    return typeof link === 'string' ? link : null;
  } catch {
    return null;
  }
}

/**
 * Step 8: the paid pictures that an earlier run left unfinished; their toasts need the root. A job
 * waits for the account that paid for it, so each later sign-in looks again. Their code comes with
 * the rest of the app's. Never fails outward.
 */
async function resumeUnfinishedPaidJobs(): Promise<void> {
  resumeOnSignIns(undefined);
  try {
    const { resumePaidJobs, resumePaidJobsOnSignIn } = await restOfApp();
    resumeOnSignIns(resumePaidJobsOnSignIn());
    await resumePaidJobs();
  } catch (error) {
    log('继续付费作品失败: ', error);
  }
}

/** Ends the sign-in watch of an earlier start, if any, and keeps `stop` for the next start. */
function resumeOnSignIns(stop: (() => void) | undefined): void {
  stopResumingOnSignIn?.();
  stopResumingOnSignIn = stop;
}

/**
 * The start-up steps, each finished before the next: (1) the platform bindings
 * (React Native links the device modules before any script runs, so there is
 * nothing left to do), (2) the deep-link handler, (3) the service client,
 * (4) the stored sign-in (on the web with the pending order of the tab, and the fence that
 * keeps the browser's back out of closed pages), (5) the launching link, (6) the app root, handed to
 * `show`, (7) once the navigator exists, the launching link, and (8) the paid
 * pictures left unfinished by an earlier run, in the background once the app is idle. The promise
 * settles after step 7.
 */
export async function startApp(
  show: (root: ReactElement) => void,
  rootOptions?: RootOptions,
): Promise<void> {
  installDeepLinkHandler();
  DioClient.init();
  await restoreSignIn();
  keepPendingOrderAcrossReloads();
  installHistoryFence();
  const launchingLink = await readLaunchingLink();
  show(getRootWidget(rootOptions));
  await whenNavigatorReady();
  await handleDeepLink(launchingLink);
  // the code the first screen did without is fetched from now on, when the page is idle
  firstScreenShown();
  whenIdle(() => void resumeUnfinishedPaidJobs());
}

/*
 * The native side asks for the registered component as soon as the bundle has
 * run, before the asynchronous steps can finish; so the entry component is
 * registered at once and draws only the page colour (like a launch screen) until
 * step 6 hands it the app root.
 */
let rootElement: ReactElement | undefined;
const rootListeners = new Set<() => void>();

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

const getRoot = () => rootElement;

function AppEntry() {
  const root = useSyncExternalStore(subscribeRoot, getRoot, getRoot);
  return root ?? <View style={{ flex: 1, backgroundColor: colors.page }} />;
}

/** How long after start-up the web page's first frame may stay at most. */
const FIRST_FRAME_LIMIT_MS = 3000;

/** The process entry. */
export function main(): void {
  registerRootComponent(AppEntry);
  void startApp((root) => {
    rootElement = root;
    for (const listener of [...rootListeners]) listener();
  }).finally(() => {
    // the main page takes the web page's first frame away in its first commit; should it never
    // get there, the frame still goes, so that it cannot stand over a page that takes no taps
    // (and the taps made on it are not answered: the app is not showing what it pictured)
    setTimeout(dropFirstFrame, FIRST_FRAME_LIMIT_MS);
  });
}
