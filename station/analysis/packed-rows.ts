// Large reads handed over as one JSON text of row arrays: the driver builds one value instead of an
// array and a value per cell, which is most of what reading tens of thousands of rows costs. SQLite writes
// each real with the digits it needs to read back the same number, and JSON.parse reads it back exactly.
import type { Database } from "better-sqlite3";
import { stmt } from "../db/statements";
import { storedTextOrder } from "./time";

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

/** SQLite's order of two stored values: null first, then numbers, then texts by their UTF-8 bytes. */
function storedOrder(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || b === null) return a === null ? -1 : 1;
  if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === "number" || typeof b === "number") return typeof a === "number" ? -1 : 1;
  return storedTextOrder(String(a), String(b));
}

function rowOrder(a: readonly unknown[], b: readonly unknown[], columns: readonly number[]): number {
  for (const c of columns) {
    const order = storedOrder(a[c], b[c]);
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * The rows by the given columns, as an ORDER BY on them gives them. A walk of an index in that order
 * hands them over so already: they are only checked; another plan's rows are sorted.
 */
export function inStoredOrder<R extends unknown[]>(rows: R[], columns: readonly number[]): R[] {
  for (let i = 1; i < rows.length; i++)
    if (rowOrder(rows[i - 1] as R, rows[i] as R, columns) > 0)
      return rows.sort((a, b) => rowOrder(a, b, columns));
  return rows;
}
