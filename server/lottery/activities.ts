// A customer's lottery activities and what the wheel screens are given of one: its prizes in
// cell order, the period and note, and the latest wins.
import type { LotteryActivityWire, PrizeWire, WinWire } from '../../src/api/wireRecords';
import type { Db } from '../db';
import { selectRows, type ColumnsOf } from '../wireColumns';

export type ActivityKind = 'luck' | 'points';

export interface ActivityRow {
  id: number;
  customerId: number;
  kind: ActivityKind;
  beginAt: number;
  endAt: number;
  note: string;
}

export interface PrizeRow {
  id: number;
  seq: number;
  name: string;
  level: number;
  weight: number;
  points: number;
  picturePath: string;
}

/** How many recent wins the notice strip is given. */
export const HISTORY_SIZE = 10;

const ACTIVITY_COLUMNS = `id, customer_id AS customerId, kind, begin_at AS beginAt, end_at AS endAt, note`;

/** The customer's activity of this kind that runs at `now` (the latest begun, if several). */
export function runningActivity(
  db: Db,
  customerId: number,
  kind: ActivityKind,
  now: number,
): ActivityRow | null {
  return (
    (db
      .prepare(
        `SELECT ${ACTIVITY_COLUMNS} FROM lottery_activities
          WHERE customer_id = ? AND kind = ? AND begin_at <= ? AND end_at > ?
          ORDER BY begin_at DESC, id DESC LIMIT 1`,
      )
      .get(customerId, kind, now, now) as ActivityRow | undefined) ?? null
  );
}

export function findActivity(db: Db, id: number): ActivityRow | null {
  return (
    (db.prepare(`SELECT ${ACTIVITY_COLUMNS} FROM lottery_activities WHERE id = ?`).get(id) as
      ActivityRow | undefined) ?? null
  );
}

export function prizesOf(db: Db, activityId: number): PrizeRow[] {
  return db
    .prepare(
      `SELECT id, seq, name, level, weight, points, picture_path AS picturePath
         FROM lottery_prizes WHERE activity_id = ? ORDER BY seq`,
    )
    .all(activityId) as PrizeRow[];
}

/** A win on the notice strip: the winner's name and the prize's (lottery_draws d, users u, lottery_prizes p). */
const WIN_COLUMNS: ColumnsOf<WinWire> = { user_name: 'u.name', prize_name: 'p.name' };

/** The activity as the wheel screens read it (the `data` of a successful reply). */
export function activityReply(db: Db, activity: ActivityRow): LotteryActivityWire {
  const history = selectRows(
    db,
    WIN_COLUMNS,
    `FROM lottery_draws d JOIN users u ON u.id = d.user_id JOIN lottery_prizes p ON p.id = d.prize_id
      WHERE d.activity_id = ? ORDER BY d.drawn_at DESC, d.id DESC LIMIT ?`,
    activity.id,
    HISTORY_SIZE,
  );
  return {
    prizes: prizesOf(db, activity.id).map((p): PrizeWire => ({
      id: p.id,
      name: p.name,
      picture: p.picturePath,
      level: p.level,
    })),
    activity: [
      { id: activity.id, begin_time: activity.beginAt, end_time: activity.endAt, note: activity.note },
    ],
    historyList: history,
  };
}

/**
 * A prize chosen by weight: `roll` is a number in [0, 1) (a random one in service). Prizes of
 * weight 0 are never chosen; null when no prize has any weight.
 */
export function pickByWeight(prizes: readonly PrizeRow[], roll: number): PrizeRow | null {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0);
  if (total <= 0) return null;
  let mark = roll * total;
  for (const prize of prizes) {
    if (prize.weight <= 0) continue;
    if (mark < prize.weight) return prize;
    mark -= prize.weight;
  }
  return prizes.filter((p) => p.weight > 0).at(-1) ?? null;
}
