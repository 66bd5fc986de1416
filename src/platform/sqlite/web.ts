// SQLite in the browser: sqlite-wasm in a module worker (worker.web.ts) keeps the database in
// the Origin Private File System. The worker is started at the first open; every statement is
// one message to it and one reply back, and a batch of statements is one message for all of
// them. Transactions of a database run one at a time here, so
// the worker only ever sees one at a time.
//
// Only one tab of the site can hold the database files. When this tab cannot, open rejects
// with DatabaseInOtherTabError and the listeners of onDatabaseInOtherTab are told, so that the
// web host can say so on the page; every later open of this page rejects the same way at once
// (the other tab has to be closed and this one reloaded).
import {
  packStatements,
  type HandleFault,
  type WorkerCall,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';
import { createSerialQueue } from './serial';
import {
  SqlStatementError,
  type SqlDatabase,
  type SqliteFacility,
  type SqlRow,
  type SqlTransaction,
} from './types';

export class DatabaseInOtherTabError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseInOtherTabError';
  }
}

const otherTabListeners = new Set<() => void>();

/** Calls `listener` whenever an open failed because another tab holds the database. */
export function onDatabaseInOtherTab(listener: () => void): () => void {
  otherTabListeners.add(listener);
  return () => void otherTabListeners.delete(listener);
}

function toError(failure: WorkerFailure): Error {
  if (failure.inOtherTab) return new DatabaseInOtherTabError(failure.message);
  if (failure.statement !== undefined)
    return new SqlStatementError(failure.statement, failure.message, failure.code);
  const error = new Error(failure.message);
  error.name = failure.name;
  return failure.code === undefined ? error : Object.assign(error, { code: failure.code });
}

interface Waiting {
  resolve(rows: SqlRow[]): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let nextRequest = 1;
let nextTransaction = 1;
const waiting = new Map<number, Waiting>();
const opening = new Map<string, Promise<SqlDatabase>>();
let inOtherTab: DatabaseInOtherTabError | null = null;

function stopWorker(reason: Error): void {
  worker?.terminate();
  worker = null;
  opening.clear();
  const stranded = [...waiting.values()];
  waiting.clear();
  stranded.forEach((entry) => entry.reject(reason));
}

function startWorker(): Worker {
  const started = new Worker(new URL('./worker.web.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    const entry = waiting.get(data.id);
    if (!entry) return;
    waiting.delete(data.id);
    if (data.ok) entry.resolve(data.rows);
    else entry.reject(toError(data.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    stopWorker(new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`));
  };
  return started;
}

function send(call: WorkerCall): Promise<SqlRow[]> {
  worker ??= startWorker();
  const target = worker;
  return new Promise<SqlRow[]>((resolve, reject) => {
    const id = nextRequest++;
    waiting.set(id, { resolve, reject });
    target.postMessage({ id, call } satisfies WorkerRequest);
  });
}

const notOpen = () => new Error('The database connection is not open');

function databaseIn(file: string): SqlDatabase {
  const queue = createSerialQueue();
  let closed = false;
  return {
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return queue(async () => {
        if (closed) throw notOpen();
        const tx = nextTransaction++;
        let ended = false;
        const handle: SqlTransaction = {
          execute(sql, params = []) {
            if (ended) return Promise.reject(new Error('the transaction has already ended'));
            return send({ kind: 'execute', file, tx, sql, params });
          },
        };
        let result: T;
        try {
          result = await work(handle);
        } catch (error) {
          ended = true;
          await send({ kind: 'end', file, tx, commit: false }).catch(() => undefined);
          throw error;
        }
        ended = true;
        await send({ kind: 'end', file, tx, commit: true });
        return result;
      });
    },
    batch(statements) {
      return queue(async () => {
        if (closed) throw notOpen();
        await send({ kind: 'batch', file, statements: packStatements(statements) });
      });
    },
    close() {
      return queue(async () => {
        if (closed) return;
        closed = true;
        opening.delete(file);
        try {
          await send({ kind: 'close', file });
        } catch (error) {
          // A worker that cannot take its own files back is of no further use: the next open
          // starts a fresh one, with a fresh engine.
          stopWorker(error instanceof Error ? error : new Error(String(error)));
          throw error;
        }
      });
    },
  };
}

/**
 * Test build only (web/testHook.ts): does that to the database worker's access handles. The
 * production build never calls it, and its worker has no such message.
 */
export function injectHandleFault(fault: HandleFault): Promise<void> {
  return send({ kind: 'fault', fault }).then(() => undefined);
}

async function openFile(file: string): Promise<SqlDatabase> {
  try {
    await send({ kind: 'open', file });
    return databaseIn(file);
  } catch (error) {
    // A fresh worker for the next attempt: sqlite-wasm keeps a failed start to itself.
    opening.delete(file);
    stopWorker(error instanceof Error ? error : new Error(String(error)));
    if (error instanceof DatabaseInOtherTabError) inOtherTab = error;
    throw error;
  }
}

export const webSqlite = {
  async open({ name }) {
    if (!inOtherTab) {
      const file = '/' + name.replace(/^\/+/, '');
      let opened = opening.get(file);
      if (!opened) {
        opened = openFile(file);
        opening.set(file, opened);
      }
      try {
        return await opened;
      } catch (error) {
        if (!(error instanceof DatabaseInOtherTabError)) throw error;
      }
    }
    for (const listener of otherTabListeners) {
      try {
        listener();
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
    throw inOtherTab;
  },
} satisfies SqliteFacility;
