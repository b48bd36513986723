// Expenses paid outside the drawer: recorded with their charge line, listed and summed by shop day,
// deleted with what hangs on them. Drawer cash goes out only through a drawer movement (cash/movements).

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { REFUSAL } from "../../shared/refusals";
import { dbLocalDay, localDay, shopToday } from "../../shared/shop-time";
import {
  EXPENSE_LIST_ROWS,
  EXPENSE_SOURCES,
  EXPENSE_SUMMARY_CATEGORIES,
  type Expense,
  type ExpenseSource,
  type ExpensesSummary,
} from "../../shared/treasury-records";
import { isId, isRecord } from "../../shared/values";
import { resolveExpenseCharge, syncExpenseAdvance } from "../expense-book";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import {
  choice,
  existingId,
  filterChoice,
  optionalDay,
  positiveAmount,
  stampOf,
  trimmedOrNull,
} from "./entry-checks";

/**
 * Checks, stores, reads and deletes expenses, taking input as unknown and testing it at run time.
 * createExpense settles the plain fields first, then resolves the charge line, inserts and reads
 * the row back in one transaction. The list and the summary build their day condition with the
 * same dateWhere, so a given period means the same shop days in both. deleteExpense looks at the
 * drawer session before it removes anything.
 */
export interface ExpenseInput {
  category_id?: unknown;
  tier_id?: unknown;
  amount?: unknown;
  source?: unknown;
  note?: unknown;
  spent_at?: unknown;
  user_id?: unknown;
  charge_id?: unknown;
  charge_actual?: unknown;
}

/** For internal callers: a full stored time instead of a typed day. */
export interface ExpenseOptions {
  /**
   * When set, it wins over spent_at, which is then not even read for validity.
   */
  at?: string;
}

/**
 * For categoryId and source, a missing, null, empty or "all" value means no filter. The summary
 * reads from and to alone.
 */
export interface ExpenseParams {
  from?: unknown;
  to?: unknown;
  categoryId?: unknown;
  source?: unknown;
}

export type { ExpensesSummary } from "../../shared/treasury-records";

/**
 * Keeps three answers apart for resolveExpenseCharge: undefined when the caller said nothing about
 * a charge, null when it explicitly gave none, and a positive integer when it named one. Whether
 * that charge exists is not checked here.
 */
function chargeChoice(v: unknown): number | null | undefined {
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v <= 0) throw new AppError("rents.notFound");
  return v;
}

/** The condition on the shop day of a time column, with its arguments; empty without bounds. */
export function dateWhere(params: { from?: unknown; to?: unknown }, column: string) {
  // Both days are checked before any SQL is built. The column name goes into the statement as it
  // stands, so callers must pass a fixed name from code; the days themselves are bound.
  const from = optionalDay(params.from);
  const to = optionalDay(params.to);
  const parts: string[] = [];
  const args: string[] = [];
  if (from !== null) {
    // The column is turned into its shop day before comparing, and both bounds are inclusive. With
    // from and to both "2024-05-02", a row stored at "2024-05-01 23:30:00" matches, since it falls
    // on the 2nd in shop time.
    parts.push(`${localDay(column)} >= ?`);
    args.push(from);
  }
  if (to !== null) {
    parts.push(`${localDay(column)} <= ?`);
    args.push(to);
  }
  return { sql: parts.join(" AND "), args };
}

/**
 * Left joins keep an expense that has no category, tier or charge, with null in the joined names.
 * The boutique is reached through the charge line, so an expense without a charge has no boutique
 * name.
 */
const EXPENSE_SELECT = `SELECT e.*, c.name AS category_name, t.name AS tier_name,
         r.start_date AS charge_start_date, r.end_date AS charge_end_date, b.name AS charge_boutique_name
    FROM expenses e
    LEFT JOIN expense_categories c ON c.id = e.category_id
    LEFT JOIN tiers t ON t.id = e.tier_id
    LEFT JOIN boutique_rents r ON r.id = e.charge_id LEFT JOIN boutiques b ON b.id = r.boutique_id`;

export function getExpense(db: Database, id: number): Expense | null {
  return (db.prepare(`${EXPENSE_SELECT} WHERE e.id = ?`).get(id) as Expense | undefined) ?? null;
}

export function listExpenses(db: Database, params: unknown): Expense[] {
  // Anything that is not a record counts as no filters at all, not as an error.
  const p: ExpenseParams = isRecord(params) ? params : {};
  const when = dateWhere(p, "e.spent_at");
  const where = when.sql ? [when.sql] : [];
  const args: unknown[] = [...when.args];
  if (p.categoryId !== undefined && p.categoryId !== null && p.categoryId !== "" && p.categoryId !== "all") {
    // The id may arrive as text, so "7" becomes 7, while text that is not a number becomes NaN and
    // is refused. An id that matches no category gives an empty list.
    const id = Number(p.categoryId);
    if (!isId(id)) throw new AppError("treasury.invalidChoice", { field: "categoryId" });
    where.push("e.category_id = ?");
    args.push(id);
  }
  const source = filterChoice(p.source, EXPENSE_SOURCES, "source");
  if (source !== null) {
    where.push("e.source = ?");
    args.push(source);
  }
  // The id breaks ties between equal times, such as several past days all stored at noon, so the
  // order is stable. The limit's argument comes last because its placeholder does.
  return db
    .prepare(
      `${EXPENSE_SELECT} ${where.length ? `WHERE ${where.join(" AND ")}` : ""}
       ORDER BY e.spent_at DESC, e.id DESC LIMIT ?`,
    )
    .all(...args, EXPENSE_LIST_ROWS) as Expense[];
}

export function getExpensesSummary(db: Database, params: unknown): ExpensesSummary {
  const when = dateWhere(isRecord(params) ? params : {}, "e.spent_at");
  const where = when.sql ? `WHERE ${when.sql}` : "";
  // SUM over no rows is NULL, so COALESCE makes an empty period total 0.
  const totals = db
    .prepare(`SELECT COALESCE(SUM(e.amount), 0) AS total, COUNT(*) AS count FROM expenses e ${where}`)
    .get(...when.args) as { total: number; count: number };
  // The label of expenses without a category is bound, never spliced into the statement.
  const byCategory = db
    .prepare(
      `SELECT e.category_id, COALESCE(c.name, ?) AS category_name, SUM(e.amount) AS total, COUNT(*) AS count
         FROM expenses e LEFT JOIN expense_categories c ON c.id = e.category_id ${where}
        GROUP BY e.category_id ORDER BY total DESC, e.category_id LIMIT ?`,
    )
    .all(
      tr("reports.noCategory", { ns: "main" }),
      ...when.args,
      EXPENSE_SUMMARY_CATEGORIES,
    ) as ExpensesSummary["byCategory"];
  // The category list above is cut at a limit, so the full number of groups is counted separately.
  // COUNT(DISTINCT) skips NULL; mapping it to 0 lets uncategorised expenses count as one group, so
  // "Eau" plus uncategorised gives 2.
  const categories = db
    .prepare(`SELECT COUNT(DISTINCT COALESCE(e.category_id, 0)) FROM expenses e ${where}`)
    .pluck()
    .get(...when.args) as number;
  const bySource = db
    .prepare(
      `SELECT e.source, SUM(e.amount) AS total FROM expenses e ${where} GROUP BY e.source ORDER BY total DESC, e.source`,
    )
    .all(...when.args) as ExpensesSummary["bySource"];
  // Rounding comes after summing, so fractions are not lost row by row: 100.005 and 50 are added
  // first, then shown as 150.01.
  return {
    total: round2(totals.total),
    count: totals.count,
    byCategory: byCategory.map((r) => ({ ...r, total: round2(r.total) })),
    total_categories: categories,
    bySource: bySource.map((r) => ({ ...r, total: round2(r.total) })),
  };
}

/** Records an expense paid outside the drawer; nests as a savepoint inside a caller's transaction. */
export function createExpense(db: Database, input: unknown, options: ExpenseOptions = {}): Expense {
  const i: ExpenseInput = isRecord(input) ? input : {};
  // Tested ahead of the general choice so that cash gets its own refusal, pointing to the drawer,
  // and not the one for an unknown source.
  if (i.source === "cash") throw new AppError(REFUSAL.cashExpenseViaCaisse);
  const source: ExpenseSource = choice(i.source, EXPENSE_SOURCES, "source");
  const amount = positiveAmount(i.amount);
  const note = trimmedOrNull(i.note);
  if (note === null) throw new AppError("treasury.noteRequired");
  const stamp = stampOf(i.spent_at, options.at);
  // The charge is resolved by shop day, not by the date part of the stored time, which can be one
  // day behind near midnight. Without a stamp the expense is dated now, hence today.
  const day = stamp === null ? shopToday() : dbLocalDay(stamp);
  const categoryId = existingId(db, i.category_id, "expense_categories", "rents.categoryNotFound");
  const tierId = existingId(db, i.tier_id, "tiers", "treasury.tierNotFound");
  const chargeId = chargeChoice(i.charge_id);
  // Unlike the other ids, an unusable user id is not refused: the expense is stored without one.
  const userId = typeof i.user_id === "number" && Number.isSafeInteger(i.user_id) ? i.user_id : null;
  // Resolving the charge and inserting share one transaction, so a refusal or failed insert leaves
  // neither half behind.
  return db.transaction(() => {
    const line = resolveExpenseCharge(db, {
      categoryId,
      chargeId,
      day,
      amount,
      actual: i.charge_actual === true,
    });
    // movement_id is NULL because no drawer movement is involved, which later lets deleteExpense
    // skip its session check. A null stamp falls back to the database clock.
    const info = db
      .prepare(
        `INSERT INTO expenses (category_id, tier_id, amount, source, note, movement_id, user_id, spent_at, charge_id)
         VALUES (?, ?, ?, ?, ?, NULL, ?, COALESCE(?, datetime('now')), ?)`,
      )
      .run(categoryId, tierId, amount, source, note, userId, stamp, line);
    // Reading the row back returns the time the database filled in and the joined names, which the
    // input does not have.
    return getExpense(db, Number(info.lastInsertRowid)) as Expense;
  })();
}

/**
 * Deletes an expense with its worker advance line and its drawer movement. An expense whose movement
 * belongs to a closed session stays: that session's count is done and its report must not change.
 */
export function deleteExpense(db: Database, id: number): void {
  const row = db.prepare("SELECT id, movement_id FROM expenses WHERE id = ?").get(id) as
    | { id: number; movement_id: number | null }
    | undefined;
  if (!row) throw new AppError("treasury.expenseNotFound");
  // Without a movement there is no session to protect, so the expense can be deleted at any time.
  if (row.movement_id !== null) {
    const closed = db
      .prepare(
        "SELECT 1 FROM cash_movements m JOIN cash_sessions s ON s.id = m.session_id WHERE m.id = ? AND s.closed_at IS NOT NULL",
      )
      .get(row.movement_id);
    if (closed) throw new AppError("cash.sessionClosed");
  }
  db.transaction(() => {
    // Passing null removes the advance line tied to this expense. It runs while the expense row
    // still exists, and the expense goes before the movement it points to, so no step leaves an
    // expense naming a deleted movement.
    syncExpenseAdvance(db, row.id, null);
    db.prepare("DELETE FROM expenses WHERE id = ?").run(row.id);
    if (row.movement_id !== null) db.prepare("DELETE FROM cash_movements WHERE id = ?").run(row.movement_id);
  })();
}
