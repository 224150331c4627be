/*
 * Follows a request made with `pushForResult` through the rendered app, from the push to the
 * caller's answer. One test answers with a value and then pops, the other leaves by the header's
 * back button. Both take the request id from the current route's params and watch the promise
 * through `track`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../config';
import { renderApp, resetAppState } from '../testing/renderApp';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { pushForResult, resolveResult } from './results';
import { popRoute } from './rootNavigator';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  // The shared config object is changed in place, before a test renders the app, so that its
  // service address is the scripted server's.
  Object.assign(config, { service_base_url: server.url });
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetAppState({ pastConsent: true });
});

/**
 * Notes the outcome without awaiting it, as the promise stays open until the page answers. `done`
 * tells an answer of `undefined` from no answer yet.
 */
function track(promise: Promise<unknown>) {
  const outcome: { done: boolean; value?: unknown } = { done: false };
  void promise.then((value) => {
    outcome.done = true;
    outcome.value = value;
  });
  return outcome;
}

test('the page answers with a value; the request id travels in the params', async () => {
  const app = await renderApp();
  let outcome!: ReturnType<typeof track>;
  await act(async () => {
    outcome = track(pushForResult('/bankCard', { productId: 7 }));
  });
  const params = app.currentRoute().params as { productId: number; requestId: string };
  expect(params.productId).toBe(7);
  // The answer must come before the pop: removing the page settles the request with `undefined`,
  // and a later value would be ignored.
  await act(async () => {
    resolveResult(params.requestId, { type: 'scheme', url: 'brivo://activate' });
    popRoute();
  });
  expect(outcome).toEqual({ done: true, value: { type: 'scheme', url: 'brivo://activate' } });
  expect(app.stack()).toEqual(['/']);
});

test('leaving with the back arrow answers undefined, once', async () => {
  const app = await renderApp();
  let outcome!: ReturnType<typeof track>;
  await act(async () => {
    outcome = track(pushForResult('/bankCard', { productId: 7 }));
  });
  const { requestId } = app.currentRoute().params as { requestId: string };
  await act(async () => fireEvent.press(screen.getByTestId('header-back')));
  expect(outcome).toEqual({ done: true, value: undefined });
  // The id was dropped when the page left, so this finds no waiting caller. The empty `act` below
  // gives promise callbacks time to run before the value is checked again.
  resolveResult(requestId, 'too late');
  await act(async () => undefined);
  expect(outcome.value).toBeUndefined();
});
