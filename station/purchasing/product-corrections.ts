// The corrections a reception makes to catalogue products it received: only the fields that really
// change are written; codes are checked against every holder; sale and detail prices become the prices
// of this arrival's layers when layer pricing is on.
import type { Database } from "better-sqlite3";
import { sameName } from "../../shared/product-name";
import { isRecord } from "../../shared/values";
import {
  assertUniqueName,
  type CodeOwner,
  codeForms,
  codeOwner,
  galleryOf,
  reconcileFamily,
  serializeAttributes,
  syncBulkCompanion,
  toKey,
  writeProductImages,
} from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../errors";
import { looseOfProduct } from "./loose-of-product";

/** The prices remembered for the layers one order brought of one product. */
export interface LayerPrice {
  productId: number;
  orderId: number;
  salePrice?: number;
  detailPrice?: number;
}

interface StoredProduct {
  id: number;
  name: string;
  barcode: string | null;
  sale_price: number;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
  variant_group: string | null;
  variant_attributes: string | null;
  bulk_product_id?: number | null;
}

/** The refusal for a code held elsewhere, by who holds it and whether it was to be the main code. */
export function throwCodeTaken(owner: CodeOwner, code: string, asMain: boolean): never {
  if (owner.kind === "card")
    throw new AppError("products.codeIsCard", { code, barcode: code, name: owner.name });
  if (owner.kind === "alias")
    throw new AppError("products.codeAliased", { code, barcode: code, name: owner.name });
  if (asMain) throw new AppError("products.barcodeTaken", { barcode: code, name: owner.name });
  throw new AppError("products.codeOwned", { code, name: owner.name });
}

const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

function classificationChanges(
  db: Database,
  p: StoredProduct,
  u: Record<string, unknown>,
  set: Record<string, unknown>,
) {
  const tables = { category_id: "categories", brand_id: "brands", boutique_id: "boutiques" } as const;
  for (const [field, table] of Object.entries(tables) as [keyof typeof tables, string][]) {
    if (!(field in u) || u[field] === undefined) continue;
    const v = u[field];
    if (v !== null && !(typeof v === "number" && stmt(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(v)))
      throw new AppError("products.fieldInvalid", { field });
    if (v !== p[field]) set[field] = v;
  }
}

function textChanges(
  db: Database,
  p: StoredProduct,
  u: Record<string, unknown>,
  set: Record<string, unknown>,
) {
  const name = trimmed(u.name);
  if (name !== "") {
    if (!sameName(name, p.name)) assertUniqueName(db, name, p.id);
    if (name !== p.name) set.name = name;
  }
  if (typeof u.audience === "string" && u.audience !== "" && u.audience !== p.audience)
    set.audience = u.audience;
  const group = u.variant_group;
  if (trimmed(group) !== "" && group !== p.variant_group) set.variant_group = group;
  if (u.variant_attributes !== undefined && u.variant_attributes !== null) {
    const text = serializeAttributes(u.variant_attributes);
    if (text !== p.variant_attributes) set.variant_attributes = text;
  }
}

/** Gallery or cover, compared by image key: the store is content-addressed. */
function correctPhotos(db: Database, productId: number, u: Record<string, unknown>): void {
  const current = galleryOf(db, productId);
  if (Array.isArray(u.images) && u.images.length > 0) {
    const keys = u.images.map(toKey);
    if (keys.length !== current.length || keys.some((k, i) => k !== current[i]))
      writeProductImages(db, productId, u.images);
    return;
  }
  if (typeof u.image_path !== "string" || u.image_path === "") return;
  const cover = toKey(u.image_path);
  const stored = stmt(db, "SELECT data FROM product_image_data WHERE product_id = ?").get(productId) as
    | { data: string }
    | undefined;
  if (cover === null || cover === stored?.data) return;
  writeProductImages(db, productId, [cover, ...current.filter((k) => k !== cover)]);
}

function addExtraCodes(db: Database, productId: number, main: string | null, codes: unknown[]): void {
  const existing = stmt(db, "SELECT barcode FROM product_barcodes WHERE product_id = ?").all(productId) as {
    barcode: string;
  }[];
  const gathered = new Set<string>();
  for (const c of [main, ...existing.map((e) => e.barcode)])
    if (c) for (const f of codeForms(c)) gathered.add(f);
  const insert = stmt(db, "INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  for (const raw of codes) {
    const code = trimmed(raw);
    if (code === "") continue;
    const forms = codeForms(code);
    if (forms.some((f) => gathered.has(f))) continue;
    const owner = codeOwner(db, code, { productIds: [productId] });
    if (owner) throwCodeTaken(owner, code, false);
    insert.run(productId, code);
    for (const f of forms) gathered.add(f);
  }
}

function writeColumns(db: Database, id: number, set: Record<string, unknown>): void {
  const cols = Object.keys(set);
  if (cols.length === 0) return;
  stmt(db, `UPDATE products SET ${cols.map((c) => `${c} = @${c}`).join(", ")} WHERE id = @id`).run({
    ...set,
    id,
  });
}

/** Applies one line's corrections; answers the layer prices to set afterwards, or null. */
export function correctProduct(
  db: Database,
  productId: number,
  orderId: number,
  update: unknown,
  layerPricing: boolean,
): LayerPrice | null {
  if (!isRecord(update)) return null;
  const p = stmt(db, "SELECT * FROM products WHERE id = ?").get(productId) as StoredProduct | undefined;
  if (!p) return null;
  const u = update;
  const set: Record<string, unknown> = {};
  const price: LayerPrice = { productId, orderId };
  textChanges(db, p, u, set);
  if (typeof u.barcode === "string" || u.barcode === null) {
    const code = trimmed(u.barcode);
    const next = code === "" ? null : code;
    if (next !== p.barcode) set.barcode = next;
  }
  if (positive(u.sale_price)) {
    if (layerPricing) price.salePrice = u.sale_price;
    else if (u.sale_price !== p.sale_price) set.sale_price = u.sale_price;
  }
  if (positive(u.detail_price) && looseOfProduct(db, productId)) {
    if (layerPricing) price.detailPrice = u.detail_price;
    else stmt(db, "UPDATE products SET sale_price = ? WHERE id = ?").run(u.detail_price, p.bulk_product_id);
  }
  classificationChanges(db, p, u, set);
  correctPhotos(db, productId, u);
  const newMain = typeof set.barcode === "string" ? set.barcode : null;
  if (newMain) {
    const owner = codeOwner(db, newMain, { productIds: [productId] });
    if (owner) throwCodeTaken(owner, newMain, true);
  }
  writeColumns(db, productId, set);
  if (newMain) {
    const forms = codeForms(newMain);
    stmt(
      db,
      "DELETE FROM product_barcodes WHERE product_id = ? AND barcode IN (SELECT value FROM json_each(?))",
    ).run(productId, JSON.stringify(forms));
  }
  reconcileFamily(db, productId);
  syncBulkCompanion(db, productId);
  if (Array.isArray(u.extra_barcodes)) {
    const main = "barcode" in set ? (set.barcode as string | null) : p.barcode;
    addExtraCodes(db, productId, main, u.extra_barcodes);
  }
  return price.salePrice !== undefined || price.detailPrice !== undefined ? price : null;
}
