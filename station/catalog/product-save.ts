// Writing one product from the product form: a new product with its codes, suppliers, photos, attributes and
// opening stock, or the editable fields of an existing one. Every check runs before the one transaction, so a
// refused save leaves nothing behind. Stock and cost always follow the layers; a save never moves stock.
import { randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import { CODE_MAX, NAME_MAX } from "../../shared/contract/text-caps";
import { drawsNothing, isBlankName, sameName } from "../../shared/product-name";
import type { Product } from "../../shared/product-records";
import { isExpiryDate } from "../../shared/shop-time";
import {
  isAmount,
  isId,
  isNum,
  isQuantity,
  isRecord,
  positiveOrNull,
  textOrEmpty,
} from "../../shared/values";
import { optionValueKeys } from "../db/option-keys";
import { getSettings } from "../db/settings";
import { atomic, stmt } from "../db/statements";
import { actorId } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { batchExpiryDefault, noteReference, referenceReplaced } from "./batch";
import {
  addFirstExtraCodes,
  assertUniqueBarcode,
  assertUniqueName,
  assertUniqueReference,
  type FreeCodes,
  generateBarcode,
  generateReference,
  setExtraBarcodes,
} from "./codes";
import { reconcileFamily } from "./families";
import { writeFirstImages, writeProductImages } from "./images";
import { layerPricingEnabled, syncLayerPrice } from "./layer-prices";
import { syncBulkCompanion } from "./loose";
import { createLot, realignLots, resyncProductStockFromLots } from "./lots";
import { round3 } from "./lots-order";
import { readProductRow, recordStockMovement } from "./movements";
import { serializeAttributes } from "./options";
import { audienceAllowed } from "./vocabulary";

export const OPENING_STOCK_REASON = "Stock initial";

export interface InitialLayer {
  qty: unknown;
  unit_cost: unknown;
  expires_at?: unknown;
  supplier_id?: unknown;
  sale_price?: unknown;
  detail_price?: unknown;
}

export interface ProductInput {
  name?: unknown;
  reference?: unknown;
  barcode?: unknown;
  extra_barcodes?: unknown;
  description?: unknown;
  category_id?: unknown;
  brand_id?: unknown;
  supplier_id?: unknown;
  boutique_id?: unknown;
  supplier_ids?: unknown;
  audience?: unknown;
  purchase_price?: unknown;
  sale_price?: unknown;
  tax_rate?: unknown;
  seller_commission?: unknown;
  stock_qty?: unknown;
  initial_layers?: unknown;
  alert_threshold?: unknown;
  variant_group?: unknown;
  variant_attributes?: unknown;
  track_expiry?: unknown;
  images?: unknown;
  image_path?: unknown;
  [field: string]: unknown;
}

/** A stock layer an in-process caller starts a new product with. */
export interface NewProductLayer {
  qty: number;
  unit_cost: number;
  expires_at?: string | null;
  supplier_id?: number | null;
}

/**
 * A new product as an in-process caller builds it (an import line, from cells it checked with its own
 * keys): typed, so only the catalogue's own rules can refuse it (a taken name or code, a bound, a
 * relation that does not exist).
 */
export type ProductCreation = {
  name: string;
  reference?: string | null;
  barcode?: string | null;
  description?: string | null;
  category_id?: number | null;
  brand_id?: number | null;
  supplier_id?: number | null;
  boutique_id?: number | null;
  purchase_price?: number;
  sale_price: number;
  tax_rate: number;
  stock_qty?: number;
  alert_threshold: number;
  initial_layers?: NewProductLayer[];
  audience?: string;
  track_expiry?: boolean;
  images?: string[];
  extra_barcodes?: string[];
};

type Row = Record<string, unknown>;

const has = (o: object, k: string) => Object.hasOwn(o, k);

function recordOf(input: unknown): ProductInput {
  return input !== null && typeof input === "object" && !Array.isArray(input) ? (input as ProductInput) : {};
}

const invalid = (field: string) => new AppError("products.fieldInvalid", { field });

const RELATIONS = [
  ["category_id", "categories"],
  ["brand_id", "brands"],
  ["supplier_id", "suppliers"],
  ["boutique_id", "boutiques"],
] as const;

const tooMuch = () => new AppError("products.amountTooLarge");

/** A price the product or a layer may carry: absent, or within the money bound. */
function checkPriceBound(v: unknown): void {
  if (v !== undefined && v !== null && isNum(v) && !isAmount(v)) throw tooMuch();
}

// Whether each related row exists, asked at once; an id left out is asked as NULL and found nowhere.
const RELATIONS_SQL = `SELECT ${RELATIONS.map(
  ([field, table]) => `EXISTS (SELECT 1 FROM ${table} WHERE id = ?) AS ${field}`,
).join(", ")}`;

/** Each related row named must exist, refused in the order of `RELATIONS`. */
function checkRelations(db: Database, i: { [F in (typeof RELATIONS)[number][0]]?: unknown }): void {
  let found: Record<string, number> | null = null;
  for (const [field] of RELATIONS) {
    const v = i[field];
    if (v === undefined || v === null) continue;
    if (!isId(v)) throw invalid(field);
    if (found === null) {
      const ids = RELATIONS.map(([f]) => (isId(i[f]) ? i[f] : null));
      found = stmt(db, RELATIONS_SQL).get(...ids) as Record<string, number>;
    }
    if (!found[field]) throw invalid(field);
  }
}

// The bounds the channels give these texts hold here too, for the paths that reach the catalogue without
// them (a workbook's line, a reception's new article). A name of nothing readable is a blank one, refused in
// the shop's words.
function checkName(v: unknown): void {
  if (typeof v !== "string" || isBlankName(v)) throw new AppError("products.nameRequired");
  if (v.length > NAME_MAX) throw invalid("name");
}

function checkSalePrice(v: unknown): void {
  if (!isNum(v) || v < 0) throw invalid("sale_price");
  checkPriceBound(v);
}

/** `kept`: the audiences the article or its model already hold, which a save may leave as they are. */
function checkAudience(db: Database, v: unknown, kept: readonly unknown[] = []): void {
  if (v === undefined) return;
  if (typeof v !== "string" || v.trim() === "" || !audienceAllowed(db, v, kept)) throw invalid("audience");
}

function checkExtraCodes(v: unknown): void {
  if (v === undefined || v === null) return;
  if (!Array.isArray(v)) throw invalid("extra_barcodes");
  if (v.some((code) => typeof code === "string" && code.length > CODE_MAX)) throw invalid("extra_barcodes");
}

/** A reference or main code sent is a text within a code's bound, or blank (null). */
function checkCodeTexts(i: ProductInput): void {
  for (const field of ["reference", "barcode"] as const) {
    const v = i[field];
    if (v !== undefined && v !== null && (typeof v !== "string" || v.length > CODE_MAX)) throw invalid(field);
  }
}

/**
 * What the table would refuse, refused first with a key: numbers in range, related rows that exist.
 * The form's record reaches here as the channels hand it over, its fields unchecked by their contract
 * (a text for a name is "products.fieldInvalid" too), so each field's type is looked at with its rule.
 */
function checkFields(db: Database, i: ProductInput, creating: boolean, kept: readonly unknown[] = []): void {
  checkName(i.name);
  checkSalePrice(i.sale_price);
  for (const price of [i.seller_commission, creating ? i.purchase_price : undefined]) checkPriceBound(price);
  if (!isNum(i.tax_rate) || i.tax_rate < 0 || i.tax_rate > 100) throw invalid("tax_rate");
  if (i.seller_commission !== undefined && (!isNum(i.seller_commission) || i.seller_commission < 0)) {
    throw invalid("seller_commission");
  }
  if (!Number.isSafeInteger(i.alert_threshold) || (i.alert_threshold as number) < 0)
    throw invalid("alert_threshold");
  if (!isQuantity(i.alert_threshold)) throw new AppError("products.qtyTooLarge");
  checkAudience(db, i.audience, kept);
  if (creating) {
    if (i.purchase_price !== undefined && (!isNum(i.purchase_price) || i.purchase_price < 0)) {
      throw new AppError("purchasing.purchasePriceNegative");
    }
    if (i.stock_qty !== undefined && (!isNum(i.stock_qty) || i.stock_qty < 0)) throw invalid("stock_qty");
    if (i.stock_qty !== undefined && !isQuantity(i.stock_qty)) throw new AppError("products.qtyTooLarge");
  }
  checkRelations(db, i);
  if (i.supplier_ids !== undefined && i.supplier_ids !== null) {
    if (!Array.isArray(i.supplier_ids)) throw invalid("supplier_ids");
    for (const v of i.supplier_ids) {
      if (v === null || v === undefined) continue;
      if (!isId(v) || !stmt(db, "SELECT 1 FROM suppliers WHERE id = ?").get(v)) throw invalid("supplier_ids");
    }
  }
  checkExtraCodes(i.extra_barcodes);
  checkCodeTexts(i);
  checkVariantNames(i);
}

/**
 * A family's name and its axes and values are names, on every path that makes an article (the form, a
 * reception, an adoption): one that draws nothing is refused, an empty one left to mean none.
 */
function checkVariantNames(i: ProductInput): void {
  const attributes = isRecord(i.variant_attributes) ? Object.entries(i.variant_attributes) : [];
  if (
    drawsNothing(i.variant_group) ||
    attributes.some(([axis, value]) => drawsNothing(axis) || drawsNothing(value))
  )
    throw new AppError("server.nameBlank");
}

/** The fields a change of some of a product's fields may carry, each as the product form's save checks it. */
export interface ProductPatch {
  name?: unknown;
  sale_price?: unknown;
  /** The loose companion's price for one arrival, bounded as a layer's. */
  detail_price?: unknown;
  audience?: unknown;
  category_id?: unknown;
  brand_id?: unknown;
  boutique_id?: unknown;
  extra_barcodes?: unknown;
}

/** The catalogue's own checks of the fields a patch carries; a field left out is not looked at. */
export function checkProductPatch(db: Database, patch: ProductPatch, kept: readonly unknown[] = []): void {
  if (has(patch, "name")) checkName(patch.name);
  if (has(patch, "sale_price")) checkSalePrice(patch.sale_price);
  checkPriceBound(patch.detail_price);
  checkAudience(db, patch.audience, kept);
  checkRelations(db, patch);
  checkExtraCodes(patch.extra_barcodes);
}

interface CheckedLayer {
  qty: number;
  unitCost: number;
  expiresAt: string | null;
  supplierId: number | null;
  salePrice: number | null;
  detailPrice: number | null;
}

/** `known`: a supplier already found to exist by the same checks. */
function checkLayers(db: Database, raw: unknown, known: number | null = null): CheckedLayer[] | null {
  if (raw === undefined || raw === null) return null;
  if (!Array.isArray(raw)) throw invalid("initial_layers");
  return raw.map((entry) => {
    const l = (entry ?? {}) as InitialLayer;
    if (!Number.isSafeInteger(l.qty) || (l.qty as number) <= 0) throw new AppError("products.qtyPositive");
    if (!isQuantity(l.qty)) throw new AppError("products.qtyTooLarge");
    if (!isNum(l.unit_cost) || l.unit_cost < 0) throw new AppError("purchasing.purchasePriceNegative");
    for (const price of [l.unit_cost, l.sale_price, l.detail_price]) checkPriceBound(price);
    const expires = l.expires_at ?? null;
    if (expires !== null && !isExpiryDate(expires)) throw new AppError("products.expiryInvalid");
    const supplier = l.supplier_id ?? null;
    const found =
      supplier === null ||
      (known !== null && supplier === known) ||
      (isId(supplier) && !!stmt(db, "SELECT 1 FROM suppliers WHERE id = ?").get(supplier));
    if (!found) throw invalid("initial_layers");
    return {
      qty: l.qty as number,
      unitCost: l.unit_cost,
      expiresAt: expires,
      supplierId: supplier as number | null,
      salePrice: positiveOrNull(l.sale_price),
      detailPrice: positiveOrNull(l.detail_price),
    };
  });
}

const blankToNull = (v: unknown) => (textOrEmpty(v).trim() === "" ? null : v);
const trimmedOrNull = (v: unknown) => (textOrEmpty(v).trim() === "" ? null : textOrEmpty(v).trim());
const idOrNull = (v: unknown) => (v === undefined || v === null ? null : v);

/** The product's supplier links, rewritten from `supplier_id` then `supplier_ids`, without repeats. */
export function syncProductSuppliers(db: Database, productId: number, input: ProductInput): void {
  stmt(db, "DELETE FROM product_suppliers WHERE product_id = ?").run(productId);
  insertProductSuppliers(db, productId, input);
}

function insertProductSuppliers(db: Database, productId: number, input: ProductInput): void {
  const ids: number[] = [];
  const listed = Array.isArray(input.supplier_ids) ? (input.supplier_ids as unknown[]) : [];
  for (const v of [input.supplier_id, ...listed]) {
    if (v !== null && v !== undefined && !ids.includes(v as number)) ids.push(v as number);
  }
  const insert = stmt(db, "INSERT OR IGNORE INTO product_suppliers (product_id, supplier_id) VALUES (?, ?)");
  for (const id of ids) insert.run(productId, id);
}

/** Records the axes and values of attributes as known values; exact texts, so Noir and noir are two. */
export function saveVariantOptionValues(db: Database, attributes: unknown): void {
  if (attributes === null || typeof attributes !== "object" || Array.isArray(attributes)) return;
  const insert = stmt(
    db,
    "INSERT OR IGNORE INTO variant_option_values (axis, value, axis_key, value_key) VALUES (?, ?, ?, ?)",
  );
  for (const [axis, value] of Object.entries(attributes)) {
    if (typeof value !== "string" && !isNum(value)) continue;
    const a = axis.trim();
    const v = String(value).trim();
    if (a !== "" && v !== "") insert.run(a, v, ...optionValueKeys(a, v));
  }
}

function expiryTrackedByDefault(db: Database): boolean {
  return batchExpiryDefault(db) ?? !!getSettings(db).expiry_enabled;
}

interface CheckedCreation {
  i: ProductInput;
  reference: string;
  barcode: string;
  layers: CheckedLayer[] | null;
  track: boolean;
  opening: number;
  purchasePrice: number;
  marks?: LineMarks;
  modelId?: number;
}

const modelAudience = (db: Database, modelId: number): unknown =>
  (
    stmt(db, "SELECT audience FROM product_models WHERE id = ?").get(modelId) as
      | { audience: unknown }
      | undefined
  )?.audience;

/** Every check of a creation, before any write. */
function checkCreation(db: Database, i: ProductInput, free?: FreeCodes, modelId?: number): CheckedCreation {
  checkFields(db, i, true, modelId === undefined ? [] : [modelAudience(db, modelId)]);
  if (!free?.isFreeName(textOrEmpty(i.name))) assertUniqueName(db, i.name);
  const given = textOrEmpty(i.reference).trim();
  // A generated reference was found free of every reference and counted by the batch already.
  const reference = given || generateReference(db);
  if (given !== "") {
    assertUniqueReference(db, reference);
    noteReference(db, reference);
  }
  const barcode = textOrEmpty(i.barcode).trim() || generateBarcode(db);
  if (!free?.isFree(barcode)) assertUniqueBarcode(db, barcode);
  // The product's supplier was found by `checkFields`, nothing written since.
  const layers = checkLayers(db, i.initial_layers, isId(i.supplier_id) ? i.supplier_id : null);
  const track = typeof i.track_expiry === "boolean" ? i.track_expiry : expiryTrackedByDefault(db);
  const useLayers = layers !== null && layers.length > 0;
  const opening = round3(useLayers ? layers.reduce((s, l) => s + l.qty, 0) : ((i.stock_qty as number) ?? 0));
  const purchasePrice = useLayers ? layers[layers.length - 1].unitCost : ((i.purchase_price as number) ?? 0);
  return { i, reference, barcode, layers: useLayers ? layers : null, track, opening, purchasePrice };
}

/**
 * `modelId`: a model's own save creating one of its variants, linked to it in the insert rather than by
 * looking the family's name up among all the models.
 */
export function createProduct(db: Database, rawInput: unknown, options: { modelId?: number } = {}): Row {
  const checked = {
    ...checkCreation(db, recordOf(rawInput), undefined, options.modelId),
    modelId: options.modelId,
  };
  return atomic(db, () => readProductRow(db, writeCreation(db, checked)));
}

/** What an import line sets on the row it creates, in the same insert. */
export interface LineMarks {
  importId: number;
  /** Left without audience, to be completed: the form's checks take no empty one. */
  openAudience: boolean;
  /** Codes known free, whose checks are spared; told the codes this creation stores. */
  freeCodes?: FreeCodes;
}

/**
 * A creation for a caller whose open transaction is undone whole on a throw (one import line): no savepoint
 * of its own and no read back; answers the new id.
 */
export function createProductInLine(db: Database, input: ProductCreation, marks: LineMarks): number {
  const checked = { ...checkCreation(db, input, marks.freeCodes), marks };
  return db.inTransaction ? writeCreation(db, checked) : atomic(db, () => writeCreation(db, checked));
}

function insertProductRow(db: Database, c: CheckedCreation): number {
  const i = c.i;
  const row: Row = {
    reference: c.reference,
    barcode: c.barcode,
    name: i.name,
    description: blankToNull(i.description),
    category_id: idOrNull(i.category_id),
    brand_id: idOrNull(i.brand_id),
    supplier_id: idOrNull(i.supplier_id),
    boutique_id: idOrNull(i.boutique_id),
    purchase_price: c.purchasePrice,
    sale_price: i.sale_price,
    tax_rate: i.tax_rate,
    seller_commission: i.seller_commission ?? 0,
    stock_qty: c.opening,
    alert_threshold: i.alert_threshold,
    variant_group: trimmedOrNull(i.variant_group),
    variant_attributes: serializeAttributes(i.variant_attributes),
    track_expiry: c.track ? 1 : 0,
  };
  // An absent audience takes the column's default rather than failing the insert.
  if (i.audience !== undefined) row.audience = i.audience;
  if (c.marks) {
    row.import_id = c.marks.importId;
    if (c.marks.openAudience) row.audience = "";
  }
  if (c.modelId !== undefined) row.model_id = c.modelId;
  // Given here, the identity spares the row the trigger's two updates.
  row.uid = randomUUID();
  const cols = Object.keys(row);
  // Bound by place, in the columns' order: cheaper than by name for this many.
  return Number(
    stmt(db, `INSERT INTO products (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`).run(
      ...Object.values(row),
    ).lastInsertRowid,
  );
}

/** The opening stock: one movement, then its layers (one at the purchase price without any given). */
function writeOpening(db: Database, id: number, c: CheckedCreation): void {
  if (c.opening <= 0) return;
  recordStockMovement(db, {
    productId: id,
    type: "in",
    before: 0,
    after: c.opening,
    reason: OPENING_STOCK_REASON,
    userId: actorId(),
  });
  const list: CheckedLayer[] = c.layers ?? [
    {
      qty: c.opening,
      unitCost: c.purchasePrice,
      expiresAt: null,
      supplierId: (idOrNull(c.i.supplier_id) as number | null) ?? null,
      salePrice: null,
      detailPrice: null,
    },
  ];
  for (const l of list) {
    createLot(db, {
      productId: id,
      orderId: null,
      supplierId: l.supplierId,
      unitCost: l.unitCost,
      qty: l.qty,
      expiresAt: l.expiresAt,
      salePrice: l.salePrice,
      detailPrice: l.detailPrice,
      origin: c.marks ? "import" : "opening",
    });
  }
}

// The row is new (ids are never reused and its links go with a removed product): nothing of its codes,
// suppliers or pictures is there to replace.
function writeCreation(db: Database, c: CheckedCreation): number {
  const i = c.i;
  const extras = i.extra_barcodes === undefined || i.extra_barcodes === null ? null : i.extra_barcodes;
  const free = c.marks?.freeCodes;
  free?.wrote([c.reference, c.barcode]);
  free?.wroteName(textOrEmpty(i.name));
  const id = insertProductRow(db, c);
  insertProductSuppliers(db, id, i);
  if (extras !== null) addFirstExtraCodes(db, id, extras as unknown[], { free, ownMain: c.barcode });
  writeFirstImages(db, id, photosOf(i) ?? []);
  saveVariantOptionValues(db, i.variant_attributes);
  writeOpening(db, id, c);
  // A new row links to no model: only a family label gives it one to join or make. A model's own new
  // variant is linked already, its attributes fitted to the model's options.
  if (c.modelId === undefined && trimmedOrNull(i.variant_group) !== null) reconcileFamily(db, id);
  return id;
}

/** The gallery asked by the input: `images`, else `image_path` as one photo; undefined when neither is there. */
function photosOf(i: ProductInput): unknown[] | undefined {
  if (has(i, "images") && Array.isArray(i.images)) return i.images;
  if (has(i, "image_path") && textOrEmpty(i.image_path).trim() !== "") return [i.image_path];
  if (has(i, "images") || has(i, "image_path")) return [];
  return undefined;
}

/**
 * The reference an update stores: the one sent, else the article's own. A reference is made up only at
 * creation: the form never offers a new one on an article that has one.
 */
function updatedReference(i: ProductInput, stored: Row | undefined): string {
  return textOrEmpty(i.reference).trim() || textOrEmpty(stored?.reference);
}

/**
 * The main code an update stores: left out, the article's own (none stays none); sent blank, a new one,
 * as the form's code field offers ("auto si vide"); otherwise the one sent.
 */
function updatedBarcode(db: Database, i: ProductInput, stored: Row | undefined): string | null {
  if (!has(i, "barcode")) return (stored?.barcode as string | null | undefined) ?? null;
  return textOrEmpty(i.barcode).trim() || generateBarcode(db);
}

export function updateProduct(
  db: Database,
  id: number | null | undefined,
  rawInput: unknown,
): Product | null {
  const i = recordOf(rawInput);
  const stored = (isId(id) ? stmt(db, "SELECT * FROM products WHERE id = ?").get(id) : undefined) as
    | Row
    | undefined;
  checkFields(db, i, false, [
    stored?.audience,
    isId(stored?.model_id) ? modelAudience(db, stored.model_id) : null,
  ]);
  // A name kept is no new name: two articles stored before the rule read their names alike stay editable.
  if (!stored || !sameName(i.name, stored.name)) assertUniqueName(db, i.name, id);
  const reference = updatedReference(i, stored);
  assertUniqueReference(db, reference, id);
  const barcode = updatedBarcode(db, i, stored);
  if (barcode !== null)
    assertUniqueBarcode(db, barcode, isId(id) ? id : null, !stored || stored.barcode !== barcode);
  const pricing = layerPricingEnabled(db);
  // Nothing to write for an unknown product.
  if (!stored || !isId(id)) return null;

  if (stored.reference !== reference) referenceReplaced(db);
  return atomic(db, () => {
    // Stock the lots lack is made up first, so that re-deriving from the layers keeps the counter.
    realignLots(db, id);
    if (pricing && i.sale_price !== stored.sale_price) syncLayerPrice(db, id);
    stmt(
      db,
      `UPDATE products SET reference = ?, barcode = ?, name = ?, description = ?, category_id = ?, brand_id = ?,
         supplier_id = ?, boutique_id = ?, audience = ?, sale_price = ?, tax_rate = ?, seller_commission = ?,
         alert_threshold = ?, variant_group = ?, variant_attributes = ?
       WHERE id = ?`,
    ).run(
      reference,
      barcode,
      i.name,
      blankToNull(i.description),
      idOrNull(i.category_id),
      idOrNull(i.brand_id),
      idOrNull(i.supplier_id),
      idOrNull(i.boutique_id),
      i.audience ?? stored.audience,
      i.sale_price,
      i.tax_rate,
      i.seller_commission ?? 0,
      i.alert_threshold,
      trimmedOrNull(i.variant_group),
      has(i, "variant_attributes") ? serializeAttributes(i.variant_attributes) : stored.variant_attributes,
      id,
    );
    if (has(i, "variant_attributes")) saveVariantOptionValues(db, i.variant_attributes);
    if (has(i, "track_expiry")) {
      stmt(db, "UPDATE products SET track_expiry = ? WHERE id = ?").run(i.track_expiry ? 1 : 0, id);
    }
    syncProductSuppliers(db, id, i);
    stmt(db, "DELETE FROM product_barcodes WHERE product_id = ? AND barcode = ?").run(id, barcode);
    if (i.extra_barcodes !== undefined && i.extra_barcodes !== null) {
      const extra = (i.extra_barcodes as unknown[]).filter((c) => textOrEmpty(c).trim() !== barcode);
      setExtraBarcodes(db, id, extra);
    }
    const photos = photosOf(i);
    if (photos !== undefined) writeProductImages(db, id, photos);
    resyncProductStockFromLots(db, id);
    if (pricing) syncLayerPrice(db, id);
    syncBulkCompanion(db, id);
    reconcileFamily(db, id);
    return readProductRow(db, id) as Product;
  });
}
