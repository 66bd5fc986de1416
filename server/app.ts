// Builds the stand-in back-end as a Fastify instance (not yet listening): the database, the
// security headers and compression, the session guard, every service's routes, optionally
// fault injection and the web build.
import zlib from 'zlib';
import fastifyCompress from '@fastify/compress';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { LoginLimit } from './accounts/loginLimit';
import { registerSessionGuard, SessionStore } from './accounts/sessions';
import { registerBodyParsers } from './body';
import type { Clock } from './clock';
import { MEMORY, openDatabase, type Db } from './db';
import { httpError } from './envelope';
import { registerFaults } from './faults';
import { ImageStore } from './images/store';
import { releaseFromEnv, type Release } from './operation/release';
import { isApiPath } from './roots';
import { INLINE_SCRIPT_HASHES, registerSecurityHeaders } from './security';
import { SERVICES } from './services';
import { loadSettings, sessionIdleMsFromEnv } from './settings';
import { NO_SUCH_API, NOT_FOUND, NOT_JSON, SERVER_BUSY, SERVER_ERROR, TOO_LARGE } from './texts';
import { pageScriptHashes, registerWeb } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** AES-128 key (hex) for the passwords the app sends enciphered. Never log it. */
    cipherKeyHex: string;
    /** The generated picture files behind the image root. */
    images: ImageStore;
    /** The current time in epoch milliseconds (task expiry, "today"). */
    now: Clock;
    /** The newest app build, for the version check. */
    release: Release;
    sessions: SessionStore;
    /** Failed logins per account and per client address. */
    loginLimit: LoginLimit;
  }
}

export interface ServerOptions {
  /** An open database; the caller closes it. */
  db?: Db;
  /** Otherwise the file to open (and seed if new), closed with the server. Default :memory:. */
  dbFile?: string;
  /** Default: cipherKeyHex from config/settings.js. */
  cipherKeyHex?: string;
  /** Register POST/DELETE /__faults and apply their rules. */
  faults?: boolean;
  /** Folder of the web build to serve at /; null or missing folder: a hint text at /. */
  webRoot?: string | null;
  /** Log level, or false for no log. */
  logger?: false | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** The picture files (shared, e.g. one prepared store for many test servers). */
  images?: ImageStore;
  /** Otherwise the folder to keep them in; null or missing: in memory, drawn when first asked for. */
  imageDir?: string | null;
  /** Default: Date.now. Also the time a database opened here is seeded at. */
  now?: Clock;
  /**
   * Default: from the environment (TEAT_LATEST_BUILD, TEAT_LATEST_DESCRIBE, TEAT_LATEST_FILE,
   * TEAT_PUBLIC_ORIGIN, else the serverRoot setting).
   */
  release?: Release;
  /** How long a session may go unused. Default: TEAT_SESSION_IDLE_DAYS, else 7 days. */
  sessionIdleMs?: number;
  /**
   * Refuse requests while overloaded, with these limits (PRESSURE where left out). The entry
   * point turns it on; left off otherwise, since tests build many servers in one busy process,
   * whose seeding stalls the event loop of the others.
   */
  pressure?: Partial<typeof PRESSURE>;
}

/**
 * Overload: while the event loop's mean delay over the last sample stands above the limit,
 * every request is answered 503 at once (before its body is read), so a flood turns into
 * refusals instead of a frozen server. A mean of 200 ms means every request already waits a fifth
 * of a second before it is even read.
 */
const PRESSURE = { maxEventLoopDelayMs: 200, sampleIntervalMs: 1000, retryAfterSeconds: 10 };

/** Largest request body accepted (the biggest the app sends is a page of labels). */
const BODY_LIMIT = 1024 * 1024;

const SECRET_PARAMS = /([?&](?:token|password|newPassWord)=)[^&]*/gi;

/** A URL fit for the log: values of secret query parameters are masked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
}

function loggerOptions(level: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!level) return false;
  return {
    level,
    // Only method and (masked) URL: headers carry the X-Token.
    serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
  };
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(options.logger ?? false), bodyLimit: BODY_LIMIT });
  const settings = loadSettings();
  const now = options.now ?? Date.now;

  const db = options.db ?? openDatabase(options.dbFile ?? MEMORY, SERVICES, { now }).db;
  if (!options.db) app.addHook('onClose', async () => db.close());
  app.decorate('db', db);
  app.decorate('cipherKeyHex', options.cipherKeyHex ?? settings.cipherKeyHex);
  app.decorate('images', options.images ?? new ImageStore(options.imageDir ?? null));
  app.decorate('now', now);
  app.decorate('release', options.release ?? releaseFromEnv(settings.serverRoot));
  app.decorate('sessions', new SessionStore(db, now, options.sessionIdleMs ?? sessionIdleMsFromEnv()));
  app.decorate('loginLimit', new LoginLimit(now));

  if (options.pressure) {
    const pressure = { ...PRESSURE, ...options.pressure };
    app.register(underPressure, {
      maxEventLoopDelay: pressure.maxEventLoopDelayMs,
      sampleInterval: pressure.sampleIntervalMs,
      retryAfter: pressure.retryAfterSeconds,
    });
  }

  registerBodyParsers(app);
  registerSecurityHeaders(app, [...INLINE_SCRIPT_HASHES, ...pageScriptHashes(options.webRoot ?? null)]);
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quality 5 compresses the app's scripts to within a few per cent of the best, in a
    // fraction of the time; each hashed asset is fetched once and then kept.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Faults come first so that they hit requests whether logged in or not.
  if (options.faults) registerFaults(app);
  registerSessionGuard(app, app.sessions);

  for (const service of SERVICES) {
    for (const { prefix, plugin } of service.routes) app.register(plugin, { prefix });
  }

  const webServed = registerWeb(app, options.webRoot ?? null);

  app.setNotFoundHandler(async (request, reply) => {
    if (webServed && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      // A page path of the single-page app: let the app route it after a reload.
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(httpError(404, isApiPath(request.url) ? NO_SUCH_API : NOT_FOUND));
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // Overload (see PRESSURE): refused in the envelope, and not logged as a failure.
    if (error.code === 'FST_UNDER_PRESSURE') return reply.code(503).send(httpError(503, SERVER_BUSY));
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(httpError(status, SERVER_ERROR));
    }
    const message =
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? NOT_JSON
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? TOO_LARGE
          : error.message;
    return reply.code(status).send(httpError(status, message));
  });

  return app;
}
