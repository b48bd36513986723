// Counterparties (the people and firms the shop owes or is owed) and expense categories.
import type { Database } from "better-sqlite3";
import {
  CATEGORY_NAME_MAX,
  expenseCategoryKey,
  expenseCategoryLabel,
  MISC_CATEGORY,
} from "../../shared/expense-categories";
import { sameName } from "../../shared/product-name";
import { blanksDrawn } from "../../shared/search";
import {
  EXPENSE_CATEGORY_ROWS,
  type ExpenseCategory,
  TIER_KINDS,
  TIER_LIST_ROWS,
  type Tier,
  type TierKind,
} from "../../shared/treasury-records";
import { isRecord } from "../../shared/values";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";

export { type ExpenseCategory, TIER_KINDS, type Tier, type TierKind };

export interface TierInput {
  name?: unknown;
  kind?: unknown;
  phone?: unknown;
  note?: unknown;
}

// ---- counterparties -----------------------------------------------------------------------------

export function listTiers(db: Database, includeInactive = false): Tier[] {
  return db
    .prepare(
      `SELECT * FROM tiers ${includeInactive ? "" : "WHERE is_active = 1"} ORDER BY name COLLATE NOCASE, id LIMIT ?`,
    )
    .all(TIER_LIST_ROWS) as Tier[];
}

const trimmedOrNull = (v: unknown): string | null => {
  const t = typeof v === "string" ? v.trim() : v === null || v === undefined ? "" : String(v).trim();
  return t === "" ? null : t;
};

function cleanTier(input: unknown): {
  name: string;
  kind: TierKind;
  phone: string | null;
  note: string | null;
} {
  const i: TierInput = isRecord(input) ? input : {};
  // The contract refuses a name that is no text or has nothing readable in it.
  const name = String(i.name).trim();
  const kind = i.kind === undefined || i.kind === null ? "other" : i.kind;
  if (!(TIER_KINDS as readonly unknown[]).includes(kind)) {
    throw new AppError("treasury.invalidChoice", { field: "kind" });
  }
  return { name, kind: kind as TierKind, phone: trimmedOrNull(i.phone), note: trimmedOrNull(i.note) };
}

const tierById = (db: Database, id: number) =>
  db.prepare("SELECT * FROM tiers WHERE id = ?").get(id) as Tier | undefined;

export function createTier(db: Database, input: unknown): Tier {
  const t = cleanTier(input);
  const id = db
    .prepare("INSERT INTO tiers (name, kind, phone, note) VALUES (@name, @kind, @phone, @note)")
    .run(t).lastInsertRowid;
  return tierById(db, Number(id)) as Tier;
}

/** Rewrites the counterparty; an absent kind goes back to "other"; the active flag stays. */
export function updateTier(db: Database, id: number, input: unknown): Tier {
  if (!tierById(db, id)) throw new AppError("treasury.tierNotFound");
  const t = cleanTier(input);
  db.prepare("UPDATE tiers SET name = @name, kind = @kind, phone = @phone, note = @note WHERE id = @id").run({
    ...t,
    id,
  });
  return tierById(db, id) as Tier;
}

/** A counterparty is never deleted: its expenses and debts keep naming it. */
export function deactivateTier(db: Database, id: number): void {
  if (!tierById(db, id)) throw new AppError("treasury.tierNotFound");
  db.prepare("UPDATE tiers SET is_active = 0 WHERE id = ?").run(id);
}

// ---- expense categories -------------------------------------------------------------------------

/** The active categories by id, "Divers" last. */
export function listExpenseCategories(db: Database): ExpenseCategory[] {
  return db
    .prepare(
      "SELECT id, name, is_active FROM expense_categories WHERE is_active = 1 ORDER BY name = ?, id LIMIT ?",
    )
    .all(MISC_CATEGORY, EXPENSE_CATEGORY_ROWS) as ExpenseCategory[];
}

// The letters drawn blank read as the spaces they show.
function normaliseName(name: unknown): string {
  const text = name === null || name === undefined ? "" : String(name);
  return blanksDrawn(text).normalize("NFC").trim().replace(/\s+/g, " ");
}

/** The same name by the one rule for names (`sameName`: invisible characters, capitals and accents aside). */
export function sameCategoryName(a: string, b: string): boolean {
  return sameName(a, b);
}

/** The category bearing the name: an existing one (brought back when withdrawn) or a new one. */
export function createExpenseCategory(db: Database, name: unknown): ExpenseCategory {
  const clean = normaliseName(String(name));
  if (clean.length > CATEGORY_NAME_MAX) throw new AppError("treasury.categoryNameTooLong");
  const all = db
    .prepare("SELECT id, name, is_active FROM expense_categories ORDER BY id")
    .all() as ExpenseCategory[];
  const found = all.find((c) => sameCategoryName(c.name, clean));
  if (found) {
    if (found.is_active !== 1)
      db.prepare("UPDATE expense_categories SET is_active = 1 WHERE id = ?").run(found.id);
    return { ...found, is_active: 1 };
  }
  const id = Number(
    db.prepare("INSERT INTO expense_categories (name) VALUES (?)").run(clean).lastInsertRowid,
  );
  return { id, name: clean, is_active: 1 };
}

function usedByCharge(db: Database, id: number): boolean {
  if (db.prepare("SELECT 1 FROM boutique_rents WHERE category_id = ? LIMIT 1").get(id)) return true;
  if (db.prepare("SELECT 1 FROM boutique_rent_categories WHERE category_id = ? LIMIT 1").get(id)) return true;
  const lists = db.prepare("SELECT category_ids FROM fixed_charge_series").pluck().all() as string[];
  for (const text of lists) {
    try {
      const list = JSON.parse(text);
      if (Array.isArray(list) && list.some((v) => Number(v) === id)) return true;
    } catch {
      // An unreadable list names no category.
    }
  }
  return false;
}

/** Built-in and charge categories stay; one an expense names is withdrawn; any other is deleted. */
export function deleteExpenseCategory(db: Database, id: number): void {
  const row = db.prepare("SELECT id, name FROM expense_categories WHERE id = ?").get(id) as
    | { id: number; name: string }
    | undefined;
  if (!row) throw new AppError("rents.categoryNotFound");
  if (expenseCategoryKey(row.name) !== null) throw new AppError("treasury.categoryProtected");
  if (usedByCharge(db, id)) throw new AppError("treasury.categoryUsedByCharge", { name: row.name });
  if (db.prepare("SELECT 1 FROM expenses WHERE category_id = ? LIMIT 1").get(id)) {
    db.prepare("UPDATE expense_categories SET is_active = 0 WHERE id = ?").run(id);
    return;
  }
  db.prepare("DELETE FROM expense_categories WHERE id = ?").run(id);
}

/** A stored category name as the station writes it in its own language. */
export function categoryName(name: string | null): string | null {
  if (name === null) return null;
  return expenseCategoryLabel(name, (key) => tr(`expenseCategory.${key}`, { ns: "common" }));
}
