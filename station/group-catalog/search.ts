// Browsing the other shops' items page by page, with their stock there and here: the cache and this
// shop's database only. What each store's rows need for matching is worked out once per fetch.
import type { Database } from "better-sqlite3";
import { frenchCompare } from "../../shared/french-order";
import {
  GROUP_CATEGORIES_MAX,
  GROUP_SEARCH_LIMIT_MAX,
  type GroupSearchItem,
  type GroupSearchResult,
} from "../../shared/group-catalog-match";
import { MAX_SAVED_VARIANTS } from "../../shared/model-options";
import { searchedText } from "../../shared/search";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { firstValue, stmt } from "../db/statements";
import {
  type GroupCatalogStatus,
  type GroupStore,
  groupCatalogStatus,
  groupStores,
  type IndexModel,
  type IndexProduct,
} from "./cache";
import { localSignatures, normName, sameNameHere, storedAttributes, variantSig } from "./identity";
import { rowsWithinReply } from "./reply-room";

export const SEARCH_LIMIT = 60;
export const SEARCH_LIMIT_MAX = GROUP_SEARCH_LIMIT_MAX;

export type { GroupSearchItem, GroupSearchResult };

const WORDY = /[\p{L}\p{N}]/u;

export function searchTokens(text: unknown): string[] {
  return normName(typeof text === "string" ? searchedText(text) : "")
    .split(" ")
    .filter((w) => WORDY.test(w));
}

export function haystack(texts: readonly (string | null | undefined)[]): string {
  return normName(texts.filter((t): t is string => typeof t === "string" && t.trim() !== "").join(" "));
}

export function sumStock(entries: readonly { stock: number | null }[]): number | null {
  let sum = 0;
  for (const e of entries) {
    if (typeof e.stock !== "number") return null;
    sum += e.stock;
  }
  return sum;
}

interface Row {
  kind: "product" | "model";
  product: IndexProduct | null;
  model: IndexModel | null;
  variants: IndexProduct[];
  category: string | null;
  folded_category: string;
  key: string;
  hay: string;
  sigs: string[];
}

// Per store, built once per fetch (the cache's arrays are replaced at each fetch): right after the fetch
// is saved, in slices that let the till in between, or at once by a caller that cannot wait.
const prepared = new WeakMap<GroupStore, Row[]>();
const building = new WeakMap<GroupStore, Promise<Row[]>>();
// About ten milliseconds of folding at a time.
const SLICE = 1000;

function modelRow(m: IndexModel, variants: IndexProduct[]): Row {
  return {
    kind: "model",
    product: null,
    model: m,
    variants,
    category: m.category,
    folded_category: normName(m.category ?? ""),
    key: normName(m.name),
    hay: haystack([
      m.name,
      m.brand,
      m.category,
      m.shared_barcode,
      ...variants.flatMap((v) => [v.name, v.reference, ...v.barcodes]),
    ]),
    sigs: variants.map((v) => variantSig(v.attributes)),
  };
}

function productRow(p: IndexProduct): Row {
  return {
    kind: "product",
    product: p,
    model: null,
    variants: [],
    category: p.category,
    folded_category: normName(p.category ?? ""),
    key: normName(p.name),
    hay: haystack([p.name, p.brand, p.category, p.reference, ...p.barcodes]),
    sigs: [],
  };
}

/** A store's rows, models with variants first then products without model; pauses after each slice. */
function* rowSteps(store: GroupStore): Generator<void, Row[]> {
  const byModel = new Map<string, IndexProduct[]>();
  for (const p of store.products) {
    if (p.model_uid === null) continue;
    const list = byModel.get(p.model_uid);
    if (list) list.push(p);
    else byModel.set(p.model_uid, [p]);
  }
  const rows: Row[] = [];
  let done = 0;
  for (const m of store.models) {
    const variants = byModel.get(m.uid) ?? [];
    if (variants.length > 0) rows.push(modelRow(m, variants));
    done += 1 + variants.length;
    if (done >= SLICE) {
      done = 0;
      yield;
    }
  }
  for (const p of store.products) {
    if (p.model_uid !== null) continue;
    rows.push(productRow(p));
    if (++done >= SLICE) {
      done = 0;
      yield;
    }
  }
  return rows;
}

function rowsOf(store: GroupStore): Row[] {
  const known = prepared.get(store);
  if (known) return known;
  const steps = rowSteps(store);
  let step = steps.next();
  while (!step.done) step = steps.next();
  prepared.set(store, step.value);
  return step.value;
}

const breath = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A store's rows built slice by slice; a second caller meanwhile waits for the same build. */
function rowsInSlices(store: GroupStore): Promise<Row[]> {
  const known = prepared.get(store);
  if (known) return Promise.resolve(known);
  let flight = building.get(store);
  if (!flight) {
    flight = (async () => {
      const steps = rowSteps(store);
      let step = steps.next();
      while (!step.done) {
        await breath();
        // Built meanwhile by a caller that could not wait: the same rows.
        const meanwhile = prepared.get(store);
        if (meanwhile) return meanwhile;
        step = steps.next();
      }
      prepared.set(store, step.value);
      return step.value;
    })().finally(() => building.delete(store));
    building.set(store, flight);
  }
  return flight;
}

/** The first categories a filter offers, by name, and how many there are. */
export function categoriesShown(stores: readonly GroupStore[]): {
  categories: string[];
  categories_total: number;
} {
  const names = categoriesOf(stores);
  return { categories: names.slice(0, GROUP_CATEGORIES_MAX), categories_total: names.length };
}

/** Every store's search rows built without holding the event loop long: started once a fetch is saved. */
export async function prepareGroupSearch(db: Database = getDb()): Promise<void> {
  for (const store of groupStores(db)) await rowsInSlices(store);
}

// The categories of a selection of stores change only with a fetch: kept with the selection's first store,
// so that they go with the fetched copy.
const categoryLists = new WeakMap<GroupStore, { stores: readonly GroupStore[]; names: string[] }[]>();

function categoryNames(stores: readonly GroupStore[]): string[] {
  const seen = new Map<string, string>();
  for (const s of stores) {
    for (const r of rowsOf(s)) {
      const name = (r.category ?? "").trim();
      if (name === "" || seen.has(r.folded_category)) continue;
      seen.set(r.folded_category, name);
    }
  }
  return [...seen.values()].sort(frenchCompare);
}

export function categoriesOf(stores: readonly GroupStore[]): string[] {
  if (stores.length === 0) return [];
  let lists = categoryLists.get(stores[0]);
  if (!lists) {
    lists = [];
    categoryLists.set(stores[0], lists);
  }
  let known = lists.find(
    (l) => l.stores.length === stores.length && l.stores.every((s, i) => s === stores[i]),
  );
  if (!known) {
    known = { stores: [...stores], names: categoryNames(stores) };
    lists.push(known);
  }
  return [...known.names];
}

/** Which items of this shop hold an identity, looked up by the identity as the search meets it: the rows
 * the search keeps, never every article here. */
interface Here {
  model(uid: string): { id: number; sigs: Set<string> } | null;
  product(uid: string): number | null;
}

function hereLookups(db: Database): Here {
  const models = new Map<string, { id: number; sigs: Set<string> } | null>();
  const products = new Map<string, number | null>();
  const liveId = (table: "products" | "product_models", uid: string): number | null => {
    const row = stmt(db, `SELECT id FROM ${table} WHERE uid = ? AND archived_at IS NULL`).get(uid) as
      | { id: number }
      | undefined;
    return row?.id ?? null;
  };
  return {
    model(uid) {
      let found = models.get(uid);
      if (found === undefined) {
        const id = liveId("product_models", uid);
        found = id === null ? null : { id, sigs: localSignatures(db, id) };
        models.set(uid, found);
      }
      return found;
    },
    product(uid) {
      let found = products.get(uid);
      if (found === undefined) {
        found = liveId("products", uid);
        products.set(uid, found);
      }
      return found;
    },
  };
}

interface Query {
  words: string[];
  category: string;
  storeCode: number | null;
  missingOnly: boolean;
  offset: number;
  limit: number;
}

function readQuery(raw: unknown): Query {
  const q = isRecord(raw) ? raw : {};
  const offset = Math.floor(Number(q.offset));
  const limit = Math.floor(Number(q.limit));
  const category = typeof q.category === "string" && q.category.trim() !== "" ? normName(q.category) : "";
  return {
    words: searchTokens(q.text),
    category,
    storeCode: q.store_code === undefined || q.store_code === null ? null : Number(q.store_code),
    missingOnly: q.missing_only === true,
    offset: Number.isFinite(offset) && offset > 0 ? offset : 0,
    limit: Number.isFinite(limit) && limit >= 1 ? Math.min(limit, SEARCH_LIMIT_MAX) : SEARCH_LIMIT,
  };
}

interface Hit {
  store: GroupStore;
  row: Row;
  missing: number;
  hereModel: number | null;
  hereProduct: number | null;
}

const stockNumber = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function localFigures(db: Database, hit: Hit): Pick<GroupSearchItem, "here_stock" | "variants_here_stock"> {
  if (hit.row.kind === "product") {
    if (hit.hereProduct === null) return { here_stock: null, variants_here_stock: [] };
    const stock = firstValue(stmt(db, "SELECT stock_qty FROM products WHERE id = ?").get(hit.hereProduct));
    return { here_stock: stockNumber(stock), variants_here_stock: [] };
  }
  if (hit.hereModel === null)
    return {
      here_stock: null,
      variants_here_stock: hit.row.variants.slice(0, MAX_SAVED_VARIANTS).map(() => null),
    };
  const locals = stmt(
    db,
    "SELECT variant_attributes, stock_qty FROM products WHERE model_id = ? AND archived_at IS NULL",
  ).all(hit.hereModel) as { variant_attributes: string | null; stock_qty: unknown }[];
  const bySig = new Map<string, number>();
  let total = 0;
  for (const l of locals) {
    const stock = stockNumber(l.stock_qty);
    total += stock;
    const sig = variantSig(storedAttributes(l.variant_attributes));
    if (!bySig.has(sig)) bySig.set(sig, stock);
  }
  return {
    here_stock: total,
    variants_here_stock: hit.row.sigs.slice(0, MAX_SAVED_VARIANTS).map((s) => bySig.get(s) ?? null),
  };
}

function itemOf(db: Database, hit: Hit): GroupSearchItem {
  const { row, store } = hit;
  const entry = row.model ?? row.product;
  const localName =
    hit.missing === 0 || hit.hereModel !== null || !entry
      ? null
      : sameNameHere(db, row.kind, entry.name, entry.uid);
  return {
    store_code: store.store_code,
    store_name: store.store_name,
    kind: row.kind,
    product: row.product,
    model: row.model,
    // Another shop's model was saved by the same form: no more variants than a model here holds.
    variants: row.variants.slice(0, MAX_SAVED_VARIANTS),
    here_model_id: hit.hereModel,
    here_product_id: hit.hereProduct,
    missing: hit.missing,
    category: row.category,
    stock: row.kind === "model" ? sumStock(row.variants) : (row.product?.stock ?? null),
    ...localFigures(db, hit),
    local_name: localName,
  };
}

/** "groupCatalog:search" as the channel answers it: the same page, once the rows are built in slices. */
export async function searchGroupCatalogWhenReady(
  raw: unknown,
  db: Database = getDb(),
): Promise<GroupSearchResult> {
  await prepareGroupSearch(db);
  return searchGroupCatalog(raw, db);
}

/** "groupCatalog:search": one page of the other shops' items, with their stock there and here. */
export function searchGroupCatalog(
  raw: unknown,
  db: Database = getDb(),
  status: GroupCatalogStatus = groupCatalogStatus(db),
): GroupSearchResult {
  const q = readQuery(raw);
  const inGroup = String(getSettings(db).group_id ?? "").trim() !== "";
  const all = inGroup ? [...groupStores(db)].sort((a, b) => a.store_code - b.store_code) : [];
  const searched = q.storeCode === null ? all : all.filter((s) => s.store_code === q.storeCode);
  const empty: GroupSearchResult = {
    items: [],
    total: 0,
    fetched_at: status.fetched_at,
    stores: [...status.stores].sort((a, b) => a.store_code - b.store_code),
    ...categoriesShown(searched),
  };
  if (searched.length === 0) return empty;
  const here = hereLookups(db);
  const hits: Hit[] = [];
  for (const store of searched) {
    for (const row of rowsOf(store)) {
      if (q.category !== "" && row.folded_category !== q.category) continue;
      if (q.words.length > 0 && !q.words.every((w) => row.hay.includes(w))) continue;
      if (row.kind === "model") {
        const local = here.model(row.model!.uid);
        const missing = row.sigs.filter((s) => !local?.sigs.has(s)).length;
        if (q.missingOnly && missing === 0) continue;
        hits.push({ store, row, missing, hereModel: local?.id ?? null, hereProduct: null });
      } else {
        const id = here.product(row.product!.uid);
        if (q.missingOnly && id !== null) continue;
        hits.push({ store, row, missing: id === null ? 1 : 0, hereModel: null, hereProduct: id });
      }
    }
  }
  const grouped = q.words.length === 0 && q.category === "";
  // A stable sort keeps the store's own order between rows equal on every key.
  hits.sort((a, b) => {
    if (grouped) {
      const ca = a.row.folded_category;
      const cb = b.row.folded_category;
      if (ca !== cb) {
        if (ca === "") return 1;
        if (cb === "") return -1;
        const c = frenchCompare(ca, cb);
        if (c !== 0) return c;
      }
    }
    return frenchCompare(a.row.key, b.row.key) || a.store.store_code - b.store.store_code;
  });
  const page = hits.slice(q.offset, q.offset + q.limit);
  return { ...empty, items: rowsWithinReply(page, empty, (h) => itemOf(db, h)), total: hits.length };
}
