// Entry point: tsx server/main.ts [--reset]
//   PORT (8000), HOST (127.0.0.1), DATA_DIR (<repo>/data, holds teat.db and images/),
//   TEAT_FAULTS=1 enables /__faults, LOG_LEVEL (warn), TEAT_LATEST_* and TEAT_PUBLIC_ORIGIN
//   (operation/release.ts), TEAT_SESSION_IDLE_DAYS (7),
//   TEAT_WEB_ROOT (<repo>/dist/web, the web build served at /).
import os from 'os';
import path from 'path';
import { buildServer, type ServerOptions } from './app';
import { openDatabase } from './db';
import { SERVICES } from './services';
import { ImageStore } from './images/store';
import { releaseFromEnv } from './operation/release';
import { loadSettings, REPO_ROOT } from './settings';

// Password hashing runs on libuv's thread pool (4 threads unless told otherwise), beside file
// reads and compression; give it a thread per core. Read when the pool first starts, i.e. later.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, os.availableParallelism())));

const DB_FILE_NAME = 'teat.db';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

function portFromEnv(): number {
  const text = process.env.PORT ?? '8000';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`PORT must be 1..65535, not ${text}`);
  return port;
}

function logLevelFromEnv(): NonNullable<ServerOptions['logger']> {
  const level = process.env.LOG_LEVEL ?? 'warn';
  const known = LOG_LEVELS.find((l) => l === level);
  if (!known) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return known;
}

async function main(): Promise<void> {
  const reset = process.argv.slice(2).includes('--reset');
  const port = portFromEnv();
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, 'data'));
  const dbFile = path.join(dataDir, DB_FILE_NAME);

  const release = releaseFromEnv(loadSettings().serverRoot);
  const seedStarted = Date.now();
  // An older database whose tables no longer fit stops the start with a message to --reset.
  const { db, seeded } = openDatabase(dbFile, SERVICES, { reset });
  if (seeded) console.log(`Seeded a new database at ${dbFile} in ${Date.now() - seedStarted} ms`);

  // The pictures are drawn in worker threads while the server already answers; a picture asked
  // for before its worker is done waits for it.
  const images = new ImageStore(path.join(dataDir, 'images'));
  if (reset) images.clear();
  images.prepare().then(
    (report) => {
      if (report.made > 0) {
        console.log(`Drew ${report.made} pictures in ${report.ms} ms (${report.workers} worker threads)`);
      }
    },
    (error: unknown) =>
      console.error('drawing the pictures failed:', error instanceof Error ? error.message : error),
  );

  const app = buildServer({
    db,
    images,
    release,
    faults: process.env.TEAT_FAULTS === '1',
    webRoot: path.resolve(process.env.TEAT_WEB_ROOT || path.join(REPO_ROOT, 'dist', 'web')),
    logger: logLevelFromEnv(),
    // Overload refusals with the default limits (app.ts: PRESSURE).
    pressure: {},
  });
  app.addHook('onClose', async () => db.close());

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port, host });
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(
    `teat server listening on http://${shownHost}:${port}${process.env.TEAT_FAULTS === '1' ? ' (faults enabled)' : ''}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
