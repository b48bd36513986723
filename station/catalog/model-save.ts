// Saving a whole model with its variants in one transaction: the model row, each variant rewritten, archived,
// revived or created through the product writes, stock corrected with its movement, codes checked in both
// forms, photos given out, the family label reconciled. A refused save changes nothing.
import type { Database } from "better-sqlite3";
import { barcodeVariants } from "../../shared/codes";
import { isBlankName } from "../../shared/product-name";
import { isId, textOrEmpty } from "../../shared/values";
import { atomicWhole, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { inCatalogBatch } from "./batch";
import { assertCodeFree, newSharedBarcode } from "./codes";
import { reconcileLabel } from "./families";
import { archiveProduct, syncModelArchived } from "./images";
import {
  assertModelNameFree,
  axisRenames,
  type CleanModel,
  checkTaxRate,
  checkUntouched,
  cleanModel,
  LiveModelNames,
  type ModelInput,
  type ModelRow,
  modelVariants,
  type PlannedVariant,
  planVariants,
  readModelRow,
  recordOf,
  renameArchivedAxes,
  revivable,
  storedOptions,
  type VariantRow,
} from "./model-plan";
import {
  type ModelPhotoFields,
  modelPhotoFields,
  notePhotosBefore,
  redistributeVariantPhotos,
  storeWaitingPhotos,
} from "./model-save-photos";
import { type ModelWithVariants, savedModel } from "./models";
import { adjustStock } from "./movements";
import {
  attrsOf,
  composeVariantName,
  normalizeAttributes,
  optionKey,
  parseAttributes,
  serializeOptions,
} from "./options";
import { createProduct, type ProductInput, updateProduct } from "./product-save";

type Row = Record<string, unknown>;

/** What one save knows while it writes the variants. */
interface SaveContext {
  db: Database;
  input: ModelInput;
  clean: CleanModel;
  modelId: number;
  sharedCode: string | null;
  renamed: boolean;
  common: ProductInput;
  created: Set<number>;
  revived: Set<number>;
}

/** The `ProductInput` that rewrites a product with its own values; codes, photos and expiry left as they are. */
export function asInput(p: Row & { supplier_ids?: unknown }): ProductInput {
  // The reference and the main code are left out: an update keeps the product's own.
  return {
    name: p.name,
    description: p.description,
    category_id: p.category_id,
    brand_id: p.brand_id,
    supplier_id: p.supplier_id,
    supplier_ids: p.supplier_ids,
    boutique_id: p.boutique_id,
    audience: p.audience,
    purchase_price: p.purchase_price,
    sale_price: p.sale_price,
    tax_rate: p.tax_rate,
    seller_commission: p.seller_commission,
    stock_qty: p.stock_qty,
    alert_threshold: p.alert_threshold,
    variant_group: p.variant_group,
    variant_attributes: attrsOrNull(p.variant_attributes),
  };
}

/** Stored attributes as the product's read shape gives them: the stored object as it stands, or null. */
function attrsOrNull(stored: unknown): unknown {
  if (typeof stored === "string") return parseAttributes(stored);
  return stored !== null && typeof stored === "object" ? stored : null;
}

function productRow(db: Database, id: number): (Row & { supplier_ids: number[] }) | null {
  const row = stmt(db, "SELECT * FROM products WHERE id = ?").get(id) as Row | undefined;
  if (!row) return null;
  const ids = stmt(db, "SELECT supplier_id FROM product_suppliers WHERE product_id = ? ORDER BY rowid").all(
    id,
  ) as { supplier_id: number }[];
  return { ...row, supplier_ids: ids.map((r) => r.supplier_id) };
}

const sameForms = (a: unknown, b: unknown) => {
  const forms = barcodeVariants(b);
  return barcodeVariants(a).some((f) => forms.includes(f));
};

/** The variant's stock set to the sent one by a correction, when it differs. */
function correctStock(ctx: SaveContext, id: number, stock: unknown, current: unknown): void {
  if (stock === undefined || stock === null || stock === current) return;
  adjustStock(ctx.db, {
    productId: id,
    type: "correction",
    quantity: stock as number,
    reason: ctx.clean.reason,
  });
}

/** An existing variant written again with the model's fields, its code, price and fitted values. */
function rewrite(ctx: SaveContext, p: Row, v: PlannedVariant, recompose: boolean): void {
  const { db, clean } = ctx;
  const id = p.id as number;
  const typed = textOrEmpty(v.input.barcode).trim();
  const code = clean.mode === "per_variant" && typed !== "" ? typed : textOrEmpty(p.barcode);
  if (code !== textOrEmpty(p.barcode)) assertCodeFree(db, code, { productIds: [id] });
  if (clean.mode === "shared" && ctx.sharedCode !== null && sameForms(code, ctx.sharedCode)) {
    throw new AppError("models.codeTaken", { code: ctx.sharedCode, name: clean.name });
  }
  const name = recompose ? composeVariantName(clean.name, clean.options, v.attrs) : p.name;
  updateProduct(db, id, {
    ...asInput(productRow(db, id) ?? p),
    ...ctx.common,
    name,
    // A variant without a code keeps none.
    ...(code !== "" ? { barcode: code } : {}),
    sale_price: v.input.sale_price,
    alert_threshold: v.input.alert_threshold ?? p.alert_threshold,
    variant_attributes: v.attrs,
  });
}

/** Another number of axes, or any value whose text differs. */
function attrsDiffer(stored: unknown, fitted: Row | null): boolean {
  const had = attrsOf(stored);
  const keys = Object.keys(had);
  if (keys.length === 0) return false;
  const next = fitted ?? {};
  return keys.length !== Object.keys(next).length || Object.entries(next).some(([k, val]) => had[k] !== val);
}

const linkTo = (db: Database, productId: number, modelId: number) =>
  stmt(db, "UPDATE products SET model_id = ? WHERE id = ?").run(modelId, productId);

const clearArchived = (db: Database, productId: number) =>
  stmt(db, "UPDATE products SET archived_at = NULL WHERE id = ?").run(productId);

function saveSentVariant(ctx: SaveContext, v: PlannedVariant): void {
  const { db, modelId } = ctx;
  const id = v.input.id;
  const p = isId(id) ? productRow(db, id) : null;
  if (!p) throw new AppError("models.variantNotFound");
  const linked = p.model_id as number | null;
  if (linked !== null && linked !== modelId)
    throw new AppError("models.variantOtherProduct", { name: p.name });
  if (v.archived) {
    linkTo(db, p.id as number, modelId);
    if (p.archived_at === null) archiveProduct(db, p.id as number);
    // The model stays live while the save writes; its state is settled once every variant is written.
    stmt(db, "UPDATE product_models SET archived_at = NULL WHERE id = ?").run(modelId);
    return;
  }
  const wasArchived = p.archived_at !== null;
  if (wasArchived) clearArchived(db, p.id as number);
  const recompose =
    linked === null || ctx.renamed || wasArchived || attrsDiffer(p.variant_attributes, v.attrs);
  // Linked first, so that the product write's family reconciliation keeps it on this model.
  linkTo(db, p.id as number, modelId);
  rewrite(ctx, p, v, recompose);
  correctStock(ctx, p.id as number, v.input.stock, p.stock_qty);
}

function reviveVariant(ctx: SaveContext, row: VariantRow, v: PlannedVariant): void {
  const { db } = ctx;
  clearArchived(db, row.id);
  const p = productRow(db, row.id) as Row;
  rewrite(ctx, p, v, true);
  ctx.revived.add(row.id);
  correctStock(ctx, row.id, v.input.stock, p.stock_qty);
}

function createVariant(ctx: SaveContext, v: PlannedVariant): void {
  const { db, input, clean } = ctx;
  const code = clean.mode === "per_variant" ? textOrEmpty(v.input.barcode).trim() : "";
  if (code !== "") assertCodeFree(db, code);
  const supplier = input.supplier_id ?? null;
  const variant: ProductInput = {
    ...ctx.common,
    name: composeVariantName(clean.name, clean.options, v.attrs),
    barcode: code,
    description: clean.description,
    supplier_id: supplier,
    supplier_ids: supplier === null ? [] : [supplier],
    purchase_price: v.input.purchase_price ?? input.purchase_price,
    sale_price: v.input.sale_price,
    tax_rate: input.tax_rate ?? 0,
    seller_commission: input.seller_commission ?? 0,
    stock_qty: v.input.stock ?? 0,
    alert_threshold: v.input.alert_threshold ?? 0,
    variant_attributes: v.attrs,
  };
  const row = createProduct(db, variant, { modelId: ctx.modelId });
  ctx.created.add(row.id as number);
}

/** The live variants not sent keep their values, take the model's fields, and its name when it changed. */
function refreshUntouched(ctx: SaveContext, untouched: readonly VariantRow[]): void {
  const { db, clean } = ctx;
  for (const u of untouched) {
    const p = productRow(db, u.id);
    if (!p) continue;
    const fitted = normalizeAttributes(clean.options, attrsOf(p.variant_attributes));
    const name =
      ctx.renamed && fitted !== null ? composeVariantName(clean.name, clean.options, fitted) : p.name;
    const input: ProductInput = { ...asInput(p), ...ctx.common, name, variant_attributes: fitted };
    // Values that do not fit the options stay exactly as stored.
    if (fitted === null) delete input.variant_attributes;
    updateProduct(db, u.id, input);
  }
  syncModelArchived(db, ctx.modelId);
}

/** The shared code: the typed one, else the stored one, else a new one; it must be nobody else's. */
function sharedCodeOf(db: Database, i: ModelInput, clean: CleanModel, row: ModelRow | null): string | null {
  if (clean.mode === "per_variant") return null;
  const code = textOrEmpty(i.shared_barcode).trim() || textOrEmpty(row?.shared_barcode).trim();
  if (code === "") return newSharedBarcode(db, row?.id ?? null);
  assertCodeFree(db, code, { modelId: row?.id ?? null });
  return code;
}

function writeModel(
  db: Database,
  clean: CleanModel,
  row: ModelRow | null,
  photos: ModelPhotoFields,
  sharedCode: string | null,
): number {
  const fields: Row = {
    name: clean.name,
    category_id: clean.categoryId,
    brand_id: clean.brandId,
    boutique_id: clean.boutiqueId,
    audience: clean.audience ?? null,
    description: clean.description,
    image_path: photos.imagePath,
    options: serializeOptions(clean.options),
    sale_price: clean.salePrice,
    purchase_price: clean.purchasePrice,
    barcode_mode: clean.mode,
    shared_barcode: sharedCode,
  };
  fields.images = photos.images;
  const cols = Object.keys(fields);
  if (row) {
    // Live again from here: the variants written below are this model's, whatever its state was.
    stmt(
      db,
      `UPDATE product_models SET ${cols.map((c) => `${c} = @${c}`).join(", ")}, archived_at = NULL,
         updated_at = datetime('now') WHERE id = @id`,
    ).run({ ...fields, id: row.id });
    return row.id;
  }
  return Number(
    stmt(
      db,
      `INSERT INTO product_models (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`,
    ).run(fields).lastInsertRowid,
  );
}

function commonFields(i: ModelInput, clean: CleanModel): ProductInput {
  const common: ProductInput = {
    category_id: clean.categoryId,
    brand_id: clean.brandId,
    boutique_id: clean.boutiqueId,
    variant_group: clean.name,
  };
  if (clean.audience !== undefined) common.audience = clean.audience;
  if (i.tax_rate !== undefined && i.tax_rate !== null) common.tax_rate = i.tax_rate;
  if (i.seller_commission !== undefined && i.seller_commission !== null) {
    common.seller_commission = i.seller_commission;
  }
  return common;
}

function writeVariants(
  ctx: SaveContext,
  plan: readonly PlannedVariant[],
  revive: Map<string, VariantRow>,
): void {
  for (const v of plan) {
    if (v.input.id !== undefined && v.input.id !== null) saveSentVariant(ctx, v);
    else if (v.archived) continue;
    else {
      const row = revive.get(v.signature);
      if (row) {
        revive.delete(v.signature);
        reviveVariant(ctx, row, v);
      } else createVariant(ctx, v);
    }
  }
}

/** The whole model with its variants, answered as `getModel` reads it. */
export const saveModel = (db: Database, rawInput: unknown): ModelWithVariants =>
  savedModel(db, storeModel(db, rawInput));

/** The model saved, by its id. */
export function storeModel(db: Database, rawInput: unknown): number {
  const input = recordOf(rawInput);
  const clean = cleanModel(db, input);
  // One catalogue batch: the next reference and the settings are read once for the save, not per variant.
  return inCatalogBatch(db, () => atomicWhole(db, () => writeWholeModel(db, input, clean)));
}

function writeWholeModel(db: Database, input: ModelInput, clean: CleanModel): number {
  const hasId = input.id !== undefined && input.id !== null;
  const row = hasId ? readModelRow(db, input.id) : null;
  if (hasId && !row) throw new AppError("models.notFound");
  const photosBefore = notePhotosBefore(db, row);
  assertModelNameFree(db, clean.name, row?.id ?? null);
  const plan = planVariants(input, clean.options);
  const variants = row ? modelVariants(db, row.id) : [];
  const untouched = checkUntouched(variants, plan, clean.options);
  checkTaxRate(input);
  renameArchivedAxes(db, variants, axisRenames(storedOptions(row), clean.options));
  const revive = revivable(variants, plan, clean.options);
  const sharedCode = sharedCodeOf(db, input, clean, row);
  const photos = modelPhotoFields(input, clean.options, photosBefore);

  const id = writeModel(db, clean, row, photos, sharedCode);
  const ctx: SaveContext = {
    db,
    input,
    clean,
    modelId: id,
    sharedCode,
    renamed: row !== null && optionKey(row.name) !== optionKey(clean.name),
    common: commonFields(input, clean),
    created: new Set(),
    revived: new Set(),
  };
  writeVariants(ctx, plan, revive);
  refreshUntouched(ctx, untouched);
  redistributeVariantPhotos(db, id, clean.options, photos, photosBefore, ctx.created, ctx.revived);
  storeWaitingPhotos(db, id, clean.options, photos, photosBefore);
  // The variants' codes are written now: none of them, nor anyone else, may hold the shared code.
  if (sharedCode !== null) assertCodeFree(db, sharedCode, { modelId: id });
  reconcileLabel(db, clean.name);
  return id;
}

export interface ReceptionModelSpec {
  name?: unknown;
  options?: unknown;
  barcode_mode?: unknown;
  shared_barcode?: unknown;
  category_id?: unknown;
  brand_id?: unknown;
  boutique_id?: unknown;
  audience?: unknown;
  sale_price?: unknown;
  purchase_price?: unknown;
}

/**
 * A model made by a goods reception, inside the reception's transaction; a live model of the same name is
 * answered as it is, its options not merged. Its products join it later by their family label. `live`: the
 * live models' names as the reception read them once for all its models.
 */
export function createReceptionModel(
  db: Database,
  spec: ReceptionModelSpec,
  live: LiveModelNames = new LiveModelNames(db),
): number {
  const name = textOrEmpty(spec?.name).trim().replace(/\s+/g, " ");
  if (isBlankName(name)) throw new AppError("models.nameRequired");
  const same = live.find(name);
  if (same !== undefined) return same;
  const clean = cleanModel(db, { ...spec, name, description: null });
  let shared: string | null = null;
  if (clean.mode === "shared") {
    shared = textOrEmpty(spec.shared_barcode).trim() || newSharedBarcode(db, null);
    assertCodeFree(db, shared);
  }
  const id = Number(
    stmt(
      db,
      `INSERT INTO product_models (name, category_id, brand_id, boutique_id, audience, options, sale_price,
         purchase_price, barcode_mode, shared_barcode) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      name,
      clean.categoryId,
      clean.brandId,
      clean.boutiqueId,
      clean.audience ?? null,
      serializeOptions(clean.options),
      clean.salePrice,
      clean.purchasePrice,
      clean.mode,
      shared,
    ).lastInsertRowid,
  );
  live.add(id, name);
  return id;
}
