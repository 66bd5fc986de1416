// Builds the stand-in back-end as a Fastify instance (not yet listening): the database, the
// session guard, every service's routes, optionally fault injection and the web build.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerBodyParsers } from './body';
import type { Clock } from './clock';
import { MEMORY, openDatabase, type Db } from './db';
import { httpError } from './envelope';
import { registerFaults } from './faults';
import { ImageStore } from './images/store';
import { releaseFromEnv, type Release } from './release';
import { ROUTES } from './routes';
import { imageRoutes } from './routes/images';
import { isApiPath } from './services';
import { registerSessionGuard } from './sessions';
import { loadSettings } from './settings';
import { registerWeb } from './web';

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
  /** Default: from the environment (TEAT_LATEST_BUILD, TEAT_LATEST_DESCRIBE, TEAT_LATEST_FILE). */
  release?: Release;
}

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
  const app = Fastify({ logger: loggerOptions(options.logger ?? false) });

  const db = options.db ?? openDatabase(options.dbFile ?? MEMORY, { now: options.now }).db;
  if (!options.db) app.addHook('onClose', async () => db.close());
  app.decorate('db', db);
  app.decorate('cipherKeyHex', options.cipherKeyHex ?? loadSettings().cipherKeyHex);
  app.decorate('images', options.images ?? new ImageStore(options.imageDir ?? null));
  app.decorate('now', options.now ?? Date.now);
  app.decorate('release', options.release ?? releaseFromEnv());

  registerBodyParsers(app);

  // Faults come first so that they hit requests whether logged in or not.
  if (options.faults) registerFaults(app);
  registerSessionGuard(app, db);

  for (const { prefix, routes } of ROUTES) app.register(routes, { prefix });
  app.register(imageRoutes);

  const webServed = registerWeb(app, options.webRoot ?? null);

  app.setNotFoundHandler(async (request, reply) => {
    if (webServed && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      // A page path of the single-page app: let the app route it after a reload.
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(httpError(404, isApiPath(request.url) ? '接口不存在' : 'Not Found'));
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(httpError(status, '服务器内部错误'));
    }
    const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? '请求体不是有效的JSON' : error.message;
    return reply.code(status).send(httpError(status, message));
  });

  return app;
}
