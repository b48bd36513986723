// Two summaries of the shop's money, each figure one aggregate over its table, computed at every call.
// Each partial sum is rounded before it is combined, and each combination again.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { FinancialOverview, TreasuryOverview } from "../../shared/reports";
import { getOpenSessionReport } from "../cash";
import { getDebtsSummary } from "./debts";

export type { FinancialOverview, TreasuryOverview };

/**
 * The queries wrap their SUM in COALESCE because SUM over no rows is NULL in SQL; an empty table
 * thus gives 0.
 */
const sum = (db: Database, sql: string, ...args: unknown[]): number =>
  round2(
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number,
  );
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text. Pass fixed names
 * only, as the callers here do.
 */
const count = (db: Database, table: string): number =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

export function sumSupplierDue(db: Database): number {
  const due = sum(
    db,
    `SELECT COALESCE(SUM(billed_amount - amount_paid), 0) FROM purchase_orders
      WHERE status NOT IN ('draft', 'cancelled')`,
  );
  // The sum covers all suppliers before it is floored, so an overpayment to one lowers what is due
  // to another. 1000 billed with 1200 paid gives -200, shown as 0.
  return Math.max(due, 0);
}

export function sumCustomerCredit(db: Database): number {
  return sum(db, "SELECT COALESCE(SUM(credit_balance), 0) FROM customers");
}

export function getFinancialOverview(db: Database): FinancialOverview {
  const debts = getDebtsSummary(db);
  return {
    stockValue: sum(
      db,
      "SELECT COALESCE(SUM(purchase_price * stock_qty), 0) FROM products WHERE is_service = 0",
    ),
    customerCount: count(db, "customers"),
    customerCredit: sumCustomerCredit(db),
    supplierCount: count(db, "suppliers"),
    supplierDue: sumSupplierDue(db),
    debtPayableOpen: debts.payableOpen,
    debtReceivableOpen: debts.receivableOpen,
  };
}

/**
 * The direction tells which way the money went: payments on payable debts left the treasury, those
 * on receivable debts came in. Payments from another source are not counted.
 */
function treasuryDebtPayments(db: Database, direction: "payable" | "receivable"): number {
  return sum(
    db,
    `SELECT COALESCE(SUM(p.amount), 0) FROM debt_payments p JOIN debts d ON d.id = p.debt_id
      WHERE p.source = 'tresorerie' AND d.direction = ?`,
    direction,
  );
}

export function getTreasuryOverview(db: Database): TreasuryOverview {
  // A closing withdraws what was counted less what was carried over: 6000 less 5000 gives 1000. A
  // null carried amount falls back to the count, which makes 0.
  const withdrawnSum = sum(
    db,
    `SELECT COALESCE(SUM(closing_amount - COALESCE(carried_amount, closing_amount)), 0) FROM cash_sessions
      WHERE status = 'closed' AND closing_amount IS NOT NULL`,
  );
  const withdrawn = Math.max(withdrawnSum, 0);
  const onlineIncome = sum(db, "SELECT COALESCE(SUM(total), 0) FROM online_orders WHERE status = 'accepted'");
  const treasuryExpenses = sum(
    db,
    "SELECT COALESCE(SUM(amount), 0) FROM expenses WHERE source = 'cash_treasury'",
  );
  const treasurySupplierPayments = sum(
    db,
    "SELECT COALESCE(SUM(amount), 0) FROM supplier_payments WHERE cash_source = 'tresorerie'",
  );
  const payments = treasuryDebtPayments(db, "payable");
  const collections = treasuryDebtPayments(db, "receivable");
  // Only money that passed through the treasury: with 1000 withdrawn, 500 collected and 120 of
  // expenses, 1380. Open debts and dues enter later, in the net.
  const treasury = round2(
    withdrawn + onlineIncome + collections - treasuryExpenses - treasurySupplierPayments - payments,
  );
  const debts = getDebtsSummary(db);
  const supplierDue = sumSupplierDue(db);
  const customerCredit = sumCustomerCredit(db);
  // The drawer's cash is reported beside the treasury and stays out of netTreasury; it is 0 when
  // no session is open. The net adds what is owed to the shop and takes off its debts, supplier
  // dues and customer credit.
  return {
    withdrawn,
    onlineIncome,
    treasuryExpenses,
    treasurySupplierPayments,
    treasuryDebtPayments: payments,
    treasuryDebtCollections: collections,
    treasury,
    cashInDrawer: getOpenSessionReport(db)?.expectedCash ?? 0,
    supplierDue,
    debtPayableOpen: debts.payableOpen,
    debtReceivableOpen: debts.receivableOpen,
    customerCredit,
    netTreasury: round2(treasury + debts.receivableOpen - debts.payableOpen - supplierDue - customerCredit),
  };
}
