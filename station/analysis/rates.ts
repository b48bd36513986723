// Regular daily sale rates for any list of products: what the expiry planning and the alerts expect a
// product to sell in a day, by the overview's own rule.
import type { Database } from "better-sqlite3";
import { shopToday } from "../../shared/shop-time";
import { saleDayBounds } from "../reports";
import { ownerMap, ownerUnits, type RateProduct, readProductsFor, type SaleLine } from "./lines";
import { packedRows } from "./packed-rows";
import {
  addDays,
  endOfDay,
  localDayOf,
  norm,
  plainOrder,
  storedTextOrder,
  tsMs,
  VELOCITY_DAYS,
} from "./time";
import { type Journal, replayFrom, stockTimeline } from "./timeline";
import { emptyRateTally, type RateTally, rateDays, regularRate, tallyRate } from "./velocity";

export const RATE_DAYS = VELOCITY_DAYS;

/**
 * Each asked product's regular rate over the 30 complete shop days before `today`, in all boutiques:
 * units a day, unrounded, 0 or more, one entry per id asked (0 without a line in the window). A piece
 * counts the lines of the loose companion it owns by the overview's rule (the lowest-id piece naming
 * it), whatever else is asked; an asked companion gets its own rate in its own unit.
 */
export function regularRatesFor(
  db: Database,
  productIds: readonly number[],
  today: string = shopToday(),
): Map<number, number> {
  return rateFigures(db, productIds, today).rates;
}

/** The regular rates of `regularRatesFor` with the net units of the window they were made of. */
export function rateFigures(
  db: Database,
  productIds: readonly number[],
  today: string,
): { rates: Map<number, number>; units: Map<number, number> } {
  const out = new Map<number, number>();
  const units = new Map<number, number>();
  if (productIds.length === 0) return { rates: out, units };
  const asked = new Set(productIds);
  const products = readProductsFor(db, [...asked]);
  const byId = new Map(products.map((p) => [p.id, p]));
  const owners = ownerMap(products);
  // The asked products' own lines and those of the companions they own.
  const sold = [...asked];
  for (const [companion, owner] of owners)
    if (asked.has(owner) && !asked.has(companion)) sold.push(companion);
  const win = { from: addDays(today, -VELOCITY_DAYS), to: addDays(today, -1) };

  const tallies = new Map<number, RateTally>();
  const tally = (id: number) => {
    let t = tallies.get(id);
    if (!t) tallies.set(id, (t = emptyRateTally()));
    return t;
  };
  for (const l of quantityLines(db, win.from, win.to, sold)) {
    if (asked.has(l.product_id)) {
      tallyRate(tally(l.product_id), l, l.qty);
      units.set(l.product_id, (units.get(l.product_id) ?? 0) + l.qty);
    }
    const owner = owners.get(l.product_id);
    if (owner !== undefined && asked.has(owner)) {
      const u = ownerUnits(l, byId.get(owner) as (typeof products)[number]);
      tallyRate(tally(owner), l, u);
      units.set(owner, (units.get(owner) ?? 0) + u);
    }
  }

  const pieces = products.filter((p) => asked.has(p.id) && p.unit === "piece" && tallies.has(p.id));
  const { inStockDays } = stockTimeline(
    db,
    pieces,
    today,
    tsMs(endOfDay(today)),
    win,
    windowJournal(db, pieces, win.from),
  );
  for (const id of productIds) {
    const t = tallies.get(id);
    out.set(
      id,
      t
        ? regularRate(t.tickets, t.returned, rateDays(t.saleDays.size, inStockDays.get(id) ?? VELOCITY_DAYS))
        : 0,
    );
  }
  return { rates: out, units };
}

type QuantityRow = [sale_id: number, product_id: number, qty: number, created_at: string, line_id: number];

/** The order of the sales' date index: time as stored text, then sale, then line. */
function byDateIndex(a: QuantityRow, b: QuantityRow): number {
  if (a[3] !== b[3]) return a[3] < b[3] ? -1 : 1;
  return a[0] - b[0] || a[4] - b[4];
}

function byDateIndexBytes(a: QuantityRow, b: QuantityRow): number {
  return storedTextOrder(a[3], b[3]) || a[0] - b[0] || a[4] - b[4];
}

/**
 * The quantities of the completed sale lines of `from`..`to` in every boutique: what a rate is made of,
 * without the revenue and cost shares the overview's lines carry. Only ids of existing products are
 * kept, once for the list rather than by a join on every line. The window's sales are read in id order
 * (their lines lie together), then put back in the date index's order the sums were always made in.
 */
function quantityLines(
  db: Database,
  from: string,
  to: string,
  ids: readonly number[],
): Pick<SaleLine, "sale_id" | "product_id" | "qty" | "day">[] {
  const rows = packedRows<QuantityRow>(
    db,
    `SELECT si.sale_id, si.product_id, si.qty, s.created_at, si.id
     FROM sales s CROSS JOIN sale_items si ON si.sale_id = s.id
     WHERE s.id IN (SELECT w.id FROM sales w WHERE w.created_at >= ? AND w.created_at < ?)
       AND +s.status = 'completed'
       AND si.product_id IN (SELECT p.id FROM products p WHERE p.id IN (SELECT value FROM json_each(?)))`,
    ["sale_id", "product_id", "qty", "created_at", "id"],
    null,
    ...saleDayBounds(from, to),
    JSON.stringify(ids),
  );
  rows.sort(rows.every((r) => plainOrder(r[3])) ? byDateIndex : byDateIndexBytes);
  return rows.map(([sale_id, product_id, qty, created_at]) => ({
    sale_id,
    product_id,
    qty,
    day: localDayOf(norm(created_at)),
  }));
}

/**
 * The journal of the given pieces from the start of the window only: the days in stock need the level
 * when the window opens and the movements after it, not the 90 days the overview replays.
 */
function windowJournal(
  db: Database,
  pieces: readonly RateProduct[],
  from: string,
): Pick<Journal, "before" | "moves" | "since"> {
  return replayFrom(db, pieces, endOfDay(addDays(from, -1)));
}
