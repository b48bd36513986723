// Shop-day arithmetic of the analytics: "YYYY-MM-DD" texts moved by calendar days, and bounded lists of
// days. A list never holds more than 4 000 days; a longer window keeps its newest days, so a chart over
// a long history still ends on its last day.
import { DAY_LIST_CAP } from "../../shared/product-analytics";
import { addDays, daysBetween, daysInMonth } from "../../shared/shop-time";

export { DAY_LIST_CAP };

/** A shop day moved by n calendar days, with month and year carry. */
export const addDaysYmd = addDays;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The days from `from` to `to` inclusive, the newest 4 000 at most; `from` after `to` gives none. The
 * calendar is walked by hand: a long history lists thousands of days at each request.
 */
export function enumerateDays(from: string, to: string): string[] {
  const span = daysBetween(from, to);
  if (!(span >= 0)) return [];
  const count = Math.min(span + 1, DAY_LIST_CAP);
  const first = count < span + 1 ? addDaysYmd(to, -(DAY_LIST_CAP - 1)) : from;
  let y = Number(first.slice(0, 4));
  let m = Number(first.slice(5, 7));
  let d = Number(first.slice(8, 10));
  let year = first.slice(0, 4);
  let last = daysInMonth(y, m);
  const out: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    out[i] = `${year}-${two(m)}-${two(d)}`;
    if (++d > last) {
      d = 1;
      if (++m > 12) {
        m = 1;
        y += 1;
        year = String(y).padStart(4, "0");
      }
      last = daysInMonth(y, m);
    }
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
