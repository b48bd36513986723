// A product's photos (the gallery and its cover), archiving and restoring, and deletion. A model's archived
// state follows its variants: archived while none of them is live.

import type { Database } from "better-sqlite3";
import {
  DEPENDENCY_ORDER_ROWS,
  MAX_PRODUCT_IMAGES,
  type Product,
  type ProductDependencies,
} from "../../shared/product-records";
import { isImageKey, putImage, resolvedLength, resolveImage } from "../db/images";
import { atomic, firstValue, insertRows, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { referenceReplaced } from "./batch";
import { assertUniqueName } from "./codes";
import { reconcileFamily } from "./families";
import { liveModelNamed } from "./model-plan";
import { composeVariantName, parseAttributes, parseModelOptions } from "./options";
import { readCoverImage } from "./products";

/** Stands before the name of an archived product. */
export const ARCHIVED_PREFIX = "Archivé_";

export type { ProductDependencies };
export { MAX_PRODUCT_IMAGES };

type Row = Record<string, unknown>;

const startsWithPrefix = (name: string) =>
  name.slice(0, ARCHIVED_PREFIX.length).toLowerCase() === ARCHIVED_PREFIX.toLowerCase();

export function withArchivedPrefix(name: unknown): string {
  const trimmed = String(name ?? "").trim();
  return startsWithPrefix(trimmed) ? trimmed : ARCHIVED_PREFIX + trimmed;
}

export function withoutArchivedPrefix(name: unknown): string {
  const trimmed = String(name ?? "").trim();
  return startsWithPrefix(trimmed) ? trimmed.slice(ARCHIVED_PREFIX.length).trim() : trimmed;
}

const isBlank = (v: unknown) => typeof v !== "string" || v.trim() === "";

/**
 * What a photo text is stored as: a key as it is, a data URL as the key of its stored picture, any other
 * text as given. A data URL that is no accepted picture is refused: it could be served as markup later.
 */
function storedPhoto(photo: string): string {
  if (isImageKey(photo as unknown)) return photo;
  if (photo.startsWith("data:")) {
    const key = putImage(photo);
    if (key === null) throw new AppError("products.imageInvalid");
    return key;
  }
  return photo;
}

/** Replaces or removes the cover, inside the caller's transaction. */
export function setCoverImage(db: Database, productId: number, photo: unknown): void {
  if (isBlank(photo)) {
    stmt(db, "DELETE FROM product_image_data WHERE product_id = ?").run(productId);
    return;
  }
  stmt(
    db,
    `INSERT INTO product_image_data (product_id, data) VALUES (?, ?)
     ON CONFLICT(product_id) DO UPDATE SET data = excluded.data`,
  ).run(productId, storedPhoto(photo as string));
}

/** Writes the gallery (up to 20 photos, blanks dropped), its first photo as cover, inside the caller's transaction. */
export function writeProductImages(db: Database, productId: number, list: unknown): void {
  // Pictures are stored before any row changes, so a refused one leaves the gallery as it was.
  const stored = storedGallery(list);
  stmt(db, "DELETE FROM product_images WHERE product_id = ?").run(productId);
  insertGallery(db, productId, stored);
  stmt(db, "UPDATE products SET thumb_path = NULL WHERE id = ?").run(productId);
}

/** The gallery of a product just created: nothing to replace, and its thumbnail is not made yet. */
export function writeFirstImages(db: Database, productId: number, list: unknown): void {
  insertGallery(db, productId, storedGallery(list));
}

function storedGallery(list: unknown): string[] {
  const kept = (Array.isArray(list) ? list : [])
    .filter((p) => !isBlank(p))
    .slice(0, MAX_PRODUCT_IMAGES) as string[];
  return kept.map(storedPhoto);
}

function insertGallery(db: Database, productId: number, stored: readonly string[]): void {
  const insert = stmt(db, "INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, ?)");
  stored.forEach((data, i) => {
    insert.run(productId, data, i);
  });
  setCoverImage(db, productId, stored[0]);
}

/** The gallery written for the model photos: the product counts as changed. */
export function setProductGallery(db: Database, productId: number, list: unknown): void {
  atomic(db, () => {
    writeProductImages(db, productId, list);
    stmt(db, "UPDATE products SET updated_at = datetime('now') WHERE id = ?").run(productId);
  });
}

/**
 * The galleries of many products written at once (a model's photos given to its variants), each as
 * `setProductGallery` writes one: a few statements for them all rather than a few for each.
 */
export function setProductGalleries(db: Database, galleries: readonly (readonly [number, unknown])[]): void {
  if (galleries.length === 0) return;
  atomic(db, () => {
    const stored = galleries.map(([id, list]) => [id, storedGallery(list)] as const);
    const ids = JSON.stringify(stored.map(([id]) => id));
    const listed = "IN (SELECT value FROM json_each(?))";
    stmt(db, `DELETE FROM product_images WHERE product_id ${listed}`).run(ids);
    stmt(db, `DELETE FROM product_image_data WHERE product_id ${listed}`).run(ids);
    const rows = stored.flatMap(([id, list]) => list.map((data, i) => [id, data, i]));
    insertRows(db, "INSERT INTO product_images (product_id, image_data, sort_order)", 3, rows);
    const covers = stored.filter(([, list]) => list.length > 0).map(([id, list]) => [id, list[0]]);
    insertRows(db, "INSERT INTO product_image_data (product_id, data)", 2, covers);
    stmt(db, `UPDATE products SET thumb_path = NULL, updated_at = datetime('now') WHERE id ${listed}`).run(
      ids,
    );
  });
}

/** The gallery replaced by a goods reception. */
export function setProductImages(db: Database, productId: number, list: unknown): void {
  atomic(db, () => writeProductImages(db, productId, list));
}

function productRow(db: Database, id: unknown): Row | undefined {
  return typeof id === "number" && Number.isSafeInteger(id)
    ? (stmt(db, "SELECT * FROM products WHERE id = ?").get(id) as Row | undefined)
    : undefined;
}

function requireRow(db: Database, id: unknown): Row & { id: number } {
  const row = productRow(db, id);
  if (!row) throw new AppError("products.notFound");
  return row as Row & { id: number };
}

/** The gallery becomes that one photo, or empty without one; answers the stored row. */
export function setProductImage(db: Database, id: number | null | undefined, photo: unknown): Product {
  const known = requireRow(db, id).id;
  atomic(db, () => writeProductImages(db, known, isBlank(photo) ? [] : [photo]));
  return requireRow(db, known) as Product;
}

/** The gallery's stored references with the length of each one's data URL, in order; a picture whose file is gone is left out. */
function galleryRefs(db: Database, productId: number | null | undefined): { ref: string; length: number }[] {
  const rows = stmt(
    db,
    `SELECT image_data FROM product_images WHERE product_id = ? ORDER BY sort_order, id LIMIT ${MAX_PRODUCT_IMAGES}`,
  ).all(productId) as { image_data: string | null }[];
  const out: { ref: string; length: number }[] = [];
  for (const { image_data: ref } of rows) {
    const length = resolvedLength(ref);
    if (length !== null) out.push({ ref: ref as string, length });
  }
  return out;
}

/** The gallery as data URLs, in order; a picture whose file is gone is left out. */
export function getProductImages(db: Database, productId: number | null | undefined): string[] {
  try {
    return galleryRefs(db, productId)
      .map((p) => resolveImage(p.ref))
      .filter((p): p is string => p !== null);
  } catch {
    const cover = readCoverImage(db, productId);
    return cover === null ? [] : [cover];
  }
}

// The pictures a gallery's reply carries at most; pictures at the store's size fill it quickly, so the
// ones past it are fetched one by one.
export const GALLERY_REPLY_CHARS = 4 * 1024 * 1024;

/**
 * The gallery as the screens open it: data URLs while they add up to the reply's share, null for each one
 * past it, fetched by its place with `galleryImageAt`.
 */
export function readGallery(db: Database, productId: number | null | undefined): (string | null)[] {
  let left = GALLERY_REPLY_CHARS;
  try {
    return galleryRefs(db, productId).map(({ ref, length }) => {
      if (length > left) {
        left = -1;
        return null;
      }
      left -= length;
      return resolveImage(ref);
    });
  } catch {
    const cover = readCoverImage(db, productId);
    return cover === null ? [] : [cover];
  }
}

/** The gallery's picture at `index`, as `readGallery` counts them; null past its end. */
export function galleryImageAt(
  db: Database,
  productId: number | null | undefined,
  index: number,
): string | null {
  if (!Number.isSafeInteger(index) || index < 0) return null;
  const picture = galleryRefs(db, productId)[index];
  return picture === undefined ? null : resolveImage(picture.ref);
}

/** Lines of the product in reception drafts not committed yet. */
export function draftLinesOf(db: Database, id: unknown): number {
  const sql = `SELECT COUNT(*) FROM purchase_draft_items i JOIN purchase_drafts d ON d.id = i.draft_id
    WHERE i.product_id = ? AND COALESCE(d.status, '') <> 'committed'`;
  return firstValue(stmt(db, sql).get(id)) as number;
}

/** What refers to a product, for the screens to ask before deleting or archiving it. */
export function getProductDependencies(db: Database, id: unknown): ProductDependencies {
  const count = (table: "stock_lots" | "online_order_items") =>
    firstValue(stmt(db, `SELECT COUNT(*) FROM ${table} WHERE product_id = ?`).get(id)) as number;
  const sales = stmt(
    db,
    "SELECT COUNT(*) AS n, COALESCE(SUM(qty), 0) AS units FROM sale_items WHERE product_id = ?",
  ).get(id) as { n: number; units: number };
  const orders = stmt(
    db,
    `SELECT order_id AS id, COALESCE(SUM(qty_received), 0) AS qty FROM purchase_order_items
     WHERE product_id = ? GROUP BY order_id ORDER BY order_id LIMIT ${DEPENDENCY_ORDER_ROWS}`,
  ).all(id) as { id: number; qty: number }[];
  const ordersOf = stmt(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(qty > 0), 0) AS received FROM (
       SELECT SUM(qty_received) AS qty FROM purchase_order_items WHERE product_id = ? GROUP BY order_id)`,
  ).get(id) as { total: number; received: number };
  const row = productRow(db, id);
  return {
    draft_lines: draftLinesOf(db, id),
    sales_lines: sales.n,
    sales_units: sales.units,
    purchase_orders: orders,
    purchase_orders_total: ordersOf.total,
    received_orders: ordersOf.received,
    stock_lots: count("stock_lots"),
    online_order_lines: count("online_order_items"),
    archived: !!row && row.archived_at !== null && row.archived_at !== undefined,
  };
}

/** Archived while no product linked to it is live; a model archived already keeps its time. */
export function syncModelArchived(db: Database, modelId: unknown): void {
  if (modelId === null || modelId === undefined) return;
  stmt(
    db,
    `UPDATE product_models SET archived_at = CASE
       WHEN EXISTS (SELECT 1 FROM products WHERE model_id = product_models.id AND archived_at IS NULL) THEN NULL
       ELSE COALESCE(archived_at, datetime('now')) END
     WHERE id = ?`,
  ).run(modelId);
}

const modelIdOf = (row: Row): number | null => (row.model_id as number | null) ?? null;

/** Out of the catalogue for a while: codes, layers and history kept; answers the stored row. */
export function archiveProduct(db: Database, id: number | null | undefined): Row {
  const row = requireRow(db, id);
  atomic(db, () => {
    stmt(db, "UPDATE products SET archived_at = datetime('now'), name = ? WHERE id = ?").run(
      withArchivedPrefix(row.name),
      id,
    );
    syncModelArchived(db, modelIdOf(row));
  });
  return requireRow(db, id);
}

/** Back in the catalogue under its name (a variant's composed from its model's current name). */
export function unarchiveProduct(db: Database, id: number | null | undefined): Row {
  const row = requireRow(db, id);
  const known = row.id;
  const modelId = modelIdOf(row);
  let model: { id: number; name: string; options: string | null; archived_at: string | null } | undefined;
  if (modelId !== null) {
    model = stmt(db, "SELECT id, name, options, archived_at FROM product_models WHERE id = ?").get(modelId) as
      | typeof model
      | undefined;
    if (model && model.archived_at !== null) {
      const holder = liveModelNamed(db, model.name, model.id);
      if (holder) throw new AppError("models.nameTaken", { name: holder.name });
    }
  }
  const attrs = parseAttributes(row.variant_attributes);
  const name =
    model && attrs !== null
      ? composeVariantName(model.name, parseModelOptions(model.options), attrs)
      : withoutArchivedPrefix(row.name) || String(row.name ?? "").trim();
  assertUniqueName(db, name, known);
  atomic(db, () => {
    stmt(db, "UPDATE products SET archived_at = NULL, name = ? WHERE id = ?").run(name, known);
    syncModelArchived(db, modelId);
    reconcileFamily(db, known);
  });
  return requireRow(db, known);
}

/** Gone for good: only while no sale and no open reception draft refers to it. */
export function deleteProduct(db: Database, id: unknown): void {
  if (stmt(db, "SELECT 1 FROM sale_items WHERE product_id = ? LIMIT 1").get(id)) {
    throw new AppError("products.hasSales");
  }
  const drafts = draftLinesOf(db, id);
  if (drafts > 0) throw new AppError("products.inReceptionDraft", { count: drafts });
  // A received order keeps its lines: its amount and payments stand on them.
  if (
    stmt(db, "SELECT 1 FROM purchase_order_items WHERE product_id = ? AND qty_received > 0 LIMIT 1").get(id)
  )
    throw new AppError("products.hasReceptions");
  const row = productRow(db, id);
  if (!row) return;
  const modelId = modelIdOf(row);
  const uid = row.uid as string | null;
  atomic(db, () => {
    stmt(db, "DELETE FROM purchase_order_items WHERE product_id = ?").run(id);
    referenceReplaced(db);
    stmt(db, "DELETE FROM products WHERE id = ?").run(id);
    if (uid) {
      stmt(db, "DELETE FROM group_merge_dismissed WHERE local_uid = ?").run(uid);
    }
    if (modelId !== null) {
      const left = stmt(db, "SELECT 1 FROM products WHERE model_id = ? LIMIT 1").get(modelId);
      if (left) syncModelArchived(db, modelId);
      else stmt(db, "DELETE FROM product_models WHERE id = ?").run(modelId);
    }
  });
}
