// The other shops' catalogues as last fetched, read: one row, parsed through a memo so that a lookup on
// every unknown scan parses it once per fetch. What another shop sent is outside input: entries are checked
// as they are read. Below the group catalogue and purchasing, which both read it.
import { gunzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import {
  GROUP_ALIASES_MAX,
  GROUP_AXES_MAX,
  GROUP_CODES_MAX,
  GROUP_OPTION_FIELDS,
  type IndexModel,
  type IndexOption,
  type IndexProduct,
  MAX_GROUP_STORES,
} from "../../shared/group-catalog-match";
import { isNum, isRecord } from "../../shared/values";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";

// A stored catalogue read back is at most this large (a reply is at most 50 MB, cleaned it may grow a little).
const MAX_STORED_BYTES = 64 * 1024 * 1024;

export interface GroupStore {
  tenant_id: string;
  store_code: number;
  store_name: string;
  updated_at: string | null;
  products: IndexProduct[];
  models: IndexModel[];
}

export interface GroupCatalogCache {
  group_name: string | null;
  stores: GroupStore[];
}

export const UID_RE = /^[A-Za-z0-9-]{1,64}$/;
const MAX_NAME = 200;
const MAX_CODES = GROUP_CODES_MAX;
const MAX_CODE = 64;
const MAX_AXES = GROUP_AXES_MAX;
const MAX_VALUES = 40;
const MAX_VALUE = 100;
export const MAX_ENTRIES = 100_000;
const PRINTABLE = /^[^\p{Cc}\p{Cf}]+$/u;

const cents = (v: number) => Math.round(v * 100) / 100;
const price = (v: unknown): number | null => (isNum(v) && v >= 0 && v <= 1e9 ? cents(v) : null);
const text = (v: unknown, max = MAX_NAME): string | null =>
  typeof v === "string" && v.length <= max ? v : null;
// Names are kept trimmed: a name of blanks alone names nothing.
const nameOf = (v: unknown): string | null => {
  const name = typeof v === "string" ? v.trim() : "";
  return name.length >= 1 && name.length <= MAX_NAME ? name : null;
};
const goodName = (v: unknown): v is string => nameOf(v) !== null;
const goodUid = (v: unknown): v is string => typeof v === "string" && UID_RE.test(v);

function codesOf(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length > MAX_CODES) return null;
  const out: string[] = [];
  for (const c of v) {
    if (typeof c !== "string" || c.length < 1 || c.length > MAX_CODE || !PRINTABLE.test(c)) return null;
    out.push(c);
  }
  return out;
}

function attributesOf(v: unknown): Record<string, string> | null | undefined {
  if (v === null || v === undefined) return null;
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  const entries = Object.entries(v);
  if (entries.length > MAX_AXES) return undefined;
  for (const [axis, value] of entries) {
    if (axis.length > MAX_VALUE) return undefined;
    if (typeof value !== "string") continue;
    if (value.length > MAX_VALUE) return undefined;
    if (value.trim() !== "") out[axis] = value;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function aliasesOf(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.filter(goodUid).slice(0, GROUP_ALIASES_MAX) : undefined;
}

/** What a product and a model both carry, each field checked as sent; null when a price cannot be used. */
function sharedFields(e: Record<string, unknown>) {
  const sale = price(e.sale_price ?? 0);
  const purchase = price(e.purchase_price ?? 0);
  if (sale === null || purchase === null) return null;
  const aliases = aliasesOf(e.aliases);
  return {
    category: text(e.category),
    brand: text(e.brand),
    audience: text(e.audience, 40),
    sale_price: sale,
    purchase_price: purchase,
    thumb: text(e.thumb),
    image: text(e.image),
    ...(aliases ? { aliases } : {}),
  };
}

export function cleanProduct(e: unknown): IndexProduct | null {
  const name = isRecord(e) ? nameOf(e.name) : null;
  if (!isRecord(e) || !goodUid(e.uid) || name === null) return null;
  const barcodes = codesOf(e.barcodes);
  const fields = sharedFields(e);
  const threshold = e.alert_threshold ?? null;
  const attributes = attributesOf(e.attributes);
  if (barcodes === null || fields === null || attributes === undefined) return null;
  if (threshold !== null && (!Number.isSafeInteger(threshold) || (threshold as number) < 0)) return null;
  if (e.model_uid !== null && e.model_uid !== undefined && !goodUid(e.model_uid)) return null;
  return {
    uid: e.uid,
    name,
    reference: text(e.reference, MAX_CODE),
    barcodes,
    alert_threshold: threshold as number | null,
    model_uid: (e.model_uid as string | null | undefined) ?? null,
    attributes,
    // A stock below 0 or beyond any shop's is not a count: shown as unknown.
    stock: isNum(e.stock) && e.stock >= 0 && e.stock <= 1e9 ? e.stock : null,
    ...fields,
  };
}

function optionsOf(v: unknown): IndexOption[] | null {
  if (!Array.isArray(v) || v.length > MAX_AXES) return null;
  const out: IndexOption[] = [];
  for (const o of v) {
    if (!isRecord(o) || !goodName(o.name) || !Array.isArray(o.values)) continue;
    const values = o.values.filter((x): x is string => typeof x === "string" && x.length <= MAX_VALUE);
    if (values.length > MAX_VALUES) return null;
    // Fields this station does not read are kept, a few of them.
    const rest = Object.entries(o).filter(([k]) => k !== "name" && k !== "values");
    out.push({ ...Object.fromEntries(rest.slice(0, GROUP_OPTION_FIELDS - 2)), name: o.name, values });
  }
  return out;
}

export function cleanModel(e: unknown): IndexModel | null {
  const name = isRecord(e) ? nameOf(e.name) : null;
  if (!isRecord(e) || !goodUid(e.uid) || name === null) return null;
  const options = optionsOf(e.options);
  const fields = sharedFields(e);
  if (options === null || fields === null) return null;
  const shared =
    e.shared_barcode === null || e.shared_barcode === undefined ? null : codesOf([e.shared_barcode]);
  if (shared === null && e.shared_barcode !== null && e.shared_barcode !== undefined) return null;
  return {
    uid: e.uid,
    name,
    options,
    barcode_mode: e.barcode_mode === "shared" ? "shared" : "per_variant",
    shared_barcode: shared ? shared[0] : null,
    ...fields,
  };
}

function entries<T>(list: unknown, clean: (e: unknown) => T | null, max: number): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const e of list.slice(0, max)) {
    const c = clean(e);
    if (c) out.push(c);
  }
  return out;
}

/** A store code as a whole number, sent as one or as its digits; anything else (true, [], blanks) is none. */
function storeCodeOf(v: unknown): number | null {
  const code =
    typeof v === "number" ? v : typeof v === "string" && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(code) && code >= 0 ? code : null;
}

/** One store of a fetched catalogue, its malformed entries dropped; null when the store itself is unusable. */
export function storeHead(s: unknown) {
  if (!isRecord(s) || typeof s.tenant_id !== "string") return null;
  const code = storeCodeOf(s.store_code);
  if (code === null) return null;
  return {
    tenant_id: s.tenant_id,
    store_code: code,
    store_name: typeof s.store_name === "string" ? s.store_name : "",
    updated_at: typeof s.updated_at === "string" ? s.updated_at : null,
  };
}

export function cleanStore(s: unknown): GroupStore | null {
  const head = storeHead(s);
  if (!head) return null;
  const given = s as Record<string, unknown>;
  // A store holds at most so many entries, its products and its models together.
  const products = entries(given.products, cleanProduct, MAX_ENTRIES);
  return { ...head, products, models: entries(given.models, cleanModel, MAX_ENTRIES - products.length) };
}

let memo: { db: Database; fetchedAt: string; data: GroupCatalogCache } | null = null;

/** The stored catalogue, parsed once per fetch; null when there is none or it cannot be read. */
export function loadCache(db: Database): { fetchedAt: string; data: GroupCatalogCache } | null {
  // Every unknown scan at the till asks: the stored text is read only once per fetch. The one row's
  // time is read from its index, without walking the stored text.
  const stamp = stmt(
    db,
    "SELECT fetched_at FROM group_catalog_cache INDEXED BY idx_group_catalog_fetched",
  ).get() as { fetched_at: string } | undefined;
  if (!stamp) return null;
  if (memo && memo.db === db && memo.fetchedAt === stamp.fetched_at) return memo;
  const row = stmt(db, "SELECT data, fetched_at FROM group_catalog_cache WHERE id = 1").get() as
    | { data: string | Buffer; fetched_at: string }
    | undefined;
  if (!row) return null;
  let parsed: unknown;
  try {
    // Written compressed by this station; a row of plain JSON text reads as well.
    const text = Buffer.isBuffer(row.data)
      ? gunzipSync(row.data, { maxOutputLength: MAX_STORED_BYTES }).toString("utf8")
      : row.data;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const data: GroupCatalogCache = {
    group_name: typeof parsed.group_name === "string" ? parsed.group_name : null,
    stores: Array.isArray(parsed.stores)
      ? parsed.stores
          .map(cleanStore)
          .filter((s): s is GroupStore => s !== null)
          .slice(0, MAX_GROUP_STORES)
      : [],
  };
  memo = { db, fetchedAt: row.fetched_at, data };
  return memo;
}

/** Keeps the copy just written as the parsed one: no need to parse its text again. */
export function rememberCache(db: Database, fetchedAt: string, data: GroupCatalogCache): void {
  memo = { db, fetchedAt, data };
}

/** Forgets the parsed copy: called after every write of the cache row. */
export function forgetCache(): void {
  memo = null;
}

/** The other shops' stores, in ascending code; none outside a group. */
export function groupStores(db: Database): GroupStore[] {
  if (String(getSettings(db).group_id ?? "").trim() === "") return [];
  const stores = loadCache(db)?.data.stores ?? [];
  return [...stores].sort((a, b) => a.store_code - b.store_code);
}

/** The cached store whose code is the asked number (a text finds none). */
export function storeByCode(db: Database, code: unknown): GroupStore | null {
  if (typeof code !== "number") return null;
  return groupStores(db).find((s) => s.store_code === code) ?? null;
}
