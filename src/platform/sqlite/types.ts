// The SQLite facility: open a database by name and run transactions on it. Only what the
// picture store needs; each target implements it over its own engine (op-sqlite on Android,
// sqlite-wasm in a worker in the browser, better-sqlite3 under Node).

/** A value bound to a statement's "?" or read from a column. */
export type SqlValue = string | number | null;

/** One result row, by column name. */
export type SqlRow = Record<string, unknown>;

export interface SqlTransaction {
  /** Runs one statement inside the transaction; resolves with its rows (none for a write). */
  execute(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

/** One statement of a batch, with its parameters. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * A batch failed at one of its statements: `index` is its place in the batch; `code`, when the
 * engine gave one, is its result code (a name such as "SQLITE_IOERR_WRITE", or a number).
 */
export class SqlStatementError extends Error {
  constructor(
    readonly index: number,
    message: string,
    readonly code?: string | number,
  ) {
    super(message);
    this.name = 'SqlStatementError';
  }
}

// SQLite's primary result codes of a failing device rather than a failing statement.
const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;
/** What the browser throws when an access handle of the Origin Private File System is lost or held. */
const HANDLE_ERRORS = new Set(['NoModificationAllowedError', 'InvalidStateError']);
const DEVICE_MESSAGE = /SQLITE_(IOERR|CANTOPEN)|disk I\/O error|unable to open database file/;

/**
 * Whether `error` says that the storage under the database failed (SQLite's SQLITE_IOERR
 * family, SQLITE_CANTOPEN, or a lost or held OPFS access handle) rather than the statement:
 * the kind of failure that closing and opening the database again may mend. A damaged file
 * (SQLITE_CORRUPT) is not one; neither is a statement's own error.
 */
export function isDeviceFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof code === 'number') return [SQLITE_IOERR, SQLITE_CANTOPEN].includes(code & 0xff);
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return DEVICE_MESSAGE.test(code);
  if (typeof name === 'string' && HANDLE_ERRORS.has(name)) return true;
  return typeof message === 'string' && DEVICE_MESSAGE.test(message);
}

export interface SqlDatabase {
  /**
   * Runs `work` between BEGIN and COMMIT and resolves with its result. When `work` throws (or
   * a statement it awaited failed and it let the error through) the transaction is rolled back
   * and the promise rejects with that error. Transactions of one database run one at a time,
   * in the order they were requested.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * Runs writing statements (they return no rows) in order in one transaction of their own,
   * queued with the transactions: all of them or none. When a statement fails, the batch is
   * rolled back and the promise rejects with a SqlStatementError that names it and carries the
   * engine's message; a failure to begin or commit rejects with the engine's error. An engine
   * behind a message channel hands the whole batch over in one message.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Closes the connection, after the transactions already requested; statements given to it
   * afterwards fail. Opening the database again gives a new connection to the same file.
   * Resolves when the engine has let go of the file; rejects when it could not (the
   * connection counts as closed all the same).
   */
  close(): Promise<void>;
}

/** What the app hands to the open call. Engines that have no use for a field ignore it. */
export interface SqliteOpenOptions {
  /** File name, e.g. "label.db"; the engine decides the folder. */
  name: string;
  version: string;
  displayName: string;
  /** Expected size in bytes; -1 for "no idea". */
  size: number;
}

export interface SqliteFacility {
  /** Opens (creating if needed) the database; rejects with the engine's error. */
  open(options: SqliteOpenOptions): Promise<SqlDatabase>;
}
