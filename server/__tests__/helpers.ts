// Shared by the server tests: a server on a fresh in-memory database, and login helpers.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { encipherPassword } from '../auth';

export const TEST_KEY = '00112233445566778899aabbccddeeff';
export const ROOT = '/api/annotation/rest';

export function testServer(options: ServerOptions = {}): FastifyInstance {
  return buildServer({ dbFile: ':memory:', cipherKeyHex: TEST_KEY, ...options });
}

export const seal = (plain: string): string => encipherPassword(plain, TEST_KEY);

export async function login(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${ROOT}/user/login`,
    payload: { username, password: seal(password), version: '1.0.0' },
  });
}

export async function tokenFor(app: FastifyInstance, username: string, password: string): Promise<string> {
  const reply = await login(app, username, password);
  const token = reply.json().data?.token;
  if (typeof token !== 'string') throw new Error(`login of ${username} failed: ${reply.body}`);
  return token;
}

/** A request with the X-Token header set. */
export function asUser(
  app: FastifyInstance,
  token: string,
  options: InjectOptions,
): Promise<LightMyRequestResponse> {
  return app.inject({ ...options, headers: { ...options.headers, 'x-token': token } });
}

/** A session for a seed user without going through login (and its scrypt check). */
export function sessionToken(app: FastifyInstance, username: string): string {
  const id = app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as
    number | undefined;
  if (id === undefined) throw new Error(`no user ${username}`);
  return app.sessions.create(id);
}

/** POST to a path of the annotation service (or of another root given in full) as a user. */
export function postAs(
  app: FastifyInstance,
  token: string,
  path: string,
  payload?: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  const url = path.startsWith('/api/') ? path : `${ROOT}${path}`;
  return asUser(app, token, { method: 'POST', url, payload });
}
