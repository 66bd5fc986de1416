// Posts of the community board: the feed of a customer, a user's posts, one post in full,
// writing, deleting and liking. Every read is scoped to the asking user's customer, and
// `is_praise` is worked out for the asking user.
import type { Caller } from '../caller';
import type { Db } from '../db';
import { storePicture } from '../images/files';
import { abstractOf, isoTime, window, type Listing, type NoteRecord, type Page } from './records';

/** Where post photos are served from: `images/community/<random segment>/<post>-<n>.jpg`. */
export const PHOTO_FOLDER = 'images/community';

interface PostRow {
  id: number;
  user_id: number;
  user_name: string;
  title: string;
  content_text: string;
  created_at: number;
  picture: string | null;
  praise_num: number;
  is_praise: number;
  comment_num: number;
}

const POST_COLUMNS = `
  p.id, p.user_id, p.user_name, p.title, p.content_text, p.created_at,
  (SELECT path FROM post_photos WHERE post_id = p.id ORDER BY seq LIMIT 1) AS picture,
  (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) AS praise_num,
  EXISTS (SELECT 1 FROM post_likes WHERE post_id = p.id AND user_id = @viewer) AS is_praise,
  (SELECT COUNT(*) FROM comments WHERE post_id = p.id) AS comment_num`;

const NEWEST_FIRST = 'ORDER BY p.created_at DESC, p.id DESC';

function noteRecord(row: PostRow): NoteRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    title: row.title,
    bbs_abstract: abstractOf(row.content_text),
    picture: row.picture,
    created: isoTime(row.created_at),
    praise_num: row.praise_num,
    is_praise: row.is_praise ? 1 : 0,
    comment_num: row.comment_num,
  };
}

function listPosts(db: Db, where: string, params: Record<string, unknown>, page: Page): Listing<NoteRecord> {
  const total = db.prepare(`SELECT COUNT(*) FROM posts p WHERE ${where}`).pluck().get(params) as number;
  const rows = db
    .prepare(`SELECT ${POST_COLUMNS} FROM posts p WHERE ${where} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...window(page) }) as PostRow[];
  return { list: rows.map(noteRecord), total };
}

/** The customer's posts whose title holds `search` (all of them for an empty search). */
export function feed(db: Db, caller: Caller, search: string, page: Page): Listing<NoteRecord> {
  return listPosts(
    db,
    `p.customer_id = @customer AND (@search = '' OR instr(lower(p.title), lower(@search)) > 0)`,
    { customer: caller.customerId, viewer: caller.userId, search },
    page,
  );
}

/** The posts of one author, as far as they belong to the caller's customer. */
export function postsBy(db: Db, caller: Caller, authorId: number, page: Page): Listing<NoteRecord> {
  return listPosts(
    db,
    'p.customer_id = @customer AND p.user_id = @author',
    { customer: caller.customerId, viewer: caller.userId, author: authorId },
    page,
  );
}

export interface PostInFull {
  note: NoteRecord;
  contentText: string;
  photos: string[];
}

/** A post of the caller's customer, or null (another customer's post is not found either). */
export function findPost(db: Db, caller: Caller, postId: number): PostInFull | null {
  const row = db
    .prepare(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = @id AND p.customer_id = @customer`)
    .get({ id: postId, customer: caller.customerId, viewer: caller.userId }) as PostRow | undefined;
  if (!row) return null;
  const photos = db
    .prepare('SELECT path FROM post_photos WHERE post_id = ? ORDER BY seq')
    .pluck()
    .all(postId) as string[];
  return { note: noteRecord(row), contentText: row.content_text, photos };
}

/** Whether a post exists for the caller (it is of the caller's customer). */
export function postVisible(db: Db, caller: Caller, postId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM posts WHERE id = ? AND customer_id = ?').get(postId, caller.customerId) !==
    undefined
  );
}

export interface NewPost {
  title: string;
  contentText: string;
  /** Stored JPEG files (ImageStore names), in order. */
  photoFiles: readonly string[];
}

/** The name a user writes under. */
export function nameOf(db: Db, userId: number): string {
  return db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(userId) as string;
}

/** Writes a post for the caller with its photos' served paths; returns its id. */
export function addPost(db: Db, caller: Caller, post: NewPost, now: number): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO posts (customer_id, user_id, user_name, title, content_text, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(caller.customerId, caller.userId, nameOf(db, caller.userId), post.title, post.contentText, now)
        .lastInsertRowid,
    );
    addPhotos(db, id, post.photoFiles);
    return id;
  })();
}

/** Gives a post its photos, each under a new path of its own. */
export function addPhotos(db: Db, postId: number, files: readonly string[]): void {
  const insert = db.prepare('INSERT INTO post_photos (post_id, seq, path, file) VALUES (?, ?, ?, ?)');
  files.forEach((file, i) => {
    const path = storePicture(db, PHOTO_FOLDER, `${postId}-${i + 1}.jpg`, file);
    insert.run(postId, i + 1, path, file);
  });
}

export type DeleteOutcome =
  { deleted: true; files: string[] } | { deleted: false; reason: 'missing' | 'not-author' };

/**
 * Deletes the caller's own post with its comments, replies, likes and served photo paths.
 * Yields the stored files it had, for the caller to remove.
 */
export function deletePost(db: Db, caller: Caller, postId: number): DeleteOutcome {
  return db.transaction((): DeleteOutcome => {
    const author = db
      .prepare('SELECT user_id FROM posts WHERE id = ? AND customer_id = ?')
      .pluck()
      .get(postId, caller.customerId) as number | undefined;
    if (author === undefined) return { deleted: false, reason: 'missing' };
    if (author !== caller.userId) return { deleted: false, reason: 'not-author' };
    const photos = db.prepare('SELECT path, file FROM post_photos WHERE post_id = ?').all(postId) as Array<{
      path: string;
      file: string;
    }>;
    const unserve = db.prepare('DELETE FROM image_files WHERE path = ?');
    for (const { path } of photos) unserve.run(path);
    // Photos, likes, comments and their replies go by ON DELETE CASCADE.
    db.prepare('DELETE FROM posts WHERE id = ?').run(postId);
    return { deleted: true, files: photos.map((p) => p.file) };
  })();
}

/** Likes (true) or stops liking (false) a post for the caller; a second like changes nothing. */
export function setLike(db: Db, caller: Caller, postId: number, liked: boolean): void {
  if (liked) {
    db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)').run(
      postId,
      caller.userId,
    );
  } else {
    db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(postId, caller.userId);
  }
}

export function likeCount(db: Db, postId: number): number {
  return db.prepare('SELECT COUNT(*) FROM post_likes WHERE post_id = ?').pluck().get(postId) as number;
}
