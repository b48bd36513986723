// How fast each product sells over the 30 complete shop days before today and how long its stock lasts:
// the velocity rows with their regular rates, the products about to run out and what to order, and the
// usual time a received layer takes to sell out.
import type { Database } from "better-sqlite3";
import type { AnalysisWindow, ReorderRow, VelocityRow } from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { daysBetween } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { type AnalysisProduct, ownerOf, ownerUnits, type SaleLine } from "./lines";
import {
  addDays,
  ceilOfCents,
  DAY_MS,
  MIN_RATE_DAYS,
  median,
  oneDecimal,
  REORDER,
  tsMs,
  VELOCITY_DAYS,
  wholeDays,
} from "./time";

/** What a regular rate is made of: units per ticket (by sale id), units returned, days with a sale. */
export interface RateTally {
  tickets: Map<number, number>;
  returned: number;
  saleDays: Set<string>;
}

/** A product's sales of the velocity window, in its owner's units. */
export interface SalesTally extends RateTally {
  units: number;
  revenue: number;
  cost: number;
  daily: number[];
  last: string | null;
}

/** 90-day sums of an owner: units in its own unit, revenue and cost. */
export interface OwnerTotals {
  units: number;
  revenue: number;
  cost: number;
}

export const emptyRateTally = (): RateTally => ({ tickets: new Map(), returned: 0, saleDays: new Set() });

const emptySalesTally = (): SalesTally => ({
  ...emptyRateTally(),
  units: 0,
  revenue: 0,
  cost: 0,
  daily: new Array<number>(VELOCITY_DAYS).fill(0),
  last: null,
});

/** Adds one line, `u` units of it for the tallied product, to a rate tally. */
export function tallyRate(t: RateTally, line: Pick<SaleLine, "sale_id" | "qty" | "day">, u: number): void {
  if (u > 0) t.tickets.set(line.sale_id, (t.tickets.get(line.sale_id) ?? 0) + u);
  else t.returned -= u;
  if (line.qty > 0) t.saleDays.add(line.day);
}

function tallySales(t: SalesTally, line: SaleLine, u: number, from: string): void {
  tallyRate(t, line, u);
  t.units += u;
  t.revenue += line.revenue;
  t.cost += line.cost;
  if (line.qty > 0 && (t.last === null || line.day > t.last)) t.last = line.day;
  const slot = daysBetween(from, line.day);
  t.daily[slot] = (t.daily[slot] as number) + u;
}

/** Days a rate is divided by: the days in stock, a day with a sale always counting as one. */
export function rateDays(saleDays: number, inStockDays: number): number {
  return Math.min(VELOCITY_DAYS, Math.max(saleDays, inStockDays));
}

/**
 * Units a day of regular selling: each ticket counted up to twice the median ticket (at least 2), returns
 * deducted after capping, over the days in stock (at least 7); 0 without a ticket. Unrounded.
 */
export function regularRate(
  tickets: ReadonlyMap<number, number>,
  returned: number,
  inStockDays: number,
): number {
  if (tickets.size === 0) return 0;
  const quantities = [...tickets.values()];
  const cap = Math.max(2, 2 * (median(quantities) as number));
  let units = -returned;
  for (const q of quantities) units += Math.min(q, cap);
  return Math.max(0, units) / Math.max(MIN_RATE_DAYS, inStockDays);
}

export interface SalesPass {
  /** Per owner with a line of the analysis window (services left out): its 90-day sums. */
  totals: Map<number, OwnerTotals>;
  /** Per piece owner with a line in the velocity window. */
  velocity: Map<number, SalesTally>;
  /** Per loose product with a line of its own in the velocity window, in its own unit. */
  loose: Map<number, SalesTally>;
}

/** The one pass over the analysis window's lines that feeds the totals, the velocity and the rates. */
export function salesPass(
  lines: readonly SaleLine[],
  byId: ReadonlyMap<number, AnalysisProduct>,
  owners: ReadonlyMap<number, number>,
  window: Pick<AnalysisWindow, "from" | "to">,
): SalesPass {
  const out: SalesPass = { totals: new Map(), velocity: new Map(), loose: new Map() };
  for (const l of lines) {
    const owner = byId.get(ownerOf(owners, l.product_id));
    if (!owner || owner.is_service) continue;
    const u = ownerUnits(l, owner);
    let t = out.totals.get(owner.id);
    if (!t) out.totals.set(owner.id, (t = { units: 0, revenue: 0, cost: 0 }));
    t.units += u;
    t.revenue += l.revenue;
    t.cost += l.cost;
    if (l.day < window.from || l.day > window.to) continue;
    if (owner.unit === "piece") {
      let v = out.velocity.get(owner.id);
      if (!v) out.velocity.set(owner.id, (v = emptySalesTally()));
      tallySales(v, l, u, window.from);
    }
    const own = byId.get(l.product_id);
    if (own && own.unit !== "piece" && !own.is_service) {
      let v = out.loose.get(own.id);
      if (!v) out.loose.set(own.id, (v = emptySalesTally()));
      tallySales(v, l, l.qty, window.from);
    }
  }
  return out;
}

/** Velocity rows and each product's daily rate for the expiry outlook, unrounded. */
export interface Velocity {
  rows: VelocityRow[];
  rates: Map<number, number>;
}

/**
 * One row per live piece with net units above 0 in the window, fastest first. `inStockDays` covers the
 * replayed products; any other counts 30. Loose products get a rate of their own in their own unit.
 */
export function velocityRows(
  pass: Pick<SalesPass, "velocity" | "loose">,
  byId: ReadonlyMap<number, AnalysisProduct>,
  inStockDays: ReadonlyMap<number, number>,
  sellouts: ReadonlyMap<number, number>,
): Velocity {
  const rows: VelocityRow[] = [];
  const rates = new Map<number, number>();
  for (const [id, t] of pass.velocity) {
    const p = byId.get(id) as AnalysisProduct;
    if (p.archived_at !== null || !(t.units > 0)) continue;
    const perDay = t.units / VELOCITY_DAYS;
    const inStock = rateDays(t.saleDays.size, inStockDays.get(id) ?? VELOCITY_DAYS);
    const regular = regularRate(t.tickets, t.returned, inStock);
    const rate = regular > 0 ? regular : perDay;
    rates.set(id, rate);
    rows.push({
      product_id: id,
      name: p.name,
      units: round2(t.units),
      per_day: round2(perDay),
      in_stock_days: oneDecimal(inStock),
      per_day_regular: round2(regular),
      days_with_sales: t.saleDays.size,
      sales: t.tickets.size,
      last_sale_on: t.last,
      revenue: round2(t.revenue),
      margin: round2(t.revenue - t.cost),
      stock_qty: p.stock_qty,
      cover_days: p.stock_qty > 0 ? oneDecimal(p.stock_qty / rate) : 0,
      sellout_days: sellouts.get(id) ?? null,
      daily: t.daily.map(round2),
    });
  }
  for (const [id, t] of pass.loose) {
    const p = byId.get(id) as AnalysisProduct;
    if (p.archived_at !== null || !(t.units > 0)) continue;
    const regular = regularRate(t.tickets, t.returned, rateDays(t.saleDays.size, VELOCITY_DAYS));
    rates.set(id, regular > 0 ? regular : t.units / VELOCITY_DAYS);
  }
  rows.sort((a, b) => b.per_day - a.per_day || b.revenue - a.revenue || a.product_id - b.product_id);
  return { rows, rates };
}

/** Products in stock that sell regularly and run out within 7 days at their regular rate, soonest first. */
export function reorderRows(
  velocity: readonly VelocityRow[],
  window: Pick<AnalysisWindow, "to">,
  today: string,
): ReorderRow[] {
  const recent = addDays(window.to, -6);
  const rows: ReorderRow[] = [];
  for (const v of velocity) {
    if (!(v.stock_qty > 0) || !(v.per_day_regular > 0)) continue;
    if (v.sales < REORDER.minSales || v.days_with_sales < REORDER.minDays) continue;
    if (v.days_with_sales / v.in_stock_days < REORDER.minRegularity) continue;
    if (v.last_sale_on === null || v.last_sale_on < recent || v.cover_days > REORDER.horizon) continue;
    rows.push({
      product_id: v.product_id,
      name: v.name,
      stock_qty: v.stock_qty,
      per_day: v.per_day_regular,
      sale_days: v.days_with_sales,
      stock_days: wholeDays(v.in_stock_days),
      days_left: v.cover_days,
      rupture_on: addDays(today, wholeDays(v.cover_days)),
      to_order: Math.max(0, ceilOfCents(v.per_day_regular * VELOCITY_DAYS - v.stock_qty)),
    });
  }
  return rows.sort(
    (a, b) => a.days_left - b.days_left || b.per_day - a.per_day || a.product_id - b.product_id,
  );
}

const EMPTY_LAYER = 0.0005;
export const SELLOUT_HISTORY_DAYS = 180;

/**
 * Per product, the median of the days its used-up purchase-order layers received since `since` took to
 * sell out (from the layer's creation to the latest completed sale it supplied), whole days halves up.
 */
export function selloutDays(db: Database, since: string): Map<number, number> {
  const rows = stmt(
    db,
    `SELECT l.product_id, l.created_at AS made, MAX(replace(s.created_at, 'T', ' ')) AS last
     FROM stock_lots l
     JOIN sale_item_lots sil ON sil.lot_id = l.id
     JOIN sale_items si ON si.id = sil.sale_item_id
     JOIN sales s ON s.id = si.sale_id AND s.status = 'completed'
     WHERE l.order_id IS NOT NULL AND l.qty_received > ${EMPTY_LAYER} AND l.qty_remaining <= ${EMPTY_LAYER}
       AND l.created_at >= ?
     GROUP BY l.id
     ORDER BY l.product_id, l.id`,
  ).all(since) as { product_id: number; made: string; last: string }[];
  const spans = new Map<number, number[]>();
  for (const r of rows) {
    const elapsed = (tsMs(r.last) - tsMs(r.made)) / DAY_MS;
    if (!Number.isFinite(elapsed)) continue;
    const days = Math.max(1, Math.ceil(elapsed));
    const list = spans.get(r.product_id);
    if (list) list.push(days);
    else spans.set(r.product_id, [days]);
  }
  return new Map([...spans].map(([id, days]) => [id, wholeDays(median(days) as number)]));
}
