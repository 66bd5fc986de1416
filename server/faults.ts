// Fault injection for tests of the app's error handling. Only registered when the server is
// built with faults enabled (TEAT_FAULTS=1): POST /__faults sets the rules, DELETE clears them,
// and only a client on this machine (loopback) may do either; to others the routes do not exist.
//
// A rule applies to requests whose path starts with `path`, with probability `rate` (default 1).
// The first applicable rule wins: after `delayMs` it destroys the socket (`drop`), answers 200
// (or `status`) with a body that is not JSON (`malformed`), answers `status` with an error
// envelope, or, with only a delay, lets the request through.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError, ok } from './envelope';
import { pathOf } from './roots';
import { FAULT, NOT_FOUND } from './texts';

export const FAULTS_PATH = '/__faults';

export interface FaultRule {
  path: string;
  delayMs?: number;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  rate?: number;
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
    for (const flag of ['drop', 'malformed'] as const) {
      if (r[flag] === undefined) continue;
      if (typeof r[flag] !== 'boolean') return `${where}: ${flag} must be true or false`;
      rule[flag] = r[flag];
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
    const rule = rules.find((r) => path.startsWith(r.path) && Math.random() < (r.rate ?? 1));
    if (!rule) return;
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.malformed) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(MALFORMED_BODY);
    }
    if (rule.status !== undefined) return reply.code(rule.status).send(httpError(rule.status, FAULT));
  });
}
