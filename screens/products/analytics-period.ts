// The period presets of the analytics views, worked out from the shop's day (Algiers), not the device's
// calendar, so a phone on another zone asks for the same days as the station's window.
import { addDays, shopToday } from "../../shared/shop-time";

export const PERIOD_PRESETS = ["3m", "month", "year", "all"] as const;
export type PeriodPreset = (typeof PERIOD_PRESETS)[number];

export const isPeriodPreset = (v: unknown): v is PeriodPreset =>
  typeof v === "string" && (PERIOD_PRESETS as readonly string[]).includes(v);

export interface PeriodParams {
  from: string;
  to: string;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A calendar date (read in UTC fields) as "YYYY-MM-DD". */
export function toYmd(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The period of a preset, none for "all". Three months back keep the day and roll over a missing one. */
export function presetToParams(preset: string, now: Date = new Date()): PeriodParams | undefined {
  if (preset === "all") return undefined;
  const to = shopToday(now);
  const [y, m, d] = to.split("-").map(Number);
  if (preset === "month") return { from: `${y}-${pad(m)}-01`, to };
  if (preset === "year") return { from: `${y}-01-01`, to };
  return { from: addDays(toYmd(new Date(Date.UTC(y, m - 1 - 3, d))), 1), to };
}
