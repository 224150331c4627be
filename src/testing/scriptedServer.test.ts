/*
 * Runs the loopback server over real sockets with `fetch`: one test covers routing, recording and
 * the 404 answer, the other closing with a request still open. Each test starts and closes its own
 * server, so no routes or recorded requests carry over.
 */
import { startScriptedServer } from './scriptedServer';

test('routes answer by method and path, record each request, and unknown routes get 404', async () => {
  const server = await startScriptedServer();
  try {
    // `on` upper-cases the method, so 'post' is stored as "POST /a" and matches; the query `?x=1`
    // is cut off before the lookup.
    server.on('post', '/a', (request) => ({ status: 201, body: { echo: request.body } }));
    server.on('GET', '/raw', { rawBody: 'not json', headers: { 'X-Test': '1' } });
    const posted = await fetch(`${server.url}/a?x=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"b":1,"a":2}',
    });
    expect([posted.status, await posted.json()]).toEqual([201, { echo: { b: 1, a: 2 } }]);
    const raw = await fetch(`${server.url}/raw`);
    expect([raw.headers.get('x-test'), await raw.text()]).toEqual(['1', 'not json']);
    // Only "POST /a" is registered, so this GET finds no route, yet it is still recorded.
    const missing = await fetch(`${server.url}/a`);
    expect(missing.status).toBe(404);
    expect(server.requests.map((r) => [r.method, r.path, r.body, r.rawBody])).toEqual([
      ['POST', '/a?x=1', { b: 1, a: 2 }, '{"b":1,"a":2}'],
      ['GET', '/raw', undefined, ''],
      ['GET', '/a', undefined, ''],
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer t');
  } finally {
    await server.close();
  }
});

test('close() ends even while a silent route holds a request open', async () => {
  const server = await startScriptedServer();
  server.on('GET', '/silent', { silent: true });
  // Handling the rejection here keeps the cut connection from surfacing as an unhandled rejection
  // during close().
  const pending = fetch(`${server.url}/silent`).then(
    () => 'answered',
    () => 'cut off',
  );
  // Closing before the request has arrived would also give 'cut off', without a held request being
  // tested.
  while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
  await server.close();
  expect(await pending).toBe('cut off');
});
