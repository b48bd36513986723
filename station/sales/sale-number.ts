// Sale numbers: "V-", the shop day as YYYYMMDD, "-", and the day's sequence written with at least 4 digits.
import type { Database } from "better-sqlite3";
import { shopToday } from "../../shared/shop-time";
import { stmt } from "../db/statements";

export const SALE_PREFIX = "V-";

export function formatSaleNumber(day: string, sequence: number, prefix = SALE_PREFIX): string {
  return `${prefix}${day.slice(0, 10).replaceAll("-", "")}-${String(sequence).padStart(4, "0")}`;
}

/**
 * The next number of a day (the first 10 characters of `date`, else today's shop day): one more than the
 * highest sequence of that day's numbers, read as an integer. Reads the unique index's range of the day.
 */
export function generateSaleNumber(db: Database, date?: string | null, prefix = SALE_PREFIX): string {
  const day = date ? date.slice(0, 10) : shopToday();
  const head = formatSaleNumber(day, 0, prefix).slice(0, -4);
  // "." follows "-": the range holds exactly the numbers that begin with the day's head.
  const row = stmt(
    db,
    `SELECT MAX(CAST(substr(sale_number, ${head.length + 1}) AS INTEGER)) AS n
     FROM sales WHERE sale_number >= ? AND sale_number < ?`,
  ).get(head, `${head.slice(0, -1)}.`) as { n: number | null };
  return formatSaleNumber(day, (row.n ?? 0) + 1, prefix);
}
