// Taking another shop's item into this shop under the same group identity: no stock, the codes free here, the
// lists mapped onto this shop's own. A copy archived here comes back instead of a second one; a model held here
// receives only the variants it lacks. Creating a new item needs the creation right; the rest is open to stock.
import type { Database } from "better-sqlite3";
import type { AdoptInput, AdoptReply } from "../../shared/group-catalog-match";
import type { ModelOption } from "../../shared/model-options";
import { isId, isRecord } from "../../shared/values";
import {
  assertUniqueBarcode,
  createProduct,
  parseModelOptions,
  saveModel,
  setExtraBarcodes,
  unarchiveProduct,
} from "../catalog";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { AppError, isAppError } from "../ground/errors";
import { type IndexModel, type IndexProduct, storeByCode } from "./cache";
import {
  currentUid,
  keepUid,
  localSignatures,
  normName,
  sameNameHere,
  storedAttributes,
  variantSig,
} from "./identity";
import {
  audienceOf,
  boutiqueOf,
  brandId,
  categoryId,
  freeCode,
  freeCodes,
  freeReference,
  nonNegative,
} from "./mapping";

/** The request as read, and what the station's own callers add to it. */
export interface AdoptRequest extends AdoptInput {
  /**
   * Limits a model adoption to the source variants with these uids; absent means all of them, and
   * an empty list leaves none, which is refused as an unknown item. Product adoption does not look
   * at it.
   */
  only?: string[];
  /**
   * Names the local model to complete, taking the place of the lookup by group identity. Only a
   * live model is found by it, and the archive is not searched when it is set.
   */
  intoModelId?: number;
}

export type AdoptResult = AdoptReply;

/**
 * A cached store has this shape too, so it is passed as it stands.
 */
export interface AdoptSource {
  products: IndexProduct[];
  models: IndexModel[];
}

/** Whether this call may make a new item here; reviving and completing do not ask. */
export interface AdoptRights {
  mayCreate: boolean;
}

const notAllowed = () => new AppError("groupCatalog.createNotAllowed");
const itemUnknown = () => new AppError("groupCatalog.itemUnknown");

/** The request as the prompt sends it; anything else is refused before a row is read. */
export function readRequest(raw: unknown): AdoptRequest {
  if (!isRecord(raw)) throw itemUnknown();
  if (raw.kind !== "product" && raw.kind !== "model") throw itemUnknown();
  if (typeof raw.uid !== "string" || raw.uid === "") throw itemUnknown();
  const boutique = raw.boutique_id;
  // An absent boutique and a null one both mean that none was chosen; any other value must be an
  // id.
  if (boutique !== undefined && boutique !== null && !isId(boutique))
    throw new AppError("groupCatalog.boutiqueUnknown");
  // The store code goes through unchecked because storeByCode finds nothing for a value that is
  // not a number, and the adoption then stops with storeUnknown. The fields only and intoModelId
  // are not copied from the raw request, so a screen cannot set them.
  return {
    store_code: raw.store_code as number,
    kind: raw.kind,
    uid: raw.uid,
    boutique_id: (boutique as number | null | undefined) ?? null,
  };
}

/** A new item here: refused when another of this shop already has its name, or when the caller may not create. */
function assertMayCreate(
  db: Database,
  kind: "product" | "model",
  entry: IndexProduct | IndexModel,
  rights: AdoptRights,
): void {
  // The name is checked before the right, so a caller who may not create still learns of the clash
  // when both refusals apply.
  const clash = sameNameHere(db, kind, entry.name, entry.uid);
  if (clash !== null) throw new AppError("groupCatalog.sameName", { name: clash });
  if (!rights.mayCreate) throw notAllowed();
}

/** A new item's lists mapped onto this shop's own, its prices as the source shop sells it, the local tax. */
function newItemFields(
  db: Database,
  entry: IndexProduct | IndexModel,
  req: AdoptRequest,
  settings: ReturnType<typeof getSettings>,
) {
  // Both callers run this inside their transaction, so anything written while mapping the lists is
  // undone with the item if a later step throws.
  return {
    category_id: categoryId(db, entry.category),
    brand_id: brandId(db, entry.brand),
    boutique_id: boutiqueOf(db, req.boutique_id),
    audience: audienceOf(db, entry.audience),
    sale_price: nonNegative(entry.sale_price),
    purchase_price: nonNegative(entry.purchase_price),
    tax_rate: settings.default_tax_rate,
  };
}

/** A product brought back from the archive; a name clash there is the adoption's own refusal. */
export function revive(db: Database, id: number): Record<string, unknown> {
  try {
    return unarchiveProduct(db, id);
  } catch (e) {
    // Either name refusal becomes the single one adoption callers expect, keeping the clashing
    // name; every other error passes unchanged.
    if (isAppError(e) && (e.key === "products.nameTaken" || e.key === "models.nameTaken"))
      throw new AppError("groupCatalog.sameName", { name: String(e.params?.name ?? "") });
    throw e;
  }
}

function adoptProduct(
  db: Database,
  source: AdoptSource,
  req: AdoptRequest,
  rights: AdoptRights,
): AdoptResult {
  // A variant's own uid is refused here: variants come in through their model, so only entries
  // without a model count as products.
  const entry = source.products.find((p) => p.uid === req.uid && p.model_uid === null);
  if (!entry) throw itemUnknown();
  const uid = currentUid(db, entry.uid);
  const local = stmt(db, "SELECT id, name, archived_at FROM products WHERE uid = ?").get(uid) as
    | { id: number; name: string; archived_at: string | null }
    | undefined;
  // Already live here: the existing item is the answer and nothing is written, so adopting twice
  // makes no second copy and asks for no right.
  if (local && local.archived_at === null) return { product_id: local.id, model_id: null, name: local.name };
  if (local) {
    const row = revive(db, local.id);
    return { product_id: local.id, model_id: null, name: String(row.name) };
  }
  assertMayCreate(db, "product", entry, rights);
  // Creation and identity stand or fall together. A product left without the source's uid would
  // not be found by the lookup above at the next adoption.
  return db.transaction((): AdoptResult => {
    const settings = getSettings(db);
    // The first free code becomes the main barcode and the rest the extras: [A, B, C] gives A,
    // then [B, C]. With a single code there are no extras, and with none the product is created
    // without a barcode.
    const codes = freeCodes(db, entry.barcodes);
    const row = createProduct(db, {
      name: entry.name,
      reference: freeReference(db, entry.reference) ?? undefined,
      barcode: codes[0] ?? undefined,
      extra_barcodes: codes.length > 1 ? codes.slice(1) : undefined,
      ...newItemFields(db, entry, req, settings),
      alert_threshold: entry.alert_threshold ?? settings.default_alert_threshold,
      stock_qty: 0,
    });
    const id = row.id as number;
    keepUid(db, "products", id, entry.uid);
    return { product_id: id, model_id: null, name: String(row.name) };
  })();
}

interface ModelTarget {
  id: number;
  name: string;
  options: string | null;
  barcode_mode: "shared" | "per_variant";
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
  description: string | null;
  sale_price: number;
  purchase_price: number;
}

/**
 * These columns must match the fields of ModelTarget: the row is cast to that type, so a column
 * left out would be undefined with no compile error.
 */
const MODEL_COLUMNS = `id, name, options, barcode_mode, category_id, brand_id, boutique_id, audience,
  description, sale_price, purchase_price`;

/**
 * The column name is spliced into the SQL, which its two-literal type keeps to id or uid; the
 * value itself is bound.
 */
function liveModel(db: Database, where: "id" | "uid", value: unknown): ModelTarget | null {
  return (
    (stmt(db, `SELECT ${MODEL_COLUMNS} FROM product_models WHERE ${where} = ? AND archived_at IS NULL`).get(
      value,
    ) as ModelTarget | undefined) ?? null
  );
}

/** An archived copy of the model comes back with the variants the source names, or its first one alone. */
export function reviveModel(db: Database, modelId: number, variants: readonly IndexProduct[]): void {
  const rows = stmt(
    db,
    "SELECT id, uid, variant_attributes FROM products WHERE model_id = ? ORDER BY id",
  ).all(modelId) as { id: number; uid: string | null; variant_attributes: string | null }[];
  if (rows.length === 0) return;
  const uids = new Set(variants.map((v) => currentUid(db, v.uid)));
  const sigs = new Set(variants.map((v) => variantSig(v.attributes)));
  // Either match is enough: the same group identity, or the same attributes for a row whose uid is
  // null or different.
  const chosen = rows.filter(
    (r) =>
      (r.uid !== null && uids.has(r.uid)) || sigs.has(variantSig(storedAttributes(r.variant_attributes))),
  );
  for (const r of chosen.length > 0 ? chosen : [rows[0]]) {
    // The archive state is read again at each turn, so a variant that an earlier revive already
    // brought back is not revived twice.
    const live = stmt(db, "SELECT archived_at FROM products WHERE id = ?").get(r.id) as {
      archived_at: string | null;
    };
    if (live.archived_at !== null) revive(db, r.id);
  }
}

/** Each source attribute put on the local axes and values, new ones appended in the source's form. */
function localForm(options: ModelOption[], attributes: Record<string, string>): Record<string, string> {
  // Changes the options list it is given, so that later variants reuse what earlier ones added.
  // With Size holding [S], the attributes {Size: M} extend it to [S, M] and return {Size: M}; a
  // second variant in M then finds the value and adds nothing.
  const out: Record<string, string> = {};
  for (const [axis, value] of Object.entries(attributes)) {
    let option = options.find((o) => normName(o.name) === normName(axis));
    if (!option) {
      option = { name: axis, values: [] } as ModelOption;
      options.push(option);
    }
    const values = option.values as string[];
    let form = values.find((v) => normName(v) === normName(value));
    if (form === undefined) {
      values.push(value);
      form = value;
    }
    out[option.name] = form;
  }
  return out;
}

/**
 * localForm appends to these lists. Without a copy of the value arrays too, adopting a model would
 * alter the parsed catalogue kept in memory for later readers.
 */
const copyOptions = (list: readonly ModelOption[]): ModelOption[] =>
  list.map((o) => ({ ...o, values: [...(o.values as string[])] }));

interface Wanted {
  source: IndexProduct;
  attrs: Record<string, string>;
}

/** The saved variant of each wanted one takes its identity and the source codes free here. */
function giveVariantCodes(db: Database, modelId: number, wanted: readonly Wanted[]): void {
  // Read after the save, since the new variants have no id before it; each is then found again by
  // its attribute signature.
  const saved = stmt(
    db,
    "SELECT id, barcode, variant_attributes FROM products WHERE model_id = ? AND archived_at IS NULL ORDER BY id",
  ).all(modelId) as { id: number; barcode: string | null; variant_attributes: string | null }[];
  for (const w of wanted) {
    const sig = variantSig(w.attrs);
    const v = saved.find((p) => variantSig(storedAttributes(p.variant_attributes)) === sig);
    if (!v) continue;
    keepUid(db, "products", v.id, w.source.uid);
    const current = v.barcode ?? "";
    const codes: string[] = [];
    for (const raw of w.source.barcodes) {
      const c = raw.trim();
      if (c === "" || codes.includes(c)) continue;
      // The variant's own barcode is accepted without asking freeCode, because it is in use by
      // this very variant. With 111 as current and [222, 111] from the source, 222 free, the
      // result is 222 as main code and 111 as extra.
      if (c === current || freeCode(db, c) !== null) codes.push(c);
    }
    // With no usable source code, the barcode given at the save and any extras stay as they are.
    if (codes.length === 0) continue;
    if (codes[0] !== current) {
      assertUniqueBarcode(db, codes[0], v.id);
      stmt(db, "UPDATE products SET barcode = ? WHERE id = ?").run(codes[0], v.id);
    }
    // Set after the main barcode, so that a former main code has left that column before it is
    // written as an extra.
    setExtraBarcodes(db, v.id, codes.slice(1));
  }
}

function adoptModel(db: Database, source: AdoptSource, req: AdoptRequest, rights: AdoptRights): AdoptResult {
  const entry = source.models.find((m) => m.uid === req.uid);
  if (!entry) throw itemUnknown();
  // Variants without attributes are left out, as they could not be placed on the model's axes.
  const variants = source.products.filter(
    (p) => p.model_uid === entry.uid && p.attributes !== null && (!req.only || req.only.includes(p.uid)),
  );
  if (variants.length === 0) throw itemUnknown();
  // Revival, save, identities and codes share one transaction: a refusal at any step leaves the
  // shop as it was.
  return db.transaction((): AdoptResult => {
    const uid = currentUid(db, entry.uid);
    let target =
      req.intoModelId !== undefined ? liveModel(db, "id", req.intoModelId) : liveModel(db, "uid", uid);
    if (req.intoModelId === undefined && !target) {
      const archived = stmt(
        db,
        "SELECT id FROM product_models WHERE uid = ? AND archived_at IS NOT NULL",
      ).get(uid) as { id: number } | undefined;
      if (archived) {
        reviveModel(db, archived.id, variants);
        // Read again as a live model, the revived copy is then completed like any other target.
        target = liveModel(db, "id", archived.id);
      }
    }
    if (!target) {
      assertMayCreate(db, "model", entry, rights);
    }
    const options = copyOptions(
      target ? parseModelOptions(target.options) : (entry.options as ModelOption[]),
    );
    // Must run before the save, because it also extends the options saved with the model.
    // Signatures are compared in local form, so a different spelling at the source does not count
    // as a missing variant: with S and M here and S, M and L there, only L is wanted.
    const local = variants.map((v) => ({ source: v, attrs: localForm(options, v.attributes ?? {}) }));
    const have = target ? localSignatures(db, target.id) : new Set<string>();
    const wanted = local.filter((w) => !have.has(variantSig(w.attrs)));
    if (target && wanted.length === 0) return { product_id: null, model_id: target.id, name: target.name };
    // A model already here keeps its own barcode mode, whatever the source uses.
    const mode = target?.barcode_mode ?? entry.barcode_mode;
    const settings = getSettings(db);
    const shared =
      !target && mode === "shared" && entry.shared_barcode !== null
        ? freeCode(db, entry.shared_barcode)
        : null;
    // Variants start with no stock, and get their own barcode here only in per_variant mode. A
    // missing alert threshold becomes 0, unlike a single product, which takes the shop's default.
    const variantInputs = wanted.map((w) => ({
      attributes: w.attrs,
      sale_price: nonNegative(w.source.sale_price),
      purchase_price: nonNegative(w.source.purchase_price),
      alert_threshold: w.source.alert_threshold ?? 0,
      stock: 0,
      barcode: mode === "per_variant" ? (freeCodes(db, w.source.barcodes)[0] ?? undefined) : undefined,
    }));
    // A target's own name, lists and prices are handed back as read, with only the missing
    // variants; a new model takes these from the source.
    const saved = saveModel(
      db,
      target
        ? {
            id: target.id,
            name: target.name,
            category_id: target.category_id,
            brand_id: target.brand_id,
            boutique_id: target.boutique_id,
            audience: target.audience ?? undefined,
            description: target.description,
            sale_price: target.sale_price,
            purchase_price: target.purchase_price,
            barcode_mode: mode,
            options,
            variants: variantInputs,
          }
        : {
            name: entry.name,
            ...newItemFields(db, entry, req, settings),
            barcode_mode: mode,
            shared_barcode: shared ?? undefined,
            options,
            variants: variantInputs,
          },
    );
    const modelId = saved.model.id;
    // Only a new model takes the source's identity; one completed here keeps the uid it had.
    if (!target) keepUid(db, "product_models", modelId, entry.uid);
    giveVariantCodes(db, modelId, wanted);
    return { product_id: null, model_id: modelId, name: saved.model.name };
  })();
}

/** The adoption itself, from a cached store or the items a transfer carries. */
export function adoptFromSource(
  db: Database,
  source: AdoptSource,
  req: AdoptRequest,
  rights: AdoptRights,
): AdoptResult {
  return req.kind === "product" ? adoptProduct(db, source, req, rights) : adoptModel(db, source, req, rights);
}

/** "groupCatalog:adopt": the item of a cached store. */
export function adoptGroupItem(db: Database, raw: unknown, rights: AdoptRights): AdoptResult {
  const req = readRequest(raw);
  // Also null when this shop belongs to no group, since groupStores then lists no store.
  const store = storeByCode(db, req.store_code);
  if (!store) throw new AppError("groupCatalog.storeUnknown");
  return adoptFromSource(db, store, req, rights);
}
