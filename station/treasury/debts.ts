// Debts owed to and by counterparties, their payments (from the drawer or not), the rent expense a
// landlord's payment books, and the net settlement of a counterparty. Drawer money moves only through
// movements of the open session.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { REFUSAL } from "../../shared/refusals";
import { shopToday } from "../../shared/shop-time";
import {
  DEBT_DIRECTIONS,
  DEBT_LIST_ROWS,
  DEBT_PAYMENT_ROWS,
  DEBT_STATUSES,
  DEBT_TIER_ROWS,
  type Debt,
  type DebtDirection,
  type DebtList,
  type DebtPayment,
  type DebtsSummary,
  type DebtTier,
  type SettleResult,
} from "../../shared/treasury-records";
import { isId, isRecord } from "../../shared/values";
import { getOpenSession } from "../cash";
import {
  assertWithinRemaining,
  debtPaid,
  openDrawerDebt,
  recordDebtPayment,
  resolveExpenseCharge,
} from "../expense-book";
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
 * Tolerance for comparing amounts held to the cent. It is smaller than a cent, so it absorbs
 * floating-point noise without letting a real cent pass: on a net of 200, 200.01 is still refused.
 */
const EPS = 0.001;

/**
 * Fields are unknown because they come unchecked; createDebt validates each before use. The two
 * lenient ones are via_cash, where anything but true means no drawer, and user_id, where a value
 * that is no id is stored as null.
 */
export interface DebtInput {
  direction?: unknown;
  tier_id?: unknown;
  amount?: unknown;
  reason?: unknown;
  due_date?: unknown;
  user_id?: unknown;
  via_cash?: unknown;
}

export interface PaymentInput {
  debt_id?: unknown;
  amount?: unknown;
  via_cash?: unknown;
  note?: unknown;
  paid_at?: unknown;
}

/**
 * Both the amount and the source may be left out: the settlement then takes the whole net, through
 * the drawer.
 */
export interface SettleInput {
  tier_id?: unknown;
  amount?: unknown;
  cash_source?: unknown;
}

export type { DebtsSummary, SettleResult } from "../../shared/treasury-records";

/**
 * Payments are summed per debt before the join, so a debt keeps one row however many payments it
 * has. The left joins keep debts that have no payment or no counterparty.
 */
const DEBT_SELECT = `SELECT d.*, t.name AS tier_name, COALESCE(p.paid, 0) AS paid_amount
  FROM debts d LEFT JOIN tiers t ON t.id = d.tier_id
  LEFT JOIN (SELECT debt_id, SUM(amount) AS paid FROM debt_payments GROUP BY debt_id) p ON p.debt_id = d.id`;

/**
 * Rounds the stored sum of payments before subtracting, and stops at zero if more was paid than
 * owed. With 100 owed and 33.33 paid, 66.67 remains.
 */
function withRemaining(row: Omit<Debt, "remaining">): Debt {
  const paid = round2(row.paid_amount);
  return { ...row, paid_amount: paid, remaining: Math.max(0, round2(row.amount - paid)) };
}

export function getDebt(db: Database, id: number): Debt | null {
  const row = db.prepare(`${DEBT_SELECT} WHERE d.id = ?`).get(id) as Omit<Debt, "remaining"> | undefined;
  return row ? withRemaining(row) : null;
}

/** What is left of each debt, never below zero: the figure every net is made of. */
const REMAINING_SQL = "MAX(0, ROUND(d.amount - COALESCE(p.paid, 0), 2))";
/**
 * Supplies the alias p that REMAINING_SQL reads, so a query using that expression needs this join,
 * and debts under the alias d.
 */
const PAID_JOIN =
  "LEFT JOIN (SELECT debt_id, SUM(amount) AS paid FROM debt_payments GROUP BY debt_id) p ON p.debt_id = d.id";

/**
 * The newest debts of the filter, and over all of them each counterparty's net and the cards' totals:
 * the tab groups the debts by counterparty, and the drawer's dialog settles a counterparty by its net.
 */
export function listDebts(db: Database, params: unknown): DebtList {
  const p = isRecord(params) ? params : {};
  const direction = filterChoice(p.direction, DEBT_DIRECTIONS, "direction");
  const status = filterChoice(p.status, DEBT_STATUSES, "status");
  const where: string[] = [];
  const args: string[] = [];
  // The filter text holds only fixed conditions. Values go into args in the order of their
  // placeholders, so a new condition must push to both arrays together.
  if (direction) {
    where.push("d.direction = ?");
    args.push(direction);
  }
  if (status) {
    where.push("d.status = ?");
    args.push(status);
  }
  const filter = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const rows = db
    .prepare(`${DEBT_SELECT} ${filter} ORDER BY d.created_at DESC, d.id DESC LIMIT ?`)
    .all(...args, DEBT_LIST_ROWS) as Omit<Debt, "remaining">[];
  // Debts without a counterparty share the group 0. The newest key joins the creation time and the
  // id padded to 20 digits, so that comparing it as text orders equal times by id. The filter
  // applies before grouping: with one direction chosen, the net is made of that direction's debts
  // alone.
  const nets = `WITH nets AS (
      SELECT COALESCE(d.tier_id, 0) AS tier_id, MAX(t.name) AS tier_name,
             ROUND(SUM(CASE WHEN d.direction = 'payable' THEN ${REMAINING_SQL} ELSE 0 END), 2) AS payable,
             ROUND(SUM(CASE WHEN d.direction = 'receivable' THEN ${REMAINING_SQL} ELSE 0 END), 2) AS receivable,
             COUNT(*) AS debts, MAX(printf('%s %020d', COALESCE(d.created_at, ''), d.id)) AS newest
        FROM debts d LEFT JOIN tiers t ON t.id = d.tier_id ${PAID_JOIN} ${filter}
       GROUP BY COALESCE(d.tier_id, 0)),
    netted AS (SELECT *, ROUND(receivable - payable, 2) AS net FROM nets)`;
  const tiers = db
    .prepare(
      `${nets} SELECT tier_id, tier_name, payable, receivable, debts FROM netted
        ORDER BY ABS(net) DESC, newest DESC LIMIT ?`,
    )
    .all(...args, DEBT_TIER_ROWS) as DebtTier[];
  // Totals cover every group, not just those within the row limit of the list. Receivables of 300
  // against payables of 400 net to minus 100 and add 100 to payableTotal; a net within half a cent
  // of zero counts on neither side. The filter appears twice in this statement, in the nets and in
  // the count of debts, so its arguments are bound twice.
  const totals = db
    .prepare(
      `${nets} SELECT COUNT(*) AS tiers,
              ROUND(COALESCE(SUM(CASE WHEN net < -0.005 THEN -net END), 0), 2) AS payableTotal,
              COUNT(CASE WHEN net < -0.005 THEN 1 END) AS payableCount,
              ROUND(COALESCE(SUM(CASE WHEN net > 0.005 THEN net END), 0), 2) AS receivableTotal,
              COUNT(CASE WHEN net > 0.005 THEN 1 END) AS receivableCount,
              (SELECT COUNT(*) FROM debts d ${filter}) AS debts
         FROM netted`,
    )
    .get(...args, ...args) as DebtList["cards"] & { tiers: number; debts: number };
  const { tiers: tiersTotal, debts, ...cards } = totals;
  return { rows: rows.map(withRemaining), total_rows: debts, tiers, tiers_total: tiersTotal, cards };
}

/**
 * Adds up each direction without netting by counterparty, unlike the cards of listDebts: someone
 * who owes 300 and is owed 400 shows in both figures here, but only as 100 payable there. A
 * direction with no open debt has no row and reads as zero.
 */
export function getDebtsSummary(db: Database): DebtsSummary {
  const rows = db
    .prepare(
      `SELECT d.direction, COUNT(*) AS n,
              SUM(MAX(0, ROUND(d.amount - COALESCE(p.paid, 0), 2))) AS open
         FROM debts d
         LEFT JOIN (SELECT debt_id, SUM(amount) AS paid FROM debt_payments GROUP BY debt_id) p ON p.debt_id = d.id
        WHERE d.status <> 'settled' GROUP BY d.direction`,
    )
    .all() as { direction: string; n: number; open: number }[];
  const of = (dir: string) => rows.find((r) => r.direction === dir);
  return {
    payableOpen: round2(of("payable")?.open ?? 0),
    receivableOpen: round2(of("receivable")?.open ?? 0),
    payableCount: of("payable")?.n ?? 0,
    receivableCount: of("receivable")?.n ?? 0,
  };
}

export function listDebtPayments(db: Database, debtId: number): DebtPayment[] {
  // Without this check an unknown debt would look like one that has no payments.
  if (!db.prepare("SELECT 1 FROM debts WHERE id = ?").get(debtId)) throw new AppError("cash.debtNotFound");
  return db
    .prepare("SELECT * FROM debt_payments WHERE debt_id = ? ORDER BY paid_at DESC, id DESC LIMIT ?")
    .all(debtId, DEBT_PAYMENT_ROWS) as DebtPayment[];
}

/**
 * Writes the amount as given and leaves its direction to the type. It opens no transaction and
 * does not check the session; callers find the open session first and call this inside their own
 * transaction.
 */
function drawerMovement(
  db: Database,
  sessionId: number,
  m: { type: "in" | "out"; reason: string; amount: number; note: string | null; tierId: number | null },
): number {
  const info = db
    .prepare(
      "INSERT INTO cash_movements (session_id, type, amount, note, reason, tier_id) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(sessionId, m.type, m.amount, m.note, m.reason, m.tierId);
  return Number(info.lastInsertRowid);
}

/** Records a debt, with the loan's drawer movement when the money passes through the drawer now. */
export function createDebt(db: Database, input: unknown): Debt {
  const i: DebtInput = isRecord(input) ? input : {};
  const direction = choice(i.direction, DEBT_DIRECTIONS, "direction");
  const amount = positiveAmount(i.amount);
  // A missing counterparty gets its own refusal, apart from an unknown one, and ruling out null
  // here is what allows the cast on the next line.
  if (i.tier_id === undefined || i.tier_id === null) throw new AppError("treasury.tierRequired");
  const tierId = existingId(db, i.tier_id, "tiers", "treasury.tierNotFound") as number;
  const viaCash = i.via_cash === true;
  // The session is looked up before the transaction, so a loan through the drawer with none open
  // is refused before anything is written.
  const session = viaCash ? getOpenSession(db) : null;
  if (viaCash && !session) throw new AppError("cash.noOpenSession");
  const reason = trimmedOrNull(i.reason);
  const dueDate = optionalDay(i.due_date);
  const userId = isId(i.user_id) ? i.user_id : null;

  // The debt and its drawer movement are stored together or not at all; a failure in the second
  // insert also removes the first.
  return db.transaction(() => {
    const id = openDrawerDebt(db, { direction, tierId, amount, reason, userId, dueDate });
    if (session) {
      // The shop lends from the drawer, or puts borrowed money in it.
      const lends = direction === "receivable";
      drawerMovement(db, session.id, {
        type: lends ? "out" : "in",
        reason: lends ? "loan_given" : "loan_received",
        amount,
        note: reason,
        tierId,
      });
    }
    return getDebt(db, id) as Debt;
  })();
}

interface DebtRow {
  id: number;
  direction: DebtDirection;
  tier_id: number | null;
  amount: number;
}

/** A payment of a payable debt to a landlord is also the shop's rent. */
export function postLandlordRentExpense(
  db: Database,
  debt: DebtRow,
  amount: number,
  at: string | null,
): void {
  // Leaves quietly when the debt is receivable, has no counterparty or is owed to someone other
  // than a landlord, so callers can pass any payment. It must run in the payment's transaction, or
  // a failure could leave a payment without its expense.
  if (debt.direction !== "payable" || debt.tier_id === null) return;
  const kind = db.prepare("SELECT kind FROM tiers WHERE id = ?").pluck().get(debt.tier_id);
  if (kind !== "landlord") return;
  // The category is found by its name. If several carry it the lowest id wins, and the first rent
  // payment creates it if there is none.
  let categoryId = db
    .prepare("SELECT id FROM expense_categories WHERE name = 'Loyer' ORDER BY id LIMIT 1")
    .pluck()
    .get() as number | undefined;
  if (categoryId === undefined) {
    categoryId = Number(
      db.prepare("INSERT INTO expense_categories (name, is_active) VALUES ('Loyer', 1)").run()
        .lastInsertRowid,
    );
  }
  // The day decides which charge lines have begun. It is the date part of the payment's time, so
  // 2024-03-05 12:00:00 gives 2024-03-05, or today in the shop when no time was given.
  const day = at === null ? shopToday() : at.slice(0, 10);
  // No chargeId is passed, which asks for the default line of the category. The result may be
  // null, and the expense is then stored without a line.
  const line = resolveExpenseCharge(db, { categoryId, day, amount });
  db.prepare(
    `INSERT INTO expenses (category_id, tier_id, amount, source, note, movement_id, debt_id, user_id, spent_at, charge_id)
     VALUES (?, ?, ?, 'other', ?, NULL, ?, NULL, COALESCE(?, datetime('now')), ?)`,
  ).run(categoryId, debt.tier_id, amount, tr("notes.rentDebtPayment", { ns: "main" }), debt.id, at, line);
}

/**
 * An id of the wrong form and an id that matches no debt end in the same refusal, so callers
 * always hold an existing row.
 */
function debtRow(db: Database, id: unknown): DebtRow {
  const row = isId(id)
    ? (db.prepare("SELECT id, direction, tier_id, amount FROM debts WHERE id = ?").get(id) as
        | DebtRow
        | undefined)
    : undefined;
  if (!row) throw new AppError("cash.debtNotFound");
  return row;
}

/** One payment of a debt, through the drawer or not; `at` is a full stored time from internal callers. */
export function addDebtPayment(db: Database, input: unknown, options: { at?: string } = {}): Debt {
  const i: PaymentInput = isRecord(input) ? input : {};
  const debt = debtRow(db, i.debt_id);
  const amount = positiveAmount(i.amount);
  // Checked before the session is looked up and before any write, so an amount above what is left
  // is refused first.
  assertWithinRemaining(db, debt, amount);
  const note = trimmedOrNull(i.note);
  // Takes the caller's day or the stored time of an internal caller; the result may be null, and
  // the rent expense then takes the current time.
  const paidAt = stampOf(i.paid_at, options.at);
  const viaCash = i.via_cash === true;
  const session = viaCash ? getOpenSession(db) : null;
  if (viaCash && !session) throw new AppError(REFUSAL.cashSessionRequired);

  // The movement comes first because the payment row stores its id. Movement, payment and rent
  // expense stand or fall together.
  return db.transaction(() => {
    let movementId: number | null = null;
    if (session) {
      const pays = debt.direction === "payable";
      movementId = drawerMovement(db, session.id, {
        type: pays ? "out" : "in",
        reason: pays ? "debt_repayment" : "debt_collection",
        amount,
        note,
        tierId: debt.tier_id,
      });
    }
    recordDebtPayment(db, {
      debtId: debt.id,
      amount,
      movementId,
      note,
      paidAt,
      source: session ? "caisse" : null,
    });
    postLandlordRentExpense(db, debt, amount, paidAt);
    // Read again after the payment, so the status, paid amount and remaining returned include it.
    return getDebt(db, debt.id) as Debt;
  })();
}

interface OpenDebt extends DebtRow {
  remaining: number;
}

/**
 * Ordering by id makes the settlement pay the oldest debt first. Debts with nothing left are
 * dropped even when their status is not settled, so each one returned has a remaining above zero.
 */
function openDebtsOf(db: Database, tierId: number): OpenDebt[] {
  const rows = db
    .prepare(
      "SELECT id, direction, tier_id, amount FROM debts WHERE tier_id = ? AND status <> 'settled' ORDER BY id",
    )
    .all(tierId) as DebtRow[];
  return rows
    .map((d) => ({ ...d, remaining: Math.max(0, round2(d.amount - debtPaid(db, d.id))) }))
    .filter((d) => d.remaining > 0);
}

function sumRemaining(debts: OpenDebt[], direction: DebtDirection): number {
  return round2(debts.filter((d) => d.direction === direction).reduce((s, d) => s + d.remaining, 0));
}

/**
 * Settles a counterparty's net balance: the amount is spread over the debts of the net direction,
 * oldest first; when the whole net is paid, every debt still owing is closed by compensation.
 */
export function settleTierViaCash(db: Database, input: unknown): SettleResult {
  const i: SettleInput = isRecord(input) ? input : {};
  const tierId = existingId(db, i.tier_id, "tiers", "treasury.tierNotFound");
  if (tierId === null) throw new AppError("treasury.tierRequired");
  const debts = openDebtsOf(db, tierId);
  if (debts.length === 0) throw new AppError("treasury.noOpenDebt");
  // A positive net means the counterparty owes the shop. Receivables of 1000 and 300 against a
  // payable of 400 give 900.
  const net = round2(sumRemaining(debts, "receivable") - sumRemaining(debts, "payable"));
  const direction: DebtDirection = net >= 0 ? "receivable" : "payable";
  const netAmount = round2(Math.abs(net));
  // Equal sides are refused here, so the receivable direction that a net of zero gets above is
  // never used.
  if (netAmount === 0) throw new AppError("treasury.netZero");
  const paid = i.amount === undefined || i.amount === null ? netAmount : positiveAmount(i.amount);
  if (paid > netAmount + EPS) throw new AppError("treasury.exceedsNet");
  // Decides whether compensation follows. A partial amount must not trigger it, because the two
  // sides would not yet cancel out.
  const full = paid + EPS >= netAmount;
  const source = i.cash_source === undefined || i.cash_source === null ? "caisse" : i.cash_source;
  if (source !== "caisse" && source !== "tresorerie") throw new AppError(REFUSAL.selectCashSource);
  const session = source === "caisse" ? getOpenSession(db) : null;
  if (source === "caisse" && !session) throw new AppError(REFUSAL.cashSessionRequired);

  return db.transaction((): SettleResult => {
    // One movement covers the whole amount, even when it is spread over several debts. deleteDebt
    // relies on this link to refuse a debt whose movement others share.
    const movementId = session
      ? drawerMovement(db, session.id, {
          type: direction === "receivable" ? "in" : "out",
          reason: direction === "receivable" ? "debt_collection" : "debt_repayment",
          amount: paid,
          note: tr("notes.netSettlement", { ns: "main" }),
          tierId,
        })
      : null;
    let settledCount = 0;
    let left = paid;
    for (const d of debts) {
      // Skips debts of the other side, which only compensation can close, and stops paying once
      // the amount is used up. Paying 900 over debts of 1000 and 300 puts it all on the first and
      // never reaches the second.
      if (d.direction !== direction || left <= EPS) continue;
      const applied = round2(Math.min(left, d.remaining));
      recordDebtPayment(db, {
        debtId: d.id,
        amount: applied,
        movementId,
        note: tr("notes.netBalance", { ns: "main" }),
        paidAt: null,
        source,
      });
      // Runs only for the spread payments, where money is paid out. Compensation below moves none,
      // so it books no rent.
      postLandlordRentExpense(db, d, applied, null);
      // A debt paid only in part is not counted here. If the whole net was paid, the loop below
      // closes it and counts it then, so no debt is counted twice.
      const settled = applied + EPS >= d.remaining;
      if (settled) settledCount += 1;
      // Kept up to date in memory because the compensation loop reads it to know what each debt
      // still owes.
      d.remaining = settled ? 0 : round2(d.remaining - applied);
      left = round2(left - applied);
    }
    // With the net fully paid, what is left on the two sides is equal: in the example 100 and 300
    // receivable against 400 payable. These payments have no movement and no source, since they
    // only cancel each other.
    if (full) {
      for (const d of debts) {
        if (d.remaining <= 0) continue;
        recordDebtPayment(db, {
          debtId: d.id,
          amount: d.remaining,
          movementId: null,
          note: tr("notes.netCompensation", { ns: "main" }),
          paidAt: null,
          source: null,
        });
        settledCount += 1;
      }
    }
    return { direction, amount: paid, remainingNet: round2(netAmount - paid), settledCount };
  })();
}

/**
 * Deletes a debt with its payments, their drawer movements and its rent expenses. A debt whose payments
 * went through a closed session's drawer, or share a settlement movement with another debt, stays.
 */
export function deleteDebt(db: Database, id: number): void {
  const debt = debtRow(db, id);
  // Read before the deletion, because the payments are what link the debt to its movements.
  // Distinct, since several payments of one debt can name the same movement.
  const movements = db
    .prepare("SELECT DISTINCT movement_id FROM debt_payments WHERE debt_id = ? AND movement_id IS NOT NULL")
    .pluck()
    .all(debt.id) as number[];
  for (const m of movements) {
    // A row comes back for either reason: the movement belongs to a closed session, whose figures
    // must not change, or a payment of another debt names it too.
    const locked = db
      .prepare(
        `SELECT 1 FROM cash_movements cm JOIN cash_sessions s ON s.id = cm.session_id
          WHERE cm.id = @m AND s.closed_at IS NOT NULL
         UNION ALL SELECT 1 FROM debt_payments WHERE movement_id = @m AND debt_id <> @d LIMIT 1`,
      )
      .get({ m, d: debt.id });
    // Every movement is checked before the transaction starts, so one locked movement keeps the
    // whole debt untouched.
    if (locked) throw new AppError("treasury.debtMovementLocked");
  }
  db.transaction(() => {
    // Rows that name the debt go before the debt itself, and the movements go after the payments
    // that name them, so no step leaves a row pointing at something already deleted.
    db.prepare("DELETE FROM expenses WHERE debt_id = ?").run(debt.id);
    db.prepare("DELETE FROM debt_payments WHERE debt_id = ?").run(debt.id);
    db.prepare("DELETE FROM debts WHERE id = ?").run(debt.id);
    const drop = db.prepare("DELETE FROM cash_movements WHERE id = ?");
    for (const m of movements) drop.run(m);
  })();
}
