// The pattern of the shop's sales: the hour-by-weekday heat map with its counters, each category's
// revenue against the 30 days before, and the revenue and margin of the best-selling pieces.
import type { Database } from "better-sqlite3";
import {
  ANALYSIS_POINTS,
  type AnalysisWindow,
  type CategoryRow,
  type HeatCell,
  type QuadrantPoint,
} from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { stmt } from "../db/statements";
import { type AnalysisProduct, ownerOf, type SaleLine } from "./lines";
import { addDays, algiersSlot, WINDOW_DAYS, weekdayOf } from "./time";
import type { OwnerTotals } from "./velocity";

// A well-formed time's slot depends on its date and hour alone: one computation per hour.
const slotOfHour = new Map<string, number>();
function slotOf(ts: string): number {
  const hour = ts.length === 19 ? ts.slice(0, 13) : null;
  let slot = hour === null ? undefined : slotOfHour.get(hour);
  if (slot === undefined) {
    const { weekday, hour: h } = algiersSlot(ts);
    slot = weekday * 24 + h;
    if (hour !== null) {
      if (slotOfHour.size >= 100_000) slotOfHour.clear();
      slotOfHour.set(hour, slot);
    }
  }
  return slot;
}

export interface HeatFigures {
  heatmap: HeatCell[];
  weekdayCounts: number[];
  tickets90: number;
  revenue90: number;
}

/**
 * Revenue and tickets per weekday and hour of shop time over the 89 days before today; a return adds
 * its revenue to the slot it was made in and never a ticket. Every line counts, whatever its product.
 */
export function heatFigures(lines: readonly SaleLine[], today: string): HeatFigures {
  const revenue = new Map<number, number>();
  const tickets = new Map<number, Set<number>>();
  const all = new Set<number>();
  let total = 0;
  for (const l of lines) {
    if (l.day >= today) continue;
    const slot = slotOf(l.created_at);
    total += l.revenue;
    revenue.set(slot, (revenue.get(slot) ?? 0) + l.revenue);
    let sales = tickets.get(slot);
    if (!sales) tickets.set(slot, (sales = new Set()));
    if (l.is_return) continue;
    sales.add(l.sale_id);
    all.add(l.sale_id);
  }
  const heatmap = [...revenue.keys()]
    .sort((a, b) => a - b)
    .map((slot) => ({
      weekday: Math.floor(slot / 24),
      hour: slot % 24,
      revenue: round2(revenue.get(slot) as number),
      tickets: (tickets.get(slot) as Set<number>).size,
    }));
  const weekdayCounts = new Array<number>(7).fill(0);
  for (let k = 1; k < WINDOW_DAYS; k++) {
    const w = weekdayOf(addDays(today, -k));
    weekdayCounts[w] = (weekdayCounts[w] as number) + 1;
  }
  return { heatmap, weekdayCounts, tickets90: all.size, revenue90: round2(total) };
}

/** Category id → name. */
function categoryNames(db: Database): Map<number, string> {
  const rows = stmt(db, "SELECT id, name FROM categories").all() as { id: number; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

interface CategorySums {
  current: number;
  previous: number;
  owners: Map<number, { current: number; previous: number }>;
}

/** An owner out of stock, and with no opened loose stock of a live companion left to sell. */
function soldOut(p: AnalysisProduct | undefined, byId: ReadonlyMap<number, AnalysisProduct>): boolean {
  if (!p || p.is_service || p.archived_at !== null || p.stock_qty > 0) return false;
  const loose = p.bulk_product_id === null ? undefined : byId.get(p.bulk_product_id);
  return !(loose && loose.archived_at === null && loose.stock_qty > 0);
}

/**
 * Each category's revenue in the velocity window against the 30 days before (the line's own product
 * decides the category), with its sold-out owners that sold before; largest categories first.
 */
export function categoryRows(
  db: Database,
  lines: readonly SaleLine[],
  byId: ReadonlyMap<number, AnalysisProduct>,
  owners: ReadonlyMap<number, number>,
  win: AnalysisWindow,
): CategoryRow[] {
  const names = categoryNames(db);
  const sums = new Map<number | null, CategorySums>();
  for (const l of lines) {
    if (l.day < win.prev_from || l.day > win.to) continue;
    const period = l.day >= win.from ? "current" : "previous";
    const category = byId.get(l.product_id)?.category_id ?? null;
    let c = sums.get(category);
    if (!c) sums.set(category, (c = { current: 0, previous: 0, owners: new Map() }));
    c[period] += l.revenue;
    const owner = ownerOf(owners, l.product_id);
    let o = c.owners.get(owner);
    if (!o) c.owners.set(owner, (o = { current: 0, previous: 0 }));
    o[period] += l.revenue;
  }
  const rows: CategoryRow[] = [];
  for (const [id, c] of sums) {
    const current = round2(c.current);
    const previous = round2(c.previous);
    if (current === 0 && previous === 0) continue;
    const out = [...c.owners]
      .filter(([owner, s]) => s.previous > 0 && soldOut(byId.get(owner), byId))
      .sort((a, b) => b[1].previous - a[1].previous || a[0] - b[0]);
    let outPrevious = 0;
    let outCurrent = 0;
    for (const [, s] of out) {
      outPrevious += s.previous;
      outCurrent += s.current;
    }
    rows.push({
      category_id: id,
      name: id === null ? null : (names.get(id) ?? null),
      current,
      previous,
      out_count: out.length,
      out_previous: round2(outPrevious),
      out_current: round2(outCurrent),
      out_top: out.slice(0, 3).map(([owner]) => ({ product_id: owner, name: byId.get(owner)?.name ?? "" })),
    });
  }
  return rows.sort((a, b) => b.current + b.previous - (a.current + a.previous));
}

/** Live pieces sold over the 90 days at a positive revenue: revenue, margin and margin rate, top 300. */
export function quadrantPoints(
  totals: ReadonlyMap<number, OwnerTotals>,
  byId: ReadonlyMap<number, AnalysisProduct>,
): QuadrantPoint[] {
  const points: QuadrantPoint[] = [];
  for (const [id, t] of totals) {
    const p = byId.get(id);
    if (p?.unit !== "piece" || p.archived_at !== null || !(t.units > 0) || !(t.revenue > 0)) continue;
    points.push({
      product_id: id,
      name: p.name,
      units: round2(t.units),
      revenue: round2(t.revenue),
      margin: round2(t.revenue - t.cost),
      rate: (t.revenue - t.cost) / t.revenue,
    });
  }
  return points.sort((a, b) => b.revenue - a.revenue).slice(0, ANALYSIS_POINTS);
}
