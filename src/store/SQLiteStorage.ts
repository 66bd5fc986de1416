// The local picture database "label.db": one row per picture put on the download list, with
// its download state. The download queue takes its work from here and writes each outcome
// back; the picture lists and labeling screens read it; settings empties it. Beside the
// pictures it keeps the labels' drafts (labelDrafts.ts): what a worker drew on a picture and
// has not submitted yet, one per user, task, picture and kind.
//
// One instance per process (getInstantiation). Every operation returns at once and becomes one
// transaction (insertDateList one for its whole list, handed to the engine as one batch); the
// transactions run one at a time in the order the operations were called, so an operation
// sees the effect of every one called before it. Results reach the callbacks only on success,
// once the transaction has committed; the operations whose callers must know of a failure take
// a second callback for it. Every outcome goes to the debug log as a line tagged
// "SQLiteStorage": the step's name and " success", or " error: " and the database's message.
// No operation throws.
//
// When the storage under the database fails (an I/O error, a file that cannot be opened, a lost
// OPFS access handle: isDeviceFailure), the transaction was rolled back; the connection is
// closed, the database opened again and the whole transaction run once more. When that fails
// too, the store counts as broken: the user is told once per run of the app (the event
// "storageFailed", which the main shell shows as STORAGE_FAILED_TEXT), the operation fails, and
// every later operation first tries to open the database again, running nothing when it cannot.
import { AppEventBus } from '../core/AppEventBus';
import { debugLog } from '../core/log';
import { platform } from '../platform/registry';
import {
  SqlStatementError,
  isDeviceFailure,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from '../platform/sqlite/types';
import type { PictureRecord } from '../core/PictureRecord';
import {
  CREATE_DRAFTS,
  DELETE_ALL_DRAFTS,
  DELETE_DRAFT,
  SAVE_DRAFT,
  SELECT_DRAFT,
  UNREADABLE_LABELS,
  draftFromRow,
  draftKeyParams,
  draftParams,
  type DraftKey,
  type LabelDraft,
} from './labelDrafts';

export type { DraftKey, LabelDraft } from './labelDrafts';

/** The rows of a query: a length and the row at an index, as the callers read them. */
export interface ResultRows {
  readonly length: number;
  /** The row at `index` (undefined outside 0 … length - 1). */
  item(index: number): PictureRecord;
  /** All rows, as a new array. */
  raw(): PictureRecord[];
}

/** A picture as a picture list hands it to insertDateList. */
export interface ListedPicture {
  task: number;
  id: number;
  master_azure_path: string;
  width: unknown;
  height: unknown;
}

const LOG_TAG = 'SQLiteStorage';

/** What the user is told, once per run, when the storage failed and opening it again did not help. */
export const STORAGE_FAILED_TEXT = '本地存储出错，请重新打开应用';

/** What the platform's open call is given. */
const DATABASE_OPTIONS = { name: 'label.db', version: '1.0', displayName: 'skyloft', size: -1 };

const CREATE_PICTURES =
  'CREATE TABLE IF NOT EXISTS img_storage(id INTEGER PRIMARY KEY NOT NULL,task INTEGER,pictureId INTEGER,type INTEGER,annType INTEGER,path VARCHAR,filePath VARCHAR)';
const CREATE_VERSIONS =
  'CREATE TABLE IF NOT EXISTS version_manage(id INTEGER PRIMARY KEY NOT NULL,version VARCHAR)';
const SELECT_VERSION = 'select version from version_manage';
const ADD_WIDTH = 'alter table img_storage ADD width varchar(30)';
const ADD_HEIGHT = 'alter table img_storage ADD height varchar(30)';
const INSERT_VERSION = 'insert into version_manage(version) VALUES(?)';
const SCHEMA_VERSION = '1.0';
const INSERT_PICTURE =
  'insert into img_storage(task,pictureId,path,type,width,height,annType) VALUES(?,?,?,?,?,?,?)';
const SELECT_OF_TASK = 'select * from img_storage where task=? and annType=?';
const SELECT_OF_PICTURE = 'select * from img_storage where pictureId=? and type=? and annType=?';
const SELECT_TO_DOWNLOAD = 'select * from img_storage where type IN (?,?)';
const UPDATE_STATE = 'UPDATE img_storage SET type = ?,filePath = ? WHERE pictureId = ? and annType = ?';
const COUNT_OF_PICTURE = 'select count(*) as n from img_storage where pictureId=? and annType=?';
const DELETE_ALL = 'DELETE FROM img_storage';
const SELECT_FILE_NAMES = 'select filePath from img_storage where filePath is not null';

const WAITING = 0;
const DOWNLOADED = 1;
const FAILED = 2;

/** Stands in for the handle while none could be opened: every statement fails. */
const NOT_OPEN_MESSAGE = 'the database is not open';
const NOT_OPEN: SqlDatabase = {
  transaction: (work) =>
    work({ execute: () => Promise.reject(new Error(NOT_OPEN_MESSAGE)) } satisfies SqlTransaction),
  batch: () => Promise.reject(new SqlStatementError(0, NOT_OPEN_MESSAGE)),
  close: () => Promise.resolve(),
};

/** The engine's message; errors may come from another realm (a worker, a native module). */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

// Texts and numbers go in as they are (the column's affinity applies), null and undefined as
// null, anything else as its text.
function sqlValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (value === null || value === undefined) return null;
  return String(value);
}

/** The parameters of INSERT_PICTURE: a new row is waiting. */
function insertParams(
  task: number,
  pictureId: number,
  path: string,
  width: unknown,
  height: unknown,
  annType: number,
): SqlValue[] {
  return [task, pictureId, path, WAITING, width, height, annType].map(sqlValue);
}

function resultRows(rows: SqlRow[]): ResultRows {
  const records = rows as unknown as PictureRecord[];
  return {
    length: records.length,
    item: (index) => records[index],
    raw: () => records.slice(),
  };
}

/** Rethrows outside the queue of operations, where the app's handler of uncaught errors sees it. */
function throwLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/** undefined when `work` succeeded, else what it failed with. */
async function outcomeOf(work: () => Promise<void>): Promise<unknown> {
  try {
    await work();
    return undefined;
  } catch (error) {
    return error ?? new Error(String(error));
  }
}

/** Hands a result to a caller's callback; an exception there is the caller's, not the database's. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    throwLater(error);
  }
}

export class SQLiteStorage {
  private static instance: SQLiteStorage | null = null;

  /** The instance of this process; the first call opens the database and prepares the tables. */
  static getInstantiation(): SQLiteStorage {
    if (!SQLiteStorage.instance) {
      SQLiteStorage.instance = new SQLiteStorage();
      SQLiteStorage.instance.createTable();
    }
    return SQLiteStorage.instance;
  }

  /** Forgets the instance, so that the next getInstantiation starts afresh (tests only). */
  static resetForTests(): void {
    SQLiteStorage.instance = null;
  }

  private db: SqlDatabase | null = null;
  /** The storage failed and opening it again did not help; the next operation tries again. */
  private broken = false;
  /** The user has been told of a broken store in this run. */
  private told = false;
  /** The work under way is in its first run (a failure of the device runs it once more). */
  private firstRun = false;
  /** Settles when the last operation called so far has finished; never rejects. */
  private last: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Resolves once every operation called so far has finished, whatever its outcome. */
  whenSettled(): Promise<void> {
    return this.last;
  }

  /**
   * Inserts one waiting row per picture, all in one transaction: the whole list or, when one
   * insert fails, none of it. Each insert logs its own line, as insertDate does.
   */
  insertDateList(list: readonly ListedPicture[], annType: number): void {
    if (list.length === 0) return;
    const inserts: SqlStatement[] = list.map((picture) => ({
      sql: INSERT_PICTURE,
      params: insertParams(
        picture.task,
        picture.id,
        picture.master_azure_path,
        picture.width,
        picture.height,
        annType,
      ),
    }));
    this.inDatabase(async (db) => {
      try {
        await db.batch(inserts);
      } catch (error) {
        if (!(error instanceof SqlStatementError)) throw error;
        for (let i = 0; i < error.index; i += 1) this._successCB('executeSql');
        this._errorCB('executeSql', error);
        throw error;
      }
      for (let i = 0; i < inserts.length; i += 1) this._successCB('executeSql');
    });
  }

  insertDate(
    task: number,
    pictureId: number,
    path: string,
    width: unknown,
    height: unknown,
    annType: number,
  ): void {
    const params = insertParams(task, pictureId, path, width, height, annType);
    this.inTransaction(async (tx) => {
      await this.statement(tx, INSERT_PICTURE, params);
      this._successCB('executeSql');
    });
  }

  selectData(task: number, annType: number, callback: (rows: ResultRows) => void): void {
    this.query(SELECT_OF_TASK, [task, annType], callback);
  }

  /** The rows of that picture that are downloaded. */
  selectForPictureData(pictureId: number, annType: number, callback: (rows: ResultRows) => void): void {
    this.query(SELECT_OF_PICTURE, [pictureId, DOWNLOADED, annType], callback);
  }

  /**
   * Every row still to be downloaded (waiting or failed), of every task and both kinds.
   * `failed`, if given, is called instead when the query failed.
   */
  selectDownData(callback: (rows: ResultRows) => void, failed?: () => void): void {
    this.query(SELECT_TO_DOWNLOAD, [WAITING, FAILED], callback, failed);
  }

  /** The file names that rows record (each once); `failed`, if given, when the query failed. */
  selectRecordedFiles(callback: (names: string[]) => void, failed?: () => void): void {
    let rows: SqlRow[] = [];
    this.inTransaction(
      async (tx) => {
        rows = await this.statement(tx, SELECT_FILE_NAMES, []);
      },
      {
        committed: () => deliver(() => callback([...new Set(rows.map((row) => String(row.filePath)))])),
        failed: () => failed && deliver(failed),
      },
    );
  }

  /**
   * Sets the state and the file name of every row of the picture of that kind. `counted`, if
   * given, receives once the update has committed how many rows hold that picture: 0 when they
   * were all deleted meanwhile (the cache was cleared), so the file recorded nowhere. `failed`,
   * if given, is called instead when the update failed (nothing changed).
   */
  updateType(
    pictureId: number,
    filePath: string | null,
    type: number,
    annType: number,
    counted?: (rows: number) => void,
    failed?: () => void,
  ): void {
    const params = [type, filePath, pictureId, annType].map(sqlValue);
    let rows = 0;
    this.inTransaction(
      async (tx) => {
        await this.statement(tx, UPDATE_STATE, params);
        if (!counted) return;
        const [count] = await this.statement(tx, COUNT_OF_PICTURE, [pictureId, annType].map(sqlValue));
        rows = Number(count?.n ?? 0);
      },
      {
        committed: () => counted && deliver(() => counted(rows)),
        failed: () => failed && deliver(failed),
      },
    );
  }

  /**
   * Deletes every picture row and every draft, in one transaction; the callback gets 0 on
   * success and 1 on failure (then nothing is deleted).
   */
  clearSql(callback: (code: 0 | 1) => void): void {
    let told = false;
    const tell = (code: 0 | 1) => {
      if (told) return;
      told = true;
      deliver(() => callback(code));
    };
    this.inTransaction(
      async (tx) => {
        try {
          await tx.execute(DELETE_ALL);
          await tx.execute(DELETE_ALL_DRAFTS);
        } catch (error) {
          // (A failure that the transaction's second run may mend is answered by its outcome.)
          if (!this.willRunAgain(error)) tell(1);
          this._errorCB('executeSql', error);
          throw error;
        }
      },
      { committed: () => tell(0), failed: () => tell(1) },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Drafts of labels. Their texts are never logged.

  /**
   * Inserts or replaces the draft of that picture (one per key). The labels are taken as they
   * are at this call; labels that are not a list of JSON values are logged and not stored.
   */
  saveDraft(draft: LabelDraft): void {
    let params: SqlValue[];
    try {
      params = draftParams(draft);
    } catch (error) {
      this._errorCB('saveDraft', error);
      return;
    }
    this.inTransaction(async (tx) => {
      await this.statement(tx, SAVE_DRAFT, params);
    });
  }

  /**
   * Calls back exactly once: with the draft of that key (under the ids as given here), or with
   * null when there is none, when its stored labels do not read back as a list, or when the
   * query failed. A picture opens without its draft rather than not at all.
   */
  selectDraft(key: DraftKey, callback: (draft: LabelDraft | null) => void): void {
    const params = draftKeyParams(key);
    const asked = { ...key };
    let rows: SqlRow[] = [];
    this.inTransaction(
      async (tx) => {
        rows = await this.statement(tx, SELECT_DRAFT, params);
      },
      {
        committed: () => {
          let draft: LabelDraft | null = null;
          if (rows.length > 0) {
            draft = draftFromRow(asked, rows[0]);
            if (!draft) this._errorCB('selectDraft', new Error(UNREADABLE_LABELS));
          }
          deliver(() => callback(draft));
        },
        failed: () => deliver(() => callback(null)),
      },
    );
  }

  deleteDraft(key: DraftKey): void {
    const params = draftKeyParams(key);
    this.inTransaction(async (tx) => {
      await this.statement(tx, DELETE_DRAFT, params);
    });
  }

  /** Deletes every draft, of every user (at logout). */
  clearDrafts(): void {
    this.inTransaction(async (tx) => {
      await this.statement(tx, DELETE_ALL_DRAFTS, []);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Internal steps

  /**
   * Opens the database; a failure is only logged (and handed back), and the operation's
   * statements then fail.
   */
  private async open(): Promise<unknown> {
    try {
      this.db = await platform().sqlite.open({ ...DATABASE_OPTIONS });
      this._successCB('open');
      return null;
    } catch (error) {
      this._errorCB('open', error);
      return error;
    }
  }

  /**
   * Closes the connection held (if any) and opens the database again: null when that worked,
   * else the failure. A connection that could not be closed counts as a failure: the engine is
   * let go of, and only a later operation opens again.
   */
  private async reopen(): Promise<unknown> {
    const old = this.db;
    this.db = null;
    if (old) {
      try {
        await old.close();
        this._successCB('close');
      } catch (error) {
        this._errorCB('close', error);
        return error;
      }
    }
    return this.open();
  }

  /** The storage failed and could not be mended: later operations open again first. */
  private broke(): void {
    this.broken = true;
    // Told once per run; while nobody listens (no shell yet), at the next failure.
    if (this.told || AppEventBus.listenerCount('storageFailed') === 0) return;
    this.told = true;
    AppEventBus.emit('storageFailed');
  }

  /** Whether the transaction under way is run once more after this failure. */
  private willRunAgain(error: unknown): boolean {
    return this.firstRun && isDeviceFailure(error);
  }

  /**
   * Runs the work of one operation: on a new connection first while the store is broken, once
   * more on a new connection when the storage failed under it. Resolves with its failure, or
   * undefined once it has succeeded.
   */
  private async run(work: (db: SqlDatabase) => Promise<void>): Promise<unknown> {
    if (this.broken) {
      const failure = await this.reopen();
      if (failure !== null) {
        this.broke();
        return failure;
      }
      this.broken = false;
    }
    if (!this.db) await this.open();
    this.firstRun = true;
    const first = await outcomeOf(() => work(this.db ?? NOT_OPEN));
    this.firstRun = false;
    if (first === undefined || !isDeviceFailure(first)) return first;
    this._errorCB('transaction', first);
    const failure = await this.reopen();
    if (failure !== null) {
      this.broke();
      return first;
    }
    const second = await outcomeOf(() => work(this.db ?? NOT_OPEN));
    if (second !== undefined && isDeviceFailure(second)) this.broke();
    return second;
  }

  /**
   * Creates the tables and migrates, in one transaction. An empty version_manage means that
   * the width and height columns are still to be added: so it is on a new database, and on one
   * made by a build that knew only the first seven columns. The drafts' table is created when
   * missing, so also on a database of a build that had none.
   */
  private createTable(): void {
    this.inTransaction(async (tx) => {
      await this.statement(tx, CREATE_PICTURES, [], 'create');
      this._successCB('create');
      await tx.execute(CREATE_VERSIONS);
      const versions = await tx.execute(SELECT_VERSION);
      if (versions.length === 0) {
        await tx.execute(ADD_WIDTH);
        await tx.execute(ADD_HEIGHT);
        await tx.execute(INSERT_VERSION, [SCHEMA_VERSION]);
      }
      await tx.execute(CREATE_DRAFTS);
    });
  }

  private _successCB(step: string): void {
    debugLog(LOG_TAG, `${step} success`);
  }

  private _errorCB(step: string, error: unknown): void {
    debugLog(LOG_TAG, `${step} error: ${messageOf(error)}`);
  }

  /** A query whose rows go to the callback once its transaction has committed. */
  private query(
    sql: string,
    params: SqlValue[],
    callback: (rows: ResultRows) => void,
    failed?: () => void,
  ): void {
    let rows: SqlRow[] = [];
    this.inTransaction(
      async (tx) => {
        rows = await this.statement(tx, sql, params);
      },
      {
        committed: () => deliver(() => callback(resultRows(rows))),
        failed: () => failed && deliver(failed),
      },
    );
  }

  /** Runs one statement, logging its failure under `step` before passing it on. */
  private async statement(
    tx: SqlTransaction,
    sql: string,
    params: SqlValue[],
    step = 'executeSql',
  ): Promise<SqlRow[]> {
    try {
      return await tx.execute(sql, params);
    } catch (error) {
      this._errorCB(step, error);
      throw error;
    }
  }

  /**
   * Queues one transaction behind every operation called before, opening the database first
   * if no handle is held, and logs its outcome.
   */
  private inTransaction(
    work: (tx: SqlTransaction) => Promise<void>,
    outcome: { committed?: () => void; failed?: () => void } = {},
  ): void {
    this.inDatabase((db) => db.transaction(work), outcome);
  }

  /** As inTransaction, for work that makes its own transaction (a batch). */
  private inDatabase(
    work: (db: SqlDatabase) => Promise<void>,
    outcome: { committed?: () => void; failed?: () => void } = {},
  ): void {
    this.last = this.last
      .then(async () => {
        const failure = await this.run(work);
        if (failure !== undefined) {
          outcome.failed?.();
          this._errorCB('transaction', failure);
          return;
        }
        outcome.committed?.();
        this._successCB('transaction');
      })
      // Only a fault of this class could land here; the operations behind must still run.
      .catch(throwLater);
  }
}
