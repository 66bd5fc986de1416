// The SQLite facility of the tests: the Node adapter (a real engine) over one in-memory
// database that every open shares until the next reset, as the phone shares its one file. A
// test can instead point it at a file (an older build's database, a restart on the same file),
// make the next open fail, and read the statements that ran.
import { openNodeDatabase, type ExecutedStatement, type NodeSqlDatabase } from './node';
import type { SqliteFacility, SqliteOpenOptions, SqlRow, SqlValue } from './types';

export type { ExecutedStatement } from './node';

export interface FakeSqlite extends SqliteFacility {
  /**
   * From now on every open makes a new connection to the database in `file`, as a new start
   * of the app would (null: back to the shared in-memory database). Reset closes them.
   */
  useFile(file: string | null): void;
  /** The next open rejects with an error of this message; later ones succeed again. */
  failNextOpen(message?: string): void;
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
  const recording = { onStatement: (statement: ExecutedStatement) => void statements.push(statement) };

  const sharedMemory = () => (memory ??= openNodeDatabase(':memory:', recording));

  return {
    async open(options) {
      opens.push({ ...options });
      if (failure !== null) {
        const message = failure;
        failure = null;
        throw new Error(message);
      }
      if (file === null) return sharedMemory();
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
        connection.close();
      }
    },
    reset() {
      // The in-memory database is only let go: a store made in an earlier test may still hold
      // it, and closing it under that store would fill the log with failures of no test's own.
      memory = null;
      file = null;
      failure = null;
      connections.splice(0).forEach((connection) => connection.close());
      opens.length = 0;
      statements.length = 0;
    },
  };
}
