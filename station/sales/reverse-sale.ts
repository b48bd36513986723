// Undoing a recorded sale line by line: stock back, lots given back what the line took, commission and
// ledger entry forgotten, the line removed. Shared by deleting and editing a sale and by partial returns.
// Runs in the caller's transaction.
import type { Database } from "better-sqlite3";
import { loyaltyPointsEarned, round2 } from "../../shared/cart";
import {
  closePiecesBack,
  drainLotsAboveStock,
  drainLotsFifo,
  QTY_EPS,
  recordStockMovement,
  refillLotsToStock,
  round3,
  syncLayerPrice,
} from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { forgetCommissionLine } from "../staff";
import type { SaleRow } from "./build-sale";
import { creditUsedFromPayments } from "./payment-details";
import type { SaleSettings } from "./sale-context";

export const CANCEL_REASON = "Annulation vente";

export interface SaleItemRow {
  id: number;
  sale_id: number;
  product_id: number;
  qty: number;
  unit_price: number;
  discount: number;
  total: number;
  boutique_id: number | null;
  seller_user_id: number | null;
  commission_amount: number;
  origin_item_id: number | null;
  member_discount: number;
  global_discount: number;
  product_name: string | null;
  promo_discount: number;
  commission_due: number;
  commission_pending: number;
  commission_day: string | null;
  commission_settlement_id: number | null;
}

export interface LotLink {
  id: number;
  lot_id: number | null;
  qty: number;
  unit_cost: number;
}

export function saleLines(db: Database, saleId: number): SaleItemRow[] {
  return stmt(db, "SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id").all(saleId) as SaleItemRow[];
}

export function readSale(db: Database, saleId: unknown): SaleRow | null {
  if (typeof saleId !== "number" || !Number.isSafeInteger(saleId)) return null;
  return (stmt(db, "SELECT * FROM sales WHERE id = ?").get(saleId) as SaleRow | undefined) ?? null;
}

/** A sale some return sale refers to can no longer be changed in place. */
export function assertNoReturns(db: Database, saleId: number): void {
  if (stmt(db, "SELECT 1 FROM sales WHERE original_sale_id = ? LIMIT 1").get(saleId)) {
    throw new AppError("sales.hasReturns");
  }
}

/**
 * After a line's lots were given back what it took: the quantities it sold beyond the lots come back as one
 * lot at their average cost, up to the uncovered stock, and what the layers then hold above the counter
 * (taken meanwhile by sales below zero, which took no layer) is drained, so that the layers hold the counter.
 */
export function refillOrphans(db: Database, productId: number, takes: readonly LotLink[]): void {
  let qty = 0;
  let value = 0;
  for (const t of takes) {
    qty += t.qty;
    value += t.qty * t.unit_cost;
  }
  if (qty > QTY_EPS) refillLotsToStock(db, productId, qty, value / qty);
  drainLotsAboveStock(db, productId);
}

interface StockRow {
  stock_qty: number;
  is_service: number;
}

/** Moves a product's counter by `change` with its journal row; a service has no stock to move (null). */
export function moveStock(
  db: Database,
  productId: number,
  change: number,
  reason: string,
  actorId: number | null,
  type: "in" | "out" = "in",
): { before: number; after: number } | null {
  const p = stmt(db, "SELECT stock_qty, is_service FROM products WHERE id = ?").get(productId) as
    | StockRow
    | undefined;
  if (!p || p.is_service === 1) return null;
  const after = round3(p.stock_qty + change);
  stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
  recordStockMovement(db, { productId, type, before: p.stock_qty, after, reason, userId: actorId });
  return { before: p.stock_qty, after };
}

export function lotLinks(db: Database, saleItemId: number, newestFirst = false): LotLink[] {
  return stmt(
    db,
    `SELECT id, lot_id, qty, unit_cost FROM sale_item_lots WHERE sale_item_id = ? ORDER BY id ${newestFirst ? "DESC" : ""}`,
  ).all(saleItemId) as LotLink[];
}

/** Each lot the line took from gets back what it took; answers those lots. */
function giveBackLots(db: Database, line: SaleItemRow): number[] {
  const links = lotLinks(db, line.id);
  const addBack = stmt(db, "UPDATE stock_lots SET qty_remaining = qty_remaining + ? WHERE id = ?");
  const orphans: LotLink[] = [];
  const given: number[] = [];
  for (const link of links) {
    if (link.lot_id !== null) {
      addBack.run(link.qty, link.lot_id);
      given.push(link.lot_id);
    } else orphans.push(link);
  }
  refillOrphans(db, line.product_id, orphans);
  return given;
}

function dropLine(db: Database, lineId: number): void {
  stmt(db, "DELETE FROM sale_item_lots WHERE sale_item_id = ?").run(lineId);
  forgetCommissionLine(db, lineId);
  stmt(db, "DELETE FROM worker_ledger WHERE ref_table = 'sale_items' AND ref_id = ?").run(lineId);
  stmt(db, "DELETE FROM sale_item_promotions WHERE sale_item_id = ?").run(lineId);
  stmt(db, "DELETE FROM sale_items WHERE id = ?").run(lineId);
}

/**
 * Undoes one stored line: the stock and the lots get back the same quantities, and a loose article's bags
 * opened for sales are bags again where their loose goods came back whole. A returned article (negative line) takes its units out of
 * the lots again; a service never had stock, movements or lots, so only its commission and the line itself
 * go.
 */
export function reverseSaleItem(
  db: Database,
  line: SaleItemRow,
  actorId: number | null,
  reason: string = CANCEL_REASON,
): void {
  if (moveStock(db, line.product_id, line.qty, reason, actorId)) {
    const given = giveBackLots(db, line);
    if (line.qty < 0) drainLotsFifo(db, line.product_id, -line.qty);
    else {
      closePiecesBack(db, line.product_id, given, actorId, reason);
      syncLayerPrice(db, line.product_id);
    }
  }
  dropLine(db, line.id);
}

/** The points a sale gave its customer; a return or exchange never gives any. */
export function earnedPointsOf(db: Database, sale: SaleRow, settings: SaleSettings): number {
  if (sale.original_sale_id !== null) return 0;
  try {
    const stored = JSON.parse(sale.payment_details_json ?? "null")?.loyalty_earned;
    if (typeof stored === "number" && Number.isFinite(stored)) return stored;
  } catch {
    // Unreadable details: recompute below.
  }
  const rows = stmt(
    db,
    `SELECT si.total, COALESCE(p.is_service, 0) AS is_service FROM sale_items si
     LEFT JOIN products p ON p.id = si.product_id WHERE si.sale_id = ?`,
  ).all(sale.id) as { total: number; is_service: number }[];
  const all = rows.reduce((s, r) => s + r.total, 0);
  const services = rows.reduce((s, r) => (r.is_service === 1 ? s + r.total : s), 0);
  const base = all > 0 ? sale.total * (1 - services / all) : sale.total;
  return loyaltyPointsEarned(Math.max(0, base), settings.loyalty_points_per_amount);
}

export interface ReversedSale {
  earned: number;
  redeemed: number;
  creditUsed: number;
}

/**
 * Undoes every line of a sale. With `settleCustomer` (a deletion) the customer's points and credit come
 * back at once, the points never below 0; an edit instead hands the figures to its redo, which applies
 * the net change of points once.
 */
export function reverseSaleInTx(
  db: Database,
  sale: SaleRow,
  settings: SaleSettings,
  actorId: number | null,
  settleCustomer = true,
): ReversedSale {
  const earned = sale.customer_id !== null ? earnedPointsOf(db, sale, settings) : 0;
  for (const line of saleLines(db, sale.id)) reverseSaleItem(db, line, actorId);
  const redeemed = sale.loyalty_redeemed ?? 0;
  const creditUsed = creditUsedFromPayments(sale.payment_details_json);
  if (settleCustomer && sale.customer_id !== null) {
    const c = stmt(db, "SELECT loyalty_points, credit_balance FROM customers WHERE id = ?").get(
      sale.customer_id,
    ) as { loyalty_points: number; credit_balance: number } | undefined;
    if (c) {
      stmt(db, "UPDATE customers SET loyalty_points = ?, credit_balance = ? WHERE id = ?").run(
        Math.max(0, c.loyalty_points - earned + redeemed),
        round2(c.credit_balance + creditUsed),
        sale.customer_id,
      );
    }
  }
  return { earned, redeemed, creditUsed };
}
