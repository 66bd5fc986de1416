// The browser's SQLite engine, in a module worker: sqlite-wasm over the "opfs-sahpool" VFS,
// which keeps the database files in the Origin Private File System, so they outlast reloads
// and browser restarts. sqlite-wasm (and its wasm file) is only fetched when the first
// database is opened.
//
// The pool's files can be held by one worker of the site at a time. A Web Lock names that
// holder: a tab that cannot get the lock within LOCK_WAIT_MS is told that the database is in
// another tab. The wait covers a reload, where the old page's worker may still be letting go.
//
// The pool's files are reached through OPFS sync access handles that the pool takes when it is
// installed. When they fail (the browser took them back, a write failed), statements fail with
// SQLITE_IOERR or the handle's own error; "close" then closes the database and takes every
// handle of the pool anew, and the next statement opens the database again.
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerCall, WorkerFailure, WorkerReply, WorkerRequest } from './protocol';
import { HeldBindings } from './bindings';
import { handleFault, watchAccessHandles } from './handleFaults.web';
import type { SqlRow, SqlValue } from './types';

// The test build can make the pool's handles fail under the engine (handleFaults.web.ts); the
// production build has no such door.
if (__WEB_TEST_BUILD__ === true) watchAccessHandles();

const POOL_LOCK = 'teat.sqlite.opfs-sahpool';
const LOCK_WAIT_MS = 3000;
/** Attempts at taking the pool's files once the lock is held, POOL_RETRY_MS apart. */
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 100;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = globalThis as unknown as WorkerScope;

class InOtherTabError extends Error {
  constructor() {
    super('the picture database is open in another tab of this site; only one tab at a time can use it');
    this.name = 'InOtherTabError';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Takes the pool's lock and keeps it for the life of this worker. */
async function holdPoolLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return; // no Web Locks: the pool's own refusal below still tells.
  await new Promise<void>((granted, refused) => {
    locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string } | null)?.name;
        refused(name === 'TimeoutError' || name === 'AbortError' ? new InOtherTabError() : error);
      });
  });
}

/** Another worker holds a sync access handle on one of the pool's files. */
const heldElsewhere = (error: unknown) =>
  (error as { name?: string } | null)?.name === 'NoModificationAllowedError';

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never delete the pool because this tab could not take it.
        preserveOnInitFailure: true,
        // Try again rather than keep the failure of the attempt before.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (attempt >= POOL_ATTEMPTS) throw new InOtherTabError();
      await sleep(POOL_RETRY_MS);
    }
  }
}

let pool: Promise<SAHPoolUtil> | null = null;
let engine: Sqlite3Static | null = null;

/** The pool, taken at the first call; after a failure the next call tries again. */
function openPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const taking = (async () => {
      await holdPoolLock();
      const { default: init } = await import('@sqlite.org/sqlite-wasm');
      engine = await init();
      return installPool(engine);
    })();
    pool = taking;
    taking.catch(() => {
      if (pool === taking) pool = null;
    });
  }
  return pool;
}

const databases = new Map<string, Database>();
/** The transaction under way: its database file and number. */
let current: { file: string; tx: number } | null = null;

/** The database in `file`, opened at its first use. */
async function database(file: string): Promise<Database> {
  let db = databases.get(file);
  if (!db) {
    const util = await openPool();
    db = new util.OpfsSAHPoolDb(file);
    // This worker is the only one that can reach the pool (see the lock above), so SQLite
    // may keep its lock and page cache between transactions instead of checking the file
    // at each one: about half the time of a small transaction, with the same durability.
    run(db, 'PRAGMA locking_mode=EXCLUSIVE', []);
    databases.set(file, db);
  }
  return db;
}

function run(db: Database, sql: string, params: unknown[]): SqlRow[] {
  return db.exec({
    sql,
    bind: params.length > 0 ? (params as never) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
}

/** A statement of a batch failed; the reply names it. */
class BatchStatementError extends Error {
  constructor(
    readonly statement: number,
    readonly cause: unknown,
  ) {
    super(failure(cause).message);
    this.name = failure(cause).name;
  }
}

const SQLITE_DONE = 101;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_LIMIT = 2 ** 63;
/** Whether this build of the engine takes 64-bit integers (its typings leave the flag out). */
const bigIntEnabled = (sqlite3: Sqlite3Static) =>
  (sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true;

const encoder = new TextEncoder();

/**
 * UTF-8 copies of the texts of a batch, in one block of the engine's memory that is freed once
 * the batch's statements are finalized: a text is bound where it lies (SQLITE_STATIC), without
 * an allocation and a free of its own.
 */
class TextBlock {
  private readonly start: number;
  private cursor: number;
  private readonly end: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    rows: readonly (readonly SqlValue[])[],
  ) {
    // A UTF-16 unit never takes more than 3 bytes of UTF-8 (a pair of them 4).
    let bytes = 1;
    for (const params of rows)
      for (const value of params) if (typeof value === 'string') bytes += 3 * value.length;
    this.start = Number(sqlite3.wasm.alloc(bytes));
    this.cursor = this.start;
    this.end = this.start + bytes;
  }

  /** Copies the text into the block: its address and its length in bytes. */
  put(text: string): [number, number] {
    // The memory grows (and its buffer changes) as the engine allocates: ask each time.
    const heap = this.sqlite3.wasm.heap8u();
    const at = this.cursor;
    const { written } = encoder.encodeInto(text, heap.subarray(at, this.end));
    this.cursor += written;
    return [at, written];
  }

  free(): void {
    this.sqlite3.wasm.dealloc(this.start);
  }
}

/** A statement of a batch, prepared once, with what it holds bound. */
interface BatchStatement {
  prepared: PreparedStatement;
  bindings: HeldBindings;
}

/**
 * Binds the values that changed since the statement's last row and runs it, through
 * sqlite-wasm's C exports: the object API's bind() cost about as much as all the rest of a
 * 2,000-statement batch. Values bind as the object API binds them: a whole number as an
 * integer (so that a text column holds "1920", not "1920.0"), another number as a double, a
 * text as UTF-8; placeholders left over are null.
 */
function bindAndStep(
  sqlite3: Sqlite3Static,
  db: Database,
  { prepared, bindings }: BatchStatement,
  params: readonly SqlValue[],
  texts: TextBlock,
): void {
  const c = sqlite3.wasm.exports;
  const pointer = prepared.pointer;
  for (const i of bindings.changes(params)) {
    const value = params[i] ?? null;
    let rc: number;
    if (value === null) rc = c.sqlite3_bind_null(pointer, i + 1);
    else if (typeof value === 'number') {
      const whole = Number.isInteger(value);
      if (whole && value >= INT32_MIN && value <= INT32_MAX) rc = c.sqlite3_bind_int(pointer, i + 1, value);
      else if (whole && Math.abs(value) < INT64_LIMIT && bigIntEnabled(sqlite3))
        rc = c.sqlite3_bind_int64(pointer, i + 1, BigInt(value));
      else rc = c.sqlite3_bind_double(pointer, i + 1, value);
    } else {
      const [text, length] = texts.put(value);
      rc = c.sqlite3_bind_text(pointer, i + 1, text, length, sqlite3.capi.SQLITE_STATIC);
    }
    if (rc !== 0) throw engineError(sqlite3, db);
  }
  const rc = c.sqlite3_step(pointer);
  c.sqlite3_reset(pointer);
  if (rc !== SQLITE_DONE) throw engineError(sqlite3, db);
}

/** The connection's last error, with its extended result code as sqlite-wasm's errors carry it. */
function engineError(sqlite3: Sqlite3Static, db: Database): Error {
  const error = new Error(sqlite3.capi.sqlite3_errmsg(db.pointer!));
  return Object.assign(error, { resultCode: sqlite3.wasm.exports.sqlite3_extended_errcode(db.pointer!) });
}

/** Runs writing statements in one transaction, each distinct statement prepared once. */
function runBatch(db: Database, call: Extract<WorkerCall, { kind: 'batch' }>): void {
  // A database is only ever opened once the engine is loaded.
  const sqlite3 = engine!;
  run(db, 'BEGIN', []);
  // By their place in the message's list of distinct texts.
  const statements: BatchStatement[] = [];
  let texts: TextBlock | null = null;
  try {
    try {
      const { sql, use, params } = call.statements;
      texts = new TextBlock(sqlite3, params);
      for (let index = 0; index < use.length; index += 1) {
        try {
          let statement = statements[use[index]];
          if (!statement) {
            const prepared = db.prepare(sql[use[index]]);
            statement = { prepared, bindings: new HeldBindings(prepared.parameterCount) };
            statements[use[index]] = statement;
          }
          bindAndStep(sqlite3, db, statement, params[index], texts);
        } catch (error) {
          throw new BatchStatementError(index, error);
        }
      }
    } finally {
      // The texts are bound where they lie: they go only once no statement holds them.
      for (const statement of statements) statement?.prepared.finalize();
      texts?.free();
    }
    run(db, 'COMMIT', []);
  } catch (error) {
    rollbackQuietly(db);
    throw error;
  }
}

async function handle(call: WorkerCall): Promise<SqlRow[]> {
  switch (call.kind) {
    case 'open':
      await database(call.file);
      return [];
    case 'execute': {
      // (A database is opened here too if this worker is a new one after the last one failed.)
      const db = await database(call.file);
      if (current?.file !== call.file || current.tx !== call.tx) {
        if (current) rollbackQuietly(await database(current.file)); // never ended: its page side died
        current = null;
        run(db, 'BEGIN', []);
        current = { file: call.file, tx: call.tx };
      }
      return run(db, call.sql, call.params);
    }
    case 'end': {
      if (current?.file !== call.file || current.tx !== call.tx) return []; // no statement ran
      current = null;
      const db = await database(call.file);
      if (!call.commit) {
        run(db, 'ROLLBACK', []);
        return [];
      }
      try {
        run(db, 'COMMIT', []);
      } catch (error) {
        // A failed COMMIT may leave the transaction open; it must not swallow the next one.
        rollbackQuietly(db);
        throw error;
      }
      return [];
    }
    case 'batch': {
      const db = await database(call.file);
      if (current) rollbackQuietly(await database(current.file)); // never ended: its page side died
      current = null;
      runBatch(db, call);
      return [];
    }
    case 'close':
      await closeDatabase(call.file);
      return [];
    case 'fault':
      if (__WEB_TEST_BUILD__ !== true) throw new Error('no such call');
      await handleFault(call.fault);
      return [];
  }
}

/**
 * Closes the database in `file` (its changes not committed are lost, as in a crash: the
 * journal undoes them at the next open) and, once no database of the pool is open, takes
 * every access handle of the pool anew: the handles may be what failed. Rejects when they
 * cannot be taken; the pool is then unusable in this worker.
 */
async function closeDatabase(file: string): Promise<void> {
  const db = databases.get(file);
  databases.delete(file);
  if (current?.file === file) current = null;
  try {
    db?.close();
  } catch {
    // Its files may be the ones that failed; the connection is gone all the same.
  }
  if (!pool || databases.size > 0) return;
  const util = await pool;
  util.pauseVfs();
  await util.unpauseVfs();
}

function rollbackQuietly(db: Database): void {
  try {
    run(db, 'ROLLBACK', []);
  } catch {
    // nothing was left open
  }
}

/** The name of an engine's result code carried by `error` (sqlite-wasm's `resultCode`), if any. */
function codeOf(error: unknown): string | undefined {
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode !== 'number' || !engine) return undefined;
  return engine.capi.sqlite3_js_rc_str(resultCode) ?? String(resultCode);
}

function failure(error: unknown): WorkerFailure {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  const cause = error instanceof BatchStatementError ? error.cause : error;
  const code = codeOf(cause);
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
    inOtherTab: error instanceof InOtherTabError,
    ...(error instanceof BatchStatementError ? { statement: error.statement } : {}),
    ...(code !== undefined ? { code } : {}),
  };
}

// One request at a time, in the order they came: an open may wait for the lock and the pool.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: data.id, ok: true, rows: await handle(data.call) };
    } catch (error) {
      reply = { id: data.id, ok: false, error: failure(error) };
    }
    scope.postMessage(reply);
  });
};
