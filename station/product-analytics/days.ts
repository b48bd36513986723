// Shop-day arithmetic of the analytics: "YYYY-MM-DD" texts moved by calendar days, and bounded lists of
// days. A list never holds more than 4 000 days; a longer window keeps its newest days, so a chart over
// a long history still ends on its last day.
import { addDays, daysBetween, daysInMonth } from "../../shared/shop-time";

export const DAY_LIST_CAP = 4000;

/** A shop day moved by n calendar days, with month and year carry. */
export const addDaysYmd = addDays;

/** The days from `from` to `to` inclusive, the newest 4 000 at most; `from` after `to` gives none. */
export function enumerateDays(from: string, to: string): string[] {
  const span = daysBetween(from, to);
  if (!(span >= 0)) return [];
  let day = span >= DAY_LIST_CAP ? addDaysYmd(to, -(DAY_LIST_CAP - 1)) : from;
  const out: string[] = [];
  while (day <= to && out.length < DAY_LIST_CAP) {
    out.push(day);
    day = addDaysYmd(day, 1);
  }
  return out;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text naming a real calendar day. */
export function isShopDay(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const m = DAY.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return y >= 1 && mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo);
}
