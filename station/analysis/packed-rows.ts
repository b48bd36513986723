// Large reads handed over as one JSON text of row arrays: the driver builds one value instead of an
// array and a value per cell, which is most of what reading tens of thousands of rows costs. SQLite writes
// each real with the digits it needs to read back the same number, and JSON.parse reads it back exactly.
import type { Database } from "better-sqlite3";
import { stmt } from "../db/statements";

/**
 * The rows of `select` as arrays of its `columns` (names of its result columns), in `order` (an ORDER BY
 * over those names; none: the order the rows come in).
 */
export function packedRows<R extends unknown[]>(
  db: Database,
  select: string,
  columns: readonly string[],
  order: string | null,
  ...params: unknown[]
): R[] {
  const sorted = order === null ? "" : ` ORDER BY ${order}`;
  const text = stmt(
    db,
    `SELECT json_group_array(json_array(${columns.join(", ")})${sorted}) AS rows FROM (${select})`,
  ).get(...params) as { rows: string };
  return JSON.parse(text.rows) as R[];
}
