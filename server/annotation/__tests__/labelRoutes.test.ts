// Storing and loading a picture's labels and reviews: what is stored is checked against the
// label record, a refused submission stores nothing, and the counters follow what is stored.
import type { FastifyInstance } from 'fastify';
import { MAX_LABELS, MAX_TEXT, type ReviewEntry } from '../../../src/labeling/labelRecord';
import { BAD_LABELS, NO_PICTURE, NOT_YOURS } from '../../texts';
import type { TaskPicture } from '../pictures';
import { MARKUP_REMARK } from '../seed';
import { postAs, sessionToken, testServer } from '../../__tests__/helpers';
import { circle, joined, rect } from './labelFixtures';

let app: FastifyInstance;
let demo: string;
let worker2: string;
// Each test gets its own server and sessions, so several tests can store into task 101 and still
// start from the seeded statuses and counts.
beforeEach(() => {
  app = testServer();
  demo = sessionToken(app, 'demo');
  worker2 = sessionToken(app, 'worker2');
});
afterEach(() => app.close());

/**
 * These must equal the seeded account ids, since requests send them as userId next to a token of
 * the same user.
 */
const DEMO = 12;
const WORKER2 = 14;

/**
 * Posts as the token's user and returns the parsed body without the HTTP status, so the tests tell
 * success from refusal by the body's code.
 */
const call = async (path: string, payload: Record<string, unknown>, token = demo) =>
  (await postAs(app, token, path, { version: 3, ...payload })).json();
const picturesOf = async (path: string, taskId: number, token = demo, userId = DEMO) =>
  (await call(path, { taskId, userId }, token)).data.items as TaskPicture[];
const readPictures = (taskId: number, token = demo, userId = DEMO) =>
  picturesOf('/pictures/getPictures', taskId, token, userId);
const examinePictures = (taskId: number, token = demo, userId = DEMO) =>
  picturesOf('/pictures/getPicturesForExamine', taskId, token, userId);

/**
 * The body the app sends for a picture, with all three ids taken from that picture. userName stays
 * 'demo' even when worker2 submits; callers change the token and userId together.
 */
const submission = (p: TaskPicture, message: unknown, userId = DEMO) => ({
  userName: 'demo',
  userId,
  customer: 1,
  taskId: p.task,
  picturesId: p.id,
  picImgId: p.pid,
  message,
});
const label = (p: TaskPicture, message: unknown, token = demo, userId = DEMO) =>
  call('/pictures/lablePictures', submission(p, message, userId), token);
const review = (p: TaskPicture, message: unknown, token = demo, userId = DEMO) =>
  call('/pictures/examinelablePictures', submission(p, message, userId), token);
/**
 * Parses each returned text, which hides spacing and member order. Tests about the exact text
 * therefore call the load route themselves.
 */
const loaded = async (path: string, p: TaskPicture, token = demo, userId = DEMO) => {
  const reply = await call(path, { userId, taskId: p.task, picturesId: p.id, picImgId: p.pid }, token);
  return (reply.data.items as string[]).map((text) => JSON.parse(text));
};
const loadRead = (p: TaskPicture, token = demo, userId = DEMO) =>
  loaded('/pictures/loadLable', p, token, userId);
const loadReview = (p: TaskPicture, token = demo, userId = DEMO) =>
  loaded('/pictures/loadExLable', p, token, userId);
/**
 * The number of labels the user has stored, as the status route reports it. Tests compare it with
 * an earlier reading because the seed may already count some.
 */
const defNum = async (token = demo, id = DEMO) =>
  (await call('/user/taskStatus', { id, customer: 1 }, token)).data.defNum as number;
/**
 * The share of the user's reviewed labels judged correct, as text such as '71.4%'.
 */
const accuracy = async (token = demo, id = DEMO) =>
  (await call('/user/taskStatus', { id, customer: 1 }, token)).data.accuracy as string;

describe('read labels', () => {
  it('come back as the texts submitted, one per label, and count into defNum', async () => {
    const [first, second] = await readPictures(101);
    const before = await defNum();
    const labels = [rect('a'), circle('b', { remark: '塔身 "锈蚀", 见 {附图}' })];
    expect(await label(first, joined(labels))).toEqual({
      code: 20000,
      data: { invalid: expect.objectContaining({ isInvalid: false }), status: 0, count: 2 },
    });
    // Loaded without the parsing helper, because the next check compares the stored texts
    // character by character.
    const texts = (
      await call('/pictures/loadLable', {
        userId: DEMO,
        taskId: 101,
        picturesId: first.id,
        picImgId: first.pid,
      })
    ).data.items;
    expect(texts).toEqual(labels.map((l) => JSON.stringify(l)));
    expect(await loadRead(second)).toEqual([]);
    // Status 0 marks a picture that has been submitted and 1 one still to do; storing on the first
    // leaves its neighbours alone.
    expect((await readPictures(101)).map((p) => p.status)).toEqual([0, 1, 1]);
    expect(await defNum()).toBe(before + 2);

    // Submitting the picture again replaces its labels: defNum counts what is stored now.
    await label(first, joined([circle('b')]));
    expect(await loadRead(first)).toEqual([circle('b')]);
    expect(await defNum()).toBe(before + 1);
    await label(first, '');
    expect(await loadRead(first)).toEqual([]);
    expect(await defNum()).toBe(before);
    // A picture cleared of its labels still counts as handled: its status stays 0 although nothing
    // is stored for it.
    expect((await readPictures(101))[0].status).toBe(0);
  });

  it('are stored with the record members only, in the record order', async () => {
    const [first] = await readPictures(101);
    // The foreign members stand in front of the label's own, so the check fails if they are kept
    // and also if the order of the submitted text is. A verdict belongs to reviews and is dropped
    // here too.
    const extra = { type: 1, verdict: 'correct', width: 99, ...rect('a') };
    await label(first, JSON.stringify(extra));
    const texts = (
      await call('/pictures/loadLable', {
        userId: DEMO,
        taskId: 101,
        picturesId: first.id,
        picImgId: first.pid,
      })
    ).data.items;
    expect(texts).toEqual([JSON.stringify(rect('a'))]);
  });

  it("lie in the master image's frame, which is wider than the vivo variant's", async () => {
    const [first] = await readPictures(101);
    expect([first.width, first.vivo_width]).toEqual([1280, 960]);
    // Both shapes touch the frame exactly: 1200 + 80 = 1280 and 900 + 60 = 960 for the rectangle,
    // 1230 + 50 = 1280 and 50 - 50 = 0 for the circle. The borders are inclusive, and measured
    // against the 960 wide variant both would be refused.
    const edge = [rect('a', { x: 1200, w: 80, y: 900, h: 60 }), circle('b', { x: 1230, y: 50, r: 50 })];
    expect((await label(first, joined(edge))).data.count).toBe(2);
    expect(await loadRead(first)).toEqual(edge);
  });

  // Circles with distinct ids, so that the number of labels is the one thing that can get them
  // refused.
  const many = (n: number) => Array.from({ length: n }, (_, i) => circle(`c${i}`, { remark: '' }));

  // Each case is a function that builds its message when the test runs. The geometry cases miss
  // narrowly: 1251 + 30 = 1281 against a width of 1280, and a circle at y 10 with radius 25
  // reaches -15. 1e999 is put in by text replacement because JSON.stringify would write Infinity
  // as null, while JSON.parse reads 1e999 as Infinity.
  it.each<[string, () => unknown]>([
    [
      'labels in an older shape without a format version',
      () => '{"shape":"rect","x":1,"y":1,"width":5,"height":5}',
    ],
    ['an unknown shape', () => joined([rect('a', { shape: 'polygon' } as never)])],
    ['a coordinate too large to be a number', () => joined([rect('a')]).replace('"x":10', '"x":1e999')],
    ['a rectangle past the right edge of the picture', () => joined([rect('a', { x: 1251 })])],
    ['a circle over the top edge', () => joined([circle('b', { y: 10 })])],
    ['a remark too long', () => joined([rect('a', { remark: '长'.repeat(MAX_TEXT + 1) })])],
    ['one label id given twice', () => joined([rect('a'), circle('a')])],
    [`more than ${MAX_LABELS} labels`, () => joined(many(MAX_LABELS + 1))],
    ['a list of bare values (879 KB of them)', () => '0,'.repeat(449_999) + '0'],
    ['a list of empty objects', () => '{},{},{}'],
  ])('refuse %s, with the reason, and store nothing', async (_what, message) => {
    const [first] = await readPictures(101);
    // A label is stored first, so a refusal that wiped the picture before checking would show up
    // as well as one that stored the bad labels.
    await label(first, joined([rect('kept')]));
    const before = await defNum();
    const reply = await label(first, message());
    // isInvalid is false here: the task itself is in order, and the labels alone are the cause of
    // the refusal.
    expect(reply).toEqual({
      code: 20001,
      message: BAD_LABELS,
      data: { invalid: expect.objectContaining({ isInvalid: false }), reason: expect.any(String) },
    });
    expect(await loadRead(first)).toEqual([rect('kept')]);
    expect(await defNum()).toBe(before);
  });

  // The limit itself is allowed; the table above refuses one label more.
  it(`take ${MAX_LABELS} labels on one picture`, async () => {
    const [first] = await readPictures(101);
    const before = await defNum();
    expect((await label(first, joined(many(MAX_LABELS)))).data.count).toBe(MAX_LABELS);
    expect(await defNum()).toBe(before + MAX_LABELS);
  });

  // Each case spoils one id and leaves the others matching. The message '{}' is no valid label
  // either, so getting NO_PICTURE rather than BAD_LABELS shows that the picture is looked up
  // before the labels are checked.
  it.each<[string, (own: TaskPicture, other: TaskPicture) => Record<string, unknown>]>([
    ['a picture of another task', (own, other) => ({ ...submission(own, '{}'), picturesId: other.id })],
    ["another picture's image id", (own, other) => ({ ...submission(own, '{}'), picImgId: other.pid })],
    ['no picture id', (own) => ({ ...submission(own, '{}'), picturesId: undefined })],
  ])('name no picture with %s', async (_what, body) => {
    const [own] = await readPictures(101);
    const [other] = await readPictures(102);
    expect((await call('/pictures/lablePictures', body(own, other))).message).toBe(NO_PICTURE);
    // Loading goes through the same id check. The undefined message drops out when the body is
    // written as JSON.
    expect((await call('/pictures/loadLable', { ...body(own, other), message: undefined })).code).toBe(20001);
  });

  it("cannot be written into another user's task", async () => {
    const [theirs] = await readPictures(110, worker2, WORKER2);
    const before = await loadRead(theirs, worker2, WORKER2);
    // Another user's task is answered with code 20000 and isInvalid true, so a client has to look
    // at invalid and not just at the code.
    expect(await label(theirs, joined([rect('a')]))).toEqual({
      code: 20000,
      data: { invalid: { isInvalid: true, message: NOT_YOURS, expected_at: 0 } },
    });
    expect(await loadRead(theirs, worker2, WORKER2)).toEqual(before);
  });
});

describe('reviews', () => {
  // Gives the entries their verdicts by position, keeping everything else. The result is a
  // complete review when it gets all the labels under review.
  const judge = (entries: ReviewEntry[], verdicts: Array<ReviewEntry['verdict']>) =>
    entries.map((entry, i) => ({ ...entry, verdict: verdicts[i], added: false }));
  // A label the reviewer drew: added is true, the verdict is null, and its id differs from those
  // under review. The refusal cases below vary one of these.
  const ADDED = { ...rect('new-1', { x: 600, y: 500 }), verdict: null, added: true };

  it("start from the reader's labels, and reopen as the review stored, verdicts kept", async () => {
    const [first, second] = await examinePictures(201);
    const underReview = await loadReview(first);
    expect(underReview).toEqual([
      expect.objectContaining({ shape: 'rect', remark: '' }),
      expect.objectContaining({ shape: 'circle', remark: MARKUP_REMARK }),
    ]);
    // Before a review is stored the member is absent, not null; null is what a stored review holds
    // for a label left without a verdict.
    for (const l of underReview) expect(l).not.toHaveProperty('verdict');

    const result = [...judge(underReview, ['correct', 'wrong']), ADDED];
    expect(await review(first, result)).toMatchObject({ code: 20000, data: { status: 0, count: 3 } });
    // The stored review now takes the place of the reader's labels: two judged ones plus the added
    // one, which makes the count of 3.
    expect(await loadReview(first)).toEqual(result);
    expect((await examinePictures(201)).map((p) => p.status)).toEqual([0, 1, 1]);
    // The other pictures still show the labels under review.
    expect((await loadReview(second)).map((l) => l.verdict)).toEqual([undefined, undefined]);
  });

  it('are taken as a list, as the text of a list, or as texts joined by ","', async () => {
    const pictures = await examinePictures(201);
    const forms = [
      (entries: unknown[]) => entries,
      (entries: unknown[]) => JSON.stringify(entries),
      (entries: unknown[]) => joined(entries),
    ];
    // Each form goes to a different picture of the task, so one form's stored review cannot make
    // the next one pass.
    for (const [i, form] of forms.entries()) {
      const result = judge(await loadReview(pictures[i]), ['duplicate', null]);
      expect((await review(pictures[i], form(result))).code).toBe(20000);
      expect(await loadReview(pictures[i])).toEqual(result);
    }
  });

  it('keep the labels under review as the reader drew them', async () => {
    const [first] = await examinePictures(201);
    const underReview = await loadReview(first);
    // The position and message are changed along with the verdicts. The expected result has the
    // original values, so the server takes the verdict from such an entry and the rest from the
    // reader's label.
    const moved = judge(underReview, ['correct', 'correct']).map((e) => ({ ...e, x: 200, message: '改' }));
    await review(first, moved);
    expect(await loadReview(first)).toEqual(judge(underReview, ['correct', 'correct']));
  });

  // Some cases break more than one rule: the added label on its own also leaves out the labels
  // under review. The test therefore asks for a reason without saying which. In the case outside
  // the picture, 1279 + 30 = 1309 exceeds the width of 1280.
  it.each<[string, (under: ReviewEntry[]) => unknown]>([
    [
      'a verdict on a label not under review',
      (u) => [{ ...u[0], id: 'other', verdict: 'correct', added: false }],
    ],
    ['two entries for one label', (u) => [...judge(u, ['correct', 'wrong']), { ...u[0], verdict: 'wrong' }]],
    ['an unknown verdict', (u) => judge(u, ['fine' as never, null])],
    ['a verdict on an added label', () => [{ ...ADDED, verdict: 'correct' }]],
    ['an added label taking an id under review', (u) => [{ ...ADDED, id: u[0].id }]],
    ['an added label outside the picture', () => [{ ...ADDED, x: 1279 }]],
    ['a label under review left out', (u) => judge(u.slice(1), ['correct'])],
    ['an empty list', () => []],
    ['an empty message, which clears a read picture', () => ''],
    ['only an added label', () => [ADDED]],
    [
      '20,000 verdicts on one label',
      (u) => Array.from({ length: 20_000 }, () => ({ v: 1, id: u[0].id, verdict: 'correct' })),
    ],
  ])('refuse %s and store nothing', async (_what, entries) => {
    const [first] = await examinePictures(201);
    const underReview = await loadReview(first);
    const reply = await review(first, entries(underReview));
    expect(reply).toMatchObject({ code: 20001, message: BAD_LABELS, data: { reason: expect.any(String) } });
    expect(await loadReview(first)).toEqual(underReview);
    // Status 1 shows that a refused review does not mark the picture as done.
    expect((await examinePictures(201))[0].status).toBe(1);
  });

  it('must list every label under review: one left out is refused with the reason, the stored review kept', async () => {
    const [first] = await examinePictures(201);
    const underReview = await loadReview(first);
    const complete = [...judge(underReview, ['correct', 'wrong']), ADDED];
    expect(await review(first, complete)).toMatchObject({ code: 20000, data: { count: 3 } });
    // Read after the complete review, so the figure already includes it and must stay the same
    // through the refusal.
    const before = await accuracy(worker2, WORKER2);

    const [kept, left] = underReview;
    // The added label does not make up for the missing one: there are two entries for two labels
    // under review, yet the ids decide, and the reason names the one left out.
    const reply = await review(first, [...judge([kept], ['correct']), ADDED]);
    expect(reply).toEqual({
      code: 20001,
      message: BAD_LABELS,
      data: {
        invalid: expect.objectContaining({ isInvalid: false }),
        reason: `label under review missing: ${left.id}`,
      },
    });
    expect(await loadReview(first)).toEqual(complete);
    expect((await examinePictures(201))[0].status).toBe(0);
    expect(await accuracy(worker2, WORKER2)).toBe(before);

    // A complete review is taken again, and replaces the stored one.
    const again = judge(underReview, [null, 'duplicate']);
    expect(await review(first, again)).toMatchObject({ code: 20000, data: { count: 2 } });
    // The added label of the first review is gone, since a review replaces the stored one as a
    // whole instead of being merged into it.
    expect(await loadReview(first)).toEqual(again);
  });

  it("count into the reader's accuracy, once per label however often the review is sent", async () => {
    // worker2 reviews demo's labels of task 206; demo starts at 4 correct of 5.
    expect(await accuracy()).toBe('80%');
    // worker2 takes the review task first; the pictures are then fetched and judged under the same
    // user.
    await call('/work/gainExamine', { id: WORKER2, customer: 1, taskId: 206 }, worker2);
    const [p, q] = await examinePictures(206, worker2, WORKER2);
    const underReview = await loadReview(p, worker2, WORKER2);
    const result = judge(underReview, ['correct', 'wrong']);
    await review(p, result, worker2, WORKER2);
    // One correct and one wrong verdict make it 5 correct of 7, which is 71.4%.
    expect(await accuracy()).toBe('71.4%');
    await review(p, result, worker2, WORKER2);
    // The repeat replaces the first verdicts. Had they been added again, it would be 6 of 9, or
    // 66.7%.
    expect(await accuracy()).toBe('71.4%');
    // No verdict and added labels count for nothing; a duplicate counts as not correct.
    await review(p, [...judge(underReview, [null, 'duplicate']), ADDED], worker2, WORKER2);
    // The earlier two verdicts are withdrawn, back to 4 of 5, and the duplicate adds one that is
    // not correct: 4 of 6.
    expect(await accuracy()).toBe('66.7%');
    await review(q, judge(await loadReview(q, worker2, WORKER2), ['correct', 'correct']), worker2, WORKER2);
    // Two correct labels on the second picture add to what the first one counts: 6 of 8.
    expect(await accuracy()).toBe('75%');
  });
});
