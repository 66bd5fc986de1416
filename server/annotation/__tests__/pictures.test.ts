/*
 * Drives the annotation routes over HTTP against a seeded server, from listing pictures through
 * labeling, reviewing and removing them to finishing and rating a task, and checks the catalogs
 * and counters. Each test gets a new server and two sessions, demo (user 12) and worker2 (user
 * 14). A test usually lists a task first, because the ids in that reply are what the label, review
 * and removal requests are built from. Time stands still unless a test moves `offset`. The
 * expected numbers rest on the seeded tasks, so a change to the seed shows up here.
 */
import type { FastifyInstance } from 'fastify';
import { DAY_MS, MINUTE_MS } from '../../clock';
import {
  ALREADY_LABELED,
  BAD_SCORE,
  EXPIRED,
  FINISHED,
  KEEP_ONE,
  NO_DUPLICATES,
  NOT_FINISHED,
  NOT_IN_TASK,
  NOT_YOUR_ACCOUNT,
  NOT_YOURS,
} from '../../texts';
import type { TaskPicture } from '../pictures';
import { postAs, sessionToken, testServer } from '../../__tests__/helpers';
import { circle, joined, rect } from './labelFixtures';

const T0 = Date.parse('2025-06-02T02:00:00Z');
let offset = 0;
/**
 * The server is handed this function, not a value, so raising `offset` in the middle of a test
 * moves its clock without waiting.
 */
const now = () => T0 + offset;

let app: FastifyInstance;
let demo: string;
let worker2: string;
beforeEach(() => {
  // Reset before the server is made, so that it and both sessions start at T0 whatever the
  // previous test did to the clock.
  offset = 0;
  app = testServer({ now });
  demo = sessionToken(app, 'demo');
  worker2 = sessionToken(app, 'worker2');
});
afterEach(() => app.close());

/**
 * The payload is spread after `version`, so a caller can override it, as readPictures does with 1.
 * The parsed body comes back for refusals too; tests look at `code` themselves.
 */
const call = async (path: string, payload: Record<string, unknown>, token = demo) =>
  (await postAs(app, token, path, { version: 3, ...payload })).json();
/**
 * Returns the data part alone. A task that can't be worked on still has one, with the reason in
 * `invalid` and no pictures.
 */
const readPictures = async (taskId: number, token = demo, userId = 12) =>
  (await call('/pictures/getPictures', { taskId, userId, version: 1 }, token)).data;
const examinePictures = async (taskId: number, token = demo, userId = 12) =>
  (await call('/pictures/getPicturesForExamine', { taskId, userId }, token)).data;

/**
 * Serves both labels and reviews; they differ in `message`, a text for the former and a list of
 * objects for the latter. userName stays 'demo' even when userId is 14.
 */
const labelRequest = (p: TaskPicture, message: unknown, userId = 12) => ({
  userName: 'demo',
  userId,
  customer: 1,
  taskId: p.task,
  picturesId: p.id,
  picImgId: p.pid,
  message,
});
const loadRequest = (p: TaskPicture, userId = 12) => ({
  userId,
  taskId: p.task,
  picturesId: p.id,
  picImgId: p.pid,
});

const TWO_LABELS = joined([rect('a'), circle('b')]);

/** A review of an examine picture that judges none of its labels (each listed, verdict null). */
const unjudged = async (p: TaskPicture, token = demo, userId = 12) => {
  // The labels have to be fetched before the review is sent, since it lists them again. They
  // arrive as JSON texts and go back as objects with the two review members added; a picture
  // without labels gives an empty list.
  const texts = (await call('/pictures/loadExLable', loadRequest(p, userId), token)).data.items as string[];
  return texts.map((text) => ({ ...JSON.parse(text), verdict: null, added: false }));
};

describe('getPictures', () => {
  it("lists a read task's pictures with every member the app reads", async () => {
    // 4320 minutes are three full days. The number in the message and expected_at must agree.
    const { invalid, items } = await readPictures(101);
    expect(invalid).toEqual({
      isInvalid: false,
      message: expect.stringContaining('4320分钟'),
      expected_at: 4320,
    });
    expect(items).toHaveLength(3);
    for (const p of items) {
      // An exact match: a member added to the reply fails here as well as a missing one.
      expect(p).toEqual({
        id: expect.any(Number),
        pid: expect.any(Number),
        task: 101,
        status: 1,
        // Readable folders and names, with a random segment of 128 bits in between.
        thumbnail_azure_path: expect.stringMatching(/^images\/.+\/thumb\/[0-9a-f]{32}\/[^/]+\.jpg$/i),
        master_azure_path: expect.stringMatching(/^images\/.+\/[0-9a-f]{32}\/[^/]+\.jpg$/i),
        width: 1280,
        height: 960,
        vivo_azure_path: expect.stringMatching(/^images\/.+\/vivo\/[0-9a-f]{32}\/[^/]+\.jpg$/i),
        vivo_width: 960,
        vivo_height: 720,
      });
    }
    expect(new Set(items.map((p: TaskPicture) => p.id)).size).toBe(3);
  });

  it('gives examine pictures the same way, with their review state', async () => {
    const { invalid, items } = await examinePictures(202);
    expect(invalid.isInvalid).toBe(false);
    // Five submitted pictures come first, then seven open ones; the same five and seven appear in
    // the examine counters of taskStatus.
    expect(items.map((p: TaskPicture) => p.status)).toEqual([0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1]);
  });

  // An unknown task answers just like somebody else's, so the reply does not tell whether the
  // number exists. The same text covers a task of the wrong kind and one on offer that was not
  // taken.
  it.each<[string, 'read' | 'examine', number, string]>([
    ["another user's task", 'read', 107, NOT_YOURS],
    ['an expired task', 'read', 106, EXPIRED],
    ['a finished task', 'read', 108, FINISHED],
    ['an examine task asked for as a read task', 'read', 201, NOT_YOURS],
    ['an unknown task', 'read', 9999, NOT_YOURS],
    ['an examine task on offer, not taken', 'examine', 203, NOT_YOURS],
    ["another user's examine task", 'examine', 207, NOT_YOURS],
    ["another customer's examine task", 'examine', 208, NOT_YOURS],
  ])('answers invalid, without pictures, for %s', async (_what, kind, taskId, message) => {
    const data = kind === 'read' ? await readPictures(taskId) : await examinePictures(taskId);
    expect(data).toEqual({ invalid: { isInvalid: true, message, expected_at: 0 }, items: [] });
  });

  it('counts the minutes left down, and words the warning below 30', async () => {
    expect((await readPictures(105)).invalid).toEqual({
      isInvalid: false,
      message: expect.stringContaining('仅剩25分钟'),
      expected_at: 25,
    });
    // After 10.5 of the 25 minutes 14.5 are left, reported as 14: minutes are rounded down.
    offset = 10 * MINUTE_MS + 30_000;
    expect((await readPictures(105)).invalid).toMatchObject({ isInvalid: false, expected_at: 14 });
    // At exactly 25 minutes the task has expired; the deadline itself no longer counts as time
    // left.
    offset = 25 * MINUTE_MS;
    expect((await readPictures(105)).invalid).toEqual({ isInvalid: true, message: EXPIRED, expected_at: 0 });
  });

  // The session is demo's but the body says 14. This is an error code without data, unlike the
  // `invalid` answer for a task that can't be opened.
  it('refuses a body that names another user', async () => {
    expect(await call('/pictures/getPictures', { taskId: 107, userId: 14 })).toEqual({
      code: 20001,
      message: NOT_YOUR_ACCOUNT,
    });
  });
});

describe('submitting a task', () => {
  // Columns: kind, task, the route that finishes it, the route that submits one picture, and a
  // function making that request's body. The function is async because a review first has to load
  // the labels.
  it.each<[string, number, string, string, (p: TaskPicture) => Promise<Record<string, unknown>>]>([
    [
      'read',
      101,
      '/pictures/updateTask',
      '/pictures/lablePictures',
      async (p) => labelRequest(p, TWO_LABELS),
    ],
    [
      'examine',
      201,
      '/pictures/updateExamineTask',
      '/pictures/examinelablePictures',
      async (p) => labelRequest(p, await unjudged(p)),
    ],
  ])(
    'a %s task answers statu 1 until every picture is submitted, then 0 and it is done',
    async (kind, taskId, update, submit, body) => {
      const list = kind === 'read' ? readPictures : examinePictures;
      const pictures = (await list(taskId)).items as TaskPicture[];
      // Leaves the last picture open, so the first attempt to finish must report one remaining and
      // keep the task open for the submission below.
      for (const p of pictures.slice(0, -1)) expect((await call(submit, await body(p))).code).toBe(20000);
      expect((await call(update, { userId: 12, taskId, scanNum: 128 })).data).toMatchObject({
        statu: 1,
        remaining: 1,
      });
      await call(submit, await body(pictures[pictures.length - 1]));
      expect((await call(update, { userId: 12, taskId, scanNum: 128 })).data).toMatchObject({
        invalid: { isInvalid: false },
        statu: 0,
      });
      expect((await list(taskId)).invalid).toEqual({ isInvalid: true, message: FINISHED, expected_at: 0 });
      // statu 0 marks the call that finishes the task. Asking again gives 1 with the reason in
      // `invalid` and no `remaining`.
      const again = await call(update, { userId: 12, taskId });
      expect(again.data).toEqual({
        invalid: { isInvalid: true, message: FINISHED, expected_at: 0 },
        statu: 1,
      });
    },
  );

  it('leaves the read list once finished', async () => {
    // An empty message is a valid submission: it marks the picture as done with no labels on it.
    for (const p of (await readPictures(101)).items)
      await call('/pictures/lablePictures', labelRequest(p, ''));
    await call('/pictures/updateTask', { userId: 12, taskId: 101, scanNum: 128 });
    const list = (await call('/grab/readlist', { user: 12 })).data.items.map((t: { id: number }) => t.id);
    expect(list).toEqual([102, 103, 105]);
  });
});

describe('setremoval', () => {
  const removal = (taskId: number, pictures: unknown) => ({
    customer: 1,
    taskId,
    userId: 12,
    userName: 'demo',
    pictures,
  });
  // Both ids are sent and must belong to the same picture; the mismatched case below pairs one
  // picture's id with another's image.
  const ref = (p: TaskPicture) => ({ pictureId: p.id, picImgId: p.pid });

  it('takes the listed pictures out of the task', async () => {
    const [a, b, c] = (await readPictures(101)).items as TaskPicture[];
    expect(await call('/pictures/setremoval', removal(101, [ref(b)]))).toEqual({
      code: 20000,
      data: { invalid: expect.objectContaining({ isInvalid: false }), removed: 1 },
    });
    expect((await readPictures(101)).items.map((p: TaskPicture) => p.id)).toEqual([a.id, c.id]);
    // The read list counts the pictures still in the task: three less the removed one.
    expect((await call('/grab/readlist', { user: 12 })).data.items[0]).toMatchObject({ id: 101, number: 2 });
    // The task is complete once the pictures left are labeled.
    for (const p of [a, c]) await call('/pictures/lablePictures', labelRequest(p, ''));
    expect((await call('/pictures/updateTask', { userId: 12, taskId: 101 })).data.statu).toBe(0);
  });

  // The second column builds the request from task 101's pictures, whose first one is labeled by
  // then, and one picture of task 102. Where a valid entry stands beside a foreign one, neither
  // may be removed.
  it.each<[string, (ps: TaskPicture[], other: TaskPicture) => unknown, string]>([
    ['a labeled picture', (ps) => [ref(ps[0])], ALREADY_LABELED],
    ['a picture of another task', (ps, other) => [ref(ps[1]), ref(other)], NOT_IN_TASK],
    ['a mismatched image id', (ps) => [{ pictureId: ps[1].id, picImgId: ps[2].pid }], NOT_IN_TASK],
    ['nothing', () => [], NO_DUPLICATES],
    ['no list', () => 'all', NO_DUPLICATES],
  ])('refuses %s and removes nothing', async (_what, pictures, message) => {
    const items = (await readPictures(101)).items as TaskPicture[];
    // Comes after the list was read, so the items in hand still show status 1 for this picture;
    // the refusal must come from the stored state.
    await call('/pictures/lablePictures', labelRequest(items[0], ''));
    const [other] = (await readPictures(102)).items as TaskPicture[];
    expect(await call('/pictures/setremoval', removal(101, pictures(items, other)))).toMatchObject({
      code: 20001,
      message,
    });
    // A refused request leaves the task whole, so three pictures remain in each case.
    expect((await readPictures(101)).items).toHaveLength(3);
  });

  it('keeps at least one picture; a labeled one is enough', async () => {
    const items = (await readPictures(101)).items as TaskPicture[];
    expect(await call('/pictures/setremoval', removal(101, items.map(ref)))).toMatchObject({
      code: 20001,
      message: KEEP_ONE,
    });
    expect((await readPictures(101)).items).toHaveLength(3);
    await call('/pictures/lablePictures', labelRequest(items[0], ''));
    // With the first picture labeled and not listed, both open ones may go: the one that must stay
    // need not be open.
    expect((await call('/pictures/setremoval', removal(101, items.slice(1).map(ref)))).data.removed).toBe(2);
    expect((await readPictures(101)).items.map((p: TaskPicture) => p.id)).toEqual([items[0].id]);
  });

  it('refuses an invalid task with its reason', async () => {
    const reply = await call('/pictures/setremoval', removal(106, [{ pictureId: 1, picImgId: 1 }]));
    // The reason comes twice, as the message and within data.invalid in the same shape the picture
    // lists use.
    expect(reply).toEqual({
      code: 20001,
      message: EXPIRED,
      data: { invalid: { isInvalid: true, message: EXPIRED, expected_at: 0 } },
    });
  });
});

describe('addScore', () => {
  const rate = (taskId: number, score: unknown, appraiser = 12) =>
    call('/work/task/addScore', {
      task_id: taskId,
      task_name: 'x',
      score,
      appraiser_id: appraiser,
      customer: 1,
    });
  // Reads the table directly, so a refusal can be shown to have written nothing. pluck gives the
  // bare score, and undefined where the task has no rating.
  const stored = (taskId: number) =>
    app.db.prepare('SELECT score FROM task_ratings WHERE task_id = ?').pluck().get(taskId) as
      number | undefined;

  it('stores the rating of a finished task, replacing an earlier one', async () => {
    expect(stored(108)).toBe(4);
    // The score is sent as the text '3.5' but is answered and stored as a number. The seeded 4 is
    // replaced.
    expect(await rate(108, '3.5')).toEqual({ code: 20000, data: { taskId: 108, score: 3.5 } });
    expect(stored(108)).toBe(3.5);
  });

  // Scores 6 and -1 fall outside the range on either side. An undefined score is dropped when the
  // body becomes JSON, so that request has no score member at all.
  it.each<[string, number, unknown, number, string]>([
    ['an unfinished task', 101, 4, 12, NOT_FINISHED],
    ["another user's task", 107, 4, 12, NOT_YOUR_ACCOUNT],
    ['for another appraiser', 108, 4, 14, NOT_YOUR_ACCOUNT],
    ['a score above 5', 108, 6, 12, BAD_SCORE],
    ['a negative score', 108, -1, 12, BAD_SCORE],
    ['no score', 108, undefined, 12, BAD_SCORE],
  ])('refuses %s', async (_what, taskId, score, appraiser, message) => {
    expect(await rate(taskId, score, appraiser)).toEqual({ code: 20001, message });
    // Task 108 is looked at after each refusal, also those aimed at other tasks: its seeded 4 must
    // stand.
    expect(stored(108)).toBe(4);
  });
});

describe('catalogs', () => {
  it('give a three-level defect catalog placed by its ids', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/api/annotation/rest/pictures/defined?version=3',
      headers: { 'x-token': demo },
    });
    const { types } = reply.json().data as {
      types: Array<{ id: number; name: string; parent: number; defect_level: number }>;
    };
    const ids = types.map((t) => t.id);
    // The copy matters because sort works in place and would otherwise compare the list with
    // itself. The comparator keeps the order numeric; by default 10 would come before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    // The level follows from the parent: 0 for the first, 1 to 8 for the second, anything higher
    // for the third. This works because the first level holds exactly the ids 1 to 8 and the
    // second starts at 9.
    const first = types.filter((t) => t.parent === 0);
    const second = types.filter((t) => t.parent >= 1 && t.parent <= 8);
    const third = types.filter((t) => t.parent > 8);
    expect(first.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Math.min(...second.map((t) => t.id))).toBe(9);
    const secondIds = new Set(second.map((t) => t.id));
    // Rules out a fourth level: an entry hanging below a third-level one would land in `third`
    // with a parent that is not in secondIds.
    expect(third.every((t) => secondIds.has(t.parent))).toBe(true);
    expect(third.length).toBeGreaterThan(20);
    for (const t of types) {
      expect(Object.keys(t).sort()).toEqual(['defect_level', 'id', 'name', 'parent']);
      const hasSubtypes = types.some((s) => s.parent === t.id);
      // A type with subtypes carries level 0; one without has 1, 2 or 3, even if it sits on the
      // second level.
      expect(hasSubtypes ? t.defect_level === 0 : [1, 2, 3].includes(t.defect_level)).toBe(true);
      expect(t.name).toMatch(/^[\u4e00-\u9fff]+$/);
    }
  });

  it('give the positions by name', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/api/annotation/rest/position/getPositions?version=3',
      headers: { 'x-token': demo },
    });
    const { code, data } = reply.json();
    expect(code).toBe(20000);
    expect(data.items.length).toBeGreaterThan(5);
    for (const p of data.items)
      expect(p).toEqual({ id: expect.any(Number), name: expect.stringMatching(/^[\u4e00-\u9fff]+$/) });
    // Names must be distinct too, not just ids.
    expect(new Set(data.items.map((p: { name: string }) => p.name)).size).toBe(data.items.length);
  });
});

describe('taskStatus', () => {
  const counters = async (token = demo, id = 12) =>
    (await call('/user/taskStatus', { id, customer: 1 }, token)).data;

  it('counts the seeded work', async () => {
    // Sums are written out by task. readNum is 56 open pictures, of which task 101 gives 3;
    // examineNum is 10. Pictures submitted in the seed count as over but not as today's.
    expect(await counters()).toEqual({
      readNum: 3 + 8 + 40 + 5,
      rOverNum: 4 + 1 + 5,
      examineNum: 3 + 7,
      eOverNum: 5,
      rTodayNum: 0,
      eTodayNum: 0,
      defNum: 10,
      // Task 209 reviewed demo's five labels: four correct, one wrong.
      accuracy: '80%',
    });
  });

  it("moves with reading, reviewing and the reviews of the user's labels", async () => {
    const [read] = (await readPictures(101)).items as TaskPicture[];
    await call('/pictures/lablePictures', labelRequest(read, TWO_LABELS));
    const [reviewed] = (await examinePictures(201)).items as TaskPicture[];
    await call('/pictures/examinelablePictures', labelRequest(reviewed, await unjudged(reviewed)));
    // One read picture moves from readNum (56 to 55) to rOverNum (10 to 11), and its two labels
    // raise defNum from 10 to 12. The review does the same to the examine counters.
    expect(await counters()).toMatchObject({
      readNum: 55,
      rOverNum: 11,
      rTodayNum: 1,
      defNum: 12,
      examineNum: 9,
      eOverNum: 6,
      eTodayNum: 1,
    });

    // worker2 reviews demo's labels of task 206: one correct, one duplicate.
    expect((await call('/work/gainExamine', { id: 14, customer: 1, taskId: 206 }, worker2)).data.status).toBe(
      0,
    );
    // The list can be read because worker2 took task 206 just before; an examine task still on
    // offer is answered as not theirs.
    const [p] = (await examinePictures(206, worker2, 14)).items as TaskPicture[];
    const texts = (await call('/pictures/loadExLable', loadRequest(p, 14), worker2)).data.items as string[];
    const [defect, doubt] = texts.map((t) => JSON.parse(t));
    const review = [
      { ...defect, verdict: 'correct', added: false },
      { ...doubt, verdict: 'duplicate', added: false },
    ];
    await call('/pictures/examinelablePictures', labelRequest(p, review, 14), worker2);
    // The two verdicts bring 4 of 5 to 5 of 7, which is 71.4%: a duplicate counts as judged but
    // not as correct.
    expect((await counters()).accuracy).toBe('71.4%');

    // A day later nothing counts as today's, and the tasks due by then no longer wait.
    offset = DAY_MS;
    // Totals of finished work stay. Task 105 had 25 minutes left at the start, so its 5 pictures
    // drop out of readNum, and the 9 examine pictures still open are past their deadline too.
    expect(await counters()).toMatchObject({
      rTodayNum: 0,
      eTodayNum: 0,
      rOverNum: 11,
      readNum: 55 - 5,
      examineNum: 0,
    });
  });
});
