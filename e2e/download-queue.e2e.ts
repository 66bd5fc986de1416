// The download queue in the browser, over the web adapters: pictures of seeded tasks, listed by
// the picture service, are fetched from the image root into the Origin Private File System and
// recorded in the picture database; the browser's offline and online events stop and start the
// queue; after a reload the rows and the files are found again.
import { test } from 'node:test';
import type { PictureRecord } from '../src/core/PictureRecord';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import { MAX_WAIT_MS, annotationPost, setUpApp, steps, waitUntil, bounded } from './harness';

const app = setUpApp();

const DEMO = { username: 'demo', password: 'demo1234', id: 12 };
/** A read task and an examine task that the demo user holds in the seed. */
const READ_TASK = 102;
/**
 * Tasks of the two kinds are kept apart by annType throughout this file: 1 goes with the read task
 * and 2 with the examine task.
 */
const EXAMINE_TASK = 201;

/**
 * The fields of a listed picture; the items are handed to the picture database just as the service
 * returned them.
 */
interface TaskPicture {
  id: number;
  task: number;
  master_azure_path: string;
  width: number;
  height: number;
}
type PictureRow = PictureRecord;
interface Rows {
  raw(): PictureRow[];
}
/** The part of window.probe this file uses (see web/probe.ts and web/probe-queue.ts). */
interface ProbeWindow {
  probe: {
    ready: Promise<void>;
    SQLiteStorage: {
      getInstantiation(): {
        insertDateList(list: unknown[], annType: number): void;
        selectData(task: number, annType: number, callback: (rows: Rows) => void): void;
        whenSettled(): Promise<void>;
      };
    };
    DownloadQueue: {
      getInstantiation(): {
        detectionDownStatus(): void;
        running: boolean;
        networkType: string;
        pendingList: PictureRow[];
      };
    };
    /**
     * The callback gets code 0 and an address when the file is found; for a missing file the last
     * step expects code 1 and an empty string.
     */
    pictureFiles: { readFile(name: string, callback: (code: number, uri: string) => void): void };
    downloadEvents: { name: string; pictureId: number; annType: number }[];
  };
}

/**
 * The address is read at each call and not when the file loads. T is the caller's word for the
 * answer's shape; nothing here checks it.
 */
const api = <T>(apiPath: string, body: unknown, token?: string) =>
  annotationPost<T>(app.url, apiPath, body, token);

async function openProbe(page: Page): Promise<void> {
  await page.goto('/probe.html', { waitUntil: 'domcontentloaded' });
  // The probe object can exist before DownloadQueue has been added to it, so both are waited for.
  // After that its ready promise is awaited, and only then may the page be used.
  await page.waitForFunction(
    () => 'probe' in window && 'DownloadQueue' in (window as unknown as ProbeWindow).probe,
    undefined,
    { timeout: MAX_WAIT_MS },
  );
  await page.evaluate(() => (window as unknown as ProbeWindow).probe.ready);
}

function readRows(page: Page): Promise<PictureRow[]> {
  // Playwright's evaluate has no time limit of its own, so a database answer that does not come
  // would otherwise hang here.
  return bounded(
    'reading the rows',
    page.evaluate(
      async ([read, examine]) => {
        const storage = (window as unknown as ProbeWindow).probe.SQLiteStorage.getInstantiation();
        const rows: PictureRow[] = [];
        storage.selectData(read, 1, (answer) => rows.push(...answer.raw()));
        storage.selectData(examine, 2, (answer) => rows.push(...answer.raw()));
        // The two selects answer through callbacks that fill the array, so returning before the
        // storage has settled could hand back a part of the rows.
        await storage.whenSettled();
        return rows;
      },
      [READ_TASK, EXAMINE_TASK],
    ),
  );
}

/** Name and size of every file in the OPFS directory of the pictures. */
function picturesInOpfs(page: Page): Promise<{ name: string; size: number; jpeg: boolean }[]> {
  return bounded(
    'listing the files',
    page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      const root = await navigator.storage.getDirectory();
      const found: { name: string; size: number; jpeg: boolean }[] = [];
      let dir: Dir;
      try {
        // Without the create option a missing directory is an error, so listing the files does not
        // itself make the directory.
        dir = (await root.getDirectoryHandle('pictures')) as Dir;
      } catch {
        return found; // not made yet: nothing was ever downloaded
      }
      for await (const entry of dir.values()) {
        const file = await (entry as FileSystemFileHandle).getFile();
        // A JPEG file starts with the bytes FF D8, so two bytes are enough to tell a picture from,
        // say, a stored error page.
        const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
        found.push({ name: entry.name, size: file.size, jpeg: head[0] === 0xff && head[1] === 0xd8 });
      }
      // The directory's own order is not fixed, so the files are sorted by name before they are
      // compared.
      return found.sort((a, b) => a.name.localeCompare(b.name));
    }),
  );
}

test(
  'pictures of seeded tasks are downloaded into OPFS and found again after a reload',
  { timeout: 150_000 },
  async (t) => {
    const step = steps(t);
    let token = '';
    let pictures: { read: TaskPicture[]; examine: TaskPicture[] } = { read: [], examine: [] };
    const page = await app.newPage();
    // Console messages are collected from before the probe page opens, since later steps look for
    // single lines that the queue writes.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    await step('log in through the API and list the pictures of a read and an examine task', async () => {
      const login = await api<{ token: string }>('/user/login', {
        username: DEMO.username,
        password: encipherPassword(DEMO.password, loadSettings().cipherKeyHex),
        version: '1',
      });
      token = login.token;
      const read = await api<{ items: TaskPicture[] }>(
        '/pictures/getPictures',
        { taskId: READ_TASK, userId: DEMO.id, version: 1 },
        token,
      );
      const examine = await api<{ items: TaskPicture[] }>(
        '/pictures/getPicturesForExamine',
        { taskId: EXAMINE_TASK, userId: DEMO.id, version: 1 },
        token,
      );
      pictures = { read: read.items, examine: examine.items };
      // With empty lists the later comparisons would hold without a single download, so both lists
      // must have pictures first.
      assert.ok(pictures.read.length >= 5, 'the read task lists pictures');
      assert.ok(pictures.examine.length >= 1, 'the examine task lists pictures');
    });

    await step('offline, a trigger reads the rows but downloads nothing', async () => {
      // The database (and its worker) is opened while online; the queue is made offline.
      await openProbe(page);
      await bounded(
        'storing the rows',
        page.evaluate(async ({ read, examine }) => {
          const storage = (window as unknown as ProbeWindow).probe.SQLiteStorage.getInstantiation();
          storage.insertDateList(read, 1);
          storage.insertDateList(examine, 2);
          await storage.whenSettled();
        }, pictures),
      );
      await page.context().setOffline(true);
      const state = await bounded(
        'triggering the queue',
        page.evaluate(async () => {
          const probe = (window as unknown as ProbeWindow).probe;
          const queue = probe.DownloadQueue.getInstantiation();
          queue.detectionDownStatus();
          // The trigger returns nothing to wait for, but it reads its rows through the storage.
          // Once that has settled, the pending list can be counted.
          await probe.SQLiteStorage.getInstantiation().whenSettled();
          return {
            networkType: queue.networkType,
            running: queue.running,
            pending: queue.pendingList.length,
          };
        }),
      );
      // All stored rows are pending while nothing runs, which shows that the trigger did read the
      // database and that being offline alone held the queue back.
      assert.deepEqual(state, {
        networkType: 'none',
        running: false,
        pending: pictures.read.length + pictures.examine.length,
      });
      assert.ok(lines.includes('add down task-false'));
      // A row's type is 0 until its picture is stored and 1 afterwards, as the next step checks.
      assert.ok((await readRows(page)).every((row) => row.type === 0));
      assert.deepEqual(await picturesInOpfs(page), []);
    });

    await step('online again, every row is downloaded, one event each', async () => {
      // The trigger is not called again here; the browser's online event has to start the queue.
      await page.context().setOffline(false);
      const total = pictures.read.length + pictures.examine.length;
      await waitUntil(
        'every row to be downloaded',
        async () => (await readRows(page)).filter((row) => row.type === 1).length === total,
        MAX_WAIT_MS,
      );
      assert.ok(lines.includes('====connectionInfo.type = wifi'));
      const events = await page.evaluate(() => (window as unknown as ProbeWindow).probe.downloadEvents);
      const expected = [
        ...pictures.read.map((p) => ({ name: 'downReadStatus', pictureId: p.id, annType: 1 })),
        ...pictures.examine.map((p) => ({ name: 'downExStatus', pictureId: p.id, annType: 2 })),
      ];
      // The kind is part of the key, so a read and an examine picture with the same id stay
      // distinct: 1/7 and 2/7.
      const key = (e: { pictureId: number; annType: number }) => `${e.annType}/${e.pictureId}`;
      // Sorting takes the order of the downloads out of the comparison, while a missing or a
      // doubled event still makes the lists differ.
      assert.deepEqual(events.map(key).sort(), expected.map(key).sort());
      assert.deepEqual(
        events.map((e) => e.name),
        events.map((e) => (e.annType === 1 ? 'downReadStatus' : 'downExStatus')),
      );
    });

    await step('after a reload the rows and their files are there, and nothing else', async () => {
      // A reload clears the queue and the events held in memory, so the rows read afterwards come
      // from what the browser has stored.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await openProbe(page);
      const rows = await readRows(page);
      assert.equal(rows.length, pictures.read.length + pictures.examine.length);
      // A row without a file path becomes an empty string, which fails the pattern, so such a row
      // is reported instead of being passed over.
      assert.ok(rows.every((row) => row.type === 1 && /^\d+\.jpg$/.test(row.filePath ?? '')));
      const names = rows.map((row) => row.filePath as string).sort();
      assert.equal(new Set(names).size, names.length, 'every row has a file of its own');

      const files = await picturesInOpfs(page);
      // Equal sorted lists work both ways: each row has its file, and no file is left without a
      // row.
      assert.deepEqual(
        files.map((f) => f.name),
        names,
      );
      for (const file of files) {
        assert.ok(file.size > 0 && file.jpeg, `${file.name} holds a JPEG picture (${file.size} bytes)`);
      }

      // A file is shown through an object URL of its own contents.
      const first = rows[0];
      const shown = await bounded(
        'reading a file back',
        page.evaluate(async (name) => {
          const probe = (window as unknown as ProbeWindow).probe;
          const [code, uri] = await new Promise<[number, string]>((resolve) =>
            probe.pictureFiles.readFile(name, (c, u) => resolve([c, u])),
          );
          // An object URL belongs to the page that made it, so it is fetched inside the page.
          // After a failed read the size is -1, which no real file can have.
          const size = code === 0 ? (await (await fetch(uri)).blob()).size : -1;
          const missing = await new Promise<[number, string]>((resolve) =>
            probe.pictureFiles.readFile('1.jpg', (c, u) => resolve([c, u])),
          );
          return { code, scheme: uri.split(':')[0], size, missing };
        }, first.filePath as string),
      );
      // The stored path is relative to the server's root. encodeURI escapes characters such as
      // spaces and Chinese ones but leaves the slashes between folders.
      const served = await fetch(`${app.url}/${encodeURI(first.path)}`, {
        signal: AbortSignal.timeout(MAX_WAIT_MS),
      });
      const servedBytes = (await served.arrayBuffer()).byteLength;
      // The size must match what the server sends for the same picture, so a file cut short would
      // fail here even though it begins like a JPEG.
      assert.deepEqual(shown, { code: 0, scheme: 'blob', size: servedBytes, missing: [1, ''] });
    });
  },
);
