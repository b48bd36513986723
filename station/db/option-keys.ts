// Each known option value's comparison keys (its axis's and its own), stored beside it and indexed, so that the
// pickers' ranking finds a value by its key, and an axis's oldest values in order, without folding the whole
// vocabulary at each read. The station keys what it writes as it writes it; a row another tool wrote (no keys
// yet) is keyed after the next opening, and read by folding it until then.
import type { Database } from "better-sqlite3";
import { optionKey } from "../../shared/model-options";
import { hasColumn } from "./probes";
import { rawStmt, stmt } from "./statements";

/** The keys a known value is found by: its axis's and its own. */
export const optionValueKeys = (axis: string, value: string): [string, string] => [
  optionKey(axis),
  optionKey(value),
];

/** Keys every known value that has none yet. */
export function keyOptionValues(db: Database): void {
  while (keyWaitingOptionValues(db, 10_000));
}

/** Keys the first `rows` known values waiting for their keys; answers whether some still wait. */
export function keyWaitingOptionValues(db: Database, rows: number): boolean {
  if (db.readonly || !hasColumn(db, "variant_option_values", "axis_key")) return false;
  const waiting = rawStmt(
    db,
    "SELECT id, axis, value FROM variant_option_values WHERE axis_key IS NULL LIMIT ?",
  ).all(rows + 1) as [number, string, string][];
  const set = stmt(db, "UPDATE variant_option_values SET axis_key = ?, value_key = ? WHERE id = ?");
  for (const [id, axis, value] of waiting.slice(0, rows)) set.run(...optionValueKeys(axis, value), id);
  return waiting.length > rows;
}
