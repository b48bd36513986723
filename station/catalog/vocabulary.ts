// The shop's own short lists a product is filed under: categories, brands, audience targets ("Pour qui")
// and boutiques. Listed with the live products using them, created and renamed with a tolerant name
// comparison (categories and brands by the article names' rule), hidden rather than deleted while anything
// still uses them.

import type { Database } from "better-sqlite3";
import { isKnownTarget } from "../../shared/business-profiles";
import { audienceLabel } from "../../shared/catalog-texts";
import { NAME_MAX } from "../../shared/contract/text-caps";
import { isBlankName, nameKey } from "../../shared/product-name";
import { blanksDrawn } from "../../shared/search";
import { textOrEmpty } from "../../shared/values";
import {
  BOUTIQUE_LIST_ROWS,
  type Boutique,
  type BrandEntry,
  type CategoryEntry,
  TARGET_LIST_ROWS,
  type TargetEntry,
  VOCABULARY_LIST_ROWS,
} from "../../shared/vocabulary";
import { entriesNamed } from "../db/name-keys";
import { atomic, firstValue, firstValues, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";

export const MAX_TARGET_NAME = 40;

export type { Boutique, BrandEntry, CategoryEntry, TargetEntry };

const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const has = (rec: Record<string, unknown>, k: string) => Object.hasOwn(rec, k) && rec[k] !== undefined;
/** A yes from a screen: true, 1, "1" or "true". */
const flag = (v: unknown): 0 | 1 => (v === true || v === 1 || v === "1" || v === "true" ? 1 : 0);

// Draft lines count only while their reception is not committed.
function openDraftLines(db: Database, column: "category_id" | "brand_id", id: unknown): number {
  return firstValue(
    stmt(
      db,
      `SELECT COUNT(*) FROM purchase_draft_items i JOIN purchase_drafts d ON d.id = i.draft_id
     WHERE i.${column} = ? AND COALESCE(d.status, '') <> 'committed'`,
    ).get(id),
  ) as number;
}

// ---- categories and brands share one shape; the table, its column in products and its keys vary.

interface ListKind {
  table: "categories" | "brands";
  column: "category_id" | "brand_id";
  extra: string;
  required: string;
  exists: string;
  inUse: string;
}

const CATEGORIES: ListKind = {
  table: "categories",
  column: "category_id",
  extra: "",
  required: "catalog.categoryNameRequired",
  exists: "catalog.categoryExists",
  inUse: "catalog.categoryInUse",
};
const BRANDS: ListKind = {
  table: "brands",
  column: "brand_id",
  extra: ", t.logo_path",
  required: "catalog.brandNameRequired",
  exists: "catalog.brandExists",
  inUse: "catalog.brandInUse",
};

function selectWithCount(kind: ListKind, where: string): string {
  return `SELECT t.id, t.name${kind.extra}, t.is_active, COALESCE(n.c, 0) AS product_count
     FROM ${kind.table} t
     LEFT JOIN (SELECT ${kind.column} AS ref, COUNT(*) AS c FROM products
                WHERE archived_at IS NULL AND ${kind.column} IS NOT NULL GROUP BY ${kind.column}) n ON n.ref = t.id
     ${where} ORDER BY t.name, t.id LIMIT ${VOCABULARY_LIST_ROWS}`;
}

function listOf<T>(db: Database, kind: ListKind, includeInactive: unknown): T[] {
  return stmt(
    db,
    selectWithCount(kind, includeInactive === true ? "" : "WHERE t.is_active = 1"),
  ).all() as T[];
}

// One row counts its own products through the products' index on its column, not the whole catalogue's.
function entryOf<T>(db: Database, kind: ListKind, id: unknown): T | null {
  const sql = `SELECT t.id, t.name${kind.extra}, t.is_active,
       (SELECT COUNT(*) FROM products p WHERE p.${kind.column} = t.id AND p.archived_at IS NULL) AS product_count
     FROM ${kind.table} t WHERE t.id = ?`;
  return (stmt(db, sql).get(id) as T | undefined) ?? null;
}

// The channels' bound holds here too, for the callers that reach the lists without it (an import's line).
// A name sent is a text with something readable in it, never an object's text.
function entryName(kind: ListKind, sent: unknown): string {
  if (typeof sent !== "string" || isBlankName(sent)) throw new AppError(kind.required);
  const name = sent.trim();
  if (name.length > NAME_MAX) throw new AppError("server.badArgument", { field: "name" });
  return name;
}

function createIn<T>(db: Database, kind: ListKind, input: unknown, logo?: unknown): T {
  const name = entryName(kind, asRecord(input).name);
  const twins = entriesNamed(db, kind.table, name);
  const hidden = twins.find((e) => e.is_active === 0);
  if (hidden) {
    stmt(db, `UPDATE ${kind.table} SET is_active = 1 WHERE id = ?`).run(hidden.id);
    return entryOf<T>(db, kind, hidden.id) as T;
  }
  if (twins.length > 0) throw new AppError(kind.exists, { name });
  const info =
    kind === BRANDS
      ? stmt(db, "INSERT INTO brands (name, logo_path) VALUES (?, ?)").run(name, textOrEmpty(logo))
      : stmt(db, "INSERT INTO categories (name) VALUES (?)").run(name);
  return entryOf<T>(db, kind, Number(info.lastInsertRowid)) as T;
}

function updateIn<T>(db: Database, kind: ListKind, id: unknown, input: unknown): T | null {
  const rec = asRecord(input);
  return atomic(db, () => {
    // Without a name in the input, or with the stored one (only hiding or showing), the stored one stays,
    // whatever an earlier build let it be.
    const stored = (
      stmt(db, `SELECT name FROM ${kind.table} WHERE id = ?`).get(id) as { name: string } | undefined
    )?.name;
    if (has(rec, "name") && rec.name !== stored) {
      const name = entryName(kind, rec.name);
      const twin = entriesNamed(db, kind.table, name).find((e) => e.id !== id);
      if (twin) throw new AppError(kind.exists, { name });
      stmt(db, `UPDATE ${kind.table} SET name = ? WHERE id = ?`).run(name, id);
    }
    if (kind === BRANDS && typeof rec.logo_path === "string" && rec.logo_path !== "") {
      stmt(db, "UPDATE brands SET logo_path = ? WHERE id = ?").run(rec.logo_path, id);
    }
    if (has(rec, "is_active")) {
      stmt(db, `UPDATE ${kind.table} SET is_active = ? WHERE id = ?`).run(flag(rec.is_active), id);
    }
    return entryOf<T>(db, kind, id);
  });
}

function deleteIn(db: Database, kind: ListKind, id: unknown): void {
  const products = firstValue(
    stmt(db, `SELECT COUNT(*) FROM products WHERE ${kind.column} = ?`).get(id),
  ) as number;
  const count = products + openDraftLines(db, kind.column, id);
  if (count > 0) throw new AppError(kind.inUse, { count });
  stmt(db, `DELETE FROM ${kind.table} WHERE id = ?`).run(id);
}

export const listCategories = (db: Database, includeInactive?: unknown) =>
  listOf<CategoryEntry>(db, CATEGORIES, includeInactive);
export const createCategory = (db: Database, input: unknown) =>
  createIn<CategoryEntry>(db, CATEGORIES, input);
export const updateCategory = (db: Database, id: unknown, input: unknown) =>
  updateIn<CategoryEntry>(db, CATEGORIES, id, input);
export const deleteCategory = (db: Database, id: unknown): void => deleteIn(db, CATEGORIES, id);

export const listBrands = (db: Database, includeInactive?: unknown) =>
  listOf<BrandEntry>(db, BRANDS, includeInactive);
export const createBrand = (db: Database, input: unknown) =>
  createIn<BrandEntry>(db, BRANDS, input, asRecord(input).logo_path);
export const updateBrand = (db: Database, id: unknown, input: unknown) =>
  updateIn<BrandEntry>(db, BRANDS, id, input);
export const deleteBrand = (db: Database, id: unknown): void => deleteIn(db, BRANDS, id);

// ---- audience targets

interface TargetRow {
  key: string;
  name: string | null;
  sort_order: number;
  is_active: number;
  product_count: number;
}

const TARGET_SELECT = `SELECT t.key, t.name, t.sort_order, t.is_active,
    (SELECT COUNT(*) FROM products p WHERE p.audience = t.key AND p.archived_at IS NULL) AS product_count
  FROM targets t`;

const toTarget = (r: TargetRow): TargetEntry => ({ ...r, is_active: r.is_active === 1 });

export function listTargets(db: Database, includeInactive?: unknown): TargetEntry[] {
  const where = includeInactive === true ? "" : " WHERE t.is_active = 1";
  const sql = `${TARGET_SELECT}${where} ORDER BY t.sort_order, t.key LIMIT ${TARGET_LIST_ROWS}`;
  return (stmt(db, sql).all() as TargetRow[]).map(toTarget);
}

export function getTarget(db: Database, key: unknown): TargetEntry {
  const row = stmt(db, `${TARGET_SELECT} WHERE t.key = ?`).get(textOrEmpty(key)) as TargetRow | undefined;
  if (!row) throw new AppError("catalog.targetNotFound");
  return toTarget(row);
}

/**
 * Whether an article may be filed under this audience: a live target's key, one the article or its model
 * already holds (kept as it was stored), or the column's own "mixte", which an article given none gets and
 * every path falls back on. Any other key the catalogue export could not write as a name its import takes.
 */
export function audienceAllowed(db: Database, key: string, kept: readonly unknown[] = []): boolean {
  if (key === "mixte" || kept.includes(key)) return true;
  return stmt(db, "SELECT 1 FROM targets WHERE key = ? AND is_active = 1").get(key) !== undefined;
}

/** How a target reads: its own name, else the built-in text of its key, else the key. */
export function targetLabel(target: { key: string; name?: string | null }): string {
  return audienceLabel(target.key, target.name, tr);
}

/** "t" and the number after the largest shop key. */
export function nextKey(db: Database): string {
  const keys = firstValues(stmt(db, "SELECT key FROM targets WHERE key GLOB 't[0-9]*'").all()) as string[];
  let max = 0;
  for (const k of keys) {
    const rest = k.slice(1);
    const n = /^[0-9]+$/.test(rest) ? Number(rest) : 0;
    if (n > max) max = n;
  }
  return `t${max + 1}`;
}

export function nextOrder(db: Database): number {
  return ((firstValue(stmt(db, "SELECT MAX(sort_order) FROM targets").get()) as number | null) ?? 0) + 1;
}

/** Products (archived ones too) and reception-draft lines of any status using the key. */
export function targetUses(db: Database, key: unknown): number {
  const k = textOrEmpty(key);
  let n = firstValue(stmt(db, "SELECT COUNT(*) FROM products WHERE audience = ?").get(k)) as number;
  n += firstValue(stmt(db, "SELECT COUNT(*) FROM purchase_draft_items WHERE audience = ?").get(k)) as number;
  return n;
}

/**
 * The first target other than `exceptKey` of the same name as `name` by the one rule for names (`nameKey`:
 * invisible characters, capitals and accents aside); a built-in without a name never clashes.
 */
export function targetNamed(db: Database, name: string, exceptKey: string | null = null): string | null {
  const key = nameKey(name);
  const named = stmt(
    db,
    "SELECT key, name FROM targets WHERE name IS NOT NULL AND key IS NOT ? ORDER BY sort_order, key",
  ).all(exceptKey) as { key: string; name: string }[];
  return named.find((t) => nameKey(t.name) === key)?.key ?? null;
}

function ensureUniqueTargetName(db: Database, name: string, exceptKey: string | null): void {
  if (targetNamed(db, name, exceptKey) !== null) throw new AppError("catalog.targetExists", { name });
}

// A target's name as kept and compared: the letters drawn blank read as the spaces they show, so that a
// twin by them is the same name. The contract refuses a name with nothing readable in it.
const targetName = (sent: unknown): string => blanksDrawn(textOrEmpty(sent)).trim();

export function createTarget(db: Database, input: unknown): TargetEntry {
  const name = targetName(asRecord(input).name);
  ensureUniqueTargetName(db, name, null);
  const key = nextKey(db);
  stmt(db, "INSERT INTO targets (key, name, sort_order) VALUES (?, ?, ?)").run(
    key,
    name.slice(0, MAX_TARGET_NAME),
    nextOrder(db),
  );
  return getTarget(db, key);
}

export function updateTarget(db: Database, key: unknown, input: unknown): TargetEntry {
  const k = textOrEmpty(key);
  getTarget(db, k);
  const rec = asRecord(input);
  return atomic(db, () => {
    if (has(rec, "name") && rec.name !== null) {
      const name = targetName(rec.name);
      if (name === "") {
        if (!isKnownTarget(k)) throw new AppError("catalog.targetNameRequired");
        stmt(db, "UPDATE targets SET name = NULL WHERE key = ?").run(k);
      } else {
        ensureUniqueTargetName(db, name, k);
        stmt(db, "UPDATE targets SET name = ? WHERE key = ?").run(name.slice(0, MAX_TARGET_NAME), k);
      }
    }
    // The column holds whole numbers and refuses an empty value: anything else keeps the stored order.
    if (typeof rec.sort_order === "number" && Number.isSafeInteger(rec.sort_order)) {
      stmt(db, "UPDATE targets SET sort_order = ? WHERE key = ?").run(rec.sort_order, k);
    }
    if (has(rec, "is_active"))
      stmt(db, "UPDATE targets SET is_active = ? WHERE key = ?").run(flag(rec.is_active), k);
    return getTarget(db, k);
  });
}

export function deleteTarget(db: Database, key: unknown): void {
  const k = textOrEmpty(key);
  getTarget(db, k);
  const count = targetUses(db, k);
  if (count > 0) throw new AppError("catalog.targetInUse", { count });
  stmt(db, "DELETE FROM targets WHERE key = ?").run(k);
}

// ---- boutiques

export function listBoutiques(db: Database, includeInactive?: unknown): Boutique[] {
  const where = includeInactive ? "" : " WHERE is_active = 1";
  return stmt(
    db,
    `SELECT * FROM boutiques${where} ORDER BY name, id LIMIT ${BOUTIQUE_LIST_ROWS}`,
  ).all() as Boutique[];
}

function boutique(db: Database, id: unknown): Boutique | null {
  return (stmt(db, "SELECT * FROM boutiques WHERE id = ?").get(id) as Boutique | undefined) ?? null;
}

// The contract refuses a name with nothing readable in it.
const boutiqueName = (rec: Record<string, unknown>): string => textOrEmpty(rec.name).trim();

export function createBoutique(db: Database, input: unknown): Boutique {
  const rec = asRecord(input);
  const name = boutiqueName(rec);
  const info = stmt(db, "INSERT INTO boutiques (name, note, commission_enabled) VALUES (?, ?, ?)").run(
    name,
    textOrEmpty(rec.note).trim(),
    flag(rec.commission_enabled),
  );
  return boutique(db, Number(info.lastInsertRowid)) as Boutique;
}

/** The note is always rewritten (an update without one clears it); the commission switch only when given. */
export function updateBoutique(db: Database, id: unknown, input: unknown): Boutique | null {
  const rec = asRecord(input);
  const name = boutiqueName(rec);
  if (has(rec, "commission_enabled")) {
    stmt(db, "UPDATE boutiques SET name = ?, note = ?, commission_enabled = ? WHERE id = ?").run(
      name,
      textOrEmpty(rec.note).trim(),
      flag(rec.commission_enabled),
      id,
    );
  } else {
    stmt(db, "UPDATE boutiques SET name = ?, note = ? WHERE id = ?").run(
      name,
      textOrEmpty(rec.note).trim(),
      id,
    );
  }
  return boutique(db, id);
}

/** Never the last active boutique, never one that still holds products (archived ones included). */
export function deactivateBoutique(db: Database, id: unknown): void {
  if (boutique(db, id) === null) throw new AppError("boutiques.notFound");
  const active = firstValue(stmt(db, "SELECT COUNT(*) FROM boutiques WHERE is_active = 1").get()) as number;
  if (active <= 1) throw new AppError("boutiques.lastActive");
  const count = firstValue(stmt(db, "SELECT COUNT(*) FROM products WHERE boutique_id = ?").get(id)) as number;
  if (count > 0) throw new AppError("boutiques.hasProducts", { count });
  stmt(db, "UPDATE boutiques SET is_active = 0 WHERE id = ?").run(id);
}
