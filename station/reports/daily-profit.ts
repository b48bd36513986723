// The shop's profit by day, as the ledger and the revenue card read it: the day's net margin over every
// counted sale, less its expenses, salaries and losses, then less its share of rent and fixed charges.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { type Lease, rentByDay } from "../../shared/charge-days";
import type { LedgerProfitDay } from "../../shared/ledger-records";
import { localDay, shopToday } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { forecastExpenseWhere, LOSS_WHERE, loadRentLeases, onShopDays } from "./charges";
import { measureDays } from "./line-measures";

/** One shop day's profit: the record the ledger's views carry. */
export type DailyProfitRow = LedgerProfitDay;

/**
 * Sums stay unrounded here until the row is built, so that rounding errors don't pile up with each
 * amount added.
 */
interface RawDay {
  revenue: number;
  cost: number;
  commission: number;
  expenses: number;
  salaries: number;
  losses: number;
  rent: number;
  fixedCharges: number;
  estimated: boolean;
}

type DayAmounts = { day: string; amount: number }[];

/**
 * Grouped by the shop day of the stored time, with the same conditions as `expensesTotal`, so both
 * count the same expenses.
 */
function expensesByDay(db: Database, from: string, to: string): DayAmounts {
  const day = onShopDays("e.spent_at", from, to);
  return stmt(
    db,
    `SELECT ${localDay("e.spent_at")} AS day, SUM(e.amount) AS amount FROM expenses e
     WHERE ${day.sql} AND ${forecastExpenseWhere()} GROUP BY 1`,
  ).all(...day.params) as DayAmounts;
}

/**
 * `work_date` is compared and grouped as stored, with no shop-day conversion.
 */
function salariesByDay(db: Database, from: string, to: string): DayAmounts {
  return stmt(
    db,
    `SELECT work_date AS day, SUM(amount) AS amount FROM worker_attendance
     WHERE work_date >= ? AND work_date <= ? GROUP BY work_date`,
  ).all(from, to) as DayAmounts;
}

/**
 * ABS makes a stored change of -3 at a price of 120 count as 360. A product without a price counts
 * as 0, and a movement whose product no longer exists is left out by the join.
 */
function lossesByDay(db: Database, from: string, to: string): DayAmounts {
  const day = onShopDays("m.created_at", from, to);
  return stmt(
    db,
    `SELECT ${localDay("m.created_at")} AS day, SUM(ABS(m.qty_change) * COALESCE(p.purchase_price, 0)) AS amount
     FROM stock_movements m CROSS JOIN products p ON p.id = m.product_id
     WHERE ${LOSS_WHERE} AND ${day.sql} GROUP BY 1`,
  ).all(...day.params) as DayAmounts;
}

/** The days of the range that some estimated line gives a share. */
function estimatedDays(leases: readonly Lease[], from: string, to: string): string[] {
  return [
    ...rentByDay(
      leases.filter((l) => l.estimated),
      from,
      to,
    ).keys(),
  ];
}

/** One row per shop day from `from` to `to` (both included, `to` no later than today) that has data, ascending. */
export function getDailyProfit(db: Database, from: string, to: string): DailyProfitRow[] {
  // Days after today are cut off: a month asked for on its 10th stops at the 10th, and a range
  // starting tomorrow gives no rows. "YYYY-MM-DD" texts compare in date order.
  const today = shopToday();
  const last = to > today ? today : to;
  if (last < from) return [];
  const days = new Map<string, RawDay>();
  // A day gets its record the first time some source names it, so a day no source names has no
  // row.
  const at = (day: string): RawDay => {
    let d = days.get(day);
    if (!d) {
      d = {
        revenue: 0,
        cost: 0,
        commission: 0,
        expenses: 0,
        salaries: 0,
        losses: 0,
        rent: 0,
        fixedCharges: 0,
        estimated: false,
      };
      days.set(day, d);
    }
    return d;
  };
  for (const [day, m] of measureDays(db, from, last)) {
    if (typeof day !== "string") continue;
    const d = at(day);
    d.revenue += m.revenue;
    d.cost += m.cost;
    d.commission += m.commission;
  }
  for (const r of expensesByDay(db, from, last)) at(r.day).expenses += r.amount;
  for (const r of salariesByDay(db, from, last)) at(r.day).salaries += r.amount;
  for (const r of lossesByDay(db, from, last)) at(r.day).losses += r.amount;
  // Null takes the charge lines of all boutiques, as this profit is the whole shop's.
  const leases = loadRentLeases(db, null);
  // A line with no `is_rent` value counts as rent; only an explicit false makes it a fixed charge.
  // The two filters are exact opposites, so no line is counted twice or lost.
  const rentLeases = leases.filter((l) => l.is_rent !== false);
  const fixedLeases = leases.filter((l) => l.is_rent === false);
  for (const [day, amount] of rentByDay(rentLeases, from, last)) at(day).rent += amount;
  for (const [day, amount] of rentByDay(fixedLeases, from, last)) at(day).fixedCharges += amount;
  // One estimated line is enough to mark the whole day.
  for (const day of estimatedDays(leases, from, last)) at(day).estimated = true;
  // The map holds days in the order the sources named them, so a day with only rent would
  // otherwise come after later sales days.
  return [...days]
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([day, d]) => {
      const net = d.revenue - d.cost - d.commission;
      // Rounded before the subtraction, so `afterCharges` takes off the very figures the row
      // shows: 45 left after expenses, salaries and losses, less a rent of 10 and a fixed share of
      // 3.333 shown as 3.33, gives 31.67.
      const rent = round2(d.rent);
      const fixedCharges = round2(d.fixedCharges);
      return {
        day,
        revenue: round2(d.revenue),
        netMargin: round2(net),
        expenses: round2(d.expenses),
        salaries: round2(d.salaries),
        losses: round2(d.losses),
        rent,
        fixedCharges,
        estimated: d.estimated,
        afterCharges: round2(round2(net - d.expenses - d.salaries - d.losses) - rent - fixedCharges),
      };
    });
}
