// The user's task counters, computed from the stored work.
import type { TaskCountersWire } from '../../src/api/wireRecords';
import type { Caller } from '../caller';
import { startOfDay } from '../clock';
import type { Db } from '../db';
import { verdictOf } from './labels';

/**
 * Computes one user's task figures from stored pictures. Three queries share the same user,
 * customer and time: two count pictures per task kind, and the third fetches the labels given in
 * reviews of this user's work. Those labels are judged one by one, and the tally becomes the
 * accuracy text.
 */
export type TaskCounters = TaskCountersWire;

export const NO_ACCURACY = '--';

export function formatAccuracy(correct: number, judged: number): string {
  if (judged === 0) return NO_ACCURACY;
  // Scaling by 1000 and dividing by 10 keeps one decimal: 2 of 3 gives 667, so 66.7%. Rounding can
  // reach 100% with a mistake left, as 1999 of 2000 does.
  return `${String(Math.round((correct * 1000) / judged) / 10)}%`;
}

export function taskCounters(db: Db, caller: Caller, now: number): TaskCounters {
  const params = { user: caller.userId, customer: caller.customerId, now, today: startOfDay(now) };
  const waiting = db
    .prepare(
      `SELECT t.kind, COUNT(*) AS n FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id
       WHERE t.user_id = @user AND t.customer_id = @customer AND t.finished_at IS NULL
         AND t.expires_at > @now AND tp.submitted_at IS NULL
       GROUP BY t.kind`,
    )
    .all(params) as Array<{ kind: string; n: number }>;
  // No expiry filter here, unlike the waiting count, so submitted pictures of an expired task
  // still count. The comparison yields 0 or 1, so its sum counts today's submissions.
  const done = db
    .prepare(
      `SELECT t.kind, COUNT(*) AS total, SUM(tp.submitted_at >= @today) AS today, SUM(tp.label_count) AS marks
       FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id
       WHERE t.user_id = @user AND t.customer_id = @customer AND tp.submitted_at IS NOT NULL
       GROUP BY t.kind`,
    )
    .all(params) as Array<{ kind: string; total: number; today: number; marks: number }>;
  // Matched by reviewed_user_id because the verdicts sit in the reviewer's task.
  const reviews = db
    .prepare(
      `SELECT tp.labels FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id
       WHERE t.kind = 'examine' AND t.reviewed_user_id = @user AND t.customer_id = @customer
         AND tp.submitted_at IS NOT NULL`,
    )
    .pluck()
    .all(params) as string[];

  let correct = 0;
  let judged = 0;
  for (const stored of reviews) {
    for (const label of JSON.parse(stored) as unknown[]) {
      const verdict = verdictOf(label);
      // Labels without a verdict stay out of both counts.
      if (verdict === null) continue;
      judged++;
      if (verdict === 'correct') correct++;
    }
  }
  const waitingOf = (kind: string) => waiting.find((r) => r.kind === kind)?.n ?? 0;
  const read = done.find((r) => r.kind === 'read');
  const examine = done.find((r) => r.kind === 'examine');
  return {
    readNum: waitingOf('read'),
    rOverNum: read?.total ?? 0,
    examineNum: waitingOf('examine'),
    eOverNum: examine?.total ?? 0,
    rTodayNum: read?.today ?? 0,
    eTodayNum: examine?.today ?? 0,
    defNum: read?.marks ?? 0,
    accuracy: formatAccuracy(correct, judged),
  };
}
