// The cash business day and the closing reminder's windows, on the shop's clock (Algiers, UTC+1 with
// no summer time) whatever the device's zone: a phone set to another zone sees the same day.
import { APP_UTC_OFFSET_HOURS } from "./shop-time";

const SHOP_OFFSET_MS = APP_UTC_OFFSET_HOURS * 3_600_000;

/** "HH:MM" to minutes since midnight; a part that is not a number counts 0. */
export function hmToMinutes(text: string): number {
  const [h, m] = String(text ?? "").split(":");
  const num = (s: string | undefined) => {
    const n = Number.parseInt(s ?? "", 10);
    return Number.isFinite(n) ? n : 0;
  };
  return num(h) * 60 + num(m);
}

/** A stored timestamp as an instant: a bare "YYYY-MM-DD HH:MM:SS" is UTC; a longer text keeps its zone. */
export function sqlUtcToDate(text: string): Date {
  const iso = String(text ?? "").replace(" ", "T");
  return new Date(iso.length <= 19 ? `${iso}Z` : iso);
}

/** Minutes since the shop's midnight, seconds ignored. */
export function shopMinutes(now: Date): number {
  const shifted = new Date(now.getTime() + SHOP_OFFSET_MS);
  return shifted.getUTCHours() * 60 + shifted.getUTCMinutes();
}

/** The day start of the shop's calendar day of now; the day before when now is earlier. */
export function businessDayStart(now: Date, dayStart: string): Date {
  const shifted = new Date(now.getTime() + SHOP_OFFSET_MS);
  const midnight = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  let start = midnight + hmToMinutes(dayStart) * 60_000 - SHOP_OFFSET_MS;
  if (now.getTime() < start) start -= 86_400_000;
  return new Date(start);
}

export function isPreviousDaySession(openedAt: string, now: Date, dayStart: string): boolean {
  const opened = sqlUtcToDate(openedAt);
  if (Number.isNaN(opened.getTime())) return false;
  return opened.getTime() < businessDayStart(now, dayStart).getTime();
}

/** Whether now lies in the evening window, from the reminder time up to the day start. */
export function inEveningWindow(now: Date, reminder: string, dayStart: string): boolean {
  const m = shopMinutes(now);
  const r = hmToMinutes(reminder);
  const d = hmToMinutes(dayStart);
  if (r === d) return false;
  if (r > d) return m >= r || m < d;
  return m >= r && m < d;
}

/** The session was closed after a later business day had begun. */
export function closedLate(openedAt: string, closedAt: string | null | undefined, dayStart: string): boolean {
  if (!closedAt) return false;
  const closed = sqlUtcToDate(closedAt);
  if (Number.isNaN(closed.getTime())) return false;
  return isPreviousDaySession(openedAt, closed, dayStart);
}

/** The plain decimal text of an amount: no grouping, no trailing zeros. */
export function plainAmountText(n: number): string {
  return String(Math.round(n * 100) / 100);
}
