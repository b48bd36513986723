// The starting catalogue the setup wizard proposes, applied in one go: new categories, audience targets and
// brands added, wanted ones shown again, dropped ones deleted, or only hidden while something still uses them.
// Categories and brands compare by the article names' rule, as their create forms do; targets as the database
// trims and lower-cases them (A to Z only).
import type { Database } from "better-sqlite3";
import { isKnownTarget } from "../../shared/business-profiles";
import { isBlankName } from "../../shared/product-name";
import { textOrEmpty } from "../../shared/values";
import type { CatalogProposal, CatalogProposalResult, KeptEntry } from "../../shared/vocabulary";
import { entriesNamed } from "../db/name-keys";
import { atomic, firstValue, stmt } from "../db/statements";
import { nextKey, nextOrder, targetNamed, targetUses } from "./vocabulary";

export const MAX_PROPOSED_NAME = 60;
export const MAX_PROPOSED_TARGET_NAME = 40;

export type { CatalogProposal, CatalogProposalResult, KeptEntry };

interface ListKind {
  table: "categories" | "brands";
  column: "category_id" | "brand_id";
  kind: KeptEntry["kind"];
}

const CATEGORIES: ListKind = { table: "categories", column: "category_id", kind: "category" };
const BRANDS: ListKind = { table: "brands", column: "brand_id", kind: "brand" };

const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isWholeNumber = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
/** A proposed name: a text (or number) trimmed and cut; anything else is no name. */
const cut = (v: unknown, max: number) =>
  typeof v === "string" || typeof v === "number" ? textOrEmpty(v).trim().slice(0, max) : "";

const show = (db: Database, kind: ListKind, id: number) =>
  stmt(db, `UPDATE ${kind.table} SET is_active = 1 WHERE id = ? AND is_active <> 1`).run(id);

/** Each name added unless a row has it already, which is shown again instead; answers how many were added. */
function addNames(db: Database, kind: ListKind, names: string[]): number {
  let added = 0;
  for (const name of names) {
    if (isBlankName(name)) continue;
    const found = entriesNamed(db, kind.table, name)[0];
    if (found) {
      show(db, kind, found.id);
      continue;
    }
    stmt(db, `INSERT INTO ${kind.table} (name) VALUES (?)`).run(name);
    added += 1;
  }
  return added;
}

function showAgain(db: Database, kind: ListKind, ids: unknown[]): void {
  for (const id of ids) if (isWholeNumber(id)) show(db, kind, id);
}

/** Products, archived ones too, and reception-draft lines of any status. */
function uses(db: Database, kind: ListKind, id: number): { products: number; drafts: number } {
  const products = firstValue(
    stmt(db, `SELECT COUNT(*) FROM products WHERE ${kind.column} = ?`).get(id),
  ) as number;
  const drafts = firstValue(
    stmt(db, `SELECT COUNT(*) FROM purchase_draft_items WHERE ${kind.column} = ?`).get(id),
  ) as number;
  return { products, drafts };
}

/** Deletes what nothing uses, hides the rest and reports it; answers how many rows were deleted. */
function retire(db: Database, kind: ListKind, ids: unknown[], kept: KeptEntry[]): number {
  let removed = 0;
  for (const id of ids) {
    if (!isWholeNumber(id)) continue;
    const used = uses(db, kind, id);
    if (used.products + used.drafts === 0) {
      removed += stmt(db, `DELETE FROM ${kind.table} WHERE id = ?`).run(id).changes;
      continue;
    }
    const row = stmt(db, `SELECT name FROM ${kind.table} WHERE id = ?`).get(id) as
      | { name: string }
      | undefined;
    if (!row) continue;
    stmt(db, `UPDATE ${kind.table} SET is_active = 0 WHERE id = ?`).run(id);
    kept.push({ kind: kind.kind, name: row.name, ...used });
  }
  return removed;
}

/** The complete set of targets wanted: each entry kept or added, every other target retired. */
function applyTargets(db: Database, entries: unknown[]): number {
  const keep = new Set<string>();
  let added = 0;
  const exists = stmt(db, "SELECT 1 FROM targets WHERE key = ?");
  const activate = stmt(db, "UPDATE targets SET is_active = 1 WHERE key = ?");
  for (const raw of entries) {
    const entry = asRecord(raw);
    if (Object.hasOwn(entry, "key")) {
      const key = entry.key;
      if (typeof key !== "string" || (!isKnownTarget(key) && !exists.get(key))) continue;
      added += stmt(db, "INSERT OR IGNORE INTO targets (key, sort_order) VALUES (?, ?)").run(
        key,
        nextOrder(db),
      ).changes;
      activate.run(key);
      keep.add(key);
      continue;
    }
    const name = cut(entry.name, MAX_PROPOSED_TARGET_NAME);
    if (name === "") continue;
    const same = targetNamed(db, name);
    if (same !== null) {
      activate.run(same);
      keep.add(same);
      continue;
    }
    const key = nextKey(db);
    stmt(db, "INSERT INTO targets (key, name, sort_order) VALUES (?, ?, ?)").run(key, name, nextOrder(db));
    added += 1;
    keep.add(key);
  }
  const all = stmt(db, "SELECT key FROM targets ORDER BY sort_order, key").all() as { key: string }[];
  for (const { key } of all) {
    if (keep.has(key)) continue;
    if (targetUses(db, key) === 0) stmt(db, "DELETE FROM targets WHERE key = ?").run(key);
    else stmt(db, "UPDATE targets SET is_active = 0 WHERE key = ?").run(key);
  }
  return added;
}

/** Applies the wizard's choice in one transaction: all of it, or nothing when any step fails. */
export function applyCatalogProposal(db: Database, input: unknown): CatalogProposalResult {
  const p = asRecord(input) as CatalogProposal;
  return atomic(db, (): CatalogProposalResult => {
    const kept: KeptEntry[] = [];
    const categoryNames = listOf(p.categories).map((c) => cut(asRecord(c).name, MAX_PROPOSED_NAME));
    const categoriesAdded = addNames(db, CATEGORIES, categoryNames);
    showAgain(db, CATEGORIES, listOf(p.keepCategoryIds));
    const categoriesRemoved = retire(db, CATEGORIES, listOf(p.removeCategoryIds), kept);
    const targetsAdded = Array.isArray(p.targets) ? applyTargets(db, p.targets) : 0;
    const brandsAdded = addNames(
      db,
      BRANDS,
      listOf(p.brands).map((b) => cut(b, MAX_PROPOSED_NAME)),
    );
    showAgain(db, BRANDS, listOf(p.keepBrandIds));
    const brandsRemoved = retire(db, BRANDS, listOf(p.removeBrandIds), kept);
    return { categoriesAdded, categoriesRemoved, targetsAdded, brandsAdded, brandsRemoved, kept };
  });
}
