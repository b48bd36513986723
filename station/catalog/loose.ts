// Loose selling of sealed pieces: a piece (a 15 kg bag) gets a companion product counted in base units
// (grams, millilitres, units) and priced per base unit. Pieces become loose stock by being opened, by hand
// or when a sale needs more than is on hand; the opened pieces' cost follows them into loose lots.
import type { Database } from "better-sqlite3";
import { NAME_MAX } from "../../shared/contract/text-caps";
import type { BulkInput, Product } from "../../shared/product-records";
import { isLooseUnit, isValidPriceRef, looseKind } from "../../shared/quantity-text";
import { isAmount } from "../../shared/values";
import { atomic, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { assertUniqueName, generateBarcode, generateReference } from "./codes";
import { withArchivedPrefix, withoutArchivedPrefix } from "./images";
import { applyLooseDirectPrice, layerPricingEnabled, lotDetailPrice, syncLayerPrice } from "./layer-prices";
import { createLot, QTY_EPS, round3, takeFromLots } from "./lots";
import { recordStockMovement } from "./movements";
import { MAX_CONTENT } from "./product-units";
import { getProduct } from "./products";

export type { BulkInput } from "../../shared/product-records";

export const OPENING_REASON = "Ouverture";

/** The columns of `products` this module reads. */
export interface ProductRow {
  id: number;
  name: string;
  unit: string;
  is_service: number;
  archived_at: string | null;
  stock_qty: number;
  purchase_price: number;
  sale_price: number;
  seller_commission: number;
  tax_rate: number;
  supplier_id: number | null;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
  bulk_product_id: number | null;
  bulk_content: number | null;
  sold_whole: number;
  price_ref: number;
}

const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** The product row, or "products.notFound". */
export function readProduct(db: Database, id: unknown): ProductRow {
  const row =
    typeof id === "number" && Number.isSafeInteger(id)
      ? (stmt(db, "SELECT * FROM products WHERE id = ?").get(id) as ProductRow | undefined)
      : undefined;
  if (!row) throw new AppError("products.notFound");
  return row;
}

/** The piece's companion when it exists, is not archived and is sold loose; else null. */
export function activeCompanion(db: Database, piece: ProductRow): ProductRow | null {
  if (piece.bulk_product_id === null || piece.bulk_product_id === undefined) return null;
  const row = stmt(db, "SELECT * FROM products WHERE id = ?").get(piece.bulk_product_id) as
    | ProductRow
    | undefined;
  return row && row.archived_at === null && isLooseUnit(row.unit) ? row : null;
}

/** Refuses settings of loose selling that cannot be stored; passes the others. */
export function validate(input: unknown): asserts input is BulkInput {
  if (!input || typeof input !== "object") throw new AppError("bulk.invalid");
  const i = input as Record<string, unknown>;
  if (!isLooseUnit(i.unit)) throw new AppError("bulk.invalid");
  if (!isWhole(i.content, 1, MAX_CONTENT)) throw new AppError("bulk.contentInvalid");
  if (!isValidPriceRef(i.price_ref)) throw new AppError("bulk.invalid");
  if (i.unit === "u" && ((i.content as number) < 2 || i.price_ref !== 1)) {
    throw new AppError("bulk.contentInvalid");
  }
  if (!isAmount(i.price) || i.price < 0) {
    throw new AppError("bulk.priceInvalid");
  }
}

/** The companion follows its piece: filing, tax, commission per base unit, and its cost while it holds no lot. */
export function syncBulkCompanion(db: Database, pieceId: number): void {
  const piece = stmt(db, "SELECT * FROM products WHERE id = ?").get(pieceId) as ProductRow | undefined;
  if (!piece || piece.bulk_product_id === null || !(Number(piece.bulk_content) > 0)) return;
  const content = Number(piece.bulk_content);
  stmt(
    db,
    `UPDATE products SET category_id = ?, brand_id = ?, supplier_id = ?, boutique_id = ?, audience = ?,
       tax_rate = ?, seller_commission = ? WHERE id = ?`,
  ).run(
    piece.category_id,
    piece.brand_id,
    piece.supplier_id,
    piece.boutique_id,
    piece.audience,
    piece.tax_rate,
    piece.seller_commission / content,
    piece.bulk_product_id,
  );
  const holds = stmt(
    db,
    `SELECT 1 FROM stock_lots WHERE product_id = ? AND qty_remaining > ${QTY_EPS} LIMIT 1`,
  ).get(piece.bulk_product_id);
  if (!holds) {
    stmt(db, "UPDATE products SET purchase_price = ? WHERE id = ?").run(
      piece.purchase_price / content,
      piece.bulk_product_id,
    );
  }
}

/** The name a new companion takes when none is given: the piece's, " — " and its kind in the shop's language. */
export function looseCompanionName(pieceName: string, unit: string): string {
  return `${pieceName} — ${tr(`main:bulk.suffix${looseKind(unit)}`)}`;
}

/** A companion is an article like any other: its name holds within an article name's bound. */
export const companionNameFits = (name: string): boolean => name.length <= NAME_MAX;

// Refused rather than cut: a name cut short would read as another article's, and could meet one.
function checkCompanionName(name: string): void {
  if (!companionNameFits(name)) throw new AppError("products.fieldInvalid", { field: "name", max: NAME_MAX });
}

function switchOff(db: Database, piece: ProductRow, existing: ProductRow | undefined): void {
  if (!existing || existing.archived_at !== null) return;
  if (existing.stock_qty > 0) throw new AppError("bulk.stockLeft");
  stmt(db, "UPDATE products SET archived_at = datetime('now'), name = ? WHERE id = ?").run(
    withArchivedPrefix(existing.name),
    existing.id,
  );
  stmt(db, "UPDATE products SET sold_whole = 1 WHERE id = ?").run(piece.id);
}

/** Switches loose selling on, changes it, or (with null) switches it off; answers the piece's record. */
export function setBulkSelling(
  db: Database,
  pieceId: number | null | undefined,
  input: BulkInput | null,
): Product {
  atomic(db, () => {
    const piece = readProduct(db, pieceId);
    if (piece.archived_at !== null) throw new AppError("products.notFound");
    if (piece.unit !== "piece" || piece.is_service) throw new AppError("bulk.notAPiece");
    const existing =
      piece.bulk_product_id === null
        ? undefined
        : (stmt(db, "SELECT * FROM products WHERE id = ?").get(piece.bulk_product_id) as
            | ProductRow
            | undefined);
    if (input === null || input === undefined) {
      switchOff(db, piece, existing);
      return;
    }
    validate(input);
    const perBase = input.price / input.price_ref;
    const wanted = typeof input.name === "string" ? input.name.trim() : "";
    let companionId: number;
    if (existing) {
      const unitChanged = existing.unit !== input.unit;
      if (unitChanged && existing.stock_qty !== 0) throw new AppError("bulk.unitLocked");
      const archived = existing.archived_at !== null;
      let name = wanted;
      if (name === "")
        name = archived ? withoutArchivedPrefix(existing.name) || existing.name : existing.name;
      // A name stored before names were bounded is kept as it is; any other is bounded.
      if (name !== existing.name) checkCompanionName(name);
      assertUniqueName(db, name, existing.id);
      if (unitChanged)
        stmt(db, "UPDATE stock_lots SET detail_price = NULL WHERE product_id = ?").run(piece.id);
      const keepPrice = input.price_from_layers === true && !archived && !unitChanged;
      stmt(
        db,
        "UPDATE products SET archived_at = NULL, name = ?, unit = ?, sale_price = ?, price_ref = ? WHERE id = ?",
      ).run(name, input.unit, keepPrice ? existing.sale_price : perBase, input.price_ref, existing.id);
      companionId = existing.id;
    } else {
      const name = wanted || looseCompanionName(piece.name, input.unit);
      checkCompanionName(name);
      assertUniqueName(db, name, null);
      const reference = generateReference(db);
      const barcode = generateBarcode(db);
      companionId = Number(
        stmt(
          db,
          `INSERT INTO products (reference, barcode, name, audience, tax_rate, purchase_price, sale_price,
             stock_qty, alert_threshold, unit, price_ref)
           VALUES (?, ?, ?, ?, ?, 0, ?, 0, 0, ?, ?)`,
        ).run(
          reference,
          barcode,
          name,
          piece.audience ?? "mixte",
          piece.tax_rate,
          perBase,
          input.unit,
          input.price_ref,
        ).lastInsertRowid,
      );
    }
    stmt(db, "UPDATE products SET bulk_product_id = ?, bulk_content = ?, sold_whole = ? WHERE id = ?").run(
      companionId,
      input.content,
      input.sold_whole === true ? 1 : 0,
      piece.id,
    );
    syncBulkCompanion(db, piece.id);
    if (input.price_from_layers !== true) applyLooseDirectPrice(db, piece.id, perBase);
  });
  const out = getProduct(db, pieceId);
  if (!out) throw new AppError("products.notFound");
  return out;
}

/** Opens `count` pieces into loose stock, inside the caller's transaction. */
export function openPiecesInTx(
  db: Database,
  pieceId: number | null | undefined,
  count: unknown,
  userId: number | null,
  forSale = false,
): void {
  if (!isWhole(count, 1, Number.MAX_SAFE_INTEGER)) throw new AppError("bulk.openInvalid");
  const piece = readProduct(db, pieceId);
  const companion = activeCompanion(db, piece);
  const content = Number(piece.bulk_content ?? 0);
  // A service never holds stock, so it has nothing to open.
  if (!companion || !(content > 0) || piece.is_service) throw new AppError("bulk.notEnabled");
  if (piece.stock_qty < count)
    throw new AppError("bulk.noPieceLeft", { count: Math.max(0, piece.stock_qty) });

  const takes = takeFromLots(db, piece.id, count, piece.purchase_price);
  const piecesCost = takes.reduce((sum, t) => sum + t.qty * t.unitCost, 0);

  const pieceAfter = piece.stock_qty - count;
  stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(pieceAfter, piece.id);
  recordStockMovement(db, {
    productId: piece.id,
    type: "out",
    before: piece.stock_qty,
    after: pieceAfter,
    reason: OPENING_REASON,
    refId: companion.id,
    userId,
  });

  const added = count * content;
  const before = companion.stock_qty;
  stmt(db, "UPDATE products SET stock_qty = ?, purchase_price = ? WHERE id = ?").run(
    before + added,
    piecesCost / added,
    companion.id,
  );
  recordStockMovement(db, {
    productId: companion.id,
    type: "in",
    before,
    after: before + added,
    reason: OPENING_REASON,
    refId: piece.id,
    userId,
  });

  // Loose units sold before they were on hand are covered first and get no lot.
  let deficit = before < 0 ? -before : 0;
  const pricing = layerPricingEnabled(db);
  for (const take of takes) {
    const base = take.qty * content;
    const fill = Math.min(deficit, base);
    deficit -= fill;
    const rest = base - fill;
    if (!(rest > QTY_EPS)) continue;
    const detail = pricing && take.lotId !== null ? lotDetailPrice(db, piece.id, take.lotId) : null;
    createLot(db, {
      productId: companion.id,
      orderId: null,
      supplierId: piece.supplier_id,
      unitCost: take.unitCost / content,
      qty: rest,
      expiresAt: null,
      sourceLotId: take.lotId,
      salePrice: detail,
      origin: forSale ? "openedForSale" : "opened",
    });
  }
}

/** Opens pieces by hand, in one transaction; answers the piece's record. */
export function openPieces(
  db: Database,
  pieceId: number | null | undefined,
  count: unknown,
  userId: number | null,
): Product {
  atomic(db, () => openPiecesInTx(db, pieceId, count, userId));
  const out = getProduct(db, pieceId);
  if (!out) throw new AppError("products.notFound");
  return out;
}

interface OpenedLot {
  qty_remaining: number;
  source_lot_id: number;
  piece_id: number;
  bulk_content: number;
}

/**
 * The loose lots a cancelled line gave back to, where a sale opened them: the pieces they hold whole again
 * (as far as the counter holds them too) are closed back into the piece lots they were opened from, so that
 * a bag opened for a sale that is undone is a bag again.
 */
export function closePiecesBack(
  db: Database,
  companionId: number,
  lotIds: readonly number[],
  userId: number | null,
  reason: string,
): void {
  const openedLot = stmt(
    db,
    `SELECT l.qty_remaining, l.source_lot_id, p.id AS piece_id, p.bulk_content
     FROM stock_lots l JOIN stock_lots s ON s.id = l.source_lot_id JOIN products p ON p.id = s.product_id
     WHERE l.id = ? AND l.product_id = ? AND l.origin = 'openedForSale'
       AND p.bulk_product_id = l.product_id AND p.bulk_content > 0 AND p.is_service = 0`,
  );
  const lower = stmt(db, "UPDATE stock_lots SET qty_remaining = qty_remaining - ? WHERE id = ?");
  for (const lotId of new Set(lotIds)) {
    const lot = openedLot.get(lotId, companionId) as OpenedLot | undefined;
    if (!lot) continue;
    const held = readProduct(db, companionId).stock_qty;
    const whole = Math.floor((Math.min(lot.qty_remaining, held) + QTY_EPS) / lot.bulk_content);
    if (whole < 1) continue;
    const base = whole * lot.bulk_content;
    lower.run(base, lotId);
    lower.run(-whole, lot.source_lot_id);
    moveCounter(db, companionId, -base, reason, userId);
    moveCounter(db, lot.piece_id, whole, reason, userId);
    syncLayerPrice(db, lot.piece_id);
  }
}

function moveCounter(db: Database, productId: number, change: number, reason: string, userId: number | null) {
  const before = readProduct(db, productId).stock_qty;
  const after = round3(before + change);
  stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
  recordStockMovement(db, { productId, type: change > 0 ? "in" : "out", before, after, reason, userId });
}

/**
 * Opens as many pieces as a sale of `needed` base units lacks, inside the caller's transaction; answers how
 * many were opened. Never fails for want of pieces: the companion's stock may then go below 0.
 */
export function ensureLooseStock(
  db: Database,
  companionId: number,
  needed: number,
  userId: number | null,
): number {
  const companion = stmt(db, "SELECT stock_qty, unit, archived_at FROM products WHERE id = ?").get(
    companionId,
  ) as { stock_qty: number; unit: string; archived_at: string | null } | undefined;
  if (!companion || !isLooseUnit(companion.unit) || companion.archived_at !== null) return 0;
  let missing = needed - companion.stock_qty;
  if (!(missing > 0)) return 0;
  const pieces = stmt(
    db,
    `SELECT id, stock_qty, bulk_content FROM products
     WHERE bulk_product_id = ? AND archived_at IS NULL AND is_service = 0 AND bulk_content > 0 AND stock_qty >= 1
     ORDER BY stock_qty DESC, id ASC`,
  ).all(companionId) as { id: number; stock_qty: number; bulk_content: number }[];
  let opened = 0;
  for (const piece of pieces) {
    if (!(missing > 0)) break;
    const n = Math.min(Math.floor(piece.stock_qty), Math.ceil(missing / piece.bulk_content));
    if (n < 1) continue;
    openPiecesInTx(db, piece.id, n, userId, true);
    missing -= n * piece.bulk_content;
    opened += n;
  }
  return opened;
}
