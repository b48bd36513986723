// Named periods turned into ranges of shop days, and the check that a typed range is whole before it is
// asked for: a half-typed date would otherwise reach the station at every keystroke.
import { addDays, shopToday } from "../../shared/shop-time";

export interface DayRange {
  from: string;
  to: string;
}

export const PRESET_NAMES = ["today", "yesterday", "week", "month", "year"] as const;
export type PresetName = (typeof PRESET_NAMES)[number];

/** The range of a named period ending on the shop day of `now`; null for any other name. */
export function presetRange(preset: string, now: Date = new Date()): DayRange | null {
  const today = shopToday(now);
  switch (preset) {
    case "today":
      return { from: today, to: today };
    case "yesterday": {
      const day = addDays(today, -1);
      return { from: day, to: day };
    }
    case "week":
      return { from: addDays(today, -6), to: today };
    case "month":
      return { from: `${today.slice(0, 8)}01`, to: today };
    case "year":
      return { from: `${today.slice(0, 4)}-01-01`, to: today };
    default:
      return null;
  }
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text of a real calendar day. */
export function isWholeDay(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = YMD.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const back = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1 && back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d;
}

/** Both ends whole days, the first not after the last: only then is the range sent. */
export function isCompleteRange(range: { from?: unknown; to?: unknown } | null | undefined): boolean {
  return !!range && isWholeDay(range.from) && isWholeDay(range.to) && range.from <= range.to;
}
