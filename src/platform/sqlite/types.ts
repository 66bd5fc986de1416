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

/** A batch failed at one of its statements: `index` is its place in the batch. */
export class SqlStatementError extends Error {
  constructor(
    readonly index: number,
    message: string,
  ) {
    super(message);
    this.name = 'SqlStatementError';
  }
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
