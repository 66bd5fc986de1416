// A user's points, counted from the stored work whenever they are asked for, so a submitted
// picture or review shows in the points at once:
//   - each submitted read picture with at least one label earns READ_PICTURE_POINTS, when submitted;
//   - each submitted review picture earns REVIEW_PICTURE_POINTS to the reviewer, when submitted;
//   - each label a reviewer found correct earns ACCEPTED_LABEL_POINTS to its reader, when the
//     review picture was submitted.
// The seeded points of earlier work (`earlier_work_points`) count like work. The current points
// add what the user's draws won and take off what they cost (currentPoints, which the lottery's
// draws read too: the figure has its home here, and points imports nothing of the lottery).
// The rankings count the points gained in their period: by work, and by points prizes won in
// draws then; what draws cost is not taken off (a ranking of points gained, not of points held).
// So the overall ranking's figure is the user centre's current points plus all the user spent on
// points draws.
import type { RankingEntryWire } from '../../src/api/wireRecords';
import type { Db } from '../db';
import { ALL_TIME, type Period } from './periods';
import { ACCEPTED_LABEL_POINTS, READ_PICTURE_POINTS, REVIEW_PICTURE_POINTS } from './rules';

interface Row {
  user: number;
  points: number;
}

/** Points earned by work in the period, per user of the customer (users without any left out). */
export function earnedByUser(db: Db, customerId: number, period: Period = ALL_TIME): Map<number, number> {
  const params = { customer: customerId, from: period.from, to: period.to };
  const rows = db
    .prepare(
      `SELECT t.user_id AS user, COUNT(*) * ${READ_PICTURE_POINTS} AS points
       FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id
       WHERE t.kind = 'read' AND t.customer_id = @customer AND t.user_id IS NOT NULL
         AND tp.submitted_at >= @from AND tp.submitted_at < @to AND tp.label_count > 0
       GROUP BY t.user_id
       UNION ALL
       SELECT t.user_id, COUNT(*) * ${REVIEW_PICTURE_POINTS}
       FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id
       WHERE t.kind = 'examine' AND t.customer_id = @customer AND t.user_id IS NOT NULL
         AND tp.submitted_at >= @from AND tp.submitted_at < @to
       GROUP BY t.user_id
       UNION ALL
       SELECT t.reviewed_user_id, COUNT(*) * ${ACCEPTED_LABEL_POINTS}
       FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id, json_each(tp.labels) AS label
       WHERE t.kind = 'examine' AND t.customer_id = @customer AND t.reviewed_user_id IS NOT NULL
         AND tp.submitted_at >= @from AND tp.submitted_at < @to
         AND (CASE WHEN label.type = 'object' THEN json_extract(label.value, '$.verdict') END) = 'correct'
       GROUP BY t.reviewed_user_id
       UNION ALL
       SELECT e.user_id, SUM(e.points)
       FROM earlier_work_points e JOIN users u ON u.id = e.user_id
       WHERE u.customer_id = @customer AND e.at >= @from AND e.at < @to
       GROUP BY e.user_id`,
    )
    .all(params) as Row[];
  const totals = new Map<number, number>();
  for (const { user, points } of rows) totals.set(user, (totals.get(user) ?? 0) + points);
  return totals;
}

function customerOf(db: Db, userId: number): number | null {
  const id = db.prepare('SELECT customer_id FROM users WHERE id = ?').pluck().get(userId) as
    number | undefined;
  return id ?? null;
}

/** Everything the user has earned by work, ever: what the level is reckoned from. */
export function totalEarned(db: Db, userId: number): number {
  const customer = customerOf(db, userId);
  return customer === null ? 0 : (earnedByUser(db, customer).get(userId) ?? 0);
}

/**
 * Everything the user has gained, ever: earned by work and won with points prizes. The overall
 * ranking shows it, and the level is reckoned from it.
 */
export function totalGained(db: Db, userId: number): number {
  const customer = customerOf(db, userId);
  return customer === null ? 0 : (gainedByUser(db, customer).get(userId) ?? 0);
}

/** Records points of earlier work. */
export function addEarlierWork(db: Db, userId: number, points: number, at: number): void {
  db.prepare('INSERT INTO earlier_work_points (user_id, points, at) VALUES (?, ?, ?)').run(
    userId,
    points,
    at,
  );
}

/** An entry of the ranking, as the app reads it. */
export type RankingEntry = RankingEntryWire;

/** Points won with points prizes in the period, per user of the customer (both wheels). */
export function wonByUser(db: Db, customerId: number, period: Period = ALL_TIME): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT d.user_id AS user, SUM(d.points_won) AS points
       FROM lottery_draws d JOIN users u ON u.id = d.user_id
       WHERE u.customer_id = @customer AND d.drawn_at >= @from AND d.drawn_at < @to AND d.points_won > 0
       GROUP BY d.user_id`,
    )
    .all({ customer: customerId, from: period.from, to: period.to }) as Row[];
  return new Map(rows.map(({ user, points }) => [user, points]));
}

/** Points gained in the period, per user: earned by work and won in draws. */
export function gainedByUser(db: Db, customerId: number, period: Period = ALL_TIME): Map<number, number> {
  const gained = earnedByUser(db, customerId, period);
  for (const [user, points] of wonByUser(db, customerId, period)) {
    gained.set(user, (gained.get(user) ?? 0) + points);
  }
  return gained;
}

/** The customer's users with points gained in the period, most points first (ties by name). */
export function ranking(db: Db, customerId: number, period: Period): RankingEntry[] {
  const earned = gainedByUser(db, customerId, period);
  const users = db
    .prepare('SELECT id, name, affiliation FROM users WHERE customer_id = ?')
    .all(customerId) as Array<{ id: number; name: string; affiliation: string | null }>;
  return users
    .map((u) => ({
      id: u.id,
      full_name: u.name,
      affiliation: u.affiliation ?? '',
      total: earned.get(u.id) ?? 0,
    }))
    .filter((e) => e.total > 0)
    .sort((a, b) => b.total - a.total || a.full_name.localeCompare(b.full_name, 'zh') || a.id - b.id)
    .map(({ full_name, affiliation, total }) => ({ full_name, affiliation, total }));
}

/** The lottery points a user holds from draws: won less spent. */
export function lotteryPoints(db: Db, userId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(points_won - points_spent), 0) FROM lottery_draws WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
}

/** The user's current points: all earned by work, plus what draws won, less what they cost. */
export function currentPoints(db: Db, userId: number): number {
  return totalEarned(db, userId) + lotteryPoints(db, userId);
}
