// The lottery service on the seeded database, as the wheel screens and the prize claim use it.
import type { FastifyInstance } from 'fastify';
import { decode } from 'jpeg-js';
import { DEMO, DIGITS, WORKER2 } from '../../accounts/seed';
import { postAs, testServer } from '../../__tests__/helpers';
import { ROOTS } from '../../roots';
import { pickByWeight, type PrizeRow } from '../activities';
import { fixedPrizesFromEnv } from '../draws';
import { lotteryPoints } from '../../points/ledger';
import { LUCK_ACTIVITY, SEED_PRIZES, pointsInName } from '../seed';
import {
  CLAIMED,
  NO_ACTIVITY,
  NO_ORDER,
  NO_TASK,
  NOT_YOUR_ACCOUNT,
  TASK_DRAWN,
  ACTIVITY_ENDED,
} from '../texts';

const LOTTERY = ROOTS.lottery;
const MALL = ROOTS.integralMall;
/**
 * The server is given a function that reads this variable at each call, so assigning to it moves
 * the app's time without building a new server.
 */
let clock = Date.now();
let app: FastifyInstance;
let demo: string;
let worker2: string;
let digits: string;

// The tokens are created on the server built just before them, so a test that swaps `app` must
// also make a new token for the user it goes on with.
beforeEach(() => {
  clock = Date.now();
  app = testServer({ now: () => clock });
  demo = app.sessions.create(DEMO);
  worker2 = app.sessions.create(WORKER2);
  digits = app.sessions.create(DIGITS);
});
// Reads `app` when the test is over, so a server that a test has put in its place is the one
// closed here.
afterEach(() => app.close());

/**
 * A refusal by the lottery or the mall still comes with HTTP status 200 and is told only by `code`
 * in the body. A call expected to fail at the HTTP level can't go through this helper.
 */
const post = async (token: string, path: string, body: Record<string, unknown>) => {
  const reply = await postAs(app, token, path, body);
  expect(reply.statusCode).toBe(200);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as the app reads them
  return reply.json() as { code: number; data: any };
};
/**
 * A given `body` replaces the default one whole, so it has to name `customer_id` itself. It is
 * spread last and can also override the fixed fields.
 */
const getLottery = (token = demo, body: Record<string, unknown> = { customer_id: 1 }) =>
  post(token, `${LOTTERY}/lottery/getlottery`, { accuracy: 0, rank_id: 0, version: '1.0.0', ...body });
/**
 * Token and `userId` are separate so that a test can send a user id that doesn't belong to the
 * session; `extra` comes last and can replace, for example, the type.
 */
const doLottery = (token = demo, userId = DEMO, extra: Record<string, unknown> = {}) =>
  post(token, `${LOTTERY}/lottery/dolottery`, {
    user_id: userId,
    user_name: 'x',
    activity_id: LUCK_ACTIVITY,
    type: 1,
    version: '1.0.0',
    ...extra,
  });

/** Finishes one of the user's open read tasks now, as submitting its last picture does. */
function submitReadTask(userId: number): number {
  // Takes the open task with the lowest id, so each call uses up one. The user must still have an
  // open read task.
  const id = app.db
    .prepare(
      `SELECT id FROM tasks WHERE user_id = ? AND kind = 'read' AND finished_at IS NULL ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(userId) as number;
  // The finishing time is the test's clock. A read-task draw is admitted only if this time is
  // strictly later than the user's last draw of type 1, so a second task finished at the same
  // clock value earns nothing.
  app.db.prepare('UPDATE tasks SET finished_at = ? WHERE id = ?').run(clock, id);
  return id;
}

function endActivity(): void {
  // The period excludes its end: an activity runs while `end_at > now`. Setting the end to the
  // current clock therefore ends it at once, with no need to move the time.
  app.db.prepare('UPDATE lottery_activities SET end_at = ? WHERE id = ?').run(clock, LUCK_ACTIVITY);
}

/** Makes every draw land on the named prize. */
function onlyPrize(name: string): void {
  // With one weight of 1 the total is 1, so any roll in [0, 1) falls on that prize, and prizes of
  // weight 0 are skipped. A name that matches no prize would leave no weight at all, and the draw
  // would be refused.
  app.db.prepare('UPDATE lottery_prizes SET weight = CASE name WHEN ? THEN 1 ELSE 0 END').run(name);
}

describe('the running activity', () => {
  it('gives the prizes in cell order with pictures, the period and the latest wins', async () => {
    const { code, data } = await getLottery();
    expect(code).toBe(20000);
    // Compares whole lists, so the order by `seq` must match the order in which the seed lists its
    // prizes.
    expect(data.prizes.map((p: { name: string }) => p.name)).toEqual(SEED_PRIZES.map((p) => p.name));
    expect(data.activity[0]).toMatchObject({ id: LUCK_ACTIVITY });
    expect(data.activity[0].begin_time).toBeLessThan(clock);
    expect(data.activity[0].end_time).toBeGreaterThan(clock);
    expect(data.historyList.length).toBeGreaterThan(0);
    // `toEqual` also fails on extra fields, so a history entry may carry the two names and nothing
    // else about the winner.
    expect(data.historyList[0]).toEqual({ user_name: expect.any(String), prize_name: expect.any(String) });

    const picture = await app.inject({ method: 'GET', url: `/${encodeURI(data.prizes[2].picture)}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Decoding the body shows that it really is a JPEG; the content type alone would not.
    expect(decode(picture.rawPayload).width).toBeGreaterThan(0);
    // Swaps the first directory that stands between two slashes for `0000` and keeps the file
    // name. The 404 shows that a picture can't be fetched by knowing its name only.
    const guessed = data.prizes[2].picture.replace(/\/[^/]+\//, '/0000/');
    expect((await app.inject({ method: 'GET', url: `/${encodeURI(guessed)}` })).statusCode).toBe(404);
  });

  it('is refused with a text when none runs, and for another customer', async () => {
    endActivity();
    expect(await getLottery()).toEqual({ code: 20001, data: { msg: NO_ACTIVITY } });
    expect(await getLottery(demo, { customer_id: 2 })).toEqual({
      code: 20002,
      data: { msg: NOT_YOUR_ACCOUNT },
    });
  });

  it('shows a new win first in the history', async () => {
    submitReadTask(DEMO);
    const { data: drawn } = await doLottery();
    const { data } = await getLottery();
    // The name comes from the winner's row in `users`, not from the request, where `doLottery`
    // sends 'x'.
    expect(data.historyList[0]).toEqual({ user_name: '演示用户', prize_name: drawn.prize.name });
  });
});

describe('a draw after a read task', () => {
  it('needs a task submitted since the last draw, and gives one draw per task', async () => {
    // The seed's finished task has had its draw already.
    expect(await doLottery()).toEqual({ code: 20002, data: { msg: TASK_DRAWN } });
    // The two refusals differ: TASK_DRAWN means the latest finished read task has already had its
    // draw, NO_TASK that there is no finished task, or none finished since the last draw.
    expect(await doLottery(digits, DIGITS)).toEqual({ code: 20002, data: { msg: NO_TASK } });

    const task = submitReadTask(DEMO);
    const first = await doLottery();
    expect(first.code).toBe(20000);
    const prizeIds = (await getLottery()).data.prizes.map((p: { id: number }) => p.id);
    expect(prizeIds).toContain(first.data.prize.id);
    expect(await doLottery()).toEqual({ code: 20002, data: { msg: TASK_DRAWN } });
    // Counts by task, after the refused second attempt, to show that a refusal writes no draw.
    const stored = app.db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE task_id = ?').pluck().get(task);
    expect(stored).toBe(1);
  });

  it('is refused after the activity has ended, and for another user or an unknown type', async () => {
    // With a task waiting for its draw, none of the refusals below can be put down to a missing
    // task.
    submitReadTask(DEMO);
    expect(await doLottery(demo, WORKER2)).toEqual({ code: 20002, data: { msg: NOT_YOUR_ACCOUNT } });
    // Type 7 has no entry in `DRAW_RULES`, which is checked before the activity is even looked up.
    expect((await doLottery(demo, DEMO, { type: 7 })).code).toBe(20003);
    endActivity();
    expect(await doLottery()).toEqual({ code: 20001, data: { msg: ACTIVITY_ENDED } });
  });

  // The expected points are read from the prize's name, while the draw pays the `points` column of
  // its row, so this also holds the two together for each seeded prize.
  it.each(SEED_PRIZES.map((p) => [p.name, pointsInName(p.name)] as const))(
    '%s adds %p points, and a physical prize opens an order',
    async (name, points) => {
      onlyPrize(name);
      submitReadTask(DEMO);
      // Taken just before the draw, because the user may already have points from earlier draws;
      // only the difference is compared.
      const before = lotteryPoints(app.db, DEMO);
      const { code, data } = await doLottery();
      expect(code).toBe(20000);
      expect(data.prize.name).toBe(name);
      expect(lotteryPoints(app.db, DEMO) - before).toBe(points);
      if (points > 0) expect(data.order_id).toBeNull();
      else {
        const owner = app.db
          .prepare('SELECT user_id FROM prize_orders WHERE id = ?')
          .pluck()
          .get(data.order_id);
        expect(owner).toBe(DEMO);
      }
    },
  );
});

describe('a back-end in the test mode with prizes set', () => {
  it('lands the admitted draws on them in turn', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, { TEAT_FAULTS: '1', TEAT_LOTTERY_PRIZE: '晴雨伞,500积分' });
    const fixed = testServer({ now: () => clock });
    // The routes read the setting when they are registered.
    await fixed.ready();
    process.env = saved;
    // `afterEach` closes only the server that `app` holds by then, so the replaced one is closed
    // here.
    app.close();
    app = fixed;
    demo = app.sessions.create(DEMO);
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Each round begins with a refused draw, because a fixed name may be taken only once a draw
      // is admitted. If refusals took one too, the three wins would all be the second name.
      expect((await doLottery()).code).toBe(20002);
      submitReadTask(DEMO);
      names.push((await doLottery()).data.prize.name);
      // Without this step the next task would finish at the very time of the last draw, which
      // doesn't count as after it.
      clock += 1000;
    }
    // Two names serve three draws: the third takes index 2 % 2 = 0, the first name again.
    expect(names).toEqual(['晴雨伞', '500积分', '晴雨伞']);
  });
});

describe('prize weights', () => {
  const prizes = [
    { id: 1, weight: 1 },
    { id: 2, weight: 0 },
    { id: 3, weight: 3 },
  ] as PrizeRow[];
  it.each([
    [0, 1],
    [0.2499, 1],
    [0.25, 3],
    [0.9999, 3],
  ])('roll %p draws prize %p; a prize of weight 0 never', (roll, id) => {
    // The total weight is 4. Roll 0.2499 gives 0.9996, below the first weight of 1; roll 0.25
    // gives exactly 1, which passes prize 1, leaves 0, skips prize 2 and lands on prize 3.
    expect(pickByWeight(prizes, roll)?.id).toBe(id);
  });
  it('draws nothing when no prize has weight', () => {
    expect(pickByWeight([{ id: 1, weight: 0 } as PrizeRow], 0.5)).toBeNull();
  });
  it('fixes the prizes in turn, and only in the test mode', () => {
    // Three calls are one more than the longest list below, so a list of two shows its wrap to the
    // start.
    const take = (next: () => string | null) => [next(), next(), next()];
    expect(take(fixedPrizesFromEnv({ TEAT_LOTTERY_PRIZE: '500积分' }))).toEqual([null, null, null]);
    expect(take(fixedPrizesFromEnv({ TEAT_FAULTS: '1' }))).toEqual([null, null, null]);
    // The space after the comma is trimmed; otherwise the second name would not equal any prize's
    // name.
    expect(take(fixedPrizesFromEnv({ TEAT_FAULTS: '1', TEAT_LOTTERY_PRIZE: '500积分, 充电宝' }))).toEqual([
      '500积分',
      '充电宝',
      '500积分',
    ]);
  });
});

describe('shipping address of a prize', () => {
  // `form` supplies the order id and may override any field of an otherwise complete address. The
  // empty `mail` is accepted.
  const claim = (token: string, form: Record<string, unknown>) =>
    post(token, `${MALL}/user_order/addshipaddress`, {
      addressForm: {
        receiver_name: '张三',
        province: '吉林',
        city: '长春',
        detail: '人民大街1号',
        mobile: '13800000000',
        mail: '',
        version: '1.0.0',
        ...form,
      },
    });
  const physicalOrder = async (): Promise<number> => {
    submitReadTask(DEMO);
    // A prize with no points in its name is a physical one, and only such a draw opens an order,
    // so `order_id` is a number here.
    onlyPrize(SEED_PRIZES.find((p) => pointsInName(p.name) === 0)!.name);
    const { data } = await doLottery();
    return data.order_id as number;
  };

  it('lists demo’s default and other address, and none for digits', async () => {
    const { code, data } = await post(demo, `${MALL}/address/list`, { user_id: DEMO, version: '1.0.0' });
    expect(code).toBe(20000);
    expect(data.default).toHaveLength(1);
    expect(data.list).toHaveLength(1);
    expect(data.default[0]).toMatchObject({ province: '吉林', city: '长春' });
    expect(await post(digits, `${MALL}/address/list`, { user_id: DIGITS })).toEqual({
      code: 20000,
      data: { default: [], list: [] },
    });
  });

  it('attaches the address to the own order, a later claim replacing it', async () => {
    const orderId = await physicalOrder();
    expect(await claim(demo, { order_id: orderId })).toEqual({ code: 20000, data: { msg: CLAIMED } });
    // The id is sent as text this time and must find the same order; the changed city shows below
    // that the second claim overwrote the first.
    expect(await claim(demo, { order_id: String(orderId), city: '吉林' })).toEqual({
      code: 20000,
      data: { msg: CLAIMED },
    });
    const stored = app.db.prepare('SELECT receiver_name, city FROM prize_orders WHERE id = ?').get(orderId);
    expect(stored).toEqual({ receiver_name: '张三', city: '吉林' });
  });

  it('refuses another user’s order, an unknown one and an incomplete address', async () => {
    const orderId = await physicalOrder();
    // Another user's order, an unknown id and a missing id get the same answer, so the reply
    // doesn't tell whether an order exists.
    for (const [token, form] of [
      [worker2, { order_id: orderId }],
      [demo, { order_id: 999999 }],
      [demo, {}],
    ] as const) {
      expect(await claim(token, form)).toEqual({ code: 20001, data: { msg: NO_ORDER } });
    }
    const incomplete = await claim(demo, { order_id: orderId, detail: '' });
    expect(incomplete.code).toBe(20001);
    // Read after all the refused claims, so it shows that none of them marked the order as
    // claimed.
    const stored = app.db.prepare('SELECT claimed_at FROM prize_orders WHERE id = ?').pluck().get(orderId);
    expect(stored).toBeNull();
  });

  it('answers 401 without a session', async () => {
    // Sent directly, since `post` would fail on any status but 200.
    const reply = await app.inject({ method: 'POST', url: `${MALL}/address/list`, payload: {} });
    expect(reply.statusCode).toBe(401);
  });
});
