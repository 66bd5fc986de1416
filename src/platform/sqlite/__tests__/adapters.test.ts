// What every SQLite adapter promises (commit, rollback, one transaction at a time in order),
// checked on the Node adapter and on the Android adapter over a stand-in for op-sqlite that
// runs on better-sqlite3 the way op-sqlite runs its transactions.
import Database from 'better-sqlite3';
import type { DB } from '@op-engineering/op-sqlite';
import { createOpSqliteFacility } from '../android';
import { openNodeDatabase } from '../node';
import { SqlStatementError, type SqlDatabase } from '../types';

/** op-sqlite's transaction: BEGIN, the work, COMMIT; ROLLBACK and rethrow when the work throws. */
function opSqliteStandIn(opened: string[]) {
  // Only `open` is offered, the one member the Android facility takes from the module it loads.
  return {
    open({ name }: { name: string }) {
      // The name is only noted down, in the caller's array, where the last Android test reads it
      // back; it does not choose a database.
      opened.push(name);
      // Every open gets a new, empty database of its own, so no test sees another's table or rows
      // and ids start from 1 each time.
      const engine = new Database(':memory:');
      const db = {
        async transaction(
          fn: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<void>,
        ) {
          // There is no queue here: SQLite refuses a BEGIN inside an open transaction, so
          // overlapping transactions work only as long as the adapter starts them one after
          // another.
          engine.exec('BEGIN TRANSACTION;');
          try {
            await fn({
              async execute(sql, params = []) {
                const statement = engine.prepare(sql);
                // better-sqlite3's all() throws for a statement that returns no rows, so `reader`
                // picks the call: a SELECT goes to all(), an INSERT or CREATE TABLE to run().
                if (statement.reader) return { rowsAffected: 0, rows: statement.all(params) };
                return { rowsAffected: statement.run(params).changes, rows: [] };
              },
            });
            engine.exec('COMMIT;');
          } catch (error) {
            // Without this the transaction would stay open: the next BEGIN would fail and the rows
            // written so far would still be there.
            engine.exec('ROLLBACK;');
            // The same error object goes on to the adapter, which a test below compares by
            // identity.
            throw error;
          }
        },
      };
      // The cast is needed because `transaction` is all there is of a DB here. The adapter's
      // transactions and batches both go through it; its close would need more.
      return db as unknown as DB;
    },
  };
}

/**
 * Each entry holds a function rather than an open database, so that every test opens one for
 * itself.
 */
const adapters: [string, () => Promise<SqlDatabase>][] = [
  ['node', async () => openNodeDatabase(':memory:')],
  [
    'android',
    () =>
      createOpSqliteFacility(async () => opSqliteStandIn([])).open({
        name: 'label.db',
        version: '1.0',
        displayName: 'x',
        size: -1,
      }),
  ],
];

/**
 * Creates the table through a transaction, the way both adapters offer, and waits for it to commit
 * before handing the database over.
 */
async function withTable(open: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
  const db = await open();
  await db.transaction((tx) => tx.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, name VARCHAR)'));
  return db;
}

/**
 * The read is a transaction too, so it waits its turn behind whatever was asked for earlier.
 * Ordering by id gives the names in the order they were inserted.
 */
const names = (db: SqlDatabase) =>
  db.transaction(async (tx) => (await tx.execute('SELECT name FROM t ORDER BY id')).map((row) => row.name));

describe.each(adapters)('the %s adapter', (_name, open) => {
  test('a transaction commits and resolves with what its work returned', async () => {
    const db = await withTable(open);
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t(name) VALUES(?)', ['a']);
      await tx.execute('INSERT INTO t(name) VALUES(?)', ['b']);
      // These rows are the result of the work. op-sqlite's transaction hands nothing back, so the
      // Android adapter has to carry them out itself; "b" is the second insert and so has id 2.
      return tx.execute('SELECT id, name FROM t WHERE name = ?', ['b']);
    });
    expect(result).toEqual([{ id: 2, name: 'b' }]);
    expect(await names(db)).toEqual(['a', 'b']);
  });

  test('work that throws rolls everything back and the transaction rejects with its error', async () => {
    const db = await withTable(open);
    // Kept in a variable because toBe asks for this very object: an adapter that wrapped or copied
    // the error would fail.
    const failure = new Error('given up');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t(name) VALUES(?)', ['lost']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await names(db)).toEqual([]);
  });

  test("a failing statement rejects with the engine's message and takes the transaction down", async () => {
    const db = await withTable(open);
    // Matched by its message: the stand-in's errors come from better-sqlite3's realm.
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds, so the empty table at the end shows that the later failure also
        // undid the work before it.
        await tx.execute('INSERT INTO t(name) VALUES(?)', ['lost']);
        await tx.execute('SELECT * FROM missing');
      }),
    ).rejects.toMatchObject({ message: expect.stringContaining('no such table: missing') });
    expect(await names(db)).toEqual([]);
  });

  test('transactions run one at a time in the order asked for, a failed one included', async () => {
    const db = await withTable(open);
    const seen: unknown[] = [];
    const first = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t(name) VALUES(?)', ['a']);
      // Gives up the event loop with the transaction still open. Without a queue the next
      // transaction would begin here, between the two inserts.
      await new Promise((resolve) => setImmediate(resolve));
      await tx.execute('INSERT INTO t(name) VALUES(?)', ['b']);
    });
    const failing = db.transaction(async (tx) => {
      seen.push((await tx.execute('SELECT count(*) AS n FROM t'))[0].n);
      // Rolled back by the throw below: if it stayed, `last` would count 3 rows instead of 2.
      await tx.execute('INSERT INTO t(name) VALUES(?)', ['never']);
      throw new Error('no');
    });
    const last = db.transaction(async (tx) => {
      seen.push((await tx.execute('SELECT count(*) AS n FROM t'))[0].n);
    });
    // allSettled, because `failing` rejects by design and Promise.all would stop waiting there,
    // perhaps before `last` has added its count.
    await Promise.allSettled([first, failing, last]);
    expect(seen).toEqual([2, 2]);
  });
  describe('a batch', () => {
    const insert = (name: string) => ({ sql: 'INSERT INTO t(name) VALUES(?)', params: [name] });

    test('runs its statements in order, in its place among the transactions', async () => {
      const db = await withTable(open);
      const before = db.transaction((tx) => tx.execute('INSERT INTO t(name) VALUES(?)', ['first']));
      // Nothing has been awaited since `before` was asked for, so only the adapter's queue puts
      // the three inserts after it.
      const batch = db.batch([insert('a'), insert('b'), insert('c')]);
      const seen = db.transaction(async (tx) => (await tx.execute('SELECT count(*) AS n FROM t'))[0].n);
      await batch;
      await before;
      // One row from `before` and three from the batch: a count of 1 would mean that the read
      // overtook the batch.
      expect(await seen).toBe(4);
      expect(await names(db)).toEqual(['first', 'a', 'b', 'c']);
    });

    test('a failing statement rolls the whole batch back and is named by its place', async () => {
      const db = await withTable(open);
      // The batch runs once; both checks below await the same rejected promise. Places count from
      // 0, so the third statement is index 2.
      const failure = db.batch([
        insert('a'),
        insert('b'),
        { sql: 'INSERT INTO missing VALUES(?)', params: [1] },
      ]);
      await expect(failure).rejects.toBeInstanceOf(SqlStatementError);
      await expect(failure).rejects.toMatchObject({
        index: 2,
        message: expect.stringContaining('no such table: missing'),
      });
      // "a" and "b" had already run when the third statement failed, so an empty table means they
      // were undone.
      expect(await names(db)).toEqual([]);
      // The database is usable afterwards.
      await db.batch([insert('c')]);
      expect(await names(db)).toEqual(['c']);
    });
  });
});

test('the Android adapter opens the database by its name', async () => {
  const opened: string[] = [];
  const facility = createOpSqliteFacility(async () => opSqliteStandIn(opened));
  await facility.open({ name: 'label.db', version: '1.0', displayName: 'skyloft', size: -1 });
  expect(opened).toEqual(['label.db']);
});

test('the Node adapter binds whole numbers as integers, so a text column holds "1920", not "1920.0"', async () => {
  const db = openNodeDatabase(':memory:');
  // A varchar column has text affinity, so SQLite turns the integer 1920 into "1920" but a REAL
  // into "1920.0". 0.5 is not a whole number and stays a REAL. The INTEGER column works the other
  // way and stores the text "4" as the number 4.
  const rows = await db.transaction(async (tx) => {
    await tx.execute('CREATE TABLE t(w varchar(30), n INTEGER)');
    await tx.execute('INSERT INTO t VALUES(?, ?)', [1920, 3]);
    await tx.execute('INSERT INTO t VALUES(?, ?)', [0.5, '4']);
    return tx.execute('SELECT w, typeof(w) AS kind, n FROM t');
  });
  expect(rows).toEqual([
    { w: '1920', kind: 'text', n: 3 },
    { w: '0.5', kind: 'text', n: 4 },
  ]);
});
