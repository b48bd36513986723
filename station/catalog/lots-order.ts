// Reading a product's stock lots in the order they are sold. Kept apart from the writers so that the
// layer-price rules can read lots without importing the operations that call them.
import type { Database } from "better-sqlite3";
import { sellOrder } from "../../shared/sell-order";
import { shopToday } from "../../shared/shop-time";
import { rawStmt } from "../db/statements";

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

// Rows read as arrays and made into lots here: a sale reads the lots of each of its lines.
const lotsSql = (filter: string) =>
  `SELECT id, unit_cost, qty_remaining, expires_at, sale_price FROM stock_lots
   WHERE product_id = ? AND qty_remaining > ${QTY_EPS}${filter} ORDER BY created_at, id`;
const ALL_LOTS = lotsSql("");
const ORDER_LOTS = lotsSql(" AND order_id = ?");

/** The product's non-empty lots (of one purchase order when given), in sell order. */
export function lotsInSellOrder(db: Database, productId: number, orderId?: number | null): SellLot[] {
  const byOrder = orderId !== undefined && orderId !== null;
  const rows = (
    byOrder ? rawStmt(db, ORDER_LOTS).all(productId, orderId) : rawStmt(db, ALL_LOTS).all(productId)
  ) as LotCells[];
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
