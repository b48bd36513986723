// Layer prices: with the switch on, a product shows the price of the lot it sells next, and a sealed piece's
// lots carry the loose price of what they yield when opened. Every operation runs in its caller's transaction.
import type { Database } from "better-sqlite3";
import { stmt } from "../db/statements";
import { batchSetting } from "./batch";
import { firstLotInSellOrder, lotsInSellOrder, QTY_EPS } from "./lots-order";

export { clearLayerPrices } from "../db/layer-price-reset";

/** Read at each call (the switch can change between two operations of one connection), once in a batch. */
export function layerPricingEnabled(db: Database): boolean {
  return batchSetting(db, "layer_sale_price_enabled", () => {
    const row = stmt(db, "SELECT value FROM settings WHERE key = 'layer_sale_price_enabled'").get() as
      | { value: string | null }
      | undefined;
    return row?.value === "1" || row?.value === "true";
  });
}

const ids = (list: readonly number[]) => JSON.stringify(list.map(Number));

/** Keeps the product's price on its first lot, then its loose companion on the next piece lot. */
export function syncLayerPrice(db: Database, productId: number): void {
  if (!layerPricingEnabled(db)) return;
  syncOwnLayerPrice(db, productId);
  refreshLooseOf(db, productId);
}

export function syncOwnLayerPrice(db: Database, productId: number): void {
  const first = firstLotInSellOrder(db, productId);
  if (!first) {
    syncLooseFromNextPiece(db, productId);
    return;
  }
  const product = db
    .prepare("SELECT sale_price, sale_price_lot_id FROM products WHERE id = ?")
    .get(productId) as { sale_price: number | null; sale_price_lot_id: number | null } | undefined;
  if (!product) return;
  if (product.sale_price_lot_id === first.id) {
    // The product's own price prevails over the lot it already shows.
    if (first.sale_price !== product.sale_price) {
      db.prepare("UPDATE stock_lots SET sale_price = ? WHERE id = ?").run(product.sale_price, first.id);
    }
    return;
  }
  // The current lot changed: its price becomes the product's, or takes the product's when it has none.
  const price = first.sale_price ?? product.sale_price;
  db.prepare("UPDATE products SET sale_price = ?, sale_price_lot_id = ? WHERE id = ?").run(
    price,
    first.id,
    productId,
  );
  if (first.sale_price === null) {
    db.prepare("UPDATE stock_lots SET sale_price = ? WHERE id = ?").run(price, first.id);
  }
}

export function setLayerSalePrice(
  db: Database,
  productId: number,
  lotIds: readonly number[],
  price: number,
): void {
  if (!layerPricingEnabled(db) || lotIds.length === 0 || !Number.isFinite(price)) return;
  db.prepare(
    "UPDATE stock_lots SET sale_price = ? WHERE product_id = ? AND id IN (SELECT value FROM json_each(?))",
  ).run(price, productId, ids(lotIds));
  const first = firstLotInSellOrder(db, productId);
  if (first && lotIds.map(Number).includes(first.id)) {
    db.prepare("UPDATE products SET sale_price = ?, sale_price_lot_id = ? WHERE id = ?").run(
      price,
      first.id,
      productId,
    );
  }
  syncLayerPrice(db, productId);
}

export function setLayerDetailPrice(
  db: Database,
  pieceId: number,
  lotIds: readonly number[],
  pricePerBase: number,
): void {
  if (!layerPricingEnabled(db) || lotIds.length === 0) return;
  if (!(Number.isFinite(pricePerBase) && pricePerBase > 0)) return;
  db.prepare(
    "UPDATE stock_lots SET detail_price = ? WHERE product_id = ? AND id IN (SELECT value FROM json_each(?))",
  ).run(pricePerBase, pieceId, ids(lotIds));
  const piece = db.prepare("SELECT bulk_product_id FROM products WHERE id = ?").get(pieceId) as
    | { bulk_product_id: number | null }
    | undefined;
  const companion = piece?.bulk_product_id;
  if (companion === null || companion === undefined) return;
  const opened = db
    .prepare(
      `SELECT id FROM stock_lots WHERE product_id = ? AND qty_remaining > ${QTY_EPS}
       AND source_lot_id IN (SELECT value FROM json_each(?))`,
    )
    .all(companion, ids(lotIds)) as { id: number }[];
  if (opened.length > 0) {
    setLayerSalePrice(
      db,
      companion,
      opened.map((r) => r.id),
      pricePerBase,
    );
  } else {
    syncLayerPrice(db, companion);
  }
}

/** A loose price typed directly goes onto the piece lot opened next (or its newest lot). */
export function applyLooseDirectPrice(db: Database, pieceId: number, pricePerBase: number): void {
  if (!layerPricingEnabled(db)) return;
  if (!(Number.isFinite(pricePerBase) && pricePerBase > 0)) return;
  const target =
    firstLotInSellOrder(db, pieceId)?.id ??
    (
      db
        .prepare("SELECT id FROM stock_lots WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT 1")
        .get(pieceId) as { id: number } | undefined
    )?.id;
  if (target === undefined) return;
  db.prepare("UPDATE stock_lots SET detail_price = ? WHERE id = ?").run(pricePerBase, target);
}

/** The detail price a piece lot yields: its own, else that of the nearest earlier lot that has one. */
export function lotDetailPrice(db: Database, pieceId: number, lotId: number): number | null {
  const lot = db.prepare("SELECT id, created_at FROM stock_lots WHERE id = ?").get(lotId) as
    | { id: number; created_at: string }
    | undefined;
  if (!lot) return null;
  const row = db
    .prepare(
      `SELECT detail_price FROM stock_lots
       WHERE product_id = ? AND detail_price IS NOT NULL AND (created_at < ? OR (created_at = ? AND id <= ?))
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(pieceId, lot.created_at, lot.created_at, lot.id) as { detail_price: number } | undefined;
  return row ? row.detail_price : null;
}

interface Companion {
  id: number;
  sale_price: number | null;
}

/** The live loose companion of a piece, or null. */
function liveCompanionOf(db: Database, pieceId: number): Companion | null {
  const row = db
    .prepare(
      `SELECT c.id, c.sale_price FROM products p JOIN products c ON c.id = p.bulk_product_id
       WHERE p.id = ? AND c.archived_at IS NULL AND c.unit <> 'piece'`,
    )
    .get(pieceId) as Companion | undefined;
  return row ?? null;
}

export function inheritDetailPrice(db: Database, pieceId: number, lotId: number): void {
  const companion = liveCompanionOf(db, pieceId);
  if (!companion) return;
  const price = lotDetailPrice(db, pieceId, lotId) ?? companion.sale_price;
  if (price !== null && price > 0) {
    db.prepare("UPDATE stock_lots SET detail_price = ? WHERE id = ? AND detail_price IS NULL").run(
      price,
      lotId,
    );
  }
}

/** The piece that fills a loose companion: the one with the most stock, then the lowest id. */
export function pieceOfLoose(db: Database, companionId: number): number | null {
  const row = db
    .prepare(
      `SELECT id FROM products WHERE bulk_product_id = ? AND archived_at IS NULL AND bulk_content > 0
       ORDER BY stock_qty DESC, id ASC LIMIT 1`,
    )
    .get(companionId) as { id: number } | undefined;
  return row ? row.id : null;
}

export function refreshLooseOf(db: Database, pieceId: number): void {
  const companion = liveCompanionOf(db, pieceId);
  if (!companion) return;
  if (lotsInSellOrder(db, companion.id).length === 0) syncLooseFromNextPiece(db, companion.id);
}

/** A loose companion without stock in lots is priced from the next piece lot to be opened. */
export function syncLooseFromNextPiece(db: Database, companionId: number): void {
  const piece = pieceOfLoose(db, companionId);
  if (piece === null) return;
  const next = firstLotInSellOrder(db, piece);
  if (!next) return;
  const price = lotDetailPrice(db, piece, next.id);
  if (price === null) return;
  const current = db.prepare("SELECT sale_price FROM products WHERE id = ?").get(companionId) as
    | { sale_price: number | null }
    | undefined;
  if (!current || current.sale_price === price) return;
  db.prepare("UPDATE products SET sale_price = ?, sale_price_lot_id = NULL WHERE id = ?").run(
    price,
    companionId,
  );
}
