// Fault injection for tests of the app's error handling. Only registered when the server is
// built with faults enabled (TEAT_FAULTS=1): POST /__faults sets the rules, DELETE clears them,
// and only a client on this machine (loopback) may do either; to others the routes do not exist.
//
// A rule applies to requests whose path starts with `path`, with probability `rate` (default 1).
// The first applicable rule wins: after `delayMs` it destroys the socket (`drop`), answers 200
// (or `status`) with a body that is not JSON (`malformed`), with an HTML page (`html`, as a
// captive portal or a proxy's error page would) or with the JSON value `body`, answers `status`
// with an error envelope, or, with only a delay, lets the request through. `dropMidBody` sends
// the headers and the first half of the reply (the given `body`, else the real one, which is
// then sent uncompressed) and destroys the socket. A rule with `client` applies only to requests
// whose `x-fault-client` header names that client, so that browser tests can run pages side by
// side, each under rules of its own.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError, ok } from './envelope';
import { pathOf } from './roots';
import { FAULT, NOT_FOUND } from './texts';

export const FAULTS_PATH = '/__faults';
export const FAULT_CLIENT_HEADER = 'x-fault-client';

export interface FaultRule {
  path: string;
  delayMs?: number;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  html?: boolean;
  dropMidBody?: boolean;
  /** Any JSON value to answer with (`null` included), with `status` or 200. */
  body?: unknown;
  rate?: number;
  client?: string;
}

const MAX_DELAY_MS = 120_000;

/** The rules in a request body, or the reason they are not acceptable. */
export function parseFaultRules(body: unknown): FaultRule[] | string {
  if (!Array.isArray(body)) return 'expected a JSON list of rules';
  const rules: FaultRule[] = [];
  for (const [i, item] of body.entries()) {
    const where = `rule ${i}`;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return `${where}: not an object`;
    const r = item as Record<string, unknown>;
    if (typeof r.path !== 'string' || !r.path.startsWith('/')) return `${where}: path must start with /`;
    const rule: FaultRule = { path: r.path };
    if (r.delayMs !== undefined) {
      if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0 && r.delayMs <= MAX_DELAY_MS))
        return `${where}: delayMs must be 0..${MAX_DELAY_MS}`;
      rule.delayMs = r.delayMs;
    }
    if (r.status !== undefined) {
      if (!Number.isInteger(r.status) || (r.status as number) < 200 || (r.status as number) > 599)
        return `${where}: status must be an HTTP status 200..599`;
      rule.status = r.status as number;
    }
    for (const flag of ['drop', 'malformed', 'html', 'dropMidBody'] as const) {
      if (r[flag] === undefined) continue;
      if (typeof r[flag] !== 'boolean') return `${where}: ${flag} must be true or false`;
      rule[flag] = r[flag];
    }
    if ('body' in r) {
      if (r.html || r.malformed) return `${where}: body goes with neither html nor malformed`;
      rule.body = r.body;
    }
    if (r.client !== undefined) {
      if (typeof r.client !== 'string' || r.client === '') return `${where}: client must be a non-empty text`;
      rule.client = r.client;
    }
    if (r.rate !== undefined) {
      if (typeof r.rate !== 'number' || !(r.rate >= 0 && r.rate <= 1)) return `${where}: rate must be 0..1`;
      rule.rate = r.rate;
    }
    rules.push(rule);
  }
  return rules;
}

const MALFORMED_BODY = '{"code":20000,"data":';
const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Network login</title></head>' +
  '<body><h1>Sign in to continue</h1><p>This network asks you to sign in before you browse.</p>' +
  '<form method="post" action="/login"><input name="user"><button>Sign in</button></form></body></html>\n';

/**
 * Makes `res` send its headers and the first half of the first body part written, then destroy
 * the socket: the client has a status and a `content-length` but never the whole body.
 */
function cutMidBody(res: ServerResponse): void {
  let cut = false;
  const write = res.write.bind(res) as (chunk: Buffer, done: () => void) => boolean;
  const destroy = () => res.socket?.destroy();
  const cutWrite = (chunk: unknown): boolean => {
    if (cut) return false;
    cut = true;
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    write(bytes.subarray(0, Math.ceil(bytes.length / 2)), destroy);
    return false;
  };
  res.write = cutWrite as ServerResponse['write'];
  res.end = ((chunk?: unknown) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') cutWrite(chunk);
    else if (!cut) {
      cut = true;
      res.flushHeaders();
      destroy();
    }
    return res;
  }) as ServerResponse['end'];
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  // The socket's own peer, not request.ip: no forwarding header can make a request local.
  if (!isLoopback(request.raw.socket.remoteAddress)) {
    return reply.code(404).send(httpError(404, NOT_FOUND));
  }
}

export function registerFaults(app: FastifyInstance): void {
  let rules: FaultRule[] = [];

  app.post(FAULTS_PATH, { onRequest: loopbackOnly }, async (request, reply) => {
    const parsed = parseFaultRules(request.body);
    if (typeof parsed === 'string') return reply.code(400).send(httpError(400, parsed));
    rules = parsed;
    return ok({ rules: rules.length });
  });

  app.delete(FAULTS_PATH, { onRequest: loopbackOnly }, async () => {
    rules = [];
    return ok({ rules: 0 });
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path === FAULTS_PATH) return;
    const client = request.headers[FAULT_CLIENT_HEADER];
    const rule = rules.find(
      (r) =>
        path.startsWith(r.path) &&
        (r.client === undefined || r.client === client) &&
        Math.random() < (r.rate ?? 1),
    );
    if (!rule) return;
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.dropMidBody) {
      // Uncompressed, so that half of what is written is half of the reply.
      delete request.headers['accept-encoding'];
      cutMidBody(reply.raw);
    }
    if (rule.malformed) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(MALFORMED_BODY);
    }
    if (rule.html) {
      return reply
        .code(rule.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(HTML_PAGE);
    }
    if ('body' in rule) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(rule.body));
    }
    if (rule.status !== undefined) return reply.code(rule.status).send(httpError(rule.status, FAULT));
  });
}
