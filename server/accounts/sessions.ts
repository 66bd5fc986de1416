// Sessions: a login issues a random token, the app sends it back in the X-Token header. Only
// the token's SHA-256 is stored. A session that goes unused for the idle period ends; ended
// sessions are pruned at each login. A hook on the root instance turns away any API request
// without a live session (401, the same as for a token never issued), so every service
// registered later is guarded without doing anything; PUBLIC_PATHS lists the exceptions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newToken, tokenHash } from '../auth';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { httpError } from '../envelope';
import { ROOTS, isApiPath } from '../roots';
import { NOT_LOGGED_IN } from '../texts';

export interface Session {
  /** SHA-256 of the token: what the table is keyed by. */
  tokenHash: string;
  userId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session; set on every guarded request that reaches a handler. */
    session: Session | null;
  }
}

/** Route paths (as registered, prefix included) that answer without a session. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([`${ROOTS.annotation}/user/login`]);

export const TOKEN_HEADER = 'x-token';

/** Use is written back at most this often, so that a busy session does not write on every request. */
const TOUCH_EVERY_MS = 60_000;

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    /** A session unused for this long has ended. */
    readonly idleMs: number,
  ) {}

  /** A new session for the user; its token, which is not kept. Ended sessions are pruned. */
  create(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.prune();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), userId, now, now);
    return token;
  }

  /** The live session of a token, marking it used; null for an unknown or ended one. */
  find(token: string): Session | null {
    const hash = tokenHash(token);
    const row = this.db
      .prepare('SELECT user_id AS userId, last_used_at AS lastUsedAt FROM sessions WHERE token_hash = ?')
      .get(hash) as { userId: number; lastUsedAt: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.lastUsedAt >= this.idleMs) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.lastUsedAt >= TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return { tokenHash: hash, userId: row.userId };
  }

  end(session: Session): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
  }

  /** Ends every session of the user but the one given (after a password change). */
  endOthers(session: Session): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(session.userId, session.tokenHash);
  }

  prune(): void {
    this.db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(this.now() - this.idleMs);
  }
}

function isGuarded(request: FastifyRequest): boolean {
  // Both the path as sent and the route it matched are looked at, so an encoded spelling of
  // a path cannot slip past the check. Unmatched API paths are guarded too (they answer 404
  // once logged in).
  const route = request.routeOptions.url;
  if (route !== undefined && PUBLIC_PATHS.has(route)) return false;
  return isApiPath(request.url) || (route !== undefined && isApiPath(route));
}

export function registerSessionGuard(app: FastifyInstance, sessions: SessionStore): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isGuarded(request)) return;
    const token = request.headers[TOKEN_HEADER];
    const session = typeof token === 'string' && token !== '' ? sessions.find(token) : null;
    if (!session) return reply.code(401).send(httpError(401, NOT_LOGGED_IN));
    request.session = session;
  });
}

/** The session of a guarded request (the guard has already refused requests without one). */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error(`no session on guarded route ${request.url}`);
  return request.session;
}
