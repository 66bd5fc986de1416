// Tables of the operation service: the feedback the workers send from the app.
export const OPERATION_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS feedback (
     id         INTEGER PRIMARY KEY,
     user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     describe   TEXT NOT NULL,
     version    TEXT,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id)`,
];
