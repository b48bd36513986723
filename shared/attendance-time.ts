// Clock times of attendance days: minutes since the shop's midnight and their "HH:MM" texts, the
// worked span and the test of a declared time that needs a manager's look. Station and screens alike.
import { shopMinutes as shopMinutesAt } from "./cash-day";

/** The minute of the shop's clock (Algiers, UTC+1) at that instant, seconds dropped. */
export function shopMinutes(now: Date = new Date()): number {
  return shopMinutesAt(now);
}

const HHMM = /^(\d{1,2}):(\d{2})$/;

/** "H:MM" or "HH:MM" (hours to 23, minutes to 59) as minutes; anything else null. */
export function hhmmToMin(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = HHMM.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Minutes as "HH:MM", rounded to the minute and wrapped into one day (negatives count back). */
export function minToHhmm(minutes: number): string {
  const m = (((Math.round(minutes) % 1440) + 1440) % 1440) as number;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** Departure − arrival − break, the break at least 0 and the result at least 0. */
export function workedMinutes(arrival: number, departure: number, breakMin = 0): number {
  return Math.max(0, departure - arrival - Math.max(0, breakMin));
}

/** A declared arrival earlier, or a departure later, than the real moment by more than the tolerance. */
export function isCorrected(
  kind: "in" | "out",
  declared: number,
  actual: number,
  tolerance: number,
): boolean {
  const t = Math.max(0, tolerance);
  return kind === "in" ? declared < actual - t : declared > actual + t;
}

/** The arrival proposed at the first login: the login less the offset, to the nearest 5 minutes. */
export function suggestArrival(loginMinute: number, offset: number): number {
  return Math.max(0, Math.round((loginMinute - Math.max(0, offset)) / 5) * 5);
}

/** "45 min" under an hour, else "1 h 05". */
export function formatWorked(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${pad(m % 60)}`;
}

/** Days that count towards a usual time, newest first, and the fewest that give one. */
const USUAL_DAYS = 7;
const USUAL_MIN = 3;

/** The median of the newest seven times (given newest first), halves rounded up; none below three. */
export function usualDeparture(newestFirst: readonly number[]): number | null {
  const recent = newestFirst.slice(0, USUAL_DAYS);
  if (recent.length < USUAL_MIN) return null;
  const s = [...recent].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : Math.round((s[mid - 1] + s[mid]) / 2);
}

const TYPED_SEPARATED = /^(\d{1,2})[:h.,](\d{2})?$/;
const TYPED_DIGITS = /^\d{1,4}$/;

/** A time as typed in an hour field: 8h, 8h30, 08:30, 8.30, 8,30, 8:, 8, 830, 1745; else null. */
export function parseTypedTime(text: string): number | null {
  const t = text.trim().toLowerCase().replace(/\s+/g, "");
  if (t === "") return null;
  let h: number;
  let m: number;
  const sep = TYPED_SEPARATED.exec(t);
  if (sep) {
    h = Number(sep[1]);
    m = sep[2] === undefined ? 0 : Number(sep[2]);
  } else if (TYPED_DIGITS.test(t)) {
    h = t.length <= 2 ? Number(t) : Number(t.slice(0, -2));
    m = t.length <= 2 ? 0 : Number(t.slice(-2));
  } else return null;
  if (h > 23 || m > 59) return null;
  return h * 60 + m;
}

/** The five day values a worker is counted for, in the order the day buttons offer them. */
export const DAY_VALUE_OPTIONS = [
  { value: 0, key: "absent" },
  { value: 0.25, key: "quarter" },
  { value: 0.5, key: "half" },
  { value: 0.75, key: "threeQuarters" },
  { value: 1, key: "full" },
] as const;

export type DayValueOption = (typeof DAY_VALUE_OPTIONS)[number];

/** The values above 0: what a day-paid worker may punch. */
export const PRESENT: readonly DayValueOption[] = DAY_VALUE_OPTIONS.filter((o) => o.value > 0);

/** Sunday first, as every weekday list of the staff screens. */
export const WEEKDAY_INDEXES = [0, 1, 2, 3, 4, 5, 6] as const;

const upperFirst = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** "YYYY-MM-DD" written with weekday, day and month, read at noon UTC so no zone shifts the day. */
export function dayLabel(day: string, locale: string): string {
  const at = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(locale, {
    weekday: "long",
    day: "numeric",
    month: "long",
    timeZone: "UTC",
  }).format(at);
}

// 2023-01-01 was a Sunday: the names come from that week, at noon UTC.
const weekdayAt = (index: number) => new Date(Date.UTC(2023, 0, 1 + index, 12));

/** The long name of a weekday (0 Sunday), first letter upper-cased. */
export function weekdayName(index: number, locale: string): string {
  return upperFirst(
    new Intl.DateTimeFormat(locale, { weekday: "long", timeZone: "UTC" }).format(weekdayAt(index)),
  );
}

/** The short name of a weekday, first letter upper-cased, without a trailing full stop. */
export function weekdayShort(index: number, locale: string): string {
  const short = new Intl.DateTimeFormat(locale, { weekday: "short", timeZone: "UTC" }).format(
    weekdayAt(index),
  );
  return upperFirst(short.replace(/\.$/, ""));
}

/** The long name of a month (0 January), first letter upper-cased. */
export function monthName(index: number, locale: string): string {
  const at = new Date(Date.UTC(2023, index, 15, 12));
  return upperFirst(new Intl.DateTimeFormat(locale, { month: "long", timeZone: "UTC" }).format(at));
}
