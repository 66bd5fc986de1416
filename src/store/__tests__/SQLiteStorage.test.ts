// The picture database against a real SQLite engine (better-sqlite3 through the platform fake):
// tables and migration, the statements of each operation, callbacks and log lines, and the
// order in which operations take effect.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppEventBus } from '../../core/AppEventBus';
import { fakePlatform } from '../../platform/fakes';
import { SQLiteStorage, type DraftKey, type LabelDraft, type ResultRows } from '../SQLiteStorage';
import { silenceConsole } from '../../testing/console';

/**
 * Seven columns, without width and height, which only the two ALTER statements add. The text has
 * to match the store's statement character for character, because the start tests compare recorded
 * SQL with toEqual. The migration tests also run it directly to lay out an older database.
 */
const CREATE_PICTURES =
  'CREATE TABLE IF NOT EXISTS img_storage(id INTEGER PRIMARY KEY NOT NULL,task INTEGER,pictureId INTEGER,type INTEGER,annType INTEGER,path VARCHAR,filePath VARCHAR)';
const CREATE_VERSIONS =
  'CREATE TABLE IF NOT EXISTS version_manage(id INTEGER PRIMARY KEY NOT NULL,version VARCHAR)';
const SELECT_VERSION = 'select version from version_manage';
/**
 * The four key columns allow one draft per user, task, picture and kind. The three ids are TEXT,
 * unlike the INTEGER pictureId of img_storage, so the draft tests expect 12 and '12' to name the
 * same row.
 */
const CREATE_DRAFTS =
  'CREATE TABLE IF NOT EXISTS label_draft(userId TEXT NOT NULL,taskId TEXT NOT NULL,pictureId TEXT NOT NULL,annType INTEGER NOT NULL,labels TEXT NOT NULL,complete INTEGER NOT NULL,savedAt INTEGER NOT NULL,PRIMARY KEY(userId,taskId,pictureId,annType))';
/**
 * SQLite's own wording for a missing table. A failing statement logs it twice, once as the
 * executeSql error and once as the transaction error that follows.
 */
const NO_TABLE = 'no such table: img_storage';

/** Log lines and callback answers, in the order they happened. */
let events: string[];
/**
 * Stays null in a test that calls for no file; then afterEach has nothing to remove.
 */
let tempDir: string | null = null;

beforeEach(() => {
  SQLiteStorage.resetForTests();
  events = [];
  // A line tagged 'SQLiteStorage' is kept as its bare text. One with another tag gets the prefix
  // 'other:', so a stray log line makes an exact comparison of events fail instead of slipping by.
  silenceConsole('log', (tag: unknown, text: unknown) => {
    events.push(tag === 'SQLiteStorage' ? String(text) : `other: ${String(tag)} ${String(text)}`);
  });
});

// The directory is deleted last, after the store and the fake engine have been reset, because
// label.db in it may be in use until then. Setting tempDir back to null gives the next test that
// wants a file a fresh directory.
afterEach(() => {
  jest.restoreAllMocks();
  SQLiteStorage.resetForTests();
  fakePlatform().sqlite.reset();
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  tempDir = null;
});

/**
 * The tests look behind the store through this fake. SQL run with peek is not recorded in
 * statements: the first test peeks at the tables and still finds exactly the store's seven
 * statements afterwards.
 */
const sqlite = () => fakePlatform().sqlite;

function tempFile(): string {
  // The directory is made on first use and reused within the test, so a second call returns the
  // same path and thereby the same database.
  tempDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'teat-sqlite-'));
  return path.join(tempDir, 'label.db');
}

/** The instance, once its tables are ready; the log starts empty after it. */
async function started(): Promise<SQLiteStorage> {
  // Waiting for whenSettled lets the open and the table statements finish first. Only the events
  // are emptied here; sqlite().statements still holds the statements of the start, so a test that
  // compares them has to call clearStatements itself.
  const storage = SQLiteStorage.getInstantiation();
  await storage.whenSettled();
  events.length = 0;
  return storage;
}

/** A callback that notes its answer among the events and keeps it. */
function answer<T>(label: string, shown: (value: T) => string = String) {
  // Collecting the answers in a list, not in a single variable, makes a callback that fires twice
  // visible. Pushing them into events as well places them among the log lines, so a test can check
  // that an answer came before or after 'transaction success'.
  const got: T[] = [];
  const callback = (value: T) => {
    got.push(value);
    events.push(`${label} ${shown(value)}`);
  };
  return { got, callback };
}

/**
 * Only the row count goes into events, for example 'rows 2 rows' for the label 'rows' and two
 * rows. The rows themselves stay in got for closer checks.
 */
const rowsAnswer = (label: string) => answer<ResultRows>(label, (rows) => `${rows.length} rows`);

const columns = (table: string) =>
  sqlite()
    .peek(`PRAGMA table_info(${table})`)
    .map((column) => `${String(column.name)} ${String(column.type)}`);

/**
 * Reads past the store's queue, so a test has to await whenSettled first or it may see the table
 * before its operations ran. Ordering by id gives the order of insertion.
 */
const allRows = () => sqlite().peek('select * from img_storage order by id');

describe('tables and migration', () => {
  test('a first start opens label.db, creates the tables (pictures with nine columns) and writes version 1.0 once', async () => {
    const storage = SQLiteStorage.getInstantiation();
    expect(SQLiteStorage.getInstantiation()).toBe(storage);
    await storage.whenSettled();

    expect(sqlite().opens).toEqual([{ name: 'label.db', version: '1.0', displayName: 'skyloft', size: -1 }]);
    expect(columns('img_storage')).toEqual([
      'id INTEGER',
      'task INTEGER',
      'pictureId INTEGER',
      'type INTEGER',
      'annType INTEGER',
      'path VARCHAR',
      'filePath VARCHAR',
      'width varchar(30)',
      'height varchar(30)',
    ]);
    expect(sqlite().peek('select * from version_manage')).toEqual([{ id: 1, version: '1.0' }]);
    // The order shows the path of a first start. The version select finds no row, so the two
    // ALTERs and the version insert follow; the drafts table is created last, whatever the select
    // found. A changed or additional startup statement has to be added here and in the test of a
    // later start.
    expect(sqlite().statements).toEqual([
      { sql: CREATE_PICTURES, params: [] },
      { sql: CREATE_VERSIONS, params: [] },
      { sql: SELECT_VERSION, params: [] },
      { sql: 'alter table img_storage ADD width varchar(30)', params: [] },
      { sql: 'alter table img_storage ADD height varchar(30)', params: [] },
      { sql: 'insert into version_manage(version) VALUES(?)', params: ['1.0'] },
      { sql: CREATE_DRAFTS, params: [] },
    ]);
    // The seven statements of the start produce just three log lines; a statement of the start
    // gets no line of its own.
    expect(events).toEqual(['open success', 'create success', 'transaction success']);

    // Asking again neither opens nor creates anything.
    SQLiteStorage.getInstantiation();
    await storage.whenSettled();
    expect(sqlite().opens).toHaveLength(1);
    expect(sqlite().statements).toHaveLength(7);
  });

  test('a later start on the same file runs the three CREATEs and the version select only', async () => {
    const file = tempFile();
    sqlite().useFile(file);
    const first = await started();
    first.insertDate(4, 40, 'a/40.jpg', 640, 480, 1);
    await first.whenSettled();

    // Resetting drops the instance but not the chosen file, so the next getInstantiation opens the
    // same database again, as a restarted app would. Statements and events are emptied to leave
    // only what the second start does.
    SQLiteStorage.resetForTests();
    sqlite().clearStatements();
    events.length = 0;
    const second = SQLiteStorage.getInstantiation();
    expect(second).not.toBe(first);
    await second.whenSettled();

    // The stored '1.0' is found this time, so the ALTERs are skipped. SQLite would refuse them on
    // a second run, since the columns exist already.
    expect(sqlite().statements).toEqual([
      { sql: CREATE_PICTURES, params: [] },
      { sql: CREATE_VERSIONS, params: [] },
      { sql: SELECT_VERSION, params: [] },
      { sql: CREATE_DRAFTS, params: [] },
    ]);
    expect(events).toEqual(['open success', 'create success', 'transaction success']);
    expect(sqlite().peek('select version from version_manage')).toEqual([{ version: '1.0' }]);
    // Width and height were given as the numbers 640 and 480 but come back as text, because the
    // columns are varchar.
    expect(allRows()).toMatchObject([{ task: 4, pictureId: 40, width: '640', height: '480' }]);
  });

  test('a database of a build that knew seven columns gains width and height and keeps its rows', async () => {
    const file = tempFile();
    // The old file is built directly with better-sqlite3, without the store. It has no
    // version_manage table, so the store creates an empty one, its version select finds nothing,
    // and the migration runs. The connection is closed before the store opens the file.
    const old = new Database(file);
    old.exec(CREATE_PICTURES);
    old
      .prepare('insert into img_storage(task,pictureId,type,annType,path,filePath) VALUES(?,?,?,?,?,?)')
      .run(7, 70, 1, 1, 'x/70.jpg', '1700000000000.jpg');
    old
      .prepare('insert into img_storage(task,pictureId,type,annType,path,filePath) VALUES(?,?,?,?,?,?)')
      .run(7, 71, 0, 2, 'x/71.jpg', null);
    old.close();
    sqlite().useFile(file);

    const storage = await started();
    const { got, callback } = rowsAnswer('rows');
    // Same task, two kinds: the first call should find picture 70 (annType 1), the second picture
    // 71 (annType 2). Their width and height are null, the value SQLite gives existing rows when a
    // column is added without a default.
    storage.selectData(7, 1, callback);
    storage.selectData(7, 2, callback);
    await storage.whenSettled();

    expect(columns('img_storage').slice(-2)).toEqual(['width varchar(30)', 'height varchar(30)']);
    expect(sqlite().peek('select version from version_manage')).toEqual([{ version: '1.0' }]);
    expect(got.map((rows) => rows.raw())).toEqual([
      [
        {
          id: 1,
          task: 7,
          pictureId: 70,
          type: 1,
          annType: 1,
          path: 'x/70.jpg',
          filePath: '1700000000000.jpg',
          width: null,
          height: null,
        },
      ],
      [
        {
          id: 2,
          task: 7,
          pictureId: 71,
          type: 0,
          annType: 2,
          path: 'x/71.jpg',
          filePath: null,
          width: null,
          height: null,
        },
      ],
    ]);
  });

  test('an open that fails is logged, the statements behind it fail, and the next operation opens again', async () => {
    // Only the next open fails. The later select therefore gets a working connection, and what it
    // runs into is the missing table rather than a second open error.
    sqlite().failNextOpen('unable to open database file');
    const storage = SQLiteStorage.getInstantiation();
    await storage.whenSettled();
    expect(events).toEqual([
      'open error: unable to open database file',
      'create error: the database is not open',
      'transaction error: the database is not open',
    ]);

    events.length = 0;
    const { got, callback } = rowsAnswer('rows');
    // This operation triggers the second open. The creation of the tables belongs to the start and
    // is not repeated, so the select fails on img_storage and its callback stays silent. The
    // failed attempt counts in opens too, hence the length of 2.
    storage.selectDownData(callback);
    await storage.whenSettled();
    // Opened now, but the tables were never made in this run.
    expect(events).toEqual([
      'open success',
      `executeSql error: ${NO_TABLE}`,
      `transaction error: ${NO_TABLE}`,
    ]);
    expect(got).toEqual([]);
    expect(sqlite().opens).toHaveLength(2);
  });
});

describe('operations', () => {
  test('insertDateList inserts one waiting row per picture, all in one transaction', async () => {
    const storage = await started();
    sqlite().clearStatements();
    // The second argument is the annType for the whole list. Widths and heights mix numbers and
    // text on purpose: the recorded parameters keep the type they were given (4000, '3000'), while
    // the stored values are text in both cases.
    storage.insertDateList(
      [
        { task: 3, id: 31, master_azure_path: 'p/31.jpg', width: 4000, height: '3000' },
        { task: 3, id: 32, master_azure_path: 'vivo/p/32.jpg', width: '1000', height: 750 },
      ],
      2,
    );
    await storage.whenSettled();

    const insert =
      'insert into img_storage(task,pictureId,path,type,width,height,annType) VALUES(?,?,?,?,?,?,?)';
    expect(sqlite().statements).toEqual([
      { sql: insert, params: [3, 31, 'p/31.jpg', 0, 4000, '3000', 2] },
      { sql: insert, params: [3, 32, 'vivo/p/32.jpg', 0, '1000', 750, 2] },
    ]);
    // One 'executeSql success' per picture but a single 'transaction success' shows that both
    // inserts share one transaction.
    expect(events).toEqual(['executeSql success', 'executeSql success', 'transaction success']);
    expect(allRows()).toEqual([
      {
        id: 1,
        task: 3,
        pictureId: 31,
        type: 0,
        annType: 2,
        path: 'p/31.jpg',
        filePath: null,
        width: '4000',
        height: '3000',
      },
      {
        id: 2,
        task: 3,
        pictureId: 32,
        type: 0,
        annType: 2,
        path: 'vivo/p/32.jpg',
        filePath: null,
        width: '1000',
        height: '750',
      },
    ]);
  });

  test('insertDateList is all or nothing: an insert that fails leaves no row of the list', async () => {
    const storage = await started();
    storage.insertDate(3, 30, 'p/30.jpg', 1, 1, 1);
    // The trigger makes the engine itself refuse picture 32, so the rollback under test is a real
    // one. ABORT undoes only the failing statement; that row 31 disappears as well is due to the
    // transaction being rolled back.
    sqlite().peek(
      "CREATE TRIGGER refuse BEFORE INSERT ON img_storage WHEN NEW.pictureId = 32 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const list = [31, 32, 33].map((id) => ({
      task: 3,
      id,
      master_azure_path: `p/${id}.jpg`,
      width: 1,
      height: 1,
    }));
    // Picture 31 is inserted, 32 is refused, and 33 is not tried any more. The rollback then takes
    // 31 away again. Row 30 was committed earlier by its own transaction and stays.
    storage.insertDateList(list, 1);
    // What follows in the queue still runs.
    storage.insertDateList([list[2]], 1);
    await storage.whenSettled();

    // The 33 found here comes from the second call, not from the failed list.
    expect(allRows().map((row) => row.pictureId)).toEqual([30, 33]);
    // The first pair belongs to picture 30. The next three lines are the failed list: 31 succeeds,
    // 32 is refused, the transaction fails. The last pair is the second list with 33 alone.
    expect(events).toEqual([
      'executeSql success',
      'transaction success',
      'executeSql success',
      'executeSql error: refused',
      'transaction error: refused',
      'executeSql success',
      'transaction success',
    ]);
  });

  test('insertDateList of an empty list runs nothing', async () => {
    const storage = await started();
    sqlite().clearStatements();
    storage.insertDateList([], 1);
    await storage.whenSettled();
    // Not even a 'transaction success' is logged, so an empty list does not open a transaction
    // that would have nothing to do.
    expect([sqlite().statements, events]).toEqual([[], []]);
  });

  // The varchar columns hold text, so a whole number has to come back as '1920', without a decimal
  // part, and 1920.5 as '1920.5'. An empty text stays distinct from null, and undefined ends up as
  // null.
  test.each([
    [1920, '1920'],
    ['1080', '1080'],
    [1920.5, '1920.5'],
    ['', ''],
    [null, null],
    [undefined, null],
  ])('width and height given as %p are stored as %p', async (given, stored) => {
    const storage = await started();
    storage.insertDate(1, 2, 'a.jpg', given, given, 1);
    await storage.whenSettled();
    expect(sqlite().peek('select width, height from img_storage')).toEqual([
      { width: stored, height: stored },
    ]);
  });

  test('selectData answers with the rows of that task and kind only', async () => {
    const storage = await started();
    storage.insertDate(5, 1, 'a', 1, 1, 1);
    storage.insertDate(5, 2, 'b', 1, 1, 1);
    storage.insertDate(5, 3, 'c', 1, 1, 2);
    storage.insertDate(6, 4, 'd', 1, 1, 1);
    const { got, callback } = rowsAnswer('rows');
    // Of the four rows, 'c' has the right task but the wrong kind, and 'd' the right kind but the
    // wrong task. Only 'a' and 'b' match both conditions.
    storage.selectData(5, 1, callback);
    await storage.whenSettled();

    expect(got).toHaveLength(1);
    const rows = got[0];
    expect(rows.length).toBe(2);
    expect([rows.item(0).pictureId, rows.item(1).pictureId]).toEqual([1, 2]);
    expect(rows.raw().map((row) => row.path)).toEqual(['a', 'b']);
    // The callback answers before the transaction reports success, so code in it runs while the
    // operation is not yet logged as finished.
    expect(events.slice(-2)).toEqual(['rows 2 rows', 'transaction success']);
  });

  // A picture is downloaded while its type is 1; 0 stands for waiting and 2 for failed. The third
  // case goes through 1 first, and the later failure sets filePath back to null, so the earlier
  // file must not be found any more.
  test.each([
    { rows: 'waiting', updates: [] },
    { rows: 'failed', updates: [[null, 2]] },
    {
      rows: 'failed after an earlier download',
      updates: [
        ['1700000000001.jpg', 1],
        [null, 2],
      ],
    },
  ] as { rows: string; updates: [string | null, number][] }[])(
    'selectForPictureData finds nothing for a picture whose rows are $rows',
    async ({ updates }) => {
      // The picture is inserted twice, so an update that reached only one of the two rows could
      // not hide. The other rows are downloaded ones that differ in pictureId (81) or in annType
      // (2); a query that forgot one of these conditions would return them and the count would not
      // be 0.
      const storage = await started();
      storage.insertDate(8, 80, 'p/80.jpg', 1, 1, 1);
      storage.insertDate(8, 80, 'p/80.jpg', 1, 1, 1);
      for (const [file, type] of updates) storage.updateType(80, file, type, 1);
      // Downloaded rows of other pictures, and of the same picture as an examine picture.
      storage.insertDate(8, 81, 'p/81.jpg', 1, 1, 1);
      storage.updateType(81, '81.jpg', 1, 1);
      storage.insertDate(9, 80, 'p/80.jpg', 1, 1, 2);
      storage.updateType(80, 'examine-80.jpg', 1, 2);
      const { got, callback } = rowsAnswer('rows');
      storage.selectForPictureData(80, 1, callback);
      await storage.whenSettled();

      expect(got.map((rows) => rows.length)).toEqual([0]);
    },
  );

  test('selectForPictureData answers with the downloaded rows of the picture', async () => {
    const storage = await started();
    storage.insertDate(8, 80, 'p/80.jpg', 1, 1, 1);
    storage.updateType(80, '1700000000002.jpg', 1, 1);
    const { got, callback } = rowsAnswer('rows');
    storage.selectForPictureData(80, 1, callback);
    await storage.whenSettled();
    expect(got.map((rows) => rows.raw())).toEqual([
      [expect.objectContaining({ pictureId: 80, type: 1, filePath: '1700000000002.jpg' })],
    ]);
  });

  test('updateType for a picture and kind without a row changes nothing, reports only success and counts 0 rows', async () => {
    const storage = await started();
    storage.insertDate(2, 20, 'p/20.jpg', 1, 1, 1);
    await storage.whenSettled();
    const before = allRows();
    events.length = 0;

    const counts: number[] = [];
    // Picture 20 exists only with annType 1, so the update for kind 2 matches nothing and the
    // count is 0. The second update names an unknown picture and passes no callback, which must
    // work too.
    storage.updateType(20, '1700000000003.jpg', 1, 2, (rows) => counts.push(rows));
    storage.updateType(21, '1700000000004.jpg', 1, 1);
    await storage.whenSettled();

    expect(allRows()).toEqual(before);
    // Matching no row is no error in SQL: both updates commit, and the caller learns of the miss
    // only through the count.
    expect(events).toEqual(['transaction success', 'transaction success']);

    // Asked for, the count of the picture's rows of that kind after the update.
    storage.insertDate(2, 20, 'p/20.jpg', 1, 1, 1);
    // The picture now has two rows of kind 1, and updateType changes both, so the second count is
    // 2.
    storage.updateType(20, '1700000000005.jpg', 1, 1, (rows) => counts.push(rows));
    await storage.whenSettled();
    expect(counts).toEqual([0, 2]);
  });

  test('the same picture as a read and as an examine picture: two rows that change independently', async () => {
    const storage = await started();
    storage.insertDate(1, 9, 'p/9.jpg', 100, 200, 1);
    storage.insertDate(2, 9, 'vivo/p/9.jpg', 50, 100, 2);
    // Reduces a row to the three values an update concerns: kind, state and file. Rows keep their
    // insertion order, so the read picture comes first.
    const state = () => allRows().map((row) => [row.annType, row.type, row.filePath]);

    storage.updateType(9, '1700000000010.jpg', 1, 1);
    await storage.whenSettled();
    expect(state()).toEqual([
      [1, 1, '1700000000010.jpg'],
      [2, 0, null],
    ]);

    // The select is queued ahead of the two updates and has to show the state at its place in the
    // queue. The read row is downloaded (type 1) and left out; the examine row is still waiting
    // and is the only one returned, although both rows change right after.
    const { got, callback } = rowsAnswer('rows');
    storage.selectDownData(callback);
    storage.updateType(9, '1700000000020.jpg', 1, 2);
    storage.updateType(9, null, 2, 1);
    await storage.whenSettled();
    expect(got[0].raw()).toEqual([expect.objectContaining({ annType: 2, type: 0, path: 'vivo/p/9.jpg' })]);
    expect(state()).toEqual([
      [1, 2, null],
      [2, 1, '1700000000020.jpg'],
    ]);
  });

  test.each([0, 3])('clearSql with %i rows deletes them all and answers 0', async (count) => {
    const storage = await started();
    // The kind alternates with 1 + (i % 2): for three rows it is 1, 2, 1. Clearing therefore has
    // to remove both kinds, and with no rows at all it still answers 0, the code for success.
    for (let i = 0; i < count; i++) storage.insertDate(1, i, `p/${i}.jpg`, 1, 1, 1 + (i % 2));
    await storage.whenSettled();
    events.length = 0;

    const { got, callback } = answer<number>('clearSql');
    storage.clearSql(callback);
    await storage.whenSettled();

    expect(got).toEqual([0]);
    expect(allRows()).toEqual([]);
    expect(events).toEqual(['clearSql 0', 'transaction success']);
  });
});

describe('failures', () => {
  // A real failure: the table is gone from under the store.
  async function storeWithoutTable(): Promise<SQLiteStorage> {
    // The table is dropped only after the start, while the store holds an open connection. The
    // store does not notice, and the next statement meets the missing table.
    const storage = await started();
    sqlite().peek('DROP TABLE img_storage');
    return storage;
  }

  // A select callback is called only with rows, so on failure it is not called at all; a caller
  // who waits for it has to use another way to learn of the error. The log is the same for reads
  // and writes.
  test.each([
    {
      operation: 'selectData',
      run: (s: SQLiteStorage, cb: (rows: ResultRows) => void) => s.selectData(1, 1, cb),
    },
    {
      operation: 'selectForPictureData',
      run: (s: SQLiteStorage, cb: (rows: ResultRows) => void) => s.selectForPictureData(1, 1, cb),
    },
    {
      operation: 'selectDownData',
      run: (s: SQLiteStorage, cb: (rows: ResultRows) => void) => s.selectDownData(cb),
    },
    { operation: 'insertDate', run: (s: SQLiteStorage) => s.insertDate(1, 1, 'a.jpg', 1, 1, 1) },
    { operation: 'updateType', run: (s: SQLiteStorage) => s.updateType(1, 'a.jpg', 1, 1) },
  ])(
    'a failing $operation logs executeSql and transaction errors and calls nothing back',
    async ({ run }) => {
      const storage = await storeWithoutTable();
      const { got, callback } = rowsAnswer('rows');
      run(storage, callback);
      await storage.whenSettled();

      expect(got).toEqual([]);
      expect(events).toEqual([`executeSql error: ${NO_TABLE}`, `transaction error: ${NO_TABLE}`]);
    },
  );

  test('a failing clearSql answers 1 first, then logs the executeSql and transaction errors', async () => {
    const storage = await storeWithoutTable();
    const { got, callback } = answer<number>('clearSql');
    storage.clearSql(callback);
    await storage.whenSettled();

    expect(got).toEqual([1]);
    // The answer 1 comes before both error lines. A caller therefore hears of the failure while
    // the transaction is still being wound up.
    expect(events).toEqual(['clearSql 1', `executeSql error: ${NO_TABLE}`, `transaction error: ${NO_TABLE}`]);
  });

  test('a failure does not hold up the operations behind it', async () => {
    const storage = await started();
    storage.insertDate(1, 1, 'a.jpg', 1, 1, 1);
    await storage.whenSettled();
    // Renaming the table away makes the next two operations fail, and renaming it back restores
    // the row unchanged. The final select finds that row only because the failed updateType left
    // it at type 0; a row of type 1 would not be listed.
    sqlite().peek('ALTER TABLE img_storage RENAME TO kept');
    const first = rowsAnswer('first');
    storage.selectDownData(first.callback);
    storage.updateType(1, 'a.jpg', 1, 1);
    await storage.whenSettled();
    sqlite().peek('ALTER TABLE kept RENAME TO img_storage');
    const second = rowsAnswer('second');
    storage.selectDownData(second.callback);
    await storage.whenSettled();

    expect(first.got).toEqual([]);
    expect(second.got.map((rows) => rows.length)).toEqual([1]);
  });
});

describe('order', () => {
  test('operations take effect in the order they were called, also before the database is open', async () => {
    // started() is not used here, because the calls below must be made while the open is still
    // pending.
    const storage = SQLiteStorage.getInstantiation();
    const seen: string[] = [];
    // Writes a row as pictureId/type/filePath, with commas between rows. An empty result leaves
    // just the label with its colon and space, as in 'after clearing: '.
    const toDownload = (label: string) => (rows: ResultRows) =>
      seen.push(`${label}: ${rows.raw().map((row) => `${row.pictureId}/${row.type}/${row.filePath}`)}`);

    // All called at once, before the open has even answered.
    storage.insertDate(1, 10, 'p/10.jpg', 1, 1, 1);
    storage.insertDate(1, 11, 'p/11.jpg', 1, 1, 1);
    // selectDownData returns what still needs a download, that is waiting (0) and failed (2) rows.
    // Picture 10 leaves the list once it has type 1, while 11 stays in it as 11/2/null after its
    // failure.
    storage.selectDownData(toDownload('both waiting'));
    storage.updateType(10, '1700000000100.jpg', 1, 1);
    storage.selectDownData(toDownload('after 10 downloaded'));
    storage.updateType(11, null, 2, 1);
    storage.selectDownData(toDownload('after 11 failed'));
    storage.selectForPictureData(10, 1, toDownload('10 downloaded'));
    storage.clearSql((code) => seen.push(`cleared ${code}`));
    storage.selectDownData(toDownload('after clearing'));
    await storage.whenSettled();

    expect(seen).toEqual([
      'both waiting: 10/0/null,11/0/null',
      'after 10 downloaded: 11/0/null',
      'after 11 failed: 11/2/null',
      '10 downloaded: 10/1/1700000000100.jpg',
      'cleared 0',
      'after clearing: ',
    ]);
    // The ten calls made before the database was open wait for one shared open instead of each
    // starting their own.
    expect(sqlite().opens).toHaveLength(1);
  });

  test('an operation called from a callback runs after the one that answered', async () => {
    const storage = await started();
    storage.insertDate(1, 10, 'p/10.jpg', 1, 1, 1);
    const seen: string[] = [];
    // The update and the second select are added to the queue from within the first answer. The
    // update runs before the select that was called after it, so picture 10 already has type 1 and
    // the nested select finds nothing.
    storage.selectDownData((rows) => {
      seen.push(`found ${rows.length}`);
      storage.updateType(rows.item(0).pictureId, '1700000000200.jpg', 1, 1);
      storage.selectDownData((after) => seen.push(`then ${after.length}`));
    });
    // The callback adds operations while the first wait is already under way; the second wait
    // covers those that are still queued after it.
    await storage.whenSettled();
    await storage.whenSettled();
    expect(seen).toEqual(['found 1', 'then 0']);
  });
});

describe('drafts', () => {
  // The ids are numbers on purpose. Together with their text form from asText they check that both
  // spellings reach the same draft.
  const KEY: DraftKey = { userId: 12, taskId: 102, pictureId: 7, annType: 1 };
  // The labels mix flat and nested points, text outside ASCII, markup characters and an empty
  // remark, so a loss in writing or reading the JSON would show up in the comparison.
  const LABELS = [
    { type: 'rect', points: [10, 20, 300, 400], defect: 1203, remark: '绝缘子 破损 <b>' },
    {
      type: 'polygon',
      points: [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
      defect: 88,
      remark: '',
    },
  ];
  // The default time in milliseconds is larger than a 32-bit integer can hold, so the round trip
  // also checks that savedAt is not cut off.
  const draftOf = (key: DraftKey, labels: unknown[] = LABELS, savedAt = 1_700_000_000_123): LabelDraft => ({
    ...key,
    labels,
    complete: true,
    savedAt,
  });
  const draftRows = () => sqlite().peek('select * from label_draft order by rowid');
  const draftAnswer = () =>
    answer<LabelDraft | null>('draft', (draft) => (draft ? `${draft.labels.length} labels` : 'null'));

  /** What selectDraft answers for `key`, every answer, once the queue has settled. */
  async function selected(storage: SQLiteStorage, key: DraftKey): Promise<(LabelDraft | null)[]> {
    // Returning the list of answers, not just the first one, lets the callers assert with [null]
    // or [draft] that exactly one answer came. As the select is queued like the other operations,
    // a save called just before it needs no wait of its own.
    const { got, callback } = draftAnswer();
    storage.selectDraft(key, callback);
    await storage.whenSettled();
    return got;
  }

  // Only the three ids become text. The annType stays a number, as its column is an INTEGER.
  const asText = (key: DraftKey): DraftKey => ({
    ...key,
    userId: String(key.userId),
    taskId: String(key.taskId),
    pictureId: String(key.pictureId),
  });

  // The four misses change one part of the key at a time, so leaving a column out of the lookup
  // would make one of them find the draft. Picture 70 also starts with the saved 7, so a match on
  // the beginning of an id would be caught.
  test.each<{ asked: string; key: DraftKey; found: boolean }>([
    { asked: 'the same numeric ids', key: KEY, found: true },
    { asked: 'the same ids as text', key: asText(KEY), found: true },
    { asked: 'another user', key: { ...KEY, userId: 13 }, found: false },
    { asked: 'another task', key: { ...KEY, taskId: '103' }, found: false },
    { asked: 'another picture', key: { ...KEY, pictureId: 70 }, found: false },
    { asked: 'the examine kind', key: { ...KEY, annType: 2 }, found: false },
  ])('a draft saved under numeric ids, asked for under $asked', async ({ key, found }) => {
    const storage = await started();
    storage.saveDraft(draftOf(KEY));
    const got = await selected(storage, key);
    // The draft under the ids as asked, its labels as they were saved; exactly one answer.
    expect(got).toEqual([
      found ? { ...key, labels: LABELS, complete: true, savedAt: 1_700_000_000_123 } : null,
    ]);
  });

  test('saving again (ids as text now) replaces the draft of that picture only; its labels are the ones of the call', async () => {
    const storage = await started();
    const other: DraftKey = { ...KEY, pictureId: 8 };
    storage.saveDraft(draftOf(other, [{ type: 'rect', points: [0, 0, 1, 1] }]));
    const first = [{ type: 'rect', points: [1, 1, 2, 2] }];
    storage.saveDraft(draftOf(KEY, first, 1));
    // Changed after the call, before the queue reached it: the draft keeps what it was given.
    first.push({ type: 'rect', points: [9, 9, 9, 9] });
    const second = [{ type: 'rect', points: [5, 5, 6, 6] }];
    // The flag is set after the spread of draftOf, whose drafts are complete, so that false has to
    // survive the round trip as well. The text ids must hit the row saved under numbers.
    storage.saveDraft({ ...draftOf(asText(KEY), second, 2), complete: false });
    const stored = await selected(storage, KEY);
    // The answer is read back from the row, not the caller's list.
    second.length = 0;

    expect(stored).toEqual([
      { ...KEY, labels: [{ type: 'rect', points: [5, 5, 6, 6] }], complete: false, savedAt: 2 },
    ]);
    // Two rows for three saves: the second save of picture 7 took the place of the first. Ordered
    // by rowid, picture 8 comes first because it was saved first. Both ids are read back as text.
    expect(draftRows().map((row) => [row.pictureId, row.savedAt])).toEqual([
      ['8', 1_700_000_000_123],
      ['7', 2],
    ]);
    expect(await selected(storage, other)).toEqual([
      draftOf(other, [{ type: 'rect', points: [0, 0, 1, 1] }]),
    ]);
  });

  test('deleteDraft deletes that key only; clearDrafts deletes the drafts of every user and nothing else', async () => {
    const storage = await started();
    // The last three keys each differ from KEY in one part: user, kind, task. A delete that
    // ignored one of those columns would take a neighbour with it.
    const keys: DraftKey[] = [KEY, { ...KEY, userId: 13 }, { ...KEY, annType: 2 }, { ...KEY, taskId: 5 }];
    for (const key of keys) storage.saveDraft(draftOf(key));
    storage.insertDate(102, 7, 'p/7.jpg', 1, 1, 1);
    storage.deleteDraft(asText(KEY));
    await storage.whenSettled();
    // The selects are queued together and their answers come back in the order of keys. Each list
    // holds one answer, and null means that no draft exists.
    const found = async () =>
      (await Promise.all(keys.map((key) => selected(storage, key)))).map(([d]) => d !== null);
    expect(await found()).toEqual([false, true, true, true]);

    storage.clearDrafts();
    await storage.whenSettled();
    expect(await found()).toEqual([false, false, false, false]);
    expect(draftRows()).toEqual([]);
    expect(allRows().map((row) => row.pictureId)).toEqual([7]);
  });

  test('clearSql deletes the drafts with the pictures; when the drafts cannot go, neither do the pictures', async () => {
    const storage = await started();
    storage.insertDate(102, 7, 'p/7.jpg', 1, 1, 1);
    storage.saveDraft(draftOf(KEY));
    storage.saveDraft(draftOf({ ...KEY, userId: 13 }));
    const cleared = answer<number>('clearSql');
    storage.clearSql(cleared.callback);
    await storage.whenSettled();
    expect(cleared.got).toEqual([0]);
    expect([allRows(), draftRows()]).toEqual([[], []]);

    storage.insertDate(102, 7, 'p/7.jpg', 1, 1, 1);
    await storage.whenSettled();
    // Without its drafts table, clearSql cannot finish. The answer is 1 and picture 7 is still
    // there, so both deletions have to stay in one transaction; split up, they could leave
    // pictures and drafts in different states.
    sqlite().peek('DROP TABLE label_draft');
    const failed = answer<number>('clearSql');
    storage.clearSql(failed.callback);
    await storage.whenSettled();
    expect(failed.got).toEqual([1]);
    expect(allRows().map((row) => row.pictureId)).toEqual([7]);
  });

  // Only the first text fails to parse. The other four are valid JSON but no list, so catching
  // parse errors alone is not enough: the parsed value has to be checked for being an array too.
  test.each([
    ['text that is not JSON', '[{"type":"rect"'],
    ['an object', '{"type":"rect"}'],
    ['a text', '"rect"'],
    ['null', 'null'],
    ['a number', '42'],
  ])('stored labels that are %s give null, logged without the text', async (_what, text) => {
    const storage = await started();
    // Written directly into the table, since saveDraft would not store such labels. The values
    // follow the column order of CREATE_DRAFTS, with the ids as text, the way the store keeps
    // them.
    sqlite().peek('INSERT INTO label_draft VALUES(?,?,?,?,?,?,?)', ['12', '102', '7', 1, text, 1, 5]);
    expect(await selected(storage, KEY)).toEqual([null]);
    // The select itself worked, so the transaction still succeeds; unreadable labels only turn the
    // answer into null.
    expect(events).toEqual([
      'selectDraft error: the stored labels are not a list',
      'draft null',
      'transaction success',
    ]);
  });

  test('an empty list is a draft, not none', async () => {
    const storage = await started();
    storage.saveDraft(draftOf(KEY, []));
    // An empty list has to come back as a draft with its flag and time. Deciding by the number of
    // labels whether a draft exists would turn it into null.
    expect(await selected(storage, KEY)).toEqual([draftOf(KEY, [])]);
  });

  describe('failures', () => {
    const NO_DRAFTS = 'no such table: label_draft';

    // Unlike the picture selects, selectDraft does answer when it fails. The null arrives between
    // the executeSql and the transaction error, and the single-answer check makes sure that the
    // second error does not trigger another one.
    test.each<{ what: string; broken: () => Promise<SQLiteStorage>; log: string[] }>([
      {
        what: 'the drafts table is gone',
        broken: async () => {
          const storage = await started();
          sqlite().peek('DROP TABLE label_draft');
          return storage;
        },
        log: [`executeSql error: ${NO_DRAFTS}`, 'draft null', `transaction error: ${NO_DRAFTS}`],
      },
      {
        what: 'the database cannot be opened',
        // Two opens have to fail: the one of the start, and the one selectDraft tries itself.
        // Events are emptied in between, so the expected log covers the second attempt only.
        broken: async () => {
          sqlite().failNextOpen();
          const storage = SQLiteStorage.getInstantiation();
          await storage.whenSettled();
          // No handle is held, so the select opens again: and that fails too.
          sqlite().failNextOpen('disk I/O error');
          events.length = 0;
          return storage;
        },
        log: [
          'open error: disk I/O error',
          'executeSql error: the database is not open',
          'draft null',
          'transaction error: the database is not open',
        ],
      },
    ])('selectDraft answers null, once, when $what', async ({ broken, log }) => {
      const storage = await broken();
      expect(await selected(storage, KEY)).toEqual([null]);
      expect(events).toEqual(log);
    });

    test.each<[string, (storage: SQLiteStorage) => void]>([
      ['saveDraft', (storage) => storage.saveDraft(draftOf(KEY))],
      ['deleteDraft', (storage) => storage.deleteDraft(KEY)],
      ['clearDrafts', (storage) => storage.clearDrafts()],
    ])('a failing %s logs the executeSql and transaction errors only', async (_operation, run) => {
      const storage = await started();
      sqlite().peek('DROP TABLE label_draft');
      run(storage);
      await storage.whenSettled();
      expect(events).toEqual([`executeSql error: ${NO_DRAFTS}`, `transaction error: ${NO_DRAFTS}`]);
    });

    // The list contains an object that points back to the list, which JSON.stringify refuses with
    // a TypeError, as it does a BigInt. The remark would be recognisable if label content got into
    // the log.
    const circular: Record<string, unknown>[] = [{ remark: '绝缘子' }];
    circular[0].self = circular;
    // The third value can be written as JSON without an error, so it is caught only by a separate
    // check for a list. The cast in the test is needed to get it past the type of draftOf.
    test.each<[string, unknown]>([
      ['hold a cycle', circular],
      ['hold a BigInt', [{ defect: BigInt(3) }]],
      ['are not a list', { 0: { type: 'rect' } }],
    ])(
      'labels that %s are logged without their content and not stored; the draft before stays',
      async (_what, labels) => {
        const storage = await started();
        storage.saveDraft(draftOf(KEY));
        await storage.whenSettled();
        events.length = 0;
        sqlite().clearStatements();

        storage.saveDraft(draftOf(KEY, labels as unknown[], 99));
        await storage.whenSettled();
        // There is no transaction line and no recorded statement, so the labels are turned down
        // before anything reaches the database. That is what keeps the earlier draft, with its own
        // savedAt and not 99.
        expect(events).toEqual(['saveDraft error: the labels are not a list that can be written as JSON']);
        expect(sqlite().statements).toEqual([]);
        expect(await selected(storage, KEY)).toEqual([draftOf(KEY)]);
      },
    );
  });

  // The calls in each case are made in one go before the open has answered, so the result depends
  // on the queue alone. Strings such as 'before' and 'after' serve as labels: the store requires a
  // list but does not check its items.
  test.each<{ calls: string; run: (storage: SQLiteStorage) => void; found: unknown[] | null }>([
    {
      calls: 'deleted, then saved',
      run: (storage) => {
        storage.deleteDraft(KEY);
        storage.saveDraft(draftOf(KEY, ['after']));
      },
      found: ['after'],
    },
    {
      calls: 'saved, then deleted',
      run: (storage) => {
        storage.saveDraft(draftOf(KEY, ['before']));
        // Deletes with text ids what was saved with numeric ones, so the case also depends on both
        // forms meeting in the same key.
        storage.deleteDraft(asText(KEY));
      },
      found: null,
    },
    {
      calls: 'saved, every draft cleared, saved again',
      run: (storage) => {
        storage.saveDraft(draftOf(KEY, ['before']));
        storage.clearDrafts();
        storage.saveDraft(draftOf(KEY, ['after']));
      },
      found: ['after'],
    },
    {
      calls: 'saved, then the cache cleared',
      run: (storage) => {
        storage.saveDraft(draftOf(KEY, ['before']));
        storage.clearSql(() => undefined);
      },
      found: null,
    },
  ])('$calls, all at once before the database is open: the last call wins', async ({ run, found }) => {
    const storage = SQLiteStorage.getInstantiation();
    run(storage);
    const got = await selected(storage, KEY);
    // A null in found stays null, the expected answer when there is no draft; a list becomes the
    // complete draft with those labels.
    expect(got).toEqual([found && draftOf(KEY, found)]);
  });

  test('a database of a build without drafts gains the table and keeps its pictures', async () => {
    const file = tempFile();
    const old = new Database(file);
    // This file already has version 1.0 together with width and height, so the store skips the
    // migration. The drafts table can appear only because its CREATE runs at each start,
    // independent of the version; moved into the migration branch, it would be missing here.
    old.exec(CREATE_PICTURES);
    old.exec(CREATE_VERSIONS);
    old.exec('alter table img_storage ADD width varchar(30)');
    old.exec('alter table img_storage ADD height varchar(30)');
    old.prepare('insert into version_manage(version) VALUES(?)').run('1.0');
    old
      .prepare('insert into img_storage(task,pictureId,type,annType,path,width,height) VALUES(?,?,?,?,?,?,?)')
      .run(102, 7, 0, 1, 'p/7.jpg', '4000', '3000');
    old.close();
    sqlite().useFile(file);

    const storage = await started();
    storage.saveDraft(draftOf(KEY));
    expect(await selected(storage, KEY)).toEqual([draftOf(KEY)]);
    expect(allRows()).toMatchObject([{ task: 102, pictureId: 7, width: '4000', height: '3000' }]);
    expect(sqlite().peek('select version from version_manage')).toEqual([{ version: '1.0' }]);
  });

  test('a draft outlasts a restart on the same file', async () => {
    sqlite().useFile(tempFile());
    const first = await started();
    first.saveDraft(draftOf(KEY));
    await first.whenSettled();

    SQLiteStorage.resetForTests();
    const second = SQLiteStorage.getInstantiation();
    // The draft was saved under numeric ids and is asked for under text ids. The answer carries
    // the ids as asked, hence asText on the expected side too.
    expect(await selected(second, asText(KEY))).toEqual([draftOf(asText(KEY))]);
  });

  test('the log names the steps, never the labels', async () => {
    const storage = await started();
    storage.saveDraft(draftOf(KEY));
    await selected(storage, KEY);
    storage.deleteDraft(KEY);
    storage.clearDrafts();
    await storage.whenSettled();
    // Save, select, delete and clear give four transaction lines, and the select's answer stands
    // just before its own. 'draft 2 labels' comes from the test's callback, not from the store.
    expect(events).toEqual([
      'transaction success',
      'draft 2 labels',
      'transaction success',
      'transaction success',
      'transaction success',
    ]);
  });
});

describe('a failing device', () => {
  const IOERR = 'executeSql error: disk I/O error';
  /** How often the store said it is broken (the main shell's alert). */
  let told: number;
  let stopListening: () => void;
  beforeEach(() => {
    // Counts the storageFailed events of the current test. The bus is shared, so afterEach has to
    // unsubscribe: a listener left over from an earlier test would add to the same counter and
    // make one event look like several.
    told = 0;
    stopListening = AppEventBus.on('storageFailed', () => (told += 1));
  });
  afterEach(() => stopListening());

  /** A started store on a file of its own, with one picture row. */
  async function onFile(): Promise<SQLiteStorage> {
    // The tests below have the store close its connection and open it again. A file keeps picture
    // 50 across that. Statements and events are emptied so that indexes such as statements[0]
    // refer to the operation under test.
    sqlite().useFile(tempFile());
    const storage = await started();
    storage.insertDate(5, 50, 'p/50.jpg', 1, 1, 1);
    await storage.whenSettled();
    sqlite().clearStatements();
    events.length = 0;
    return storage;
  }

  // A promise keeps its first result. If the store reported the failed first run to its caller,
  // outcome would be 'failed' (or 1 for clearSql) and not the expected answer, so the retry has to
  // stay invisible to the caller.
  test.each<{
    operation: string;
    run: (s: SQLiteStorage) => Promise<unknown>;
    answer: unknown;
    after: unknown;
  }>([
    {
      operation: 'insertDateList (a batch)',
      run: async (s) => {
        s.insertDateList([{ task: 5, id: 51, master_azure_path: 'p/51.jpg', width: 1, height: 1 }], 1);
        await s.whenSettled();
        return 'done';
      },
      answer: 'done',
      after: [50, 51],
    },
    {
      operation: 'updateType with its count',
      run: (s) => new Promise((resolve) => s.updateType(50, '1.jpg', 1, 1, resolve, () => resolve('failed'))),
      answer: 1,
      after: [50],
    },
    {
      operation: 'selectDownData',
      run: (s) =>
        new Promise((resolve) =>
          s.selectDownData(
            (rows) => resolve(rows.length),
            () => resolve('failed'),
          ),
        ),
      answer: 1,
      after: [50],
    },
    {
      operation: 'clearSql',
      run: (s) => new Promise((resolve) => s.clearSql(resolve)),
      answer: 0,
      after: [],
    },
  ])('an I/O error in $operation: closed, opened again and run once more', async ({ run, answer, after }) => {
    const storage = await onFile();
    // Only one statement fails, so the second run goes through. The two opens expected below are
    // the one of the start and the one after the close.
    sqlite().failNextStatements(1);
    const outcome = await run(storage);
    await storage.whenSettled();

    expect(outcome).toEqual(answer);
    expect(sqlite().opens).toHaveLength(2);
    expect(events.slice(0, 4)).toEqual([
      IOERR,
      'transaction error: disk I/O error',
      'close success',
      'open success',
    ]);
    expect(events.at(-1)).toBe('transaction success');
    // The first run stopped at its first statement and was rolled back; the second ran it
    // again, and its effect is there once.
    expect(sqlite().statements[1]).toEqual(sqlite().statements[0]);
    // For the batch the expected list is 50, 51. A first run that had not been rolled back would
    // leave 51 in it twice.
    expect(allRows().map((row) => row.pictureId)).toEqual(after);
    expect(told).toBe(0);
  });

  // Running a statement again on a new connection does not help against a damaged file or a
  // violated constraint. The single open and the missing 'close success' show that the store tells
  // these codes apart from an I/O error.
  test.each([
    ['SQLITE_CORRUPT', 'database disk image is malformed'],
    ['SQLITE_CONSTRAINT', 'UNIQUE constraint failed'],
  ])('%s is the statement’s own failure: not run again, the connection kept', async (code, message) => {
    const storage = await onFile();
    sqlite().failNextStatements(1, code, message);
    const answers: number[] = [];
    storage.clearSql((answer) => answers.push(answer));
    await storage.whenSettled();
    expect(answers).toEqual([1]);
    expect(sqlite().opens).toHaveLength(1);
    expect(events).toEqual([`executeSql error: ${message}`, `transaction error: ${message}`]);
    expect(told).toBe(0);
  });

  test('the reopen fails: told once, the operation fails, the next one opens first, and recovers', async () => {
    const storage = await onFile();
    // The statement fails first, then the reopen that should have allowed a second run. The
    // operation is given up at that point and answers 1 exactly once.
    sqlite().failNextStatements(1);
    sqlite().failNextOpen();
    const answers: number[] = [];
    storage.clearSql((answer) => answers.push(answer));
    await storage.whenSettled();
    expect(answers).toEqual([1]);
    expect(told).toBe(1);
    // The transaction error appears twice: once for the failed run, and once when the operation is
    // given up. The second line repeats the I/O error that started it, not the message of the
    // failed open.
    expect(events).toEqual([
      IOERR,
      'transaction error: disk I/O error',
      'close success',
      'open error: unable to open database file',
      'transaction error: disk I/O error',
    ]);
    expect(allRows().map((row) => row.pictureId)).toEqual([50]);

    // Broken: an operation that cannot open again runs no statement at all.
    events.length = 0;
    sqlite().clearStatements();
    // The store holds no connection now, so the next operation has to open one before it can do
    // anything. That fails as well: no executeSql line appears, this time the transaction error
    // carries the message of the open, and the failure callback is called once.
    sqlite().failNextOpen();
    const refill = rowsAnswer('rows');
    let failedRefills = 0;
    storage.selectDownData(refill.callback, () => (failedRefills += 1));
    await storage.whenSettled();
    expect([sqlite().statements, refill.got, failedRefills]).toEqual([[], [], 1]);
    expect(events).toEqual([
      'open error: unable to open database file',
      'transaction error: unable to open database file',
    ]);

    // The next operation opens again, and from then on the store works as before.
    events.length = 0;
    // No failure is set up any more, so this select opens the database and finds picture 50, which
    // the failed clearSql had left alone. The clearSql behind it uses the same connection and adds
    // 0 to the earlier 1.
    storage.selectDownData(refill.callback);
    storage.clearSql((answer) => answers.push(answer));
    await storage.whenSettled();
    expect(refill.got.map((rows) => rows.length)).toEqual([1]);
    expect(answers).toEqual([1, 0]);
    expect(events.slice(0, 1)).toEqual(['open success']);
    expect(allRows()).toEqual([]);

    // A later failure of the same kind is not told again in this run.
    sqlite().failNextStatements(2);
    storage.insertDate(5, 52, 'p/52.jpg', 1, 1, 1);
    await storage.whenSettled();
    expect(allRows()).toEqual([]);
    expect(told).toBe(1);
  });

  test('a failure while nobody listens is told at the next one', async () => {
    // Removes the listener set up in beforeEach, so the first failure finds no one to tell. The
    // one registered further down is stored in the same variable, so afterEach removes that one.
    stopListening();
    const storage = await onFile();
    sqlite().failNextStatements(1);
    sqlite().failNextOpen();
    storage.insertDate(5, 51, 'p/51.jpg', 1, 1, 1);
    await storage.whenSettled();
    stopListening = AppEventBus.on('storageFailed', () => (told += 1));
    // A new listener is not told of what happened before it subscribed.
    expect(told).toBe(0);
    // The store is still without a connection, so one failing open is enough to make this insert
    // fail. The event arrives now, which means that the single report per run counts as given only
    // once a listener has received it.
    sqlite().failNextOpen();
    storage.insertDate(5, 51, 'p/51.jpg', 1, 1, 1);
    await storage.whenSettled();
    expect(told).toBe(1);
  });
});
