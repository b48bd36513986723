// Expiry dates as typed from a packaging: one reader for every date field, one shown form, and the days
// left counted from the shop's day. A packaging dated by month only means the last day of that month.
import { daysBetween, daysInMonth, isExpiryDate, shopToday, validYmd } from "../../shared/shop-time";

export { daysBetween, daysInMonth, isExpiryDate, validYmd };

/** A field's value: a date, "" for no date, null for a typed text that cannot be read. */
export type ExpiryValue = string | null;

const pad = (n: number) => String(n).padStart(2, "0");

export function ymd(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** A two-character year is 20YY; any other its number. */
export function fullYear(text: string): number {
  return text.length === 2 ? 2000 + Number(text) : Number(text);
}

function dayOf(year: number, month: number, day: number): string | null {
  return validYmd(year, month, day) ? ymd(year, month, day) : null;
}

function monthEnd(year: number, month: number): string | null {
  return validYmd(year, month, 1) ? ymd(year, month, daysInMonth(year, month)) : null;
}

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DIGITS = /^\d+$/;

function singleRun(d: string): string | null {
  const n = (a: number, b: number) => Number(d.slice(a, b));
  switch (d.length) {
    case 4:
      return monthEnd(2000 + n(2, 4), n(0, 2));
    case 6:
      // "122025" is December 2025: a year starting with 20 after the month wins over DDMMYY.
      if (d.slice(2, 4) === "20" && validYmd(n(2, 6), n(0, 2), 1)) return monthEnd(n(2, 6), n(0, 2));
      return dayOf(2000 + n(4, 6), n(2, 4), n(0, 2));
    case 8:
      return dayOf(n(4, 8), n(2, 4), n(0, 2));
    default:
      return null;
  }
}

/** "" for a blank text, the date of a readable one, null otherwise. */
export function parseExpiryInput(raw: string): ExpiryValue {
  const text = String(raw ?? "").trim();
  if (text === "") return "";
  const first = YEAR_FIRST.exec(text);
  if (first) return dayOf(Number(first[1]), Number(first[2]), Number(first[3]));
  const parts = text.split(/[/.\-\s]+/).filter(Boolean);
  if (!parts.every((p) => DIGITS.test(p))) return null;
  const yearOk = (p: string) => p.length === 2 || p.length === 4;
  if (parts.length === 3) {
    const [d, m, y] = parts;
    return yearOk(y) ? dayOf(fullYear(y), Number(m), Number(d)) : null;
  }
  if (parts.length === 2) {
    const [m, y] = parts;
    return yearOk(y) ? monthEnd(fullYear(y), Number(m)) : null;
  }
  if (parts.length === 1) return singleRun(parts[0]);
  return null;
}

/** "YYYY-MM-DD" shown as "DD/MM/YYYY"; any other text unchanged. */
export function formatExpiry(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? "");
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (value ?? "");
}

/** Whole days from the shop's today to the date; negative once it is past. */
export function expiryDaysLeft(expiresAt: string, today: string = shopToday()): number {
  return daysBetween(today, expiresAt);
}

/** What a date field may receive as typed: digits and the separators a packaging uses. */
export function typedExpiryText(raw: string): string {
  return raw.replace(/[^0-9/.\- ]/g, "");
}

/** The pickers move within the years an expiry date may have. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;

/** The year and month (0 to 11) d months after month m of year y. */
export function moveMonth(year: number, month: number, by: number): { year: number; month: number } {
  return { year: year + Math.floor((month + by) / 12), month: (((month + by) % 12) + 12) % 12 };
}

/** Whether a move stays inside the pickers' years. */
export function inPickerYears(year: number): boolean {
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** Blank cells before day 1 in weeks that start on Monday (month 0 to 11). */
export function mondayOffset(year: number, month: number): number {
  return (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
}

/** Days of the badge: more than 30 shows nothing. */
export type BadgeLook = { tone: "red" | "amber" | "grey"; key: string; count?: number } | null;

export function badgeLook(daysLeft: number): BadgeLook {
  if (daysLeft > 30) return null;
  if (daysLeft < 0) return { tone: "red", key: "products:expiry.expiredSince", count: -daysLeft };
  if (daysLeft === 0) return { tone: "amber", key: "products:expiry.today" };
  return { tone: daysLeft <= 7 ? "amber" : "grey", key: "products:expiry.inDays", count: daysLeft };
}

/** Whether a non-empty value fails as an expiry date: unreadable, or picked outside 2000-2099. */
export function isBadExpiry(value: ExpiryValue | undefined): boolean {
  return value === null || (value !== undefined && value !== "" && !isExpiryDate(value));
}
