// Session reports: the sales of a session's window summed by payment method, its drawer movements and
// the cash the drawer should hold. A session's window takes in both ends, [opened_at, closed_at]: a sale of
// the closing second counts in the closing session. Opening never shares a second with the last close and
// a sale is never stamped before its session opened (sessions.ts, create-sale.ts), so no sale falls in two
// windows; a session of an older file that opened in the very second the previous one closed leaves that
// second to the closing one.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { SESSION_MOVEMENT_ROWS, type SessionMovement, type SessionReport } from "../../shared/cash-records";
import { stmt } from "../db/statements";
import { expenseChargeIdSql } from "../expense-book";
import { AppError } from "../ground/errors";
import { isPaymentMethod, parsePaymentList, paymentsOf } from "./payments";
import { type CashSession, getOpenSession, getSession } from "./session-reads";

export interface SalesByMethod {
  count: number;
  total: number;
  cash: number;
  ccp: number;
  credit: number;
}

interface SaleTotalRow {
  total: number;
  payment_method: string;
  payments: string | null;
}

/** Where a window starts: `from` itself included, or only what comes after it. */
export interface WindowStart {
  from: string;
  after: boolean;
}

/** The time test of a window on a sales `created_at` column, with its named values: one rule for every reader. */
export function saleWindowSql(
  start: WindowStart,
  end: string | null,
  column = "created_at",
): { sql: string; params: Record<string, string> } {
  const lower = start.after ? `${column} > @from` : `${column} >= @from`;
  const upper = end === null ? `${column} <= MAX(datetime('now'), @from)` : `${column} <= @end`;
  return {
    sql: `${lower} AND ${upper}`,
    params: end === null ? { from: start.from } : { from: start.from, end },
  };
}

/**
 * Completed sales of a window: from its start up to `end` included, or, for an open window, up to the
 * database's current time (or the start, when the session was opened ahead of the clock). The status test
 * stays off its index so that the time range picks the rows.
 */
export function sumSalesByMethod(
  db: Database,
  start: string | WindowStart,
  end: string | null,
): SalesByMethod {
  const window = saleWindowSql(typeof start === "string" ? { from: start, after: false } : start, end);
  const rows = stmt(
    db,
    `SELECT total, payment_method, ${paymentsOf("payment_details_json")} AS payments FROM sales
     WHERE +status = 'completed' AND ${window.sql}`,
  ).all(window.params) as SaleTotalRow[];
  let total = 0;
  const by = { cash: 0, ccp: 0, credit: 0 };
  for (const { total: saleTotal, payment_method: method, payments: list } of rows) {
    total += saleTotal;
    const payments = parsePaymentList(list);
    if (payments) {
      for (const p of payments) {
        if (p && isPaymentMethod(p.method) && Number.isFinite(p.amount)) by[p.method] += p.amount;
      }
    } else if (isPaymentMethod(method)) {
      by[method] += saleTotal;
    }
  }
  return {
    count: rows.length,
    total: round2(total),
    cash: round2(by.cash),
    ccp: round2(by.ccp),
    credit: round2(by.credit),
  };
}

/** A session's window start: its opening second belongs to an earlier session that closed in it. */
export function sessionStart(db: Database, session: CashSession): WindowStart {
  const shared = stmt(db, "SELECT 1 FROM cash_sessions WHERE closed_at = ? AND id <> ? LIMIT 1").get(
    session.opened_at,
    session.id,
  );
  return { from: session.opened_at, after: shared !== undefined };
}

/** The session's latest movements within the report's bound, oldest first. */
function sessionMovements(db: Database, sessionId: number): SessionMovement[] {
  const charge = expenseChargeIdSql();
  const expenseJoin = `LEFT JOIN expenses e ON e.id = (SELECT x.id FROM expenses x WHERE x.movement_id = m.id ORDER BY x.id LIMIT 1)
       LEFT JOIN expense_categories ec ON ec.id = e.category_id`;
  const expenseCols = `e.category_id AS category_id, ${charge} AS charge_id, e.id AS expense_id, ec.name AS category_name`;
  return stmt(
    db,
    `SELECT m.*, ${expenseCols}, t.name AS tier_name
       FROM cash_movements m ${expenseJoin}
       LEFT JOIN tiers t ON t.id = m.tier_id
       WHERE m.session_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
  )
    .all(sessionId, SESSION_MOVEMENT_ROWS)
    .reverse() as SessionMovement[];
}

function movementSums(db: Database, sessionId: number): { in: number; out: number; count: number } {
  const r = stmt(
    db,
    `SELECT COALESCE(SUM(CASE WHEN type = 'in' THEN amount END), 0) AS i,
              COALESCE(SUM(CASE WHEN type = 'out' THEN amount END), 0) AS o, COUNT(*) AS n
       FROM cash_movements WHERE session_id = ?`,
  ).get(sessionId) as { i: number; o: number; n: number };
  return { in: round2(r.i), out: round2(r.o), count: r.n };
}

/** The cash an open session's drawer should hold if it closed at `closedAt`: the rows its report will read. */
export function expectedCashOf(db: Database, session: CashSession, closedAt: string): number {
  const sales = sumSalesByMethod(db, sessionStart(db, session), closedAt);
  const m = movementSums(db, session.id);
  return round2(session.opening_amount + sales.cash + m.in - m.out);
}

function reportOf(db: Database, session: CashSession): SessionReport {
  const sales = sumSalesByMethod(db, sessionStart(db, session), session.closed_at);
  const movements = sessionMovements(db, session.id);
  const sums = movementSums(db, session.id);
  const expectedCash = round2(session.opening_amount + sales.cash + sums.in - sums.out);
  const user = stmt(db, "SELECT name FROM users WHERE id = ?").get(session.user_id) as
    | { name: string }
    | undefined;
  const counted = session.closing_amount;
  return {
    session,
    cashier_name: user?.name ?? "—",
    salesCount: sales.count,
    salesTotal: sales.total,
    cashSales: sales.cash,
    ccpSales: sales.ccp,
    creditSales: sales.credit,
    movementsIn: sums.in,
    movementsOut: sums.out,
    expectedCash,
    countedCash: counted,
    difference: counted === null ? null : round2(counted - expectedCash),
    movements,
    movementsCount: sums.count,
  };
}

export function getSessionReport(db: Database, sessionId: number): SessionReport {
  const session = getSession(db, sessionId);
  if (!session) throw new AppError("cash.sessionNotFound");
  return reportOf(db, session);
}

export function getOpenSessionReport(db: Database): SessionReport | null {
  const session = getOpenSession(db);
  return session ? reportOf(db, session) : null;
}

export function getLastClosedSessionReport(db: Database): SessionReport | null {
  const session = stmt(
    db,
    "SELECT * FROM cash_sessions WHERE status = 'closed' ORDER BY closed_at DESC, id DESC LIMIT 1",
  ).get() as CashSession | undefined;
  return session ? reportOf(db, session) : null;
}
