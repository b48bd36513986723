// The figures the all-stores sections derive from the group report: each shop's colour, the comparison
// rows and their bests, the days of the stacked chart and the parts of a split. Pure, over records.
import { addDays } from "../../shared/shop-time";
import { isCompleteRange } from "./presets";

export const STORE_COLORS = ["#2563eb", "#16a34a", "#d97706", "#db2777", "#7c3aed", "#0891b2", "#dc2626"];

export interface ShopIdentity {
  id: string;
  store_name?: string | null;
  name?: string | null;
}

export const shopLabel = (shop: ShopIdentity): string => shop.store_name || shop.name || shop.id;

/** A shop keeps one colour in every section: its place among the shops; an unknown id the first. */
export function storeColors(stores: readonly { shop: { id: string } }[]): (id: string) => string {
  const place = new Map(stores.map((s, i) => [s.shop.id, i]));
  return (id) => STORE_COLORS[(place.get(id) ?? 0) % STORE_COLORS.length] as string;
}

/** Calendar days from `from` to `to`, both in, read at midnight UTC; never below 1. */
export function periodDays(from: string, to: string): number {
  const days = Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
  return Number.isFinite(days) ? Math.max(1, days + 1) : 1;
}

export interface ComparedSummary {
  salesCount: number;
  revenue: number;
  grossMargin: number;
  netMargin: number;
  itemsSold: number;
}

export const COMPARED_COLUMNS = ["sales", "basket", "rate", "perSale", "perDay"] as const;
export type ComparedColumn = (typeof COMPARED_COLUMNS)[number];

export interface ComparedRow {
  id: string;
  values: Record<ComparedColumn, number>;
  best: Record<ComparedColumn, boolean>;
}

function comparedValues(s: ComparedSummary, days: number): Record<ComparedColumn, number> {
  const cost = s.revenue - s.grossMargin;
  return {
    sales: s.salesCount,
    basket: s.salesCount > 0 ? s.revenue / s.salesCount : 0,
    rate: cost > 0 ? (s.netMargin / cost) * 100 : 0,
    perSale: s.salesCount > 0 ? s.itemsSold / s.salesCount : 0,
    perDay: days > 0 ? s.revenue / days : 0,
  };
}

/** One row per shop with figures, in their order; every cell above 0 equal to its column's best wins. */
export function comparedRows(
  stores: readonly { shop: { id: string }; summary?: ComparedSummary | null }[],
  days: number,
): ComparedRow[] {
  const rows = stores.flatMap((s) =>
    s.summary ? [{ id: s.shop.id, values: comparedValues(s.summary, days) }] : [],
  );
  const top = Object.fromEntries(
    COMPARED_COLUMNS.map((c) => [c, Math.max(...rows.map((r) => r.values[c]))]),
  ) as Record<ComparedColumn, number>;
  return rows.map((r) => ({
    ...r,
    best: Object.fromEntries(
      COMPARED_COLUMNS.map((c) => [c, r.values[c] > 0 && r.values[c] === top[c]]),
    ) as Record<ComparedColumn, boolean>,
  }));
}

export const MAX_CHART_DAYS = 400;

/** The chart's days: every calendar day of a whole range, the first 400 at most; none while it is not whole. */
export function chartDays(from: string, to: string): string[] {
  if (!isCompleteRange({ from, to })) return [];
  const out: string[] = [];
  for (let d = from; d <= to && out.length < MAX_CHART_DAYS; d = addDays(d, 1)) out.push(d);
  return out;
}

export interface StackSegment {
  id: string;
  amount: number;
  /** Height in percent of the plot. */
  share: number;
}

/** Each day's amounts stacked from the bottom in the shops' order; a shop at 0 or below draws nothing. */
export function stackedDays(
  days: readonly string[],
  entries: readonly { date: string; by_store: Record<string, number> }[],
  ids: readonly string[],
): { max: number; columns: { date: string; segments: StackSegment[] }[]; empty: boolean } {
  const byDate = new Map(entries.map((e) => [e.date, e.by_store]));
  const total = (m: Record<string, number>) => Object.values(m).reduce((s, v) => s + v, 0);
  const totals = entries.map((e) => total(e.by_store));
  const max = Math.max(1, ...totals);
  const empty = entries.length === 0 || totals.every((t) => t <= 0);
  const columns = days.map((date) => {
    const amounts = byDate.get(date) ?? {};
    const segments = ids.flatMap((id) => {
      const amount = amounts[id] ?? 0;
      return amount > 0 ? [{ id, amount, share: (amount / max) * 100 }] : [];
    });
    return { date, segments };
  });
  return { max, columns, empty };
}

/** The shares that count (a value raised to 0 when negative, above 0), each with its width in percent. */
export function splitParts<T>(
  shares: readonly T[],
  value: (s: T) => number,
): { share: T; value: number; width: number }[] {
  const kept = shares
    .map((share) => ({ share, value: Math.max(0, value(share)) }))
    .filter((p) => p.value > 0);
  const sum = kept.reduce((s, p) => s + p.value, 0);
  if (sum <= 0) return [];
  return kept.map((p) => ({ ...p, width: (p.value / sum) * 100 }));
}

/** A variant's name in the product dialog: its option values in their stored order, else its name. */
export function variantLabel(v: { name: string; attributes?: Record<string, string> | null }): string {
  const values = v.attributes ? Object.values(v.attributes) : [];
  return values.length > 0 ? values.join(" / ") : v.name;
}
