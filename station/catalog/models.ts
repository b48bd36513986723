// The model record: reading a model with its variants, finding a live model by one of its codes, and
// resolving a scanned code to a product or a model, the lookup behind every scan at the till.
import type { Database } from "better-sqlite3";
import { barcodeVariants } from "../../shared/codes";
import {
  cleanSwatches,
  MAX_SAVED_OPTION_VALUES,
  MAX_SAVED_OPTIONS,
  option,
} from "../../shared/model-options";
import {
  type BarcodeMatch,
  MODEL_VARIANT_ROWS,
  type ModelWithVariants,
  type ProductModel,
} from "../../shared/product-records";
import { textOrEmpty } from "../../shared/values";
import { stmt } from "../db/statements";
import { findByBarcode } from "./codes";
import { parseModelOptions } from "./options";
import { getModelProducts, getProduct } from "./products";

export type { BarcodeMatch, ModelWithVariants, ProductModel } from "../../shared/product-records";

/** The model as the channels return it: galleries left out, option axes parsed. */
export function toModel(row: Record<string, unknown>): ProductModel {
  const { images: _images, value_photos: _photos, ...rest } = row;
  return { ...rest, options: parseModelOptions(row.options) } as unknown as ProductModel;
}

/**
 * A model with its variants, all counted: in the order they were made, or when they are more than
 * `maxVariants`, the first live ones made, then archived ones.
 */
export function getModel(
  db: Database,
  id: unknown,
  pictures = true,
  maxVariants = Number.POSITIVE_INFINITY,
): ModelWithVariants | null {
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  const row = stmt(db, "SELECT * FROM product_models WHERE id = ?").get(id) as
    | Record<string, unknown>
    | undefined;
  if (!row) return null;
  const total = stmt(db, "SELECT COUNT(*) AS n FROM products WHERE model_id = ?").get(id) as { n: number };
  return {
    model: toModel(row),
    variants: getModelProducts(db, id, pictures, maxVariants, total.n > maxVariants),
    total_variants: total.n,
  };
}

/**
 * "products:getModel": the model within the reply, its options as many as a save sends and its first
 * variants; what it leaves out stays as stored, a save keeping the variants it does not send.
 */
export const readModel = (db: Database, id: unknown): ModelWithVariants | null => boundedModel(db, id, true);

function boundedModel(db: Database, id: unknown, pictures: boolean): ModelWithVariants | null {
  const found = getModel(db, id, pictures, MODEL_VARIANT_ROWS);
  if (!found) return null;
  const options = found.model.options.slice(0, MAX_SAVED_OPTIONS).map((o) => {
    const values = o.values.slice(0, MAX_SAVED_OPTION_VALUES);
    return option(o.name, values, cleanSwatches(o.swatches, values));
  });
  return { ...found, model: { ...found.model, options } };
}

/** A saved model with all its variants, without their pictures' data (see `getModelProducts`). */
export const savedModel = (db: Database, id: number) => getModel(db, id, false) as ModelWithVariants;

/**
 * "products:saveModel"'s answer: the model as its read answers it (its first variants, the count of all),
 * without the pictures' data, so that a save of many variants is answered as done within the reply.
 */
export const modelSaveReply = (db: Database, id: number) => boundedModel(db, id, false) as ModelWithVariants;

function liveModelIdByForms(db: Database, forms: readonly string[]): number | null {
  const [a, b] = [forms[0], forms[1] ?? forms[0]];
  const m = stmt(
    db,
    "SELECT id FROM product_models WHERE shared_barcode IN (?, ?) AND archived_at IS NULL ORDER BY id LIMIT 1",
  ).get(a, b) as { id: number } | undefined;
  if (m) return m.id;
  const extra = stmt(
    db,
    `SELECT m.id FROM product_model_barcodes mb JOIN product_models m ON m.id = mb.model_id
     WHERE mb.barcode IN (?, ?) AND m.archived_at IS NULL ORDER BY m.id LIMIT 1`,
  ).get(a, b) as { id: number } | undefined;
  return extra?.id ?? null;
}

/** The live model holding the code as shared or extra model code, with its live variants; null without any. */
export function findSharedModel(db: Database, code: unknown): ModelWithVariants | null {
  if (textOrEmpty(code).trim() === "") return null;
  const forms = barcodeVariants(code);
  if (forms.length === 0) return null;
  const id = liveModelIdByForms(db, forms);
  if (id === null) return null;
  // Its first variants as the model's read answers them, live ones first.
  const found = boundedModel(db, id, true);
  if (!found) return null;
  const variants = found.variants.filter((v) => !v.archived_at);
  return variants.length > 0 ? { model: found.model, variants, total_variants: variants.length } : null;
}

/** A scanned code: the live product holding it, else the live model (its one variant when it has one). */
export function resolveBarcode(db: Database, code: unknown): BarcodeMatch | null {
  const product = findByBarcode(db, code);
  if (product) return { kind: "product", product };
  const found = findSharedModel(db, code);
  if (!found) return null;
  if (found.variants.length === 1) {
    const only = getProduct(db, found.variants[0].id);
    return only ? { kind: "product", product: only } : null;
  }
  return { kind: "model", model: found.model, variants: found.variants };
}
