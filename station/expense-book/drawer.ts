// The expenses, debts and debt payments that a drawer movement brings with it. Each runs inside the
// caller's transaction; the cash drawer decides when they are due.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { CashSource } from "../../shared/treasury-records";
import { AppError } from "../ground/errors";
import { syncExpenseAdvance } from "./charges";

export interface DrawerExpense {
  movementId: number;
  categoryId: number | null;
  tierId: number | null;
  amount: number;
  note: string | null;
  userId: number | null;
  chargeId: number | null;
}

export function insertDrawerExpense(db: Database, e: DrawerExpense): number {
  const info = db
    .prepare(
      `INSERT INTO expenses (category_id, tier_id, amount, source, note, movement_id, user_id, spent_at, charge_id)
       VALUES (?, ?, ?, 'cash', ?, ?, ?, datetime('now'), ?)`,
    )
    .run(e.categoryId, e.tierId, e.amount, e.note, e.movementId, e.userId, e.chargeId);
  return Number(info.lastInsertRowid);
}

export interface ExpenseOfMovement {
  id: number;
  category_id: number | null;
  charge_id: number | null;
  spent_at: string;
}

export function expenseOfMovement(db: Database, movementId: number): ExpenseOfMovement | null {
  const row = db
    .prepare(
      "SELECT id, category_id, charge_id, spent_at FROM expenses WHERE movement_id = ? ORDER BY id LIMIT 1",
    )
    .get(movementId) as ExpenseOfMovement | undefined;
  return row ?? null;
}

/** Rewrites what an edit changes; the spending time and the recording user stay. */
export function updateDrawerExpense(
  db: Database,
  id: number,
  e: {
    amount: number;
    note: string | null;
    tierId: number | null;
    categoryId: number | null;
    chargeId: number | null;
  },
): void {
  db.prepare(
    "UPDATE expenses SET amount = ?, note = ?, tier_id = ?, category_id = ?, charge_id = ? WHERE id = ?",
  ).run(e.amount, e.note, e.tierId, e.categoryId, e.chargeId, id);
  syncExpenseAdvance(db, id, e.amount);
}

/** The expense goes, and with it every worker-ledger line that refers to it. */
export function deleteDrawerExpense(db: Database, id: number): void {
  syncExpenseAdvance(db, id, null);
  db.prepare("DELETE FROM expenses WHERE id = ?").run(id);
}

export function openDrawerDebt(
  db: Database,
  d: {
    direction: "payable" | "receivable";
    tierId: number;
    amount: number;
    reason: string | null;
    userId: number | null;
    dueDate?: string | null;
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO debts (direction, tier_id, amount, reason, due_date, user_id, status)
       VALUES (?, ?, ?, ?, ?, ?, 'open')`,
    )
    .run(d.direction, d.tierId, d.amount, d.reason, d.dueDate ?? null, d.userId);
  return Number(info.lastInsertRowid);
}

/** What has been paid on a debt so far, to the cent. */
export function debtPaid(db: Database, debtId: number): number {
  const s = db
    .prepare("SELECT COALESCE(SUM(amount), 0) FROM debt_payments WHERE debt_id = ?")
    .pluck()
    .get(debtId) as number;
  return round2(s);
}

/**
 * The status rule, after every payment: settled once the payments reach the amount less 0.001, partial
 * while something is paid, open otherwise.
 */
export function applyDebtStatus(db: Database, debtId: number): void {
  const amount = db.prepare("SELECT amount FROM debts WHERE id = ?").pluck().get(debtId) as number;
  const paid = debtPaid(db, debtId);
  const settled = paid + 0.001 >= amount;
  const status = settled ? "settled" : paid > 0 ? "partial" : "open";
  db.prepare(
    `UPDATE debts SET status = ?, settled_at = CASE WHEN ? THEN datetime('now') ELSE NULL END WHERE id = ?`,
  ).run(status, settled ? 1 : 0, debtId);
}

export interface DebtPaymentRow {
  debtId: number;
  amount: number;
  movementId: number | null;
  note: string | null;
  /** A stored time, or null for the database's current time. */
  paidAt: string | null;
  source: CashSource | null;
}

/** One payment of a debt and the status it leaves; the caller has checked it stays within the remaining. */
export function recordDebtPayment(db: Database, p: DebtPaymentRow): number {
  const info = db
    .prepare(
      `INSERT INTO debt_payments (debt_id, amount, movement_id, note, paid_at, source)
       VALUES (?, ?, ?, ?, COALESCE(?, datetime('now')), ?)`,
    )
    .run(p.debtId, p.amount, p.movementId, p.note, p.paidAt, p.source);
  applyDebtStatus(db, p.debtId);
  return Number(info.lastInsertRowid);
}

/** Refuses a payment above what remains of the debt (a tolerance of 0.001). */
export function assertWithinRemaining(
  db: Database,
  debt: { id: number; amount: number },
  amount: number,
): void {
  const remaining = round2(debt.amount - debtPaid(db, debt.id));
  if (amount > remaining + 0.001) throw new AppError("cash.exceedsRemaining");
}

/** Pays a debt from the drawer: the direction must match and the payment stay within what remains. */
export function payDebtFromDrawer(
  db: Database,
  p: {
    debtId: number;
    direction: "payable" | "receivable";
    amount: number;
    movementId: number;
    note: string | null;
  },
): void {
  const debt = db.prepare("SELECT id, direction, amount FROM debts WHERE id = ?").get(p.debtId) as
    | { id: number; direction: string; amount: number }
    | undefined;
  if (!debt) throw new AppError("cash.debtNotFound");
  if (debt.direction !== p.direction) throw new AppError("cash.debtDirectionMismatch");
  assertWithinRemaining(db, debt, p.amount);
  recordDebtPayment(db, {
    debtId: debt.id,
    amount: p.amount,
    movementId: p.movementId,
    note: p.note,
    paidAt: null,
    source: null,
  });
}
