// The web build of the app, served from the same origin as the API. Hashed assets (under
// assets/) are cached for good, everything else is revalidated. Dotfiles are refused, and a
// file reached through a link that leads out of the build folder is not served.
import fs from 'fs';
import path from 'path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE_CACHE, REVALIDATE_CACHE } from './security';

export const NO_WEB_BUILD = 'The web build is missing: run `npm run build:web`, then restart the server.\n';

/** Folder of the build whose file names carry a content hash. */
const HASHED_FOLDER = 'assets';

/** Whether `file` (under `root`, both real paths) stays inside `root` once links are followed. */
function insideRoot(root: string, file: string): boolean {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    // Missing: nothing to follow; the static handler answers it as not found.
    return true;
  }
  return real === root || real.startsWith(root + path.sep);
}

/**
 * Serves the files under webRoot at /, when it holds a build. Returns whether it does; the
 * caller's not-found handler then answers page paths with index.html.
 */
export function registerWeb(app: FastifyInstance, webRoot: string | null): boolean {
  if (webRoot && fs.existsSync(path.join(webRoot, 'index.html'))) {
    const root = fs.realpathSync(webRoot);
    const hashed = path.join(root, HASHED_FOLDER) + path.sep;
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      dotfiles: 'deny',
      list: false,
      cacheControl: false,
      allowedPath: (pathName) => insideRoot(root, path.join(root, pathName)),
      setHeaders: (res, file) => {
        res.setHeader('cache-control', file.startsWith(hashed) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
      },
    });
    return true;
  }
  app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_WEB_BUILD));
  return false;
}
