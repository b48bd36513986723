// The day's numbers of the shop's documents (sales, returns, orders): a number once given is never given
// again, even when its document is deleted. Each series ("V-20261231-") keeps the last number it gave in
// `document_counters`, moved on in the transaction that writes the document; the documents' own numbers
// are read too, so that one written by another path (an older build, a restored file) is stepped over.
import type { Database } from "better-sqlite3";
import { stmt } from "./statements";

/** Where a series' documents keep their numbers: a constant table and column of the caller's code. */
export interface NumberedColumn {
  table: "sales" | "purchase_orders" | "online_orders";
  column: "sale_number" | "reference";
}

/** The highest sequence among the stored numbers beginning with `head`, or 0. Reads the unique index's range. */
function highestStored(db: Database, where: NumberedColumn, head: string): number {
  const { table, column } = where;
  // "." follows "-": the range holds exactly the numbers that begin with the head.
  const row = stmt(
    db,
    `SELECT MAX(CAST(substr(${column}, ${head.length + 1}) AS INTEGER)) AS n
     FROM ${table} WHERE ${column} >= ? AND ${column} < ?`,
  ).get(head, `${head.slice(0, -1)}.`) as { n: number | null };
  return row.n ?? 0;
}

/**
 * The next sequence of the series `head` (a prefix ending in "-"), taken: one above both the last one given
 * and the highest stored. Called inside the transaction that stores the document, so that a rolled-back
 * write gives its number back.
 */
export function takeNextNumber(db: Database, where: NumberedColumn, head: string): number {
  const given = stmt(db, "SELECT last_number FROM document_counters WHERE head = ?").get(head) as
    | { last_number: number }
    | undefined;
  const next = Math.max(given?.last_number ?? 0, highestStored(db, where, head)) + 1;
  stmt(
    db,
    `INSERT INTO document_counters (head, last_number) VALUES (?, ?)
     ON CONFLICT(head) DO UPDATE SET last_number = excluded.last_number`,
  ).run(head, next);
  return next;
}
