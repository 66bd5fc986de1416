// Tables of the community board: posts with their photos, likes, comments and replies. Authors
// are named by id and by the name they had when writing (the other customer's seed authors are
// no accounts here); everything below a post goes with it when it is deleted.
export const COMMUNITY_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS posts (
     id           INTEGER PRIMARY KEY,
     customer_id  INTEGER NOT NULL REFERENCES customers(id),
     user_id      INTEGER NOT NULL,
     user_name    TEXT NOT NULL,
     title        TEXT NOT NULL,
     content_text TEXT NOT NULL,
     created_at   INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS posts_feed ON posts(customer_id, created_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS posts_author ON posts(user_id, created_at DESC, id DESC)`,
  // A post's photos in order; path is the served path (image_files), file the stored JPEG.
  `CREATE TABLE IF NOT EXISTS post_photos (
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     seq     INTEGER NOT NULL,
     path    TEXT NOT NULL,
     file    TEXT NOT NULL,
     PRIMARY KEY (post_id, seq)
   ) WITHOUT ROWID`,
  // One like per user and post.
  `CREATE TABLE IF NOT EXISTS post_likes (
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL,
     PRIMARY KEY (post_id, user_id)
   ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS comments (
     id         INTEGER PRIMARY KEY,
     post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_id    INTEGER NOT NULL,
     user_name  TEXT NOT NULL,
     text       TEXT NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS comments_post ON comments(post_id, created_at, id)`,
  `CREATE TABLE IF NOT EXISTS replies (
     id         INTEGER PRIMARY KEY,
     comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
     user_id    INTEGER NOT NULL,
     user_name  TEXT NOT NULL,
     text       TEXT NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS replies_comment ON replies(comment_id, created_at, id)`,
];
