// Messages between the browser's SQLite adapter (web.ts) and its worker (worker.web.ts). Every
// request carries an id that its reply repeats. Statements of a transaction go one message at
// a time as the transaction asks for them: the worker begins the transaction at the first
// statement of a new transaction number and ends it at the "end" message. A batch is one
// message: the worker runs all of its statements in a transaction of their own. "close" closes a
// database and takes the pool's access handles anew. "fault" exists in the test build only
// (handleFaults.web.ts).
import type { SqlRow, SqlStatement, SqlValue } from './types';

export type WorkerCall =
  | { kind: 'open'; file: string }
  | { kind: 'execute'; file: string; tx: number; sql: string; params: SqlValue[] }
  | { kind: 'end'; file: string; tx: number; commit: boolean }
  | { kind: 'batch'; file: string; statements: PackedStatements }
  | { kind: 'close'; file: string }
  | { kind: 'fault'; fault: HandleFault };

/**
 * What the test build's worker can do to the pool's OPFS access handles: close them under the
 * engine, as when the browser takes them back ("lose"), and also keep them taken, so that the
 * worker cannot take them again while it lives ("lose-and-hold").
 */
export type HandleFault = 'lose' | 'lose-and-hold';

/**
 * The statements of a batch, each distinct text once: statement i is sql[use[i]] with
 * params[i]. A batch repeats one insert many times, and a message copies every string it
 * carries: 2,000 copies of the insert's text took longer to pass than the rest of the batch.
 */
export interface PackedStatements {
  sql: string[];
  use: number[];
  params: SqlValue[][];
}

/** The statements in the form a batch message carries them. */
export function packStatements(statements: readonly SqlStatement[]): PackedStatements {
  const places = new Map<string, number>();
  const packed: PackedStatements = { sql: [], use: [], params: [] };
  for (const { sql, params } of statements) {
    let place = places.get(sql);
    if (place === undefined) {
      place = packed.sql.push(sql) - 1;
      places.set(sql, place);
    }
    packed.use.push(place);
    packed.params.push(params);
  }
  return packed;
}

export interface WorkerRequest {
  id: number;
  call: WorkerCall;
}

export interface WorkerFailure {
  name: string;
  message: string;
  /** The pool of database files is held by another tab of this site. */
  inOtherTab: boolean;
  /** The place in its batch of the statement that failed (batches only). */
  statement?: number;
  /** The engine's result code, by name ("SQLITE_IOERR_WRITE"), when it gave one. */
  code?: string;
}

export type WorkerReply =
  { id: number; ok: true; rows: SqlRow[] } | { id: number; ok: false; error: WorkerFailure };
