// SQLite on Android over op-sqlite. The library is loaded at the first open, not at start: its
// module installs the native bindings when it is evaluated, and an app whose native side lacks
// them should fail that open (logged by the store) rather than fail to start.
//
// op-sqlite keeps the file in the app's default database folder and has no use for the
// version, display name or size of the open call.
import type { DB } from '@op-engineering/op-sqlite';
import { createSerialQueue } from './serial';
import { SqlStatementError, type SqlDatabase, type SqliteFacility, type SqlTransaction } from './types';

type OpSqlite = typeof import('@op-engineering/op-sqlite');

/** The adapter over a given op-sqlite module (the tests hand in a stand-in). */
export function createOpSqliteFacility(load: () => Promise<Pick<OpSqlite, 'open'>>): SqliteFacility {
  return {
    async open({ name }) {
      const { open } = await load();
      return wrap(open({ name }));
    },
  };
}

function wrap(db: DB): SqlDatabase {
  // op-sqlite queues its transactions too; this queue also keeps the result of each one,
  // which op-sqlite's transaction does not hand back.
  const queue = createSerialQueue();
  return {
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return queue(async () => {
        let result: T | undefined;
        await db.transaction(async (native) => {
          result = await work({
            async execute(sql, params = []) {
              return (await native.execute(sql, params)).rows;
            },
          });
        });
        return result as T;
      });
    },
    batch(statements) {
      // One op-sqlite transaction, statement by statement, so that a failure names its
      // statement (op-sqlite's executeBatch does not say which one failed).
      return queue(() =>
        db.transaction(async (native) => {
          for (const [index, { sql, params }] of statements.entries()) {
            try {
              await native.execute(sql, params);
            } catch (error) {
              throw new SqlStatementError(index, messageOf(error));
            }
          }
        }),
      );
    },
    close() {
      // After the transactions already asked for, as the other engines do.
      return queue(async () => {
        db.close();
      });
    },
  };
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export const androidSqlite = createOpSqliteFacility(() => import('@op-engineering/op-sqlite'));
