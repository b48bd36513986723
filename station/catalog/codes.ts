// Product codes and who holds them: one holder per code across main codes, references, extra codes,
// customer cards, pre-printed cards and model codes, each code compared in its EAN-13 and UPC-A forms.
// Archived products and models keep holding their codes; only the lookups by code skip them.
import type { Database } from "better-sqlite3";
import {
  barcodeVariants,
  generateInternalEan13,
  MAX_EXTRA_CODES,
  normalizeScannedCode,
  validStoreCode,
} from "../../shared/codes";
import { textOrEmpty } from "../../shared/values";
import { liveProductsNamed } from "../db/name-keys";
import { atomic, firstValue, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import {
  batchCardCodes,
  type CardCodes,
  countedLargest,
  type LargestReference,
  learnLargest,
  noteReference,
} from "./batch";
import { liveModelNamed } from "./model-plan";
import {
  attachCostTiers,
  attachExpired,
  attachPriceTiers,
  mapProduct,
  type Product,
  SELECT_WITH_RELATIONS,
} from "./products";

export { barcodeVariants, internalBarcodePrefix, normalizeScannedCode } from "../../shared/codes";

export const BARCODE_TRIES = 1000;
export const SHARED_BARCODE_TRIES = 50;
export const REFERENCE_TRIES = 10_000;
/** One lookup of many codes reads at most this many. */
export const MAX_CODES_PER_LOOKUP = 500;
/** A pre-printed card waiting in stock has no holder's name. */
export const NO_HOLDER_NAME = "—";

export interface CodeOwner {
  kind: "product" | "alias" | "card" | "model";
  name: string;
}

export interface CodeExclusions {
  productIds?: readonly number[] | null;
  modelId?: number | null;
}

interface Holder {
  id: number;
  name: string;
  archived_at?: string | null;
}

/** The forms a product check compares: the code's forms, or the trimmed code when it has none. */
export function codeForms(code: unknown): string[] {
  const forms = barcodeVariants(code);
  return forms.length > 0 ? forms : [textOrEmpty(code).trim()];
}

// Every code has one or two forms: both go into `IN (?, ?)`, the one form twice.
const pair = (forms: readonly string[]): [string, string] => [forms[0], forms[1] ?? forms[0]];

/** The shop's store code from the settings table: a whole number from 1 to 28, else 0. */
export function storeCode(db: Database): number {
  const row = stmt(db, "SELECT value FROM settings WHERE key = 'store_code'").get() as
    | { value: string | null }
    | undefined;
  const raw = textOrEmpty(row?.value).trim();
  return /^[0-9]+$/.test(raw) ? validStoreCode(Number(raw)) : 0;
}

/** "ART-", or "M" + the store code + "-ART-" for a shop with one. */
export function internalReferencePrefix(storeCodeValue: unknown = 0): string {
  const n = validStoreCode(storeCodeValue);
  return n === 0 ? "ART-" : `M${n}-ART-`;
}

/** The key that matches one article across catalogues; codes printed by a shop itself have none. */
export function manufacturerKey(code: unknown): string | null {
  const clean = normalizeScannedCode(code);
  if (!/^[0-9]+$/.test(clean)) return null;
  let key: string;
  if (clean.length === 8 || clean.length === 13) key = clean;
  else if (clean.length === 12) key = `0${clean}`;
  else if (clean.length === 14 && clean.startsWith("0")) key = clean.slice(1);
  else return null;
  if (key.length === 8 && (key.startsWith("0") || key.startsWith("2"))) return null;
  if (key.length === 13 && (key.startsWith("2") || key.startsWith("02") || key.startsWith("04"))) return null;
  return key;
}

function excludedIds(exclusions: CodeExclusions | undefined): string {
  if (!exclusions?.productIds?.length) return "[]";
  const ids = exclusions.productIds.filter((id) => Number.isSafeInteger(id));
  return JSON.stringify(ids);
}

// Each holder's first match as its own query would find it, numbered in the order holders are asked; the
// cards (4) are asked apart. A code of one form is compared with "=": the same rows as `IN` of it twice, for
// about half the work.
const NOT_SKIPPED = "NOT IN (SELECT value FROM json_each(@skip))";
const holdersSql = (among: string) =>
  [
    `SELECT 1 AS k, name FROM products WHERE barcode ${among} AND id ${NOT_SKIPPED} LIMIT 1`,
    `SELECT 2 AS k, name FROM products WHERE reference ${among} AND id ${NOT_SKIPPED} LIMIT 1`,
    `SELECT 3 AS k, p.name FROM product_barcodes pb JOIN products p ON p.id = pb.product_id
   WHERE pb.barcode ${among} AND pb.product_id ${NOT_SKIPPED} LIMIT 1`,
    `SELECT 5 AS k, name FROM product_models WHERE shared_barcode ${among} AND id <> @model LIMIT 1`,
    `SELECT 6 AS k, m.name FROM product_model_barcodes mb JOIN product_models m ON m.id = mb.model_id
   WHERE mb.barcode ${among} AND mb.model_id <> @model LIMIT 1`,
  ]
    .map((sql) => `SELECT * FROM (${sql})`)
    .join(" UNION ALL ");
const HOLDERS_SQL = { one: holdersSql("= @a"), two: holdersSql("IN (@a, @b)") };

const HOLDER_KINDS: Record<number, CodeOwner["kind"]> = {
  1: "product",
  2: "product",
  3: "alias",
  5: "model",
  6: "model",
};

/** Who holds a code, asking the holders in a fixed order; archived holders included. */
export function codeOwner(db: Database, code: unknown, exclusions?: CodeExclusions): CodeOwner | null {
  const found = barcodeVariants(code);
  const [a, b] = pair(found.length > 0 ? found : [textOrEmpty(code)]);
  const params = { a, skip: excludedIds(exclusions), model: exclusions?.modelId ?? -1 };
  const rows = (
    a === b ? stmt(db, HOLDERS_SQL.one).all(params) : stmt(db, HOLDERS_SQL.two).all({ ...params, b })
  ) as { k: number; name: string }[];
  const first = rows.reduce<{ k: number; name: string } | null>((m, r) => (m && m.k <= r.k ? m : r), null);
  if (first && first.k < 4) return { kind: HOLDER_KINDS[first.k]!, name: first.name };
  const card = cardOwner(db, [a, b]);
  if (card !== null) return { kind: "card", name: card };
  return first ? { kind: HOLDER_KINDS[first.k]!, name: first.name } : null;
}

/** A model's code must belong to nobody else. */
export function assertCodeFree(db: Database, code: unknown, exclusions?: CodeExclusions): void {
  const owner = codeOwner(db, code, exclusions);
  if (owner === null) return;
  const params = { code: textOrEmpty(code), name: owner.name };
  throw new AppError(owner.kind === "card" ? "models.codeIsCard" : "models.codeTaken", params);
}

/** A new shared code for a model, free of every holder but the model itself. */
export function newSharedBarcode(db: Database, modelId: number | null): string {
  for (let i = 0; i < SHARED_BARCODE_TRIES; i++) {
    const candidate = generateBarcode(db);
    if (codeOwner(db, candidate, { modelId }) === null) return candidate;
  }
  throw new AppError("products.barcodeExhausted");
}

/** The name of the customer whose card is one of the forms, "—" for a pre-printed card, else null. */
export function cardOwner(db: Database, forms: readonly string[]): string | null {
  if (forms.length === 0) return null;
  const [a, b] = pair(forms);
  const known = batchCardCodes(db);
  if (known) return knownCardOwner(known, a, b);
  const c = stmt(db, "SELECT name FROM customers WHERE card_barcode IN (?, ?) LIMIT 1").get(a, b) as
    | { name: string }
    | undefined;
  if (c) return c.name;
  const s = stmt(db, "SELECT 1 FROM card_stock WHERE barcode IN (?, ?) LIMIT 1").get(a, b);
  if (s) return NO_HOLDER_NAME;
  return null;
}

/** The same answer from the codes read once: the unique index yields the forms in byte order. */
function knownCardOwner(known: CardCodes, a: string, b: string): string | null {
  if (a === b) return known.customers.get(a) ?? (known.stock.has(a) ? NO_HOLDER_NAME : null);
  const [first, second] = Buffer.compare(Buffer.from(a), Buffer.from(b)) <= 0 ? [a, b] : [b, a];
  const name = known.customers.get(first) ?? known.customers.get(second);
  if (name !== undefined) return name;
  return known.stock.has(a) || known.stock.has(b) ? NO_HOLDER_NAME : null;
}

/** The model (archived or not) whose shared or extra model code is exactly this text. */
export function sharedCodeModel(db: Database, code: string): Holder | null {
  const m = stmt(db, "SELECT id, name FROM product_models WHERE shared_barcode = ? LIMIT 1").get(code) as
    | Holder
    | undefined;
  if (m) return m;
  const extra = stmt(
    db,
    `SELECT m.id, m.name FROM product_model_barcodes mb JOIN product_models m ON m.id = mb.model_id
     WHERE mb.barcode = ? LIMIT 1`,
  ).get(code) as Holder | undefined;
  if (extra) return extra;
  return null;
}

const NO_ID = -1;
const idOrNone = (id: unknown) => (typeof id === "number" && Number.isSafeInteger(id) ? id : NO_ID);

/** Another product whose reference is one of the forms. */
export function referenceOwner(
  db: Database,
  forms: readonly string[],
  excludedId?: number | null,
): Holder | null {
  if (forms.length === 0) return null;
  const [a, b] = pair(forms);
  return (
    (stmt(db, "SELECT id, name FROM products WHERE reference IN (?, ?) AND id <> ? LIMIT 1").get(
      a,
      b,
      idOrNone(excludedId),
    ) as Holder | undefined) ?? null
  );
}

/** The exact text is some holder's scanned code (references aside). */
export function codeScannedElsewhere(db: Database, code: string): boolean {
  return !!firstValue(stmt(db, `SELECT ${SCANNED_BY_ANY}`).get({ code })) || cardOwner(db, [code]) !== null;
}

// Main codes, extra codes, model codes and extra model codes, exact text, in one query.
const SCANNED_BY_ANY = `EXISTS (SELECT 1 FROM products WHERE barcode = @code)
  OR EXISTS (SELECT 1 FROM product_barcodes WHERE barcode = @code)
  OR EXISTS (SELECT 1 FROM product_models WHERE shared_barcode = @code)
  OR EXISTS (SELECT 1 FROM product_model_barcodes mb JOIN product_models m ON m.id = mb.model_id
             WHERE mb.barcode = @code)`;

function mainCodeHolder(db: Database, forms: readonly string[], excludedId: number): Holder | undefined {
  const [a, b] = pair(forms);
  return stmt(
    db,
    "SELECT id, name, archived_at FROM products WHERE barcode IN (?, ?) AND id <> ? LIMIT 1",
  ).get(a, b, excludedId) as Holder | undefined;
}

// A product's check of a code: each holder's first match as its own query would find it, in one query.
const productCheckSql = (among: string) =>
  [
    `SELECT 1 AS k, id, name, archived_at FROM products WHERE barcode ${among} AND id <> @self LIMIT 1`,
    `SELECT 2 AS k, id, name, NULL FROM products WHERE reference ${among} AND id <> @self LIMIT 1`,
    `SELECT 3 AS k, p.id, p.name, NULL FROM product_barcodes pb JOIN products p ON p.id = pb.product_id
   WHERE pb.barcode ${among} AND pb.product_id <> @self LIMIT 1`,
    `SELECT 5 AS k, id, name, NULL FROM product_models WHERE shared_barcode ${among} LIMIT 1`,
    `SELECT 6 AS k, m.id, m.name, NULL FROM product_model_barcodes mb JOIN product_models m ON m.id = mb.model_id
   WHERE mb.barcode ${among} LIMIT 1`,
  ]
    .map((sql) => `SELECT * FROM (${sql})`)
    .join(" UNION ALL ");
const PRODUCT_CHECK_SQL = { one: productCheckSql("= @a"), two: productCheckSql("IN (@a, @b)") };

interface ProductCheckHolders {
  main?: Holder;
  ref?: Holder;
  alias?: Holder;
  /** A model's shared code, else one of its extra codes. */
  model?: Holder;
}

function productCheckHolders(db: Database, forms: readonly string[], self: number): ProductCheckHolders {
  const [a, b] = pair(forms);
  const rows = (
    a === b
      ? stmt(db, PRODUCT_CHECK_SQL.one).all({ a, self })
      : stmt(db, PRODUCT_CHECK_SQL.two).all({ a, b, self })
  ) as (Holder & { k: number })[];
  const at = (k: number) => {
    const row = rows.find((r) => r.k === k);
    return row ? { id: row.id, name: row.name, archived_at: row.archived_at } : undefined;
  };
  return { main: at(1), ref: at(2), alias: at(3), model: at(5) ?? at(6) };
}

/**
 * A product's main code must be nobody else's. Not strict (an update keeping its stored code): only
 * other main codes and exact model codes are asked, so a product keeps a code another holder came to share.
 */
export function assertUniqueBarcode(
  db: Database,
  code: unknown,
  excludedId?: number | null,
  strict = true,
): void {
  const barcode = textOrEmpty(code).trim();
  const forms = codeForms(code);
  const self = idOrNone(excludedId);
  if (!strict) {
    assertMainCodeKept(db, barcode, forms, self);
    return;
  }
  const { main, ref, alias, model } = productCheckHolders(db, forms, self);
  if (main) {
    const key = main.archived_at ? "products.barcodeTakenArchived" : "products.barcodeTaken";
    throw new AppError(key, { barcode, name: main.name });
  }
  if (ref) throw new AppError("products.barcodeTaken", { barcode, name: ref.name });
  if (alias) throw new AppError("products.codeAliased", { code: barcode, barcode, name: alias.name });
  const card = cardOwner(db, forms);
  if (card !== null) throw new AppError("products.codeIsCard", { code: barcode, barcode, name: card });
  if (model) throw new AppError("products.barcodeTaken", { barcode, name: model.name });
}

/** The stored code kept by an update: other main codes and exact model codes only. */
function assertMainCodeKept(db: Database, barcode: string, forms: readonly string[], self: number): void {
  const main = mainCodeHolder(db, forms, self);
  if (main) {
    const key = main.archived_at ? "products.barcodeTakenArchived" : "products.barcodeTaken";
    throw new AppError(key, { barcode, name: main.name });
  }
  const model = sharedCodeModel(db, barcode);
  if (model) throw new AppError("products.barcodeTaken", { barcode, name: model.name });
}

/** A reference is compared with references only, as typed. */
export function assertUniqueReference(db: Database, reference: unknown, excludedId?: number | null): void {
  const ref = textOrEmpty(reference);
  const row = stmt(db, "SELECT id FROM products WHERE reference = ? AND id <> ? LIMIT 1").get(
    ref,
    idOrNone(excludedId),
  );
  if (row) throw new AppError("products.referenceTaken", { reference: ref });
}

/** The first live product, other than `excludedId`, whose name is the same name as `name`. */
export function liveProductNamed(
  db: Database,
  name: unknown,
  excludedId?: number | null,
): { id: number; name: string } | null {
  const self = idOrNone(excludedId);
  const row = liveProductsNamed(db, name).find((p) => p.id !== self);
  return row ? { id: row.id, name: row.name } : null;
}

/** No two live products share a name; the refusal names the one that holds it, as it is stored. */
export function assertUniqueName(db: Database, name: unknown, excludedId?: number | null): void {
  const owner = liveProductNamed(db, textOrEmpty(name).trim(), excludedId);
  if (owner) throw new AppError("products.nameTaken", { name: owner.name });
}

export interface NameOwnerInput {
  name?: unknown;
  kind?: unknown;
  excludeId?: unknown;
}

/** The live product (by the one rule for product names) or model (by its own key) of the same name. */
export function findNameOwner(
  db: Database,
  input: NameOwnerInput | null | undefined,
): { name: string } | null {
  const trimmed = textOrEmpty(input?.name).trim();
  if (trimmed === "") return null;
  const exclude = idOrNone(input?.excludeId);
  if (input?.kind !== "model") {
    const owner = liveProductNamed(db, trimmed, exclude);
    return owner && { name: owner.name };
  }
  const model = liveModelNamed(db, trimmed, exclude);
  return model && { name: model.name };
}

/** Replaces a product's extra codes once every one of them passed; the first refusal writes nothing. */
export function setExtraBarcodes(
  db: Database,
  productId: number,
  codes: readonly unknown[] | null | undefined,
): void {
  const cleaned = checkedExtraCodes(db, productId, codes);
  atomic(db, () => {
    stmt(db, "DELETE FROM product_barcodes WHERE product_id = ?").run(productId);
    insertExtraCodes(db, productId, cleaned);
  });
}

/**
 * Codes, and a name, a caller has proved held by nobody: found free by `codeOwner` and `liveProductNamed`,
 * and none of them written since. A creation asks it before checking a code or its name, and tells it every
 * code text and the name it stores.
 */
export interface FreeCodes {
  isFree(code: string): boolean;
  wrote(texts: readonly string[]): void;
  isFreeName(name: string): boolean;
  wroteName(name: string): void;
}

/** The first extra codes of a product just created, whose main code its creator knows: none to replace. */
export function addFirstExtraCodes(
  db: Database,
  productId: number,
  codes: readonly unknown[],
  known: { free?: FreeCodes; ownMain: string },
): void {
  const cleaned = checkedExtraCodes(db, productId, codes, known);
  known.free?.wrote(cleaned);
  insertExtraCodes(db, productId, cleaned);
}

function insertExtraCodes(db: Database, productId: number, cleaned: readonly string[]): void {
  const insert = stmt(db, "INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  for (const code of cleaned) insert.run(productId, code);
}

function storedMain(db: Database, productId: number): string {
  const own = stmt(db, "SELECT barcode FROM products WHERE id = ?").get(productId) as
    | { barcode: string | null }
    | undefined;
  if (!own) throw new AppError("products.notFound");
  return textOrEmpty(own.barcode);
}

/** The codes trimmed without repeats, each one refused when it is the product's main code or anyone else's. */
function checkedExtraCodes(
  db: Database,
  productId: number,
  codes: readonly unknown[] | null | undefined,
  known?: { free?: FreeCodes; ownMain: string },
): string[] {
  const cleaned: string[] = [];
  for (const c of Array.isArray(codes) ? codes : []) {
    const code = textOrEmpty(c).trim();
    if (code !== "" && !cleaned.includes(code)) cleaned.push(code);
  }
  if (cleaned.length > MAX_EXTRA_CODES) throw new AppError("products.tooManyCodes", { max: MAX_EXTRA_CODES });
  const ownMain = known ? known.ownMain : storedMain(db, productId);
  const free = known?.free;
  for (const code of cleaned) {
    const forms = codeForms(code);
    if (ownMain !== "" && forms.includes(ownMain)) throw new AppError("products.codeIsMain", { code });
    if (free?.isFree(code)) continue;
    const { main, ref, alias, model } = productCheckHolders(db, forms, idOrNone(productId));
    if (main) throw new AppError("products.codeOwned", { code, name: main.name });
    if (alias) throw new AppError("products.codeAliased", { code, name: alias.name });
    const card = cardOwner(db, forms);
    if (card !== null) throw new AppError("products.codeIsCard", { code, name: card });
    if (model) throw new AppError("products.codeOwned", { code, name: model.name });
    if (ref) throw new AppError("products.codeOwned", { code, name: ref.name });
  }
  return cleaned;
}

/** A new internal EAN-13 that is nobody's main, extra or model code (exact text). */
export function generateBarcode(db: Database): string {
  const prefixCode = storeCode(db);
  const main = stmt(db, "SELECT 1 FROM products WHERE barcode = ? LIMIT 1");
  const extra = stmt(db, "SELECT 1 FROM product_barcodes WHERE barcode = ? LIMIT 1");
  const shared = stmt(db, "SELECT 1 FROM product_models WHERE shared_barcode = ? LIMIT 1");
  const modelExtra = stmt(db, "SELECT 1 FROM product_model_barcodes WHERE barcode = ? LIMIT 1");
  for (let i = 0; i < BARCODE_TRIES; i++) {
    const candidate = generateInternalEan13(prefixCode);
    if (main.get(candidate)) continue;
    if (extra.get(candidate)) continue;
    if (shared.get(candidate)) continue;
    if (modelExtra.get(candidate)) continue;
    return candidate;
  }
  throw new AppError("products.barcodeExhausted");
}

/** The largest number under the prefix, with a reference carrying it. */
function largestReference(db: Database, prefix: string): LargestReference {
  // The range "prefix0" to "prefix:" is the prefix followed by a digit, read from the unique index; the
  // bare column is taken from the row holding the maximum.
  const row = stmt(
    db,
    `SELECT reference, MAX(CAST(substr(reference, ?) AS INTEGER)) AS n FROM products
     WHERE reference >= ? AND reference < ?`,
  ).get(prefix.length + 1, `${prefix}0`, `${prefix}:`) as { reference: string | null; n: number | null };
  const last = row.n ?? 0;
  return { prefix, last, holder: last === 0 ? null : row.reference };
}

/** The reference after the largest one numbered under the shop's prefix, at least 5 digits. */
export function generateReference(db: Database): string {
  const prefix = internalReferencePrefix(storeCode(db));
  let last = countedLargest(db, prefix);
  if (last === null) {
    const largest = largestReference(db, prefix);
    learnLargest(db, largest);
    last = largest.last;
  }
  // A reference, or a code scanned as one, already there.
  const taken = stmt(
    db,
    `SELECT EXISTS (SELECT 1 FROM products WHERE reference = @code) OR ${SCANNED_BY_ANY}`,
  );
  for (let i = 1; i <= REFERENCE_TRIES; i++) {
    const candidate = prefix + String(last + i).padStart(5, "0");
    if (firstValue(taken.get({ code: candidate })) || cardOwner(db, [candidate]) !== null) continue;
    noteReference(db, candidate);
    return candidate;
  }
  throw new AppError("products.referenceExhausted");
}

function liveProductByCode(db: Database, forms: readonly string[]): number | null {
  const [a, b] = pair(forms);
  const pick = (sql: string) => (stmt(db, sql).get(a, b) as { id: number } | undefined)?.id ?? null;
  return (
    pick("SELECT id FROM products WHERE barcode IN (?, ?) AND archived_at IS NULL ORDER BY id LIMIT 1") ??
    pick("SELECT id FROM products WHERE reference IN (?, ?) AND archived_at IS NULL ORDER BY id LIMIT 1") ??
    pick(
      `SELECT p.id FROM product_barcodes pb JOIN products p ON p.id = pb.product_id
       WHERE pb.barcode IN (?, ?) AND p.archived_at IS NULL ORDER BY p.id LIMIT 1`,
    )
  );
}

/** The live product holding the code as main code, reference or extra code, in any of its forms. */
export function findByBarcode(db: Database, code: unknown): Product | null {
  if (textOrEmpty(code).trim() === "") return null;
  const forms = barcodeVariants(code);
  if (forms.length === 0) return null;
  const id = liveProductByCode(db, forms);
  if (id === null) return null;
  const row = stmt(db, `${SELECT_WITH_RELATIONS} WHERE p.id = ?`).get(id) as
    | Record<string, unknown>
    | undefined;
  if (!row) return null;
  const product = mapProduct(row);
  attachExpired(db, [product]);
  attachPriceTiers(db, [product]);
  attachCostTiers(db, [product]);
  return product;
}

// The thumbnails a look-up of many codes carries at most: past it a product's `has_image` still tells.
export const LOOKUP_THUMBS_CHARS = 4 * 1024 * 1024;

/** Each trimmed code found, to its product; only the first 500 codes are read. */
export function findManyByBarcode(db: Database, codes: unknown): Record<string, Product> {
  const out: Record<string, Product> = Object.create(null);
  if (!Array.isArray(codes)) return out;
  let left = LOOKUP_THUMBS_CHARS;
  for (const raw of codes.slice(0, MAX_CODES_PER_LOOKUP)) {
    const code = textOrEmpty(raw).trim();
    if (code === "" || code in out) continue;
    const product = findByBarcode(db, code);
    if (!product) continue;
    const thumb = product.thumb_path?.length ?? 0;
    if (thumb > left) product.thumb_path = null;
    else left -= thumb;
    out[code] = product;
  }
  return out;
}
