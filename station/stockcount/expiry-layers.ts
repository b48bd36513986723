// The database side of the date control: the dated layers read into plans, and the answers of a card line
// written back into the layers, the stock and the expiry losses. Everything runs inside the caller's
// transaction and opens none.
import type { Database } from "better-sqlite3";
import type { LotOrigin } from "../../shared/purchase-basis";
import { dbLocalDay, shopToday } from "../../shared/shop-time";
import { inStoredOrder, packedRows, regularRatesFor } from "../analysis";
import { createLot, LOSS_REASON, recordStockMovement, syncLayerPrice } from "../catalog";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import {
  type ExpiryLot,
  type ExpiryPlan,
  type LastExpiryCheck,
  type LotPlan,
  planExpiryCheck,
  planRemoval,
  rebalanceForCount,
} from "./expiry-rules";
import { QTY_TOLERANCE as EPS, r3 } from "./scoring";

export const SUPERSEDED_NOTE = "Remplacé par un comptage plus récent";

const idList = (ids: readonly number[]) => JSON.stringify(ids.map(Number));
const DATED = "COALESCE(l.expires_at, '') <> ''";

/** The layers of every live piece product with an open dated layer: those holding stock, and every open dated one. */
export function loadExpiryLots(
  db: Database,
  productIds?: readonly number[] | null,
): Map<number, ExpiryLot[]> {
  const out = new Map<number, ExpiryLot[]>();
  if (productIds && productIds.length === 0) return out;
  const only = productIds ? "AND l.product_id IN (SELECT value FROM json_each(?))" : "";
  // Products in id order, each one's layers by its (product, time) index: the rows come in their order.
  const rows = packedRows<[number, number, string | null, number, number, string]>(
    db,
    `SELECT l.id, l.product_id, NULLIF(l.expires_at, '') AS expires_at, l.qty_remaining AS qty,
            l.date_cleared_at IS NOT NULL AS cleared, l.created_at
     FROM stock_lots l JOIN products p ON p.id = l.product_id
     WHERE p.archived_at IS NULL AND p.is_service = 0 AND p.unit = 'piece'
       AND EXISTS (SELECT 1 FROM stock_lots o WHERE o.product_id = p.id
                   AND COALESCE(o.expires_at, '') <> '' AND o.date_cleared_at IS NULL)
       AND (l.qty_remaining > ${EPS} OR (${DATED} AND l.date_cleared_at IS NULL))
       ${only}`,
    ["id", "product_id", "expires_at", "qty", "cleared", "created_at"],
    null,
    ...(productIds ? [idList(productIds)] : []),
  );
  for (const [id, product_id, expires_at, qty, cleared] of inStoredOrder(rows, [1, 5, 0])) {
    const lot: ExpiryLot = { id, expires_at, qty, cleared: !!cleared };
    const list = out.get(product_id);
    if (list) list.push(lot);
    else out.set(product_id, [lot]);
  }
  return out;
}

interface CheckRow {
  product_id: number;
  expiry_on: string;
  expiry_counted: number;
  counted_at: string;
  sold_since: number;
}

// Each product's latest answered check, whatever date it was about, with what sold since.
function lastChecks(db: Database, productIds: readonly number[]): Map<number, LastExpiryCheck> {
  const rows = stmt(
    db,
    `WITH last AS (
       SELECT product_id, expiry_on, expiry_counted, counted_at FROM (
         SELECT i.product_id, i.expiry_on, i.expiry_counted, i.counted_at,
                ROW_NUMBER() OVER (PARTITION BY i.product_id ORDER BY i.counted_at DESC, i.id DESC) AS n
         FROM stock_count_items i
         WHERE i.product_id IN (SELECT value FROM json_each(?)) AND i.expiry_mode = 'check'
           AND i.expiry_counted IS NOT NULL AND i.counted_at IS NOT NULL AND i.expiry_on IS NOT NULL)
       WHERE n = 1)
     SELECT last.*,
            (SELECT COALESCE(SUM(si.qty), 0) FROM sale_items si JOIN sales s ON s.id = si.sale_id
             WHERE si.product_id = last.product_id AND s.status = 'completed'
               AND s.created_at > last.counted_at) AS sold_since
     FROM last`,
  ).all(idList(productIds)) as CheckRow[];
  const out = new Map<number, LastExpiryCheck>();
  for (const r of rows) {
    out.set(r.product_id, {
      on: r.expiry_on,
      counted: r.expiry_counted,
      day: dbLocalDay(r.counted_at),
      sold_since: r.sold_since,
    });
  }
  return out;
}

/** The expiry plan of every product with an open dated layer, on the shop day `today`; `rates` when the caller has read them. */
export function expiryPlans(
  db: Database,
  today: string,
  productIds?: readonly number[] | null,
  rates?: ReadonlyMap<number, number>,
): Map<number, ExpiryPlan> {
  const plans = new Map<number, ExpiryPlan>();
  const lots = loadExpiryLots(db, productIds);
  if (lots.size === 0) return plans;
  const ids = [...lots.keys()];
  rates ??= regularRatesFor(db, ids, today);
  const last = lastChecks(db, ids);
  const s = getSettings(db);
  for (const [id, layers] of lots) {
    plans.set(
      id,
      planExpiryCheck({
        layers,
        today,
        rate: rates.get(id) ?? 0,
        windowDays: s.stock_count_expiry_days,
        last: last.get(id) ?? null,
        finalDays: s.stock_count_expiry_final_days,
        riskOnly: s.stock_count_expiry_risk_only,
      }),
    );
  }
  return plans;
}

interface ProductRow {
  stock_qty: number;
  purchase_price: number | null;
  supplier_id: number | null;
  is_service: number;
}

function productRow(db: Database, productId: number): ProductRow {
  const row = stmt(
    db,
    "SELECT stock_qty, purchase_price, supplier_id, is_service FROM products WHERE id = ?",
  ).get(productId) as ProductRow | undefined;
  if (!row) throw new Error(`product ${productId} not found`);
  return row;
}

/** Writes a plan: new quantities, a new undated layer at purchase price, dates closed, the price re-synced. */
export function applyLotPlan(db: Database, productId: number, plan: LotPlan): void {
  const setQty = stmt(db, "UPDATE stock_lots SET qty_remaining = ? WHERE id = ? AND product_id = ?");
  for (const [id, qty] of plan.set) setQty.run(qty, id, productId);
  if (plan.undated > EPS) {
    const p = productRow(db, productId);
    createLot(db, {
      productId,
      orderId: null,
      supplierId: p.supplier_id,
      unitCost: Math.max(0, p.purchase_price ?? 0),
      qty: plan.undated,
      origin: "count",
    });
  }
  if (plan.clear.length > 0) {
    const clear = stmt(
      db,
      "UPDATE stock_lots SET date_cleared_at = datetime('now') WHERE id = ? AND product_id = ? AND date_cleared_at IS NULL",
    );
    for (const id of plan.clear) clear.run(id, productId);
  }
  syncLayerPrice(db, productId);
}

function layersOf(db: Database, productId: number): ExpiryLot[] {
  return loadExpiryLots(db, [productId]).get(productId) ?? [];
}

/** A check found `found` pieces dated on or before `on`; the stock on record does not change. */
export function applyExpiryCount(db: Database, productId: number, on: string, found: number): void {
  const layers = layersOf(db, productId);
  if (layers.length === 0) return;
  applyLotPlan(db, productId, rebalanceForCount(layers, on, found, shopToday()));
}

/** `removed` expired pieces taken off the shelf: one "Perte" movement, its loss rows, and the date closed. */
export function applyExpiryRemoval(
  db: Database,
  productId: number,
  on: string,
  removed: number,
  userId: number | null,
): void {
  const layers = layersOf(db, productId);
  const plan = planRemoval(layers, on, removed, shopToday());
  const p = productRow(db, productId);
  // A service holds no stock, so nothing can be lost from it.
  if (removed > 0 && !p.is_service) {
    const before = p.stock_qty;
    const after = r3(before - removed);
    stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
    const movementId = recordStockMovement(db, {
      productId,
      type: "out",
      before,
      after,
      reason: LOSS_REASON,
      userId,
    });
    writeLosses(db, productId, movementId, on, removed, plan, p);
  }
  if (layers.length > 0) applyLotPlan(db, productId, plan);
}

function writeLosses(
  db: Database,
  productId: number,
  movementId: number,
  on: string,
  removed: number,
  plan: LotPlan,
  p: ProductRow,
): void {
  const insert = stmt(
    db,
    `INSERT INTO expiry_losses (product_id, lot_id, movement_id, expires_at, qty, unit_cost)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const cost = stmt(db, "SELECT unit_cost FROM stock_lots WHERE id = ?");
  let covered = 0;
  for (const [lotId, qty] of plan.take ?? []) {
    if (!(qty > EPS)) continue;
    insert.run(productId, lotId, movementId, on, qty, (cost.get(lotId) as { unit_cost: number }).unit_cost);
    covered += qty;
  }
  if (removed - covered > EPS) {
    insert.run(productId, null, movementId, on, r3(removed - covered), Math.max(0, p.purchase_price ?? 0));
  }
}

interface UndatedRow {
  id: number;
  order_id: number | null;
  supplier_id: number | null;
  unit_cost: number;
  qty_remaining: number;
  created_at: string;
  sale_price: number | null;
  detail_price: number | null;
  origin: LotOrigin | null;
}

/** Gives `date` to up to `count` undated pieces, oldest layers first, splitting the last one. */
export function dateUndatedPieces(db: Database, productId: number, date: string, count: number): void {
  if (!(count > EPS)) return;
  const layers = stmt(
    db,
    `SELECT id, order_id, supplier_id, unit_cost, qty_remaining, created_at, sale_price, detail_price, origin
     FROM stock_lots l WHERE product_id = ? AND NOT (${DATED}) AND qty_remaining > ${EPS}
     ORDER BY created_at, id`,
  ).all(productId) as UndatedRow[];
  let left = count;
  for (const l of layers) {
    if (!(left > EPS)) break;
    if (l.qty_remaining <= left + EPS) {
      stmt(db, "UPDATE stock_lots SET expires_at = ? WHERE id = ?").run(date, l.id);
      left -= l.qty_remaining;
      continue;
    }
    const part = r3(left);
    stmt(
      db,
      "UPDATE stock_lots SET qty_received = round(qty_received - ?, 3), qty_remaining = round(qty_remaining - ?, 3) WHERE id = ?",
    ).run(part, part, l.id);
    const id = createLot(db, {
      productId,
      orderId: l.order_id,
      supplierId: l.supplier_id,
      unitCost: l.unit_cost,
      qty: part,
      expiresAt: date,
      createdAt: l.created_at,
      salePrice: l.sale_price,
      detailPrice: l.detail_price,
      origin: l.origin,
    });
    // The price of its arrival, kept even while layer prices are off (createLot writes it only when on).
    keepPrices(db, id, l);
    left = 0;
  }
  syncLayerPrice(db, productId);
}

function keepPrices(db: Database, lotId: number, from: UndatedRow): void {
  if (from.sale_price !== null) {
    stmt(db, "UPDATE stock_lots SET sale_price = ? WHERE id = ?").run(from.sale_price, lotId);
  }
  if (from.detail_price !== null) {
    stmt(db, "UPDATE stock_lots SET detail_price = ? WHERE id = ?").run(from.detail_price, lotId);
  }
}

/** Closes every open date of the product. */
export function clearAllDates(db: Database, productId: number): void {
  stmt(
    db,
    `UPDATE stock_lots SET date_cleared_at = datetime('now')
     WHERE product_id = ? AND COALESCE(expires_at, '') <> '' AND date_cleared_at IS NULL`,
  ).run(productId);
  syncLayerPrice(db, productId);
}
