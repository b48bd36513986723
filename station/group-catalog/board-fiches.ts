// The two sides the board compares, rebuilt from the database and the cached catalogue: this shop's items
// (products without model, models with their live variants) and the other shops' published fiches, with the
// registers of identities, aliases and goods in transit that decide what a merge may do.
import type { Database } from "better-sqlite3";
import { barcodeVariants } from "../../shared/codes";
import type { FicheKind, LocalFiche, LocalVariant } from "../../shared/group-board";
import { manufacturerKey, parseModelOptions } from "../catalog";
import { firstValue, pluckStmt, rawStmt, stmt } from "../db/statements";
import type { GroupStore, IndexModel, IndexProduct } from "./cache";
import { normName, storedAttributes, variantSig } from "./identity";

/** Another shop's item as the board sees it. */
export interface RemoteFiche {
  store: GroupStore;
  kind: FicheKind;
  uid: string;
  name: string;
  category: string | null;
  aliases: string[];
  codes: string[];
  product: IndexProduct | null;
  model: IndexModel | null;
  variants: IndexProduct[];
  live: LiveUids;
  /** Its name and category folded; its search text (without references) once a search asked for it. */
  key: string;
  categoryKey: string;
  hay: string | null;
  /** For each code, its compared forms, and whether it is a maker's code. */
  codeKeys: string[][];
  maker: boolean[];
  /** Each variant's signature, in order. */
  sigs: string[];
}

export interface LiveUids {
  products: Set<string>;
  models: Set<string>;
}

/** The identity registers, read from the database on each classification. */
export interface Registers {
  products: Map<string, number>;
  models: Map<string, number>;
  inTransit: Set<number>;
  aliases: Map<string, string>;
}

const textOr = (v: unknown): string => (typeof v === "string" ? v : "");
const stockOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const priceOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Codes in order, blanks and repeats dropped. */
function distinctCodes(codes: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const c of codes) {
    if (typeof c !== "string" || c.trim() === "" || seen.has(c)) continue;
    seen.add(c);
    out.push(c);
  }
  return out;
}

/** The rows as arrays. */
function rawRows(db: Database, sql: string): unknown[][] {
  return rawStmt(db, sql).all() as unknown[][];
}

/** Each owner's codes in the order read; `sql` selects the owner's id, then the code. */
function codesBy(db: Database, sql: string): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const [id, barcode] of rawRows(db, sql) as [number, unknown][]) {
    const list = out.get(id);
    if (list) list.push(String(barcode));
    else out.set(id, [String(barcode)]);
  }
  return out;
}

// Read as arrays: tens of thousands of rows, each an object of ten keys, cost more than the read itself.
type ProductRow = [
  id: number,
  uid: string | null,
  name: string,
  category: string | null,
  brand: string | null,
  sale_price: number | null,
  stock_qty: unknown,
  barcode: string | null,
  model_id: number | null,
  variant_attributes: string | null,
];

interface ModelRow {
  id: number;
  uid: string | null;
  name: string;
  category: string | null;
  brand: string | null;
  options: string | null;
  shared_barcode: string | null;
}

function variantAttributes(stored: string | null): Record<string, string> | null {
  const attrs = storedAttributes(stored);
  return attrs ? (attrs as Record<string, string>) : null;
}

function modelFiche(m: ModelRow, variants: LocalVariant[], extra: readonly string[]): LocalFiche {
  const prices = variants.map((v) => v.sale_price);
  return {
    kind: "model",
    id: m.id,
    uid: textOr(m.uid),
    name: m.name,
    category: m.category,
    brand: m.brand,
    sale_price: Math.min(...prices),
    max_price: Math.max(...prices),
    stock: variants.reduce((sum, v) => sum + v.stock, 0),
    barcodes: distinctCodes([m.shared_barcode, ...extra, ...variants.flatMap((v) => v.barcodes)]),
    axes: parseModelOptions(m.options).map((o) => o.name),
    thumb: null,
    variants,
  };
}

// A live piece article, as the board lists them; each caller adds its own condition and order.
const PRODUCT_ROWS = `SELECT p.id, p.uid, p.name, c.name AS category, b.name AS brand, p.sale_price, p.stock_qty,
     p.barcode, p.model_id, p.variant_attributes
   FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN brands b ON b.id = p.brand_id
   WHERE p.archived_at IS NULL AND COALESCE(p.is_service, 0) = 0 AND p.unit = 'piece'`;

const MODEL_ROWS = `SELECT m.id, m.uid, m.name, c.name AS category, b.name AS brand, m.options, m.shared_barcode
   FROM product_models m LEFT JOIN categories c ON c.id = m.category_id LEFT JOIN brands b ON b.id = m.brand_id
   WHERE m.archived_at IS NULL`;

/** The articles read, those without model as product fiches, the others as variants by model. */
function splitRows(
  rows: readonly ProductRow[],
  extra: ReadonlyMap<number, string[]>,
): { products: LocalFiche[]; byModel: Map<number, LocalVariant[]> } {
  const products: LocalFiche[] = [];
  const byModel = new Map<number, LocalVariant[]>();
  for (const [id, uid, name, category, brand, salePrice, stockQty, barcode, modelId, attributes] of rows) {
    const more = extra.get(id);
    const barcodes = more ? distinctCodes([barcode, ...more]) : distinctCodes([barcode]);
    if (modelId === null) {
      const price = priceOf(salePrice);
      products.push({
        kind: "product",
        id,
        uid: textOr(uid),
        name,
        category,
        brand,
        sale_price: price,
        max_price: price,
        stock: stockOf(stockQty),
        barcodes,
        axes: [],
        thumb: null,
        variants: [],
      });
      continue;
    }
    const variant: LocalVariant = {
      id,
      uid: uid === "" ? null : uid,
      attributes: variantAttributes(attributes),
      sale_price: priceOf(salePrice),
      stock: stockOf(stockQty),
      barcodes,
    };
    const list = byModel.get(modelId);
    if (list) list.push(variant);
    else byModel.set(modelId, [variant]);
  }
  return { products, byModel };
}

/** This shop's items: product fiches by id, then model fiches by id (a model without live variants left out). */
export function loadLocal(db: Database): LocalFiche[] {
  const extra = codesBy(db, "SELECT product_id, barcode FROM product_barcodes ORDER BY id");
  const rows = rawRows(db, `${PRODUCT_ROWS} ORDER BY p.id`) as ProductRow[];
  const { products, byModel } = splitRows(rows, extra);
  const modelCodes = codesBy(db, "SELECT model_id, barcode FROM product_model_barcodes ORDER BY id");
  const models = stmt(db, `${MODEL_ROWS} ORDER BY m.id`).all() as ModelRow[];
  const fiches = [...products];
  for (const m of models) {
    const variants = byModel.get(m.id);
    if (variants) fiches.push(modelFiche(m, variants, modelCodes.get(m.id) ?? []));
  }
  return fiches;
}

/** One owner's codes in the order stored; `sql` selects the code of the owner given. */
function codesOf(db: Database, sql: string, id: number): string[] {
  return (stmt(db, sql).all(id) as { barcode: unknown }[]).map((c) => String(c.barcode));
}

/** One item of this shop as `loadLocal` lists it, read by its id alone; null when the board has no such item. */
export function loadLocalFiche(db: Database, kind: FicheKind, id: number): LocalFiche | null {
  const rows = rawStmt(
    db,
    kind === "product" ? `${PRODUCT_ROWS} AND p.id = ?` : `${PRODUCT_ROWS} AND p.model_id = ? ORDER BY p.id`,
  ).all(id) as ProductRow[];
  const extra = new Map<number, string[]>();
  for (const [article] of rows)
    extra.set(
      article,
      codesOf(db, "SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id", article),
    );
  const { products, byModel } = splitRows(rows, extra);
  if (kind === "product") return products[0] ?? null;
  const variants = byModel.get(id);
  const model = stmt(db, `${MODEL_ROWS} AND m.id = ?`).get(id) as ModelRow | undefined;
  if (!variants || !model) return null;
  const codes = codesOf(db, "SELECT barcode FROM product_model_barcodes WHERE model_id = ? ORDER BY id", id);
  return modelFiche(model, variants, codes);
}

const fold = (parts: readonly (string | null | undefined)[]) =>
  normName(parts.filter((t): t is string => typeof t === "string" && t.trim() !== "").join(" "));

/** The forms a code is compared in; a code that gives none is its own key. */
export function codeKeys(code: string): string[] {
  const forms = barcodeVariants(code);
  return forms.length > 0 ? forms : [code];
}

const codeFacts = (codes: readonly string[]) => ({
  codeKeys: codes.map(codeKeys),
  maker: codes.map((c) => manufacturerKey(c) !== null),
});

const aliasesOf = (entry: { aliases?: unknown }): string[] =>
  Array.isArray(entry.aliases) ? entry.aliases.filter((a): a is string => typeof a === "string") : [];

function fichesOfStore(store: GroupStore): RemoteFiche[] {
  // A shop has a few dozen categories for thousands of items.
  const categories = new Map<string, string>();
  const foldCategory = (name: string | null) => {
    const text = name ?? "";
    let key = categories.get(text);
    if (key === undefined) {
      key = normName(text);
      categories.set(text, key);
    }
    return key;
  };
  const live: LiveUids = {
    products: new Set(store.products.map((p) => p.uid)),
    models: new Set(store.models.map((m) => m.uid)),
  };
  const byModel = new Map<string, IndexProduct[]>();
  for (const p of store.products) {
    if (p.model_uid === null) continue;
    const list = byModel.get(p.model_uid);
    if (list) list.push(p);
    else byModel.set(p.model_uid, [p]);
  }
  const out: RemoteFiche[] = [];
  for (const m of store.models) {
    const variants = byModel.get(m.uid);
    if (!variants) continue;
    const codes = distinctCodes([m.shared_barcode, ...variants.flatMap((v) => v.barcodes)]);
    out.push({
      store,
      kind: "model",
      uid: m.uid,
      name: m.name,
      category: m.category,
      aliases: aliasesOf(m),
      codes,
      product: null,
      model: m,
      variants,
      live,
      key: normName(m.name),
      categoryKey: foldCategory(m.category),
      hay: null,
      ...codeFacts(codes),
      sigs: variants.map((v) => variantSig(v.attributes)),
    });
  }
  for (const p of store.products) {
    if (p.model_uid !== null) continue;
    out.push({
      store,
      kind: "product",
      uid: p.uid,
      name: p.name,
      category: p.category,
      aliases: aliasesOf(p),
      codes: [...p.barcodes],
      product: p,
      model: null,
      variants: [],
      live,
      key: normName(p.name),
      categoryKey: foldCategory(p.category),
      hay: null,
      ...codeFacts(p.barcodes),
      sigs: [],
    });
  }
  return out;
}

/** The remote fiche's search text: names, brand, category and codes of the item and its variants. */
export function remoteHay(r: RemoteFiche): string {
  if (r.hay === null) {
    const entry = r.model ?? r.product;
    r.hay = fold([
      entry?.name,
      entry?.brand,
      entry?.category,
      r.model?.shared_barcode,
      ...(r.product?.barcodes ?? []),
      ...r.variants.flatMap((v) => [v.name, ...v.barcodes]),
    ]);
  }
  return r.hay;
}

// A store's arrays are replaced at each fetch: its fiches are built once per fetched copy.
const built = new WeakMap<GroupStore, RemoteFiche[]>();

/** The other shops' fiches, shop by shop in the order given: models with variants, then products. */
export function remoteFiches(stores: readonly GroupStore[]): RemoteFiche[] {
  const out: RemoteFiche[] = [];
  for (const store of stores) {
    let fiches = built.get(store);
    if (!fiches) {
      fiches = fichesOfStore(store);
      built.set(store, fiches);
    }
    for (const f of fiches) out.push(f);
  }
  return out;
}

function uidMap(db: Database, sql: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const [id, uid] of rawRows(db, sql) as [number, string][]) out.set(uid, id);
  return out;
}

/** The articles on their way out to another shop, not yet received there: as many as the open transfers hold. */
function takenIdsInTransit(db: Database): Set<number> {
  return new Set(
    pluckStmt(
      db,
      `SELECT DISTINCT l.product_id FROM stock_transfer_lines l JOIN stock_transfers t ON t.id = l.transfer_id
       WHERE t.direction = 'out' AND t.acked_at IS NULL AND l.product_id IS NOT NULL`,
    ).all() as number[],
  );
}

/** Who holds which identity here (archived items included), what is in transit, and the former uids. */
export function takenIds(db: Database): Registers {
  const inTransit = takenIdsInTransit(db);
  const aliases = new Map<string, string>();
  for (const r of stmt(db, "SELECT uid, current_uid FROM product_uid_aliases").all() as {
    uid: string;
    current_uid: string;
  }[])
    aliases.set(r.uid, r.current_uid);
  return {
    products: uidMap(db, "SELECT id, uid FROM products WHERE uid IS NOT NULL AND uid <> ''"),
    models: uidMap(db, "SELECT id, uid FROM product_models WHERE uid IS NOT NULL AND uid <> ''"),
    inTransit,
    aliases,
  };
}

/** The same registers as `takenIds`, holding only these uids, the uids they stand for now, and these ids
 * in transit: each an indexed look-up, whatever the shop holds. */
export function takenIdsOf(db: Database, uids: readonly string[], ids: readonly number[]): Registers {
  const aliases = new Map<string, string>();
  const aliasOf = stmt(db, "SELECT current_uid FROM product_uid_aliases WHERE uid = ?");
  for (const uid of uids) {
    const current = firstValue(aliasOf.get(uid));
    if (typeof current === "string") aliases.set(uid, current);
  }
  const asked = [...new Set([...uids, ...aliases.values()])].filter((u) => u !== "");
  const holders = (table: "products" | "product_models") => {
    const read = stmt(db, `SELECT id FROM ${table} WHERE uid = ?`);
    const out = new Map<string, number>();
    for (const uid of asked) {
      const id = firstValue(read.get(uid));
      if (typeof id === "number") out.set(uid, id);
    }
    return out;
  };
  const moving = takenIdsInTransit(db);
  return {
    products: holders("products"),
    models: holders("product_models"),
    inTransit: new Set(ids.filter((id) => moving.has(id))),
    aliases,
  };
}

/** The local fiche's search text: its name, category and codes (not its brand nor references). */
export const localHay = (f: LocalFiche): string => fold([f.name, f.category, ...f.barcodes]);
