// Stock lots: creation, first-in first-out consumption, the two repairs between counter and lots, and the
// support purchasing relies on. Every operation runs inside its caller's transaction and opens none; none
// changes `stock_qty` or writes a movement unless said so: the caller does both.
import type { Database } from "better-sqlite3";
import { type LotOrigin, newestPurchased } from "../../shared/purchase-basis";
import { isExpiryDate, shopToday } from "../../shared/shop-time";
import { insertRows, stmt } from "../db/statements";
import { actorId } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { inheritDetailPrice, layerPricingEnabled, syncLayerPrice } from "./layer-prices";
import { lotsInSellOrder, QTY_EPS, round3, type SellLot } from "./lots-order";

export { sellOrder } from "../../shared/sell-order";
export { lotsInSellOrder, QTY_EPS, round3, type SellLot } from "./lots-order";

export interface LotInput {
  productId: number;
  orderId: number | null;
  supplierId: number | null;
  unitCost: number;
  qty: number;
  /** How the goods came in: only bought ones set the product's purchase price. */
  origin: LotOrigin | null;
  /** YYYY-MM-DD */
  expiresAt?: string | null;
  /** A database time text, to keep an earlier arrival time. */
  createdAt?: string | null;
  sourceLotId?: number | null;
  salePrice?: number | null;
  detailPrice?: number | null;
}

/** What a drain took from one lot, in the order taken; the shortfall has no expiry. */
export interface LotTake {
  qty: number;
  unit_cost: number;
  expires_at: string | null;
}

export interface PieceTake {
  lotId: number | null;
  qty: number;
  unitCost: number;
}

export interface ExpiredTake {
  lot_id: number;
  expires_at: string;
  qty: number;
  unit_cost: number;
}

export interface OrderLotAggregate {
  received: number;
  remaining: number;
  consumed: number;
}

/** A map from product id to a quantity, as a Map or a plain record. */
export type ProductQuantities = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

interface ProductStock {
  stock_qty: number;
  purchase_price: number | null;
  supplier_id: number | null;
  is_service: number;
}

function productStock(db: Database, productId: number): ProductStock | undefined {
  return stmt(db, "SELECT stock_qty, purchase_price, supplier_id, is_service FROM products WHERE id = ?").get(
    productId,
  ) as ProductStock | undefined;
}

function lotSum(db: Database, productId: number): number {
  const row = stmt(
    db,
    "SELECT COALESCE(SUM(qty_remaining), 0) AS s FROM stock_lots WHERE product_id = ?",
  ).get(productId) as { s: number };
  return row.s;
}

/** The bare insert of a lot; `createLot` adds the price follow-up. */
export function insertLot(db: Database, input: LotInput): number {
  // Checked here rather than left to the table, which would answer with its own message or store a NaN.
  if (typeof input.qty !== "number" || !Number.isFinite(input.qty) || input.qty <= 0) {
    throw new AppError("products.qtyPositive");
  }
  if (typeof input.unitCost !== "number" || !Number.isFinite(input.unitCost) || input.unitCost < 0) {
    throw new AppError("purchasing.purchasePriceNegative");
  }
  const row: Record<string, unknown> = {
    product_id: input.productId,
    order_id: input.orderId ?? null,
    supplier_id: input.supplierId ?? null,
    unit_cost: input.unitCost,
    qty_received: input.qty,
    qty_remaining: input.qty,
    origin: input.origin,
  };
  if (input.createdAt) row.created_at = input.createdAt;
  if (input.expiresAt) row.expires_at = input.expiresAt;
  if (input.sourceLotId !== undefined && input.sourceLotId !== null) row.source_lot_id = input.sourceLotId;
  const cols = Object.keys(row);
  const info = stmt(
    db,
    `INSERT INTO stock_lots (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`,
  ).run(row);
  return Number(info.lastInsertRowid);
}

export function createLot(db: Database, input: LotInput): number {
  const id = insertLot(db, input);
  if (layerPricingEnabled(db)) {
    if (typeof input.detailPrice === "number" && input.detailPrice > 0) {
      stmt(db, "UPDATE stock_lots SET detail_price = ? WHERE id = ?").run(input.detailPrice, id);
    } else {
      inheritDetailPrice(db, input.productId, id);
    }
    let price = input.salePrice ?? null;
    if (price === null) {
      const p = stmt(db, "SELECT sale_price FROM products WHERE id = ?").get(input.productId) as
        | { sale_price: number | null }
        | undefined;
      price = p?.sale_price ?? null;
    }
    if (price !== null) stmt(db, "UPDATE stock_lots SET sale_price = ? WHERE id = ?").run(price, id);
    syncLayerPrice(db, input.productId);
  }
  return id;
}

/** Takes `need` from the lots in the order given; returns what is left unmet (0 when met). */
function walk(
  db: Database,
  lots: readonly SellLot[],
  need: number,
  onTake: (lot: SellLot, take: number) => void,
) {
  const lower = stmt(db, "UPDATE stock_lots SET qty_remaining = qty_remaining - ? WHERE id = ?");
  for (const lot of lots) {
    if (!(need > QTY_EPS)) break;
    const take = Math.min(lot.qty_remaining, need);
    lower.run(take, lot.id);
    onTake(lot, take);
    need -= take;
  }
  return need > QTY_EPS ? need : 0;
}

/** A sale line's consumption: one `sale_item_lots` row per take, the shortfall at the purchase price. */
export function consumeFifo(db: Database, productId: number, qty: number, saleItemId: number): void {
  if (productStock(db, productId)?.is_service) return;
  consumeGoodsFifo(db, productId, qty, saleItemId);
}

/** One `sale_item_lots` row: the line, the lot (none for a shortfall), the product, the quantity, its cost. */
export type LotLink = [
  saleItemId: number,
  lotId: number | null,
  productId: number,
  qty: number,
  unitCost: number,
];

/** Writes the lines' lot rows in their order. */
export function insertLotLinks(db: Database, links: readonly LotLink[]): void {
  insertRows(db, "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost)", 5, links);
}

/**
 * `consumeFifo` of a product the caller knows is no service: the product is read only for a shortfall. A
 * caller consuming many lines passes the layer price switch it read once, and may gather the lot rows to
 * write them together (`insertLotLinks`) as long as nothing reads them before.
 */
export function consumeGoodsFifo(
  db: Database,
  productId: number,
  qty: number,
  saleItemId: number,
  layered: boolean = layerPricingEnabled(db),
  gathered?: LotLink[],
): void {
  const links: LotLink[] = gathered ?? [];
  const short = walk(db, lotsInSellOrder(db, productId), qty, (lot, take) => {
    links.push([saleItemId, lot.id, productId, take, lot.unit_cost]);
  });
  if (short > 0)
    links.push([saleItemId, null, productId, short, productStock(db, productId)?.purchase_price ?? 0]);
  if (!gathered) insertLotLinks(db, links);
  if (layered) syncLayerPrice(db, productId);
}

/**
 * Layers holding more than the counter, as when goods come back after sales below zero took theirs from no
 * layer: the excess is what those sales took, drained in sell order, so that the layers hold the counter.
 */
export function drainLotsAboveStock(db: Database, productId: number): void {
  const p = productStock(db, productId);
  if (!p || p.is_service) return;
  const over = round3(lotSum(db, productId) - Math.max(0, p.stock_qty));
  if (over > QTY_EPS) drainLotsFifo(db, productId, over);
}

export function drainLotsFifo(db: Database, productId: number, qty: number): void {
  walk(db, lotsInSellOrder(db, productId), qty, () => {});
  syncLayerPrice(db, productId);
}

export function drainLotsFifoTakes(
  db: Database,
  productId: number,
  qty: number,
  fallbackCost: number,
): LotTake[] {
  const takes: LotTake[] = [];
  const short = walk(db, lotsInSellOrder(db, productId), qty, (lot, take) => {
    takes.push({ qty: take, unit_cost: lot.unit_cost, expires_at: lot.expires_at ?? null });
  });
  if (short > 0) takes.push({ qty: short, unit_cost: fallbackCost, expires_at: null });
  syncLayerPrice(db, productId);
  return takes;
}

export function takeFromLots(
  db: Database,
  productId: number,
  qty: number,
  fallbackUnitCost: number,
): PieceTake[] {
  const takes: PieceTake[] = [];
  const short = walk(db, lotsInSellOrder(db, productId), qty, (lot, take) => {
    takes.push({ lotId: lot.id, qty: take, unitCost: lot.unit_cost });
  });
  if (short > 0) takes.push({ lotId: null, qty: short, unitCost: fallbackUnitCost });
  syncLayerPrice(db, productId);
  return takes;
}

// A layer holding stock whose date has passed; the date no longer counts once a stock count cleared it.
const PASSED_LAYER = `qty_remaining > ${QTY_EPS} AND COALESCE(expires_at, '') <> '' AND expires_at < ?`;
const EXPIRED_LAYER = `${PASSED_LAYER} AND date_cleared_at IS NULL`;

/** What a product's layers of one date that has passed hold. */
export interface ExpiredHeld {
  product_id: number;
  expires_at: string;
  qty: number;
  value: number;
}

/** Per product and date, what the products' layers whose date has passed on `today` still hold. */
export function expiredHeld(
  db: Database,
  productIds: readonly number[],
  today: string = shopToday(),
): ExpiredHeld[] {
  if (productIds.length === 0) return [];
  return stmt(
    db,
    `SELECT product_id, expires_at, SUM(qty_remaining) AS qty,
            SUM(qty_remaining * COALESCE(unit_cost, 0)) AS value
     FROM stock_lots WHERE product_id IN (SELECT value FROM json_each(?)) AND ${EXPIRED_LAYER}
     GROUP BY product_id, expires_at ORDER BY product_id, expires_at`,
  ).all(JSON.stringify(productIds), today) as ExpiredHeld[];
}

/** The pieces a product still holds in its layers whose date has passed. */
export function expiredPiecesHeld(db: Database, productId: number): number {
  return round3(expiredHeld(db, [productId]).reduce((n, r) => n + r.qty, 0));
}

/**
 * A loss takes expired lots first (oldest expiry first; those whose date a count cleared after the others),
 * then the sell order; returns the expired takes. The pieces `expiredHeld` names go first.
 */
export function drainLossExpiredFirst(db: Database, productId: number, qty: number): ExpiredTake[] {
  const expired = stmt(
    db,
    `SELECT id, unit_cost, qty_remaining, expires_at, NULL AS sale_price FROM stock_lots
     WHERE product_id = ? AND ${PASSED_LAYER}
     ORDER BY date_cleared_at IS NOT NULL, expires_at, created_at, id`,
  ).all(productId, shopToday()) as SellLot[];
  const takes: ExpiredTake[] = [];
  const rest = walk(db, expired, qty, (lot, take) => {
    takes.push({ lot_id: lot.id, expires_at: lot.expires_at as string, qty: take, unit_cost: lot.unit_cost });
  });
  if (rest > 0) drainLotsFifo(db, productId, rest);
  else syncLayerPrice(db, productId);
  return takes;
}

function entriesOf(map: ProductQuantities): [number, number][] {
  if (map instanceof Map) return [...map.entries()].map(([k, v]) => [Number(k), Number(v)]);
  return Object.entries(map).map(([k, v]) => [Number(k), Number(v)]);
}

/** What had been sold before an order's lots were (re)made comes off those new lots. */
export function applyConsumedToNewOrderLots(
  db: Database,
  orderId: number,
  consumed: ProductQuantities,
): void {
  for (const [productId, qty] of entriesOf(consumed)) {
    if (!(qty > QTY_EPS)) continue;
    walk(db, lotsInSellOrder(db, productId, orderId), qty, () => {});
    syncLayerPrice(db, productId);
  }
}

/**
 * The counter is right: add a lot at the purchase price for what the lots lack, or drain what they hold over.
 * What the counter held beyond its lots came by a count when a count set it, else by an adjustment.
 */
export function realignLots(db: Database, productId: number, origin: LotOrigin = "adjustment"): void {
  const p = productStock(db, productId);
  if (!p || p.is_service) return;
  const gap = Math.max(0, p.stock_qty) - lotSum(db, productId);
  if (gap > QTY_EPS) {
    createLot(db, {
      productId,
      orderId: null,
      supplierId: p.supplier_id,
      unitCost: p.purchase_price ?? 0,
      qty: gap,
      origin,
    });
  } else if (gap < -QTY_EPS) {
    drainLotsFifo(db, productId, -gap);
  }
}

/** Gives sold pieces back as lots up to `upTo` where the counter holds more than they do; never drains. */
export function refillLotsToStock(db: Database, productId: number, upTo: number, unitCost: number): void {
  if (!(upTo > QTY_EPS)) return;
  const p = productStock(db, productId);
  if (!p || p.is_service) return;
  const gap = Math.min(upTo, Math.max(0, p.stock_qty) - lotSum(db, productId));
  if (gap > QTY_EPS) {
    createLot(db, {
      productId,
      orderId: null,
      supplierId: p.supplier_id,
      unitCost,
      qty: round3(gap),
      origin: "return",
    });
  }
}

/**
 * The lots are right: the counter follows them (a deficit with no lot is kept) and the purchase price becomes
 * the cost of the newest bought lot with stock. A change of the counter is journalled as a correction, so no
 * stock change goes unrecorded.
 */
export function resyncProductStockFromLots(db: Database, productId: number): void {
  const p = productStock(db, productId);
  if (!p || p.is_service) return;
  const total = lotSum(db, productId);
  const current = p.stock_qty;
  const next = total <= QTY_EPS && current < 0 ? current : total;
  if (Math.abs(next - current) > QTY_EPS) {
    stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(next, productId);
    stmt(
      db,
      `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, user_id)
       VALUES (?, 'correction', ?, ?, ?, NULL, ?)`,
    ).run(productId, current, next - current, next, actorId());
  }
  followPurchasedCost(db, productId);
}

/** The product's live lots, oldest first, with how each came in. */
export function liveLotsByArrival(
  db: Database,
  productId: number,
): {
  id: number;
  unit_cost: number;
  supplier_id: number | null;
  qty_remaining: number;
  origin: string | null;
}[] {
  return stmt(
    db,
    `SELECT id, unit_cost, supplier_id, qty_remaining, origin FROM stock_lots
     WHERE product_id = ? AND qty_remaining > ${QTY_EPS} ORDER BY created_at, id`,
  ).all(productId) as ReturnType<typeof liveLotsByArrival>;
}

/** The purchase price becomes the cost of the newest bought lot with stock; without one it stays. */
export function followPurchasedCost(db: Database, productId: number): void {
  const newest = newestPurchased(liveLotsByArrival(db, productId));
  if (newest) {
    stmt(db, "UPDATE products SET purchase_price = ? WHERE id = ? AND purchase_price IS NOT ?").run(
      newest.unit_cost,
      productId,
      newest.unit_cost,
    );
  }
}

export function orderHasLots(db: Database, orderId: number): boolean {
  return !!stmt(db, "SELECT 1 FROM stock_lots WHERE order_id = ? LIMIT 1").get(orderId);
}

export function getOrderLotAggregates(db: Database, orderId: number): Map<number, OrderLotAggregate> {
  const rows = stmt(
    db,
    `SELECT product_id, SUM(qty_received) AS received, SUM(qty_remaining) AS remaining
     FROM stock_lots WHERE order_id = ? GROUP BY product_id ORDER BY product_id`,
  ).all(orderId) as { product_id: number; received: number; remaining: number }[];
  return new Map(
    rows.map((r) => [
      r.product_id,
      { received: r.received, remaining: r.remaining, consumed: r.received - r.remaining },
    ]),
  );
}

/** Deletes an order's lots (their sale rows keep quantity and cost) and returns what they still held. */
export function removeOrderLots(db: Database, orderId: number): Map<number, number> {
  const rows = stmt(
    db,
    "SELECT product_id, SUM(qty_remaining) AS remaining FROM stock_lots WHERE order_id = ? GROUP BY product_id ORDER BY product_id",
  ).all(orderId) as { product_id: number; remaining: number }[];
  stmt(db, "DELETE FROM stock_lots WHERE order_id = ?").run(orderId);
  const out = new Map<number, number>();
  for (const r of rows) {
    out.set(r.product_id, r.remaining);
    syncLayerPrice(db, r.product_id);
  }
  return out;
}

export interface ExpirySplit {
  qty: number;
  expires_at: string | null;
}

/** Checks a received quantity split by expiry date; null when the splits are unreadable or do not add up. */
export function normalizeExpirySplits(
  total: number,
  splits: readonly { qty: unknown; expires_at?: unknown }[] | null | undefined,
): ExpirySplit[] | null {
  if (typeof total !== "number" || !Number.isFinite(total) || total < 0) return null;
  if (splits !== null && splits !== undefined && !Array.isArray(splits)) return null;
  if (!splits || splits.length === 0) return total > QTY_EPS ? [{ qty: total, expires_at: null }] : [];
  const byDate = new Map<string | null, number>();
  let sum = 0;
  for (const split of splits) {
    if (!split || typeof split !== "object") return null;
    const qty = split.qty;
    if (typeof qty !== "number" || !Number.isFinite(qty) || qty < 0) return null;
    const raw = split.expires_at;
    let date: string | null = null;
    if (raw !== null && raw !== undefined && raw !== "") {
      if (typeof raw !== "string" || !isExpiryDate(raw)) return null;
      date = raw;
    }
    sum += qty;
    byDate.set(date, (byDate.get(date) ?? 0) + qty);
  }
  if (Math.abs(sum - total) > QTY_EPS) return null;
  const out: ExpirySplit[] = [];
  for (const [date, qty] of byDate) if (qty > QTY_EPS) out.push({ qty: round3(qty), expires_at: date });
  return out;
}
