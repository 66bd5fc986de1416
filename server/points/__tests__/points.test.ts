// The points service on a fresh seeded database: points follow the stored work, the level
// follows the total, and the rankings are filtered by period and customer.
import type { FastifyInstance } from 'fastify';
import { insertUser } from '../../accounts/seed';
import { hashPasswordNow } from '../../auth';
import { DAY_MS } from '../../clock';
import { NOT_YOUR_ACCOUNT } from '../../texts';
import { postAs, sessionToken, testServer } from '../../__tests__/helpers';
import { lotteryPoints } from '../ledger';
import { BAD_DATE } from '../routes';
import { dayStart, periodOf } from '../periods';
import { ACCEPTED_LABEL_POINTS, levelOf, READ_PICTURE_POINTS, REVIEW_PICTURE_POINTS } from '../rules';

const MALL = '/api/integral-mall/rest';
// 2025-06-15 12:00 China Standard Time.
const T0 = Date.parse('2025-06-15T04:00:00Z');

/**
 * `id`, `pid` and `task` go back to the server as `picturesId`, `picImgId` and `taskId` when the
 * picture is submitted.
 */
interface Picture {
  id: number;
  pid: number;
  task: number;
}
/**
 * A ranking row carries no user id, so the tests find a user's row by `full_name`.
 */
interface Entry {
  full_name: string;
  affiliation: string;
  total: number;
}

/**
 * Shared by the helpers below, which read both variables at each call; a test that swaps `app`
 * therefore redirects them to the new server.
 */
let app: FastifyInstance;
let demo: string;
// Each test gets its own server with the clock held at T0, so whatever a test submits or draws
// counts on 2025-06-15, China time.
beforeEach(() => {
  app = testServer({ now: () => T0 });
  demo = sessionToken(app, 'demo');
});
// Closes the server `app` holds at the end, which after withPrizes is the replacement; withPrizes
// closes the first one itself.
afterEach(() => app.close());

/**
 * Returns the parsed body only, so the tests judge a reply by its `code`. The payload is spread
 * last and may override `version`.
 */
const post = async (path: string, payload: Record<string, unknown>, token = demo) =>
  (await postAs(app, token, path, { version: '3', ...payload })).json();
/**
 * `userId` has to be the account behind `token`: a refusal carries no `data`, and reading
 * `userRank` from it would throw.
 */
const rank = async (token = demo, userId = 12) =>
  (await post(`${MALL}/rank/getUser`, { user_id: userId }, token)).data.userRank[0];
const rankingOf = async (dates: Record<string, string> = {}, token = demo) =>
  (await post(`${MALL}/points/getScoreRankingList`, { customer: 1, ...dates }, token))
    .ScoreRankingList as Entry[];
/** What the user's draws cost, both wheels. */
const spentOnDraws = (userId: number): number =>
  app.db
    .prepare('SELECT COALESCE(SUM(points_spent), 0) FROM lottery_draws WHERE user_id = ?')
    .pluck()
    .get(userId) as number;

/** A back-end of the test mode whose draws land on `prizes` (names, comma-separated); it becomes `app`. */
async function withPrizes(prizes: string): Promise<FastifyInstance> {
  // A copy, because `process.env` itself is changed on the next line and would not keep the old
  // values.
  const saved = { ...process.env };
  Object.assign(process.env, { TEAT_FAULTS: '1', TEAT_LOTTERY_PRIZE: prizes });
  const fixed = testServer({ now: () => T0 });
  // The routes read the setting when they are registered.
  await fixed.ready();
  process.env = saved;
  // Only `app` is replaced. `demo` still holds the session made on the closed server, so a test
  // calling this must create a token on the returned one.
  await app.close();
  app = fixed;
  return fixed;
}
/**
 * Users without points are left out of a ranking, so a missing name counts as 0.
 */
const totalOf = (list: Entry[], name: string) => list.find((e) => e.full_name === name)?.total ?? 0;
/**
 * Takes the first item with status 1. If there is none the result is undefined, and submit then
 * fails on reading `p.task`.
 */
const firstPicture = async (path: string, taskId: number): Promise<Picture> =>
  (await post(path, { taskId, userId: 12 })).data.items.find((p: { status: number }) => p.status === 1);
/**
 * One body serves both reading and reviewing: `message` is a text for a read picture (empty, or a
 * label as JSON) and an array of judged labels for a review.
 */
const submit = (path: string, p: Picture, message: unknown) =>
  post(path, {
    userName: 'demo',
    userId: 12,
    customer: 1,
    taskId: p.task,
    picturesId: p.id,
    picImgId: p.pid,
    message,
  });

const LABEL = {
  v: 1,
  id: 'points-test',
  shape: 'rect',
  x: 10,
  y: 20,
  w: 30,
  h: 40,
  message: '杆塔/塔材/锈蚀',
  messageParent: null,
  messageId: null,
  remark: '',
  grade: 1,
  levelId: 1,
};

describe('rules', () => {
  // The totals sit on both sides of the thresholds: 19 reaches none, 199 reaches 20, 50 and 100
  // and so gives lv3, 1999 reaches eight of the nine. Beyond 2000 the level stays at lv9.
  it.each([
    [0, 'lv0'],
    [19, 'lv0'],
    [20, 'lv1'],
    [199, 'lv3'],
    [1999, 'lv8'],
    [2000, 'lv9'],
    [1e6, 'lv9'],
  ])('a total of %d is %s', (total, level) => expect(levelOf(total)).toBe(level));

  it('reads days with or without leading zeros and refuses days that do not exist', () => {
    expect(dayStart('2025-3-5')).toBe(dayStart('2025-03-05'));
    // Midnight in China is 16:00 UTC of the day before, eight hours earlier.
    expect(dayStart('2025-3-5')).toBe(Date.parse('2025-03-04T16:00:00Z'));
    // The first three fit the pattern but roll over to another date (2025-2-29 becomes 1 March,
    // month 0 becomes December 2024); the last three fail the pattern itself.
    for (const bad of ['2025-2-29', '2025-13-01', '2025-0-10', '25-1-1', '2025/1/1', '']) {
      expect(dayStart(bad)).toBeNull();
    }
    // A missing start leaves that side open, and `to` is exclusive: the midnight after the end
    // day.
    expect(periodOf(undefined, '2025-6-15')).toEqual({
      from: Number.MIN_SAFE_INTEGER,
      to: (dayStart('2025-6-15') as number) + DAY_MS,
    });
    // A number is a given date but not a text, so it is refused rather than treated as left out.
    expect(periodOf(20250601, undefined)).toBe('invalid');
  });
});

describe('/rank/getUser', () => {
  it('answers a list whose entry holds the level of the total and the current points', async () => {
    const entry = await rank();
    expect(entry.level).toBe(levelOf(entry.total));
    // The seeded draws won points and cost some: current is the total gained less the spending.
    expect(lotteryPoints(app.db, 12)).toBeGreaterThan(0);
    // Both figures include work and prizes; only `current` has the cost of draws taken off.
    expect(entry.current).toBe(entry.total - spentOnDraws(12));
    expect(entry.total).toBe(totalOf(await rankingOf(), '演示用户'));
  });

  // 我的 shows the points held; the overall ranking the points gained (work and prizes). They
  // differ by exactly what draws cost, which a points draw shows at once.
  it('a points draw: 我的 loses its cost and gains its prize; the rankings gain only the prize', async () => {
    const drawApp = await withPrizes('30积分');
    const token = drawApp.sessions.create(12);
    const month = { start_date: '2025-6-01', end_date: '2025-6-15' };
    const before = {
      current: (await rank(token)).current,
      all: totalOf(await rankingOf({}, token), '演示用户'),
      month: totalOf(await rankingOf(month, token), '演示用户'),
    };
    const drawn = await postAs(drawApp, token, '/api/lottery/rest/lottery/dolottery', {
      user_id: 12,
      user_name: '演示用户',
      activity_id: 3,
      type: 2,
      version: '3',
    });
    expect(drawn.json().data.prize.name).toBe('30积分');
    // This draw costs 20 and wins 30, so the points held rise by 10 while the rankings below rise
    // by the full 30.
    expect((await rank(token)).current).toBe(before.current - 20 + 30);
    expect(totalOf(await rankingOf({}, token), '演示用户')).toBe(before.all + 30);
    expect(totalOf(await rankingOf(month, token), '演示用户')).toBe(before.month + 30);
    const entry = await rank(token);
    expect(entry.total - entry.current).toBe(spentOnDraws(12));
  });

  it('moves with a labeled read picture, not with one submitted without labels', async () => {
    const before = (await rank()).current;
    await submit(
      '/api/annotation/rest/pictures/lablePictures',
      await firstPicture('/pictures/getPictures', 101),
      '',
    );
    expect((await rank()).current).toBe(before);
    // Fetched anew, since the picture taken before has already been submitted.
    const labeled = await firstPicture('/pictures/getPictures', 101);
    await submit('/api/annotation/rest/pictures/lablePictures', labeled, JSON.stringify(LABEL));
    expect((await rank()).current).toBe(before + READ_PICTURE_POINTS);
  });

  it('pays the reviewer per picture and the reader per label found correct', async () => {
    const digits = sessionToken(app, 'digits');
    const reader = (await rank(digits, 13)).total;
    const reviewer = (await rank()).total;
    // Task 202: demo reviews the labels of 数字用户.
    const p = await firstPicture('/pictures/getPicturesForExamine', 202);
    const underReview = (
      await post('/api/annotation/rest/pictures/loadExLable', {
        userId: 12,
        taskId: p.task,
        picturesId: p.id,
        picImgId: p.pid,
      })
    ).data.items.map((text: string) => JSON.parse(text));
    // Two labels are needed for the review below to hold both a correct and a wrong verdict.
    expect(underReview.length).toBeGreaterThanOrEqual(2);
    // One label found correct, the others wrong, and one the reviewer adds (which pays nobody).
    const review = [
      ...underReview.map((label: object, i: number) => ({
        ...label,
        verdict: i === 0 ? 'correct' : 'wrong',
        added: false,
      })),
      { ...LABEL, id: 'added-1', verdict: null, added: true },
    ];
    expect((await submit('/api/annotation/rest/pictures/examinelablePictures', p, review)).code).toBe(20000);
    // The reviewer is paid once for the picture, however many labels it has; the reader gains for
    // the single label marked correct.
    expect((await rank()).total).toBe(reviewer + REVIEW_PICTURE_POINTS);
    expect((await rank(digits, 13)).total).toBe(reader + ACCEPTED_LABEL_POINTS);
  });

  it("refuses to answer for another user's id", async () => {
    expect(await post(`${MALL}/rank/getUser`, { user_id: 14 })).toEqual({
      code: 20001,
      message: NOT_YOUR_ACCOUNT,
    });
  });
});

describe('/points/getScoreRankingList', () => {
  const year = { start_date: '2025-01-01', end_date: '2025-6-15' };
  const month = { start_date: '2025-6-01', end_date: '2025-6-15' };

  it('gives three different rankings of more than three rows, most points first', async () => {
    const lists = [await rankingOf(), await rankingOf(year), await rankingOf(month)];
    for (const list of lists) {
      expect(list.length).toBeGreaterThan(3);
      // `sort` works in place, so the totals are copied into a new array before being compared
      // with the order received.
      expect(list.map((e) => e.total)).toEqual([...list.map((e) => e.total)].sort((a, b) => b - a));
      for (const e of list) expect(e.affiliation).not.toBe('');
    }
    const orders = lists.map((list) => list.map((e) => e.full_name).join());
    // Each ranking becomes one string of names, so three distinct strings mean that the order or
    // the members differ between all three periods.
    expect(new Set(orders).size).toBe(3);
    // A shorter period never counts more.
    for (const e of lists[0]) {
      expect(totalOf(lists[1], e.full_name)).toBeLessThanOrEqual(e.total);
      expect(totalOf(lists[2], e.full_name)).toBeLessThanOrEqual(totalOf(lists[1], e.full_name));
    }
  });

  it('counts the end day whole', async () => {
    const today = { start_date: '2025-6-15', end_date: '2025-6-15' };
    // The seeded data gives this user nothing on the 15th, so the points found afterwards come
    // from the picture submitted here.
    expect(totalOf(await rankingOf(today), '演示用户')).toBe(0);
    await submit(
      '/api/annotation/rest/pictures/lablePictures',
      await firstPicture('/pictures/getPictures', 101),
      JSON.stringify(LABEL),
    );
    expect(totalOf(await rankingOf(today), '演示用户')).toBe(READ_PICTURE_POINTS);
    // The same month ended one day earlier must lack exactly those points, which shows that the
    // noon submission falls in the 15th alone.
    expect(totalOf(await rankingOf({ start_date: '2025-6-1', end_date: '2025-6-14' }), '演示用户')).toBe(
      totalOf(await rankingOf(month), '演示用户') - READ_PICTURE_POINTS,
    );
  });

  it("lists only the caller's customer and refuses another customer or a bad date", async () => {
    const north = insertUser(app.db, {
      username: 'north',
      name: '北方巡检员',
      customerId: 2,
      ...hashPasswordNow('north123'),
    });
    const token = app.sessions.create(north);
    // The new user's customer has no points yet: the answer is a success with an empty list,
    // holding none of customer 1's rows.
    expect(await post(`${MALL}/points/getScoreRankingList`, { customer: 2 }, token)).toEqual({
      code: 20000,
      ScoreRankingList: [],
    });
    expect(await post(`${MALL}/points/getScoreRankingList`, { customer: 1 }, token)).toEqual({
      code: 20001,
      message: NOT_YOUR_ACCOUNT,
    });
    // Sent with demo's own customer, so the request passes the account check and is refused for
    // its date: 30 February fits the pattern but does not exist.
    expect(
      await post(`${MALL}/points/getScoreRankingList`, { customer: 1, start_date: '2025-2-30' }),
    ).toEqual({
      code: 20001,
      message: BAD_DATE,
    });
  });
});
