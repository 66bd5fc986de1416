// The download queue under faults, against the stand-in back-end with its fault mode on: 200
// pictures of a seeded task, a fifth of all transfers dropped or answered 500 by the back-end's
// fault rules, and the network switched off and on while it runs. In the end every row is
// downloaded into exactly one file of its own, no two transfers overlapped, and no file that no
// row records is left. The full run goes on a controlled clock (the queue's pacing and the rests
// of failed rows pass at once, the transfers are real); a short run of a few rows on real timers
// shows the same on the clock the app runs on.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'net';
import { setImmediate as realImmediate } from 'timers';
import { buildServer } from '../../../server/app';
import { encipherPassword } from '../../../server/auth';
import { ImageStore } from '../../../server/images/store';
import { loadSettings } from '../../../server/settings';
import { fakePlatform } from '../../platform/fakes';
import { DownloadQueue } from '../DownloadQueue';
import type { PictureRecord } from '../../core/PictureRecord';
import { SQLiteStorage } from '../SQLiteStorage';
import { silenceConsole } from '../../testing/console';

/** The back-end's root, which is its image root too. */
const imageRoot = { value: 'http://127.0.0.1:1/' };

/** The seeded read task of 2,000 pictures that the demo user holds. */
const TASK = 104;
const DEMO = { username: 'bench', password: 'bench2000', id: 15 };
/** Pictures of the read task that an examine task lists too: separate rows, separate files. */
const EXAMINED_TOO = 20;
/** The full run: 180 read rows and 20 examine rows. */
const FULL = { read: 180, examined: EXAMINED_TOO, outages: 4 };
/** The short run on real timers. */
const SHORT = { read: 20, examined: 4, outages: 1 };

interface TaskPicture {
  id: number;
  task: number;
  master_azure_path: string;
  width: number;
  height: number;
}

let server: FastifyInstance;

async function post<T>(url: string, body: unknown, token?: string): Promise<{ status: number; data: T }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { data: T };
  return { status: response.status, data: envelope.data };
}

/** The first pictures of the task, as the picture service lists them to the demo user. */
async function seededPictures(root: string, count: number): Promise<TaskPicture[]> {
  const api = `${root}api/annotation/rest`;
  const password = encipherPassword(DEMO.password, loadSettings().cipherKeyHex);
  const login = await post<{ token: string }>(`${api}/user/login`, {
    username: DEMO.username,
    password,
    version: '1',
  });
  const listed = await post<{ items: TaskPicture[] }>(
    `${api}/pictures/getPictures`,
    { taskId: TASK, userId: DEMO.id, version: 1 },
    login.data.token,
  );
  return listed.data.items.slice(0, count);
}

/** How time passes in a run: on the real clock, or on the controlled one with real I/O between. */
interface Clock {
  /** Lets `ms` pass. */
  pass(ms: number): Promise<void>;
  /** Now, on this clock. */
  now(): number;
}

const realClock: Clock = {
  pass: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

/** A real event-loop turn, whatever the clock: the transfers and the table answer in it. */
const turn = () => new Promise<void>((resolve) => realImmediate(resolve));

/** The fake clock, advanced in 10 ms steps with a real turn after each. */
const controlledClock: Clock = {
  async pass(ms) {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      await jest.advanceTimersByTimeAsync(10);
      await turn();
    }
  },
  now: () => Date.now(),
};

function allRows(): Promise<PictureRecord[]> {
  const read = (annType: number) =>
    new Promise<PictureRecord[]>((resolve) =>
      SQLiteStorage.getInstantiation().selectData(TASK, annType, (rows) => resolve(rows.raw())),
    );
  return Promise.all([read(1), read(2)]).then(([a, b]) => [...a, ...b]);
}

beforeAll(async () => {
  // The generated pictures of this run, in memory: nothing is written to a shared folder.
  const images = new ImageStore(null);
  await images.prepare();
  server = buildServer({ faults: true, images });
  await server.listen({ port: 0, host: '127.0.0.1' });
  imageRoot.value = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
}, 60_000);
afterAll(() => server.close());

beforeEach(() => {
  silenceConsole();
  DownloadQueue.resetForTests();
  SQLiteStorage.resetForTests();
});
afterEach(() => {
  DownloadQueue.resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Puts `size.read` read rows and `size.examined` examine rows through the faults and the
 * outages on `clock`, then checks the files, the rows and the transfers.
 */
async function runThroughFaults(size: typeof FULL, clock: Clock, useControlledClock: boolean) {
  const listed = await seededPictures(imageRoot.value, size.read);
  expect(listed).toHaveLength(size.read);
  // A tenth of the picture requests dropped, and a tenth of all answered 500 (the rules are
  // tried in order, each with its own chance).
  const rules = [
    { path: '/images/', drop: true, rate: 0.1 },
    { path: '/images/', status: 500, rate: 0.1 / 0.9 },
  ];
  const set = await fetch(`${imageRoot.value}__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rules),
  });
  expect(set.status).toBe(200);

  // From here the queue's timers run on the run's clock (the listing above went on the real one).
  // `performance` stays real: the run's bounds are on the real clock.
  if (useControlledClock) {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance'] });
  }
  const table = SQLiteStorage.getInstantiation();
  table.insertDateList(listed, 1);
  table.insertDateList(listed.slice(0, size.examined), 2);
  let settled = false;
  void table.whenSettled().then(() => (settled = true));
  while (!settled) await (useControlledClock ? clock.pass(10) : turn());

  const files = fakePlatform().files;
  const network = fakePlatform().network;
  network.set('wifi');
  const queue = DownloadQueue.getInstantiation({
    imageRoot: imageRoot.value,
    askCellular: (answer) => answer(false),
  });

  // Switch the network off and on a few times while the queue runs. An outage longer than a
  // transfer and its rest stops the queue with its records kept.
  let stops = 0;
  for (let outage = 0; outage < size.outages; outage += 1) {
    await clock.pass(1500);
    network.set('none');
    await clock.pass(400);
    // On the controlled clock 400 ms pass before a transfer under way has ended on the real
    // one: the outage lasts until it has (the queue then stops), at most 5 s of real time.
    const realEnd = performance.now() + 5000;
    while (useControlledClock && queue.running && performance.now() < realEnd) await clock.pass(10);
    if (!queue.running && queue.pendingList.length > 0) stops += 1;
    network.set('wifi');
  }
  expect(stops).toBeGreaterThan(0);

  // A row that failed rests before its next try (up to 8 s after four failures in a row), so the
  // last unlucky rows can take a while; the bound is on the real clock either way.
  const deadline = performance.now() + 100_000;
  const rowsNow = async () => {
    let found: PictureRecord[] | null = null;
    void allRows().then((rows) => (found = rows));
    while (found === null) await (useControlledClock ? clock.pass(10) : turn());
    return found as PictureRecord[];
  };
  let rows = await rowsNow();
  while (rows.some((row) => row.type !== 1) || queue.running) {
    if (performance.now() > deadline) throw new Error(`${rows.filter((r) => r.type !== 1).length} rows left`);
    await clock.pass(200);
    rows = await rowsNow();
  }

  expect(rows).toHaveLength(size.read + size.examined);
  const failures = files.transfers.filter((t) => t.outcome !== 200);
  // Each failed row was tried until it came through.
  expect(files.transfers.length).toBe(rows.length + failures.length);

  // One file per (pictureId, annType), distinct, and nothing else in the directory.
  const keys = new Set(rows.map((row) => `${row.pictureId}/${row.annType}`));
  expect(keys.size).toBe(rows.length);
  const recorded = rows.map((row) => row.filePath);
  expect(new Set(recorded).size).toBe(rows.length);
  expect(files.names()).toEqual([...(recorded as string[])].sort());

  // One transfer at a time.
  expect(files.maxActive).toBe(1);
  const byStart = [...files.transfers].sort((a, b) => a.startedAt - b.startedAt);
  for (let i = 1; i < byStart.length; i += 1) {
    expect(byStart[i].startedAt).toBeGreaterThanOrEqual(byStart[i - 1].endedAt!);
  }
  return { failures: failures.length };
}

test('200 rows through dropped connections, 500 replies and network outages (controlled clock)', async () => {
  const { failures } = await runThroughFaults(FULL, controlledClock, true);
  // The faults did happen: about a fifth of some 250 transfers.
  expect(failures).toBeGreaterThan(10);
}, 120_000);

test('a few rows through the same faults and an outage on real timers', async () => {
  await runThroughFaults(SHORT, realClock, false);
}, 60_000);
