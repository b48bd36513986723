// Which charge line (a boutique rent or fixed charge) an expense pays, the lines still to pay, and the
// staff advance kept in step with the expense that paid it. The writers run inside their caller's
// transaction.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { PAYABLE_CHARGE_ROWS, type PayableCharge, type PayableParams } from "../../shared/treasury-records";
import type { Sent } from "../../shared/users";
import { AppError } from "../ground/errors";
import { categoryNames, lineHasCategorySql, paidSql } from "./charge-schema";

/** A balance at or below this is paid. */
const PAID_EPS = 0.005;

export interface ChargeRequest {
  categoryId: number | null | undefined;
  /** Absent: the default line; null: no line; a number: that line. */
  chargeId?: number | null;
  day: string;
  amount: number;
  actual?: boolean;
  excludeExpenseId?: number | null;
}

/** The set of a line: its set rows, else its own category, else none. */
export function lineCategorySet(db: Database, lineId: number, categoryId: number | null): number[] {
  const ids = db
    .prepare("SELECT category_id FROM boutique_rent_categories WHERE rent_id = ? ORDER BY category_id")
    .pluck()
    .all(lineId) as number[];
  if (ids.length > 0) return ids;
  return categoryId === null ? [] : [categoryId];
}

/** The line exists and its set holds the category (a null category fits no line). */
export function assertLineCategory(
  db: Database,
  lineId: number,
  categoryId: number | null,
): { id: number; estimated: number; category_id: number | null } {
  const line = db.prepare("SELECT id, estimated, category_id FROM boutique_rents WHERE id = ?").get(lineId) as
    | { id: number; estimated: number; category_id: number | null }
    | undefined;
  if (!line) throw new AppError("rents.notFound");
  if (categoryId === null || !lineCategorySet(db, line.id, line.category_id).includes(categoryId)) {
    throw new AppError("rents.chargeMismatch");
  }
  return line;
}

/** The oldest line of the category that has begun by `day` and is not yet paid, or null. */
export function defaultChargeId(
  db: Database,
  categoryId: number,
  day: string,
  excludeExpenseId: number | null = null,
): number | null {
  const id = db
    .prepare(
      `SELECT r.id FROM boutique_rents r
        WHERE ${lineHasCategorySql()} AND r.start_date <= @day AND r.amount - ${paidSql(true)} > ${PAID_EPS}
        ORDER BY r.start_date, r.id LIMIT 1`,
    )
    .pluck()
    .get({ cat: categoryId, day, exclude: excludeExpenseId }) as number | undefined;
  return id ?? null;
}

export function resolveExpenseCharge(db: Database, req: ChargeRequest): number | null {
  if (req.categoryId === null || req.categoryId === undefined) return null;
  if (req.chargeId === null) return null;
  const exclude = req.excludeExpenseId ?? null;
  if (req.chargeId === undefined) return defaultChargeId(db, req.categoryId, req.day, exclude);
  const line = assertLineCategory(db, req.chargeId, req.categoryId);
  if (req.actual === true && line.estimated === 1) {
    const others = db
      .prepare(`SELECT ${paidSql(true)} FROM boutique_rents r WHERE r.id = @id`)
      .pluck()
      .get({ id: line.id, exclude }) as number;
    db.prepare("UPDATE boutique_rents SET amount = ?, estimated = 0 WHERE id = ?").run(
      round2(others + req.amount),
      line.id,
    );
  }
  return line.id;
}

const idOrNull = (v: unknown): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : null;

/** The lines of a category still to pay (plus `includeId` whatever its balance), oldest first. */
export function listPayableCharges(
  db: Database,
  params: Sent<PayableParams> | null | undefined,
): PayableCharge[] {
  const categoryId = idOrNull(params?.categoryId);
  if (categoryId === null) return [];
  const exclude = idOrNull(params?.excludeExpenseId);
  const include = idOrNull(params?.includeId);
  const rows = db
    .prepare(
      `SELECT r.id, b.name AS boutique_name, r.category_id, r.start_date, r.end_date, r.amount, r.estimated,
              ${paidSql(true)} AS paid
         FROM boutique_rents r JOIN boutiques b ON b.id = r.boutique_id
        WHERE (${lineHasCategorySql()} AND r.amount - ${paidSql(true)} > ${PAID_EPS}) OR r.id = @include
        ORDER BY r.start_date, r.id`,
    )
    .all({ cat: categoryId, exclude, include }) as (Omit<
    PayableCharge,
    "estimated" | "category_ids" | "category_names" | "paid_category_ids"
  > & { estimated: number })[];
  if (rows.length === 0) return [];
  // The oldest first, and the line the expense pays wherever it falls.
  const kept = rows.filter((r, i) => i < PAYABLE_CHARGE_ROWS || r.id === include);
  const names = categoryNames(db);
  const paidCats = db.prepare(
    `SELECT DISTINCT category_id FROM expenses
      WHERE charge_id = @id AND category_id IS NOT NULL AND (@exclude IS NULL OR id <> @exclude)
      ORDER BY category_id`,
  );
  return kept.map((r) => {
    const ids = lineCategorySet(db, r.id, r.category_id);
    return {
      ...r,
      paid: round2(r.paid),
      estimated: r.estimated === 1,
      category_ids: ids,
      category_names: ids.map((id) => names.get(id) ?? ""),
      paid_category_ids: paidCats.pluck().all({ id: r.id, exclude }) as number[],
    };
  });
}

/** With no amount, forgets every worker-ledger line of the expense; otherwise its advance becomes minus the amount. */
export function syncExpenseAdvance(db: Database, expenseId: number, amount: number | null): void {
  if (amount === null) {
    db.prepare("DELETE FROM worker_ledger WHERE ref_table = 'expenses' AND ref_id = ?").run(expenseId);
    return;
  }
  db.prepare(
    "UPDATE worker_ledger SET amount = ? WHERE ref_table = 'expenses' AND ref_id = ? AND kind = 'advance'",
  ).run(-round2(amount), expenseId);
}
