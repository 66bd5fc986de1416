// Rows read straight into a reply: one list of columns names the SQL expression behind each
// member of the reply's record, and both the SELECT and the rows' type are made from it. A
// member renamed in the record, or only in the list, no longer compiles; the rows' keys are
// the list's keys, in its order, so the reply's JSON lists them in that order.
import type { Db } from './db';

/** The SQL expression that gives each member of the record `T`, in the order of the reply. */
export type ColumnsOf<T> = { readonly [K in keyof T]-?: string };

/** `expr AS member, …` of the columns, in their order. */
export function selectList<T>(columns: ColumnsOf<T>): string {
  return Object.entries<string>(columns)
    .map(([member, expression]) => `${expression} AS ${member}`)
    .join(', ');
}

/** The rows of `SELECT <columns> <rest>` with the parameters bound, as records `T`. */
export function selectRows<T>(
  db: Db,
  columns: ColumnsOf<T>,
  rest: string,
  ...parameters: readonly unknown[]
): T[] {
  return db.prepare(`SELECT ${selectList(columns)} ${rest}`).all(...parameters) as T[];
}
