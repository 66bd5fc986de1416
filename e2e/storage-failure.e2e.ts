// The picture database when its storage fails under it, on the app's own page: the test build
// closes the database worker's OPFS access handles under the engine (web/testHook.ts,
// src/platform/sqlite/handleFaults.web.ts), so that its reads and writes really fail. A lost
// handle is mended by closing and opening the database again, and the downloads go on
// unnoticed; when the handles cannot be taken again either, "清除缓存" says that it failed,
// deletes nothing, the user is told once, and the queue stops asking; a later trigger opens
// the database on a fresh worker and everything is back. The production build has no such door.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import type { PictureRecord } from '../src/core/PictureRecord';
import { TEST_WEB_ROOT } from '../scripts/web-test-build.mjs';
import {
  MAX_WAIT_MS,
  ROOT,
  annotationPost,
  bounded,
  byTestId,
  expectText,
  logIn,
  openApp,
  screenshot,
  setUpApp,
  steps,
  storageWithGuideSeen,
  waitShown,
  waitUntil,
} from './harness';

const app = setUpApp();

const DEMO = { username: 'demo', password: 'demo1234', id: 12 };
/** A read task and an examine task that demo holds in the seed. */
const READ_TASK = 102;
const EXAMINE_TASK = 201;
const STORAGE_FAILED_TEXT = '本地存储出错，请重新打开应用';
/** What only the test build's door to the worker's handles holds. */
const HOOK_MARKERS = ['the access handles are not watched in this worker', 'storageFault'];

interface Rows {
  raw(): PictureRecord[];
}
/** The part of the test build's hook this file uses (web/testHook.ts). */
interface HookWindow {
  teatTest?: {
    navigate(route: string, params?: object): boolean;
    storageFault(fault: 'lose' | 'lose-and-hold'): Promise<void>;
    SQLiteStorage: {
      getInstantiation(): {
        insertDateList(list: unknown[], annType: number): void;
        selectData(task: number, annType: number, callback: (rows: Rows) => void): void;
        whenSettled(): Promise<void>;
      };
    };
    DownloadQueue: { getInstantiation(): { detectionDownStatus(): void } };
  };
}

/** The rows of a task in the page's picture table, or null when the query failed. */
function tableRows(page: Page, task: number, annType: number): Promise<PictureRecord[] | null> {
  return bounded(
    'reading the table',
    page.evaluate(
      async ([task, annType]) => {
        const storage = (window as unknown as HookWindow).teatTest!.SQLiteStorage.getInstantiation();
        let rows: PictureRecord[] | null = null;
        storage.selectData(task, annType, (answer) => (rows = answer.raw()));
        await storage.whenSettled();
        return rows;
      },
      [task, annType],
    ),
  );
}

/** Names of the files in the pictures' OPFS directory. */
function picturesInOpfs(page: Page): Promise<string[]> {
  return bounded(
    'listing the files',
    page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      const root = await navigator.storage.getDirectory();
      let dir: Dir;
      try {
        dir = (await root.getDirectoryHandle('pictures')) as Dir;
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names.sort();
    }),
  );
}

/** Puts the pictures on the download list as a picture list does, and triggers the queue. */
function queuePictures(page: Page, list: unknown[], annType: number): Promise<void> {
  return bounded(
    'queuing the pictures',
    page.evaluate(
      async ({ list, annType }) => {
        const hook = (window as unknown as HookWindow).teatTest!;
        const storage = hook.SQLiteStorage.getInstantiation();
        storage.insertDateList(list, annType);
        await storage.whenSettled();
        hook.DownloadQueue.getInstantiation().detectionDownStatus();
      },
      { list, annType },
    ),
  );
}

const fault = (page: Page, kind: 'lose' | 'lose-and-hold') =>
  bounded(
    `the fault ${kind}`,
    page.evaluate((kind) => (window as unknown as HookWindow).teatTest!.storageFault(kind), kind),
  );

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The JavaScript of a web build, all files joined. */
function scriptsOf(root: string): string {
  const assets = path.join(root, 'assets');
  return fs
    .readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(assets, name), 'utf8'))
    .join('\n');
}

test(
  'a failing picture storage is mended by a reopen, or said once, and never stalls the app',
  { timeout: 180_000 },
  async (t) => {
    const step = steps(t);
    const storageState = await storageWithGuideSeen(app.browser, app.url);
    const page = await app.newPage({ storageState });
    const id = (testId: string) => byTestId(page, testId);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const storeLines = () => lines.filter((line) => line.startsWith('SQLiteStorage '));
    let read: unknown[] = [];
    let examine: unknown[] = [];

    await step('demo logs in; the pictures of a read and an examine task are listed', async () => {
      await openApp(page);
      await logIn(page, DEMO.username, DEMO.password);
      const login = await annotationPost<{ token: string }>(app.url, '/user/login', {
        username: DEMO.username,
        password: encipherPassword(DEMO.password, loadSettings().cipherKeyHex),
        version: '1',
      });
      read = (
        await annotationPost<{ items: unknown[] }>(
          app.url,
          '/pictures/getPictures',
          { taskId: READ_TASK, userId: DEMO.id, version: 1 },
          login.token,
        )
      ).items;
      examine = (
        await annotationPost<{ items: unknown[] }>(
          app.url,
          '/pictures/getPicturesForExamine',
          { taskId: EXAMINE_TASK, userId: DEMO.id, version: 1 },
          login.token,
        )
      ).items;
      assert.ok(read.length >= 5 && examine.length >= 1);
    });

    await step(
      'handles lost under the downloads: the store opens again, and the downloads go on unnoticed',
      async () => {
        await queuePictures(page, read.slice(0, 2), 1);
        await waitUntil('two pictures downloaded', async () =>
          (await tableRows(page, READ_TASK, 1))?.every((row) => row.type === 1),
        );
        await fault(page, 'lose');
        await queuePictures(page, read.slice(2), 1);
        await waitUntil(
          'every picture of the read task downloaded',
          async () => {
            const rows = await tableRows(page, READ_TASK, 1);
            return rows?.length === read.length && rows.every((row) => row.type === 1);
          },
          MAX_WAIT_MS,
        );
        // The statement that met the lost handle failed with the engine's I/O error, and the
        // transaction ran again on a new connection.
        const log = storeLines().join('\n');
        assert.match(log, /transaction error: .*(I\/O|SQLITE_IOERR|InvalidStateError|state)/i);
        assert.match(log, /SQLiteStorage close success\nSQLiteStorage open success/);
        assert.equal(await id('dialog').count(), 0, 'nothing is shown');
        assert.deepEqual((await picturesInOpfs(page)).length, read.length);
      },
    );

    await step(
      'handles lost and held: "清除缓存" says it failed, deletes nothing, and the user is told once',
      async () => {
        // The queue looks at the table once more 200 ms after its last download (its drain
        // check): that is let pass first, so that what follows the break is the queue's own doing.
        await sleep(1000);
        await fault(page, 'lose-and-hold');
        assert.ok(
          (await bounded(
            'opening the settings',
            page.evaluate(() => (window as unknown as HookWindow).teatTest!.navigate('Setting')),
          )) === true,
        );
        await waitShown(id('setting-screen'));
        await id('setting-row-clearCache').click();
        await expectText(id('toast'), '清除缓存失败');
        await expectText(id('dialog-message'), STORAGE_FAILED_TEXT);
        await expectText(id('dialog-title'), '提示');
        await screenshot(page, 'storage-failed');
        assert.equal((await picturesInOpfs(page)).length, read.length, 'no file was deleted');
        await id('dialog').getByText('确定', { exact: true }).click();
      },
    );

    await step('while the store is broken the queue asks nothing of it', async () => {
      const before = storeLines().length;
      await sleep(3000);
      assert.deepEqual(storeLines().slice(before), [], 'no statement was tried');
    });

    await step(
      'a later trigger opens the store on a fresh worker: the rows are there, and downloads go on',
      async () => {
        await queuePictures(page, examine, 2);
        await waitUntil(
          'the examine pictures downloaded',
          async () => {
            const rows = await tableRows(page, EXAMINE_TASK, 2);
            return rows?.length === examine.length && rows.every((row) => row.type === 1);
          },
          MAX_WAIT_MS,
        );
        // The cache was not cleared: the read task's rows and files are all still there.
        assert.equal((await tableRows(page, READ_TASK, 1))?.length, read.length);
        assert.equal((await picturesInOpfs(page)).length, read.length + examine.length);
        // Told once per run: a second failure shows nothing.
        await fault(page, 'lose-and-hold');
        await id('setting-row-clearCache').click();
        await expectText(id('toast'), '清除缓存失败');
        await sleep(500);
        assert.equal(await id('dialog').count(), 0, 'the message is not shown again');
      },
    );

    await step('the production build has no door to the worker’s handles', async () => {
      assert.ok(
        HOOK_MARKERS.every((marker) => scriptsOf(TEST_WEB_ROOT).includes(marker)),
        'the test build has it (so the check below can see it)',
      );
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-web-production-'));
      try {
        const env: NodeJS.ProcessEnv = { ...process.env, TEAT_WEB_OUT_DIR: out };
        delete env.TEAT_WEB_TEST_BUILD;
        const built = spawnSync('npm', ['run', '--silent', 'build:web'], {
          cwd: ROOT,
          env,
          encoding: 'utf8',
        });
        assert.equal(built.status, 0, built.stderr);
        const scripts = scriptsOf(out);
        assert.ok(
          scripts.includes('SQLITE_IOERR') || scripts.includes('opfs-sahpool'),
          'the engine is in it',
        );
        for (const marker of [...HOOK_MARKERS, 'teatTest']) {
          assert.ok(!scripts.includes(marker), `the production build holds "${marker}"`);
        }
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    });
  },
);
