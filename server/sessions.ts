// Sessions: a login issues a random token, the app sends it back in the X-Token header. A hook
// on the root instance turns away any API request without a live session, so every service
// registered later is guarded without doing anything; PUBLIC_PATHS lists the exceptions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newToken } from './auth';
import type { Db } from './db';
import { httpError } from './envelope';
import { SERVICES, isApiPath } from './services';

export interface Session {
  token: string;
  userId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session; set on every guarded request that reaches a handler. */
    session: Session | null;
  }
}

/** Route paths (as registered, prefix included) that answer without a session. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([`${SERVICES.annotation}/user/login`]);

export const TOKEN_HEADER = 'x-token';

export function createSession(db: Db, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(
    token,
    userId,
    Date.now(),
  );
  return token;
}

export function findSession(db: Db, token: string): Session | null {
  const row = db.prepare('SELECT user_id AS userId FROM sessions WHERE token = ?').get(token) as
    { userId: number } | undefined;
  return row ? { token, userId: row.userId } : null;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

function isGuarded(request: FastifyRequest): boolean {
  // Both the path as sent and the route it matched are looked at, so an encoded spelling of
  // a path cannot slip past the check. Unmatched API paths are guarded too (they answer 404
  // once logged in).
  const route = request.routeOptions.url;
  if (route !== undefined && PUBLIC_PATHS.has(route)) return false;
  return isApiPath(request.url) || (route !== undefined && isApiPath(route));
}

export function registerSessionGuard(app: FastifyInstance, db: Db): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isGuarded(request)) return;
    const token = request.headers[TOKEN_HEADER];
    const session = typeof token === 'string' && token !== '' ? findSession(db, token) : null;
    if (!session) return reply.code(401).send(httpError(401, '未登录'));
    request.session = session;
  });
}

/** The session of a guarded request (the guard has already refused requests without one). */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error(`no session on guarded route ${request.url}`);
  return request.session;
}
