// A product's stock shown as layers (lots sharing supplier, cost, date and price) and edited by hand: a layer
// added outside a purchase order, corrected or deleted. Each write keeps counter, lots, cost and shown price
// in agreement and journals the change with one of the three layer reasons.
import type { Database } from "better-sqlite3";
import { MAX_LAYER_LOTS, type StockLayer } from "../../shared/product-records";
import { newestPurchased } from "../../shared/purchase-basis";
import { isExpiryDate } from "../../shared/shop-time";
import { isAmount, isId, isNum, isQuantity, positiveOrNull } from "../../shared/values";
import { atomic, stmt } from "../db/statements";
import { actorId } from "../ground/call-context";
import { AppError } from "../ground/errors";
import {
  layerPricingEnabled,
  lotDetailPrice,
  setLayerDetailPrice,
  setLayerSalePrice,
  syncLayerPrice,
} from "./layer-prices";
import { createLot, liveLotsByArrival, realignLots, resyncProductStockFromLots } from "./lots";
import { firstLotInSellOrder, QTY_EPS, round3 } from "./lots-order";
import { recordStockMovement } from "./movements";

export const LAYER_ADD_REASON = "Ajout de couche de stock";
export const LAYER_EDIT_REASON = "Modification de couche de stock";
export const LAYER_DELETE_REASON = "Suppression de couche de stock";

/** What a new lot and a layer update both give. */
interface LotFields {
  supplierId?: unknown;
  unitCost?: unknown;
  /**
   * On a new lot this is the quantity received; on an update it is the total the whole layer
   * should hold, not a difference.
   */
  qty?: unknown;
  expiresAt?: unknown;
  /**
   * When positiveOrNull gives null for it, an edited layer keeps the price it has, so a price
   * cannot be cleared this way.
   */
  salePrice?: unknown;
  detailPrice?: unknown;
}

export interface LotCreateInput extends LotFields {
  productId?: unknown;
}

export interface LayerUpdateInput extends LotFields {
  lotIds?: unknown;
}

interface Companion {
  id: number;
  sale_price: number;
}

/** The live loose companion of a piece: the product its `bulk_product_id` names, unarchived and not a piece. */
export function activeLooseOf(db: Database, pieceId: number): Companion | null {
  const row = stmt(
    db,
    `SELECT c.id, c.sale_price FROM products p JOIN products c ON c.id = p.bulk_product_id
     WHERE p.id = ? AND p.unit = 'piece' AND c.archived_at IS NULL AND c.unit <> 'piece'`,
  ).get(pieceId) as Companion | undefined;
  return row ?? null;
}

interface LayerRow {
  supplier_id: number | null;
  supplier_name: string | null;
  unit_cost: number;
  qty: number;
  ids: string;
  created_at: string;
  first_id: number;
  expires_at: string | null;
  /**
   * Null when the lots have no price of their own, and also when layer pricing is off.
   */
  sale_price: number | null;
}

/**
 * Works in stages: SQL groups the live lots, equal ones are merged again when a loose companion
 * exists, then prices and flags are filled in. With no live lot it falls back to one exhausted
 * line drawn from the newest lot, or to an empty list. The writers below return its result, so
 * their callers get the layers as they stand after the change.
 */
export function getProductLots(db: Database, productId: number | null | undefined): StockLayer[] {
  // No product named has no layers.
  if (productId == null) return [];
  const pricing = layerPricingEnabled(db);
  const companion = pricing ? activeLooseOf(db, productId) : null;
  // With a companion each lot is its own group, because the detail price is read lot by lot
  // through lotDetailPrice and is not a column to group on. The merge further down puts equal lots
  // back together.
  const groups = ["l.supplier_id", "l.unit_cost", "l.expires_at"];
  if (pricing) groups.push("l.sale_price");
  if (companion) groups.push("l.id");
  // The limit applies to lots, oldest first, before they are grouped, so it bounds the rows read
  // and not the layers. GROUP BY treats nulls as equal: lots without a supplier or without an
  // expiry date share a layer when the rest agrees.
  const rows = stmt(
    db,
    `SELECT l.supplier_id, MIN(s.name) AS supplier_name, l.unit_cost, SUM(l.qty_remaining) AS qty,
            json_group_array(l.id ORDER BY l.id) AS ids, MIN(l.created_at) AS created_at, MIN(l.id) AS first_id,
            l.expires_at, ${pricing ? "l.sale_price" : "NULL"} AS sale_price
     FROM (SELECT * FROM stock_lots WHERE product_id = ? AND qty_remaining > ${QTY_EPS}
           ORDER BY created_at, id LIMIT ${MAX_LAYER_LOTS}) l
     LEFT JOIN suppliers s ON s.id = l.supplier_id
     GROUP BY ${groups.join(", ")}
     ORDER BY MIN(l.created_at), MIN(l.id)`,
  ).all(productId) as LayerRow[];

  const product = stmt(db, "SELECT stock_qty, sale_price FROM products WHERE id = ?").get(productId) as
    | { stock_qty: number; sale_price: number }
    | undefined;
  const detailOf = (lotId: number) =>
    companion ? (lotDetailPrice(db, productId, lotId) ?? companion.sale_price) : undefined;

  let layers: (StockLayer & { own_price: number | null })[] = rows.map((r) => ({
    supplier_id: r.supplier_id,
    supplier_name: r.supplier_name ?? null,
    unit_cost: r.unit_cost,
    qty_remaining: r.qty,
    lot_ids: JSON.parse(r.ids) as number[],
    created_at: r.created_at,
    expires_at: r.expires_at ?? null,
    own_price: r.sale_price,
    ...(companion ? { detail_price: detailOf(r.first_id) } : {}),
    current: false,
    exhausted: false,
  }));

  if (companion) {
    // One row per lot so far: lots that agree on everything shown, detail price included, are one layer.
    const merged: typeof layers = [];
    const byKey = new Map<string, (typeof layers)[number]>();
    for (const l of layers) {
      // JSON keeps null distinct from text and numbers. Lots 3 and 4 holding 2 and 5 units with
      // equal cells become one layer of 7 with `lot_ids` [3, 4], placed where lot 3 stood.
      const key = JSON.stringify([l.supplier_id, l.unit_cost, l.expires_at, l.own_price, l.detail_price]);
      const into = byKey.get(key);
      if (into) {
        into.qty_remaining += l.qty_remaining;
        into.lot_ids.push(...l.lot_ids);
        if (l.created_at < into.created_at) into.created_at = l.created_at;
      } else {
        byKey.set(key, l);
        merged.push(l);
      }
    }
    layers = merged;
  }

  if (layers.length > 0) {
    if (pricing) {
      // A layer without its own price takes the one of the layer before it, starting from the
      // product's price: with a product at 100 and own prices null, 120, null the layers show 100,
      // 120 and 120. This needs the layers in arrival order.
      let carried = product?.sale_price ?? 0;
      for (const l of layers) {
        if (l.own_price !== null) carried = l.own_price;
        l.sale_price = carried;
      }
      // The layer sold next need not be the oldest, as expiry dates change the sell order. When
      // the first lot lies beyond the lots read above, no layer is marked current.
      const first = firstLotInSellOrder(db, productId);
      const current = first ? layers.find((l) => l.lot_ids.includes(first.id)) : undefined;
      if (current) current.current = true;
    }
    const bought = newestPurchased(liveLotsByArrival(db, productId));
    for (const l of layers) l.basis = !!bought && l.lot_ids.includes(bought.id);
    return layers.map(({ own_price: _, ...l }) => l);
  }

  // A counter above zero without live lots gives an empty list. At 0 or in deficit the newest lot,
  // though empty, still stands for the product, and a counter of -2 is shown as -2.
  if (!product || product.stock_qty > QTY_EPS) return [];
  const last = stmt(
    db,
    `SELECT l.id, l.supplier_id, s.name AS supplier_name, l.unit_cost, l.created_at,
            l.expires_at
     FROM stock_lots l LEFT JOIN suppliers s ON s.id = l.supplier_id
     WHERE l.product_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT 1`,
  ).get(productId) as
    | {
        id: number;
        supplier_id: number | null;
        supplier_name: string | null;
        unit_cost: number;
        created_at: string;
        expires_at: string | null;
      }
    | undefined;
  if (!last) return [];
  // Where the price of the next arrival is shown and typed.
  const line: StockLayer = {
    supplier_id: last.supplier_id,
    supplier_name: last.supplier_name ?? null,
    unit_cost: last.unit_cost,
    qty_remaining: Math.min(0, product.stock_qty),
    lot_ids: [last.id],
    created_at: last.created_at,
    expires_at: last.expires_at ?? null,
    current: false,
    exhausted: true,
  };
  if (pricing) line.sale_price = product.sale_price;
  if (companion) line.detail_price = detailOf(last.id);
  return [line];
}

/**
 * An absent supplier becomes null, on an update too: the edited lots then lose the one they had.
 */
function checkSupplier(db: Database, supplierId: unknown): number | null {
  if (supplierId === undefined || supplierId === null) return null;
  if (!isId(supplierId) || !stmt(db, "SELECT 1 FROM suppliers WHERE id = ?").get(supplierId)) {
    throw new AppError("suppliers.notFound");
  }
  return supplierId;
}

function checkCost(v: unknown): number {
  if (!isNum(v) || v < 0) throw new AppError("purchasing.purchasePriceNegative");
  if (!isAmount(v)) throw new AppError("products.amountTooLarge");
  return v;
}

/** A layer's quantity within the bound, and its prices (used only above 0) too. */
function checkLayerBounds(i: LotFields): void {
  if (isNum(i.qty) && !isQuantity(i.qty)) throw new AppError("products.qtyTooLarge");
  for (const price of [i.salePrice, i.detailPrice]) {
    if (isNum(price) && !isAmount(price)) throw new AppError("products.amountTooLarge");
  }
}

/** A service holds no stock: no layer is ever added to one. */
function assertHoldsStock(db: Database, productId: number): void {
  const p = stmt(db, "SELECT is_service FROM products WHERE id = ?").get(productId) as
    | { is_service: number }
    | undefined;
  if (!p) throw new AppError("products.notFound");
  if (p.is_service) throw new AppError("products.serviceNoStock");
}

/** Absent stays absent; null and a blank text clear; anything else must be a valid date. */
function checkExpiry(v: unknown): string | null | undefined {
  if (v === undefined) return undefined;
  if (v === null || v === "") return null;
  if (!isExpiryDate(v)) throw new AppError("products.expiryInvalid");
  return v;
}

function counterOf(db: Database, productId: number): number {
  return (stmt(db, "SELECT stock_qty FROM products WHERE id = ?").get(productId) as { stock_qty: number })
    .stock_qty;
}

/**
 * Validates the input before the first write, then aligns lots and counter, adds the lot, settles
 * any deficit against it and moves the counter by the full quantity. The product's purchase price
 * becomes the typed cost.
 */
export function createProductLot(db: Database, input: LotCreateInput): StockLayer[] {
  const i = (input ?? {}) as LotCreateInput;
  return atomic(db, () => {
    if (!isId(i.productId)) throw new AppError("products.notFound");
    const productId = i.productId;
    assertHoldsStock(db, productId);
    if (!isNum(i.qty) || i.qty <= 0) throw new AppError("products.qtyPositive");
    checkLayerBounds(i);
    // A quantity of 0.0004 passes the check above, rounds to 0 here and is then refused by
    // createLot.
    const qty = round3(i.qty);
    const unitCost = checkCost(i.unitCost);
    const expiresAt = checkExpiry(i.expiresAt);
    const supplierId = checkSupplier(db, i.supplierId);
    // Lots missing under the counter are made up first, so that the resync below keeps the counter.
    realignLots(db, productId);
    const before = counterOf(db, productId);
    const lotId = createLot(db, {
      productId,
      orderId: null,
      supplierId,
      unitCost,
      qty,
      expiresAt: expiresAt ?? null,
      salePrice: positiveOrNull(i.salePrice),
      detailPrice: positiveOrNull(i.detailPrice),
      // Typed with its supplier and cost as the opening stock is.
      origin: "opening",
    });
    // Units sold beyond the stock are taken out of the new lot, while its received quantity stays
    // whole. With the counter at -3 and 10 added, the lot keeps 7 and the counter becomes 7; at -5
    // with 2 added the lot keeps 0 and the counter reads -3.
    if (before < 0) {
      stmt(db, "UPDATE stock_lots SET qty_remaining = qty_remaining - ? WHERE id = ?").run(
        Math.min(-before, qty),
        lotId,
      );
      syncLayerPrice(db, productId);
    }
    const after = round3(before + qty);
    recordStockMovement(db, {
      productId,
      type: "in",
      before,
      after,
      reason: LAYER_ADD_REASON,
      userId: actorId(),
    });
    // The counter is written before the resync, which would otherwise find it apart from the lots
    // and journal a correction on top of the movement above.
    stmt(db, "UPDATE products SET stock_qty = ?, purchase_price = ? WHERE id = ?").run(
      after,
      unitCost,
      productId,
    );
    resyncProductStockFromLots(db, productId);
    return getProductLots(db, productId);
  });
}

interface EditLot {
  id: number;
  product_id: number;
  qty_remaining: number;
  qty_received: number;
}

/**
 * Repeated ids count once. A list holding no valid id comes out empty here and is refused later by
 * readLayerLots with the same error.
 */
function lotIdsOf(v: unknown): number[] {
  if (!Array.isArray(v) || v.length === 0) throw new AppError("products.layerNotFound");
  return [...new Set(v.filter(isId))];
}

/** The listed lots that exist, oldest first, kept to the product of the first one. */
function readLayerLots(db: Database, ids: number[]): EditLot[] {
  const lots = stmt(
    db,
    `SELECT id, product_id, qty_remaining, qty_received FROM stock_lots
     WHERE id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id`,
  ).all(JSON.stringify(ids)) as EditLot[];
  if (lots.length === 0) throw new AppError("products.layerNotFound");
  return lots.filter((l) => l.product_id === lots[0].product_id);
}

/**
 * Sets supplier and cost on the layer's lots, prices and expiry where given, then turns the asked
 * total into a difference: a rise goes to the youngest lot, a fall is taken from the oldest on,
 * and the counter moves by as much. A quantity of 0 empties the lots but keeps their rows, so the
 * exhausted line can still be shown and edited.
 */
export function updateStockLayer(db: Database, input: LayerUpdateInput): StockLayer[] {
  const i = (input ?? {}) as LayerUpdateInput;
  const ids = lotIdsOf(i.lotIds);
  if (!isNum(i.qty) || i.qty < 0) throw new AppError("products.qtyNotNegative");
  checkLayerBounds(i);
  const qty = round3(i.qty);
  const unitCost = checkCost(i.unitCost);
  const expiresAt = checkExpiry(i.expiresAt);
  return atomic(db, () => {
    const supplierId = checkSupplier(db, i.supplierId);
    const first = readLayerLots(db, ids);
    const productId = first[0].product_id;
    assertHoldsStock(db, productId);
    realignLots(db, productId);
    // Realigning may have drained these very lots: read them again.
    const lots = readLayerLots(
      db,
      first.map((l) => l.id),
    );
    const lotIds = lots.map((l) => l.id);
    const before = counterOf(db, productId);
    // Measured on the realigned lots: with 2 and 3 left and 7 asked it is 2, with 4 asked it is
    // -1.
    const delta = round3(qty - lots.reduce((s, l) => s + l.qty_remaining, 0));

    stmt(
      db,
      "UPDATE stock_lots SET supplier_id = ?, unit_cost = ? WHERE id IN (SELECT value FROM json_each(?))",
    ).run(supplierId, unitCost, JSON.stringify(lotIds));
    const salePrice = positiveOrNull(i.salePrice);
    if (salePrice !== null) setLayerSalePrice(db, productId, lotIds, salePrice);
    const detailPrice = positiveOrNull(i.detailPrice);
    if (detailPrice !== null) setLayerDetailPrice(db, productId, lotIds, detailPrice);
    // An absent date leaves each lot its own; null clears it on all of them.
    if (expiresAt !== undefined) {
      stmt(db, "UPDATE stock_lots SET expires_at = ? WHERE id IN (SELECT value FROM json_each(?))").run(
        expiresAt,
        JSON.stringify(lotIds),
      );
    }

    if (delta > QTY_EPS) {
      // A deficit swallows part of the rise. From -2 with a rise of 5, the last lot gains 5
      // received but 3 remaining, and the counter ends at 3 as well.
      const covered = before < 0 ? Math.min(-before, delta) : 0;
      stmt(
        db,
        "UPDATE stock_lots SET qty_received = qty_received + ?, qty_remaining = qty_remaining + ? WHERE id = ?",
      ).run(delta, round3(delta - covered), lots[lots.length - 1].id);
    } else if (delta < -QTY_EPS) {
      // Remaining and received fall together, so what was already consumed from a lot, the
      // difference of the two, stays the same. Lots of 2 and 3 cut to a total of 1 give up 4: the
      // first drops to 0, the second to 1.
      let left = -delta;
      const lower = stmt(
        db,
        "UPDATE stock_lots SET qty_remaining = qty_remaining - ?, qty_received = qty_received - ? WHERE id = ?",
      );
      for (const lot of lots) {
        if (!(left > QTY_EPS)) break;
        const take = Math.min(lot.qty_remaining, left);
        if (take > 0) lower.run(take, take, lot.id);
        left -= take;
      }
    }
    // A change of price, cost, date or supplier alone writes no movement here.
    if (Math.abs(delta) > QTY_EPS) {
      const after = round3(before + delta);
      recordStockMovement(db, {
        productId,
        type: delta > 0 ? "in" : "out",
        before,
        after,
        reason: LAYER_EDIT_REASON,
        userId: actorId(),
      });
      stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
    }
    resyncProductStockFromLots(db, productId);
    syncLayerPrice(db, productId);

    const live = stmt(
      db,
      `SELECT 1 FROM stock_lots WHERE product_id = ? AND qty_remaining > ${QTY_EPS} LIMIT 1`,
    ).get(productId);
    if (!live) {
      // The cost typed on the last, exhausted layer is the product's cost.
      const newest = stmt(
        db,
        "SELECT id FROM stock_lots WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT 1",
      ).get(productId) as { id: number } | undefined;
      // If the edited lots do not include the newest one, the product's cost is left alone: the
      // newest is the lot getProductLots shows once all are empty.
      if (newest && lotIds.includes(newest.id)) {
        stmt(db, "UPDATE products SET purchase_price = ? WHERE id = ?").run(unitCost, productId);
      }
    }
    return getProductLots(db, productId);
  });
}

/**
 * Removes the lot rows themselves, empty ones included, and lowers the counter by what they still
 * held. After an exhausted layer is deleted, the next newest lot, if there is one, takes its place
 * in the list.
 */
export function deleteStockLayer(db: Database, lotIdsInput: unknown): StockLayer[] {
  const ids = lotIdsOf(lotIdsInput);
  return atomic(db, () => {
    const productId = readLayerLots(db, ids)[0].product_id;
    realignLots(db, productId);
    const lots = readLayerLots(db, ids).filter((l) => l.product_id === productId);
    const before = counterOf(db, productId);
    // Summed after realigning: a sole lot of 4 under a counter of 3 is first drained to 3, so 3
    // leave and the counter ends at 0 rather than -1.
    const removed = round3(lots.reduce((s, l) => s + l.qty_remaining, 0));
    stmt(db, "DELETE FROM stock_lots WHERE id IN (SELECT value FROM json_each(?))").run(
      JSON.stringify(lots.map((l) => l.id)),
    );
    syncLayerPrice(db, productId);
    if (removed > QTY_EPS) {
      const after = round3(before - removed);
      recordStockMovement(db, {
        productId,
        type: "out",
        before,
        after,
        reason: LAYER_DELETE_REASON,
        userId: actorId(),
      });
      stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
    }
    resyncProductStockFromLots(db, productId);
    return getProductLots(db, productId);
  });
}
