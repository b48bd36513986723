// The split of a session's cash into envelopes, recomputed from the session, its sales and the current
// configuration each time it is read, and the one decision it records: whether the rounding remainder
// stays in the drawer with the fund.
import type { Database } from "better-sqlite3";
import { netLineRevenueSql, round2 } from "../../shared/cart";
import {
  type CashSplit,
  computeCashSplit,
  type PairSum,
  parseCashSplitConfig,
  type SupplierPayment,
} from "../../shared/cash-split";
import { LINE_COST_SQL } from "../db/line-cost-sql";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { parsePaymentList, paymentsOf } from "./payments";
import { getSessionReport, saleWindowSql, sessionStart } from "./reports";
import { type CashSession, getSession } from "./sessions";

interface SplitLineRow {
  boutique_id: number | null;
  category_id: number | null;
  sale_id: number;
  total: number;
  payment_method: string;
  payments: string | null;
  revenue: number;
  cost: number;
}

/** The window's completed sales, one row per line, with its net revenue and its cost. */
function windowLines(db: Database, session: CashSession): SplitLineRow[] {
  // The same window as the session's report: a sale of the closing second belongs to this session. Each
  // sale's payments are read once, on the sale's first line, never its whole details.
  const window = saleWindowSql(sessionStart(db, session), session.closed_at, "s.created_at");
  const sql = `
    WITH win AS (SELECT id FROM sales s WHERE +s.status = 'completed' AND ${window.sql}),
         sl AS (SELECT sale_id, SUM(total) AS line_sum, MIN(id) AS first_line FROM sale_items
                WHERE sale_id IN (SELECT id FROM win) GROUP BY sale_id)
    SELECT si.boutique_id, p.category_id, s.id AS sale_id, s.total, s.payment_method,
           CASE WHEN si.id = sl.first_line THEN ${paymentsOf("s.payment_details_json")} END AS payments,
           ${netLineRevenueSql(db)} AS revenue, ${LINE_COST_SQL} AS cost
    FROM win JOIN sales s ON s.id = win.id JOIN sale_items si ON si.sale_id = s.id
    LEFT JOIN products p ON p.id = si.product_id LEFT JOIN sl ON sl.sale_id = s.id
    ORDER BY s.id, si.id`;
  return stmt(db, sql).all(window.params) as SplitLineRow[];
}

/**
 * The part of a sale paid in cash. A refund paid back in cash (a negative total and a negative cash
 * payment) has a share too: its lines' negative revenue and cost take their part back out of the envelopes,
 * as the drawer gave that money back.
 */
function cashShare(row: SplitLineRow): number {
  const payments = parsePaymentList(row.payments);
  if (!payments) return row.payment_method === "cash" ? 1 : 0;
  if (!Number.isFinite(row.total) || row.total === 0) return 0;
  const cash = payments.reduce(
    (s, p) => (p?.method === "cash" && Number.isFinite(p.amount) ? s + p.amount : s),
    0,
  );
  return Math.min(1, Math.max(0, cash / row.total));
}

function pairSums(rows: readonly SplitLineRow[]): PairSum[] {
  const shares = new Map<number, number>();
  const sums = new Map<string, PairSum>();
  for (const row of rows) {
    let share = shares.get(row.sale_id);
    if (share === undefined) {
      share = cashShare(row);
      shares.set(row.sale_id, share);
    }
    if (share === 0) continue;
    const key = `${row.boutique_id}|${row.category_id}`;
    let sum = sums.get(key);
    if (!sum) {
      sum = { boutique_id: row.boutique_id, category_id: row.category_id, revenue: 0, cost: 0 };
      sums.set(key, sum);
    }
    sum.revenue += row.revenue * share;
    sum.cost += row.cost * share;
  }
  return [...sums.values()];
}

/** Supplier payments taken from the drawer in the session, each with what the shop bought from the supplier. */
function supplierPayments(db: Database, session: CashSession, end: string): SupplierPayment[] {
  const rows = stmt(
    db,
    `SELECT sp.supplier_id, su.name AS supplier_name, SUM(m.amount) AS amount
     FROM cash_movements m JOIN supplier_payments sp ON sp.movement_id = m.id
     LEFT JOIN suppliers su ON su.id = sp.supplier_id
     WHERE m.session_id = ? AND m.type = 'out' GROUP BY sp.supplier_id ORDER BY MIN(m.id)`,
  ).all(session.id) as { supplier_id: number; supplier_name: string | null; amount: number }[];
  const profile = stmt(
    db,
    `SELECT p.boutique_id, p.category_id, SUM(i.qty_received * i.unit_price) AS value
     FROM purchase_orders o JOIN purchase_order_items i ON i.order_id = o.id JOIN products p ON p.id = i.product_id
     WHERE o.supplier_id = ? AND o.status NOT IN ('draft', 'cancelled')
       AND o.created_at > datetime(?, '-12 months') AND o.created_at <= ?
     GROUP BY p.boutique_id, p.category_id`,
  );
  return rows.map((r) => ({
    supplier_name: r.supplier_name ?? "Fournisseur",
    amount: round2(r.amount),
    profile: profile.all(r.supplier_id, end, end) as SupplierPayment["profile"],
  }));
}

function splitConfig(db: Database) {
  const row = stmt(db, "SELECT value FROM settings WHERE key = 'cash_split_config'").get() as
    | { value: string | null }
    | undefined;
  return parseCashSplitConfig(row?.value ?? "");
}

function boutiqueNames(db: Database): Map<number, string> {
  const rows = stmt(db, "SELECT id, name FROM boutiques").all() as { id: number; name: string }[];
  return new Map(rows.map((b) => [b.id, b.name]));
}

export function getCashSplit(db: Database, sessionId: unknown): CashSplit {
  const session = typeof sessionId === "number" ? getSession(db, sessionId) : null;
  if (!session) throw new AppError("cash.sessionNotFound");
  const report = getSessionReport(db, session.id);
  const end = session.closed_at ?? (stmt(db, "SELECT datetime('now') AS t").get() as { t: string }).t;
  const suppliers = supplierPayments(db, session, end);
  const supplierOut = suppliers.reduce((s, p) => s + p.amount, 0);
  const fundRounding = session.fund_rounding;
  return computeCashSplit(
    splitConfig(db),
    {
      envelope: tr("main:cashSplit.envelope"),
      servicesAndOthers: tr("main:cashSplit.servicesAndOthers"),
      boutiqueN: (id) => tr("main:cashSplit.boutiqueN", { id }),
      general: tr("main:ledger.cash"),
    },
    {
      sums: pairSums(windowLines(db, session)),
      cashIn: report.movementsIn,
      cashOut: round2(report.movementsOut - supplierOut),
      suppliers,
      opening: session.opening_amount,
      carried: round2((session.carried_amount ?? 0) - Math.max(0, fundRounding ?? 0)),
      fundRounding,
      difference: report.difference ?? 0,
      boutiqueNames: boutiqueNames(db),
    },
  );
}

/** Whether the rounding remainder stays in the drawer with the fund; decided until the next session exists. */
export function decideFundRounding(db: Database, sessionId: unknown, accept: boolean): CashSplit {
  return db.transaction(() => {
    const session = typeof sessionId === "number" ? getSession(db, sessionId) : null;
    if (session?.status !== "closed" || session.carried_amount === null)
      throw new AppError("cash.closeNotFound");
    if (stmt(db, "SELECT 1 FROM cash_sessions WHERE id > ? LIMIT 1").get(session.id)) {
      throw new AppError("cash.fundTooLate");
    }
    const asLeft = round2(session.carried_amount - Math.max(0, session.fund_rounding ?? 0));
    const save = stmt(db, "UPDATE cash_sessions SET carried_amount = ?, fund_rounding = ? WHERE id = ?");
    save.run(asLeft, null, session.id);
    const amount = accept === true ? getCashSplit(db, session.id).leftover : 0;
    save.run(round2(asLeft + amount), amount, session.id);
    return getCashSplit(db, session.id);
  })();
}
