// Shared by the server tests: a server on a fresh in-memory database, and login helpers.
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { encipherPassword } from '../auth';
import { MEMORY, openDatabase, type Db } from '../db';
import { SERVICES } from '../services';

export const TEST_KEY = '00112233445566778899aabbccddeeff';
export const ROOT = '/api/annotation/rest';

/**
 * Seeded databases of this worker, by the time they were seeded at, as serialized images. A
 * seed hashes the seed accounts' passwords (scrypt, by design slow), so each test server gets a
 * copy of an image made once instead of a seed of its own.
 */
const seededImages = new Map<number, Buffer>();
/** How far a copy of a seed made on the wall clock may be behind it (`now` left to Date.now). */
const WALL_SEED_REUSE_MS = 60_000;
let wallSeed: { at: number; image: Buffer } | null = null;

function seededImage(at: number, wallClock: boolean): Buffer {
  if (wallClock && wallSeed && at - wallSeed.at < WALL_SEED_REUSE_MS) return wallSeed.image;
  const cached = wallClock ? undefined : seededImages.get(at);
  if (cached) return cached;
  const { db } = openDatabase(MEMORY, SERVICES, { now: () => at });
  const image = db.serialize();
  db.close();
  if (wallClock) wallSeed = { at, image };
  else seededImages.set(at, image);
  return image;
}

/** A fresh copy of the seeded database, as seeded at `at`. */
export function seededCopy(at: number, wallClock = false): Db {
  const db = new Database(seededImage(at, wallClock));
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * A server on a copy of the seeded in-memory database (unless given a database or a file of its
 * own), closed with the server.
 */
export function testServer(options: ServerOptions = {}): FastifyInstance {
  if (options.db || (options.dbFile !== undefined && options.dbFile !== MEMORY)) {
    return buildServer({ dbFile: MEMORY, cipherKeyHex: TEST_KEY, ...options });
  }
  const db = seededCopy((options.now ?? Date.now)(), options.now === undefined);
  const app = buildServer({ cipherKeyHex: TEST_KEY, ...options, db });
  app.addHook('onClose', async () => db.close());
  return app;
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
