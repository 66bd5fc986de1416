// The SQLite facility of the tests: the Node adapter (a real engine) over one in-memory
// database that every open shares until the next reset, as the phone shares its one file. A
// test can instead point it at a file (an older build's database, a restart on the same file),
// make the next open fail, make the next statements fail as a failing device does, and read the
// statements that ran.
import { openNodeDatabase, type ExecutedStatement, type NodeSqlDatabase } from './node';
import type { SqlDatabase, SqliteFacility, SqliteOpenOptions, SqlRow, SqlValue } from './types';

export type { ExecutedStatement } from './node';

export interface FakeSqlite extends SqliteFacility {
  /**
   * From now on every open makes a new connection to the database in `file`, as a new start
   * of the app would (null: back to the shared in-memory database). Reset closes them.
   */
  useFile(file: string | null): void;
  /** The next open rejects with an error of this message; later ones succeed again. */
  failNextOpen(message?: string): void;
  /**
   * The next `count` statements (of transactions and batches, on every connection) fail with
   * the engine's error for `code` instead of running, as on a device whose storage fails: by
   * default SQLITE_IOERR_WRITE, "disk I/O error". They are recorded in `statements` all the same.
   */
  failNextStatements(count: number, code?: string, message?: string): void;
  /** How many of the statements failNextStatements asked for have not failed yet. */
  readonly failuresLeft: number;
  /** The options of every open call since the last reset, oldest first. */
  readonly opens: readonly SqliteOpenOptions[];
  /** Every statement run through a transaction since the last reset or clear, oldest first. */
  readonly statements: readonly ExecutedStatement[];
  clearStatements(): void;
  /** Runs one statement at once, outside any transaction, on the database that open gives now. */
  peek(sql: string, params?: SqlValue[]): SqlRow[];
  /**
   * Forgets the file, the failure and the records; the next open gets a new, empty in-memory
   * database. A handle opened before keeps its old database.
   */
  reset(): void;
}

export function createFakeSqlite(): FakeSqlite {
  let memory: NodeSqlDatabase | null = null;
  let file: string | null = null;
  let failure: string | null = null;
  const connections: NodeSqlDatabase[] = [];
  const opens: SqliteOpenOptions[] = [];
  const statements: ExecutedStatement[] = [];
  let failing = { count: 0, code: '', message: '' };
  const recording = {
    onStatement: (statement: ExecutedStatement) => void statements.push(statement),
    fault: () => {
      if (failing.count === 0) return null;
      failing.count -= 1;
      return Object.assign(new Error(failing.message), { name: 'SqliteError', code: failing.code });
    },
  };

  const sharedMemory = () => (memory ??= openNodeDatabase(':memory:', recording));

  /**
   * A connection of its own to the shared in-memory database: closing it leaves the database
   * (and every other connection) as it is, as closing one connection to a file does.
   */
  const connectionToMemory = (): SqlDatabase => {
    const shared = sharedMemory();
    let open = true;
    const closed = () => Promise.reject(new Error('The database connection is not open'));
    return {
      transaction: (work) => (open ? shared.transaction(work) : closed()),
      batch: (list) => (open ? shared.batch(list) : closed()),
      async close() {
        open = false;
      },
    };
  };

  return {
    async open(options) {
      opens.push({ ...options });
      if (failure !== null) {
        const message = failure;
        failure = null;
        throw new Error(message);
      }
      if (file === null) return connectionToMemory();
      const connection = openNodeDatabase(file, recording);
      connections.push(connection);
      return connection;
    },
    useFile(next) {
      file = next;
    },
    failNextOpen(message = 'unable to open database file') {
      failure = message;
    },
    failNextStatements(count, code = 'SQLITE_IOERR_WRITE', message = 'disk I/O error') {
      failing = { count, code, message };
    },
    get failuresLeft() {
      return failing.count;
    },
    get opens() {
      return opens;
    },
    get statements() {
      return statements;
    },
    clearStatements() {
      statements.length = 0;
    },
    peek(sql, params) {
      if (file === null) return sharedMemory().peek(sql, params);
      const connection = openNodeDatabase(file);
      try {
        return connection.peek(sql, params);
      } finally {
        connection.closeNow();
      }
    },
    reset() {
      // The in-memory database is only let go: a store made in an earlier test may still hold
      // it, and closing it under that store would fill the log with failures of no test's own.
      memory = null;
      file = null;
      failure = null;
      failing = { count: 0, code: '', message: '' };
      connections.splice(0).forEach((connection) => connection.closeNow());
      opens.length = 0;
      statements.length = 0;
    },
  };
}
