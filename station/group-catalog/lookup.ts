// Which other shops hold an item for a code or a name that matches nothing here: at most one match a store,
// read from the cache and this shop's database only, never the network.
import type { Database } from "better-sqlite3";
import { barcodeVariants } from "../../shared/codes";
import { isRecord } from "../../shared/values";
import { findByBarcode } from "../catalog";
import { stmt } from "../db/statements";
import { type GroupStore, groupStores, type IndexModel, type IndexProduct } from "./cache";
import { localSignatures, normName, sameNameHere, variantSig } from "./identity";

export interface GroupMatch {
  store_code: number;
  store_name: string;
  kind: "product" | "model";
  product: IndexProduct | null;
  model: IndexModel | null;
  variants: IndexProduct[];
  local_name: string | null;
  here_model_id: number | null;
}

interface Query {
  code: string;
  name: string;
}

function readQuery(raw: unknown): Query {
  const q = isRecord(raw) ? raw : {};
  const code = typeof q.code === "string" ? q.code.trim() : "";
  const name = typeof q.name === "string" && q.name.trim() !== "" ? normName(q.name) : "";
  return code !== "" ? { code, name: "" } : { code: "", name };
}

function byCode(store: GroupStore, forms: readonly string[]): IndexProduct | IndexModel | null {
  const product = store.products.find(
    (p) => p.barcodes.some((c) => forms.includes(c)) || (p.reference !== null && forms.includes(p.reference)),
  );
  if (product) return product;
  return store.models.find((m) => m.shared_barcode !== null && forms.includes(m.shared_barcode)) ?? null;
}

function byName(store: GroupStore, name: string): IndexProduct | IndexModel | null {
  return (
    store.models.find((m) => normName(m.name) === name) ??
    store.products.find((p) => p.model_uid === null && normName(p.name) === name) ??
    null
  );
}

const isModel = (e: IndexProduct | IndexModel): e is IndexModel => Array.isArray((e as IndexModel).options);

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
  const variants = store.products.filter((p) => p.model_uid === model.uid);
  if (variants.length === 0) return null;
  const hereId = liveModelId(db, model.uid);
  if (hereId !== null) {
    const have = localSignatures(db, hereId);
    const wanted = scanned ? [scanned] : variants;
    if (wanted.every((v) => have.has(variantSig(v.attributes)))) return null;
  }
  return {
    store_code: store.store_code,
    store_name: store.store_name,
    kind: "model",
    product: scanned,
    model,
    variants,
    here_model_id: hereId,
    local_name: hereId !== null ? null : sameNameHere(db, "model", model.name, model.uid),
  };
}

function storeMatch(db: Database, store: GroupStore, q: Query, forms: readonly string[]): GroupMatch | null {
  const found = q.code !== "" ? byCode(store, forms) : byName(store, q.name);
  if (!found) return null;
  if (isModel(found)) return modelMatch(db, store, found, null);
  if (found.model_uid !== null) {
    const model = store.models.find((m) => m.uid === found.model_uid);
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
  if (q.code !== "" && findByBarcode(db, q.code) !== null) return [];
  const forms = q.code !== "" ? barcodeVariants(q.code) : [];
  if (q.code !== "" && forms.length === 0) return [];
  const out: GroupMatch[] = [];
  for (const store of stores) {
    const m = storeMatch(db, store, q, forms);
    if (m) out.push(m);
  }
  return out;
}
