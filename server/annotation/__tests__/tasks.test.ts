/*
 * Sends requests to the task routes of a seeded server and checks the replies: grabbing from
 * packages, the read list, taking examine tasks and looking up one task. Each test gets its own
 * server and sessions, while the drawn pictures are shared. Time passes only when a test changes
 * the offset, which is how expiry is reached without waiting. The small helpers post as a given
 * user and unwrap the JSON, so tests can act, then list again to see the effect.
 */
import type { FastifyInstance } from 'fastify';
import { DAY_MS, formatTime, MINUTE_MS } from '../../clock';
import { ImageStore } from '../../images/store';
import {
  EXAMINE_GONE,
  NOT_YOURS,
  OWN_WORK,
  PACKAGE_EMPTY,
  PACKAGE_GONE,
  STILL_HOLDING,
  NO_TASK,
  NOT_YOUR_ACCOUNT,
  GRABBED,
} from '../../texts';
import { postAs, sessionToken, testServer } from '../../__tests__/helpers';

// Seeded at T0; the tests move the clock by changing `offset`.
const T0 = Date.parse('2025-06-02T02:00:00Z');
/**
 * Read afresh on each call of `now`, so a change takes effect at once in a server that is already
 * running.
 */
let offset = 0;
const now = () => T0 + offset;

// One store for the file: the examine lists report the pictures' sizes, which needs them drawn.
const images = new ImageStore(null);
// One drawing thread: under Jest every core runs a test worker already, and on Node 24 the freed
// heap pages of an ended thread stay with the process for some 8 s, so a worker that drew on
// eight threads ended the run holding ~2 GB and took longer than Jest's 500 ms to exit.
beforeAll(() => images.prepare({ workers: 1 }), 60_000);

let app: FastifyInstance;
let demo: string;
let worker2: string;
let digits: string;
let bench: string;
// The offset goes back to zero before the server is made, so that seeding happens at T0 whatever
// the previous test did. The tokens come from that server and are fetched again with it.
beforeEach(() => {
  offset = 0;
  app = testServer({ now, images });
  demo = sessionToken(app, 'demo');
  worker2 = sessionToken(app, 'worker2');
  digits = sessionToken(app, 'digits');
  bench = sessionToken(app, 'bench');
});
afterEach(() => app.close());

/**
 * The body names user 12, which is demo, whatever the token; the tests here call it with demo's
 * token only.
 */
const offers = async (token: string) =>
  (await postAs(app, token, '/grab/task', { id: 12, customer: 1, scanNum: 128, version: 3 })).json().data
    .items as Array<{
    id: number;
    name: string;
    number: number;
    rate: number;
  }>;
/**
 * `extra` is spread last, so it can add a user id or replace a default such as the customer. The
 * whole reply is returned because the tests check its code as well as its message.
 */
const grab = async (token: string, wid: unknown, extra: Record<string, unknown> = {}) =>
  (await postAs(app, token, '/grab/read', { customer: 1, wid, scanNum: 1, version: 3, ...extra })).json();
const readList = async (token: string, user: number) =>
  (await postAs(app, token, '/grab/readlist', { user, version: 3 })).json().data.items as Array<{
    id: number;
    name: string;
    number: number;
    expected_at: string;
  }>;
/**
 * Returns both lists: `examine` holds the tasks on offer, `items` those the user has taken.
 */
const examineLists = async (token: string) =>
  (await postAs(app, token, '/work/mobile/examine', { customer: 1 })).json().data;
const take = async (token: string, taskId: unknown) =>
  (await postAs(app, token, '/work/gainExamine', { customer: 1, taskId, version: 3 })).json();

describe('read task packages', () => {
  it("offer the customer's packages with pictures left, with the share grabbed", async () => {
    // The rate is a whole percentage, rounded down: 5 of 12 is 41.67 and shows as 41.
    expect((await offers(demo)).map(({ id, number, rate }) => ({ id, number, rate }))).toEqual([
      { id: 1, number: 60, rate: 10 },
      { id: 2, number: 48, rate: 0 },
      { id: 3, number: 24, rate: 20 },
      // 5 of 12 held by a finished task; the 4 of an expired task are free again.
      { id: 4, number: 12, rate: 41 },
      { id: 5, number: 30, rate: 0 },
    ]);
    expect((await offers(demo))[0].name).toBe('500kV 沪西线 杆塔巡检');
  });

  // The grabs add up within one test, so holding a task of one package must not block a grab from
  // another.
  it('can each be grabbed by demo at the first start', async () => {
    for (const { id } of await offers(demo)) {
      expect((await grab(demo, id)).message).toMatchObject({ status: 0, message: GRABBED });
    }
  });

  it('move with each grab until the package is gone from the offer; a stale offer answers status 1', async () => {
    // Package 4 starts with 5 of 12 held. This grab adds 4, which makes 9 of 12, or 75 percent,
    // and leaves 3.
    expect(await grab(demo, 4)).toEqual({
      code: 20000,
      message: { status: 0, rate: 75, message: '领取成功', taskId: expect.any(Number), number: 4 },
    });
    expect((await offers(demo)).find((p) => p.id === 4)?.rate).toBe(75);
    // The id given as text counts as the same package, and a second grab is refused while the
    // first task is open.
    expect(await grab(demo, '4')).toEqual({ code: 20000, message: { status: 2, message: STILL_HOLDING } });

    // Only 3 pictures are left, so this task is smaller than the one before and brings the rate to
    // 100. The id 14 is worker2's own and is therefore accepted.
    const last = await grab(worker2, 4, { id: 14 });
    expect(last.message).toMatchObject({ status: 0, rate: 100, number: 3 });
    expect((await offers(demo)).map((p) => p.id)).toEqual([1, 2, 3, 5]);
    expect(await grab(digits, 4)).toEqual({ code: 20000, message: { status: 1, message: PACKAGE_EMPTY } });

    // Unfinished tasks that expire give their pictures back.
    offset = DAY_MS + MINUTE_MS;
    // Both new tasks have lapsed and returned their 4 and 3 pictures, while the 5 of the finished
    // task stay held.
    expect((await offers(demo)).find((p) => p.id === 4)?.rate).toBe(41);
  });

  // Each row gives a description, the package id, extra body members and the whole expected reply.
  // Status 1 concerns the package and status 2 the caller, while a missing id gets the outer code
  // 20001. A package that the user holds whole is answered as empty, not as still held, so the
  // count of free pictures decides first.
  it.each<[string, unknown, Record<string, unknown>, unknown]>([
    [
      'a package grabbed to the last picture',
      6,
      {},
      { code: 20000, message: { status: 1, message: PACKAGE_EMPTY } },
    ],
    ["another customer's package", 9, {}, { code: 20000, message: { status: 1, message: PACKAGE_GONE } }],
    ['an unknown package', 999, {}, { code: 20000, message: { status: 1, message: PACKAGE_GONE } }],
    [
      'a package held whole by the user',
      10,
      {},
      { code: 20000, message: { status: 1, message: PACKAGE_EMPTY } },
    ],
    [
      'a body naming another user',
      5,
      { id: 14 },
      { code: 20000, message: { status: 2, message: NOT_YOUR_ACCOUNT } },
    ],
    [
      'a body naming another customer',
      5,
      { customer: 2 },
      { code: 20000, message: { status: 2, message: NOT_YOUR_ACCOUNT } },
    ],
    ['no package', undefined, {}, { code: 20001, message: expect.any(String) }],
  ])('a grab of %s is answered without a task', async (_what, wid, extra, reply) => {
    // The list length is compared before and after, because a refusal must not leave a task
    // behind.
    const before = (await readList(demo, 12)).length;
    expect(await grab(demo, wid, extra)).toEqual(reply);
    expect(await readList(demo, 12)).toHaveLength(before);
  });

  it('a grab puts a new task with the next free pictures at the end of the read list', async () => {
    const { taskId } = (await grab(demo, 5)).message;
    const list = await readList(demo, 12);
    expect(list.at(-1)).toEqual({
      id: taskId,
      name: '10kV 新港支线 缺陷普查 第1份',
      number: 10,
      expected_at: formatTime(T0 + 3 * DAY_MS),
    });
    const reply = await postAs(app, demo, '/pictures/getPictures', { taskId, userId: 12, version: 1 });
    const pids = reply.json().data.items.map((p: { pid: number }) => p.pid);
    // Nothing of package 5 is held at the start, so the next free pictures are its first 10 by
    // `seq`. The comparison includes their order.
    const expected = app.db
      .prepare('SELECT image_id FROM package_images WHERE package_id = 5 ORDER BY seq LIMIT 10')
      .pluck()
      .all();
    expect(pids).toEqual(expected);
  });
});

describe('the read list', () => {
  it("holds the user's open read tasks with their expiry times", async () => {
    // Task 105 is the only one here that expires within the hour, which the next test relies on.
    expect(await readList(demo, 12)).toEqual([
      { id: 101, name: '220kV 金山线 绝缘子复测 第1份', number: 3, expected_at: formatTime(T0 + 3 * DAY_MS) },
      { id: 102, name: '500kV 沪西线 杆塔复查 第1份', number: 12, expected_at: formatTime(T0 + 2 * DAY_MS) },
      { id: 103, name: '500kV 练塘线 全线巡检 第1份', number: 40, expected_at: formatTime(T0 + 6 * DAY_MS) },
      {
        id: 105,
        name: '110kV 城东线 鸟巢复查 第1份',
        number: 5,
        expected_at: formatTime(T0 + 25 * MINUTE_MS),
      },
    ]);
    expect((await readList(worker2, 14)).map((t) => t.id)).toEqual([107, 110, 111]);
    expect((await readList(bench, 15)).map((t) => [t.id, t.number])).toEqual([[104, 2000]]);
  });

  it('drops a task once it expires', async () => {
    // One minute past the expiry of 105, and still days before that of the other three.
    offset = 26 * MINUTE_MS;
    expect((await readList(demo, 12)).map((t) => t.id)).toEqual([101, 102, 103]);
  });

  it("refuses to list another user's tasks", async () => {
    // The refusal is the outer code 20001 with a plain text message, unlike a grab for another
    // user, which answers 20000 with an inner status.
    expect((await postAs(app, demo, '/grab/readlist', { user: 14 })).json()).toEqual({
      code: 20001,
      message: NOT_YOUR_ACCOUNT,
    });
  });
});

describe('examine tasks', () => {
  it('are listed on offer (never the own work, nor taken, finished or foreign ones) and as taken', async () => {
    const { examine, items } = await examineLists(demo);
    expect(examine.map(({ id, name, number }: Record<string, unknown>) => ({ id, name, number }))).toEqual([
      { id: 203, name: '练塘线 全线巡检 审核', number: 40 },
      { id: 204, name: '太湖线 通道巡视 审核', number: 3 },
      { id: 205, name: '城东线 鸟巢排查 审核', number: 12 },
    ]);
    // `taskProgress` counts reviewed pictures, so 202 stands at 5 of 12. The size is left open
    // here and measured in the next test.
    expect(items).toEqual([
      {
        id: 201,
        name: '沪西线 杆塔巡检 审核',
        size: expect.any(Number),
        taskProgress: 0,
        number: 3,
        expected_at: formatTime(T0 + DAY_MS),
      },
      {
        id: 202,
        name: '金山线 绝缘子 审核',
        size: expect.any(Number),
        taskProgress: 5,
        number: 12,
        expected_at: formatTime(T0 + DAY_MS),
      },
    ]);
    // Who asks decides the offer: 206 reviews demo's own labels, so demo does not see it but
    // worker2 does.
    expect((await examineLists(worker2)).examine.map((t: { id: number }) => t.id)).toEqual([204, 206]);
  });

  it('report their size as the bytes of their full-size pictures', async () => {
    const { items } = await examineLists(demo);
    const reply = await postAs(app, demo, '/pictures/getPicturesForExamine', { taskId: 201, userId: 12 });
    let bytes = 0;
    for (const p of reply.json().data.items) {
      // The seeded paths have spaces and Chinese characters, so the path must be encoded before it
      // can serve as a URL.
      const picture = await app.inject({ method: 'GET', url: `/${encodeURI(p.master_azure_path)}` });
      bytes += picture.rawPayload.length;
    }
    // Rules out a match between two sums that are zero or made of tiny replies.
    expect(bytes).toBeGreaterThan(10_000);
    expect(items[0].size).toBe(bytes);
  });

  it('taken move from the offer to the taken list, with a fresh expiry', async () => {
    // Moving the clock first shows that the expiry counts from the taking: it must be two days
    // after T0 plus five minutes, not after T0.
    offset = 5 * MINUTE_MS;
    expect(await take(demo, 204)).toEqual({ code: 20000, data: { status: 0, msg: GRABBED } });
    const { examine, items } = await examineLists(demo);
    expect(examine.map((t: { id: number }) => t.id)).toEqual([203, 205]);
    expect(items.at(-1)).toMatchObject({
      id: 204,
      taskProgress: 0,
      expected_at: formatTime(now() + 2 * DAY_MS),
    });
    // Asking again (a reply lost on the way) still succeeds; someone else now finds it gone.
    expect((await take(demo, 204)).data.status).toBe(0);
    expect(await take(digits, 204)).toEqual({ code: 20000, data: { status: 2, msg: EXAMINE_GONE } });
  });

  // The columns are a description, the task id, the inner status and its text. Status 2 stands for
  // tasks that cannot be had and 3 for own work or no id. The read task 101 is demo's own, yet it
  // is answered like an unknown id because only examine tasks can be taken here.
  it.each<[string, unknown, number, string]>([
    ["one reviewing the user's own labels", 206, 3, OWN_WORK],
    ['one taken by someone else', 207, 2, EXAMINE_GONE],
    ["another customer's", 208, 2, EXAMINE_GONE],
    ['a finished one', 209, 2, EXAMINE_GONE],
    ['a read task', 101, 2, EXAMINE_GONE],
    ['an unknown one', 999, 2, EXAMINE_GONE],
    ['none', undefined, 3, NO_TASK],
  ])('taking %s (task %s) is answered with status %i', async (_what, taskId, status, msg) => {
    expect(await take(demo, taskId)).toEqual({ code: 20000, data: { status, msg } });
    // The taken list must still be just the two seeded tasks, so a refused request changes
    // nothing.
    expect((await examineLists(demo)).items.map((t: { id: number }) => t.id)).toEqual([201, 202]);
  });
  it('whose taker let them expire go back on offer, their review started anew', async () => {
    // Tasks 201 and 202 expire one day after T0, so a minute more puts both past their time.
    offset = DAY_MS + MINUTE_MS;
    // 202 reviews digits' labels and was taken by demo, who reviewed 5 of 12.
    expect((await examineLists(demo)).items).toEqual([]);
    expect((await examineLists(worker2)).examine.map((t: { id: number }) => t.id)).toEqual([
      202, 204, 206, 207,
    ]);
    // Task 201 is back on offer, but 202 is missing here because digits may not review their own
    // labels.
    expect((await examineLists(digits)).examine.map((t: { id: number }) => t.id)).toEqual([
      201, 203, 205, 206,
    ]);
    expect(await take(worker2, 202)).toEqual({ code: 20000, data: { status: 0, msg: GRABBED } });
    // Although 202 reviews digits' own labels, the answer is that it is gone: being taken is
    // reported before own work.
    expect(await take(digits, 202)).toEqual({ code: 20000, data: { status: 2, msg: EXAMINE_GONE } });
    // The progress is 0 again, so the 5 pictures that demo reviewed do not pass to the new taker.
    expect((await examineLists(worker2)).items).toMatchObject([{ id: 202, taskProgress: 0, number: 12 }]);
    const pictures = (await postAs(app, worker2, '/pictures/getPicturesForExamine', { taskId: 202 })).json()
      .data.items;
    const labels = await postAs(app, worker2, '/pictures/loadExLable', {
      taskId: 202,
      picturesId: pictures[0].id,
      picImgId: pictures[0].pid,
    });
    // The labels under review, without the verdicts of the review that lapsed.
    const [label] = labels.json().data.items.map((text: string) => JSON.parse(text));
    expect(label).toMatchObject({ shape: 'rect' });
    expect(label).not.toHaveProperty('verdict');
    // The former taker loses access: for demo the task is now invalid.
    expect((await postAs(app, demo, '/work/getTask', { taskId: 202 })).json().data.invalid.isInvalid).toBe(
      true,
    );
  });
});

describe('getTask', () => {
  it("describes the caller's own task and only that", async () => {
    const own = (await postAs(app, demo, '/work/getTask', { customer: 1, taskId: 202, scanNum: 1 })).json();
    expect(own.data).toMatchObject({
      id: 202,
      kind: 'examine',
      number: 12,
      taskProgress: 5,
      invalid: { isInvalid: false },
    });
    // Task 107 belongs to worker2. The outer code is still 20000, and the refusal shows only in
    // `invalid`, with none of the task's own data in the reply.
    const other = (await postAs(app, demo, '/work/getTask', { customer: 1, taskId: 107, scanNum: 1 })).json();
    expect(other).toEqual({
      code: 20000,
      data: { invalid: { isInvalid: true, message: NOT_YOURS, expected_at: 0 } },
    });
  });
});

it.each([
  '/grab/task',
  '/grab/read',
  '/grab/readlist',
  '/work/mobile/examine',
  '/work/gainExamine',
  '/work/getTask',
])('%s needs a session', async (path) => {
  // Sent without a token and with an empty body, so the missing session must be answered before
  // any missing member. Here the HTTP status itself is checked, not a code in the JSON.
  const reply = await app.inject({ method: 'POST', url: `/api/annotation/rest${path}`, payload: {} });
  expect(reply.statusCode).toBe(401);
});
