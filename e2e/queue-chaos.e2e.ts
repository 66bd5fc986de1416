// The download queue under chaos, in the browser over the web adapters (the test build's probe
// page, which runs the app's queue, picture database and files): 500 pictures of the seeded
// 2,000-picture task, a fifth of the picture fetches failing through the back-end's fault mode
// (dropped connections, 500 replies, drops after a delay; some more only delayed), the browser
// taken offline and back five times, and the page reloaded twice while the queue runs. In the
// end every picture is downloaded and recorded once, each row has a file of its own in OPFS
// and no file is without a row, two picture requests never overlapped, and the requests stay
// within a bound that a burst of retries would break.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import type { PictureRecord } from '../src/core/PictureRecord';
import {
  MAX_WAIT_MS,
  annotationPost,
  bounded,
  clearFaults,
  setFaults,
  setUpApp,
  steps,
  waitUntil,
} from './harness';

// The back-end logs every request (LOG_LEVEL info), so that the faults it injected can be counted.
const app = setUpApp({ serverEnv: { TEAT_FAULTS: '1', LOG_LEVEL: 'info' } });

const BENCH = { username: 'bench', password: 'bench2000', id: 15 };
/** The seeded read task of 2,000 pictures. */
const TASK = 104;
const PICTURES = 500;
/** The pictures' folder below the image root (server/annotation/seed.ts). */
const PICTURE_PREFIX = '/images/bench-2000/';
const OUTAGES = 5;
const RELOADS = 2;

// The fault rules: the first that applies wins, each with its own chance, so a rule's rate is
// its share of what the rules before it left: 7 % dropped, 7 % answered 500, 6 % dropped after
// 300 ms (20 % failing in all), and 10 % delayed by 200 ms and then served.
const FAILING = 0.2;
const RULES = [
  { path: PICTURE_PREFIX, drop: true, rate: 0.07 },
  { path: PICTURE_PREFIX, status: 500, rate: 0.07 / 0.93 },
  { path: PICTURE_PREFIX, drop: true, delayMs: 300, rate: 0.06 / 0.86 },
  { path: PICTURE_PREFIX, delayMs: 200, rate: 0.1 / 0.8 },
];

interface TaskPicture {
  id: number;
  task: number;
  master_azure_path: string;
  width: number;
  height: number;
}
interface ProbeWindow {
  probe: {
    ready: Promise<void>;
    SQLiteStorage: {
      getInstantiation(): {
        insertDateList(list: unknown[], annType: number): void;
        selectData(task: number, annType: number, callback: (rows: { raw(): PictureRecord[] }) => void): void;
        whenSettled(): Promise<void>;
      };
    };
    DownloadQueue: { getInstantiation(): { detectionDownStatus(): void } };
  };
}

async function openProbe(page: Page): Promise<void> {
  await page.goto('/probe.html', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () => 'probe' in window && 'DownloadQueue' in (window as unknown as ProbeWindow).probe,
    undefined,
    { timeout: MAX_WAIT_MS },
  );
  await page.evaluate(() => (window as unknown as ProbeWindow).probe.ready);
}

/** Makes the page's queue as the main shell makes it; it starts on the network's first answer. */
async function startQueue(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as ProbeWindow).probe.DownloadQueue.getInstantiation());
}

function readRows(page: Page): Promise<PictureRecord[]> {
  return bounded(
    'reading the rows',
    page.evaluate(async (task) => {
      const storage = (window as unknown as ProbeWindow).probe.SQLiteStorage.getInstantiation();
      let rows: PictureRecord[] = [];
      storage.selectData(task, 1, (answer) => (rows = answer.raw()));
      await storage.whenSettled();
      return rows;
    }, TASK),
  );
}

/** Name and size of every file in the pictures' OPFS directory. */
function picturesInOpfs(page: Page): Promise<{ name: string; size: number }[]> {
  return bounded(
    'listing the files',
    page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      const root = await navigator.storage.getDirectory();
      const found: { name: string; size: number }[] = [];
      let dir: Dir;
      try {
        dir = (await root.getDirectoryHandle('pictures')) as Dir;
      } catch {
        return found;
      }
      for await (const entry of dir.values()) {
        found.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
      }
      return found;
    }),
  );
}

/**
 * The picture requests the back-end received, by what became of them: served (200), answered
 * 500, or never answered (dropped). The browser repeats a GET whose reused connection was
 * dropped before any reply, once, on its own: those repeats reach the back-end but not the
 * page, so the back-end sees more requests than the page makes.
 */
function pictureRequestsAtBackEnd(logFile: string): {
  received: number;
  served: number;
  answered500: number;
} {
  const received = new Set<string>();
  let served = 0;
  let answered500 = 0;
  for (const line of fs.readFileSync(logFile, 'utf8').split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as {
      reqId?: string;
      req?: { url?: string };
      res?: { statusCode?: number };
    };
    if (entry.req?.url?.startsWith(PICTURE_PREFIX) && entry.reqId) received.add(entry.reqId);
    else if (entry.reqId && received.has(entry.reqId) && entry.res) {
      if (entry.res.statusCode === 200) served += 1;
      if (entry.res.statusCode === 500) answered500 += 1;
    }
  }
  return { received: received.size, served, answered500 };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

test(
  `${PICTURES} pictures through faults, ${OUTAGES} outages and ${RELOADS} reloads: each downloaded and recorded once`,
  { timeout: 240_000 },
  async (t) => {
    const step = steps(t);
    const started = Date.now();
    let pictures: TaskPicture[] = [];
    const page = await app.newPage();

    // Every picture request the page makes, as the browser reports it.
    const live = new Set<Request>();
    const counts = { requests: 0, maxLive: 0, served: 0, answered500: 0, failed: 0 };
    const perPicture = new Map<string, number>();
    const isPicture = (request: Request) => new URL(request.url()).pathname.startsWith(PICTURE_PREFIX);
    page.on('request', (request) => {
      if (!isPicture(request)) return;
      counts.requests += 1;
      live.add(request);
      counts.maxLive = Math.max(counts.maxLive, live.size);
      const path = new URL(request.url()).pathname;
      perPicture.set(path, (perPicture.get(path) ?? 0) + 1);
    });
    page.on('requestfinished', (request) => {
      if (!live.delete(request)) return;
      void request.response().then((response) => {
        if (response?.status() === 500) counts.answered500 += 1;
        else if (response?.status() === 200) counts.served += 1;
      });
    });
    page.on('requestfailed', (request) => {
      if (live.delete(request)) counts.failed += 1;
    });
    let offlinePeriods = 0;
    let reloads = 0;

    await step(`list ${PICTURES} pictures of the seeded task and put them on the download list`, async () => {
      const login = await annotationPost<{ token: string }>(app.url, '/user/login', {
        username: BENCH.username,
        password: encipherPassword(BENCH.password, loadSettings().cipherKeyHex),
        version: '1',
      });
      const listed = await annotationPost<{ items: TaskPicture[] }>(
        app.url,
        '/pictures/getPictures',
        { taskId: TASK, userId: BENCH.id, version: 1 },
        login.token,
      );
      pictures = listed.items.slice(0, PICTURES);
      assert.equal(pictures.length, PICTURES);
      assert.ok(pictures.every((p) => `/${p.master_azure_path}`.startsWith(PICTURE_PREFIX)));
      await setFaults(app.url, RULES);
      await openProbe(page);
      await bounded(
        'storing the rows',
        page.evaluate(async (list) => {
          const storage = (window as unknown as ProbeWindow).probe.SQLiteStorage.getInstantiation();
          storage.insertDateList(list, 1);
          await storage.whenSettled();
        }, pictures),
      );
      assert.equal((await readRows(page)).length, PICTURES);
    });

    const downloaded = async () => (await readRows(page)).filter((row) => row.type === 1).length;

    await step(`the queue runs, with ${OUTAGES} outages and ${RELOADS} reloads on the way`, async () => {
      await startQueue(page);
      // Outages and reloads spread over the run, each after a share of the pictures.
      const events: ('outage' | 'reload')[] = [
        'outage',
        'outage',
        'reload',
        'outage',
        'outage',
        'reload',
        'outage',
      ];
      for (const [i, event] of events.entries()) {
        const mark = Math.round(((i + 1) * PICTURES) / (events.length + 1));
        await waitUntilLong(`${mark} pictures downloaded`, async () => (await downloaded()) >= mark);
        if (event === 'outage') {
          await page.context().setOffline(true);
          offlinePeriods += 1;
          await sleep(1000);
          await page.context().setOffline(false);
        } else {
          await page.reload({ waitUntil: 'domcontentloaded' });
          reloads += 1;
          await openProbe(page);
          await startQueue(page);
        }
      }
      await waitUntilLong('every picture downloaded', async () => (await downloaded()) === PICTURES);
      await clearFaults(app.url);
    });

    await step('each picture recorded once with a file of its own, and no file without a row', async () => {
      const rows = await readRows(page);
      assert.equal(rows.length, PICTURES, 'one row per picture');
      assert.deepEqual(
        rows.map((row) => row.pictureId).sort((a, b) => a - b),
        pictures.map((p) => p.id).sort((a, b) => a - b),
      );
      assert.ok(rows.every((row) => row.type === 1 && /^\d+\.jpg$/.test(row.filePath ?? '')));
      const names = rows.map((row) => row.filePath as string).sort();
      assert.equal(new Set(names).size, PICTURES, 'every row has a file of its own');
      // Files of transfers cut off by a reload go once the next run has read the table.
      await waitUntil(
        'only the recorded files to be left',
        async () => (await picturesInOpfs(page)).length === PICTURES,
        MAX_WAIT_MS,
      );
      const files = await picturesInOpfs(page);
      assert.deepEqual(files.map((f) => f.name).sort(), names);
      assert.ok(files.every((f) => f.size > 0));
    });

    await step('never two transfers at once, and no burst of retries', async () => {
      const seconds = (Date.now() - started) / 1000;
      // Each picture needs one served request; a request fails with chance FAILING, so a
      // picture takes 1 / (1 - FAILING) requests on average (625 in all; the spread of that sum
      // is about 12). The bound allows 20 % more than that average, and besides one request
      // cut off per outage and per reload, and one picture per reload fetched again because
      // its outcome had not been written yet. A queue that retried without resting, or that
      // fetched pictures twice, would overrun it many times over.
      const bound = Math.ceil((PICTURES * 1.2) / (1 - FAILING)) + OUTAGES + 2 * RELOADS;
      const most = Math.max(...perPicture.values());
      const backEnd = pictureRequestsAtBackEnd(app.server.logFile);
      const dropped = backEnd.received - backEnd.served - backEnd.answered500;
      console.log(
        `queue chaos: ${PICTURES} pictures, ${counts.requests} picture requests (bound ${bound}), ` +
          `${counts.served} served, ${counts.answered500} answered 500, ${counts.failed} failed ` +
          `(dropped, or cut off by an outage or a reload), at most ${most} for one picture` +
          `; at the back-end ${backEnd.received} received, ${backEnd.answered500} answered 500, ` +
          `${dropped} dropped (faults injected: ${backEnd.answered500 + dropped}, ` +
          `${(((backEnd.answered500 + dropped) / backEnd.received) * 100).toFixed(1)} %); ` +
          `${offlinePeriods} offline periods, ${reloads} reloads, ${seconds.toFixed(1)} s, ` +
          `at most ${counts.maxLive} request(s) at once`,
      );
      assert.equal(counts.maxLive, 1, 'never two picture requests at once');
      assert.ok(counts.requests <= bound, `${counts.requests} picture requests, more than ${bound}`);
      assert.ok(counts.answered500 + counts.failed > 0, 'faults reached the page');
      // The back-end's figures: its rules failed about a fifth of what it received.
      assert.ok(backEnd.served >= PICTURES, `${backEnd.served} pictures served`);
      const share = (backEnd.answered500 + dropped) / backEnd.received;
      assert.ok(share > 0.1 && share < 0.3, `${(share * 100).toFixed(1)} % of the requests failed`);
      assert.equal(offlinePeriods, OUTAGES);
      assert.equal(reloads, RELOADS);
    });
  },
);

/** waitUntil for the long stretches of this run (the harness bounds a wait to MAX_WAIT_MS). */
async function waitUntilLong(what: string, probe: () => Promise<boolean>, timeout = 120_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await sleep(500);
  }
}
