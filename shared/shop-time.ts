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

// The form the database writes (YYYY-MM-DD HH:MM:SS, UTC), read without the general date parser: lists
// read thousands of them. Anything else, out-of-range fields included, takes the general reading.
function num(text: string, at: number, width: number): number {
  let n = 0;
  for (let i = at; i < at + width; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function plainStored(text: string): Date | null {
  const sep = text.charCodeAt(10);
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || (sep !== 32 && sep !== 84)) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
  const y = num(text, 0, 4);
  const mo = num(text, 5, 2);
  const d = num(text, 8, 2);
  const h = num(text, 11, 2);
  const mi = num(text, 14, 2);
  const s = num(text, 17, 2);
  if (y < 1000 || mo < 1 || mo > 12 || d < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59)
    return null;
  if (d > 28 && d > daysInMonth(y, mo)) return null;
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/** A stored time as a time point; a text without a zone is UTC. Unreadable text gives an invalid date. */
export function parseDbDate(text: string): Date {
  if (typeof text === "string" && text.length === 19) {
    const fast = plainStored(text);
    if (fast) return fast;
  }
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
  // Tours and plans compare days by the hundred thousand: the plain form is read without splitting.
  if (day.length === 10 && day.charCodeAt(4) === 45 && day.charCodeAt(7) === 45) {
    const y = num(day, 0, 4);
    const m = num(day, 5, 2);
    const d = num(day, 8, 2);
    if (y >= 0 && m >= 0 && d >= 0) return Date.UTC(y, m - 1, d);
  }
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

export const DATE_OPTS: Intl.DateTimeFormatOptions = {
  timeZone: APP_TIME_ZONE,
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
};

// Date texts. The shop's clock fields come from the same fixed offset as its days; the names of months
// and weekdays come from the locale data, asked once per language; the order and punctuation are written
// here, as the locale data of this time give them ("21/12/2026 18:51", "21‏/12‏/2026، 18:51"), so a
// browser and the station with other locale data still write the same text.

type DateLanguage = "fr" | "ar";
const dateLang = (language: unknown): DateLanguage => (language === "ar" ? "ar" : "fr");
const DATE_LOCALES: Readonly<Record<DateLanguage, string>> = { fr: "fr-FR", ar: "ar-u-nu-latn" };
const RLM = "\u200f";
const ARABIC_COMMA = "\u060c";

interface ShopClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

function shopClock(at: Date): ShopClock {
  const d = new Date(at.getTime() + APP_UTC_OFFSET_HOURS * HOUR_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

interface DateNames {
  months: string[];
  weekdays: string[];
}
type NameLength = "long" | "short";
const names = new Map<string, DateNames>();

/** Month names (January first) and weekday names (Sunday first) as a full or a short date writes them. */
function dateNames(language: DateLanguage, length: NameLength = "long"): DateNames {
  const cached = `${language}:${length}`;
  let found = names.get(cached);
  if (found) return found;
  const f = new Intl.DateTimeFormat(DATE_LOCALES[language], {
    timeZone: "UTC",
    weekday: length,
    day: "numeric",
    month: length,
    year: "numeric",
  });
  const part = (ms: number, type: "month" | "weekday") =>
    f.formatToParts(ms).find((p) => p.type === type)?.value ?? "";
  found = {
    // 15 January 2023 at noon, then a month at a time; 1 January 2023 was a Sunday.
    months: Array.from({ length: 12 }, (_, m) => part(Date.UTC(2023, m, 15, 12), "month")),
    weekdays: Array.from({ length: 7 }, (_, w) => part(Date.UTC(2023, 0, 1 + w, 12), "weekday")),
  };
  names.set(cached, found);
  return found;
}

const valid = (d: Date) => !Number.isNaN(d.getTime());

function dateText(language: DateLanguage, c: ShopClock): string {
  const sep = language === "ar" ? `${RLM}/` : "/";
  return `${pad(c.day)}${sep}${pad(c.month)}${sep}${pad(c.year, 4)}`;
}

/** A stored time as day/month/year hours:minutes on the shop's clock; unreadable text as it is. */
export function formatDbDateTimeIn(text: string, language: unknown): string {
  const d = parseDbDate(text);
  if (!valid(d)) return text;
  const l = dateLang(language);
  const c = shopClock(d);
  const time = `${pad(c.hour)}:${pad(c.minute)}`;
  return l === "ar" ? `${dateText(l, c)}${ARABIC_COMMA} ${time}` : `${dateText(l, c)} ${time}`;
}

/** A stored time's date on the shop's clock; unreadable text as it is. */
export function formatDbDateIn(text: string, language: unknown): string {
  const d = parseDbDate(text);
  return valid(d) ? dateText(dateLang(language), shopClock(d)) : text;
}

/** The shop's clock time, 24-hour, with seconds: 18:51:38. */
export function formatClockTimeIn(at: Date, _language?: unknown): string {
  if (!valid(at)) return "";
  const c = shopClock(at);
  return `${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** The shop's date in words: "lundi 21 décembre 2026", "الاثنين، 21 ديسمبر 2026". */
export function formatClockDateIn(at: Date, language: unknown): string {
  return clockDateIn(at, language, "long");
}

/** The shop's day and date in short words, for a narrow place: "lun. 21 déc.". */
export function formatClockDayIn(at: Date, language: unknown): string {
  return clockDateIn(at, language, "short");
}

function clockDateIn(at: Date, language: unknown, length: NameLength): string {
  if (!valid(at)) return "";
  const l = dateLang(language);
  const c = shopClock(at);
  const n = dateNames(l, length);
  const weekday = n.weekdays[c.weekday];
  const rest = `${c.day} ${n.months[c.month - 1]}${length === "long" ? ` ${c.year}` : ""}`;
  return l === "ar" ? `${weekday}${ARABIC_COMMA} ${rest}` : `${weekday} ${rest}`;
}

/** A calendar's heading: the month's name and the year, each word capitalised ("Décembre 2026"). */
export function formatMonthYearIn(year: number, month: number, language: unknown): string {
  const name = dateNames(dateLang(language)).months[month - 1] ?? "";
  const cap = name.replace(/(^|\s)(\p{L})/gu, (_, s: string, ch: string) => s + ch.toLocaleUpperCase("fr"));
  return `${cap} ${year}`;
}

/** SQL: the shop day of a stored-time expression (a column, or 'now'). Never pass user input. */
export function localDay(expr: string): string {
  return `date(${expr}, ${TO_ALGIERS})`;
}

/** SQL: a stored-time expression formatted in shop time ("%Y-%m", "%Y", "%w"). Never pass user input. */
export function localStrftime(format: string, expr: string): string {
  return `strftime('${format}', ${expr}, ${TO_ALGIERS})`;
}
