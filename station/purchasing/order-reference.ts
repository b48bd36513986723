// Purchase order references: "BC-", the shop's day as YYYYMMDD, "-", and the day's number on 4 digits.
import type { Database } from "better-sqlite3";
import { shopToday } from "../../shared/shop-time";
import { stmt } from "../db/statements";

export const ORDER_PREFIX = "BC-";

export function formatOrderReference(day: string, number: number): string {
  return `${ORDER_PREFIX}${day.slice(0, 10).replaceAll("-", "")}-${String(number).padStart(4, "0")}`;
}

/**
 * The reference of the next order of the shop's day (Algiers, so an order at 00:30 is not filed under the
 * day before): one more than the number of the day's highest reference in text order, else 1.
 */
export function nextOrderReference(db: Database, at: Date = new Date()): string {
  const head = formatOrderReference(shopToday(at), 0).slice(0, -4);
  // "." follows "-": the range holds exactly the references that begin with the day's head.
  const row = stmt(
    db,
    "SELECT MAX(reference) AS ref FROM purchase_orders WHERE reference >= ? AND reference < ?",
  ).get(head, `${head.slice(0, -1)}.`) as { ref: string | null };
  const last = row.ref ? Number.parseInt(row.ref.slice(head.length), 10) : 0;
  return formatOrderReference(shopToday(at), (Number.isFinite(last) ? last : 0) + 1);
}
