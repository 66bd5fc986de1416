// SQLite under Node (Jest, benchmarks) over better-sqlite3: a real engine on a file or in
// memory. better-sqlite3 answers synchronously; this adapter hands every answer back through a
// promise, as the engines of the phone and the browser do.
import Database from 'better-sqlite3';
import path from 'node:path';
import { createSerialQueue } from './serial';
import {
  SqlStatementError,
  type SqlDatabase,
  type SqliteFacility,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
} from './types';

/** A statement as it was handed to a transaction. */
export interface ExecutedStatement {
  sql: string;
  params: SqlValue[];
}

export interface NodeSqlDatabase extends SqlDatabase {
  /** The file this database lives in, or ":memory:". */
  readonly file: string;
  /**
   * Runs one statement at once, outside the queue of transactions (inside the open one, if a
   * transaction is waiting between two of its statements): for tests and tools to look inside.
   */
  peek(sql: string, params?: SqlValue[]): SqlRow[];
  /** Closes the connection at once, whatever is queued (tests and tools). */
  closeNow(): void;
}

export interface NodeDatabaseOptions {
  /** Sees every statement run through a transaction, just before it runs. */
  onStatement?(statement: ExecutedStatement): void;
  /**
   * Asked before each statement of a transaction or batch runs (after onStatement): an error
   * returned here is what the statement fails with instead of running, as the engine's own
   * error would be (tests of a failing device).
   */
  fault?(statement: ExecutedStatement): Error | null;
}

// better-sqlite3 binds every JavaScript number as a REAL, so 1920 would be stored in a text
// column as "1920.0". The engines of the phone and the browser bind whole numbers as integers
// ("1920"); BigInt makes better-sqlite3 do the same.
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

// better-sqlite3 may make its SqliteError in another realm than the caller's (so under Jest),
// where `instanceof Error` and Jest's own checks do not take it for an error. The same name,
// message and code in an Error of this realm.
function plainError(error: unknown): Error {
  const { name, message, code } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
  };
  const plain = new Error(typeof message === 'string' ? message : String(error));
  if (typeof name === 'string') plain.name = name;
  return code === undefined ? plain : Object.assign(plain, { code });
}

/** Opens (creating if needed) the database in `file`, or an in-memory one for ":memory:". */
export function openNodeDatabase(file: string, options: NodeDatabaseOptions = {}): NodeSqlDatabase {
  const engine = new Database(file);
  const queue = createSerialQueue();

  const closed = () => new Error('The database connection is not open');

  /** onStatement, then the injected fault if there is one. */
  const before = (statement: ExecutedStatement) => {
    options.onStatement?.(statement);
    const fault = options.fault?.(statement);
    if (fault) throw fault;
  };

  const run = (sql: string, params: SqlValue[]): SqlRow[] => {
    try {
      const statement = engine.prepare(sql);
      const bound = params.map(bindable);
      if (statement.reader) return statement.all(bound) as SqlRow[];
      statement.run(bound);
      return [];
    } catch (error) {
      throw plainError(error);
    }
  };

  return {
    file,
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return queue(async () => {
        if (!engine.open) throw closed();
        engine.exec('BEGIN');
        let ended = false;
        const tx: SqlTransaction = {
          async execute(sql, params = []) {
            if (ended) throw new Error('the transaction has already ended');
            before({ sql, params: [...params] });
            return run(sql, params);
          },
        };
        try {
          const result = await work(tx);
          ended = true;
          engine.exec('COMMIT');
          return result;
        } catch (error) {
          ended = true;
          if (engine.open && engine.inTransaction) engine.exec('ROLLBACK');
          throw error;
        }
      });
    },
    batch(statements) {
      return queue(async () => {
        if (!engine.open) throw closed();
        engine.exec('BEGIN');
        try {
          // Each distinct statement is prepared once for the whole batch.
          const prepared = new Map<string, Database.Statement>();
          for (const [index, { sql, params }] of statements.entries()) {
            try {
              before({ sql, params: [...params] });
              let statement = prepared.get(sql);
              if (!statement) {
                statement = engine.prepare(sql);
                prepared.set(sql, statement);
              }
              statement.run(params.map(bindable));
            } catch (error) {
              const plain = plainError(error) as Error & { code?: string | number };
              throw new SqlStatementError(index, plain.message, plain.code);
            }
          }
          engine.exec('COMMIT');
        } catch (error) {
          if (engine.open && engine.inTransaction) engine.exec('ROLLBACK');
          throw error instanceof SqlStatementError ? error : plainError(error);
        }
      });
    },
    peek: (sql, params = []) => run(sql, params),
    close() {
      return queue(async () => {
        if (engine.open) engine.close();
      });
    },
    closeNow() {
      if (engine.open) engine.close();
    },
  };
}

/** The facility over files in `directory` (the name given to open is the file name). */
export function createNodeSqlite(directory: string, options: NodeDatabaseOptions = {}): SqliteFacility {
  return {
    async open({ name }) {
      return openNodeDatabase(path.join(directory, name), options);
    },
  };
}
