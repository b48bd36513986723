// The model analytics' sums: each variant's record as the station gave it, added up on the screen, and
// the ranking of the variants by pieces sold (loose sales counted in sealed-piece equivalents).
import type { ProductAnalytics } from "../../shared/product-analytics";
import type { KpiTotals, LooseTotals } from "./AnalyticsPieces";

export interface RankedRow<P> {
  variant: P;
  a: ProductAnalytics;
}

export function piecesSold(a: ProductAnalytics): number {
  const l = a.loose;
  return l && l.content > 0 ? a.units_sold + l.sold / l.content : a.units_sold;
}

/** The variants whose analytics arrived, most pieces sold first; equal ones keep their order. */
export function rankVariants<P extends { id: number }>(
  variants: readonly P[],
  answers: ReadonlyMap<number, ProductAnalytics>,
): RankedRow<P>[] {
  const rows = variants.flatMap((variant) => {
    const a = answers.get(variant.id);
    return a ? [{ variant, a }] : [];
  });
  // Array sort is stable: equal pieces keep the given order.
  return rows.sort((x, y) => piecesSold(y.a) - piecesSold(x.a));
}

function looseTotals(rows: readonly RankedRow<unknown>[]): LooseTotals | null {
  const withLoose = rows.flatMap((r) => (r.a.loose ? [r.a.loose] : []));
  if (withLoose.length === 0) return null;
  const unit = withLoose[0].unit;
  if (withLoose.some((l) => l.unit !== unit)) return null;
  const sum = (pick: (l: (typeof withLoose)[number]) => number) => withLoose.reduce((s, l) => s + pick(l), 0);
  return {
    unit,
    stock: sum((l) => l.stock),
    allTime: sum((l) => l.sold_all_time),
    today: sum((l) => l.sold_today),
    period: sum((l) => l.sold),
  };
}

export function modelTotals(rows: readonly RankedRow<unknown>[]): KpiTotals {
  const sum = (pick: (a: ProductAnalytics) => number) => rows.reduce((s, r) => s + pick(r.a), 0);
  const profit = sum((a) => a.profit);
  const cogs = sum((a) => a.cogs);
  return {
    revenue: sum((a) => a.revenue),
    profit,
    cogs,
    stockValue: sum((a) => a.stock_value),
    currentStock: sum((a) => a.current_stock),
    unitsAllTime: sum((a) => a.units_sold_all_time),
    unitsToday: sum((a) => a.units_sold_today),
    unitsPeriod: sum((a) => a.units_sold),
    saleLines: sum((a) => a.sales_count),
    marginPct: cogs > 0 ? (profit / cogs) * 100 : 0,
    loose: looseTotals(rows),
  };
}
