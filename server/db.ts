// The embedded SQLite database: opening, schema, first-start seeding.
import fs from 'fs';
import path from 'path';
import Database from 'better-sqlite3';
import { seedDatabase } from './seed';

export type Db = Database.Database;

export const MEMORY = ':memory:';

// Each statement is idempotent so the list can grow: tables added later are created in an
// existing file on its next open (their seed rows only arrive with --reset, since seeding
// runs once per file).
const SCHEMA: string[] = [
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
  `CREATE TABLE IF NOT EXISTS sessions (
     token      TEXT PRIMARY KEY,
     user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`,
];

// PRAGMA user_version marks a file as seeded; a fresh file (or :memory:) reads 0.
const SEEDED_VERSION = 1;

export interface OpenOptions {
  /** Delete the file first, so the schema and seed are made anew. */
  reset?: boolean;
}

export interface OpenedDatabase {
  db: Db;
  /** True when this open created the schema's seed rows (a new or reset database). */
  seeded: boolean;
}

export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  const inMemory = file === MEMORY;
  if (!inMemory) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (options.reset) removeDatabaseFiles(file);
  }
  const db = new Database(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const seeded = db.transaction(() => {
      for (const statement of SCHEMA) db.exec(statement);
      if (db.pragma('user_version', { simple: true }) !== 0) return false;
      seedDatabase(db);
      db.pragma(`user_version = ${SEEDED_VERSION}`);
      return true;
    })();
    return { db, seeded };
  } catch (error) {
    db.close();
    throw error;
  }
}
