import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Fault rules for tests: a rule names a method and a path and says how the
 * service misbehaves there. Installed only in test mode.
 *
 *   POST   /__test__/faults  {method?, path, scope?, fault: {delayMs?, answerDelayMs?, silent?, status?, body?, malformed?}, times?}
 *   GET    /__test__/faults  the rules in force
 *   DELETE /__test__/faults  removes every rule; with ?scope=NAME only that scope's rules
 *
 * `path` is the request path without its query; a trailing "*" matches any
 * path with that prefix. `method` defaults to "*" (any). The newest matching
 * rule applies. `times` limits how many requests a rule affects. A rule with
 * a `scope` affects only requests whose "x-fault-scope" header names that
 * scope, so that tests running side by side (one browser context each) can
 * break the same path for one of them only; a rule without a scope affects
 * every request.
 *
 * A fault first waits `delayMs`; then `silent` accepts the request and never
 * answers; `malformed` answers a truncated JSON body (with `status`, default
 * 200); `status`/`body` answer exactly that; a rule with only `delayMs` lets
 * the request go on normally after the wait. `answerDelayMs` lets the request
 * be handled at once and holds its answer back that long (the work is done,
 * the client does not know yet: a client that goes away meanwhile never hears
 * of it).
 */
export const FAULTS_PATH = '/__test__/faults';
export const FAULT_SCOPE_HEADER = 'x-fault-scope';

export interface Fault {
  delayMs?: number;
  answerDelayMs?: number;
  silent?: boolean;
  status?: number;
  body?: unknown;
  malformed?: boolean;
}

export interface FaultRule {
  id: number;
  method: string;
  path: string;
  scope?: string;
  fault: Fault;
  remaining?: number;
}

export const MALFORMED_BODY = '{"code":0,"data":{"token":';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function matches(rule: FaultRule, method: string, path: string, scope: unknown): boolean {
  if (rule.method !== '*' && rule.method !== method) return false;
  if (rule.scope !== undefined && rule.scope !== scope) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

/** Reads a rule from the control route's body; answers the problem as text when it is not one. */
function parseRule(body: unknown, id: number): FaultRule | string {
  if (body === null || typeof body !== 'object') return 'body must be an object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must start with "/"';
  const method = b.method === undefined ? '*' : b.method;
  if (typeof method !== 'string' || method === '') return 'method must be a text';
  if (b.scope !== undefined && (typeof b.scope !== 'string' || b.scope === '')) {
    return 'scope must be a text';
  }
  const f = b.fault;
  if (f === null || typeof f !== 'object') return 'fault must be an object';
  const fault = f as Record<string, unknown>;
  const out: Fault = {};
  if (fault.delayMs !== undefined) {
    if (typeof fault.delayMs !== 'number' || !(fault.delayMs >= 0)) return 'delayMs must be >= 0';
    out.delayMs = fault.delayMs;
  }
  if (fault.answerDelayMs !== undefined) {
    if (typeof fault.answerDelayMs !== 'number' || !(fault.answerDelayMs >= 0)) {
      return 'answerDelayMs must be >= 0';
    }
    out.answerDelayMs = fault.answerDelayMs;
  }
  if (fault.silent !== undefined) out.silent = fault.silent === true;
  if (fault.malformed !== undefined) out.malformed = fault.malformed === true;
  if (fault.status !== undefined) {
    if (
      typeof fault.status !== 'number' ||
      !Number.isInteger(fault.status) ||
      fault.status < 200 ||
      fault.status > 599
    ) {
      return 'status must be an HTTP status';
    }
    out.status = fault.status;
  }
  if (fault.body !== undefined) out.body = fault.body;
  if (
    out.delayMs === undefined &&
    out.answerDelayMs === undefined &&
    !out.silent &&
    !out.malformed &&
    out.status === undefined &&
    out.body === undefined
  ) {
    return 'fault has no effect';
  }
  let remaining: number | undefined;
  if (b.times !== undefined) {
    if (typeof b.times !== 'number' || !Number.isInteger(b.times) || b.times < 1)
      return 'times must be >= 1';
    remaining = b.times;
  }
  return {
    id,
    method: method.toUpperCase(),
    path: b.path,
    ...(typeof b.scope === 'string' ? { scope: b.scope } : {}),
    fault: out,
    remaining,
  };
}

export function installFaults(app: FastifyInstance): void {
  let rules: FaultRule[] = [];
  let nextId = 1;
  const held = new Set<Socket>();
  const heldAnswers = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (path === FAULTS_PATH) return;
    const scope = request.headers[FAULT_SCOPE_HEADER];
    let rule: FaultRule | undefined;
    for (let i = rules.length - 1; i >= 0; i -= 1) {
      if (matches(rules[i], request.method, path, scope)) {
        rule = rules[i];
        break;
      }
    }
    if (!rule) return;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
    }
    const { fault } = rule;
    if (fault.answerDelayMs) heldAnswers.set(request, fault.answerDelayMs);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.silent) {
      // Accept the request and never answer; the socket is dropped when the
      // client gives up or the server closes.
      reply.hijack();
      const socket = request.raw.socket;
      held.add(socket);
      socket.once('close', () => held.delete(socket));
      return;
    }
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .header('content-type', 'application/json; charset=utf-8')
        .send(MALFORMED_BODY);
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      reply.code(fault.status ?? 200);
      if (fault.body === undefined) return reply.send('');
      if (typeof fault.body === 'string') {
        return reply.header('content-type', 'text/plain; charset=utf-8').send(fault.body);
      }
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify(fault.body));
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const wait = heldAnswers.get(request);
    if (wait !== undefined) {
      heldAnswers.delete(request);
      await sleep(wait);
    }
    return payload;
  });

  app.addHook('onClose', async () => {
    for (const socket of held) socket.destroy();
    held.clear();
  });

  app.post(FAULTS_PATH, async (request, reply) => {
    const rule = parseRule(request.body, nextId);
    if (typeof rule === 'string') return reply.code(400).send({ error: rule });
    nextId += 1;
    rules.push(rule);
    return { rule };
  });

  app.get(FAULTS_PATH, async () => ({ rules }));

  app.delete(FAULTS_PATH, async (request) => {
    const scope = (request.query as Record<string, unknown> | undefined)?.scope;
    const before = rules.length;
    rules = typeof scope === 'string' ? rules.filter((r) => r.scope !== scope) : [];
    return { removed: before - rules.length };
  });
}
