// The product record as every catalogue read hands it out, with what one product's read adds (cover, tiers),
// favourites, thumbnails and the stock summary.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { dataUrlWithin, MAX_THUMB_SIDE } from "../../shared/picture-size";
import {
  type BulkCompanion,
  MAX_THUMB_CHARS,
  type Product,
  type StockSummary,
} from "../../shared/product-records";
import { resolveImage } from "../db/images";
import { parseSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { inlinePictureShown } from "../ground/answer-pictures";
import { AppError } from "../ground/errors";
import { STOCK_FILTERS } from "./entry-counts";
import { layerPricingEnabled } from "./layer-prices";
import { expiredHeld } from "./lots";
import { readProductRow } from "./movements";
import { costTiersByProduct, priceTiers } from "./tiers";

export type { BulkCompanion, BulkParent, Product, StockSummary } from "../../shared/product-records";

// Auxiliary columns of the read; `mapProduct` folds them into `bulk`, `bulk_parent` and the two lists.
const AUX = "aux_";

function buildSelect(): string {
  const cols = [
    "p.*",
    "c.name AS category_name",
    "b.name AS brand_name",
    "s.name AS supplier_name",
    "bo.name AS boutique_name",
    "COALESCE(bo.commission_enabled, 0) AS boutique_commission_enabled",
    "(pid.product_id IS NOT NULL) AS has_image",
    // A constant, so that every reader gets the same shape; the read of one product fills it.
    "NULL AS image_path",
    "CASE WHEN LENGTH(pid.data) <= 120 THEN pid.data END AS photo_key",
    `(SELECT GROUP_CONCAT(ps.supplier_id) FROM product_suppliers ps WHERE ps.product_id = p.id) AS ${AUX}supplier_ids`,
    // Joined with a newline: a code cannot hold one, while it may hold a comma.
    `(SELECT GROUP_CONCAT(pb.barcode, char(10)) FROM product_barcodes pb WHERE pb.product_id = p.id) AS ${AUX}extra_barcodes`,
  ];
  const joins = [
    "FROM products p",
    "LEFT JOIN categories c ON c.id = p.category_id",
    "LEFT JOIN brands b ON b.id = p.brand_id",
    "LEFT JOIN suppliers s ON s.id = p.supplier_id",
    "LEFT JOIN boutiques bo ON bo.id = p.boutique_id",
  ];
  joins.push("LEFT JOIN product_image_data pid ON pid.product_id = p.id");
  cols.push(
    `bk.id AS ${AUX}bulk_id`,
    `bk.name AS ${AUX}bulk_name`,
    `bk.unit AS ${AUX}bulk_unit`,
    `bk.stock_qty AS ${AUX}bulk_stock_qty`,
    `bk.sale_price AS ${AUX}bulk_sale_price`,
    `bk.price_ref AS ${AUX}bulk_price_ref`,
    `CASE WHEN bk.id IS NOT NULL THEN (SELECT l.detail_price FROM stock_lots l
           WHERE l.product_id = p.id AND l.detail_price IS NOT NULL
           ORDER BY l.created_at DESC, l.id DESC LIMIT 1) END AS ${AUX}bulk_last_price`,
    `bp.id AS ${AUX}parent_id`,
    `bp.name AS ${AUX}parent_name`,
    `bp.bulk_content AS ${AUX}parent_content`,
    `bp.stock_qty AS ${AUX}parent_stock_qty`,
    `bp.sale_price AS ${AUX}parent_sale_price`,
    `bp.sold_whole AS ${AUX}parent_sold_whole`,
  );
  // An archived companion means loose selling has stopped: the piece reads without it.
  joins.push(
    "LEFT JOIN products bk ON bk.id = p.bulk_product_id AND bk.archived_at IS NULL AND bk.unit <> 'piece'",
    `LEFT JOIN products bp ON p.unit <> 'piece' AND bp.id = (SELECT MIN(x.id) FROM products x
       WHERE x.bulk_product_id = p.id AND x.archived_at IS NULL)`,
  );
  return `SELECT ${cols.join(", ")} ${joins.join(" ")}`;
}

/** The shared product read over the alias `p`, without condition or order. */
export const SELECT_WITH_RELATIONS = buildSelect();

function parseAttributes(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  try {
    const v = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export function mapProduct(row: Record<string, any>): Product {
  const out: Record<string, any> = {};
  for (const [k, v] of Object.entries(row)) if (!k.startsWith(AUX)) out[k] = v;
  const ids = row[`${AUX}supplier_ids`];
  out.supplier_ids =
    ids === null || ids === undefined || ids === "" ? [] : String(ids).split(",").map(Number);
  const codes = row[`${AUX}extra_barcodes`];
  out.extra_barcodes = codes === null || codes === undefined ? [] : String(codes).split("\n");
  const bulkId = row[`${AUX}bulk_id`];
  if (bulkId !== null && bulkId !== undefined) {
    const bulk: BulkCompanion = {
      id: bulkId,
      name: row[`${AUX}bulk_name`],
      unit: row[`${AUX}bulk_unit`],
      stock_qty: row[`${AUX}bulk_stock_qty`],
      sale_price: row[`${AUX}bulk_sale_price`],
      price_ref: row[`${AUX}bulk_price_ref`],
    };
    const last = row[`${AUX}bulk_last_price`];
    if (last !== null && last !== undefined) bulk.last_arrival_price = last;
    out.bulk = bulk;
  } else {
    out.bulk = null;
  }
  const parentId = row[`${AUX}parent_id`];
  out.bulk_parent =
    parentId !== null && parentId !== undefined
      ? {
          id: parentId,
          name: row[`${AUX}parent_name`],
          content: row[`${AUX}parent_content`] ?? 0,
          stock_qty: row[`${AUX}parent_stock_qty`],
          sale_price: row[`${AUX}parent_sale_price`],
          sold_whole: row[`${AUX}parent_sold_whole`],
        }
      : null;
  out.has_image = !!row.has_image;
  out.variant_attributes = parseAttributes(row.variant_attributes);
  return out as Product;
}

const isPiece = (p: Product) => (p.unit ?? "piece") === "piece";

export function getProduct(db: Database, id: number | null | undefined): Product | null {
  const row = stmt(db, `${SELECT_WITH_RELATIONS} WHERE p.id = ?`).get(id) as
    | Record<string, unknown>
    | undefined;
  if (!row) return null;
  const product = mapProduct(row);
  product.image_path = readCoverImage(db, product.id);
  attachPriceTiers(db, [product]);
  attachCostTiers(db, [product]);
  return product;
}

// The pictures a model's read carries at most, leaving room for its records under the replies' 16 MiB;
// the others are fetched one by one, as a list's are. Records of long attributes leave them less.
const MODEL_PICTURES_CHARS = 8 * 1024 * 1024;
const MODEL_REPLY_BYTES = 14 * 1024 * 1024;

/** The bytes of the records without their pictures, as the reply will carry them. */
const recordBytes = (products: readonly Product[]) =>
  Buffer.byteLength(
    JSON.stringify(products, (key, value) => (key === "thumb_path" || key === "image_path" ? null : value)),
  );

/**
 * A model's products, each as `getProduct` reads it, in id order: the rows and their tiers read at once,
 * their covers and thumbnails while they add up to the read's share of pictures (null past it, with
 * `has_image` and `photo_key` telling which have one). Without `pictures`, as a write answers them: no
 * picture's data at all, so that a model of any size answers within the reply's limit.
 */
export function getModelProducts(
  db: Database,
  modelId: number,
  pictures = true,
  max = Number.POSITIVE_INFINITY,
  liveFirst = false,
): Product[] {
  const order = liveFirst ? "p.archived_at IS NOT NULL, p.id" : "p.id";
  const rows = stmt(db, `${SELECT_WITH_RELATIONS} WHERE p.model_id = ? ORDER BY ${order} LIMIT ?`).all(
    modelId,
    Number.isFinite(max) ? max : -1,
  ) as Record<string, unknown>[];
  const products = rows.map(mapProduct);
  let left = pictures ? Math.min(MODEL_PICTURES_CHARS, MODEL_REPLY_BYTES - recordBytes(products)) : 0;
  const within = (picture: string | null | undefined) => {
    if (!picture || picture.length > left) return null;
    left -= picture.length;
    return picture;
  };
  for (const p of products) {
    p.thumb_path = within(p.thumb_path);
    if (left > 0) p.image_path = within(readCoverImage(db, p.id));
  }
  attachPriceTiers(db, products);
  attachCostTiers(db, products);
  return products;
}

export function readCoverImage(db: Database, id: number | null | undefined): string | null {
  const row = stmt(db, "SELECT data FROM product_image_data WHERE product_id = ?").get(id) as
    | { data: string | null }
    | undefined;
  if (!row) return null;
  const image = resolveImage(row.data);
  // Inline covers from before the image store, and files stored before the reader held, are shown only
  // when the reader takes them.
  return image !== null && inlinePictureShown(image) ? image : null;
}

export function attachPriceTiers(db: Database, products: Product[]): void {
  if (products.length === 0 || !layerPricingEnabled(db)) return;
  for (const p of products) {
    if (!isPiece(p) || p.is_service) continue;
    const tiers = priceTiers(db, p.id, p.sale_price);
    if (tiers.length > 0) p.price_tiers = tiers;
  }
}

export function attachCostTiers(db: Database, products: Product[]): void {
  if (products.length === 0) return;
  const pieces = products.filter((p) => isPiece(p) && !p.is_service);
  const tiers = costTiersByProduct(
    db,
    pieces.map((p) => p.id),
  );
  for (const p of pieces) {
    const t = tiers.get(p.id);
    if (t && (t.length > 1 || (t.length === 1 && t[0].cost !== p.purchase_price))) p.cost_tiers = t;
  }
  for (const loose of products.filter((p) => !isPiece(p))) {
    const piece = stmt(
      db,
      `SELECT id, bulk_content FROM products WHERE bulk_product_id = ? AND archived_at IS NULL AND bulk_content > 0
       ORDER BY stock_qty DESC, id ASC LIMIT 1`,
    ).get(loose.id) as { id: number; bulk_content: number } | undefined;
    if (!piece) continue;
    const both = costTiersByProduct(db, [loose.id, piece.id]);
    const own = both.get(loose.id) ?? [];
    const fromPiece = (both.get(piece.id) ?? []).map((t) => ({
      qty: t.qty * piece.bulk_content,
      cost: t.cost / piece.bulk_content,
    }));
    const list = [...own, ...fromPiece];
    if (list.length > 0) loose.cost_tiers = list;
  }
}

function expiryTrackingOn(db: Database): boolean {
  const rows = db
    .prepare(
      "SELECT key, value FROM settings WHERE key IN ('expiry_enabled', 'business_type', 'business_secondary')",
    )
    .all() as { key: string; value: string | null }[];
  const raw: Record<string, string | null> = {};
  for (const r of rows) raw[r.key] = r.value;
  return !!parseSettings(raw).expiry_enabled;
}

export function attachExpired(db: Database, products: Product[]): void {
  if (products.length === 0 || !expiryTrackingOn(db)) return;
  const held = expiredHeld(
    db,
    products.map((p) => p.id),
  );
  const byId = new Map<number, { qty: number; first: string }>();
  // The dates come oldest first within each product.
  for (const r of held) {
    const seen = byId.get(r.product_id);
    if (seen) seen.qty += r.qty;
    else byId.set(r.product_id, { qty: r.qty, first: r.expires_at });
  }
  for (const p of products) {
    const r = byId.get(p.id);
    p.expired_qty = r ? round2(r.qty) : 0;
    p.expired_on = r ? r.first : null;
  }
}

export function getProductImage(db: Database, id: number | null | undefined): string | null {
  return readCoverImage(db, id);
}

export function getProductThumb(db: Database, id: number): string | null {
  const row = stmt(db, "SELECT thumb_path FROM products WHERE id = ?").get(id) as
    | { thumb_path: string | null }
    | undefined;
  return row?.thumb_path ? row.thumb_path : null;
}

// Thumbnails are served from the station's own origin: only small pictures of known types are kept, small
// in pixels as in bytes.
const THUMB = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export function setProductThumb(db: Database, id: number | null | undefined, thumb: unknown): void {
  const empty = thumb === null || thumb === undefined || thumb === "";
  if (
    !empty &&
    (typeof thumb !== "string" ||
      thumb.length > MAX_THUMB_CHARS ||
      !THUMB.test(thumb) ||
      !dataUrlWithin(thumb, MAX_THUMB_SIDE))
  ) {
    throw new AppError("products.thumbInvalid");
  }
  stmt(db, "UPDATE products SET thumb_path = ? WHERE id = ?").run(empty ? null : thumb, id);
}

export function setProductFavorite(
  db: Database,
  id: number | null | undefined,
  favorite: unknown,
): Record<string, unknown> {
  const info = stmt(db, "UPDATE products SET is_favorite = ? WHERE id = ?").run(
    favorite === true ? 1 : 0,
    id,
  );
  if (info.changes === 0) throw new AppError("products.notFound");
  return readProductRow(db, id);
}

/** Read from the settings table itself: no row means on. */
export function targetsEnabled(db: Database): boolean {
  const row = stmt(db, "SELECT value FROM settings WHERE key = 'targets_enabled'").get() as
    | { value: string | null }
    | undefined;
  if (!row) return true;
  const v = String(row.value ?? "")
    .trim()
    .toLowerCase();
  return !(v === "0" || v === "false");
}

export function activeBoutiques(db: Database): number {
  return (stmt(db, "SELECT COUNT(*) AS n FROM boutiques WHERE is_active = 1").get() as { n: number }).n;
}

/** The category the import gives products it could not class, when its setting names one. */
export function readUnsortedCategoryId(db: Database): number | null {
  const row = stmt(db, "SELECT value FROM settings WHERE key = 'import_unsorted_category_id'").get() as
    | { value: string | null }
    | undefined;
  const text = String(row?.value ?? "").trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The condition selecting the products an import left to complete; `alias` is a constant of the caller's code. */
export function toCompleteSql(db: Database, alias?: string): string {
  if (alias !== undefined && alias !== "" && !ALIAS.test(alias)) throw new Error(`not an alias: ${alias}`);
  const a = alias ? `${alias}.` : "";
  const parts: string[] = [];
  const unsorted = readUnsortedCategoryId(db);
  if (unsorted !== null) parts.push(`${a}category_id = ${unsorted}`);
  const gaps = [`${a}supplier_id IS NULL`, `(${a}sold_whole = 1 AND ${a}sale_price < ${a}purchase_price)`];
  if (targetsEnabled(db)) gaps.push(`TRIM(COALESCE(${a}audience, '')) = ''`);
  if (activeBoutiques(db) > 1) gaps.push(`${a}boutique_id IS NULL`);
  parts.push(`(${a}import_id IS NOT NULL AND (${gaps.join(" OR ")}))`);
  return parts.length ? `(${parts.join(" OR ")})` : "0";
}

export function getStockSummary(db: Database): StockSummary {
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN p.unit = 'piece' THEN 1 ELSE 0 END), 0) AS totalProducts,
         COALESCE(SUM(CASE WHEN p.unit = 'piece' AND ${STOCK_FILTERS.out} THEN 1 ELSE 0 END), 0) AS outOfStock,
         COALESCE(SUM(CASE WHEN p.unit = 'piece' AND ${STOCK_FILTERS.low} THEN 1 ELSE 0 END), 0) AS lowStock,
         COALESCE(SUM(p.purchase_price * p.stock_qty), 0) AS stockValue,
         COALESCE(SUM(CASE WHEN p.unit = 'piece' AND ${toCompleteSql(db, "p")} THEN 1 ELSE 0 END), 0) AS toComplete
       FROM products p WHERE p.archived_at IS NULL`,
    )
    .get() as Omit<StockSummary, "allProducts">;
  // Whether the shop has ever held a product: any unit, archived or not.
  const all = db.prepare("SELECT COUNT(*) AS n FROM products").get() as { n: number };
  return { ...row, allProducts: all.n };
}
