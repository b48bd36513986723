import type { Database, Statement } from "better-sqlite3";

// One prepared statement per connection and SQL text, shared by every module: a sale runs the same few
// dozen statements every time. Callers share a statement by its text, so none switches its mode
// (pluck, raw, expand): the next caller of the same text would get rows of another shape.
const cache = new WeakMap<Database, Map<string, Statement>>();

export function stmt(db: Database, sql: string): Statement {
  let map = cache.get(db);
  if (!map) cache.set(db, (map = new Map()));
  let s = map.get(sql);
  if (!s) map.set(sql, (s = db.prepare(sql)));
  return s;
}

/** The first column of a row, read without switching the shared statement to pluck mode. */
export const firstValue = (row: unknown): unknown => (row ? Object.values(row as object)[0] : undefined);

/** The first column of each row. */
export const firstValues = (rows: unknown[]): unknown[] => rows.map(firstValue);
