// Shop time: the shop lives on Algiers time (UTC+1 all year) while stored times are UTC texts.
// Shared by the station and the screens so both agree on "today".

export const APP_TIME_ZONE = "Africa/Algiers";
export const APP_UTC_OFFSET_HOURS = 1;
/** The SQLite modifier that turns a stored UTC time into shop time. */
export const TO_ALGIERS = `'+${APP_UTC_OFFSET_HOURS} hours'`;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export const DATETIME_OPTS: Intl.DateTimeFormatOptions = {
  timeZone: APP_TIME_ZONE,
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
};

const ZONE = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const BARE_ZONE = /([+-]\d{2})(\d{2})$/;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored time as a time point; a text without a zone is UTC. Unreadable text gives an invalid date. */
export function parseDbDate(text: string): Date {
  let s = String(text ?? "").trim();
  if (!s.includes("T")) s = s.replace(" ", "T");
  if (!ZONE.test(s)) s += "Z";
  else s = s.replace(BARE_ZONE, "$1:$2");
  return new Date(s);
}

// Algiers keeps UTC+1 all year, so the day is plain arithmetic: far cheaper than a zone formatter,
// and the same shift the SQL fragments use.
function dayKey(d: Date): string {
  return new Date(d.getTime() + APP_UTC_OFFSET_HOURS * HOUR_MS).toISOString().slice(0, 10);
}

/** The shop day of a stored time; an unreadable text gives its first 10 characters. */
export function dbLocalDay(text: string): string {
  const d = parseDbDate(text);
  return Number.isNaN(d.getTime()) ? String(text ?? "").slice(0, 10) : dayKey(d);
}

/** The shop's day of a time point, now by default. */
export function shopToday(at: Date = new Date()): string {
  return dayKey(at);
}

function ymdUtc(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return Date.UTC(y, m - 1, d);
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

function utcDayText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The day that many calendar days later (negative goes back). */
export function addDays(day: string, days: number): string {
  return utcDayText(ymdUtc(day) + Math.trunc(days) * DAY_MS);
}

/** The stored-time text of 00:00 shop time on a day. */
export function dbDayStart(day: string): string {
  const d = new Date(ymdUtc(day) - APP_UTC_OFFSET_HOURS * HOUR_MS);
  return `${utcDayText(d.getTime())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Whole days from a to b, negative when b comes first. */
export function daysBetween(a: string, b: string): number {
  return Math.round((ymdUtc(b) - ymdUtc(a)) / DAY_MS);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function validYmd(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    year >= 2000 &&
    year <= 2099 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** A YYYY-MM-DD text of a real date from 2000 to 2099. */
export function isExpiryDate(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const m = YMD.exec(value);
  return !!m && validYmd(Number(m[1]), Number(m[2]), Number(m[3]));
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A stored time as printed on documents: day/month/year hours:minutes in Algiers. */
export function formatDbDateTimeIn(text: string, lang: string): string {
  const d = parseDbDate(text);
  if (Number.isNaN(d.getTime())) return text;
  const locale = lang === "ar" ? "ar-u-nu-latn" : "fr-FR";
  let f = formatters.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, DATETIME_OPTS);
    formatters.set(locale, f);
  }
  return f.format(d);
}

/** SQL: the shop day of a stored-time expression (a column, or 'now'). Never pass user input. */
export function localDay(expr: string): string {
  return `date(${expr}, ${TO_ALGIERS})`;
}

/** SQL: a stored-time expression formatted in shop time ("%Y-%m", "%Y", "%w"). Never pass user input. */
export function localStrftime(format: string, expr: string): string {
  return `strftime('${format}', ${expr}, ${TO_ALGIERS})`;
}
