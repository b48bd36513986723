// What an online order does to the stock: reservations and give-backs move the product's counter with
// a journal row each; the order's "CL-" sale draws the layers without touching the counter, and its
// reversal puts each draw back into the very layer it came from.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { OnlineOrder, OnlineOrderItem } from "../../shared/online-orders";
import { consumeFifo, QTY_EPS, recordStockMovement, round3, syncLayerPrice } from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export const RESERVE_REASON = "Réservation ";
export const GIVE_BACK_REASON = "Restitution ";
export const DELETE_REASON = "Suppression commande ";

interface StockRow {
  stock_qty: number;
  is_service: number;
  boutique_id: number | null;
}

const productRow = (db: Database, id: number) =>
  stmt(db, "SELECT stock_qty, is_service, boutique_id FROM products WHERE id = ?").get(id) as
    | StockRow
    | undefined;

/** Reserves (sign −1) or gives back (sign +1) each line with a product; services hold no stock. */
export function moveStock(
  db: Database,
  lines: readonly OnlineOrderItem[],
  sign: 1 | -1,
  reason: string,
  orderId: number,
  userId: number | null,
): void {
  const store = stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?");
  for (const line of lines) {
    if (line.product_id === null || !(line.qty > 0)) continue;
    const p = productRow(db, line.product_id);
    if (!p || p.is_service === 1) continue;
    const change = round3(sign * line.qty);
    const after = round3(p.stock_qty + change);
    store.run(after, line.product_id);
    recordStockMovement(db, {
      productId: line.product_id,
      type: sign < 0 ? "out" : "in",
      before: p.stock_qty,
      after,
      reason,
      refId: orderId,
      userId,
    });
  }
}

/** The order's sale: "CL-" + time in base 36 + order id, paid "ccp", drawing the layers first-in first-out. */
export function recordSale(
  db: Database,
  order: OnlineOrder,
  lines: readonly OnlineOrderItem[],
  userId: number,
): number {
  const kept = lines.filter((l) => l.product_id !== null && l.qty > 0);
  const subtotal = round2(kept.reduce((sum, l) => sum + l.qty * l.unit_price, 0));
  const number = `CL-${Date.now().toString(36)}-${order.id}`;
  const info = stmt(
    db,
    `INSERT INTO sales (customer_id, subtotal, discount_amount, loyalty_redeemed, tax_amount, total,
                        payment_method, status, sale_number, user_id)
     VALUES (NULL, ?, 0, 0, 0, ?, 'ccp', 'completed', ?, ?)`,
  ).run(subtotal, subtotal, number, userId);
  const saleId = Number(info.lastInsertRowid);
  const insertLine = stmt(
    db,
    `INSERT INTO sale_items (sale_id, product_id, boutique_id, qty, unit_price, discount, total, commission_amount)
     VALUES (?, ?, ?, ?, ?, 0, ?, 0)`,
  );
  for (const line of kept) {
    const productId = line.product_id as number;
    const p = productRow(db, productId);
    if (!p) continue;
    const item = insertLine.run(
      saleId,
      productId,
      p.boutique_id ?? null,
      line.qty,
      line.unit_price,
      round2(line.qty * line.unit_price),
    );
    consumeFifo(db, productId, line.qty, Number(item.lastInsertRowid));
  }
  return saleId;
}

interface Draw {
  lot_id: number | null;
  qty: number;
  product_id: number;
}

/**
 * Undoes the order's sale: draws back into their layers (a shortfall beyond the layers goes nowhere),
 * then the sale goes. A sale with returns is refused: its goods and money came back another way.
 */
export function reverseSale(db: Database, saleId: number): void {
  if (stmt(db, "SELECT 1 FROM sales WHERE original_sale_id = ? LIMIT 1").get(saleId)) {
    throw new AppError("sales.hasReturns");
  }
  const draws = stmt(
    db,
    `SELECT l.lot_id, l.qty, i.product_id FROM sale_item_lots l
     JOIN sale_items i ON i.id = l.sale_item_id WHERE i.sale_id = ? ORDER BY l.id`,
  ).all(saleId) as Draw[];
  const addBack = stmt(db, "UPDATE stock_lots SET qty_remaining = qty_remaining + ? WHERE id = ?");
  const products = new Set<number>();
  for (const d of draws) {
    if (d.lot_id !== null && d.qty > QTY_EPS) addBack.run(d.qty, d.lot_id);
    products.add(d.product_id);
  }
  for (const productId of products) syncLayerPrice(db, productId);
  stmt(
    db,
    "DELETE FROM sale_item_lots WHERE sale_item_id IN (SELECT id FROM sale_items WHERE sale_id = ?)",
  ).run(saleId);
  stmt(db, "DELETE FROM sale_items WHERE sale_id = ?").run(saleId);
  stmt(db, "DELETE FROM sales WHERE id = ?").run(saleId);
}
