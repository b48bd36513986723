// Sale numbers: "V-", the shop day as YYYYMMDD, "-", and the day's sequence written with at least 4 digits.
import type { Database } from "better-sqlite3";
import { shopToday } from "../../shared/shop-time";
import { type NumberedColumn, takeNextNumber } from "../db/document-numbers";

export const SALE_PREFIX = "V-";
const SALE_NUMBERS: NumberedColumn = { table: "sales", column: "sale_number" };

export function formatSaleNumber(day: string, sequence: number, prefix = SALE_PREFIX): string {
  return `${prefix}${day.slice(0, 10).replaceAll("-", "")}-${String(sequence).padStart(4, "0")}`;
}

/**
 * The next number of a day (the first 10 characters of `date`, else today's shop day), taken for the sale
 * being written: never one given before, a deleted sale's included.
 */
export function generateSaleNumber(db: Database, date?: string | null, prefix = SALE_PREFIX): string {
  const day = date ? date.slice(0, 10) : shopToday();
  const head = formatSaleNumber(day, 0, prefix).slice(0, -4);
  return formatSaleNumber(day, takeNextNumber(db, SALE_NUMBERS, head), prefix);
}
