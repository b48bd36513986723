// Input checks of the staff services, each refused with its own key before anything is written.
import type { Database } from "better-sqlite3";
import { isYmdDay } from "../../shared/charge-days";
import { isId, isNum, MAX_AMOUNT } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export interface Employee {
  id: number;
  name: string;
  role: string;
  is_active: number;
  created_at: string;
}

/** The user, or "payroll.employeeNotFound". */
export function employeeOf(db: Database, userId: unknown): Employee {
  const row = isId(userId)
    ? (stmt(db, "SELECT id, name, role, is_active, created_at FROM users WHERE id = ?").get(userId) as
        | Employee
        | undefined)
    : undefined;
  if (!row) throw new AppError("payroll.employeeNotFound");
  return row;
}

/** A real calendar day "YYYY-MM-DD", or "payroll.invalidDate". */
export function dayOf(value: unknown): string {
  if (!isYmdDay(value)) throw new AppError("payroll.invalidDate");
  return value;
}

/** An optional bound: absent (null, undefined or empty) stays absent, anything else must be a day. */
export function optionalDay(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  return dayOf(value);
}

/** A rate: a finite number of 0 or more, within the money bound. */
export function rateOf(value: unknown): number {
  if (!isNum(value) || value < 0) throw new AppError("payroll.rateNotNegative");
  if (value > MAX_AMOUNT) throw new AppError("cash.amountTooLarge");
  return value;
}

/** A payment or advance: a finite number above 0 once rounded to the cent, within the money bound. */
export function amountOf(value: unknown, round: (n: number) => number): number {
  if (!isNum(value)) throw new AppError("cash.amountPositive");
  if (Math.abs(value) > MAX_AMOUNT) throw new AppError("cash.amountTooLarge");
  const amount = round(value);
  if (!(amount > 0)) throw new AppError("cash.amountPositive");
  return amount;
}

export const trimmedOrNull = (v: unknown): string | null => {
  const s = typeof v === "string" ? v.trim() : "";
  return s === "" ? null : s;
};

export const isPrivileged = (role: unknown): boolean => role === "admin" || role === "manager";
