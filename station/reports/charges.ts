// What a period costs the shop besides its goods: expenses, salaries, losses, rent and fixed charges.
// Expenses, salaries and losses belong to the whole shop; rent and fixed charges to one boutique or all.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { chargesForPeriod, type PeriodCharges } from "../../shared/charge-days";
import { type FixedChargeGroup, SALES_BREAKDOWN_ROWS } from "../../shared/reports";
import { localDay } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { loadRentLeases } from "../expense-book";

// The charge lines with their series periods, read through this module by the other report files.
export { loadRentLeases };

import { dayBefore } from "./line-sql";

/** The day after a "YYYY-MM-DD" day. */
function dayAfter(day: string): string {
  const t = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return new Date(t + 86_400_000).toISOString().slice(0, 10);
}

/**
 * A stored time `col` on a shop day of `from`..`to`. A wide text range lets the index pick the rows
 * whatever form the time was written in ("T" and "Z" included); the shop day itself decides.
 */
export function onShopDays(col: string, from: string, to: string): { sql: string; params: string[] } {
  return {
    sql: `${col} >= ? AND ${col} < ? AND ${localDay(col)} BETWEEN ? AND ?`,
    params: [dayBefore(dayBefore(from)), dayAfter(dayAfter(to)), from, to],
  };
}

/**
 * Expenses that are costs of their own: not the "Salaires" or "Loyer" categories, not tied to a charge
 * line (the charge counts itself), not a worker's pay or advance (the ledger line refers to it).
 */
const FORECAST_EXPENSE_WHERE = [
  "(e.category_id IS NULL OR NOT EXISTS (SELECT 1 FROM expense_categories ec WHERE ec.id = e.category_id AND ec.name IN ('Salaires', 'Loyer')))",
  "e.charge_id IS NULL",
  "NOT EXISTS (SELECT 1 FROM worker_ledger wl WHERE wl.ref_table = 'expenses' AND wl.ref_id = e.id)",
].join(" AND ");

export function forecastExpenseWhere(): string {
  return FORECAST_EXPENSE_WHERE;
}

export function expensesTotal(db: Database, from: string, to: string): number {
  const day = onShopDays("e.spent_at", from, to);
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(e.amount), 0) AS total FROM expenses e WHERE ${day.sql} AND ${forecastExpenseWhere()}`,
  ).get(...day.params) as { total: number };
  return round2(row.total);
}

export function salariesTotal(db: Database, from: string, to: string): number {
  const row = stmt(
    db,
    "SELECT COALESCE(SUM(amount), 0) AS total FROM worker_attendance WHERE work_date >= ? AND work_date <= ?",
  ).get(from, to) as { total: number };
  return round2(row.total);
}

/** Stock taken out as lost ("Perte", type "out"), at the product's purchase price. The movements lead
 * the join: their date index picks the period, where the products' side would read every movement.
 * The reason is tested before the shop day: a year holds a few losses among its sales' movements, and
 * the day expression then runs on the losses only. */
export const LOSS_WHERE = "m.reason = 'Perte' AND m.type = 'out'";

const LOSS_VALUE = "ABS(m.qty_change) * COALESCE(p.purchase_price, 0)";

/** Up to this many days, a period's movements are read as the run of ids their dates cover. */
const ID_SPAN_DAYS = 92;

const daysIn = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 86_400_000 + 1;

export function lossTotal(db: Database, from: string, to: string): number {
  return round2(daysIn(from, to) <= ID_SPAN_DAYS ? lossSumByIds(db, from, to) : lossSumByDate(db, from, to));
}

/** The losses' value summed in the order the date index lists the movements. */
export function lossSumByDate(db: Database, from: string, to: string): number {
  const day = onShopDays("m.created_at", from, to);
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(${LOSS_VALUE}), 0) AS total
     FROM stock_movements m CROSS JOIN products p ON p.id = m.product_id
     WHERE ${LOSS_WHERE} AND ${day.sql}`,
  ).get(...day.params) as { total: number };
  return row.total;
}

/**
 * `lossSumByDate` for a short period: the date index gives only the lowest and highest id of the
 * period's movements, which are then read in one run of the table instead of one lookup each (a month
 * holds tens of thousands of sale movements for a few losses). The losses are summed in the date
 * index's order, so the total is the same to the last bit.
 */
export function lossSumByIds(db: Database, from: string, to: string): number {
  const day = onShopDays("+m.created_at", from, to);
  const [after, before] = day.params;
  const row = stmt(
    db,
    `WITH span AS (SELECT MIN(id) AS lo, MAX(id) AS hi FROM stock_movements
       WHERE created_at >= ? AND created_at < ?)
     SELECT COALESCE(SUM(value), 0) AS total FROM (
       SELECT ${LOSS_VALUE} AS value
       FROM span CROSS JOIN stock_movements m CROSS JOIN products p ON p.id = m.product_id
       WHERE m.id BETWEEN span.lo AND span.hi AND ${LOSS_WHERE} AND ${day.sql}
       ORDER BY m.created_at, m.id)`,
  ).get(after, before, ...day.params) as { total: number };
  return row.total;
}

const NO_CHARGE_LINES = {
  rentTotal: 0,
  fixedChargesTotal: 0,
  chargesEstimatedTotal: 0,
  fixedChargesByCategory: [] as FixedChargeGroup[],
  total_fixed_charge_groups: 0,
};

function shopCharges(db: Database, from: string, to: string) {
  return {
    expensesTotal: expensesTotal(db, from, to),
    salariesTotal: salariesTotal(db, from, to),
    lossTotal: lossTotal(db, from, to),
  };
}

/** `chargesForPeriod` with the names of the categories that still exist, joined by " + ". */
export function namedFixedCharges(db: Database, groups: PeriodCharges["byCategory"]): FixedChargeGroup[] {
  if (groups.length === 0) return [];
  const names = new Map(
    (stmt(db, "SELECT id, name FROM expense_categories").all() as { id: number; name: string }[]).map((c) => [
      c.id,
      c.name,
    ]),
  );
  return groups.map((g) => {
    const found = g.category_ids.map((id) => names.get(id)).filter((n): n is string => typeof n === "string");
    return {
      category_id: g.category_id,
      category_ids: g.category_ids,
      category_name: found.length > 0 ? found.join(" + ") : null,
      amount: g.amount,
      estimated: g.estimated,
    };
  });
}

export interface ShopCharges {
  expensesTotal: number;
  salariesTotal: number;
  lossTotal: number;
  rentTotal: number;
  fixedChargesTotal: number;
  chargesEstimatedTotal: number;
  fixedChargesByCategory: FixedChargeGroup[];
  total_fixed_charge_groups: number;
}

/**
 * Every charge of a period: the shop's own, and the charge lines of `boutiqueId` (all when null) with the
 * periods their recurring series will create.
 */
export function periodCharges(
  db: Database,
  from: string,
  to: string,
  boutiqueId: number | null,
): ShopCharges {
  if (to < from) return { ...shopCharges(db, from, to), ...NO_CHARGE_LINES };
  const charges = chargesForPeriod(loadRentLeases(db, boutiqueId), from, to);
  return {
    ...shopCharges(db, from, to),
    rentTotal: charges.rent,
    fixedChargesTotal: charges.fixed,
    chargesEstimatedTotal: charges.estimated,
    // The largest groups first: only those answered are named.
    fixedChargesByCategory: namedFixedCharges(db, charges.byCategory.slice(0, SALES_BREAKDOWN_ROWS)),
    total_fixed_charge_groups: charges.byCategory.length,
  };
}
