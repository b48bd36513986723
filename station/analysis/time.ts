// The analysis module's constants and its time and number helpers. Stored times are UTC texts
// "YYYY-MM-DD HH:MM:SS"; a shop day is the UTC date one hour later (Algiers, UTC+1 all year).
import { EXPIRY_PAST_WEEKS, HISTORY_WEEKS, VELOCITY_DAYS } from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { addDays as shiftDay } from "../../shared/shop-time";

export { EXPIRY_PAST_WEEKS, HISTORY_WEEKS, VELOCITY_DAYS };
export const DORMANT_CHOICES = [30, 60, 90] as const;
export const WINDOW_DAYS = 90;
export const DAY_MS = 86_400_000;
export const FAST_SELLOUT_DAYS = 14;
export const FAST_SELLOUT_MIN = 3;
export const MIN_RATE_DAYS = 7;
export const REORDER = { minSales: 5, minDays: 4, minRegularity: 0.25, horizon: 7 } as const;

const HOUR_MS = 3_600_000;

/** A stored time with "T" read as a blank, cut to its 19 characters: text order is then time order. */
export function norm(ts: string): string {
  return String(ts ?? "")
    .replace("T", " ")
    .slice(0, 19);
}

// UTF-16 units, which JavaScript compares, and UTF-8 bytes, which SQLite compares, order texts alike
// below the surrogates.
const ORDERS_APART = /[\uD800-\uFFFF]/;

/** Whether JavaScript's comparison orders this text among others as SQLite's binary collation does. */
export const plainOrder = (text: string): boolean => !ORDERS_APART.test(text);

/** Two stored texts in SQLite's binary order (by their UTF-8 bytes): -1, 0 or 1. */
export function storedTextOrder(a: string, b: string): number {
  if (a === b) return 0;
  if (plainOrder(a) && plainOrder(b)) return a < b ? -1 : 1;
  return Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)));
}

/** The instant of a stored time, its first 19 characters read as UTC; NaN when unreadable. */
export function tsMs(ts: string): number {
  const t = norm(ts);
  return Date.parse(`${t.slice(0, 10)}T${t.slice(11, 19) || "00:00:00"}Z`);
}

/** The stored-time text of an instant. */
export function msTs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/** The UTC instant at which a shop day ends, as a stored time. */
export function endOfDay(day: string): string {
  return `${day} 23:00:00`;
}

const dayOfInstant = (ts: string): string => new Date(tsMs(ts) + HOUR_MS).toISOString().slice(0, 10);

// A well-formed time's shop day depends on its date and hour alone: one computation per hour of the
// year instead of one per sale line.
const WELL_FORMED = /^\d{4}-\d{2}-\d{2} \d{2}:[0-5]\d:[0-5]\d$/;
const dayOfHour = new Map<string, string>();

/** The shop day of a stored time. */
export function localDayOf(ts: string): string {
  const t = norm(ts);
  if (!WELL_FORMED.test(t)) return dayOfInstant(t);
  const hour = t.slice(0, 13);
  let day = dayOfHour.get(hour);
  if (day === undefined) {
    day = dayOfInstant(`${hour}:00:00`);
    if (dayOfHour.size >= 100_000) dayOfHour.clear();
    dayOfHour.set(hour, day);
  }
  return day;
}

/** Weekday (0 = Sunday) and hour of a stored time on the shop's clock. */
export function algiersSlot(ts: string): { weekday: number; hour: number } {
  const d = new Date(tsMs(ts) + HOUR_MS);
  return { weekday: d.getUTCDay(), hour: d.getUTCHours() };
}

/** The weekday (0 = Sunday) of a day. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/** The day n calendar days later (n may be negative). */
export function addDays(day: string, n: number): string {
  return shiftDay(day, n);
}

/** The middle of the sorted values, the mean of the two middle ones for an even count; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * Cents without the epsilon the shared rounding adds: the ABC series total exact half cents as the
 * figures of the page expect. Kept under its own name so an import slip cannot swap the two.
 */
export function plainCents(n: number): number {
  return Math.round(n * 100) / 100;
}

/** To a tenth, halves up. */
export function oneDecimal(n: number): number {
  return Math.round(n * 10) / 10;
}

/** To a whole day, halves up. */
export function wholeDays(n: number): number {
  return Math.round(n);
}

/**
 * The whole number at or above a difference once taken to the cent: noise beyond the cents of a
 * difference that is a whole number does not add one.
 */
export function ceilOfCents(n: number): number {
  return Math.ceil(round2(n));
}

/** The whole number at or below. */
export function floorDays(n: number): number {
  return Math.floor(n);
}
