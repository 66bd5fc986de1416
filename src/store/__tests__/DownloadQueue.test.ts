// The download queue on fake timers, with the fake network monitor, a real image root on
// 127.0.0.1, real files in the fake files directory, the picture table, and a shell whose
// cellular prompt the tests answer.
//
// Timers are fake but sockets and files are real: runUntil advances the clock in 10 ms steps
// and gives the event loop a real turn between steps, so transfers make progress while the
// queue's pauses elapse on the fake clock. Times below are read off that clock, so they are
// exact.
import { setImmediate as realImmediate } from 'timers';
import fs from 'fs';
import { performance } from 'perf_hooks';
import { AppEventBus } from '../../core/AppEventBus';
import { fakePlatform } from '../../platform/fakes';
import { DownloadQueue, type QueueShell } from '../DownloadQueue';
import { deleteNativeFile } from '../pictureFiles';
import type { PictureRecord } from '../../core/PictureRecord';
import { SQLiteStorage } from '../SQLiteStorage';
import { jpegBytes, startPictureServer, type PictureServer } from './pictureServer';
import { silenceConsole } from '../../testing/console';

const TASK = 7;
/**
 * Read and examine rows of one task sit in the same table and differ by this annType. A finished
 * read row is announced as downReadStatus and a finished examine row as downExStatus.
 */
const READ = 1;
const EXAMINE = 2;

/**
 * One call of selectDownData, the read with which the queue refills its list. It is recorded at
 * the moment of the call, so `at` is when the queue asked, not when the table answered.
 */
interface Refill {
  at: number;
  /** pictureIds of the rows it returned; null while the query is under way. */
  found: number[] | null;
}
/**
 * One call of updateType, noted before the table has carried it out. An entry here shows that the
 * queue reported an outcome; whether the row was really stored has to be checked through rows().
 */
interface Update {
  pictureId: number;
  filePath: string | null;
  type: number;
  annType: number;
  at: number;
}

let server: PictureServer;
let log: jest.SpyInstance;
let refills: Refill[];
let updates: Update[];
let events: { name: 'downReadStatus' | 'downExStatus'; record: PictureRecord }[];
/** The answers of the cellular prompts shown so far, oldest first. */
let prompts: ((proceed: boolean) => void)[];

/**
 * The singletons are asked for at each use and not kept in variables, so a helper cannot hold on
 * to an instance from before the resets in beforeEach.
 */
const storage = () => SQLiteStorage.getInstantiation();
const files = () => fakePlatform().files;
const network = () => fakePlatform().network;
/**
 * The arguments of one console call are joined by spaces into one string, so a test can look for a
 * whole line with toContain.
 */
const lines = () => log.mock.calls.map((args) => args.join(' '));
/**
 * Uses the setImmediate imported from timers because beforeEach fakes the global one, which would
 * fire only when the test advances the clock and so would give sockets and files no turn.
 */
const tick = () => new Promise<void>((resolve) => realImmediate(resolve));

/**
 * Advances the fake clock in 10 ms steps, with a real event-loop turn after each, until `done`.
 * Bounded by real time, since how many turns a transfer takes depends on the machine.
 */
async function runUntil(
  what: string,
  done: () => boolean | Promise<boolean>,
  realMs = 10_000,
): Promise<void> {
  // Date.now runs on the fake clock here, so the limit is taken from the imported performance. A
  // condition that never comes true then ends in an error naming what was awaited, instead of
  // looping until Jest gives up.
  const deadline = performance.now() + realMs;
  // The condition is checked before the first step, so one that already holds costs no fake time.
  // A condition that reads the table, such as one calling rows(), advances the clock itself
  // through settle().
  while (!(await done())) {
    if (performance.now() > deadline) throw new Error(`still waiting for ${what} after ${realMs} ms`);
    await jest.advanceTimersByTimeAsync(10);
    await tick();
  }
}

/** Lets `ms` of fake time pass, with real I/O in between. */
async function runFor(ms: number): Promise<void> {
  // Time moves in steps of 10 ms, so a value that is no multiple of 10 is rounded up: 25 ms would
  // take three steps.
  const until = Date.now() + ms;
  await runUntil(`${ms} ms to pass`, () => Date.now() >= until);
}

/**
 * Waits for a promise while keeping the clock and the event loop moving; a plain await would stand
 * still if the answer needed either. Fake time can therefore pass in here, which matters to tests
 * that measure from a fixed moment.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // The value is wrapped in an object so that a promise resolving with undefined or null still
  // counts as answered.
  let result: { value: T } | null = null;
  void promise.then((value) => (result = { value }));
  await runUntil('the table to answer', () => result !== null);
  return result!.value;
}

const rows = (annType = READ) =>
  settle(
    new Promise<PictureRecord[]>((resolve) => storage().selectData(TASK, annType, (r) => resolve(r.raw()))),
  );

/** A picture the image root serves, as the picture list hands it to the table. */
function picture(id: number, path = `pics/${id}.jpg`, rawPath = `/${path}`) {
  // The server gets the bytes under the raw request path, while the table gets the path before
  // encoding. The two differ only where a test passes its own rawPath. The bytes depend on the id,
  // so a stored file can be matched to its picture.
  server.serve(rawPath, jpegBytes(id));
  return { task: TASK, id, master_azure_path: path, width: '400', height: '300' };
}

async function insert(ids: number[], annType = READ): Promise<void> {
  storage().insertDateList(
    ids.map((id) => picture(id)),
    annType,
  );
  // The rows must be in the table before a test starts the queue or triggers it, or the first
  // refill could miss them. Inserting triggers no download by itself.
  await settle(storage().whenSettled());
}

/**
 * The prompt is never answered on its own: its callback is stored, and the queue waits until the
 * test calls prompts[n] with true or false. This is a function because server exists only after
 * beforeAll.
 */
const shell = (): QueueShell => ({ imageRoot: server.root, askCellular: (answer) => prompts.push(answer) });

/** The queue, made by the shell, on a network of this type at its start. */
function startQueue(type: string): DownloadQueue {
  // The type is set before the queue is made, so it is the network the queue finds at its start
  // and not a change reported to it later.
  network().set(type);
  return DownloadQueue.getInstantiation(shell());
}

/** pictureIds of the transfers, in the order they started. */
const transferred = () => files().transfers.map((t) => Number(/pics\/(\d+)\.jpg/.exec(t.url)?.[1]));

/**
 * All five conditions must hold together. An open query shows as a refill whose found is null, and
 * a pause or the wake-up of a resting row shows as a pending timer. A queue with a failed row at
 * rest is therefore not idle.
 */
const isIdle = (queue: DownloadQueue) =>
  !queue.running &&
  queue.pendingList.length === 0 &&
  files().active === 0 &&
  refills.every((r) => r.found !== null) &&
  jest.getTimerCount() === 0;

async function untilIdle(queue: DownloadQueue): Promise<void> {
  // Before the first refill the other conditions can all hold, since every() is true for an empty
  // list, so at least one refill is required. On later calls in the same test that guard is
  // already met: the trigger before the call must have started its work synchronously, or this
  // returns at once.
  await runUntil('the queue to be idle', () => refills.length > 0 && isIdle(queue));
}

beforeAll(async () => {
  server = await startPictureServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Installed before the queue is made, so that its pauses land on the fake clock. nextTick and
  // queueMicrotask stay real because Node's sockets and files need them to make progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  log = silenceConsole();
  DownloadQueue.resetForTests();
  SQLiteStorage.resetForTests();
  // The server is shared by the whole file, so the requests of the previous test are dropped here.
  // The array is emptied in place because it belongs to the server.
  server.requests.length = 0;
  prompts = [];

  refills = [];
  updates = [];
  events = [];
  // Fetched after the reset, so the spies below sit on the instance the queue will use in this
  // test.
  const table = storage();
  // The original method is bound before spyOn replaces it; calling table.selectDownData from
  // inside the mock would call the mock again.
  const select = table.selectDownData.bind(table);
  jest.spyOn(table, 'selectDownData').mockImplementation((callback, failed) => {
    const refill: Refill = { at: Date.now(), found: null };
    refills.push(refill);
    // found is filled in before the queue gets the rows, so whatever the queue does in its
    // callback already sees this refill as answered. If the query fails, only `failed` is passed
    // on and found stays null.
    select((found) => {
      refill.found = found.raw().map((row) => Number(row.pictureId));
      callback(found);
    }, failed);
  });
  const update = table.updateType.bind(table);
  // The further callbacks are handed through unchanged as outcomes, so the queue still learns from
  // the real table whether the update worked.
  jest.spyOn(table, 'updateType').mockImplementation((pictureId, filePath, type, annType, ...outcomes) => {
    updates.push({ pictureId, filePath, type, annType, at: Date.now() });
    update(pictureId, filePath, type, annType, ...outcomes);
  });
  AppEventBus.on('downReadStatus', (record) => events.push({ name: 'downReadStatus', record }));
  AppEventBus.on('downExStatus', (record) => events.push({ name: 'downExStatus', record }));
});

afterEach(() => {
  // The queue is reset while the fake timers are still installed, so any timer it has to cancel is
  // still on the clock that created it.
  DownloadQueue.resetForTests();
  AppEventBus.removeAll('downReadStatus');
  AppEventBus.removeAll('downExStatus');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('on Wi-Fi three rows are fetched one after another, paced, and a last refill leaves it idle', async () => {
  await insert([11, 12, 13]);
  await insert([21], EXAMINE);
  const queue = startQueue('wifi');
  await untilIdle(queue);

  // The examine row comes last because the refill returned it last: the queue follows the order of
  // the list it read.
  expect(transferred()).toEqual([11, 12, 13, 21]);
  expect(files().maxActive).toBe(1);
  // The events carry the rows as they were read, before the download.
  expect(events.map((e) => [e.name, e.record.pictureId, e.record.type, e.record.filePath])).toEqual([
    ['downReadStatus', 11, 0, null],
    ['downReadStatus', 12, 0, null],
    ['downReadStatus', 13, 0, null],
    ['downExStatus', 21, 0, null],
  ]);

  const stored = [...(await rows(READ)), ...(await rows(EXAMINE))];
  expect(stored.map((r) => [r.pictureId, r.type])).toEqual([
    [11, 1],
    [12, 1],
    [13, 1],
    [21, 1],
  ]);
  const names = stored.map((r) => r.filePath);
  expect(new Set(names).size).toBe(4);
  for (const [i, row] of stored.entries()) {
    expect(row.filePath).toMatch(/^\d+\.jpg$/);
    const bytes = fs.readFileSync(`${files().directory()}/${row.filePath}`);
    // The expected ids stand in the order of stored, read rows first and then the examine row.
    // Comparing bytes shows that each file holds its own row's picture, which distinct names alone
    // would not.
    expect(bytes.equals(jpegBytes([11, 12, 13, 21][i]))).toBe(true);
  }
  expect(files().names()).toEqual([...names].sort());

  // 100 ms after each outcome the next transfer starts; 100 + 200 ms after the last one the
  // table is read again, finds nothing, and nothing is left running.
  const transfers = files().transfers;
  // updates[i - 1] is the outcome of the transfer before transfers[i]: row 12 starts 100 ms after
  // the outcome of row 11 was reported.
  for (let i = 1; i < transfers.length; i += 1) expect(transfers[i].startedAt - updates[i - 1].at).toBe(100);
  expect(refills.map((r) => r.found)).toEqual([[11, 12, 13, 21], []]);
  expect(refills[1].at - updates[3].at).toBe(300);
  expect(queue.running).toBe(false);

  expect(lines()).toEqual(
    expect.arrayContaining([
      'downloadFile start',
      `----down success file://${files().directory()}/${stored[0].filePath}`,
      'success',
    ]),
  );
});

describe('cellular data', () => {
  test('without consent it asks and fetches nothing; after a refusal rows wait, and Wi-Fi starts them unasked', async () => {
    await insert([11, 12]);
    const queue = startQueue('cellular');
    await runUntil('the prompt', () => prompts.length === 1);
    expect(queue.running).toBe(false);
    // The rows are already listed although nothing is fetched: the table is read first, and the
    // prompt comes only once there is something to download.
    expect(queue.pendingList.map((r) => r.pictureId)).toEqual([11, 12]);

    prompts[0](false);
    // One second is far longer than the 300 ms of pause and drain, so a transfer the refusal
    // failed to prevent would have shown up by now.
    await runFor(1000);
    expect(files().transfers).toEqual([]);
    expect(queue.cellularConsent).toBe(false);
    expect((await rows()).map((r) => r.type)).toEqual([0, 0]);

    network().set('wifi');
    await untilIdle(queue);
    expect(lines()).toContain('====connectionInfo.type = wifi');
    expect(transferred()).toEqual([11, 12]);
    expect(prompts).toHaveLength(1);
    expect((await rows()).map((r) => r.type)).toEqual([1, 1]);
  });

  test('after consent it fetches on cellular without asking again, also after a spell of Wi-Fi', async () => {
    await insert([11]);
    const queue = startQueue('cellular');
    await runUntil('the prompt', () => prompts.length === 1);
    prompts[0](true);
    expect(queue.cellularConsent).toBe(true);
    await untilIdle(queue);
    expect(transferred()).toEqual([11]);

    await insert([12]);
    // The network has not changed since row 11, so nothing reports the new row to the queue; this
    // call stands for the picture list's trigger.
    queue.detectionDownStatus();
    await untilIdle(queue);

    network().set('wifi');
    await untilIdle(queue);
    // Row 13 is inserted while the queue sits idle on Wi-Fi and gets no trigger, so it is the
    // change to cellular that starts it. The consent given before the Wi-Fi spell must still count
    // then.
    await insert([13]);
    network().set('cellular');
    await untilIdle(queue);

    expect(transferred()).toEqual([11, 12, 13]);
    expect(prompts).toHaveLength(1);
    expect((await rows()).map((r) => r.type)).toEqual([1, 1, 1]);
  });

  describe('one prompt at a time', () => {
    /** Cellular reports of a handover and a picture list's trigger, all while the prompt is up. */
    async function triggersWhileAsking(queue: DownloadQueue): Promise<void> {
      network().set('cellular');
      network().set('cellular');
      queue.detectionDownStatus();
      queue.anewDown();
      await runFor(1000);
    }

    test('triggers while it is on screen are dropped; consent then fetches every row once', async () => {
      await insert([11, 12]);
      const queue = startQueue('cellular');
      await runUntil('the prompt', () => prompts.length === 1);
      await triggersWhileAsking(queue);
      // One refill means that the dropped triggers did not read the table again either.
      expect([prompts.length, files().transfers.length, refills.length]).toEqual([1, 0, 1]);

      prompts[0](true);
      await untilIdle(queue);
      expect(transferred()).toEqual([11, 12]);
      expect(prompts).toHaveLength(1);
    });

    test('a refusal on cellular leaves the queue idle; the next trigger asks again, once', async () => {
      await insert([11]);
      const queue = startQueue('cellular');
      await runUntil('the prompt', () => prompts.length === 1);
      await triggersWhileAsking(queue);
      prompts[0](false);
      await runFor(1000);
      expect([prompts.length, files().transfers.length, queue.running]).toEqual([1, 0, false]);

      await triggersWhileAsking(queue);
      // Four triggers add only one prompt: the first of them asks, and the other three meet the
      // prompt it opened.
      expect(prompts).toHaveLength(2);
      // An answer given twice counts once.
      prompts[1](false);
      prompts[1](true);
      await runFor(1000);
      expect([queue.cellularConsent, files().transfers.length]).toEqual([false, 0]);
    });

    test('Wi-Fi arriving while it is on screen: after a refusal the rows are fetched over Wi-Fi', async () => {
      await insert([11]);
      const queue = startQueue('cellular');
      await runUntil('the prompt', () => prompts.length === 1);
      network().set('wifi');
      await runFor(500);
      // With the prompt still open the queue does not start on its own, even though Wi-Fi would
      // need no consent. The answer below is what lets it go on.
      expect(files().transfers).toEqual([]);

      prompts[0](false);
      await untilIdle(queue);
      expect(transferred()).toEqual([11]);
      expect(queue.cellularConsent).toBe(false);
    });
  });
});

test('a trigger while a transfer runs does nothing; rows inserted meanwhile follow once the list ran dry', async () => {
  await insert([11, 12]);
  // The hold is set before the queue starts, so the first request is caught. The server then
  // leaves it unanswered until finish() or cut(), and hold.arrived tells that the transfer has
  // reached it.
  const hold = server.hold('/pics/11.jpg');
  const queue = startQueue('wifi');
  await runUntil('the first transfer to be under way', () => hold.arrived);

  await insert([13]);
  queue.detectionDownStatus();
  expect(lines()).toContain('add down task-true');
  // Not even a step taken directly starts a second transfer.
  queue.whileDown();
  await runFor(500);
  expect(refills).toHaveLength(1);
  expect(files().transfers).toHaveLength(1);
  // Row 11 is no longer listed because a row leaves the list when its transfer starts; the new row
  // 13 is not added until the table is read again.
  expect(queue.pendingList.map((r) => r.pictureId)).toEqual([12]);

  hold.finish();
  await untilIdle(queue);
  expect(transferred()).toEqual([11, 12, 13]);
  // Row 13 came with the refill that followed the drain after row 12.
  expect(refills.map((r) => r.found)).toEqual([[11, 12], [13], []]);
  expect(refills[1].at - updates[1].at).toBe(300);
});

test('the network lost mid-transfer: that row fails, the rest wait, and on Wi-Fi go first', async () => {
  await insert([11, 12, 13]);
  const hold = server.hold('/pics/11.jpg');
  const queue = startQueue('wifi');
  await runUntil('the first transfer to be under way', () => hold.arrived);

  // The network goes first and the connection second, so that the failure finds the queue already
  // offline. It then stops with 12 and 13 kept, where on Wi-Fi it would go on to row 12.
  network().set('none');
  hold.cut();
  await runUntil('the failure to be recorded', () => updates.length === 1);
  // A first rest lasts 1 s, so this also covers the moment at which row 11 would be due again on a
  // working network.
  await runFor(1000);
  expect(updates).toEqual([expect.objectContaining({ pictureId: 11, filePath: null, type: 2 })]);
  expect(queue.running).toBe(false);
  expect(queue.networkType).toBe('none');
  expect(queue.pendingList.map((r) => r.pictureId)).toEqual([12, 13]);
  expect(files().transfers).toHaveLength(1);
  expect(files().names()).toEqual([]);
  expect((await rows()).map((r) => [r.pictureId, r.type, r.filePath])).toEqual([
    [11, 2, null],
    [12, 0, null],
    [13, 0, null],
  ]);

  network().set('wifi');
  await untilIdle(queue);
  // The kept rows 12 and 13 go first without a new read. Only when the list is empty does the
  // refill bring back row 11, which shows that rows of type 2 are selected as well as those of
  // type 0.
  expect(transferred()).toEqual([11, 12, 13, 11]);
  expect(refills.map((r) => r.found)).toEqual([[11, 12, 13], [11], []]);
  expect((await rows()).map((r) => r.type)).toEqual([1, 1, 1]);
  // The failed first attempt of row 11 sent no event; its only event follows its success.
  expect(events.map((e) => e.record.pictureId)).toEqual([12, 13, 11]);
});

test('pictures are fetched from the encoded address: the server sees exactly these paths', async () => {
  // Each pair is the path stored in the table and the path the server must receive. A percent sign
  // is encoded as well, so a path that already contains %20 arrives with %2520.
  const cases: [string, string][] = [
    ['pics/a b.jpg', '/pics/a%20b.jpg'],
    ['巡检/缺陷 1.jpg', '/%E5%B7%A1%E6%A3%80/%E7%BC%BA%E9%99%B7%201.jpg'],
    ['pics/q.jpg?v=1&s=2', '/pics/q.jpg?v=1&s=2'],
    // "#" stays as it is, so what follows it is a fragment and never goes out.
    ['pics/h.jpg#part', '/pics/h.jpg'],
    ['pics/once%20more.jpg', '/pics/once%2520more.jpg'],
    ['pics/@;,$+=:!~*().jpg', '/pics/@;,$+=:!~*().jpg'],
  ];
  storage().insertDateList(
    cases.map(([path, raw], i) => picture(100 + i, path, raw)),
    READ,
  );
  await settle(storage().whenSettled());
  const queue = startQueue('wifi');
  await runUntil('every row downloaded', () => updates.filter((u) => u.type === 1).length === cases.length);
  // A failed row would be tried again and could still end up downloaded, so this checks that no
  // attempt failed on the way.
  expect(updates.every((u) => u.type === 1)).toBe(true);
  expect(server.requests).toEqual(cases.map(([, raw]) => raw));
  await untilIdle(queue);
});

test('rows deleted while they wait are still downloaded, their events are sent, and their files do not stay', async () => {
  // Row 10 puts a file into the directory, so that the wait for an empty directory further down
  // really observes a deletion.
  await insert([10]);
  const first = startQueue('wifi');
  await untilIdle(first);
  const kept = files().names();
  expect(kept).toHaveLength(1);

  await insert([11, 12]);
  const hold = server.hold('/pics/11.jpg');
  const queue = DownloadQueue.getInstantiation();
  queue.detectionDownStatus();
  await runUntil('the transfer of 11 to be under way', () => hold.arrived);
  expect(queue.pendingList.map((r) => r.pictureId)).toEqual([12]);

  // The cache is cleared as the settings do it, while 11 is on its way and 12 waits.
  const cleared = await settle(new Promise<number>((resolve) => storage().clearSql(resolve)));
  expect(cleared).toBe(0);
  deleteNativeFile();
  // The directory has to be empty before the transfer of 11 is released. Otherwise the clearing
  // itself might remove the new file, and the test would not show that the queue deletes it.
  await runUntil('the directory to be emptied', () => files().names().length === 0);
  hold.finish();
  await untilIdle(queue);
  await settle(storage().whenSettled());

  // Both files were written after the directory was emptied, and no row records them: they go.
  // (Their deletion is real file I/O, which a loaded machine may take a while to finish.)
  await runUntil('the files no row records to be deleted', () => files().names().length === 0);
  expect(files().names()).toEqual([]);

  expect(transferred()).toEqual([10, 11, 12]);
  expect(events.map((e) => e.record.pictureId)).toEqual([10, 11, 12]);
  // The outcome of 11 and 12 is reported as type 1 although their rows are gone; the update then
  // has no row to change.
  expect(updates.map((u) => [u.pictureId, u.type])).toEqual([
    [10, 1],
    [11, 1],
    [12, 1],
  ]);
  expect(await rows()).toEqual([]);
  expect(refills.map((r) => r.found)).toEqual([[10], [], [11, 12], []]);
});

describe.each(['ethernet', 'bluetooth', 'wimax', 'vpn', 'other'])('a %s report', (type) => {
  test('on no network: logged, and nothing else changes', async () => {
    await insert([11]);
    const queue = startQueue('none');
    await runFor(100);
    network().set(type);
    await runFor(1000);
    expect(lines()).toContain(`====connectionInfo.type = ${type}`);
    expect(queue.networkType).toBe('none');
    expect(refills).toEqual([]);
    expect(files().transfers).toEqual([]);
  });

  test('on Wi-Fi: the type stays, and no refill is triggered', async () => {
    const queue = startQueue('wifi');
    await untilIdle(queue);
    // The row is inserted once the queue is idle, so a refill wrongly triggered by the report
    // would find it and start a transfer.
    await insert([11]);
    network().set(type);
    await runFor(1000);
    expect(queue.networkType).toBe('wifi');
    expect(refills).toHaveLength(1);
    expect(files().transfers).toEqual([]);
    expect((await rows()).map((r) => r.type)).toEqual([0]);
  });
});

test.each([
  ['a 500 reply', (path: string) => server.fail(path, 500)],
  ['a dropped connection', (path: string) => server.drop(path)],
])('%s marks the row failed, leaves no file, and the row is tried again after a rest', async (_, arrange) => {
  await insert([11]);
  arrange('/pics/11.jpg');
  const queue = startQueue('wifi');
  await runUntil('two failed attempts', () => updates.length === 2);
  expect(updates.map((u) => [u.pictureId, u.filePath, u.type])).toEqual([
    [11, null, 2],
    [11, null, 2],
  ]);
  expect(lines()).toContain('failed');
  expect(events).toEqual([]);
  expect(files().names()).toEqual([]);
  // Outcome, 100 ms pause, 200 ms drain: the refill passes over the resting row, and the
  // wake-up at the end of its 1 s rest reads the table again.
  expect(refills.slice(1, 3).map((r) => r.at - updates[0].at)).toEqual([300, 1000]);
  expect(files().transfers[1].startedAt - updates[0].at).toBe(1000);

  // The second failure is followed by a rest of 2 s. The server answers properly from here on, so
  // the third attempt succeeds.
  server.heal('/pics/11.jpg');
  await runUntil('the row downloaded', () => updates.some((u) => u.type === 1));
  await untilIdle(queue);
  const [row] = await rows();
  expect([row.type, files().names()]).toEqual([1, [row.filePath]]);
});

describe('a row that keeps failing rests before its next try', () => {
  /** Start times of the attempts, each failing at once (no socket, no file). */
  let attempts: { pictureId: number; at: number }[];
  // Makes each download fail at once and unlink succeed without touching a file. With no real
  // transfers to wait for, these tests can advance the clock in one go instead of using runUntil.
  function failEveryDownload(): void {
    attempts = [];
    jest.spyOn(files(), 'download').mockImplementation(async (url) => {
      attempts.push({ pictureId: Number(/pics\/(\d+)\.jpg/.exec(url)?.[1]), at: Date.now() });
      throw new Error('connection reset');
    });
    jest.spyOn(files(), 'unlink').mockResolvedValue();
  }
  // The times between neighbouring attempts: [0, 1000, 3000] gives [1000, 2000].
  const gaps = (times: number[]) => times.slice(1).map((at, i) => at - times[i]);

  test('two pictures that never come: four tries each in 10 s, each after its doubled rest', async () => {
    await insert([11, 12]);
    failEveryDownload();
    startQueue('wifi');
    const started = Date.now();
    await jest.advanceTimersByTimeAsync(10_000);
    // Row 12 fails at 100 ms and may go again at 1,100. The wake-up at 1,000 serves row 11 only,
    // and the refill after it comes 100 + 200 ms later, at 1,300. From there row 12 rests 2 s and
    // then 4 s, giving 3,300 and 7,300. The fifth tries would fall after 10 s.
    const tries = (id: number) => attempts.filter((a) => a.pictureId === id).map((a) => a.at - started);
    // Row 12 follows 100 ms after row 11; when both rest, the earlier end wakes the queue and
    // the refill after it passes over the row whose rest is not over yet.
    expect([tries(11), tries(12)]).toEqual([
      [0, 1000, 3000, 7000],
      [100, 1300, 3300, 7300],
    ]);
  });

  test('the rest doubles up to 5 minutes and stays there', async () => {
    await insert([11]);
    failEveryDownload();
    startQueue('wifi');
    // The eleven rests checked below add up to 511 + 600 = 1,111 s, so 1,200 s is enough for the
    // twelve attempts they lie between.
    await jest.advanceTimersByTimeAsync(1_200_000);
    // Doubling 256 s would give 512 s, which the limit cuts to 300 s.
    const expected = [1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300].map((s) => s * 1000);
    expect(gaps(attempts.map((a) => a.at)).slice(0, expected.length)).toEqual(expected);
    expect(jest.getTimerCount()).toBe(1); // the wake-up, nothing else
  });

  test('a network change ends every rest; a repeated report of the same type does not', async () => {
    await insert([11, 12]);
    failEveryDownload();
    const queue = startQueue('wifi');
    // Row 11 tried at 0, 1 s and 3 s, row 12 100 ms after each: both rest 4 s now.
    await jest.advanceTimersByTimeAsync(3500);
    expect(attempts.filter((a) => a.pictureId === 11)).toHaveLength(3);

    network().set('wifi');
    await jest.advanceTimersByTimeAsync(1000);
    // Looks at the second since the repeated report, from 3.5 s to 4.5 s. Row 11 is not due before
    // 7 s, so an attempt in here would mean that the report had ended its rest.
    expect(attempts.filter((a) => Date.now() - a.at < 1000)).toEqual([]);

    // Both changes happen without any fake time between them; the round trip alone ends the rests,
    // and row 11 goes out in the same millisecond.
    network().set('none');
    network().set('wifi');
    const changedAt = Date.now();
    await jest.advanceTimersByTimeAsync(150);
    expect(attempts.filter((a) => a.at >= changedAt).map((a) => [a.pictureId, a.at - changedAt])).toEqual([
      [11, 0],
      [12, 100],
    ]);
    // The rests start again from 1 s.
    await jest.advanceTimersByTimeAsync(1500);
    // Had the count of failures survived the change, the next rest would have been 8 s. One second
    // shows that it started over.
    expect(
      attempts.filter((a) => a.pictureId === 11 && a.at >= changedAt).map((a) => a.at - changedAt),
    ).toEqual([0, 1000]);
    expect(queue.networkType).toBe('wifi');
  });
});

test('a trigger during a refill that finds nothing is answered by one more read', async () => {
  // Holds back the monitor's first answer, so the change report below is the only thing that
  // starts a refill and exactly one query is under way.
  network().hold();
  const queue = DownloadQueue.getInstantiation(shell());
  network().set('wifi');
  expect(refills).toHaveLength(1);
  // Rows inserted after that query was issued, and the picture list's trigger for them.
  storage().insertDateList([picture(11)], READ);
  // This trigger starts no second query at once, but it is remembered. As the open query finds
  // nothing, the table is read once more; without that row 11 would wait for some later trigger.
  queue.detectionDownStatus();
  await untilIdle(queue);
  expect(refills.map((r) => r.found)).toEqual([[], [11], []]);
  expect(transferred()).toEqual([11]);
});

test('a refill whose query never answers leaves the queue idle, and a later trigger reads again', async () => {
  await insert([11]);
  // A failed query never calls back.
  jest.mocked(storage().selectDownData).mockImplementationOnce(() => {
    // The refill is recorded as answered with no rows, since untilIdle waits for each refill's
    // found and would otherwise never finish.
    refills.push({ at: Date.now(), found: [] });
  });
  const queue = startQueue('wifi');
  await runFor(1000);
  expect([refills.length, files().transfers.length, queue.running]).toEqual([1, 0, false]);

  queue.detectionDownStatus();
  await untilIdle(queue);
  expect(transferred()).toEqual([11]);
  expect(refills.map((r) => r.found)).toEqual([[], [11], []]);
});

describe('triggers while the table is being read', () => {
  test.each([
    [
      'two picture-list triggers',
      (queue: DownloadQueue) => {
        queue.detectionDownStatus();
        queue.detectionDownStatus();
      },
    ],
    ['the first network answer arriving after a change report', () => network().release()],
  ])('%s start no second refill, and each row is fetched once', async (_, trigger) => {
    await insert([11, 12, 13]);
    network().set('wifi');
    network().hold();
    const queue = DownloadQueue.getInstantiation(shell());
    network().set('wifi');
    expect(refills).toHaveLength(1);
    // Makes sure the query is still open, so that the triggers below really arrive during the
    // read.
    expect(refills[0].found).toBeNull();

    trigger(queue);
    expect(refills).toHaveLength(1);
    network().release();
    await untilIdle(queue);

    expect(transferred()).toEqual([11, 12, 13]);
    expect(files().maxActive).toBe(1);
    // The open refill found rows, so the triggers cause no extra read; the empty one is the usual
    // read after the list ran dry.
    expect(refills.map((r) => r.found)).toEqual([[11, 12, 13], []]);
    expect((await rows()).map((r) => r.type)).toEqual([1, 1, 1]);
  });
});

describe('a picture table that fails', () => {
  const sqlite = () => fakePlatform().sqlite;
  let told: number;
  beforeEach(() => {
    told = 0;
    AppEventBus.on('storageFailed', () => (told += 1));
  });
  afterEach(() => AppEventBus.removeAll('storageFailed'));

  test('and cannot be opened again: told once, the queue stops asking, and the next trigger goes on', async () => {
    await insert([11, 12, 13]);
    const queue = startQueue('wifi');
    // Waits for the first refill's answer, so that the failure set next hits the update of row 11
    // and not the refill. The length check is needed because with no refill yet refills[0]?.found
    // is undefined, which also differs from null.
    await runUntil('the first refill', () => refills[0]?.found !== null && refills.length === 1);
    // The update of 11's outcome fails, and so does the open after it.
    sqlite().failNextStatements(1);
    sqlite().failNextOpen();
    await runUntil('the table to fail', () => told === 1);
    // The picture of 11 did arrive, but its row could not record it, so its file must not stay.
    await runUntil('the file of 11 to be deleted', () => files().names().length === 0);

    // Clearing the recorded statements first makes the next ten seconds count alone: a queue that
    // kept retrying would leave statements behind.
    sqlite().clearStatements();
    await runFor(10_000);
    expect(sqlite().statements).toEqual([]);
    // Rows 12 and 13 were dropped from the list too. The next trigger has to read them from the
    // table again.
    expect([transferred(), refills.length, queue.running, queue.pendingList]).toEqual([[11], 1, false, []]);
    expect(events).toEqual([]);

    queue.detectionDownStatus();
    await untilIdle(queue);
    expect(told).toBe(1);
    // Row 11 is fetched a second time because its first success was never stored.
    expect(transferred()).toEqual([11, 11, 12, 13]);
    const stored = await rows();
    expect(stored.map((r) => [r.pictureId, r.type])).toEqual([
      [11, 1],
      [12, 1],
      [13, 1],
    ]);
    expect(files().names()).toEqual(stored.map((r) => r.filePath).sort());
    expect(events.map((e) => e.record.pictureId)).toEqual([11, 12, 13]);
  });

  test('a refill that fails stops the queue until the next trigger, without a wake-up', async () => {
    await insert([11]);
    sqlite().failNextStatements(1);
    sqlite().failNextOpen();
    const queue = startQueue('wifi');
    await runUntil('the table to fail', () => told === 1);
    await runFor(5000);
    // A timer count of zero shows that no retry is planned; only a trigger from outside, here the
    // network change, starts the queue again.
    expect([refills.length, files().transfers.length, jest.getTimerCount()]).toEqual([1, 0, 0]);
    network().set('none');
    network().set('wifi');
    // (The failed refill never found anything, so untilIdle, which waits for every refill's
    // answer, does not apply.)
    await runUntil('the row downloaded', async () => (await rows())[0]?.type === 1);
    // The first refill keeps null because its query failed. The closing empty refill is not in the
    // list yet, as it follows 300 ms after the outcome.
    expect([transferred(), refills.map((r) => r.found)]).toEqual([[11], [null, [11]]]);
    expect(told).toBe(1);
    expect(queue.pendingList).toEqual([]);
  });
});

describe('work that waits', () => {
  let waiting: { at: number; waiting: boolean }[];
  let started: number;
  beforeEach(() => {
    waiting = [];
    started = Date.now();
    AppEventBus.on('downloadWaiting', (value) => waiting.push({ at: Date.now() - started, waiting: value }));
  });
  afterEach(() => AppEventBus.removeAll('downloadWaiting'));

  /** Every transfer takes `ms` on the fake clock and succeeds (no socket, no file). */
  function transfersTaking(ms: number): void {
    // setTimeout is the fake one here, so each transfer ends at an exact moment on the fake clock.
    jest
      .spyOn(files(), 'download')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(200), ms)));
  }
  const seen = () => waiting.map((w) => w.waiting);

  test('offline with rows to fetch: waiting after 3 s, over once a transfer has ended', async () => {
    await insert([11, 12]);
    transfersTaking(50);
    // Taken again because insert() has moved the clock since beforeEach; the 3,000 ms expected
    // below count from the trigger.
    started = Date.now();
    const queue = startQueue('none');
    queue.detectionDownStatus();
    await jest.advanceTimersByTimeAsync(2990);
    expect([waiting, DownloadQueue.isWaiting()]).toEqual([[], false]);
    await jest.advanceTimersByTimeAsync(20);
    expect([waiting, DownloadQueue.isWaiting()]).toEqual([[{ at: 3000, waiting: true }], true]);

    network().set('wifi');
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen()).toEqual([true, false]);
    expect(DownloadQueue.isWaiting()).toBe(false);
    expect((await rows()).map((r) => r.type)).toEqual([1, 1]);
  });

  test.each([
    // With the 100 ms pause, transfers of 2,800 ms end 2,900 ms apart: never 3 s without one.
    [2800, []],
    [3100, [true, false, true, false, true, false]],
  ])('paced transfers of %i ms each: waiting %j', async (ms, expected) => {
    await insert([11, 12, 13]);
    transfersTaking(ms);
    startQueue('wifi');
    // Three transfers with their pauses, plus a second for what follows the last one: 9,700 ms for
    // transfers of 2,800 ms and 10,600 ms for those of 3,100 ms.
    await jest.advanceTimersByTimeAsync(3 * (ms + 100) + 1000);
    expect((await rows()).map((r) => r.type)).toEqual([1, 1, 1]);
    // Transfers of 3,100 ms each pass the 3 s limit before they end, so each of the three rows
    // gives one true and one false.
    expect(seen()).toEqual(expected);
  });

  test('a transfer the back-end does not finish: waiting 3 s after it started, over when it ends', async () => {
    await insert([11]);
    const hold = server.hold('/pics/11.jpg');
    const queue = startQueue('wifi');
    await runUntil('the transfer to be under way', () => hold.arrived);
    // Turned into time since started, the base that waiting[0].at uses, so that the two can be
    // subtracted.
    const transferStarted = files().transfers[0].startedAt - started;
    await runUntil('waiting', () => waiting.length === 1);
    expect(waiting[0].waiting).toBe(true);
    // The request goes to the real server here and the clock moves in 10 ms steps, so a range is
    // checked and not an exact moment.
    expect(waiting[0].at - transferStarted).toBeGreaterThanOrEqual(3000);
    expect(waiting[0].at - transferStarted).toBeLessThan(3100);
    hold.finish();
    await untilIdle(queue);
    expect(waiting.map((w) => w.waiting)).toEqual([true, false]);
  });
});
