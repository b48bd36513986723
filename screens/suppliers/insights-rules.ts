// The insights panel's own arithmetic: the tone and reading of a sell-through bar and the order of the rows.
import type { SupplierInsightsProduct } from "../../shared/contract/suppliers";

export const INSIGHT_SORTS = ["remaining", "sold_pct", "benefit", "revenue"] as const;
export type InsightSort = (typeof INSIGHT_SORTS)[number];

const clamp = (pct: number) => Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : 0));

/** The tone is decided on the clamped value before rounding: 79.6 reads 80 % in amber. */
export function pctTone(pct: number): "green" | "amber" | "red" {
  const c = clamp(pct);
  return c >= 80 ? "green" : c >= 40 ? "amber" : "red";
}

export const pctShown = (pct: number): number => Math.round(clamp(pct));

const KEY: Record<InsightSort, (p: SupplierInsightsProduct) => number> = {
  remaining: (p) => p.qty_remaining,
  sold_pct: (p) => p.sold_pct,
  benefit: (p) => p.benefit,
  revenue: (p) => p.revenue,
};

/** A copy in descending order of the key; equal rows keep the station's order. */
export function sortInsightRows(
  rows: readonly SupplierInsightsProduct[],
  sort: InsightSort,
): SupplierInsightsProduct[] {
  const key = KEY[sort];
  return [...rows].sort((a, b) => key(b) - key(a));
}
