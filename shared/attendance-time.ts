// Clock times of attendance days: minutes since the shop's midnight and their "HH:MM" texts, the
// worked span and the test of a declared time that needs a manager's look. Station and screens alike.
export { shopMinutes } from "./cash-day";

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
