// Messages between the browser's SQLite adapter (web.ts) and its worker (worker.web.ts). Every
// request carries an id that its reply repeats. Statements of a transaction go one message at
// a time as the transaction asks for them: the worker begins the transaction at the first
// statement of a new transaction number and ends it at the "end" message.
import type { SqlRow, SqlValue } from './types';

export type WorkerCall =
  | { kind: 'open'; file: string }
  | { kind: 'execute'; file: string; tx: number; sql: string; params: SqlValue[] }
  | { kind: 'end'; file: string; tx: number; commit: boolean };

export interface WorkerRequest {
  id: number;
  call: WorkerCall;
}

export interface WorkerFailure {
  name: string;
  message: string;
  /** The pool of database files is held by another tab of this site. */
  inOtherTab: boolean;
}

export type WorkerReply =
  { id: number; ok: true; rows: SqlRow[] } | { id: number; ok: false; error: WorkerFailure };
