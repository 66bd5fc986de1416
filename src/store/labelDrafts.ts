// The labels a worker drew on a picture and has not submitted yet: one draft per user, task,
// picture and kind of work, kept in label.db so that it outlasts the back key, a reload and a
// restart of the app. This module holds the table's statements and the mapping between a
// draft and its row; SQLiteStorage runs them on its queue and its one database handle.
import type { SqlRow, SqlValue } from '../platform/sqlite/types';

/** An id as the services hand it out (the same as the API layer's Id). */
type Id = number | string;

export interface DraftKey {
  userId: Id;
  taskId: Id;
  pictureId: Id;
  /** 1 a read picture, 2 an examine picture. */
  annType: 1 | 2;
}

export interface LabelDraft extends DraftKey {
  /** What the drawing page would hand over now: a list of label objects / review entries. */
  labels: unknown[];
  /** Whether the picture's stored labels were on the page when the draft was made. */
  complete: boolean;
  /** Date.now() when saved. */
  savedAt: number;
}

// Ids are kept as text, so that 7 and "7" name the same picture whichever way a reply gave it.
export const CREATE_DRAFTS =
  'CREATE TABLE IF NOT EXISTS label_draft(userId TEXT NOT NULL,taskId TEXT NOT NULL,pictureId TEXT NOT NULL,annType INTEGER NOT NULL,labels TEXT NOT NULL,complete INTEGER NOT NULL,savedAt INTEGER NOT NULL,PRIMARY KEY(userId,taskId,pictureId,annType))';
export const SAVE_DRAFT =
  'INSERT OR REPLACE INTO label_draft(userId,taskId,pictureId,annType,labels,complete,savedAt) VALUES(?,?,?,?,?,?,?)';
export const SELECT_DRAFT =
  'SELECT labels,complete,savedAt FROM label_draft WHERE userId=? AND taskId=? AND pictureId=? AND annType=?';
export const DELETE_DRAFT =
  'DELETE FROM label_draft WHERE userId=? AND taskId=? AND pictureId=? AND annType=?';
export const DELETE_ALL_DRAFTS = 'DELETE FROM label_draft';

/** Why a draft's labels cannot be written; says nothing of the labels themselves. */
export const UNWRITABLE_LABELS = 'the labels are not a list that can be written as JSON';
/** Why a stored draft is not given back; says nothing of the stored text. */
export const UNREADABLE_LABELS = 'the stored labels are not a list';

/** The parameters of the key's WHERE clause (and the first four of SAVE_DRAFT). */
export function draftKeyParams({ userId, taskId, pictureId, annType }: DraftKey): SqlValue[] {
  return [String(userId), String(taskId), String(pictureId), annType];
}

/**
 * The parameters of SAVE_DRAFT. The labels are written out now, so that the draft is the one
 * of this moment even when the caller goes on changing its list. Throws an Error of
 * UNWRITABLE_LABELS when they are not a list or cannot be written as JSON.
 */
export function draftParams(draft: LabelDraft): SqlValue[] {
  let labels: string;
  try {
    if (!Array.isArray(draft.labels)) throw new TypeError('not a list');
    labels = JSON.stringify(draft.labels);
  } catch {
    // The engine's message (a cycle's path, say) could name parts of the labels.
    throw new Error(UNWRITABLE_LABELS);
  }
  return [...draftKeyParams(draft), labels, draft.complete ? 1 : 0, draft.savedAt];
}

/** The draft of `key` from its row, or null when the stored labels do not read back as a list. */
export function draftFromRow(key: DraftKey, row: SqlRow): LabelDraft | null {
  if (typeof row.labels !== 'string') return null;
  let labels: unknown;
  try {
    labels = JSON.parse(row.labels);
  } catch {
    return null;
  }
  if (!Array.isArray(labels)) return null;
  const { userId, taskId, pictureId, annType } = key;
  return {
    userId,
    taskId,
    pictureId,
    annType,
    labels,
    complete: Number(row.complete) !== 0,
    savedAt: Number(row.savedAt),
  };
}
