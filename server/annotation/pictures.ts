// The pictures of a task: listing them as the app's TaskPicture, their labels, and taking
// duplicates out of a read task.
import type { TaskPictureWire } from '../../src/api/wireRecords';
import type { Frame } from '../../src/labeling/labelRecord';
import type { Db } from '../db';
import { CODE_OK } from '../envelope';
import { KeptBody } from '../keptReply';
import { ALREADY_LABELED, KEEP_ONE, NOT_IN_TASK } from '../texts';
import { selectRows, type ColumnsOf } from '../wireColumns';
import { labelTexts, storedLabels } from './labels';
import type { Invalid } from './tasks';

/** One picture of a task, with the members the app reads. */
export type TaskPicture = TaskPictureWire;

/** Where each member of a listed picture comes from (task_pictures tp, images i). */
const PICTURE_COLUMNS: ColumnsOf<TaskPicture> = {
  id: 'tp.id',
  pid: 'i.id',
  task: 'tp.task_id',
  status: 'CASE WHEN tp.submitted_at IS NULL THEN 1 ELSE 0 END',
  thumbnail_azure_path: 'i.thumbnail_path',
  master_azure_path: 'i.master_path',
  width: 'i.width',
  height: 'i.height',
  vivo_azure_path: 'i.vivo_path',
  vivo_width: 'i.vivo_width',
  vivo_height: 'i.vivo_height',
};

export function listTaskPictures(db: Db, taskId: number): TaskPicture[] {
  return selectRows(
    db,
    PICTURE_COLUMNS,
    `FROM task_pictures tp JOIN images i ON i.id = tp.image_id
     WHERE tp.task_id = ? ORDER BY tp.seq`,
    taskId,
  );
}

interface KeptList {
  /** The task's counter in task_picture_versions when the list was made. */
  version: number;
  json: string;
  /** The latest reply sent with it: the validity changes by the minute. */
  reply?: { invalid: string; body: KeptBody };
}

/** Serialised picture lists kept per database and task. */
const listCache = new WeakMap<Db, Map<number, KeptList>>();
/** Lists kept per database: the tasks asked about most recently. */
const MAX_CACHED_LISTS = 16;

/**
 * A task's list as listTaskPictures gives it, serialised, made once and kept until the task's
 * pictures change: triggers on task_pictures move the task's counter in task_picture_versions on
 * every insert, update and delete, and a list made at another count is made anew. (The
 * photographs' paths and sizes never change once seeded.) A list of 2,000 pictures costs ≈10 ms
 * to query and ≈3 ms to serialise, and ≈25 ms to compress; the counter, microseconds.
 */
function keptList(db: Db, taskId: number): KeptList {
  let lists = listCache.get(db);
  if (!lists) listCache.set(db, (lists = new Map()));
  const version =
    (db.prepare('SELECT version FROM task_picture_versions WHERE task_id = ?').pluck().get(taskId) as
      number | undefined) ?? 0;
  let kept = lists.get(taskId);
  lists.delete(taskId);
  if (!kept || kept.version !== version)
    kept = { version, json: JSON.stringify(listTaskPictures(db, taskId)) };
  lists.set(taskId, kept);
  if (lists.size > MAX_CACHED_LISTS) lists.delete(lists.keys().next().value as number);
  return kept;
}

/** listTaskPictures as JSON text, kept (see keptList). */
export function taskPicturesJson(db: Db, taskId: number): string {
  return keptList(db, taskId).json;
}

/** The whole reply of a task's picture list, `ok({invalid, items})` as text, kept with its compressed forms. */
export function taskPicturesReply(db: Db, taskId: number, invalid: Invalid): KeptBody {
  const kept = keptList(db, taskId);
  const invalidJson = JSON.stringify(invalid);
  if (kept.reply?.invalid !== invalidJson) {
    const text = `{"code":${CODE_OK},"data":{"invalid":${invalidJson},"items":${kept.json}}}`;
    kept.reply = { invalid: invalidJson, body: new KeptBody(text) };
  }
  return kept.reply.body;
}

interface StoredPicture {
  id: number;
  labels: string;
  submittedAt: number | null;
}

/** A picture of the task given by its id and its photograph's id (both must match). */
function findPicture(db: Db, taskId: number, pictureId: number, imageId: number): StoredPicture | null {
  return (
    (db
      .prepare(
        `SELECT id, labels, submitted_at AS submittedAt FROM task_pictures
         WHERE id = ? AND task_id = ? AND image_id = ?`,
      )
      .get(pictureId, taskId, imageId) as StoredPicture | undefined) ?? null
  );
}

/** A picture as labels are loaded and stored: its labels, its review state and its frame. */
export interface LabeledPicture extends StoredPicture {
  /** An examine picture's labels under review (null on a read picture). */
  reviewOf: string | null;
  /** The size of the master image, the frame every label lies in. */
  frame: Frame;
}

export function findLabeledPicture(
  db: Db,
  taskId: number,
  pictureId: number,
  imageId: number,
): LabeledPicture | null {
  const row = db
    .prepare(
      `SELECT tp.id, tp.labels, tp.review_of AS reviewOf, tp.submitted_at AS submittedAt, i.width, i.height
       FROM task_pictures tp JOIN images i ON i.id = tp.image_id
       WHERE tp.id = ? AND tp.task_id = ? AND tp.image_id = ?`,
    )
    .get(pictureId, taskId, imageId) as
    (Omit<LabeledPicture, 'frame'> & { width: number; height: number }) | undefined;
  if (!row) return null;
  const { width, height, ...picture } = row;
  return { ...picture, frame: { width, height } };
}

/**
 * The label texts a picture shows: on a read picture the labels last submitted; on an examine
 * picture the stored review once its holder has submitted one, else the labels under review.
 */
export function pictureLabelTexts(picture: LabeledPicture): string[] {
  const shown = picture.reviewOf !== null && picture.submittedAt === null ? picture.reviewOf : picture.labels;
  return labelTexts(shown);
}

/** Stores a picture's checked labels (or review) and marks it submitted. */
export function saveLabels(db: Db, pictureId: number, values: readonly unknown[], now: number): void {
  db.prepare('UPDATE task_pictures SET labels = ?, label_count = ?, submitted_at = ? WHERE id = ?').run(
    storedLabels(values),
    values.length,
    now,
    pictureId,
  );
}

export interface PictureRef {
  pictureId: number;
  picImgId: number;
}

/**
 * Takes the given pictures out of a read task as duplicates: all or none. Refused (with the
 * reason) when one is not a picture of the task, one is already submitted, or none would be
 * left. A picture listed twice counts once.
 */
export function removeDuplicates(
  db: Db,
  taskId: number,
  refs: readonly PictureRef[],
  userId: number,
  now: number,
): { removed: number } | { problem: string } {
  return db.transaction(() => {
    const ids = new Map<number, number>();
    for (const ref of refs) {
      const picture = findPicture(db, taskId, ref.pictureId, ref.picImgId);
      if (!picture) return { problem: NOT_IN_TASK };
      if (picture.submittedAt !== null) return { problem: ALREADY_LABELED };
      ids.set(ref.pictureId, ref.picImgId);
    }
    const total = db
      .prepare('SELECT COUNT(*) FROM task_pictures WHERE task_id = ?')
      .pluck()
      .get(taskId) as number;
    if (ids.size >= total) return { problem: KEEP_ONE };
    const remove = db.prepare('DELETE FROM task_pictures WHERE id = ?');
    const record = db.prepare(
      'INSERT INTO removed_pictures (task_id, image_id, removed_by, removed_at) VALUES (?, ?, ?, ?)',
    );
    for (const [pictureId, imageId] of ids) {
      remove.run(pictureId);
      record.run(taskId, imageId, userId, now);
    }
    return { removed: ids.size };
  })();
}

/** The generated files behind a task's full-size pictures, with how many pictures use each. */
export function masterFiles(db: Db, taskId: number): Array<{ file: string; count: number }> {
  return db
    .prepare(
      `SELECT f.file, COUNT(*) AS count
       FROM task_pictures tp JOIN images i ON i.id = tp.image_id JOIN image_files f ON f.path = i.master_path
       WHERE tp.task_id = ? GROUP BY f.file`,
    )
    .all(taskId) as Array<{ file: string; count: number }>;
}
