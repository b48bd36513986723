// Purchase order references: "BC-", the shop's day as YYYYMMDD, "-", and the day's number on 4 digits.
import type { Database } from "better-sqlite3";
import { shopToday } from "../../shared/shop-time";
import { type NumberedColumn, takeNextNumber } from "../db/document-numbers";

export const ORDER_PREFIX = "BC-";
const ORDER_REFERENCES: NumberedColumn = { table: "purchase_orders", column: "reference" };

export function formatOrderReference(day: string, number: number): string {
  return `${ORDER_PREFIX}${day.slice(0, 10).replaceAll("-", "")}-${String(number).padStart(4, "0")}`;
}

/**
 * The reference of the next order of the shop's day (Algiers, so an order at 00:30 is not filed under the
 * day before), taken for the order being written: never one given before, a deleted order's included.
 */
export function nextOrderReference(db: Database, at: Date = new Date()): string {
  const day = shopToday(at);
  const head = formatOrderReference(day, 0).slice(0, -4);
  return formatOrderReference(day, takeNextNumber(db, ORDER_REFERENCES, head));
}
