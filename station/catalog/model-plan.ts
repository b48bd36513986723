// The checks of a model save, before the model row is written: the input read and cleaned, each sent variant
// planned, the variants left untouched checked against the new options, archived variants indexed for revival.
import type { Database } from "better-sqlite3";
import { isBlankName } from "../../shared/product-name";
import { isId, isNum, isRecord, textOrEmpty } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import {
  assertOptions,
  attrsOf,
  cleanOptions,
  type ModelOption,
  normalizeAttributes,
  optionKey,
  parseModelOptions,
  serializeAttributes,
  type VariantAttributes,
  variantLabel,
  variantSignature,
} from "./options";
import { audienceAllowed } from "./vocabulary";

export type BarcodeMode = "shared" | "per_variant";

export interface ModelVariantInput {
  id?: unknown;
  attributes?: unknown;
  sale_price?: unknown;
  stock?: unknown;
  purchase_price?: unknown;
  alert_threshold?: unknown;
  barcode?: unknown;
  archived?: unknown;
}

export interface ModelInput {
  id?: unknown;
  name?: unknown;
  category_id?: unknown;
  brand_id?: unknown;
  boutique_id?: unknown;
  audience?: unknown;
  description?: unknown;
  sale_price?: unknown;
  purchase_price?: unknown;
  supplier_id?: unknown;
  tax_rate?: unknown;
  seller_commission?: unknown;
  options?: unknown;
  variants?: unknown;
  barcode_mode?: unknown;
  shared_barcode?: unknown;
  images?: unknown;
  image_path?: unknown;
  value_photos?: unknown;
  [field: string]: unknown;
}

export interface PlannedVariant {
  input: ModelVariantInput;
  archived: boolean;
  /** Fitted to the new options; null for a variant sent as archived. */
  attrs: VariantAttributes | null;
  signature: string;
  label: string;
}

export interface VariantRow {
  id: number;
  name: string;
  variant_attributes: string | null;
  archived_at: string | null;
}

export interface ModelRow {
  id: number;
  name: string;
  options: string | null;
  shared_barcode: string | null;
  image_path: string | null;
  images?: string | null;
  value_photos?: string | null;
  archived_at: string | null;
}

/** The model-wide fields read and checked once. */
export interface CleanModel {
  name: string;
  options: ModelOption[];
  mode: BarcodeMode;
  reason: string;
  categoryId: number | null;
  brandId: number | null;
  boutiqueId: number | null;
  audience: string | undefined;
  description: string | null;
  salePrice: number;
  purchasePrice: number;
}

export const STOCK_REASON_PREFIX = "Fiche produit — ";

const invalid = (field: string) => new AppError("products.fieldInvalid", { field });
const cleanName = (v: unknown) => textOrEmpty(v).trim().replace(/\s+/g, " ");
const present = (v: unknown) => v !== undefined && v !== null;

export function recordOf(input: unknown): ModelInput {
  return isRecord(input) ? (input as ModelInput) : {};
}

function relation(db: Database, v: unknown, table: string, field: string): number | null {
  if (!present(v)) return null;
  if (!isId(v) || !stmt(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(v)) throw invalid(field);
  return v;
}

function price(v: unknown, field: string): number {
  if (!present(v)) return 0;
  if (!isNum(v) || v < 0) throw invalid(field);
  return v;
}

/** A live target's key, or the one the model already holds. */
function modelAudienceAllowed(db: Database, i: ModelInput): boolean {
  const v = i.audience;
  if (typeof v !== "string" || v.trim() === "") return false;
  const kept = isId(i.id)
    ? stmt(db, "SELECT audience FROM product_models WHERE id = ?").get(i.id)
    : undefined;
  return audienceAllowed(db, v, [(kept as { audience?: unknown } | undefined)?.audience]);
}

/** Name, options, mode and the shared fields; refused with a key before anything is written. */
export function cleanModel(db: Database, i: ModelInput): CleanModel {
  const name = cleanName(i.name);
  if (isBlankName(name)) throw new AppError("models.nameRequired");
  const options = cleanOptions(i.options);
  assertOptions(options);
  const mode = i.barcode_mode ?? "shared";
  if (mode !== "shared" && mode !== "per_variant") throw invalid("barcode_mode");
  if (present(i.audience) && !modelAudienceAllowed(db, i)) throw invalid("audience");
  return {
    name,
    options,
    mode,
    reason: STOCK_REASON_PREFIX + name,
    categoryId: relation(db, i.category_id, "categories", "category_id"),
    brandId: relation(db, i.brand_id, "brands", "brand_id"),
    boutiqueId: relation(db, i.boutique_id, "boutiques", "boutique_id"),
    audience: present(i.audience) ? (i.audience as string) : undefined,
    description: textOrEmpty(i.description).trim() || null,
    salePrice: price(i.sale_price, "sale_price"),
    purchasePrice: price(i.purchase_price, "purchase_price"),
  };
}

export function readModelRow(db: Database, id: unknown): ModelRow | null {
  if (!isId(id)) return null;
  return (
    (stmt(
      db,
      `SELECT id, name, options, shared_barcode, image_path, archived_at, images, value_photos
       FROM product_models WHERE id = ?`,
    ).get(id) as ModelRow | undefined) ?? null
  );
}

/** The first live model, other than `excludedId`, whose name has the same key as `name`. */
export function liveModelNamed(
  db: Database,
  name: string,
  excludedId: number | null,
): { id: number; name: string } | null {
  const key = optionKey(name);
  const sql = "SELECT id, name FROM product_models WHERE archived_at IS NULL AND id IS NOT ? ORDER BY id";
  for (const row of stmt(db, sql).iterate(excludedId) as IterableIterator<{ id: number; name: string }>) {
    if (optionKey(row.name) === key) return row;
  }
  return null;
}

/** The live models by the key of their name (the first in table order), read once for a call that makes several. */
export class LiveModelNames {
  private byKey: Map<string, number> | null = null;
  constructor(private readonly db: Database) {}

  find(name: string): number | undefined {
    if (this.byKey === null) {
      this.byKey = new Map();
      const sql = "SELECT id, name FROM product_models WHERE archived_at IS NULL ORDER BY id";
      for (const row of stmt(this.db, sql).all() as { id: number; name: string }[])
        this.add(row.id, row.name);
    }
    return this.byKey.get(optionKey(name));
  }

  /** A model just made live under this name. */
  add(id: number, name: string): void {
    const key = optionKey(name);
    if (this.byKey !== null && !this.byKey.has(key)) this.byKey.set(key, id);
  }
}

/** The refusal names the model that holds the name, as it is stored. */
export function assertModelNameFree(db: Database, name: string, selfId: number | null): void {
  const owner = liveModelNamed(db, name, selfId);
  if (owner) throw new AppError("models.nameTaken", { name: owner.name });
}

/** The sent variants in input order, each fitted and checked; a signature may be planned once. */
export function planVariants(i: ModelInput, options: readonly ModelOption[]): PlannedVariant[] {
  const seen = new Set<string>();
  const list = Array.isArray(i.variants) ? i.variants : [];
  return list.map((raw): PlannedVariant => {
    const input = (isRecord(raw) ? raw : {}) as ModelVariantInput;
    if (input.archived === true) return { input, archived: true, attrs: null, signature: "", label: "" };
    const attrs = normalizeAttributes(options, input.attributes);
    if (attrs === null) throw new AppError("models.variantAttributes");
    const label = variantLabel(options, attrs);
    if (!isNum(input.sale_price) || input.sale_price < 0)
      throw new AppError("models.priceInvalid", { label });
    if (present(input.stock) && !(Number.isSafeInteger(input.stock) && (input.stock as number) >= 0)) {
      throw new AppError("models.stockInvalid", { label });
    }
    const signature = variantSignature(options, attrs);
    if (seen.has(signature)) throw new AppError("models.variantDuplicate", { label });
    seen.add(signature);
    return { input, archived: false, attrs, signature, label };
  });
}

export function modelVariants(db: Database, modelId: number): VariantRow[] {
  return stmt(
    db,
    "SELECT id, name, variant_attributes, archived_at FROM products WHERE model_id = ? ORDER BY id",
  ).all(modelId) as VariantRow[];
}

const sentIds = (plan: readonly PlannedVariant[]) =>
  new Set(plan.map((p) => p.input.id).filter((id): id is number => isId(id)));

/**
 * The live variants not sent: none may keep a value on an axis the options dropped, and those that fit may
 * not repeat a planned signature or one another's.
 */
export function checkUntouched(
  variants: readonly VariantRow[],
  plan: readonly PlannedVariant[],
  options: readonly ModelOption[],
): VariantRow[] {
  const sent = sentIds(plan);
  const untouched = variants.filter((v) => v.archived_at === null && !sent.has(v.id));
  const axes = new Set(options.map((o) => optionKey(o.name)));
  for (const v of untouched) {
    for (const axis of Object.keys(attrsOf(v.variant_attributes))) {
      if (!axes.has(optionKey(axis))) throw new AppError("models.optionInUse", { option: axis });
    }
  }
  const seen = new Set(plan.filter((p) => !p.archived).map((p) => p.signature));
  for (const v of untouched) {
    const attrs = normalizeAttributes(options, attrsOf(v.variant_attributes));
    if (attrs === null) continue;
    const signature = variantSignature(options, attrs);
    if (seen.has(signature)) {
      throw new AppError("models.variantDuplicate", { label: variantLabel(options, attrs) });
    }
    seen.add(signature);
  }
  if (untouched.length === 0 && !plan.some((p) => !p.archived)) throw new AppError("models.variantsNone");
  return untouched;
}

export function checkTaxRate(i: ModelInput): void {
  if (present(i.tax_rate) && (!isNum(i.tax_rate) || i.tax_rate < 0)) throw new AppError("models.taxInvalid");
}

/** Axes renamed in place (same position, neither name found on the other side), old key to new name. */
export function axisRenames(
  stored: readonly ModelOption[],
  next: readonly ModelOption[],
): Map<string, string> {
  const oldKeys = new Set(stored.map((o) => optionKey(o.name)));
  const newKeys = new Set(next.map((o) => optionKey(o.name)));
  const out = new Map<string, string>();
  for (let k = 0; k < Math.min(stored.length, next.length); k++) {
    const from = optionKey(stored[k].name);
    const to = optionKey(next[k].name);
    if (from !== to && !newKeys.has(from) && !oldKeys.has(to)) out.set(from, next[k].name);
  }
  return out;
}

/** Archived variants take the new axis names, so that a revival finds them. */
export function renameArchivedAxes(
  db: Database,
  variants: VariantRow[],
  renames: ReadonlyMap<string, string>,
): void {
  if (renames.size === 0) return;
  const write = stmt(db, "UPDATE products SET variant_attributes = ? WHERE id = ?");
  for (const v of variants) {
    if (v.archived_at === null) continue;
    const attrs = attrsOf(v.variant_attributes);
    if (!Object.keys(attrs).some((a) => renames.has(optionKey(a)))) continue;
    const next: Record<string, string> = {};
    for (const [axis, value] of Object.entries(attrs)) next[renames.get(optionKey(axis)) ?? axis] = value;
    v.variant_attributes = serializeAttributes(next);
    write.run(v.variant_attributes, v.id);
  }
}

/** Archived variants not sent that fit the options, newest first, one per signature. */
export function revivable(
  variants: readonly VariantRow[],
  plan: readonly PlannedVariant[],
  options: readonly ModelOption[],
): Map<string, VariantRow> {
  const sent = sentIds(plan);
  const out = new Map<string, VariantRow>();
  const archived = variants
    .filter((v) => v.archived_at !== null && !sent.has(v.id))
    .sort((a, b) => b.id - a.id);
  for (const v of archived) {
    const attrs = normalizeAttributes(options, attrsOf(v.variant_attributes));
    if (attrs === null) continue;
    const signature = variantSignature(options, attrs);
    if (!out.has(signature)) out.set(signature, v);
  }
  return out;
}

export const storedOptions = (row: ModelRow | null) => (row ? parseModelOptions(row.options) : []);
