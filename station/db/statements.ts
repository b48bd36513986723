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

// `db.transaction(fn)` builds four wrapped functions each call: on a path that opens thousands of nested
// transactions (an import commit) that costs more than the savepoints themselves. One wrapper per connection,
// handed the work to run, behaves the same: BEGIN or, inside a transaction, a savepoint undone on a throw.
const runners = new WeakMap<Database, (work: () => unknown) => unknown>();

/** Runs `work` in a transaction, or in a savepoint when one is already open; a throw undoes its writes. */
export function atomic<T>(db: Database, work: () => T): T {
  let run = runners.get(db);
  if (!run) runners.set(db, (run = db.transaction((w: () => unknown) => w())));
  return run(work) as T;
}
