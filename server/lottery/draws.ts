// A draw on a running activity. Each draw type has its own rule for whether the user may draw
// and what the draw costs (type 1: one draw per submitted read task, free; type 2 is added by
// `POINTS_PER_DRAW` of the user's current points); the common part picks the prize, writes the draw with the points it won,
// and opens an order for a physical prize.
import { randomInt } from 'crypto';
import type { Caller } from '../caller';
import type { Db } from '../db';
import { findActivity, pickByWeight, prizesOf, type ActivityKind, type PrizeRow } from './activities';
import { currentPoints } from '../points/ledger';
import {
  ACTIVITY_ENDED,
  NOT_ENOUGH_POINTS,
  NO_SUCH_ACTIVITY,
  NO_TASK,
  TASK_DRAWN,
  UNKNOWN_TYPE,
} from './texts';
import type { PointsRecordWire } from '../../src/api/wireRecords';

export const CODE_DRAWN = 20000;
/** The activity is over (or not begun). */
export const CODE_ENDED = 20001;
/** The user may not draw now. */
export const CODE_NOT_ALLOWED = 20002;
/** A draw type this service does not offer. */
export const CODE_UNKNOWN_TYPE = 20003;

export type DrawOutcome =
  | { code: typeof CODE_DRAWN; drawId: number; prize: PrizeRow; orderId: number | null }
  | { code: typeof CODE_ENDED | typeof CODE_NOT_ALLOWED | typeof CODE_UNKNOWN_TYPE; msg: string };

/** What a draw type decides before the prize is picked. */
type Admission =
  { allowed: true; taskId: number | null; pointsSpent: number } | { allowed: false; msg: string };

interface DrawRule {
  kind: ActivityKind;
  admit(db: Db, caller: Caller, activityId: number): Admission;
}

/**
 * Type 1: the user's latest finished read task earns one draw, if it was finished after the
 * user's last draw of this type; a task that has had its draw, or no task since the last draw,
 * earns none.
 */
function admitAfterReadTask(db: Db, caller: Caller): Admission {
  const task = db
    .prepare(
      `SELECT t.id, t.finished_at AS finishedAt,
              (SELECT COUNT(*) FROM lottery_draws d WHERE d.task_id = t.id) AS drawn
         FROM tasks t WHERE t.user_id = ? AND t.kind = 'read' AND t.finished_at IS NOT NULL
        ORDER BY t.finished_at DESC, t.id DESC LIMIT 1`,
    )
    .get(caller.userId) as { id: number; finishedAt: number; drawn: number } | undefined;
  if (!task) return { allowed: false, msg: NO_TASK };
  if (task.drawn > 0) return { allowed: false, msg: TASK_DRAWN };
  const lastDraw = db
    .prepare('SELECT MAX(drawn_at) FROM lottery_draws WHERE user_id = ? AND type = 1')
    .pluck()
    .get(caller.userId) as number | null;
  if (lastDraw !== null && task.finishedAt <= lastDraw) return { allowed: false, msg: NO_TASK };
  return { allowed: true, taskId: task.id, pointsSpent: 0 };
}

/** What one points draw costs. */
export const POINTS_PER_DRAW = 20;

/** Type 2: a draw while the user's current points cover its cost, which it spends. */
function admitForPoints(db: Db, caller: Caller): Admission {
  if (currentPoints(db, caller.userId) < POINTS_PER_DRAW) return { allowed: false, msg: NOT_ENOUGH_POINTS };
  return { allowed: true, taskId: null, pointsSpent: POINTS_PER_DRAW };
}

/** The rules by draw type; a type not listed is answered CODE_UNKNOWN_TYPE. */
export const DRAW_RULES: Partial<Record<number, DrawRule>> = {
  1: { kind: 'luck', admit: (db, caller) => admitAfterReadTask(db, caller) },
  2: { kind: 'points', admit: (db, caller) => admitForPoints(db, caller) },
};

export interface DrawOptions {
  now: number;
  /** Asked once the draw is admitted: the prize it lands on (by name), for tests; null draws by weight. */
  fixedPrize?: () => string | null;
  /** A number in [0, 1); default a random one. */
  roll?: () => number;
}

const randomRoll = () => randomInt(0, 2 ** 32) / 2 ** 32;

/** The points a prize adds to the user. */
export function pointsOf(prize: PrizeRow): number {
  return prize.points;
}

export function draw(
  db: Db,
  caller: Caller,
  activityId: number,
  type: number,
  options: DrawOptions,
): DrawOutcome {
  const rule = DRAW_RULES[type];
  if (!rule) return { code: CODE_UNKNOWN_TYPE, msg: UNKNOWN_TYPE };
  return db.transaction((): DrawOutcome => {
    const activity = findActivity(db, activityId);
    if (!activity || activity.customerId !== caller.customerId || activity.kind !== rule.kind) {
      return { code: CODE_NOT_ALLOWED, msg: NO_SUCH_ACTIVITY };
    }
    if (options.now < activity.beginAt || options.now >= activity.endAt)
      return { code: CODE_ENDED, msg: ACTIVITY_ENDED };
    const admission = rule.admit(db, caller, activity.id);
    if (!admission.allowed) return { code: CODE_NOT_ALLOWED, msg: admission.msg };
    const prizes = prizesOf(db, activity.id);
    const fixedName = options.fixedPrize?.() ?? null;
    const fixed = fixedName === null ? undefined : prizes.find((p) => p.name === fixedName);
    const prize = fixed ?? pickByWeight(prizes, (options.roll ?? randomRoll)());
    if (!prize) return { code: CODE_NOT_ALLOWED, msg: NO_SUCH_ACTIVITY };
    const drawId = Number(
      db
        .prepare(
          `INSERT INTO lottery_draws (activity_id, user_id, type, task_id, prize_id, points_won, points_spent, drawn_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          activity.id,
          caller.userId,
          type,
          admission.taskId,
          prize.id,
          pointsOf(prize),
          admission.pointsSpent,
          options.now,
        ).lastInsertRowid,
    );
    const orderId =
      prize.points > 0
        ? null
        : Number(
            db.prepare('INSERT INTO prize_orders (draw_id, user_id) VALUES (?, ?)').run(drawId, caller.userId)
              .lastInsertRowid,
          );
    return { code: CODE_DRAWN, drawId, prize, orderId };
  })();
}

/** The points record of the points wheel: draws left, the line saying so, the current points. */
export function pointsScores(db: Db, userId: number): PointsRecordWire {
  const current = currentPoints(db, userId);
  const ltyCount = Math.max(0, Math.floor(current / POINTS_PER_DRAW));
  return {
    ltyCount,
    ltyHint: `当前积分${current}，每次抽奖消耗${POINTS_PER_DRAW}积分，还可抽奖${ltyCount}次`,
    current,
  };
}

/**
 * The prizes that draws are fixed to, for tests: TEAT_LOTTERY_PRIZE, prize names separated by
 * commas, taken in turn by the draws (after the last, from the first again). Honoured only in
 * the test mode (TEAT_FAULTS=1, which the browser tests' back-end runs in); otherwise, and when
 * unset, every draw is random and the returned function gives null.
 */
export function fixedPrizesFromEnv(env: NodeJS.ProcessEnv = process.env): () => string | null {
  const names =
    env.TEAT_FAULTS === '1'
      ? (env.TEAT_LOTTERY_PRIZE ?? '')
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
      : [];
  let next = 0;
  return () => (names.length === 0 ? null : names[next++ % names.length]);
}
