// Wall time of the download queue for a batch of pictures on loopback, against the bound its
// pacing sets: one transfer at a time with a 100 ms rest after each, and a 200 ms drain before
// the refill that finds nothing:
//
//   bound = N × (mean transfer time + 100 ms) + 200 ms
//
// The queue runs as in the app (its own timers, real ones here) over the Node adapters: files in
// a temporary directory fetched with Node's fetch, SQLite in memory (better-sqlite3), a network
// monitor that reports Wi-Fi. The clock runs from the first trigger to the answer of the refill
// that finds no row left. A ratio near 1 means the queue adds nothing of its own to the pacing.
// The app modules this loads rely on the build-time globals declared there (a script, not a module).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../src/globals.d.ts" />
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { require as tsxRequire } from 'tsx/cjs/api';
import { loadSettings } from '../config/settings.js';

export interface DownloadQueueResult {
  pictures: number;
  wallMs: number;
  meanTransferMs: number;
  boundMs: number;
  ratio: number;
}

const REST_MS = 100;
const DRAIN_MS = 200;
/** About the size of a master picture of the stand-in back-end. */
const PICTURE_BYTES = 120 * 1024;

function pictureBytes(seed: number): Buffer {
  const bytes = Buffer.alloc(PICTURE_BYTES, seed & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], PICTURE_BYTES - 2);
  return bytes;
}

async function startImageRoot(): Promise<{ root: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const id = Number(/^\/bench\/(\d+)\.jpg$/.exec(req.url ?? '')?.[1]);
    if (!Number.isInteger(id)) {
      res.writeHead(404).end();
      return;
    }
    const body = pictureBytes(id);
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function measureDownloadQueue(pictures = 200): Promise<DownloadQueueResult> {
  const imageRoot = await startImageRoot();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-bench-files-'));
  const quiet = console.log;
  try {
    // The app's modules read the build settings when they are loaded, so they come after these.
    const globals = globalThis as { __APP_SETTINGS__?: AppSettings; __DEV__?: boolean };
    globals.__APP_SETTINGS__ = { ...(loadSettings() as AppSettings), serverRoot: imageRoot.root };
    globals.__DEV__ = false;
    const { installPlatform, createNodeFiles, openNodeDatabase, SQLiteStorage, DownloadQueue } = tsxRequire(
      './download-queue-app.ts',
      __filename,
    ) as typeof import('./download-queue-app');
    type Platform = import('./download-queue-app').Platform;

    const nodeFiles = createNodeFiles(dir);
    const transferMs: number[] = [];
    const files = {
      ...nodeFiles,
      async download(url: string, toPath: string) {
        const started = performance.now();
        try {
          return await nodeFiles.download(url, toPath);
        } finally {
          transferMs.push(performance.now() - started);
        }
      },
    };
    const network = { fetch: async () => 'wifi', subscribe: () => () => undefined };
    const sqlite = { open: async () => openNodeDatabase(':memory:') };
    installPlatform({ files, network, sqlite } as unknown as Platform);

    console.log = () => undefined;
    DownloadQueue.resetForTests();
    SQLiteStorage.resetForTests();
    const table = SQLiteStorage.getInstantiation();
    table.insertDateList(
      Array.from({ length: pictures }, (_, i) => ({
        task: 1,
        id: i + 1,
        master_azure_path: `bench/${i + 1}.jpg`,
        width: 1920,
        height: 1080,
      })),
      1,
    );
    await table.whenSettled();

    // The refill that finds nothing ends the run.
    let finished: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const select = table.selectDownData.bind(table);
    let refills = 0;
    table.selectDownData = (callback) =>
      select((rows) => {
        refills += 1;
        callback(rows);
        if (rows.length === 0 && refills > 1) finished();
      });

    const started = performance.now();
    DownloadQueue.getInstantiation({
      imageRoot: `${imageRoot.root}/`,
      askCellular: (answer) => answer(false),
    });
    await done;
    const wallMs = performance.now() - started;
    console.log = quiet;
    DownloadQueue.resetForTests();

    if (transferMs.length !== pictures) {
      throw new Error(`${transferMs.length} transfers for ${pictures} pictures`);
    }
    const meanTransferMs = transferMs.reduce((sum, ms) => sum + ms, 0) / transferMs.length;
    const boundMs = pictures * (meanTransferMs + REST_MS) + DRAIN_MS;
    return { pictures, wallMs, meanTransferMs, boundMs, ratio: wallMs / boundMs };
  } finally {
    console.log = quiet;
    await imageRoot.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
