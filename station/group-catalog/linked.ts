// Products and models created from another shop's item through the product form: the usual creation, then
// the source's group identities and its remaining free codes. Without a source, the plain catalogue writes.
import type { Database } from "better-sqlite3";
import { isRecord } from "../../shared/values";
import {
  assertUniqueBarcode,
  createProduct,
  type ModelWithVariants,
  modelSaveReply,
  readProductRow,
  saveModel,
  setExtraBarcodes,
  storeModel,
} from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { type IndexModel, type IndexProduct, storeByCode } from "./cache";
import { keepUid, storedAttributes, variantSig } from "./identity";
import { brandId, categoryId, freeCode } from "./mapping";

export interface GroupSource {
  store_code: unknown;
  kind: unknown;
  uid: unknown;
  new_category?: unknown;
  new_brand?: unknown;
}

export interface FoundSource {
  product: IndexProduct | null;
  model: IndexModel | null;
  variants: IndexProduct[];
}

/** The source item in the cache; null when it has left it. */
export function findSource(db: Database, source: GroupSource): FoundSource | null {
  if (typeof source.uid !== "string" || source.uid === "") return null;
  const store = storeByCode(db, Number(source.store_code));
  if (!store) return null;
  if (source.kind === "product") {
    const product = store.products.find((p) => p.uid === source.uid && p.model_uid === null);
    return product ? { product, model: null, variants: [] } : null;
  }
  const model = store.models.find((m) => m.uid === source.uid);
  if (!model) return null;
  const variants = store.products.filter((p) => p.model_uid === model.uid && p.attributes !== null);
  return { product: null, model, variants };
}

/** The category and brand to save with: the form's own, else the source's when staff asked for it. */
export function sourceIds(
  db: Database,
  source: GroupSource,
  found: FoundSource | null,
  input: { category_id?: unknown; brand_id?: unknown },
): { category_id: unknown; brand_id: unknown } {
  const item = found?.product ?? found?.model ?? null;
  if ((source.new_category === true || source.new_brand === true) && !item)
    throw new AppError("groupCatalog.itemUnknown");
  const pick = (own: unknown, asked: unknown, fromSource: () => number | null) =>
    own !== undefined && own !== null ? own : asked === true ? fromSource() : null;
  return {
    category_id: pick(input.category_id, source.new_category, () => categoryId(db, item?.category)),
    brand_id: pick(input.brand_id, source.new_brand, () => brandId(db, item?.brand)),
  };
}

function split(input: unknown): { rest: Record<string, unknown>; source: GroupSource | null } {
  if (!isRecord(input)) return { rest: {}, source: null };
  const { group_source: source, ...rest } = input;
  return { rest, source: isRecord(source) ? (source as unknown as GroupSource) : null };
}

/** "products:create": a new product, taking another shop's identity when it came from its item. */
export function createProductLinked(db: Database, input: unknown): Record<string, unknown> {
  const { rest, source } = split(input);
  if (!source) return createProduct(db, isRecord(input) ? rest : input);
  return db.transaction(() => {
    const found = findSource(db, source);
    const row = createProduct(db, { ...rest, ...sourceIds(db, source, found, rest) });
    const id = row.id as number;
    if (source.kind === "product" && found?.product) keepUid(db, "products", id, found.product.uid);
    return readProductRow(db, id);
  })();
}

/** A saved variant's codes from its source: its own barcode or codes free here, the first as barcode. */
function sharedModeCodes(db: Database, variantId: number, current: string, codes: readonly string[]): void {
  const kept: string[] = [];
  for (const raw of codes) {
    const c = raw.trim();
    if (c !== "" && !kept.includes(c) && (c === current || freeCode(db, c) !== null)) kept.push(c);
  }
  if (kept.length === 0) return;
  if (kept[0] !== current) {
    assertUniqueBarcode(db, kept[0], variantId);
    stmt(db, "UPDATE products SET barcode = ? WHERE id = ?").run(kept[0], variantId);
  }
  setExtraBarcodes(db, variantId, kept.slice(1));
}

/** In per-variant mode only a variant still bearing the source's first code takes its other free codes. */
function perVariantCodes(db: Database, variantId: number, current: string, codes: readonly string[]): void {
  const trimmed = codes.map((c) => c.trim()).filter((c) => c !== "");
  if (trimmed.length === 0 || trimmed[0] !== current) return;
  const extra = trimmed.slice(1).filter((c, i, all) => all.indexOf(c) === i && freeCode(db, c) !== null);
  if (extra.length > 0) setExtraBarcodes(db, variantId, extra);
}

/** Each saved variant takes the identity of the source variant of the same signature, each source once. */
function pairVariants(db: Database, saved: ModelWithVariants, variants: readonly IndexProduct[]): void {
  const left = [...variants];
  const shared = saved.model.barcode_mode === "shared";
  for (const v of saved.variants) {
    if (v.archived_at) continue;
    const sig = variantSig(storedAttributes(v.variant_attributes));
    const at = left.findIndex((s) => variantSig(s.attributes) === sig);
    if (at < 0) continue;
    const [src] = left.splice(at, 1);
    keepUid(db, "products", v.id, src.uid);
    const current = typeof v.barcode === "string" ? v.barcode : "";
    if (shared) sharedModeCodes(db, v.id, current, src.barcodes);
    else perVariantCodes(db, v.id, current, src.barcodes);
  }
}

/**
 * "products:saveModel": a new model from another shop's takes its identities; any other save is plain.
 * Answered as the model's read answers it.
 */
export function saveModelLinked(db: Database, input: unknown): ModelWithVariants {
  const { rest, source } = split(input);
  const editing = rest.id !== undefined && rest.id !== null;
  if (!source || editing) return modelSaveReply(db, storeModel(db, isRecord(input) ? rest : input));
  const modelId = db.transaction((): number => {
    const found = findSource(db, source);
    const saved = saveModel(db, { ...rest, ...sourceIds(db, source, found, rest) });
    if (source.kind !== "model" || !found?.model) return saved.model.id;
    keepUid(db, "product_models", saved.model.id, found.model.uid);
    pairVariants(db, saved, found.variants);
    return saved.model.id;
  })();
  return modelSaveReply(db, modelId);
}
