// Comments on posts and replies to comments, newest first. A comment or reply is reached only
// through a post of the asking user's customer; only its author deletes it.
import type { Caller } from '../caller';
import type { Db } from '../db';
import { nameOf } from './posts';
import { isoTime, window, type CommentRecord, type Listing, type Page, type ReplyRecord } from './records';

interface CommentRow {
  id: number;
  user_id: number;
  user_name: string;
  text: string;
  created_at: number;
  reply_num: number;
}

function commentRecord(row: CommentRow): CommentRecord {
  return {
    id: row.id,
    comment_user_id: row.user_id,
    comment_user_name: row.user_name,
    comment_text: row.text,
    comment_time: isoTime(row.created_at),
    reply_num: row.reply_num,
  };
}

const COMMENT_COLUMNS = `c.id, c.user_id, c.user_name, c.text, c.created_at,
  (SELECT COUNT(*) FROM replies WHERE comment_id = c.id) AS reply_num`;

/** A page of a post's comments (the post is known to be the caller's customer's). */
export function commentsOf(db: Db, postId: number, page: Page): Listing<CommentRecord> {
  const total = db.prepare('SELECT COUNT(*) FROM comments WHERE post_id = ?').pluck().get(postId) as number;
  const rows = db
    .prepare(
      `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.post_id = @postId
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ postId, ...window(page) }) as CommentRow[];
  return { list: rows.map(commentRecord), total };
}

/** A comment on a post of the caller's customer, or null. */
export function findComment(db: Db, caller: Caller, commentId: number): CommentRecord | null {
  const row = db
    .prepare(
      `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN posts p ON p.id = c.post_id
       WHERE c.id = ? AND p.customer_id = ?`,
    )
    .get(commentId, caller.customerId) as CommentRow | undefined;
  return row ? commentRecord(row) : null;
}

export function addComment(db: Db, caller: Caller, postId: number, text: string, now: number): number {
  const result = db
    .prepare('INSERT INTO comments (post_id, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(postId, caller.userId, nameOf(db, caller.userId), text, now);
  return Number(result.lastInsertRowid);
}

interface ReplyRow {
  id: number;
  user_id: number;
  user_name: string;
  text: string;
  created_at: number;
}

/** A page of a comment's replies. */
export function repliesOf(db: Db, commentId: number, page: Page): Listing<ReplyRecord> {
  const total = db
    .prepare('SELECT COUNT(*) FROM replies WHERE comment_id = ?')
    .pluck()
    .get(commentId) as number;
  const rows = db
    .prepare(
      `SELECT id, user_id, user_name, text, created_at FROM replies WHERE comment_id = @commentId
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ commentId, ...window(page) }) as ReplyRow[];
  return {
    list: rows.map((row) => ({
      id: row.id,
      reply_user_id: row.user_id,
      reply_use_name: row.user_name,
      reply_text: row.text,
      reply_time: isoTime(row.created_at),
    })),
    total,
  };
}

export function addReply(db: Db, caller: Caller, commentId: number, text: string, now: number): number {
  const result = db
    .prepare('INSERT INTO replies (comment_id, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(commentId, caller.userId, nameOf(db, caller.userId), text, now);
  return Number(result.lastInsertRowid);
}

export type RemoveOutcome = 'deleted' | 'missing' | 'not-author';

/**
 * Deletes a row of the caller's own: `authorSql` finds its author by id within the caller's
 * customer, `deleteSql` removes it by id.
 */
function removeOwn(db: Db, caller: Caller, id: number, authorSql: string, deleteSql: string): RemoveOutcome {
  const author = db.prepare(authorSql).pluck().get(id, caller.customerId) as number | undefined;
  if (author === undefined) return 'missing';
  if (author !== caller.userId) return 'not-author';
  db.prepare(deleteSql).run(id);
  return 'deleted';
}

/** Deletes the caller's own comment with its replies. */
export function deleteComment(db: Db, caller: Caller, commentId: number): RemoveOutcome {
  return removeOwn(
    db,
    caller,
    commentId,
    'SELECT c.user_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND p.customer_id = ?',
    'DELETE FROM comments WHERE id = ?',
  );
}

/** Deletes the caller's own reply. */
export function deleteReply(db: Db, caller: Caller, replyId: number): RemoveOutcome {
  return removeOwn(
    db,
    caller,
    replyId,
    `SELECT r.user_id FROM replies r JOIN comments c ON c.id = r.comment_id JOIN posts p ON p.id = c.post_id
     WHERE r.id = ? AND p.customer_id = ?`,
    'DELETE FROM replies WHERE id = ?',
  );
}
