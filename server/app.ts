import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { registerAuthRoutes } from './auth';
import { registerContentRoutes } from './content';
import type { Ctx } from './context';
import { numberKey, openDatabase, signingSecret } from './db';
import {
  CODE_INTERNAL,
  CODE_NOT_FOUND,
  Refusal,
  refusalEnvelope,
  Unauthorized,
  CODE_UNAUTHORIZED,
} from './envelope';
import { installFaults } from './faults';
import { ArkError, registerImageRoutes } from './images';
import { registerLedgerRoutes } from './ledger';
import { registerMembershipRoutes } from './membership';
import { registerPageRoutes } from './pages';
import { folderPictureStore, memoryPictureStore } from './pictures';
import { readSettings, type BuildOptions } from './settings';
import { SignInGuard } from './signInGuard';
import { Slots } from './slots';
import { prepareWebExport, serveWebExport } from './static';
import { registerUserRoutes } from './users';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, settings and clock, for tests and tools. */
    standIn: Ctx;
  }
}

export type { BuildOptions } from './settings';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function isImageApi(url: string): boolean {
  return url.startsWith('/api/v3/');
}

/**
 * Headers of every answer. Its type is the one it names, never guessed from
 * its bytes. Any origin may call the API (bearer tokens, no cookies), so the
 * app also works from a development server on another port.
 */
function commonHeaders(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('x-content-type-options', 'nosniff');
  if (request.headers.origin) reply.header('access-control-allow-origin', '*');
  return reply;
}

/**
 * The answer to an address that cannot be read (a broken percent-escape, a
 * parameter beyond the router's length), in the form of the area it names:
 * the image service's error under /api/v3, the envelope under the rest of
 * /api, plain text elsewhere.
 */
function answerBadAddress(
  request: FastifyRequest,
  reply: FastifyReply,
  status = 400,
): FastifyReply {
  const url = request.url;
  commonHeaders(request, reply).code(status);
  if (isImageApi(url)) {
    return reply.send({
      error: {
        code: 'InvalidParameter',
        message: 'The request URL is not valid.',
        type: 'BadRequest',
      },
    });
  }
  if (url.startsWith('/api/')) return reply.send(refusalEnvelope('请求地址不正确', status));
  return reply.type('text/plain; charset=utf-8').send('地址不正确');
}

/**
 * The answer to a request that is not HTTP at all (or whose head is too
 * large), written to the socket before any route sees it.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = '请求格式不正确';
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Connection: close',
      'Content-Type: text/plain; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      '',
      body,
    ].join('\r\n'),
  );
}

/**
 * Framing of the app's own pages: by the service's own origin and the sites
 * named in APP_FRAME_ANCESTORS only, so that no other site can show the app
 * under its own page and steer the user's taps. X-Frame-Options says the same
 * to browsers that predate frame-ancestors, where it can (it cannot name
 * other origins).
 */
function refuseForeignFrames(reply: FastifyReply, ancestors: string[]): void {
  reply.header('content-security-policy', `frame-ancestors ${["'self'", ...ancestors].join(' ')}`);
  if (ancestors.length === 0) reply.header('x-frame-options', 'SAMEORIGIN');
}

/**
 * Builds the stand-in service: the app's REST service under /api/v1, the image
 * endpoint under /api/v3, the signing and information pages, and the web
 * export at "/". Nothing listens until the caller calls `listen`.
 */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = readSettings(options);
  const db = openDatabase(settings);
  const ctx: Ctx = {
    db,
    settings,
    now: options.now ?? Date.now,
    print: options.print ?? ((line: string) => console.log(line)),
    pictures: settings.inMemory ? memoryPictureStore() : folderPictureStore(settings.dataDir),
    signingSecret: signingSecret(db),
    numberKey: numberKey(db),
    guard: new SignInGuard(settings),
    decoding: new Slots(settings.imageDecodeConcurrency),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    frameworkErrors: (error, request, reply) =>
      answerBadAddress(request, reply, (error as FastifyError).statusCode ?? 400),
    clientErrorHandler: answerClientError,
  });
  app.decorate('standIn', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  // JSON bodies; an empty body (a POST without data) reads as no body.
  const json = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    json(request, text, done);
  });

  // A form body is read into an object as well, so a client that sends one
  // gets the usual validation answer rather than 415.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    commonHeaders(request, reply);
    if (
      request.headers.origin &&
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method']
    ) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  if (settings.testMode) installFaults(app);

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ArkError) return reply.code(error.status).send(error.body);
    if (error instanceof Unauthorized) {
      return reply.code(401).send(refusalEnvelope(error.message, CODE_UNAUTHORIZED));
    }
    if (error instanceof Refusal) {
      return reply.code(200).send(refusalEnvelope(error.message, error.code, error.data));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    if (status >= 500 && !options.logger) console.error(error);
    if (isImageApi(request.url)) {
      return reply.code(status).send({
        error:
          status >= 500
            ? {
                code: 'InternalServiceError',
                message: 'The service encountered an unexpected internal error.',
                type: 'InternalServerError',
              }
            : {
                code: status === 413 ? 'RequestTooLarge' : 'InvalidParameter',
                message: error.message,
                type: 'BadRequest',
              },
      });
    }
    if (status >= 500) {
      return reply.code(500).send(refusalEnvelope('服务器内部错误，请稍后再试', CODE_INTERNAL));
    }
    return reply
      .code(status)
      .send(refusalEnvelope(status === 413 ? '请求内容过大' : '请求格式不正确', status));
  });

  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerLedgerRoutes(app, ctx);
  registerMembershipRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerImageRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  // the export's compressed forms are made in the background, ready for the first visitor
  void prepareWebExport(settings.distDir);

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (isImageApi(path)) {
      return reply.code(404).send({
        error: {
          code: 'NotFound',
          message: `${request.method} ${path} is not found.`,
          type: 'NotFound',
        },
      });
    }
    if (path.startsWith('/api/')) {
      return reply.code(404).send(refusalEnvelope('接口不存在', CODE_NOT_FOUND));
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return answerBadAddress(request, reply);
    }
    refuseForeignFrames(reply, settings.appFrameAncestors);
    const served = serveWebExport(settings.distDir, request, reply, decoded);
    if (served) return served;
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  return app;
}

/** Builds the service and listens on a port (0 = any free one); answers its address. */
export async function startServer(
  options: BuildOptions & { port?: number; host?: string } = {},
): Promise<{ app: FastifyInstance; url: string; close: () => Promise<void> }> {
  const app = await buildServer(options);
  const host = options.host ?? app.standIn.settings.host;
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}`, close: () => app.close() };
}
