// The charges a forecast subtracts, itemised by the same rules as the sales report's totals: expenses by
// category and salaries by worker for the whole shop, rent by boutique for the filter's boutique or all.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { type Lease, rentForPeriod } from "../../shared/charge-days";
import {
  type ForecastDetail,
  type ForecastExpenseRow,
  type ForecastRentRow,
  type ForecastSalaryRow,
  SALES_BREAKDOWN_ROWS,
} from "../../shared/reports";
import { stmt } from "../db/statements";
import { forecastExpenseWhere, loadRentLeases, onShopDays } from "./charges";
import type { CheckedPeriod } from "./filter";

function expensesByCategory(db: Database, from: string, to: string): ForecastExpenseRow[] {
  const day = onShopDays("e.spent_at", from, to);
  const rows = stmt(
    db,
    `SELECT e.category_id AS category_id, COALESCE(ec.name, '') AS category_name,
       SUM(e.amount) AS amount, COUNT(*) AS count
     FROM expenses e LEFT JOIN expense_categories ec ON ec.id = e.category_id
     WHERE ${day.sql} AND ${forecastExpenseWhere()}
     GROUP BY e.category_id ORDER BY SUM(e.amount) DESC, e.category_id`,
  ).all(...day.params) as ForecastExpenseRow[];
  return rows.map((r) => ({ ...r, amount: round2(r.amount) }));
}

function salariesByWorker(db: Database, from: string, to: string): ForecastSalaryRow[] {
  const rows = stmt(
    db,
    `SELECT a.user_id AS user_id, COALESCE(u.name, '') AS name, SUM(a.day_value) AS days, SUM(a.amount) AS amount
     FROM worker_attendance a LEFT JOIN users u ON u.id = a.user_id
     WHERE a.work_date >= ? AND a.work_date <= ?
     GROUP BY a.user_id ORDER BY SUM(a.amount) DESC, a.user_id`,
  ).all(from, to) as ForecastSalaryRow[];
  return rows.map((r) => ({ ...r, days: round2(r.days), amount: round2(r.amount) }));
}

function rentByBoutique(
  db: Database,
  from: string,
  to: string,
  boutiqueId: number | null,
): ForecastRentRow[] {
  if (to < from) return [];
  const groups = new Map<number | null, Lease[]>();
  for (const l of loadRentLeases(db, boutiqueId)) {
    if (l.is_rent === false) continue;
    const list = groups.get(l.boutique_id);
    if (list) list.push(l);
    else groups.set(l.boutique_id, [l]);
  }
  const names = new Map(
    (stmt(db, "SELECT id, name FROM boutiques").all() as { id: number; name: string }[]).map((b) => [
      b.id,
      b.name,
    ]),
  );
  const rows: ForecastRentRow[] = [];
  for (const [id, leases] of groups) {
    const amount = rentForPeriod(leases, from, to);
    if (!(amount > 0)) continue;
    rows.push({
      boutique_id: id,
      boutique_name: id === null ? null : (names.get(id) ?? null),
      amount,
      estimated: leases.some((l) => l.estimated && rentForPeriod([l], from, to) > 0),
    });
  }
  // A stable sort: equal amounts keep the order in which their boutiques came.
  return rows.sort((a, b) => b.amount - a.amount);
}

/** "reports:forecastDetail": the period and `boutiqueId` of a checked filter. */
export function getForecastDetail(
  db: Database,
  f: CheckedPeriod & { boutiqueId?: number | null },
): ForecastDetail {
  const expenses = expensesByCategory(db, f.from, f.to);
  const salaries = salariesByWorker(db, f.from, f.to);
  const rent = rentByBoutique(db, f.from, f.to, f.boutiqueId ?? null);
  // The largest charges first, each list cut to what a breakdown answers; the summary's totals count all.
  return {
    expenses: expenses.slice(0, SALES_BREAKDOWN_ROWS),
    total_expenses: expenses.length,
    salaries: salaries.slice(0, SALES_BREAKDOWN_ROWS),
    total_salaries: salaries.length,
    rent: rent.slice(0, SALES_BREAKDOWN_ROWS),
    total_rent: rent.length,
  };
}
