// Which charge line (a boutique rent or fixed charge) an expense pays, and the staff advance kept in
// step with the expense that paid it. Both run inside their caller's transaction.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { hasColumn, hasTable } from "../db/probes";
import { AppError } from "../errors";

export interface ChargeRequest {
  categoryId: number | null | undefined;
  /** Absent: the default line; null: no line; a number: that line. */
  chargeId?: number | null;
  day: string;
  amount: number;
  actual?: boolean;
  excludeExpenseId?: number | null;
}

function hasCharges(db: Database): boolean {
  return (
    hasTable(db, "boutique_rents") &&
    hasColumn(db, "boutique_rents", "category_id") &&
    hasColumn(db, "expenses", "charge_id")
  );
}

// A line's category set: its set rows, else its own category.
function holdsCategorySql(db: Database): string {
  if (!hasTable(db, "boutique_rent_categories")) return "r.category_id = @cat";
  return `(EXISTS (SELECT 1 FROM boutique_rent_categories c WHERE c.rent_id = r.id AND c.category_id = @cat)
           OR (NOT EXISTS (SELECT 1 FROM boutique_rent_categories c WHERE c.rent_id = r.id) AND r.category_id = @cat))`;
}

const PAID_SQL = `COALESCE((SELECT SUM(e.amount) FROM expenses e
                   WHERE e.charge_id = r.id AND (@ex IS NULL OR e.id <> @ex)), 0)`;

export function resolveExpenseCharge(db: Database, req: ChargeRequest): number | null {
  if (req.categoryId === null || req.categoryId === undefined || !hasCharges(db)) return null;
  if (req.chargeId === null) return null;
  const ex = req.excludeExpenseId ?? null;
  if (req.chargeId === undefined) {
    const row = db
      .prepare(
        `SELECT r.id FROM boutique_rents r
         WHERE ${holdsCategorySql(db)} AND r.start_date <= @day AND r.amount - ${PAID_SQL} > 0.005
         ORDER BY r.start_date, r.id LIMIT 1`,
      )
      .get({ cat: req.categoryId, day: req.day, ex }) as { id: number } | undefined;
    return row?.id ?? null;
  }
  const line = db.prepare("SELECT id, estimated FROM boutique_rents WHERE id = ?").get(req.chargeId) as
    | { id: number; estimated: number }
    | undefined;
  if (!line) throw new AppError("rents.notFound");
  const fits = db
    .prepare(`SELECT 1 FROM boutique_rents r WHERE r.id = @id AND ${holdsCategorySql(db)}`)
    .get({ id: line.id, cat: req.categoryId });
  if (!fits) throw new AppError("rents.chargeMismatch");
  if (req.actual === true && line.estimated === 1) {
    const { paid } = db
      .prepare(`SELECT ${PAID_SQL} AS paid FROM boutique_rents r WHERE r.id = @id`)
      .get({ id: line.id, ex }) as { paid: number };
    db.prepare("UPDATE boutique_rents SET amount = ?, estimated = 0 WHERE id = ?").run(
      round2(paid + req.amount),
      line.id,
    );
  }
  return line.id;
}

/** With no amount, forgets every ledger line of the expense; otherwise its advance becomes minus the amount. */
export function syncExpenseAdvance(db: Database, expenseId: number, amount: number | null): void {
  if (!hasTable(db, "worker_ledger")) return;
  if (amount === null) {
    db.prepare("DELETE FROM worker_ledger WHERE ref_table = 'expenses' AND ref_id = ?").run(expenseId);
    return;
  }
  db.prepare(
    "UPDATE worker_ledger SET amount = ? WHERE ref_table = 'expenses' AND ref_id = ? AND kind = 'advance'",
  ).run(-round2(amount), expenseId);
}

/** SQL of an expense's charge line, or NULL on a database without it. */
export function expenseChargeIdSql(db: Database, alias: "e" = "e"): string {
  return hasColumn(db, "expenses", "charge_id") ? `${alias}.charge_id` : "NULL";
}
