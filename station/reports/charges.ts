// What a period costs the shop besides its goods: expenses, salaries, losses, rent and fixed charges.
// Expenses, salaries and losses belong to the whole shop; rent and fixed charges to one boutique or all.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { FixedChargeGroup } from "../../shared/reports";
import { localDay } from "../../shared/shop-time";
import { hasColumn, hasTable } from "../db/probes";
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
function onShopDays(col: string, from: string, to: string): { sql: string; params: string[] } {
  return {
    sql: `${col} >= ? AND ${col} < ? AND ${localDay(col)} BETWEEN ? AND ?`,
    params: [dayBefore(dayBefore(from)), dayAfter(dayAfter(to)), from, to],
  };
}

/**
 * Expenses that are costs of their own: not the "Salaires" or "Loyer" categories, not tied to a charge
 * line (the charge counts itself), not a worker's pay or advance (the ledger line refers to it).
 */
export function forecastExpenseWhere(db: Database): string {
  const parts = [
    "(e.category_id IS NULL OR NOT EXISTS (SELECT 1 FROM expense_categories ec WHERE ec.id = e.category_id AND ec.name IN ('Salaires', 'Loyer')))",
  ];
  if (hasColumn(db, "expenses", "charge_id")) parts.push("e.charge_id IS NULL");
  if (hasTable(db, "worker_ledger"))
    parts.push(
      "NOT EXISTS (SELECT 1 FROM worker_ledger wl WHERE wl.ref_table = 'expenses' AND wl.ref_id = e.id)",
    );
  return parts.join(" AND ");
}

export function expensesTotal(db: Database, from: string, to: string): number {
  const day = onShopDays("e.spent_at", from, to);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(e.amount), 0) AS total FROM expenses e WHERE ${day.sql} AND ${forecastExpenseWhere(db)}`,
    )
    .get(...day.params) as { total: number };
  return round2(row.total);
}

export function salariesTotal(db: Database, from: string, to: string): number {
  if (!hasTable(db, "worker_attendance")) return 0;
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS total FROM worker_attendance WHERE work_date >= ? AND work_date <= ?",
    )
    .get(from, to) as { total: number };
  return round2(row.total);
}

/** Stock taken out as lost ("Perte", type "out"), at the product's purchase price. The movements lead
 * the join: their date index picks the period, where the products' side would read every movement. */
export const LOSS_WHERE = "m.reason = 'Perte' AND m.type = 'out'";

export function lossTotal(db: Database, from: string, to: string): number {
  const day = onShopDays("m.created_at", from, to);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(ABS(m.qty_change) * COALESCE(p.purchase_price, 0)), 0) AS total
       FROM stock_movements m CROSS JOIN products p ON p.id = m.product_id
       WHERE ${day.sql} AND ${LOSS_WHERE}`,
    )
    .get(...day.params) as { total: number };
  return round2(row.total);
}

export interface ChargeLine {
  boutique_id: number | null;
  start_date: string;
  end_date: string;
  amount: number;
  category_ids: number[];
  is_rent: boolean;
  estimated: boolean;
}

export interface PeriodCharges {
  rent: number;
  fixed: number;
  estimated: number;
  byCategory: FixedChargeGroup[];
}

const inclusiveDays = (a: string, b: string): number =>
  b < a ? 0 : Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000) + 1;

/** The charge lines of one boutique or of all, recorded on the file (rent when no category or "Loyer"). */
export function loadChargeLines(db: Database, boutiqueId: number | null): ChargeLine[] {
  if (!hasTable(db, "boutique_rents")) return [];
  const withCategory = hasColumn(db, "boutique_rents", "category_id");
  const withSet = withCategory && hasTable(db, "boutique_rent_categories");
  const withEstimated = hasColumn(db, "boutique_rents", "estimated");
  const rows = db
    .prepare(
      `SELECT r.id, r.boutique_id, r.start_date, r.end_date, r.amount,
         ${withCategory ? "r.category_id" : "NULL"} AS category_id,
         ${withEstimated ? "r.estimated" : "0"} AS estimated
       FROM boutique_rents r ${boutiqueId === null ? "" : "WHERE r.boutique_id = ?"}`,
    )
    .all(...(boutiqueId === null ? [] : [boutiqueId])) as {
    id: number;
    boutique_id: number | null;
    start_date: string;
    end_date: string;
    amount: number;
    category_id: number | null;
    estimated: number;
  }[];
  const sets = new Map<number, number[]>();
  if (withSet) {
    for (const r of db.prepare("SELECT rent_id, category_id FROM boutique_rent_categories").all() as {
      rent_id: number;
      category_id: number;
    }[]) {
      const list = sets.get(r.rent_id) ?? [];
      list.push(r.category_id);
      sets.set(r.rent_id, list);
    }
  }
  const rentCategories = new Set(
    (db.prepare("SELECT id FROM expense_categories WHERE name = 'Loyer'").all() as { id: number }[]).map(
      (c) => c.id,
    ),
  );
  return rows.map((r) => {
    const ids = [...new Set(sets.get(r.id) ?? (r.category_id === null ? [] : [r.category_id]))].sort(
      (a, b) => a - b,
    );
    return {
      boutique_id: r.boutique_id,
      start_date: r.start_date,
      end_date: r.end_date,
      amount: r.amount,
      category_ids: ids,
      is_rent: ids.length === 0 || ids.every((id) => rentCategories.has(id)),
      estimated: r.estimated === 1,
    };
  });
}

/** A line's amount spread evenly over its days, summed over the days of the period it covers. */
function rawFor(lines: readonly ChargeLine[], from: string, to: string): number {
  let sum = 0;
  for (const l of lines) {
    const days = inclusiveDays(l.start_date, l.end_date);
    if (!(l.amount > 0) || days === 0) continue;
    const a = l.start_date > from ? l.start_date : from;
    const b = l.end_date < to ? l.end_date : to;
    sum += (l.amount / days) * inclusiveDays(a, b);
  }
  return sum;
}

/** Rent, fixed charges (grouped by their category sets) and the estimated part of a period. */
export function chargesForPeriod(lines: readonly ChargeLine[], from: string, to: string): PeriodCharges {
  const fixedLines = lines.filter((l) => !l.is_rent);
  const groups = new Map<string, { ids: number[]; lines: ChargeLine[] }>();
  for (const l of fixedLines) {
    const key = l.category_ids.join(",");
    const g = groups.get(key) ?? { ids: l.category_ids, lines: [] };
    g.lines.push(l);
    groups.set(key, g);
  }
  const byCategory = [...groups.values()]
    .map((g) => ({
      category_id: g.ids[0] ?? 0,
      category_ids: g.ids,
      category_name: null as string | null,
      amount: round2(rawFor(g.lines, from, to)),
      estimated: g.lines.some((l) => l.estimated && round2(rawFor([l], from, to)) > 0),
    }))
    .filter((g) => g.amount > 0)
    .sort((a, b) => b.amount - a.amount);
  return {
    rent: round2(
      rawFor(
        lines.filter((l) => l.is_rent),
        from,
        to,
      ),
    ),
    fixed: round2(rawFor(fixedLines, from, to)),
    estimated: round2(
      rawFor(
        lines.filter((l) => l.estimated),
        from,
        to,
      ),
    ),
    byCategory,
  };
}

/** `chargesForPeriod` with the names of the categories that still exist, joined by " + ". */
export function namedFixedCharges(db: Database, groups: FixedChargeGroup[]): FixedChargeGroup[] {
  if (groups.length === 0) return groups;
  const names = new Map(
    (db.prepare("SELECT id, name FROM expense_categories").all() as { id: number; name: string }[]).map(
      (c) => [c.id, c.name],
    ),
  );
  return groups.map((g) => {
    const found = g.category_ids.map((id) => names.get(id)).filter((n): n is string => typeof n === "string");
    return { ...g, category_name: found.length > 0 ? found.join(" + ") : null };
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
}

/** Every charge of a period: the shop's own, and the charge lines of `boutiqueId` (all when null). */
export function periodCharges(
  db: Database,
  from: string,
  to: string,
  boutiqueId: number | null,
): ShopCharges {
  const charges = chargesForPeriod(loadChargeLines(db, boutiqueId), from, to);
  return {
    expensesTotal: expensesTotal(db, from, to),
    salariesTotal: salariesTotal(db, from, to),
    lossTotal: lossTotal(db, from, to),
    rentTotal: charges.rent,
    fixedChargesTotal: charges.fixed,
    chargesEstimatedTotal: charges.estimated,
    fixedChargesByCategory: namedFixedCharges(db, charges.byCategory),
  };
}
