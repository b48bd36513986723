import type { Database, Statement } from "better-sqlite3";
import { callFilesMark, rolledBackSince } from "../ground/call-files";

// One prepared statement per connection and SQL text, shared by every module: a sale runs the same few
// dozen statements every time. Callers share a statement by its text, so its mode (pluck, raw, expand) is
// fixed: the next caller of the same text would get rows of another shape. The shared statement's mode
// switches throw, and its type has none; a statement read in another mode comes from its own cache below.
export type SharedStatement = Omit<Statement, "pluck" | "raw" | "expand">;

const cache = new WeakMap<Database, Map<string, SharedStatement>>();

function modeLocked(): never {
  throw new Error("statements: a shared statement keeps its mode; use pluckStmt, rawStmt or expandStmt");
}

const LOCKED = { value: modeLocked, writable: false, enumerable: false, configurable: false } as const;

function locked(s: Statement): SharedStatement {
  Object.defineProperties(s, { pluck: LOCKED, raw: LOCKED, expand: LOCKED });
  return s;
}

export function stmt(db: Database, sql: string): SharedStatement {
  let map = cache.get(db);
  if (!map) cache.set(db, (map = new Map()));
  let s = map.get(sql);
  if (!s) map.set(sql, (s = locked(db.prepare(sql))));
  return s;
}

// Rows read as arrays cost several times less than the driver's row objects; such statements are kept apart
// from the shared ones above, so that neither cache hands out a statement in the other's mode.
const rawCache = new WeakMap<Database, Map<string, Statement>>();

/** One prepared statement per connection and SQL text, reading rows as arrays of cells. */
export function rawStmt(db: Database, sql: string): Statement {
  let map = rawCache.get(db);
  if (!map) rawCache.set(db, (map = new Map()));
  let s = map.get(sql);
  if (!s) map.set(sql, (s = db.prepare(sql).raw()));
  return s;
}

const pluckCache = new WeakMap<Database, Map<string, Statement>>();

/** One prepared statement per connection and SQL text, reading each row's first column alone: a list of ids. */
export function pluckStmt(db: Database, sql: string): Statement {
  let map = pluckCache.get(db);
  if (!map) pluckCache.set(db, (map = new Map()));
  let s = map.get(sql);
  if (!s) map.set(sql, (s = db.prepare(sql).pluck()));
  return s;
}

const expandCache = new WeakMap<Database, Map<string, Statement>>();

/** One prepared statement per connection and SQL text, reading each row as an object per table. */
export function expandStmt(db: Database, sql: string): Statement {
  let map = expandCache.get(db);
  if (!map) expandCache.set(db, (map = new Map()));
  let s = map.get(sql);
  if (!s) map.set(sql, (s = db.prepare(sql).expand()));
  return s;
}

/** The first column of a row, read without switching the shared statement to pluck mode. */
export const firstValue = (row: unknown): unknown => (row ? Object.values(row as object)[0] : undefined);

/** The first column of each row. */
export const firstValues = (rows: unknown[]): unknown[] => rows.map(firstValue);

/**
 * What the file holds, as a stamp: the connection's own writes move `total_changes()`, another connection's
 * move `data_version`. Two equal stamps mean that nothing was written in between.
 */
export function writeStamp(db: Database): string {
  return `${pluckStmt(db, "SELECT total_changes()").get()}:${db.pragma("data_version", { simple: true })}`;
}

// `db.transaction(fn)` builds four wrapped functions each call: on a path that opens thousands of nested
// transactions (an import commit) that costs more than the savepoints themselves. One wrapper per connection,
// handed the work to run, behaves the same: BEGIN or, inside a transaction, a savepoint undone on a throw.
const runners = new WeakMap<Database, (work: () => unknown) => unknown>();

/**
 * Runs `work` in a transaction, or in a savepoint when one is already open; a throw undoes its writes, and
 * the files the call made meanwhile stay only if a row still names them.
 */
export function atomic<T>(db: Database, work: () => T): T {
  let run = runners.get(db);
  if (!run) runners.set(db, (run = db.transaction((w: () => unknown) => w())));
  const mark = callFilesMark();
  try {
    return run(work) as T;
  } catch (e) {
    rolledBackSince(mark);
    throw e;
  }
}

/**
 * `atomic` for the whole work of a long call: inside a transaction already open, which its opener undoes
 * whole on a throw (the request log's around a keyed call, a caller's own `atomic`), the work runs in it
 * without a savepoint of its own. SQLite keeps what a savepoint's writes replace until it is released, and
 * each write of a call of thousands costs more as that grows.
 */
export function atomicWhole<T>(db: Database, work: () => T): T {
  return db.inTransaction ? work() : atomic(db, work);
}

// Rows a statement: a sale's thirty movements cost one statement instead of thirty. A fixed chunk keeps
// the prepared texts few (one per remainder).
const ROWS_PER_INSERT = 50;

const insertTexts = new Map<string, string[]>();

function insertText(head: string, columns: number, count: number): string {
  let texts = insertTexts.get(head);
  if (!texts) insertTexts.set(head, (texts = []));
  let text = texts[count];
  if (text === undefined) {
    const tuple = `(${Array.from({ length: columns }, () => "?").join(", ")})`;
    text = texts[count] = `${head} VALUES ${Array.from({ length: count }, () => tuple).join(", ")}`;
  }
  return text;
}

/**
 * Inserts the rows in their order, in chunks of one multi-row statement each. `head` is the code's own
 * "INSERT INTO table (columns)", never built from input; each row holds one value per column.
 */
export function insertRows(db: Database, head: string, columns: number, rows: readonly unknown[][]): void {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const count = Math.min(ROWS_PER_INSERT, rows.length - start);
    const values: unknown[] = [];
    for (let k = start; k < start + count; k++) {
      const row = rows[k];
      if (row.length !== columns) throw new Error(`insertRows: ${row.length} values for ${columns} columns`);
      for (const v of row) values.push(v);
    }
    stmt(db, insertText(head, columns, count)).run(values);
  }
}
