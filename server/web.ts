// The web build of the app, served from the same origin as the API.
import fs from 'fs';
import path from 'path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const NO_WEB_BUILD = 'The web build is missing: run `npm run build:web`, then restart the server.\n';

/**
 * Serves the files under webRoot at /, when it holds a build. Returns whether it does; the
 * caller's not-found handler then answers page paths with index.html.
 */
export function registerWeb(app: FastifyInstance, webRoot: string | null): boolean {
  if (webRoot && fs.existsSync(path.join(webRoot, 'index.html'))) {
    app.register(fastifyStatic, { root: path.resolve(webRoot), prefix: '/' });
    return true;
  }
  app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_WEB_BUILD));
  return false;
}
