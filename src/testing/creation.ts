/**
 * Test support for the creation pages: a loopback service and image endpoint
 * with ordinary answers that a test overrides per route, a signed-in session,
 * and readers for what was sent.
 */

import { GlimBeanApi } from '../api';
import { cancelSettlementRetry } from '../flows/paidJobs';
import { config } from '../config';
import { resetAppState } from './renderApp';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from './scriptedServer';
import { DioClient } from '../utils/DioClient';
import { UserManager } from '../utils/UserManager';
import { resetOverlays } from '../widgets/messages';

export const API = '/api/v1';
export const ARK_PATH = '/api/v3/images/generations';
export const PICTURE_PATH = '/generated/picture.jpg';

export interface CreationServer extends ScriptedServer {
  /** URL of the picture the image endpoint answers with */
  pictureUrl: string;
  /** the recorded requests to one path (without the query) */
  to(path: string): RecordedRequest[];
  /** the paths requested so far, in order */
  paths(): string[];
}

/**
 * Starts the loopback server with the happy answers: no sensitive word, the
 * charge accepted (balance after it 90), the user record with balance 90, and
 * the image endpoint answering with one picture URL.
 */
export async function startCreationServer(): Promise<CreationServer> {
  const server = await startScriptedServer();
  Object.assign(config, { service_base_url: server.url, ark_base_url: server.url });
  DioClient.init();
  const pictureUrl = `${server.url}${PICTURE_PATH}`;
  server.on('POST', `${API}/content/sensitive-words/check`, {
    body: { code: 0, data: { hit: false } },
  });
  server.on('POST', `${API}/beans/consume`, { body: { code: 0, data: { balance: 90 } } });
  server.on('GET', `${API}/users/me`, {
    body: {
      code: 0,
      data: { user_id: 'u1', username: '用户', membership_status: 'none', bean_balance: 90 },
    },
  });
  server.on('GET', `${API}/content/bean-costs`, {
    body: { code: 0, data: { text_to_image: 10, image_to_image: 20, image_template: 10 } },
  });
  server.on('POST', ARK_PATH, { body: { data: [{ url: pictureUrl }] } });
  // a picture without an XMP packet: the metadata read finds nothing, the URL stands
  server.on('GET', PICTURE_PATH, { rawBody: 'JPEG', headers: { 'Content-Type': 'image/jpeg' } });
  return Object.assign(server, {
    pictureUrl,
    to: (path: string) => server.requests.filter((r) => r.path.split('?')[0] === path),
    paths: () => server.requests.map((r) => r.path.split('?')[0]),
  });
}

/** A signed-in session with the given balance and free-first-use flag. */
export function signIn({ balance, free }: { balance: number; free?: number }): void {
  const user = UserManager.instance;
  user.saveUserInfo(false, 'test-token', 'u1', '用户');
  user.saveUserDetailInfo({ beanBalance: balance, firstTextToImageFree: free ?? null });
}

/** Everything a creation test may have left behind. */
export async function resetCreationState(): Promise<void> {
  GlimBeanApi.consumeTypeKeys = [];
  cancelSettlementRetry();
  await resetAppState({ pastConsent: true });
}

/** After each test: the server closed, no message timer left running. */
export async function finishCreationTest(server: ScriptedServer | undefined): Promise<void> {
  resetOverlays();
  await server?.close();
}

/** A promise with its resolve, to hold an answer of the server until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
