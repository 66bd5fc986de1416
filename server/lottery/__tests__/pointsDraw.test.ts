// The points wheel on the seeded database: the activity with the caller's points record, and
// draws that spend the points of one draw and answer the record after it.
import type { FastifyInstance } from 'fastify';
import { BENCH, DEMO, WORKER2 } from '../../accounts/seed';
import { postAs, testServer } from '../../__tests__/helpers';
import { ROOTS } from '../../roots';
import { POINTS_PER_DRAW } from '../draws';
import { currentPoints } from '../../points/ledger';
import { LUCK_ACTIVITY, POINTS_ACTIVITY, POINTS_PRIZES, pointsInName } from '../seed';
import { NO_SUCH_ACTIVITY, NOT_ENOUGH_POINTS, NOT_YOUR_ACCOUNT } from '../texts';

const LOTTERY = ROOTS.lottery;
let app: FastifyInstance;
let demo: string;
beforeEach(() => {
  app = testServer();
  demo = app.sessions.create(DEMO);
});
afterEach(() => app.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as the app reads them
type Reply = { code: number; data: any };
/**
 * Unlike a check on the status, the tests here look only at the JSON body; `version` comes first
 * so that a body may override it.
 */
const post = async (token: string, path: string, body: Record<string, unknown>): Promise<Reply> =>
  (await postAs(app, token, path, { version: '3', ...body })).json();
const activity = (token = demo, user = DEMO) =>
  post(token, `${LOTTERY}/lottery/getIntegralLottery`, { customer_id: 1, user, accuracy: 0, rank_id: 0 });
const drawFor = (token = demo, userId = DEMO, activityId = POINTS_ACTIVITY) =>
  post(token, `${LOTTERY}/lottery/dolottery`, {
    user_id: userId,
    user_name: 'x',
    activity_id: activityId,
    type: 2,
  });
/**
 * Reads the points through the mall's rank route rather than the wheel's, so that the tests can
 * hold the two answers against each other.
 */
const rankCurrent = async (token = demo, userId = DEMO) =>
  (await post(token, `${ROOTS.integralMall}/rank/getUser`, { user_id: userId })).data.userRank[0].current;

/** Leaves the user exactly `points` current points, with a draw that cost the rest. */
function leave(userId: number, points: number) {
  // The surplus is booked as the cost of one made-up draw: a user with 130 points who should keep
  // 25 gets a draw that spent 105.
  const excess = currentPoints(app.db, userId) - points;
  const prize = app.db
    .prepare('SELECT id FROM lottery_prizes WHERE activity_id = ? LIMIT 1')
    .pluck()
    .get(POINTS_ACTIVITY);
  // The draw wins 0 points, so the choice of prize doesn't change the balance, and time 0 puts it
  // behind later draws in the history.
  app.db
    .prepare(
      `INSERT INTO lottery_draws (activity_id, user_id, type, prize_id, points_won, points_spent, drawn_at)
       VALUES (?, ?, 2, ?, 0, ?, 0)`,
    )
    .run(POINTS_ACTIVITY, userId, prize, excess);
}

test('the points activity carries its prizes and the draws the points pay for', async () => {
  const { code, data } = await activity();
  expect(code).toBe(20000);
  expect(data.prizes.map((p: { name: string }) => p.name)).toEqual(POINTS_PRIZES.map((p) => p.name));
  expect(data.activity[0].id).toBe(POINTS_ACTIVITY);
  const current = await rankCurrent();
  // The count is rounded down: at 20 points a draw, 45 points pay for 2 draws.
  expect(data.scores).toEqual({
    ltyCount: Math.floor(current / POINTS_PER_DRAW),
    ltyHint: expect.stringContaining(`还可抽奖${Math.floor(current / POINTS_PER_DRAW)}次`),
    current,
  });
  expect(await activity(demo, WORKER2)).toEqual({ code: 20002, data: { msg: NOT_YOUR_ACCOUNT } });
});

test('a draw spends the points of one draw, adds a points prize, and answers the record after it', async () => {
  // Leaves 25 points, enough for exactly one draw with 5 left over, so what remains afterwards is
  // 5 plus the winnings.
  leave(DEMO, POINTS_PER_DRAW + 5);
  const { code, data } = await drawFor();
  expect(code).toBe(20000);
  const won = pointsInName(data.prize.name);
  expect(data.scores.current).toBe(5 + won);
  // Points won count at once towards further draws: a prize of 50 would give 55 points and 2 more
  // draws.
  expect(data.scores.ltyCount).toBe(Math.floor((5 + won) / POINTS_PER_DRAW));
  expect(await rankCurrent()).toBe(data.scores.current);
  // Either the prize adds points or it opens an order, never both.
  expect(data.order_id === null).toBe(won > 0);
  // Fetching the activity again must give the same record that the draw answered.
  expect((await activity()).data.scores).toEqual(data.scores);
});

// The first case stops one point short, at 19. In the second the activity's kind doesn't match the
// draw type, which is refused before the points are looked at, so `null` leaves the balance alone.
test.each<[string, number, number | null, number, string]>([
  ['points short of one draw', BENCH, POINTS_PER_DRAW - 1, POINTS_ACTIVITY, NOT_ENOUGH_POINTS],
  ['the luck wheel asked for a points draw', DEMO, null, LUCK_ACTIVITY, NO_SUCH_ACTIVITY],
])('refuses a draw with %s, spending nothing', async (_label, userId, points, activityId, msg) => {
  if (points !== null) leave(userId, points);
  const token = app.sessions.create(userId);
  // Read after `leave`, so the comparison at the end covers only the refused draw.
  const before = await rankCurrent(token, userId);
  expect(await drawFor(token, userId, activityId)).toEqual({ code: 20002, data: { msg } });
  expect(await rankCurrent(token, userId)).toBe(before);
});
