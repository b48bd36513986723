// The stock movement journal: one row per change of a product's counter. Manual entries, exits,
// corrections and losses, the cancellation of a loss, and the two reads of the product screens.
import type { Database } from "better-sqlite3";
import { MAX_ADJUST_REASON, PURCHASE_HISTORY_LINES } from "../../shared/product-records";
import type { LotOrigin } from "../../shared/purchase-basis";
import { isId, isQuantity } from "../../shared/values";
import { atomic, insertRows, stmt } from "../db/statements";
import { actorId } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { createLot, drainLossExpiredFirst, drainLotsFifo, QTY_EPS, round3 } from "./lots";
import { assertLooseQty, isLooseUnit } from "./product-units";

export type MovementType = "in" | "out" | "correction";
export const MOVEMENT_TYPES: readonly MovementType[] = ["in", "out", "correction"];

export const LOSS_REASON = "Perte";
export const LOSS_CANCEL_REASON = "Annulation perte";

export interface MovementInput {
  productId: number;
  type: MovementType;
  before: number;
  after: number;
  reason?: string | null;
  refId?: number | null;
  userId?: number | null;
}

const MOVEMENT_HEAD =
  "INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, ref_id, user_id)";

// The change is always the counter's difference, so a removal is negative whichever path makes it.
const movementValues = (m: MovementInput): unknown[] => [
  m.productId,
  m.type,
  m.before,
  round3(m.after - m.before),
  m.after,
  m.reason ?? null,
  m.refId ?? null,
  m.userId ?? null,
];

const MOVEMENT_INSERT = `${MOVEMENT_HEAD} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Writes one journal row and returns its id; the caller has already changed the counter. */
export function recordStockMovement(db: Database, m: MovementInput): number {
  const info = stmt(db, MOVEMENT_INSERT).run(movementValues(m));
  return Number(info.lastInsertRowid);
}

/** `recordStockMovement` of many rows, written in their order. */
export function recordStockMovements(db: Database, list: readonly MovementInput[]): void {
  insertRows(db, MOVEMENT_HEAD, 8, list.map(movementValues));
}

export interface AdjustStockInput {
  productId: number;
  type: MovementType;
  quantity: number;
  reason?: string | null;
  /** Who counted or moved the stock; the channel entries fill it from the session. */
  userId?: number | null;
}

interface StockRow {
  id: number;
  stock_qty: number;
  purchase_price: number;
  supplier_id: number | null;
  is_service: number;
  unit: string;
}

function readStockRow(db: Database, id: unknown): StockRow {
  if (!isId(id)) throw new AppError("products.notFound");
  const row = stmt(
    db,
    `SELECT id, stock_qty, purchase_price, supplier_id, is_service, unit FROM products WHERE id = ?`,
  ).get(id) as StockRow | undefined;
  if (!row) throw new AppError("products.notFound");
  return row;
}

export function readProductRow(db: Database, id: number | null | undefined): Record<string, unknown> {
  return stmt(db, "SELECT * FROM products WHERE id = ?").get(id) as Record<string, unknown>;
}

/** What a user types as a reason is held to its cap; the station's own reasons are not. */
export function typedAdjustment<T>(input: T): T {
  const reason = (input as { reason?: unknown } | null)?.reason;
  if (typeof reason === "string" && reason.length > MAX_ADJUST_REASON)
    throw new AppError("products.fieldInvalid", { field: "reason" });
  return input;
}

function checkAdjustInput(input: unknown): AdjustStockInput {
  if (!input || typeof input !== "object") throw new AppError("products.notFound");
  const i = input as Record<string, unknown>;
  if (!MOVEMENT_TYPES.includes(i.type as MovementType)) throw new AppError("products.movementTypeInvalid");
  const q = i.quantity;
  if (typeof q !== "number" || !Number.isFinite(q)) throw new AppError("products.qtyInvalid");
  const reason = typeof i.reason === "string" && i.reason.trim() !== "" ? i.reason : null;
  const userId = typeof i.userId === "number" && Number.isSafeInteger(i.userId) ? i.userId : null;
  return { productId: i.productId as number, type: i.type as MovementType, quantity: q, reason, userId };
}

/**
 * A manual entry, exit or correction of a product's stock; returns the product's row after it. What it
 * adds comes as `origin`: an adjustment unless a caller (the import) brings goods in its own way.
 */
export function adjustStock(
  db: Database,
  rawInput: AdjustStockInput,
  origin: LotOrigin = "adjustment",
): Record<string, unknown> {
  const input = checkAdjustInput(rawInput);
  return atomic(db, () => {
    const p = readStockRow(db, input.productId);
    // A service holds no stock: nothing may give it some or take it away.
    if (p.is_service) throw new AppError("products.serviceNoStock");
    const abs = Math.abs(input.quantity);
    if (isLooseUnit(p.unit)) {
      if (input.type === "correction") {
        if (!Number.isInteger(input.quantity) || input.quantity < 0) throw new AppError("bulk.qtyInvalid");
      } else {
        assertLooseQty(p.unit, abs);
      }
    }
    if (!isQuantity(input.quantity)) throw new AppError("products.qtyTooLarge");
    // An entry or exit of nothing would only write an empty movement.
    if (input.type !== "correction" && abs < 0.0005) throw new AppError("products.qtyPositive");
    const before = p.stock_qty;
    let after: number;
    if (input.type === "in") after = round3(before + abs);
    else if (input.type === "out") after = round3(before - abs);
    else after = Math.round(input.quantity);
    if (after < 0) throw new AppError("products.negativeStock");

    const change = after - before;
    stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, p.id);
    const movementId = recordStockMovement(db, {
      productId: p.id,
      type: input.type,
      before,
      after,
      reason: input.reason,
      userId: input.userId,
    });

    if (change > 0) {
      // A deficit is covered first: only what lies above zero becomes a lot.
      const lotQty = after - Math.max(0, before);
      if (lotQty > QTY_EPS) {
        createLot(db, {
          productId: p.id,
          orderId: null,
          supplierId: p.supplier_id,
          unitCost: p.purchase_price,
          qty: lotQty,
          origin,
        });
      }
    } else if (change < 0) {
      if (input.type === "out" && input.reason === LOSS_REASON) {
        const insert = stmt(
          db,
          `INSERT INTO expiry_losses (product_id, lot_id, movement_id, expires_at, qty, unit_cost)
           VALUES (?, ?, ?, ?, ?, ?)`,
        );
        for (const take of drainLossExpiredFirst(db, p.id, -change)) {
          insert.run(p.id, take.lot_id, movementId, take.expires_at, take.qty, take.unit_cost);
        }
      } else {
        drainLotsFifo(db, p.id, -change);
      }
    }
    return readProductRow(db, p.id);
  });
}

interface LossRow {
  id: number;
  product_id: number;
  qty_change: number;
}

/** Cancels a loss once: the expired lots it emptied get their units back, the rest comes back as a new lot. */
export function reverseStockLoss(
  db: Database,
  movementId: number | null | undefined,
): Record<string, unknown> {
  return atomic(db, () => {
    const loss = isId(movementId)
      ? (stmt(
          db,
          "SELECT id, product_id, qty_change FROM stock_movements WHERE id = ? AND reason = 'Perte' AND type = 'out'",
        ).get(movementId) as LossRow | undefined)
      : undefined;
    if (!loss) throw new AppError("products.lossNotFound");
    const p = readStockRow(db, loss.product_id);

    const qty = Math.abs(loss.qty_change);
    const before = p.stock_qty;
    const after = round3(before + qty);
    let toAdd = Math.max(0, after) - Math.max(0, before);

    const rows = stmt(
      db,
      `SELECT e.lot_id, e.qty FROM expiry_losses e JOIN stock_lots l ON l.id = e.lot_id
       WHERE e.movement_id = ? ORDER BY e.id`,
    ).all(loss.id) as { lot_id: number; qty: number }[];
    const giveBack = stmt(
      db,
      `UPDATE stock_lots SET qty_remaining = qty_remaining + ?, date_cleared_at = NULL WHERE id = ?`,
    );
    for (const r of rows) {
      const back = Math.min(r.qty, toAdd);
      if (back > QTY_EPS) {
        giveBack.run(back, r.lot_id);
        toAdd -= back;
      }
    }
    stmt(db, "DELETE FROM expiry_losses WHERE movement_id = ?").run(loss.id);

    stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, p.id);
    recordStockMovement(db, {
      productId: p.id,
      type: "in",
      before,
      after,
      reason: LOSS_CANCEL_REASON,
      userId: actorId(),
    });
    stmt(db, "DELETE FROM stock_movements WHERE id = ?").run(loss.id);

    const rest = round3(toAdd);
    if (rest > QTY_EPS && !p.is_service) {
      createLot(db, {
        productId: p.id,
        orderId: null,
        supplierId: p.supplier_id,
        unitCost: p.purchase_price,
        qty: rest,
        origin: "adjustment",
      });
    }
    return readProductRow(db, p.id);
  });
}

/** A product's movements, newest first, each with the product's name and reference. */
export function listStockMovements(
  db: Database,
  productId: number | null | undefined,
  limit = 50,
): Record<string, unknown>[] {
  const n = typeof limit === "number" && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 50;
  return stmt(
    db,
    `SELECT m.*, p.name AS product_name, p.reference AS product_reference
     FROM stock_movements m JOIN products p ON p.id = m.product_id
     WHERE m.product_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
  ).all(productId, n) as Record<string, unknown>[];
}

/** The product's latest purchase order lines, oldest order first; only orders whose supplier exists. */
export function getProductPurchaseHistory(
  db: Database,
  productId: number | null | undefined,
): Record<string, unknown>[] {
  return stmt(
    db,
    `SELECT order_id, reference, supplier_id, supplier_name, qty, unit_price, created_at, status FROM (
       SELECT o.id AS order_id, o.reference AS reference, o.supplier_id, s.name AS supplier_name,
              i.qty_ordered AS qty, i.unit_price, o.created_at, o.status, i.id AS line_id
       FROM purchase_order_items i
       JOIN purchase_orders o ON o.id = i.order_id
       JOIN suppliers s ON s.id = o.supplier_id
       WHERE i.product_id = ? ORDER BY o.created_at DESC, o.id DESC, i.id DESC LIMIT ?
     ) ORDER BY created_at, order_id, line_id`,
  ).all(productId, PURCHASE_HISTORY_LINES) as Record<string, unknown>[];
}
