// Small fixtures of the charge tests: boutiques, categories by name and expenses on a given shop day.
import type { Database } from "better-sqlite3";
import type { PayableCharge } from "../../shared/treasury-records";
import { insertRow } from "../test-support";

export const addBoutique = (db: Database, name = "Centre"): number => insertRow(db, "boutiques", { name });

export const cat = (db: Database, name: string): number => {
  const id = db.prepare("SELECT id FROM expense_categories WHERE name = ?").pluck().get(name) as
    | number
    | undefined;
  return id ?? insertRow(db, "expense_categories", { name });
};

/** An expense spent at noon, shop time (11:00 UTC), of `day`. */
export function addExpense(
  db: Database,
  e: { category: number | null; amount: number; day: string; charge?: number | null; note?: string },
): number {
  return insertRow(db, "expenses", {
    category_id: e.category,
    amount: e.amount,
    source: "cash_treasury",
    spent_at: `${e.day} 11:00:00`,
    charge_id: e.charge ?? null,
    note: e.note ?? null,
  });
}

export const chargeOf = (db: Database, expenseId: number): number | null =>
  db.prepare("SELECT charge_id FROM expenses WHERE id = ?").pluck().get(expenseId) as number | null;

export const lineRow = (db: Database, id: number) =>
  db.prepare("SELECT * FROM boutique_rents WHERE id = ?").get(id) as
    | {
        id: number;
        amount: number;
        estimated: number;
        start_date: string;
        end_date: string;
        category_id: number;
      }
    | undefined;

/** Every field a line to pay shows, in sorted order: nothing of the stored row beyond them. */
export const PAYABLE_FIELDS: readonly (keyof PayableCharge)[] = [
  "amount",
  "boutique_name",
  "category_id",
  "category_ids",
  "category_names",
  "end_date",
  "estimated",
  "id",
  "paid",
  "paid_category_ids",
  "start_date",
];
