// Reading a product's stock lots in the order they are sold. Kept apart from the writers so that the
// layer-price rules can read lots without importing the operations that call them.
import type { Database, Statement } from "better-sqlite3";
import { sellOrder } from "../../shared/sell-order";
import { shopToday } from "../../shared/shop-time";

/** A lot holding this much or less is empty; a need this small counts as met. */
export const QTY_EPS = 0.0005;

/** Quantities are rounded to 3 decimals where a rule says so. */
export function round3(q: number): number {
  return Math.round(q * 1000) / 1000;
}

export interface SellLot {
  id: number;
  unit_cost: number;
  qty_remaining: number;
  expires_at: string | null;
  sale_price: number | null;
}

/** Orders lots read first-in first-out by the sell order of today. */
export function orderForSale<T extends { expires_at: string | null }>(lots: T[]): T[] {
  return sellOrder(lots, shopToday());
}

type LotCells = [number, number, number, string | null, number | null];

// Rows read as arrays and made into lots here: the driver's row objects cost several times more, and a
// sale reads the lots of each of its lines. Statements of their own, since the shared ones keep their mode.
const lotReads = new WeakMap<Database, { all: Statement; byOrder: Statement }>();

function lotStatements(db: Database): { all: Statement; byOrder: Statement } {
  let s = lotReads.get(db);
  if (!s) {
    const read = (filter: string) =>
      db
        .prepare(
          `SELECT id, unit_cost, qty_remaining, expires_at, sale_price FROM stock_lots
           WHERE product_id = ? AND qty_remaining > ${QTY_EPS}${filter} ORDER BY created_at, id`,
        )
        .raw();
    s = { all: read(""), byOrder: read(" AND order_id = ?") };
    lotReads.set(db, s);
  }
  return s;
}

/** The product's non-empty lots (of one purchase order when given), in sell order. */
export function lotsInSellOrder(db: Database, productId: number, orderId?: number | null): SellLot[] {
  const s = lotStatements(db);
  const byOrder = orderId !== undefined && orderId !== null;
  const rows = (byOrder ? s.byOrder.all(productId, orderId) : s.all.all(productId)) as LotCells[];
  const lots = rows.map(
    ([id, unit_cost, qty_remaining, expires_at, sale_price]): SellLot => ({
      id,
      unit_cost,
      qty_remaining,
      expires_at,
      sale_price,
    }),
  );
  return orderForSale(lots);
}

/** The first lot to be sold, or null when the product has no stock in lots. */
export function firstLotInSellOrder(db: Database, productId: number): SellLot | null {
  return lotsInSellOrder(db, productId)[0] ?? null;
}
