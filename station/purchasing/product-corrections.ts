// The corrections a reception makes to catalogue products it received: only the fields that really
// change are written; codes are checked against every holder; sale and detail prices become the prices
// of this arrival's layers when layer pricing is on.
import type { Database } from "better-sqlite3";
import { sameName } from "../../shared/product-name";
import { isRecord } from "../../shared/values";
import {
  assertUniqueName,
  type CodeOwner,
  checkProductPatch,
  codeForms,
  codeOwner,
  galleryOf,
  type ProductPatch,
  parseAttributes,
  photoKey,
  reconcileFamily,
  serializeAttributes,
  syncBulkCompanion,
  writeProductImages,
} from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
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

/** What one line's corrections would change, found before anything is written. */
interface CorrectionPlan {
  product: StoredProduct;
  set: Record<string, unknown>;
  price: LayerPrice;
  /** The loose companion's new price, without layer pricing. */
  loosePrice: number | null;
  /** The gallery to write, or null to leave it. */
  gallery: unknown[] | null;
  extraCodes: string[];
  /** Prices this arrival's layers or the companion already carry, for telling a real change. */
  shownDetailPrice: number | null;
}

/** The fields the correction uses, as the catalogue checks them: an empty name or a price of 0 changes nothing. */
function checkUsedFields(db: Database, u: Record<string, unknown>, p: StoredProduct): void {
  const patch: ProductPatch = {};
  if (trimmed(u.name) !== "") patch.name = u.name;
  if (positive(u.sale_price)) patch.sale_price = u.sale_price;
  if (positive(u.detail_price)) patch.detail_price = u.detail_price;
  if (typeof u.audience === "string" && u.audience !== "") patch.audience = u.audience;
  for (const field of ["category_id", "brand_id", "boutique_id"] as const)
    if (u[field] !== undefined) patch[field] = u[field];
  if (u.extra_barcodes !== undefined) patch.extra_barcodes = u.extra_barcodes;
  checkProductPatch(db, patch, [p.audience]);
}

function classificationChanges(p: StoredProduct, u: Record<string, unknown>, set: Record<string, unknown>) {
  for (const field of ["category_id", "brand_id", "boutique_id"] as const)
    if (field in u && u[field] !== undefined && u[field] !== p[field]) set[field] = u[field];
}

/** Attributes compared as the catalogue stores them: a blank value the stored text keeps is no change. */
function attributesChange(p: StoredProduct, attributes: unknown): string | null | undefined {
  if (attributes === undefined || attributes === null) return undefined;
  const text = serializeAttributes(attributes);
  return text === serializeAttributes(parseAttributes(p.variant_attributes)) ? undefined : text;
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
  const attributes = attributesChange(p, u.variant_attributes);
  if (attributes !== undefined) set.variant_attributes = attributes;
  if (typeof u.barcode === "string" || u.barcode === null) {
    const code = trimmed(u.barcode);
    const next = code === "" ? null : code;
    if (next !== p.barcode) set.barcode = next;
  }
}

/**
 * Gallery or cover, compared by image key: the store is content-addressed. Nothing is stored while
 * comparing: a commit refused afterwards leaves no picture.
 */
function galleryChange(db: Database, productId: number, u: Record<string, unknown>): unknown[] | null {
  const current = galleryOf(db, productId);
  if (Array.isArray(u.images) && u.images.length > 0) {
    const keys = u.images.map(photoKey);
    return keys.length !== current.length || keys.some((k, i) => k !== current[i]) ? u.images : null;
  }
  if (typeof u.image_path !== "string" || u.image_path === "") return null;
  const cover = photoKey(u.image_path);
  const stored = stmt(db, "SELECT data FROM product_image_data WHERE product_id = ?").get(productId) as
    | { data: string }
    | undefined;
  if (cover === null || cover === stored?.data) return null;
  return [u.image_path, ...current.filter((k) => k !== cover)];
}

/** The extra codes to add: the new ones only, each free of any other holder. */
function newExtraCodes(db: Database, productId: number, main: string | null, codes: unknown[]): string[] {
  const existing = stmt(db, "SELECT barcode FROM product_barcodes WHERE product_id = ?").all(productId) as {
    barcode: string;
  }[];
  const gathered = new Set<string>();
  for (const c of [main, ...existing.map((e) => e.barcode)])
    if (c) for (const f of codeForms(c)) gathered.add(f);
  const added: string[] = [];
  for (const raw of codes) {
    const code = trimmed(raw);
    if (code === "") continue;
    const forms = codeForms(code);
    if (forms.some((f) => gathered.has(f))) continue;
    const owner = codeOwner(db, code, { productIds: [productId] });
    if (owner) throwCodeTaken(owner, code, false);
    added.push(code);
    for (const f of forms) gathered.add(f);
  }
  return added;
}

function pricesOf(
  db: Database,
  plan: CorrectionPlan,
  u: Record<string, unknown>,
  layerPricing: boolean,
): void {
  const p = plan.product;
  if (positive(u.sale_price)) {
    if (layerPricing) plan.price.salePrice = u.sale_price;
    else if (u.sale_price !== p.sale_price) plan.set.sale_price = u.sale_price;
  }
  const loose = positive(u.detail_price) ? looseOfProduct(db, p.id) : null;
  if (!loose || !positive(u.detail_price)) return;
  plan.shownDetailPrice = loose.sale_price;
  if (layerPricing) plan.price.detailPrice = u.detail_price;
  else plan.loosePrice = u.detail_price;
}

/** One line's corrections, checked and compared with the product as stored; null when there is nothing to do. */
function planCorrection(
  db: Database,
  productId: number,
  orderId: number,
  update: unknown,
  layerPricing: boolean,
): CorrectionPlan | null {
  if (!isRecord(update)) return null;
  const product = stmt(db, "SELECT * FROM products WHERE id = ?").get(productId) as StoredProduct | undefined;
  if (!product) return null;
  const u = update;
  checkUsedFields(db, u, product);
  const plan: CorrectionPlan = {
    product,
    set: {},
    price: { productId, orderId },
    loosePrice: null,
    gallery: galleryChange(db, productId, u),
    extraCodes: [],
    shownDetailPrice: null,
  };
  textChanges(db, product, u, plan.set);
  pricesOf(db, plan, u, layerPricing);
  classificationChanges(product, u, plan.set);
  const newMain = typeof plan.set.barcode === "string" ? plan.set.barcode : null;
  if (newMain) {
    const owner = codeOwner(db, newMain, { productIds: [productId] });
    if (owner) throwCodeTaken(owner, newMain, true);
  }
  if (Array.isArray(u.extra_barcodes)) {
    const main = "barcode" in plan.set ? (plan.set.barcode as string | null) : product.barcode;
    plan.extraCodes = newExtraCodes(db, productId, main, u.extra_barcodes);
  }
  return plan;
}

// The wizard fills an audience never set with the general one: that is not the operator's change.
const WIZARD_AUDIENCE = "mixte";
const fillsOpenAudience = (p: StoredProduct, set: Record<string, unknown>) =>
  set.audience === WIZARD_AUDIENCE && (p.audience ?? "").trim() === "";

/**
 * Whether a line's corrections would change anything of the product: a field, a photo, a code, the price
 * of its layers or of its loose companion. Checks them as the correction itself does.
 */
export function correctionChanges(
  db: Database,
  productId: number,
  update: unknown,
  layerPricing: boolean,
): boolean {
  const plan = planCorrection(db, productId, 0, update, layerPricing);
  if (!plan) return false;
  const p = plan.product;
  const columns = Object.keys(plan.set).filter((c) => c !== "audience" || !fillsOpenAudience(p, plan.set));
  const differs = (v: number | null | undefined, shown: number | null) => v != null && v !== shown;
  return (
    columns.length > 0 ||
    plan.gallery !== null ||
    plan.extraCodes.length > 0 ||
    differs(plan.price.salePrice, p.sale_price) ||
    differs(plan.price.detailPrice ?? plan.loosePrice, plan.shownDetailPrice)
  );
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
  const plan = planCorrection(db, productId, orderId, update, layerPricing);
  if (!plan) return null;
  const { product: p, set, price } = plan;
  if (plan.loosePrice !== null)
    stmt(db, "UPDATE products SET sale_price = ? WHERE id = ?").run(plan.loosePrice, p.bulk_product_id);
  if (plan.gallery !== null) writeProductImages(db, productId, plan.gallery);
  writeColumns(db, productId, set);
  const newMain = typeof set.barcode === "string" ? set.barcode : null;
  if (newMain) {
    const forms = codeForms(newMain);
    stmt(
      db,
      "DELETE FROM product_barcodes WHERE product_id = ? AND barcode IN (SELECT value FROM json_each(?))",
    ).run(productId, JSON.stringify(forms));
  }
  reconcileFamily(db, productId);
  syncBulkCompanion(db, productId);
  const insert = stmt(db, "INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  for (const code of plan.extraCodes) insert.run(productId, code);
  return price.salePrice !== undefined || price.detailPrice !== undefined ? price : null;
}
