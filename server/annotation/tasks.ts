// Read and examine tasks as stored: packages on offer and grabbing, the examine offer and
// taking a task, whether a task is still valid for its user, and finishing it.
//
// A task is open while it is neither finished nor expired. A picture of a package is held by
// the read task that grabbed it while that task is open or finished; when the task expires
// unfinished, the picture is free to be grabbed again. Likewise an examine task whose taker
// let it expire is on offer again, its review started anew.
import type { InvalidWire, PackageOfferWire, TakeOutcomeWire } from '../../src/api/wireRecords';
import type { Caller } from '../caller';
import { formatTime, minutesLeft, MINUTE_MS } from '../clock';
import type { Db } from '../db';
import {
  EXAMINE_GONE,
  GRABBED,
  EXPIRED,
  FINISHED,
  NOT_YOURS,
  OWN_WORK,
  PACKAGE_EMPTY,
  PACKAGE_GONE,
  STILL_HOLDING,
} from '../texts';

export type TaskKind = 'read' | 'examine';

export interface TaskRow {
  id: number;
  kind: TaskKind;
  customerId: number;
  packageId: number | null;
  name: string;
  userId: number | null;
  reviewedUserId: number | null;
  taskMinutes: number;
  takenAt: number | null;
  expiresAt: number | null;
  finishedAt: number | null;
}

const SELECT_TASK = `
  SELECT id, kind, customer_id AS customerId, package_id AS packageId, name, user_id AS userId,
         reviewed_user_id AS reviewedUserId, task_minutes AS taskMinutes, taken_at AS takenAt,
         expires_at AS expiresAt, finished_at AS finishedAt
  FROM tasks`;

export function findTask(db: Db, id: number): TaskRow | null {
  return (db.prepare(`${SELECT_TASK} WHERE id = ?`).get(id) as TaskRow | undefined) ?? null;
}

/** The task-validity answer that every operation on a task carries (`data.invalid`). */
export type Invalid = InvalidWire;

/** Below this many minutes left the app warns the user (with `message`). */
export const WARN_MINUTES = 30;

/**
 * Whether `task` may be worked on by the caller now: it must be the caller's own task of
 * this kind, of the caller's customer, not finished and not expired.
 */
export function validity(task: TaskRow | null, kind: TaskKind, caller: Caller, now: number): Invalid {
  const refuse = (message: string): Invalid => ({ isInvalid: true, message, expected_at: 0 });
  if (!task || task.kind !== kind || task.customerId !== caller.customerId || task.userId !== caller.userId) {
    return refuse(NOT_YOURS);
  }
  if (task.finishedAt !== null) return refuse(FINISHED);
  if (task.expiresAt === null || task.expiresAt <= now) return refuse(EXPIRED);
  const minutes = minutesLeft(task.expiresAt, now);
  const until = formatTime(task.expiresAt);
  return {
    isInvalid: false,
    message:
      minutes < WARN_MINUTES
        ? `任务将于${until}失效，仅剩${minutes}分钟，请尽快提交`
        : `任务将于${until}失效，剩余${minutes}分钟`,
    expected_at: minutes,
  };
}

// ---------------------------------------------------------------------------------------------
// Read task packages

/** A package on offer; its rate is rounded down (100 only when every picture is held). */
export type PackageOffer = PackageOfferWire;

const HELD = `(t.id IS NOT NULL AND (t.finished_at IS NOT NULL OR t.expires_at > @now))`;

const PACKAGE_COUNTS = `
  SELECT p.id, p.name, p.customer_id AS customerId, p.grab_size AS grabSize,
         p.task_minutes AS taskMinutes, COUNT(*) AS number,
         SUM(CASE WHEN ${HELD} THEN 1 ELSE 0 END) AS held
  FROM packages p
  JOIN package_images pi ON pi.package_id = p.id
  LEFT JOIN tasks t ON t.id = pi.task_id`;

interface PackageCounts {
  id: number;
  name: string;
  customerId: number;
  grabSize: number;
  taskMinutes: number;
  number: number;
  held: number;
}

const rateOf = (c: { number: number; held: number }) => Math.floor((c.held * 100) / c.number);

/** The caller's customer's packages that still have pictures to grab. */
export function listOffers(db: Db, customerId: number, now: number): PackageOffer[] {
  const rows = db
    .prepare(
      `${PACKAGE_COUNTS} WHERE p.customer_id = @customer GROUP BY p.id HAVING held < number ORDER BY p.id`,
    )
    .all({ customer: customerId, now }) as PackageCounts[];
  return rows.map((r) => ({ id: r.id, name: r.name, number: r.number, rate: rateOf(r) }));
}

export type GrabOutcome =
  { status: 0; rate: number; taskId: number; number: number } | { status: 1 | 2; message: string };

/**
 * Grabs the next pictures of a package for the caller as a new read task.
 *   status 0: grabbed; the package's new rate.
 *   status 1: the offer has changed since it was listed: the package is not (or no longer)
 *             offered to this customer, or it has no free picture left. The list should be
 *             reloaded. (The app does not send the rate it listed, so a grab that finds
 *             pictures left simply succeeds and reports the fresh rate.)
 *   status 2: refused: the caller still holds an open task of this package.
 */
export function grab(db: Db, caller: Caller, packageId: number, now: number): GrabOutcome {
  return db.transaction((): GrabOutcome => {
    const counts = db
      .prepare(`${PACKAGE_COUNTS} WHERE p.id = @id GROUP BY p.id`)
      .get({ id: packageId, now }) as PackageCounts | undefined;
    if (!counts || counts.customerId !== caller.customerId) return { status: 1, message: PACKAGE_GONE };
    if (counts.held >= counts.number) return { status: 1, message: PACKAGE_EMPTY };
    const holding = db
      .prepare(
        `SELECT 1 FROM tasks WHERE package_id = ? AND user_id = ? AND kind = 'read'
           AND finished_at IS NULL AND expires_at > ?`,
      )
      .get(packageId, caller.userId, now);
    if (holding) return { status: 2, message: STILL_HOLDING };

    const taskId = createReadTask(db, {
      packageId,
      customerId: caller.customerId,
      userId: caller.userId,
      name: nextTaskName(db, packageId, counts.name),
      taskMinutes: counts.taskMinutes,
      takenAt: now,
      expiresAt: now + counts.taskMinutes * MINUTE_MS,
    });
    const number = assignPictures(db, packageId, taskId, counts.grabSize, now);
    return { status: 0, rate: rateOf({ number: counts.number, held: counts.held + number }), taskId, number };
  })();
}

export interface NewReadTask {
  id?: number;
  packageId: number;
  customerId: number;
  userId: number;
  name: string;
  taskMinutes: number;
  takenAt: number;
  expiresAt: number;
  finishedAt?: number | null;
}

export function createReadTask(db: Db, task: NewReadTask): number {
  const result = db
    .prepare(
      `INSERT INTO tasks (id, kind, customer_id, package_id, name, user_id, task_minutes, taken_at,
                          expires_at, finished_at)
       VALUES (@id, 'read', @customerId, @packageId, @name, @userId, @taskMinutes, @takenAt,
               @expiresAt, @finishedAt)`,
    )
    .run({ ...task, id: task.id ?? null, finishedAt: task.finishedAt ?? null });
  return Number(result.lastInsertRowid);
}

/** The name of a package's next task: "<package> 第N份". */
export function nextTaskName(db: Db, packageId: number, packageName: string): string {
  const count = db
    .prepare('SELECT COUNT(*) FROM tasks WHERE package_id = ?')
    .pluck()
    .get(packageId) as number;
  return `${packageName} 第${count + 1}份`;
}

/**
 * Moves up to `count` free pictures of a package (in package order) into a task; returns
 * how many it moved.
 */
export function assignPictures(
  db: Db,
  packageId: number,
  taskId: number,
  count: number,
  now: number,
): number {
  const free = db
    .prepare(
      `SELECT pi.seq, pi.image_id AS imageId FROM package_images pi LEFT JOIN tasks t ON t.id = pi.task_id
       WHERE pi.package_id = @packageId AND NOT ${HELD} ORDER BY pi.seq LIMIT @count`,
    )
    .all({ packageId, count, now }) as Array<{ seq: number; imageId: number }>;
  const hold = db.prepare('UPDATE package_images SET task_id = ? WHERE package_id = ? AND seq = ?');
  const picture = db.prepare('INSERT INTO task_pictures (task_id, image_id, seq) VALUES (?, ?, ?)');
  free.forEach(({ seq, imageId }, i) => {
    hold.run(taskId, packageId, seq);
    picture.run(taskId, imageId, i + 1);
  });
  return free.length;
}

// ---------------------------------------------------------------------------------------------
// Lists of the caller's tasks

export interface OpenTask {
  id: number;
  name: string;
  number: number;
  /** Pictures already submitted. */
  done: number;
  expiresAt: number;
}

/** The caller's open tasks of a kind, oldest first. */
export function listOpenTasks(db: Db, caller: Caller, kind: TaskKind, now: number): OpenTask[] {
  return db
    .prepare(
      `SELECT t.id, t.name, t.expires_at AS expiresAt, COUNT(tp.id) AS number,
              COUNT(tp.submitted_at) AS done
       FROM tasks t LEFT JOIN task_pictures tp ON tp.task_id = t.id
       WHERE t.user_id = @user AND t.customer_id = @customer AND t.kind = @kind
         AND t.finished_at IS NULL AND t.expires_at > @now
       GROUP BY t.id ORDER BY t.id`,
    )
    .all({ user: caller.userId, customer: caller.customerId, kind, now }) as OpenTask[];
}

export interface ExamineOffer {
  id: number;
  name: string;
  number: number;
}

/** Whether an examine task is free to take: never taken, or let expire by its taker. */
const ON_OFFER = `(t.user_id IS NULL OR t.expires_at <= @now)`;

/** Examine tasks of the caller's customer on offer to the caller (never the caller's own work). */
export function listExamineOffers(db: Db, caller: Caller, now: number): ExamineOffer[] {
  return db
    .prepare(
      `SELECT t.id, t.name, COUNT(tp.id) AS number
       FROM tasks t LEFT JOIN task_pictures tp ON tp.task_id = t.id
       WHERE t.kind = 'examine' AND t.customer_id = @customer AND ${ON_OFFER}
         AND t.finished_at IS NULL AND (t.reviewed_user_id IS NULL OR t.reviewed_user_id <> @user)
       GROUP BY t.id ORDER BY t.id`,
    )
    .all({ user: caller.userId, customer: caller.customerId, now }) as ExamineOffer[];
}

export type TakeOutcome = TakeOutcomeWire;

/**
 * Takes an examine task for the caller.
 *   status 0: taken (also when the caller already holds it open, so a repeated request after
 *             a lost reply succeeds);
 *   status 2: the offer has changed: someone else holds it, it is finished, or it is not (or
 *             no longer) offered to this customer; the lists should be reloaded;
 *   status 3: refused: the labels under review are the caller's own.
 * A task taken again after its taker let it expire starts its review anew: the pictures go
 * back to the labels under review, none submitted.
 */
export function takeExamine(db: Db, caller: Caller, taskId: number, now: number): TakeOutcome {
  return db.transaction((): TakeOutcome => {
    const task = findTask(db, taskId);
    if (
      !task ||
      task.kind !== 'examine' ||
      task.customerId !== caller.customerId ||
      task.finishedAt !== null
    ) {
      return { status: 2, msg: EXAMINE_GONE };
    }
    if (task.userId === caller.userId && task.expiresAt !== null && task.expiresAt > now) {
      return { status: 0, msg: GRABBED };
    }
    const held = task.userId !== null && task.expiresAt !== null && task.expiresAt > now;
    if (held) return { status: 2, msg: EXAMINE_GONE };
    if (task.reviewedUserId === caller.userId) return { status: 3, msg: OWN_WORK };
    if (task.userId !== null) {
      db.prepare(
        `UPDATE task_pictures SET labels = review_of, label_count = json_array_length(review_of),
                                  submitted_at = NULL
         WHERE task_id = ? AND review_of IS NOT NULL`,
      ).run(taskId);
    }
    db.prepare('UPDATE tasks SET user_id = ?, taken_at = ?, expires_at = ? WHERE id = ?').run(
      caller.userId,
      now,
      now + task.taskMinutes * MINUTE_MS,
      taskId,
    );
    return { status: 0, msg: GRABBED };
  })();
}

/** A task's pictures, and how many are submitted. */
export function progressOf(db: Db, taskId: number): { number: number; done: number } {
  return db
    .prepare('SELECT COUNT(*) AS number, COUNT(submitted_at) AS done FROM task_pictures WHERE task_id = ?')
    .get(taskId) as { number: number; done: number };
}

// ---------------------------------------------------------------------------------------------
// Finishing

/** Pictures of a task not yet submitted. */
export function unsubmittedCount(db: Db, taskId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM task_pictures WHERE task_id = ? AND submitted_at IS NULL')
    .pluck()
    .get(taskId) as number;
}

/** Marks the task finished when every picture is submitted; returns how many are still open. */
export function finishIfComplete(db: Db, taskId: number, now: number): number {
  return db.transaction(() => {
    const remaining = unsubmittedCount(db, taskId);
    if (remaining === 0) db.prepare('UPDATE tasks SET finished_at = ? WHERE id = ?').run(now, taskId);
    return remaining;
  })();
}

export function rateTask(db: Db, taskId: number, appraiserId: number, score: number, now: number): void {
  db.prepare(
    `INSERT INTO task_ratings (task_id, appraiser_id, score, rated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (task_id) DO UPDATE SET appraiser_id = excluded.appraiser_id, score = excluded.score,
                                         rated_at = excluded.rated_at`,
  ).run(taskId, appraiserId, score, now);
}
