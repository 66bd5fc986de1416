// The embedded SQLite database: opening, and on a new file the schema and seed of every
// service, handed in by the caller (the list in services.ts), so that this module knows no
// service. Statements are idempotent, so tables a service adds later are created in an existing
// file on its next open (their seed rows only arrive with --reset, since seeding runs once per
// file).
import fs from 'fs';
import path from 'path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const MEMORY = ':memory:';

/** One service's part of the database: its tables, and the rows it seeds a new file with. */
export interface TableSet {
  /** Idempotent statements (CREATE … IF NOT EXISTS), run at every open in list order. */
  schema: readonly string[];
  /** Fills its tables in a new database; runs after the sets before it in the list. */
  seed?(db: Db, now: number): void;
}

// PRAGMA user_version marks a file as seeded (with the seed of that version); a fresh file
// (or :memory:) reads 0. Version 2 added the tasks, pictures and catalogs; version 3 hashed
// sessions, picture paths with a random segment and the labels an examine task reviews; version
// 4 the community board.
export const SEEDED_VERSION = 5;

export class OutdatedDatabase extends Error {
  constructor(file: string, version: number) {
    super(
      `${file} was seeded by an older version (${version}) of the back-end, whose tables no longer fit: ` +
        'start with --reset to seed it anew',
    );
  }
}

export interface OpenOptions {
  /** Delete the file first, so the schema and seed are made anew. */
  reset?: boolean;
  /** The time the seed counts from (expiry of the seeded tasks). Default: Date.now. */
  now?: () => number;
}

export interface OpenedDatabase {
  db: Db;
  /** True when this open created the schema's seed rows (a new or reset database). */
  seeded: boolean;
}

export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/** Opens `file` with the tables of `services`, in their order (a set may refer to those before it). */
export function openDatabase(
  file: string,
  services: readonly TableSet[],
  options: OpenOptions = {},
): OpenedDatabase {
  const inMemory = file === MEMORY;
  if (!inMemory) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (options.reset) removeDatabaseFiles(file);
  }
  const db = new Database(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== 0 && version < SEEDED_VERSION) throw new OutdatedDatabase(file, version);
    const seeded = db.transaction(() => {
      for (const service of services) for (const statement of service.schema) db.exec(statement);
      if (version !== 0) return false;
      const now = (options.now ?? Date.now)();
      for (const service of services) service.seed?.(db, now);
      db.pragma(`user_version = ${SEEDED_VERSION}`);
      return true;
    })();
    return { db, seeded };
  } catch (error) {
    db.close();
    throw error;
  }
}
