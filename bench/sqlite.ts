// The picture database under load: insertDateList of a task of 2,000 pictures (one transaction
// for the list, handed to the engine as one batch: one message to the worker in the browser)
// and selectData of those rows, each timed from the call to the moment the store has settled.
//
//   (a) Node: SQLiteStorage over the Node adapter (better-sqlite3) on a file in a temp folder.
//   (b) Browser: the web build's probe page in headless Chromium, SQLiteStorage over the
//       sqlite-wasm worker and the OPFS pool, against the stand-in back-end on loopback. The
//       context is a private one: its OPFS is kept in memory, and every write to it is a call
//       to the browser process (≈1 ms), while a flush costs nothing.
//
// The store's log lines (one per insert and one for the list) are counted, not printed: a terminal or the devtools
// protocol would cost more than the database. (`performance` is the global one: the browser
// half runs inside the page.)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser, MAX_WAIT_MS, newAppContext, startServer } from '../e2e/harness';
import { installPlatform } from '../src/platform/registry';
import { createNodeSqlite } from '../src/platform/sqlite/node';
import type { Platform } from '../src/platform/types';
import { SQLiteStorage, type ListedPicture } from '../src/store/SQLiteStorage';

export interface SqliteBenchResult {
  pictures: number;
  /** getInstantiation of a new database: open, tables, migration. */
  openMs: number;
  insertListMs: number;
  selectMs: number;
  rowsSelected: number;
  logLines: number;
}

const TASK = 9001;

function pictureList(count: number): ListedPicture[] {
  return Array.from({ length: count }, (_, i) => ({
    task: TASK,
    id: i + 1,
    master_azure_path: `masters/${TASK}/${i + 1}.jpg`,
    width: 4000,
    height: 3000,
  }));
}

/** (a) In this Node process, on a file. */
export async function measureNodeSqlite(pictures = 2000): Promise<SqliteBenchResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-bench-sqlite-'));
  const log = console.log;
  let logLines = 0;
  try {
    installPlatform({ sqlite: createNodeSqlite(dir) } as unknown as Platform);
    SQLiteStorage.resetForTests();
    console.log = () => void logLines++;

    let started = performance.now();
    const storage = SQLiteStorage.getInstantiation();
    await storage.whenSettled();
    const openMs = performance.now() - started;

    const list = pictureList(pictures);
    started = performance.now();
    storage.insertDateList(list, 1);
    await storage.whenSettled();
    const insertListMs = performance.now() - started;

    let rowsSelected = -1;
    started = performance.now();
    storage.selectData(TASK, 1, (rows) => (rowsSelected = rows.length));
    await storage.whenSettled();
    const selectMs = performance.now() - started;
    return { pictures, openMs, insertListMs, selectMs, rowsSelected, logLines };
  } finally {
    console.log = log;
    SQLiteStorage.resetForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface ProbeWindow {
  probe: {
    ready: Promise<void>;
    SQLiteStorage: typeof SQLiteStorage;
  };
}

/** (b) In headless Chromium, on the probe page of the test web build (dist/web-test). */
export async function measureBrowserSqlite(pictures = 2000): Promise<SqliteBenchResult> {
  const server = await startServer('bench-sqlite-server');
  try {
    const browser = await launchBrowser();
    try {
      const context = await newAppContext(browser, server.url);
      const page = await context.newPage();
      const response = await page.goto('/probe.html', { waitUntil: 'domcontentloaded' });
      if (!response?.ok())
        throw new Error(`/probe.html answered ${response?.status()}: is dist/web-test current?`);
      await page.waitForFunction(() => 'probe' in window, undefined, { timeout: MAX_WAIT_MS });
      const run = page.evaluate(
        async ({ list, task }) => {
          const { probe } = window as unknown as ProbeWindow;
          await probe.ready;
          const log = console.log;
          let logLines = 0;
          console.log = () => void logLines++;
          try {
            let started = performance.now();
            const storage = probe.SQLiteStorage.getInstantiation();
            await storage.whenSettled();
            const openMs = performance.now() - started;

            started = performance.now();
            storage.insertDateList(list, 1);
            await storage.whenSettled();
            const insertListMs = performance.now() - started;

            let rowsSelected = -1;
            started = performance.now();
            storage.selectData(task, 1, (rows) => (rowsSelected = rows.length));
            await storage.whenSettled();
            const selectMs = performance.now() - started;
            return { pictures: list.length, openMs, insertListMs, selectMs, rowsSelected, logLines };
          } finally {
            console.log = log;
          }
        },
        { list: pictureList(pictures), task: TASK },
      );
      // page.evaluate has no bound of its own.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the browser run took longer than 120 s')), 120_000);
      });
      try {
        return await Promise.race([run, late]);
      } finally {
        clearTimeout(timer);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}
