// Entry point: tsx server/main.ts [--reset]
//   PORT (8000), HOST (127.0.0.1), DATA_DIR (<repo>/data, holds teat.db and images/),
//   TEAT_FAULTS=1 enables /__faults, LOG_LEVEL (warn), TEAT_LATEST_* (release.ts),
//   TEAT_WEB_ROOT (<repo>/dist/web, the web build served at /).
import path from 'path';
import { buildServer, type ServerOptions } from './app';
import { openDatabase, SEEDED_VERSION } from './db';
import { ImageStore } from './images/store';
import { releaseFromEnv } from './release';
import { REPO_ROOT } from './settings';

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

  const release = releaseFromEnv();
  const seedStarted = Date.now();
  const { db, seeded } = openDatabase(dbFile, { reset });
  if (seeded) console.log(`Seeded a new database at ${dbFile} in ${Date.now() - seedStarted} ms`);
  else if ((db.pragma('user_version', { simple: true }) as number) < SEEDED_VERSION) {
    console.log('The database was seeded by an older version: start with --reset for the current demo data');
  }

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
