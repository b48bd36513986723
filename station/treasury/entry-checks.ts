// Checks shared by the expense and debt operations: every one runs before the first write, so a
// refused call leaves the tables as they were.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { parseYmd } from "../../shared/charge-days";
import { entryStamp, STORED_TIME } from "../../shared/treasury-records";
import { isAmount, isId } from "../../shared/values";
import { AppError } from "../ground/errors";

/** A positive amount, rounded to the cent. */
export function positiveAmount(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new AppError("cash.amountPositive");
  if (!isAmount(v)) throw new AppError("cash.amountTooLarge");
  const amount = round2(v);
  if (!(amount > 0)) throw new AppError("cash.amountPositive");
  return amount;
}

export function trimmedOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const s = String(v).trim();
  return s === "" ? null : s;
}

export function choice<T extends string>(v: unknown, list: readonly T[], field: string): T {
  if (!(list as readonly unknown[]).includes(v)) throw new AppError("treasury.invalidChoice", { field });
  return v as T;
}

/** A filter value: absent or "all" for none, else one of the list. */
export function filterChoice<T extends string>(v: unknown, list: readonly T[], field: string): T | null {
  if (v === undefined || v === null || v === "" || v === "all") return null;
  return choice(v, list, field);
}

/** The stored time of a day typed by a user: empty or a real day, else refused. */
export function dayStamp(v: unknown): string | null {
  const stamp = entryStamp(v);
  if (stamp === undefined) throw new AppError("treasury.invalidDate");
  return stamp;
}

/** A full stored time from an internal caller (purchasing), or a typed day as above. */
export function stampOf(day: unknown, at: string | undefined): string | null {
  if (at === undefined) return dayStamp(day);
  if (!STORED_TIME.test(at) || parseYmd(at.slice(0, 10)) === undefined)
    throw new AppError("treasury.invalidDate");
  return at;
}

/** An optional day text: empty as null, else a real calendar day. */
export function optionalDay(v: unknown): string | null {
  const s = trimmedOrNull(v);
  if (s !== null && parseYmd(s) === undefined) throw new AppError("treasury.invalidDate");
  return s;
}

/** An optional id naming an existing row of `table`, else the domain's not-found refusal. */
export function existingId(db: Database, v: unknown, table: "tiers" | "expense_categories", missing: string) {
  if (v === undefined || v === null) return null;
  if (!isId(v) || !db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(v)) throw new AppError(missing);
  return v;
}
