// The download queue under faults, on real timers, against the stand-in back-end with its fault
// mode on: 200 pictures of a seeded task, a fifth of all transfers dropped or answered 500 by
// the back-end's fault rules, and the network switched off and on while it runs. In the end
// every row is downloaded into exactly one file of its own, no two transfers overlapped, and no
// file that no row records is left.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';
import { buildServer } from '../../../server/app';
import { encipherPassword } from '../../../server/auth';
import { ImageStore } from '../../../server/images/store';
import { loadSettings } from '../../../server/settings';
import { fakePlatform } from '../../platform/fakes';
import { DownloadQueue } from '../DownloadQueue';
import type { PictureRecord } from '../../core/PictureRecord';
import { SQLiteStorage } from '../SQLiteStorage';

/** The back-end's root, which is its image root too. */
const imageRoot = { value: 'http://127.0.0.1:1/' };

/** The seeded read task of 2,000 pictures that the demo user holds. */
const TASK = 104;
const DEMO = { username: 'bench', password: 'bench2000', id: 15 };
const READ_PICTURES = 180;
/** Pictures of the read task that an examine task lists too: separate rows, separate files. */
const EXAMINED_TOO = 20;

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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function allRows(): Promise<PictureRecord[]> {
  const read = (annType: number) =>
    new Promise<PictureRecord[]>((resolve) =>
      SQLiteStorage.getInstantiation().selectData(TASK, annType, (rows) => resolve(rows.raw())),
    );
  return Promise.all([read(1), read(2)]).then(([a, b]) => [...a, ...b]);
}

beforeAll(async () => {
  // The generated pictures are kept between runs, so only a first run spends time drawing them.
  const images = new ImageStore(path.join(os.tmpdir(), 'teat-test-images'));
  await images.prepare();
  server = buildServer({ faults: true, images });
  await server.listen({ port: 0, host: '127.0.0.1' });
  imageRoot.value = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
}, 60_000);
afterAll(() => server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  DownloadQueue.resetForTests();
  SQLiteStorage.resetForTests();
});
afterEach(() => {
  DownloadQueue.resetForTests();
  jest.restoreAllMocks();
});

test('200 rows through dropped connections, 500 replies and network outages', async () => {
  const listed = await seededPictures(imageRoot.value, READ_PICTURES);
  expect(listed).toHaveLength(READ_PICTURES);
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

  const table = SQLiteStorage.getInstantiation();
  table.insertDateList(listed, 1);
  table.insertDateList(listed.slice(0, EXAMINED_TOO), 2);
  await table.whenSettled();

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
  for (let outage = 0; outage < 4; outage += 1) {
    await sleep(1500);
    network.set('none');
    await sleep(400);
    if (!queue.running && queue.pendingList.length > 0) stops += 1;
    network.set('wifi');
  }
  expect(stops).toBeGreaterThan(0);

  // A row that failed rests before its next try (up to 8 s after four failures in a row), so the
  // last unlucky rows can take a while.
  const deadline = Date.now() + 100_000;
  let rows = await allRows();
  while (rows.some((row) => row.type !== 1) || queue.running) {
    if (Date.now() > deadline) throw new Error(`${rows.filter((r) => r.type !== 1).length} rows left`);
    await sleep(200);
    rows = await allRows();
  }

  expect(rows).toHaveLength(READ_PICTURES + EXAMINED_TOO);
  const failures = files.transfers.filter((t) => t.outcome !== 200);
  // The faults did happen, and each failed row was tried until it came through.
  expect(failures.length).toBeGreaterThan(10);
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
}, 120_000);
