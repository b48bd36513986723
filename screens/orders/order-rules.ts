// The orders page's own arithmetic: report periods and the 90 days of the chart on the shop's day,
// the lines of the creation dialog, the typed numbers and the list of sources.
import type { OnlineOrderDailyRow, OnlineOrderStatus } from "../../shared/online-orders";
import { ALL_STATUSES } from "../../shared/online-orders";
import { addDays, shopToday } from "../../shared/shop-time";
import { presetRange } from "../reports";

export const FILTERS = ["all", ...ALL_STATUSES] as const;
export type OrderFilter = (typeof FILTERS)[number];
export const PRESETS = ["today", "7d", "month", "all"] as const;
export type ReportPreset = (typeof PRESETS)[number];
export const FLOW: readonly OnlineOrderStatus[] = ["new", "packed", "shipped", "delivered", "accepted"];

/** The period a preset asks, in shop days of `now`; "all" sends neither end. */
export function orderPeriod(preset: ReportPreset, now: Date = new Date()): { from?: string; to?: string } {
  if (preset === "all") return {};
  return presetRange(preset === "7d" ? "week" : preset, now) ?? {};
}

/** 90 shop days ending today, oldest first, each with the station's row or zeros. */
export function fill90Days(rows: readonly OnlineOrderDailyRow[], today = shopToday()): OnlineOrderDailyRow[] {
  const byDate = new Map(rows.map((r) => [r.date, r]));
  return Array.from({ length: 90 }, (_, i) => {
    const date = addDays(today, i - 89);
    return byDate.get(date) ?? { date, sold: 0, accepted: 0, cancelled: 0 };
  });
}

/** A typed number as kept: the first comma a point, anything but digits and points dropped. */
export function cleanNumberText(text: string): string {
  return text.replace(",", ".").replace(/[^\d.]/g, "");
}

export function numberOfText(text: string): number {
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) ? n : 0;
}

export interface DraftLine {
  key: string;
  product_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
}

let lineSeq = 0;

/** A picked or scanned product: one more of a line that holds it, else a new line at its sale price. */
export function addProductLine(
  lines: readonly DraftLine[],
  product: { id: number; name: string; sale_price: number },
): DraftLine[] {
  if (lines.some((l) => l.product_id === product.id)) {
    return lines.map((l) => (l.product_id === product.id ? { ...l, qty: l.qty + 1 } : l));
  }
  lineSeq += 1;
  return [
    ...lines,
    {
      key: `l${lineSeq}`,
      product_id: product.id,
      name: product.name,
      qty: 1,
      unit_price: product.sale_price,
    },
  ];
}

export const draftTotal = (lines: readonly DraftLine[]) =>
  lines.reduce((s, l) => s + l.qty * l.unit_price, 0);

/** Adding a source: trimmed, commas dropped; an existing one (any case) is chosen and nothing saved. */
export function addSource(
  list: readonly string[],
  typed: string,
): { choose: string | null; save: string[] | null } {
  const value = typed.trim().replaceAll(",", "");
  if (value === "") return { choose: null, save: null };
  const found = list.find((s) => s.toLocaleLowerCase("fr") === value.toLocaleLowerCase("fr"));
  if (found) return { choose: found, save: null };
  return { choose: value, save: [...list, value] };
}

/** The status a drawer button moves to next along the usual path, if any. */
export function nextInFlow(status: OnlineOrderStatus): OnlineOrderStatus | null {
  const i = FLOW.indexOf(status);
  return i >= 0 && i < FLOW.length - 1 ? FLOW[i + 1] : null;
}

/** The side exit of a status: return after delivery, cancel before, none once closed. */
export function sideExit(status: OnlineOrderStatus): "returned" | "cancelled" | null {
  if (status === "returned" || status === "cancelled") return null;
  return status === "delivered" || status === "accepted" ? "returned" : "cancelled";
}
