// The web build of the app, served from the same origin as the API. Hashed assets (under
// assets/) are cached for good, everything else is revalidated. Dotfiles are refused, and a
// file reached through a link that leads out of the build folder is not served.
//
// The hashed assets are compressed once, at start, at the best brotli and gzip levels, into
// <file>.br and <file>.gz beside them; until then (and for everything else) replies are
// compressed as they are sent.
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';
import { promisify } from 'util';
import zlib from 'zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { LABEL_PAGE_FILES, WEB_FOLDER } from '../label-pages/pages';
import { IMMUTABLE_CACHE, REVALIDATE_CACHE } from './security';

export const NO_WEB_BUILD = 'The web build is missing: run `npm run build:web`, then restart the server.\n';

/** Folder of the build whose file names carry a content hash. */
const HASHED_FOLDER = 'assets';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds of asset worth compressing (pictures and fonts are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|wasm|map|txt)$/i;
const MIN_BYTES = 1024;

/**
 * Writes <file>.br and <file>.gz beside each compressible file of `dir` that lacks them or is
 * newer than them; returns how many files it compressed. Runs on the thread pool.
 */
export async function precompress(dir: string): Promise<number> {
  let made = 0;
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(dir, entry.name);
    const stat = await fs.promises.stat(file);
    if (stat.size < MIN_BYTES) continue;
    const fresh = async (suffix: string) => {
      const done = await fs.promises.stat(file + suffix).catch(() => null);
      return done !== null && done.mtimeMs >= stat.mtimeMs;
    };
    if ((await fresh('.br')) && (await fresh('.gz'))) continue;
    const data = await fs.promises.readFile(file);
    const outputs: Array<[string, Buffer]> = [
      [
        '.br',
        await brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', await gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of outputs) {
      const temporary = `${file}${suffix}.${process.pid}.tmp`;
      await fs.promises.writeFile(temporary, compressed);
      await fs.promises.rename(temporary, file + suffix);
    }
    made += 1;
  }
  return made;
}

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
      preCompressed: true,
      allowedPath: (pathName) => insideRoot(root, path.join(root, pathName)),
      setHeaders: (res, file) => {
        const isHashed = file.startsWith(hashed);
        res.setHeader('cache-control', isHashed ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
        if (isHashed) res.setHeader('vary', 'accept-encoding');
      },
    });
    if (fs.existsSync(hashed)) {
      precompress(hashed).catch((error: unknown) =>
        app.log.warn({ err: error }, 'compressing the web assets failed; they are compressed per reply'),
      );
    }
    return true;
  }
  app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_WEB_BUILD));
  return false;
}

/**
 * CSP source hashes ("sha256-<Base64>") of the inline scripts of the pages in the web build at
 * webRoot: index.html (the early script of the login screen drawn into it) and the drawing
 * pages in its label-pages folder (each one HTML file with one inline script). Read at start, so
 * a rebuilt page is allowed after a restart.
 */
export function pageScriptHashes(webRoot: string | null): string[] {
  if (!webRoot) return [];
  const hashes: string[] = [];
  for (const file of ['index.html', ...LABEL_PAGE_FILES.map((page) => path.join(WEB_FOLDER, page))]) {
    let html: string;
    try {
      html = fs.readFileSync(path.join(webRoot, file), 'utf8');
    } catch {
      continue; // not built: nothing to allow
    }
    for (const [, script] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      hashes.push(`sha256-${crypto.createHash('sha256').update(script, 'utf8').digest('base64')}`);
    }
  }
  return hashes;
}
