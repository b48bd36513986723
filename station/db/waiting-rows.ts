// A table of products noted to be worked again (their texts indexed, their names keyed), taken from its first
// rows: the rows noted meanwhile come after them, so a slice is the rows up to one rowid, read and removed by
// the table's own key whatever the number that wait.
import type { Database } from "better-sqlite3";
import { pluckStmt, stmt } from "./statements";

/**
 * An opening works at once up to `atOnce` rows waiting; more are worked after it, `step` rows at a time, in
 * slices of about `sliceMs` each committed once: each commit writes every page its rows touched, and an
 * index's pages are touched in the order of its keys, not of the rows, so that small commits would write each
 * page again and again.
 */
export const WAITING_ROWS = { atOnce: 5_000, step: 1_000, sliceMs: 100 };

export interface Waiting {
  /** The table of noted product ids (names from the code, never from a caller). */
  table: string;
  /** The statements that work again, on this connection's file, the products noted up to the table's row `@last`. */
  redo: (db: Database) => readonly string[];
}

/**
 * Works the first `rows` rows of `waiting` again and removes them, in one transaction; with `onlyAll`, only when
 * no more wait than that. Answers whether rows still wait.
 */
export function waitingStep(db: Database, waiting: Waiting, rows: number, onlyAll = false): boolean {
  const { table } = waiting;
  const lastOf = pluckStmt(db, `SELECT max(rowid) FROM (SELECT rowid FROM ${table} ORDER BY rowid LIMIT ?)`);
  const left = () => pluckStmt(db, `SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined;
  return db.transaction(() => {
    const last = lastOf.get(rows) as number | null;
    if (last === null) return false;
    if (onlyAll && lastOf.get(rows + 1) !== last) return true;
    for (const sql of waiting.redo(db)) stmt(db, sql).run({ last });
    stmt(db, `DELETE FROM ${table} WHERE rowid <= @last`).run({ last });
    return left();
  })();
}
