// Drawer movements of the open session other than sales: contributions, withdrawals, expenses, loans and
// debt payments, with the expense, debt or debt payment that some reasons bring. A manager may correct
// or delete a movement while its session is open, as long as no debt or supplier payment hangs on it.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type AddMovementInput,
  CASH_MOVEMENT_REASONS,
  type CashMovement,
  type CashMovementReason,
  type MovementType,
  type UpdateMovementInput,
} from "../../shared/contract/cash";
import { dbLocalDay, shopToday } from "../../shared/shop-time";
import { isAmount, isId } from "../../shared/values";
import {
  deleteDrawerExpense,
  expenseOfMovement,
  insertDrawerExpense,
  openDrawerDebt,
  payDebtFromDrawer,
  resolveExpenseCharge,
  updateDrawerExpense,
} from "../expense-book";
import { AppError } from "../ground/errors";
import { getOpenSession } from "./sessions";

export {
  type AddMovementInput,
  CASH_MOVEMENT_REASONS,
  type CashMovement,
  type CashMovementReason,
  type MovementType,
  type UpdateMovementInput,
} from "../../shared/contract/cash";

/**
 * Reasons whose movement is tied to a debt. An update only rewrites the movement and its expense,
 * so it refuses to end on one of these; only adding a movement opens or pays the debt.
 */
const DEBT_REASONS: ReadonlySet<string> = new Set([
  "loan_received",
  "loan_given",
  "debt_repayment",
  "debt_collection",
]);

/**
 * Adding and updating both ask this, so a correction of type or reason can also create or remove
 * the expense. An "in" movement with reason "other" brings none.
 */
export function createsExpenseEntry(type: unknown, reason: unknown): boolean {
  return type === "out" && (reason === "expense" || reason === "other");
}

/**
 * Gives the direction of the debt a loan opens: cash received is owed by the shop ("payable"),
 * cash lent is owed to it ("receivable"). Type and reason must agree, else null.
 */
function opensDebt(type: string, reason: string | null): "payable" | "receivable" | null {
  if (type === "in" && reason === "loan_received") return "payable";
  if (type === "out" && reason === "loan_given") return "receivable";
  return null;
}

/**
 * The mirror of `opensDebt`: cash going out settles a payable, cash coming in settles a
 * receivable.
 */
function paysDebt(type: string, reason: string | null): "payable" | "receivable" | null {
  if (type === "out" && reason === "debt_repayment") return "payable";
  if (type === "in" && reason === "debt_collection") return "receivable";
  return null;
}

/**
 * Null counts as given, so an update can clear a reason or tier with null, while undefined keeps
 * the stored value.
 */
const given = (v: unknown) => v !== undefined;

function amountOf(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v <= 0) throw new AppError("cash.amountPositive");
  if (!isAmount(v)) throw new AppError("cash.amountTooLarge");
  const amount = round2(v);
  // Tested again after rounding: 0.004 passes the first check as positive but rounds to 0.
  if (!(amount > 0)) throw new AppError("cash.amountPositive");
  return amount;
}

/**
 * Missing, blank and non-string notes all become null, so callers need a single null test to
 * require a note.
 */
function noteOf(v: unknown): string | null {
  const s = typeof v === "string" ? v.trim() : "";
  return s === "" ? null : s;
}

function typeOf(v: unknown): MovementType {
  if (v !== "in" && v !== "out") throw new AppError("cash.typeInvalid");
  return v;
}

/**
 * No reason is allowed: undefined, null and "" are all stored as null. Any other value must be in
 * the shared list.
 */
function reasonOf(v: unknown): CashMovementReason | null {
  if (v === undefined || v === null || v === "") return null;
  if (!(CASH_MOVEMENT_REASONS as readonly unknown[]).includes(v)) throw new AppError("cash.reasonInvalid");
  return v as CashMovementReason;
}

// Checked first, so that a wrong id is refused with a message of ours rather than the database's.
function tierOf(db: Database, v: unknown): number | null {
  if (v === undefined || v === null) return null;
  // The id's form is tested before the query; a malformed id and an unknown one get the same
  // error.
  if (!isId(v) || !db.prepare("SELECT 1 FROM tiers WHERE id = ?").get(v))
    throw new AppError("cash.tierRequired");
  return v;
}

function categoryOf(db: Database, v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (!isId(v) || !db.prepare("SELECT 1 FROM expense_categories WHERE id = ?").get(v)) {
    throw new AppError("rents.categoryNotFound");
  }
  return v;
}

/**
 * Undefined and null stay apart, because an update may keep the present charge only when the
 * caller said nothing. Only the form of the id is checked here, not that the charge exists.
 */
function chargeOf(v: unknown): number | null | undefined {
  if (v === undefined) return undefined;
  if (v === null || isId(v)) return v;
  throw new AppError("rents.notFound");
}

export function getCashMovement(db: Database, id: number): CashMovement | null {
  return (
    (db.prepare("SELECT * FROM cash_movements WHERE id = ?").get(id) as CashMovement | undefined) ?? null
  );
}

/**
 * Input is checked first, then the movement and what its reason brings are written in one
 * transaction, so a failure in the expense or debt step also undoes the movement.
 */
export function addCashMovement(db: Database, input: AddMovementInput | null | undefined): CashMovement {
  const session = getOpenSession(db);
  if (!session) throw new AppError("cash.noOpenSession");
  const i = (input ?? {}) as AddMovementInput;
  const type = typeOf(i.type);
  const amount = amountOf(i.amount);
  const note = noteOf(i.note);
  const reason = reasonOf(i.reason);
  const withExpense = createsExpenseEntry(type, reason);
  if (withExpense && note === null) throw new AppError("cash.noteRequired");
  const debtToOpen = opensDebt(type, reason);
  // Tested here because `tierOf` lets a missing tier through as null, which is fine for other
  // reasons but not for a loan.
  if (debtToOpen && (i.tier_id === undefined || i.tier_id === null)) throw new AppError("cash.tierRequired");
  const debtToPay = paysDebt(type, reason);
  if (debtToPay && (i.debt_id === undefined || i.debt_id === null)) throw new AppError("cash.debtRequired");
  const tierId = tierOf(db, i.tier_id);
  // Category and charge are looked at only when an expense will be written; for other movements
  // they are ignored, even if invalid.
  const categoryId = withExpense ? categoryOf(db, i.category_id) : null;
  const chargeId = withExpense ? chargeOf(i.charge_id) : undefined;

  return db.transaction(() => {
    const info = db
      .prepare(
        "INSERT INTO cash_movements (session_id, type, amount, note, reason, tier_id) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(session.id, type, amount, note, reason, tierId);
    // The movement goes in first because the expense and the debt payment need its id. The driver
    // types that id as number or bigint, hence the conversion.
    const movementId = Number(info.lastInsertRowid);
    if (withExpense) {
      const charge = resolveExpenseCharge(db, {
        categoryId,
        chargeId,
        day: shopToday(),
        amount,
        actual: i.charge_actual === true,
      });
      insertDrawerExpense(db, {
        movementId,
        categoryId,
        tierId,
        amount,
        note,
        userId: session.user_id,
        chargeId: charge,
      });
    }
    if (debtToOpen && tierId !== null) {
      openDrawerDebt(db, { direction: debtToOpen, tierId, amount, reason: note, userId: session.user_id });
    }
    if (debtToPay) {
      // Earlier only the presence of the debt id was checked. A malformed one throws here, and the
      // transaction takes back the movement just inserted.
      if (!isId(i.debt_id)) throw new AppError("cash.debtNotFound");
      payDebtFromDrawer(db, { debtId: i.debt_id, direction: debtToPay, amount, movementId, note });
    }
    return getCashMovement(db, movementId) as CashMovement;
  })();
}

/** The movement, when it may still be corrected or deleted. */
export function assertMovementEditable(db: Database, id: unknown): CashMovement {
  const m = isId(id) ? getCashMovement(db, id) : null;
  if (!m) throw new AppError("cash.movementNotFound");
  const s = db.prepare("SELECT closed_at FROM cash_sessions WHERE id = ?").get(m.session_id) as
    | { closed_at: string | null }
    | undefined;
  if (!s || s.closed_at !== null) throw new AppError("cash.sessionClosed");
  // Loans are recognised by their reason, since `openDrawerDebt` is not handed the movement's id.
  // Payments are found below through their `movement_id`.
  if (m.reason === "loan_received" || m.reason === "loan_given")
    throw new AppError("cash.movementCreatedDebt");
  if (db.prepare("SELECT 1 FROM debt_payments WHERE movement_id = ? LIMIT 1").get(m.id)) {
    throw new AppError("cash.movementPaysDebt");
  }
  if (db.prepare("SELECT 1 FROM supplier_payments WHERE movement_id = ? LIMIT 1").get(m.id)) {
    throw new AppError("cash.movementPaysSupplier");
  }
  return m;
}

/**
 * Type, reason and tier keep their stored values when undefined, but amount and note are taken
 * from the input each time: an omitted note becomes null, an omitted amount is refused.
 */
export function updateCashMovement(
  db: Database,
  input: UpdateMovementInput | null | undefined,
): CashMovement {
  const i = (input ?? {}) as UpdateMovementInput;
  const amount = amountOf(i.amount);
  const note = noteOf(i.note);
  return db.transaction(() => {
    // Checked inside the transaction, so the state that allows the change and the writes belong
    // together.
    const m = assertMovementEditable(db, i.id);
    const type = given(i.type) ? typeOf(i.type) : m.type;
    const reason = given(i.reason) ? reasonOf(i.reason) : m.reason;
    const tierId = given(i.tier_id) ? tierOf(db, i.tier_id) : m.tier_id;
    // Tests the reason that would be stored, whether it comes from the input or from the row.
    if (reason !== null && DEBT_REASONS.has(reason)) throw new AppError("cash.debtMovementViaTreasury");
    const withExpense = createsExpenseEntry(type, reason);
    if (withExpense && note === null) throw new AppError("cash.noteRequired");
    db.prepare(
      "UPDATE cash_movements SET type = ?, amount = ?, note = ?, reason = ?, tier_id = ? WHERE id = ?",
    ).run(type, amount, note, reason, tierId, m.id);

    // Four cases follow: an expense is updated, created, deleted, or was never there and is not
    // needed.
    const expense = expenseOfMovement(db, m.id);
    if (withExpense) {
      const categoryId = categoryOf(db, i.category_id);
      const chargeIn = chargeOf(i.charge_id);
      const actual = i.charge_actual === true;
      if (expense) {
        // With an expense in category 3 on charge 7, an input of category 3 and no `charge_id`
        // keeps 7; category 4, or a `charge_id` of null, has the charge resolved again. An omitted
        // category counts as null.
        const keep =
          chargeIn === undefined && categoryId === expense.category_id && expense.charge_id !== null;
        // Resolved for the day the expense was spent, not today, and with its own id passed as the
        // one to exclude.
        const chargeId = keep
          ? expense.charge_id
          : resolveExpenseCharge(db, {
              categoryId,
              chargeId: chargeIn,
              day: dbLocalDay(expense.spent_at),
              amount,
              actual,
              excludeExpenseId: expense.id,
            });
        updateDrawerExpense(db, expense.id, { amount, note, tierId, categoryId, chargeId });
      } else {
        // The new expense takes the user of the movement's session, as when a movement is added.
        const session = db.prepare("SELECT user_id FROM cash_sessions WHERE id = ?").get(m.session_id) as {
          user_id: number;
        };
        const chargeId = resolveExpenseCharge(db, {
          categoryId,
          chargeId: chargeIn,
          day: shopToday(),
          amount,
          actual,
        });
        insertDrawerExpense(db, {
          movementId: m.id,
          categoryId,
          tierId,
          amount,
          note,
          userId: session.user_id,
          chargeId,
        });
      }
    } else if (expense) {
      // The new type and reason no longer call for an expense, so the old one goes.
      deleteDrawerExpense(db, expense.id);
    }
    return getCashMovement(db, m.id) as CashMovement;
  })();
}

/**
 * The expense is looked up by the movement's id and removed before the movement, all in one
 * transaction. A movement that may not be edited may not be deleted either.
 */
export function deleteCashMovement(db: Database, id: number): void {
  db.transaction(() => {
    const m = assertMovementEditable(db, id);
    const expense = expenseOfMovement(db, m.id);
    if (expense) deleteDrawerExpense(db, expense.id);
    db.prepare("DELETE FROM cash_movements WHERE id = ?").run(m.id);
  })();
}
