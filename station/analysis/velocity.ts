// Regular sale rates of the 30 days before today and the products about to run out, in their least form:
// what the purchase suggestions read of them (the rate, the reorder list) with the record's other fields.
import type { ReorderRow, VelocityRow } from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { daysBetween } from "../../shared/shop-time";
import { type AnalysisProduct, ownerUnits, type SaleLine } from "./lines";
import { addDays, median, oneDecimal } from "./time";

const MIN_DIVISOR_DAYS = 7;
const REORDER_MIN_TICKETS = 5;
const REORDER_MIN_DAYS = 4;
const REORDER_RECENT_DAYS = 7;
const REORDER_MAX_DAYS_LEFT = 7;

interface Tally {
  tickets: Map<number, number>;
  returned: number;
  units: number;
  revenue: number;
  cost: number;
  daily: Map<string, number>;
  last: string | null;
}

function tallies(
  lines: readonly SaleLine[],
  owners: ReadonlyMap<number, number>,
  pieces: ReadonlyMap<number, AnalysisProduct>,
  from: string,
  to: string,
): Map<number, Tally> {
  const out = new Map<number, Tally>();
  for (const l of lines) {
    if (l.day < from || l.day > to) continue;
    const owner = pieces.get(owners.get(l.product_id) ?? l.product_id);
    if (!owner) continue;
    const u = ownerUnits(l, owner);
    let t = out.get(owner.id);
    if (!t) {
      t = { tickets: new Map(), returned: 0, units: 0, revenue: 0, cost: 0, daily: new Map(), last: null };
      out.set(owner.id, t);
    }
    t.units += u;
    t.revenue += l.revenue;
    t.cost += l.cost;
    if (u < 0) {
      t.returned += u;
      continue;
    }
    t.tickets.set(l.sale_id, (t.tickets.get(l.sale_id) ?? 0) + u);
    t.daily.set(l.day, (t.daily.get(l.day) ?? 0) + u);
    if (t.last === null || l.day > t.last) t.last = l.day;
  }
  return out;
}

/** One row per piece product sold in the window: tickets capped at twice the median (at least 2), returns off. */
export function velocityRows(
  lines: readonly SaleLine[],
  owners: ReadonlyMap<number, number>,
  pieces: readonly AnalysisProduct[],
  inStockDays: ReadonlyMap<number, number>,
  window: { from: string; to: string },
): VelocityRow[] {
  const byId = new Map(pieces.map((p) => [p.id, p]));
  const span = daysBetween(window.from, window.to) + 1;
  const days = Array.from({ length: span }, (_, i) => addDays(window.from, i));
  const rows: VelocityRow[] = [];
  for (const [id, t] of tallies(lines, owners, byId, window.from, window.to)) {
    if (t.tickets.size === 0) continue;
    const p = byId.get(id) as AnalysisProduct;
    const cap = Math.max(2, 2 * (median([...t.tickets.values()]) ?? 0));
    let regular = t.returned;
    for (const q of t.tickets.values()) regular += Math.min(q, cap);
    const stockDays = inStockDays.get(id) ?? span;
    const rate = round2(Math.max(0, regular) / Math.max(MIN_DIVISOR_DAYS, stockDays));
    const daily = days.map((d) => t.daily.get(d) ?? 0);
    rows.push({
      product_id: id,
      name: p.name,
      units: t.units,
      per_day: round2(t.units / span),
      in_stock_days: stockDays,
      per_day_regular: rate,
      days_with_sales: t.daily.size,
      sales: t.tickets.size,
      last_sale_on: t.last,
      revenue: round2(t.revenue),
      margin: round2(t.revenue - t.cost),
      stock_qty: p.stock_qty,
      cover_days: rate > 0 ? oneDecimal(Math.max(0, p.stock_qty) / rate) : 0,
      sellout_days: null,
      daily,
    });
  }
  return rows.sort((a, b) => b.per_day_regular - a.per_day_regular || a.product_id - b.product_id);
}

/** Products in stock that sell regularly and will run out within 7 days, soonest first. */
export function reorderRows(
  velocity: readonly VelocityRow[],
  window: { to: string },
  today: string,
): ReorderRow[] {
  const recent = addDays(window.to, 1 - REORDER_RECENT_DAYS);
  const rows: ReorderRow[] = [];
  for (const v of velocity) {
    const rate = v.per_day_regular;
    if (v.stock_qty <= 0 || rate <= 0) continue;
    if (v.sales < REORDER_MIN_TICKETS || v.days_with_sales < REORDER_MIN_DAYS) continue;
    if (v.days_with_sales < v.in_stock_days / 4 || v.last_sale_on === null || v.last_sale_on < recent)
      continue;
    const daysLeft = oneDecimal(v.stock_qty / rate);
    if (daysLeft > REORDER_MAX_DAYS_LEFT) continue;
    rows.push({
      product_id: v.product_id,
      name: v.name,
      stock_qty: v.stock_qty,
      per_day: rate,
      sale_days: v.days_with_sales,
      stock_days: v.in_stock_days,
      days_left: daysLeft,
      rupture_on: addDays(today, Math.round(daysLeft)),
      to_order: Math.max(0, Math.ceil(rate * 30 - v.stock_qty)),
    });
  }
  return rows.sort((a, b) => a.days_left - b.days_left || a.product_id - b.product_id);
}
