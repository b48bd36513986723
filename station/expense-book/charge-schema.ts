// The category sets of charge lines, and the SQL pieces that the reports and the drawer splice into
// their own queries.
import type { Database } from "better-sqlite3";
import { RENT_CATEGORY } from "../../shared/expense-categories";

// An alias is spliced into SQL: only a single lower-case letter written in code passes.
const ALIAS = /^[a-z]$/;
function checkedAlias(alias: string): string {
  if (!ALIAS.test(alias)) throw new Error(`not a table alias: ${JSON.stringify(alias)}`);
  return alias;
}

/** A condition to append (leading blank) keeping only expenses that pay no charge line. */
export function chargeFreeExpenseSql(alias = "e"): string {
  return ` AND ${checkedAlias(alias)}.charge_id IS NULL`;
}

/** An expense's charge line as a select expression. */
export function expenseChargeIdSql(alias = "e"): string {
  return `${checkedAlias(alias)}.charge_id`;
}

/** A JSON list of ids: whole numbers only; anything unreadable is an empty list. */
export function parseIds(json: unknown): number[] {
  try {
    const list = typeof json === "string" ? JSON.parse(json) : json;
    if (!Array.isArray(list)) return [];
    return list.map((v) => Number(v)).filter((n) => Number.isInteger(n));
  } catch {
    return [];
  }
}

/** Line id to its category ids, ascending. */
export function lineCategories(db: Database): Map<number, number[]> {
  const out = new Map<number, number[]>();
  const rows = db
    .prepare("SELECT rent_id, category_id FROM boutique_rent_categories ORDER BY rent_id, category_id")
    .all() as { rent_id: number; category_id: number }[];
  for (const r of rows) {
    const list = out.get(r.rent_id);
    if (list) list.push(r.category_id);
    else out.set(r.rent_id, [r.category_id]);
  }
  return out;
}

/** The category ids of some lines, read in one statement. */
export function categoriesOfLines(db: Database, ids: readonly number[]): Map<number, number[]> {
  const out = new Map<number, number[]>();
  if (ids.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT rent_id, category_id FROM boutique_rent_categories
        WHERE rent_id IN (SELECT value FROM json_each(?)) ORDER BY rent_id, category_id`,
    )
    .all(JSON.stringify(ids)) as { rent_id: number; category_id: number }[];
  for (const r of rows) {
    const list = out.get(r.rent_id);
    if (list) list.push(r.category_id);
    else out.set(r.rent_id, [r.category_id]);
  }
  return out;
}

export function setLineCategories(db: Database, lineId: number, ids: readonly number[]): void {
  db.prepare("DELETE FROM boutique_rent_categories WHERE rent_id = ?").run(lineId);
  const insert = db.prepare("INSERT INTO boutique_rent_categories (rent_id, category_id) VALUES (?, ?)");
  for (const id of ids) insert.run(lineId, id);
}

/** Every category's name, active or not. */
export function categoryNames(db: Database): Map<number, string> {
  const rows = db.prepare("SELECT id, name FROM expense_categories").all() as { id: number; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

export function rentCategoryIdIfAny(db: Database): number | undefined {
  return db
    .prepare("SELECT id FROM expense_categories WHERE name = ? ORDER BY id LIMIT 1")
    .pluck()
    .get(RENT_CATEGORY) as number | undefined;
}

/** The "Loyer" category, created when the shop has none. */
export function rentCategoryId(db: Database): number {
  return (
    rentCategoryIdIfAny(db) ??
    Number(db.prepare("INSERT INTO expense_categories (name) VALUES (?)").run(RENT_CATEGORY).lastInsertRowid)
  );
}

export interface BoutiqueLine {
  id: number;
  boutique_id: number;
  start_date: string;
  end_date: string;
  amount: number;
  category_id: number | null;
  category_ids: number[];
  series_id: number | null;
}

/** Every line of a boutique with its category set (empty when it has no set rows). */
export function boutiqueLines(db: Database, boutiqueId: number): BoutiqueLine[] {
  const rows = db
    .prepare(
      `SELECT id, boutique_id, start_date, end_date, amount, category_id, series_id
         FROM boutique_rents WHERE boutique_id = ? ORDER BY start_date, id`,
    )
    .all(boutiqueId) as Omit<BoutiqueLine, "category_ids">[];
  const sets = categoriesOfLines(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, category_ids: sets.get(r.id) ?? [] }));
}

/** The condition that the line aliased `r` holds the category bound as `@cat`. */
export function lineHasCategorySql(): string {
  return `(EXISTS (SELECT 1 FROM boutique_rent_categories c WHERE c.rent_id = r.id AND c.category_id = @cat)
           OR (NOT EXISTS (SELECT 1 FROM boutique_rent_categories c WHERE c.rent_id = r.id) AND r.category_id = @cat))`;
}

/** What the expenses tied to the line aliased `r` add up to, leaving out the expense bound as `@exclude`. */
export function paidSql(withExclusion: boolean): string {
  return `COALESCE((SELECT SUM(e.amount) FROM expenses e WHERE e.charge_id = r.id${
    withExclusion ? " AND (@exclude IS NULL OR e.id <> @exclude)" : ""
  }), 0)`;
}
