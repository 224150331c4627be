/**
 * A tiny real HTTP server on the loopback interface for tests, so that the
 * service client is exercised over real sockets (no mocked axios or fetch).
 *
 *   const server = await startScriptedServer();
 *   Object.assign(config, { service_base_url: server.url });
 *   DioClient.init();
 *   server.on('GET', '/api/v1/users/me', { body: { code: 0, data: { user_id: 'u1' } } });
 *   ...
 *   expect(server.requests[0].headers.authorization).toBe('Bearer t');
 *   await server.close();
 *
 * Routes match on method and path without the query. A route given twice keeps
 * the later answer. A request without a route gets 404 with an envelope.
 *
 * An answer is either a canned `Reply` or a handler. A handler receives the
 * recorded request and the raw Node response: it returns a `Reply` to have it
 * sent, or nothing when it has written the response itself (for example a body
 * trickled out in parts).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** the path as it arrived, query included, not decoded */
  path: string;
  /** lower-case header names, as Node gives them */
  headers: http.IncomingHttpHeaders;
  /** the body parsed as JSON; the raw text when it is not JSON; undefined when empty */
  body: unknown;
  /** the body text exactly as sent ('' when there was none) */
  rawBody: string;
}

export interface Reply {
  /** HTTP status, 200 unless given */
  status?: number;
  /** sent as JSON (so `null` sends the JSON value null) */
  body?: unknown;
  /** sent as it is instead of `body` (for bodies that are not JSON) */
  rawBody?: string;
  /** wait this long before answering */
  delayMs?: number;
  /** accept the request and never answer (the socket stays open until close()) */
  silent?: boolean;
  headers?: Record<string, string>;
}

export type Handler = (
  request: RecordedRequest,
  res: http.ServerResponse,
) => Reply | void | Promise<Reply | void>;

export interface ScriptedServer {
  /** origin, e.g. http://127.0.0.1:53211 */
  url: string;
  requests: RecordedRequest[];
  on(method: string, path: string, answer: Reply | Handler): void;
  close(): Promise<void>;
}

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function send(res: http.ServerResponse, reply: Reply): void {
  if (reply.silent) return;
  const text = reply.rawBody ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  res.writeHead(reply.status ?? 200, {
    'Content-Type': 'application/json; charset=utf-8',
    ...reply.headers,
  });
  res.end(text);
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const routes = new Map<string, Reply | Handler>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: parseBody(rawBody),
        rawBody,
      };
      requests.push(recorded);
      const answer = routes.get(`${recorded.method} ${recorded.path.split('?')[0]}`);
      void (async () => {
        try {
          let reply: Reply | void;
          if (answer === undefined) {
            reply = { status: 404, body: { code: 404, message: 'no route' } };
          } else if (typeof answer === 'function') {
            reply = await answer(recorded, res);
          } else {
            reply = answer;
          }
          if (!reply) return;
          const ready = reply;
          if (ready.delayMs) {
            const timer = setTimeout(() => {
              timers.delete(timer);
              send(res, ready);
            }, ready.delayMs);
            timers.add(timer);
          } else {
            send(res, ready);
          }
        } catch (error) {
          res.writeHead(500).end(String(error));
        }
      })();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, answer) {
      routes.set(`${method.toUpperCase()} ${path}`, answer);
    },
    close() {
      timers.forEach(clearTimeout);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // silent answers and keep-alive sockets would otherwise hold close() open
        server.closeAllConnections();
      });
    },
  };
}
