// The counted sale lines of a product and its loose companion (the pair, −1 standing for none), summed
// per shop day in one pass. Sale figures come from the reports' shared line measures, so a line's net
// revenue and cost are the same here as in every report.
import type { Database } from "better-sqlite3";
import { dbLocalDay, localDay } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import { LINE_COST_SQL, lineRevenueSql, saleDayBounds } from "../reports";

/** Sums of the counted lines of one shop day. */
export interface DayLines {
  day: string;
  qty: number;
  loose_qty: number;
  revenue: number;
  cost: number;
  commission: number;
  sales: number;
  first_at: string | null;
  last_at: string | null;
}

/** The counted lines of the pair: one row per shop day, and the older lines summed in one. */
export interface PairLines {
  /** From the first day asked for on, in day order. */
  days: DayLines[];
  /**
   * The quantities of the lines before that day and the shop day of the earliest; null when none. Read
   * without a first day, it holds the lines whose stored time names no day (and no day of theirs).
   */
  earlier: { qty: number; loose_qty: number; first_day: string | null } | null;
}

/**
 * How the lines are found: through the pair's own lines ("product"), or through the sales of the days
 * read one by one ("days"), the cheaper when the days hold fewer sales than the pair has lines.
 */
export type LineDrive = "product" | "days";

/** The stored time from which a sale's shop day is `day` or later (see `saleDayBounds`). */
export const dayStartTime = (day: string) => saleDayBounds(day, day)[0];

/**
 * The line sum of a sale as `sl`, joined only to a sale whose lines take a share of a sale-level amount
 * (with the per-line discount columns, the loyalty points alone): another line's sale gives a null key,
 * which finds no row without a lookup, and a share of 0.
 */
const LINE_SUM_JOIN = `LEFT JOIN (SELECT s2.id AS sale_id, (SELECT SUM(x.total) FROM sale_items x WHERE x.sale_id = s2.id) AS line_sum
      FROM sales s2) sl ON sl.sale_id = CASE WHEN s.loyalty_redeemed <> 0 THEN s.id END`;

const PAIR_LINES = "FROM sale_items si CROSS JOIN sales s ON s.id = si.sale_id";
const DAYS_LINES = "FROM sales s CROSS JOIN sale_items si ON si.sale_id = s.id";

/** What a read needs of each line: how lines are found, whether some come before `@dated`, whether
 * some fall outside the period. A test that always holds is left out: it runs once per line. */
interface LineShape {
  drive: LineDrive;
  dated: boolean;
  wholePeriod: boolean;
}

/**
 * Each counted line's figures (a line before `@dated` carries its quantity alone, the money only within
 * `@start`..`@end`), so that the grouping sorts a few computed values per line.
 */
function lineFigures(db: Database, shape: LineShape): string {
  const money = (expr: string) =>
    shape.wholePeriod ? expr : `CASE WHEN s.created_at >= @start AND s.created_at < @end THEN ${expr} END`;
  const dated = (expr: string) => (shape.dated ? `CASE WHEN s.created_at >= @dated THEN ${expr} END` : expr);
  const where =
    shape.drive === "product"
      ? "si.product_id IN (@own, @loose) AND +s.status = 'completed'"
      : "s.created_at >= @dated AND +s.status = 'completed' AND +si.product_id IN (@own, @loose)";
  return `SELECT ${dated(localDay("s.created_at"))} AS day,
      si.product_id AS product_id, si.qty AS qty, s.created_at AS at,
      ${money(lineRevenueSql(db))} AS revenue,
      ${money(LINE_COST_SQL)} AS cost,
      ${money("si.commission_amount")} AS commission,
      ${dated("s.id")} AS sale_id
    ${shape.drive === "product" ? PAIR_LINES : DAYS_LINES}
    LEFT JOIN products p ON p.id = si.product_id
    ${LINE_SUM_JOIN}
    WHERE ${where}
    LIMIT -1`;
}

const dayRowsSql = (db: Database, shape: LineShape) => `SELECT day,
      TOTAL(CASE WHEN product_id = @own THEN qty END) AS qty,
      TOTAL(CASE WHEN product_id = @loose THEN qty END) AS loose_qty,
      TOTAL(revenue) AS revenue, TOTAL(cost) AS cost, TOTAL(commission) AS commission,
      COUNT(DISTINCT sale_id) AS sales, MIN(at) AS first_at, MAX(at) AS last_at
    FROM (${lineFigures(db, shape)}) GROUP BY day ORDER BY day`;

/** No sale of any kind is stored outside `start`..`end` (two index probes). */
function periodHoldsEverySale(db: Database, start: string, end: string): boolean {
  if (start >= end) return false;
  const row = stmt(
    db,
    `SELECT EXISTS (SELECT 1 FROM sales WHERE created_at < ?) OR EXISTS (SELECT 1 FROM sales WHERE created_at >= ?)
       AS outside`,
  ).get(start, end) as { outside: number };
  return row.outside === 0;
}

/** The lines before `@dated`, found through the pair's own lines: their quantities and first sale. */
const EARLIER_SQL = `SELECT COUNT(*) AS lines,
      TOTAL(CASE WHEN si.product_id = @own THEN si.qty END) AS qty,
      TOTAL(CASE WHEN si.product_id = @loose THEN si.qty END) AS loose_qty, MIN(s.created_at) AS first_at
    ${PAIR_LINES}
    WHERE si.product_id IN (@own, @loose) AND +s.status = 'completed' AND s.created_at < @dated`;

type DayRow = Omit<DayLines, "day"> & { day: string | null };
type EarlierRow = { lines: number; qty: number; loose_qty: number; first_at: string | null };

/** The drive that looks at fewer rows: the sales from `dated` on against the pair's lines. */
function cheaperDrive(db: Database, pair: [number, number], dated: string): LineDrive {
  const lines = stmt(db, "SELECT COUNT(*) AS n FROM sale_items WHERE product_id IN (?, ?)").get(...pair) as {
    n: number;
  };
  const sales = stmt(db, "SELECT COUNT(*) AS n FROM (SELECT 1 FROM sales WHERE created_at >= ? LIMIT ?)").get(
    dated,
    lines.n,
  ) as { n: number };
  return sales.n < lines.n ? "days" : "product";
}

/**
 * Every counted line of the pair, summed per shop day in day order: quantities for every day from
 * `daysFrom` (every day when null), money (net revenue, cost, commission) only for the days of
 * `from`..`to`, the only lines whose cost and shares are worked out. The lines before `daysFrom` only add
 * their quantities to one row. One read serves the period, the whole history, today and the forecast
 * window. `drive` is chosen by the rows each way reads unless given.
 */
export function readPairLines(
  db: Database,
  pair: [number, number],
  from: string,
  to: string,
  daysFrom: string | null,
  drive?: LineDrive,
): PairLines {
  const [start, end] = from <= to ? saleDayBounds(from, to) : ["", ""];
  const dated = daysFrom === null ? "" : dayStartTime(daysFrom);
  const values = { own: pair[0], loose: pair[1], dated, start, end };
  const how = daysFrom === null ? "product" : (drive ?? cheaperDrive(db, pair, dated));
  const shape = { drive: how, dated: daysFrom !== null, wholePeriod: periodHoldsEverySale(db, start, end) };
  const rows = stmt(db, dayRowsSql(db, shape)).all(values) as DayRow[];
  // An undated row sorts first. Found through the days, the lines before them are read apart.
  const undated = rows[0]?.day === null ? rows.shift() : undefined;
  const earlier = how === "days" ? (stmt(db, EARLIER_SQL).get(values) as EarlierRow) : undefined;
  const parts = [undated, earlier?.lines ? earlier : undefined].filter((r) => r !== undefined);
  if (parts.length === 0) return { days: rows as DayLines[], earlier: null };
  const firstAt = parts.reduce<string | null>(
    (a, r) => (r.first_at !== null && (a === null || r.first_at < a) ? r.first_at : a),
    null,
  );
  return {
    days: rows as DayLines[],
    earlier: {
      qty: parts.reduce((a, r) => a + r.qty, 0),
      loose_qty: parts.reduce((a, r) => a + r.loose_qty, 0),
      first_day: daysFrom === null || firstAt === null ? null : dbLocalDay(firstAt),
    },
  };
}
