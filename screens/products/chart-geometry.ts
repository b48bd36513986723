// Drawing helpers of the product analytics charts: the fixed coordinate box and margins, the short day
// label, the labelled days, the step line, the guide values, value labels and rounded bars. Pure
// functions over numbers, so the charts' geometry is tested without a browser.
import { formatQty } from "../i18n/format";
import { displayLocale } from "../i18n/runtime";

export const CHART_WIDTH = 600;
export const PAD_R = 12;
export const PAD_T = 12;
export const PAD_B_STOCK = 26;
export const PAD_B_DAILY = 24;
export const PAD_L = 38;
export const PAD_L_LOOSE = 66;
export const LABEL_SIZE = 11;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A shop day as its two-digit day and month in the display language ("04/03"), whatever the device's zone. */
export function shortDay(day: string): string {
  const [y, m, d] = String(day).split("-").map(Number);
  if (!y || !m || !d) return day;
  const locale = displayLocale("fr-FR");
  let f = dayFormats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { day: "2-digit", month: "2-digit", timeZone: "UTC" });
    dayFormats.set(locale, f);
  }
  // Without the locale's direction marks: the labels stand in charts laid out left to right.
  return f.format(Date.UTC(y, m - 1, d)).replace(/[\u200e\u200f\u061c]/g, "");
}

/** The indices of the days that carry a label: both ends and at most 5 in all. */
export function dateTickIndices(n: number): number[] {
  if (n <= 1) return [0];
  const m = Math.min(5, n);
  const step = (n - 1) / (m - 1);
  const out: number[] = [];
  for (let k = 0; k < m; k++) {
    const i = Math.round(k * step);
    if (!out.includes(i)) out.push(i);
  }
  return out;
}

const c = (v: number) => v.toFixed(1);

/** A level holds until the next point: across at the previous height, then up or down. */
export function stepPath(xs: readonly number[], ys: readonly number[]): string {
  if (xs.length === 0) return "";
  let d = `M${c(xs[0])},${c(ys[0])}`;
  for (let i = 1; i < xs.length; i++) d += ` L${c(xs[i])},${c(ys[i - 1])} L${c(xs[i])},${c(ys[i])}`;
  return d;
}

/** The values of the guide lines: the top, the middle rounded, the bottom, without repeats. */
export function scaleTicks(min: number, max: number): number[] {
  const out: number[] = [];
  for (const v of [max, Math.round((max + min) / 2), min]) if (!out.includes(v)) out.push(v);
  return out;
}

/** A guide value: plain for pieces, with its unit for loose goods. */
export function qtyLabel(value: number, unit: string): string {
  return unit === "piece" ? String(value) : formatQty(value, unit);
}

/** A bar whose two upper corners are rounded. */
export function barPath(cx: number, w: number, top: number, base: number): string {
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  const r = Math.max(0, Math.min(2, w / 2, base - top));
  return [
    `M${c(x0)},${c(base)}`,
    `L${c(x0)},${c(top + r)}`,
    `Q${c(x0)},${c(top)} ${c(x0 + r)},${c(top)}`,
    `L${c(x1 - r)},${c(top)}`,
    `Q${c(x1)},${c(top)} ${c(x1)},${c(top + r)}`,
    `L${c(x1)},${c(base)}`,
    "Z",
  ].join(" ");
}

/** Where a point's day stands on the axis: its index, else the nearer end. */
export function dayIndex(days: readonly string[], date: string): number {
  const i = days.indexOf(date);
  if (i >= 0) return i;
  return date < days[0] ? 0 : days.length - 1;
}

/** The width of a daily bar: its step less 2, kept between 1 and 14. */
export function barWidth(step: number): number {
  return Math.min(14, Math.max(1, step - 2));
}
