// Tables of the accounts: customers, their users and the users' sessions.
export const ACCOUNT_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS customers (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS users (
     id            INTEGER PRIMARY KEY,
     username      TEXT NOT NULL UNIQUE,
     name          TEXT NOT NULL,
     customer_id   INTEGER NOT NULL REFERENCES customers(id),
     scan_num      INTEGER NOT NULL DEFAULT 0,
     affiliation   TEXT,
     email         TEXT,
     mobile        TEXT,
     password_salt TEXT NOT NULL,
     password_hash TEXT NOT NULL
   )`,
  // A session is known by the SHA-256 of its token; the token itself is only ever with the app.
  `CREATE TABLE IF NOT EXISTS sessions (
     token_hash   TEXT PRIMARY KEY,
     user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at   INTEGER NOT NULL,
     last_used_at INTEGER NOT NULL
   ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`,
  `CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions(last_used_at)`,
];
