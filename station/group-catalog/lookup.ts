// Which other shops hold an item for a code or a name that matches nothing here: at most one match a store,
// read from the cache and this shop's database only, never the network.
import type { Database } from "better-sqlite3";
import { barcodeVariants } from "../../shared/codes";
import { GROUP_MATCH_VARIANTS } from "../../shared/group-catalog-match";
import { isRecord } from "../../shared/values";
import { findByBarcode } from "../catalog";
import { stmt } from "../db/statements";
import { type GroupStore, groupStores, type IndexModel, type IndexProduct } from "./cache";
import { localSignatures, normName, sameNameHere, variantSig } from "./identity";

/**
 * For a lone product, model and here_model_id are null and variants is empty. For a model, product
 * is the variant whose code was searched, or null when the model was found by its shared barcode
 * or its name. The variants list is cut at GROUP_MATCH_VARIANTS while variants_total keeps the
 * full count, and local_name is only looked up when no live model here bears the uid.
 */
export interface GroupMatch {
  store_code: number;
  store_name: string;
  kind: "product" | "model";
  product: IndexProduct | null;
  model: IndexModel | null;
  variants: IndexProduct[];
  variants_total: number;
  local_name: string | null;
  here_model_id: number | null;
}

interface Query {
  code: string;
  name: string;
}

/**
 * A code wins over a name: when both are sent the name is dropped. Anything that is not a string
 * reads as empty, and the name is folded by normName, as the keys of NameIndex are.
 */
function readQuery(raw: unknown): Query {
  const q = isRecord(raw) ? raw : {};
  const code = typeof q.code === "string" ? q.code.trim() : "";
  const name = typeof q.name === "string" && q.name.trim() !== "" ? normName(q.name) : "";
  return code !== "" ? { code, name: "" } : { code: "", name };
}

// Per store, built on the first lookup after a fetch (the cache's arrays are replaced at each fetch): each
// code, uid and folded name to its first entry in the store's order, as a scan of the arrays would find it.
// The names, folded at some cost, only on the first look-up by name.
interface StoreIndex {
  /**
   * The numbers are positions in the store's arrays rather than the entries themselves, so that
   * firstOf can tell which of several matches comes earliest.
   */
  productByCode: Map<string, number>;
  modelByCode: Map<string, number>;
  modelByUid: Map<string, IndexModel>;
  variantsOf: Map<string, IndexProduct[]>;
}

interface NameIndex {
  modelByName: Map<string, IndexModel>;
  productByName: Map<string, IndexProduct>;
}

/**
 * Keyed by the store object, not by its code: an index is reused while the same object comes back
 * and can be collected along with it.
 */
const indexes = new WeakMap<GroupStore, StoreIndex>();
const nameIndexes = new WeakMap<GroupStore, NameIndex>();

const setFirst = <K, V>(map: Map<K, V>, key: K, value: V) => {
  if (!map.has(key)) map.set(key, value);
};

function indexOf(store: GroupStore): StoreIndex {
  const known = indexes.get(store);
  if (known) return known;
  const index: StoreIndex = {
    productByCode: new Map(),
    modelByCode: new Map(),
    modelByUid: new Map(),
    variantsOf: new Map(),
  };
  // Variants are indexed by code like lone products, and a reference counts as much as a barcode.
  // Position decides: if product 0 has the reference "A1" and product 3 the barcode "A1", "A1"
  // leads to product 0.
  store.products.forEach((p, i) => {
    for (const c of p.barcodes) setFirst(index.productByCode, c, i);
    if (p.reference !== null) setFirst(index.productByCode, p.reference, i);
    if (p.model_uid === null) return;
    const list = index.variantsOf.get(p.model_uid);
    if (list) list.push(p);
    else index.variantsOf.set(p.model_uid, [p]);
  });
  store.models.forEach((m, i) => {
    if (m.shared_barcode !== null) setFirst(index.modelByCode, m.shared_barcode, i);
    setFirst(index.modelByUid, m.uid, m);
  });
  indexes.set(store, index);
  return index;
}

function namesOf(store: GroupStore): NameIndex {
  const known = nameIndexes.get(store);
  if (known) return known;
  const index: NameIndex = { modelByName: new Map(), productByName: new Map() };
  for (const p of store.products) {
    // Variants are left out of the names, so a search by name lands on their model or on a lone
    // product.
    if (p.model_uid === null) setFirst(index.productByName, normName(p.name), p);
  }
  for (const m of store.models) setFirst(index.modelByName, normName(m.name), m);
  nameIndexes.set(store, index);
  return index;
}

/** The earliest entry any of the forms names, or -1. */
function firstOf(map: Map<string, number>, forms: readonly string[]): number {
  // If one form maps to position 7 and another to position 2, the answer is 2, whatever the order
  // of the forms.
  let first = -1;
  for (const f of forms) {
    const i = map.get(f);
    if (i !== undefined && (first === -1 || i < first)) first = i;
  }
  return first;
}

function byCode(store: GroupStore, forms: readonly string[]): IndexProduct | IndexModel | null {
  const index = indexOf(store);
  const product = firstOf(index.productByCode, forms);
  // A product's code is preferred to a model's shared barcode, even when both match.
  if (product !== -1) return store.products[product]!;
  const model = firstOf(index.modelByCode, forms);
  return model !== -1 ? store.models[model]! : null;
}

function byName(store: GroupStore, name: string): IndexProduct | IndexModel | null {
  const index = namesOf(store);
  return index.modelByName.get(name) ?? index.productByName.get(name) ?? null;
}

const isModel = (e: IndexProduct | IndexModel): e is IndexModel => Array.isArray((e as IndexModel).options);

/**
 * An archived model counts as absent, so the other shop's model is still offered.
 */
function liveModelId(db: Database, uid: string): number | null {
  const row = stmt(db, "SELECT id FROM product_models WHERE uid = ? AND archived_at IS NULL").get(uid) as
    | { id: number }
    | undefined;
  return row?.id ?? null;
}

const liveProductHere = (db: Database, uid: string): boolean =>
  !!stmt(db, "SELECT 1 FROM products WHERE uid = ? AND archived_at IS NULL").get(uid);

function modelMatch(
  db: Database,
  store: GroupStore,
  model: IndexModel,
  scanned: IndexProduct | null,
): GroupMatch | null {
  const variants = indexOf(store).variantsOf.get(model.uid) ?? [];
  if (variants.length === 0) return null;
  const hereId = liveModelId(db, model.uid);
  if (hereId !== null) {
    const have = localSignatures(db, hereId);
    // With a scanned variant only that one has to exist here. If the model here has S and M,
    // scanning S gives no match, while scanning L gives one with here_model_id set. Without a
    // scan, a single variant lacking here is enough for a match.
    const wanted = scanned ? [scanned] : variants;
    if (wanted.every((v) => have.has(variantSig(v.attributes)))) return null;
  }
  return {
    store_code: store.store_code,
    store_name: store.store_name,
    kind: "model",
    product: scanned,
    model,
    variants: variants.slice(0, GROUP_MATCH_VARIANTS),
    variants_total: variants.length,
    here_model_id: hereId,
    local_name: hereId !== null ? null : sameNameHere(db, "model", model.name, model.uid),
  };
}

function storeMatch(db: Database, store: GroupStore, q: Query, forms: readonly string[]): GroupMatch | null {
  const found = q.code !== "" ? byCode(store, forms) : byName(store, q.name);
  if (!found) return null;
  if (isModel(found)) return modelMatch(db, store, found, null);
  if (found.model_uid !== null) {
    // A variant is presented through its model, and when the store's list has no such model there
    // is no match at all, rather than a match on the variant alone.
    const model = indexOf(store).modelByUid.get(found.model_uid);
    return model ? modelMatch(db, store, model, found) : null;
  }
  if (liveProductHere(db, found.uid)) return null;
  return {
    store_code: store.store_code,
    store_name: store.store_name,
    kind: "product",
    product: found,
    model: null,
    variants: [],
    variants_total: 0,
    here_model_id: null,
    local_name: sameNameHere(db, "product", found.name, found.uid),
  };
}

/** "groupCatalog:lookup": the other stores' matches, in ascending store code. */
export function lookupGroupCatalog(db: Database, raw: unknown): GroupMatch[] {
  const stores = groupStores(db);
  if (stores.length === 0) return [];
  const q = readQuery(raw);
  if (q.code === "" && q.name === "") return [];
  // A code already known here ends the lookup before any store's index is built.
  if (q.code !== "" && findByBarcode(db, q.code) !== null) return [];
  const forms = q.code !== "" ? barcodeVariants(q.code) : [];
  // A code that yields no form to compare could match nothing in byCode.
  if (q.code !== "" && forms.length === 0) return [];
  const out: GroupMatch[] = [];
  for (const store of stores) {
    const m = storeMatch(db, store, q, forms);
    if (m) out.push(m);
  }
  return out;
}
