// The daily chart's numbers: the shared scale, where each day and amount lands (in percent of the
// plot), which days carry a date label, and the short texts of the bars, the axis and the hover.
import type { DailySalesRow } from "../../shared/reports";
import { displayLocale } from "../i18n/runtime";

export interface SeriesFlags {
  revenue: boolean;
  profit: boolean;
  pending: boolean;
  cancelled: boolean;
}

/** The top of the scale: the tallest shown stack of any day, at least 1. */
export function chartMax(days: readonly DailySalesRow[], f: SeriesFlags): number {
  let max = 1;
  for (const d of days) {
    if (f.revenue) max = Math.max(max, d.revenue + (f.pending ? d.pendingRevenue : 0));
    if (f.profit) max = Math.max(max, d.netMargin + (f.pending ? d.pendingMargin : 0));
    if (f.cancelled) max = Math.max(max, d.cancelledRevenue);
  }
  return max;
}

/** x of day i of n in the line view, percent of the width; one day stands in the middle. */
export function lineX(i: number, n: number): number {
  return n <= 1 ? 50 : (i / (n - 1)) * 100;
}

/** y of an amount in the line view, percent of the height from the bottom; a loss lies on the baseline. */
export function lineY(v: number, max: number): number {
  return (Math.max(0, v) / max) * 100;
}

/** Height of an amount in the bar view: the tallest stack reaches 88 %, leaving room for its label. */
export function barY(v: number, max: number): number {
  return (Math.max(0, v) / max) * 88;
}

export function labelStep(n: number): number {
  return Math.max(1, Math.ceil(n / 12));
}

/** Every labelStep-th day and the last one, so at most 13 labels. */
export function isLabelled(i: number, n: number): boolean {
  return i % labelStep(n) === 0 || i === n - 1;
}

/** The height a line-view marker stands at: the larger shown value among revenue and net profit. */
export function markerValue(d: DailySalesRow, f: SeriesFlags): number {
  const shown = [f.revenue ? d.revenue : null, f.profit ? d.netMargin : null].filter((v) => v !== null);
  return shown.length ? Math.max(...shown) : 0;
}

/** The "x,y x,y" points of one line over the days. */
export function linePoints(values: readonly number[], max: number): string {
  const n = values.length;
  return values.map((v, i) => `${round(lineX(i, n))},${round(100 - lineY(v, max))}`).join(" ");
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/** The mean net profit over the listed days (days without activity are not listed, so not counted). */
export function meanProfit(days: readonly DailySalesRow[]): number {
  return days.length ? days.reduce((s, d) => s + d.netMargin, 0) / days.length : 0;
}

export function hasOrders(days: readonly DailySalesRow[]): boolean {
  return days.some((d) => d.pendingRevenue > 0 || d.pendingMargin > 0 || d.cancelledRevenue > 0);
}

// A year of bars writes over a thousand labels: one formatter per locale, not one per label.
function perLocale<F>(make: (locale: string) => F): (locale: string) => F {
  const made = new Map<string, F>();
  return (locale) => {
    let f = made.get(locale);
    if (!f) made.set(locale, (f = make(locale)));
    return f;
  };
}

const compactFormat = perLocale(
  (locale) =>
    new Intl.NumberFormat(locale, { notation: "compact", compactDisplay: "short", maximumFractionDigits: 1 }),
);
const dayFormat = perLocale(
  (locale) => new Intl.DateTimeFormat(locale, { day: "2-digit", month: "2-digit", timeZone: "UTC" }),
);

// Digits, Arabic-Indic ones too, are not strong: the first letter decides.
const STRONG = /\p{L}/u;
const RIGHT_TO_LEFT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/** "rtl" when a text's first strong letter is written right to left, as `dir="auto"` would find; a year of
 * bar labels each resolving `dir="auto"` doubled the chart's style pass. */
export function labelDirection(text: string): "rtl" | null {
  const first = STRONG.exec(text)?.[0];
  return first !== undefined && RIGHT_TO_LEFT.test(first) ? "rtl" : null;
}

/** A bar label: the display language's short compact notation, one decimal at most. */
export function compactAmount(amount: number): string {
  return compactFormat(displayLocale("fr-DZ")).format(amount);
}

/** Day and month, two digits each, of a shop day read as a calendar date. */
export function formatDayShort(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return dayFormat(displayLocale("fr-FR")).format(new Date(Date.UTC(y, m - 1, d)));
}
