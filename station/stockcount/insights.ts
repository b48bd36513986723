// What the counts of a period found, and how far the count tour covers the catalogue.
import type { Database } from "better-sqlite3";
import {
  type CountCoverage,
  type CountInsights,
  INSIGHT_MONTHS,
  INSIGHT_TOP,
  INSIGHT_WORKER_ROWS,
} from "../../shared/count-records";
import { addDays, localDay, localStrftime, shopToday } from "../../shared/shop-time";
import { picturesWithin } from "../db/images";
import { getSettings } from "../db/settings";
import { pluckStmt, stmt } from "../db/statements";
import { isRemoteCall } from "../ground/call-context";
import { utcText } from "./handout";
import { daysSince, r3, round2 } from "./scoring";
import { computeTours, emptyReasons, summarizeRecounts, summarizeRolling } from "./tour-calc";

export { INSIGHT_MONTHS };

/**
 * A cycle or week here is a run of fixed 24-hour steps back from now, not calendar days of the
 * shop.
 */
const DAY_MS = 86_400_000;
/**
 * Checks the shape only. Accepted bounds are compared as text, which orders them correctly because
 * year, month and day are zero-padded.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Needs the products table under the alias p. The totals and the counts set against them share
 * this text, so they speak of the same products.
 */
const COUNTABLE = "p.archived_at IS NULL AND p.is_service = 0 AND p.unit = 'piece'";

// Conditions over one counted item (i) of a product (p).
const MISSING = "(i.expected_qty >= 0 AND i.counted_qty < i.expected_qty)";
/**
 * MISSING and SURPLUS both ask for an expected quantity of at least zero, so an item falls into
 * one of them, into NEGATIVE, or into none when the count matches.
 */
const SURPLUS = "(i.expected_qty >= 0 AND i.counted_qty > i.expected_qty)";
const NEGATIVE = "(i.expected_qty < 0)";
/**
 * Applied to summed quantities so that grams or millilitres are not added to pieces. Money sums go
 * without it, since value adds up across units.
 */
const PIECE = "(p.unit = 'piece')";
/**
 * An item with no result is a gap too. Without COALESCE the comparison would give NULL, and SUM
 * would pass over the row.
 */
const GAP = "(COALESCE(i.result, '') <> 'ok')";
/**
 * A product with no purchase price still counts in items and quantities but adds nothing to the
 * value.
 */
const PRICE = "COALESCE(p.purchase_price, 0)";
/**
 * Expected 5, counted 3 at a price of 2.50 adds 5.00. Rows that are not short add 0, so the sum is
 * NULL only when no row matched at all.
 */
const MISSING_VALUE = `SUM(CASE WHEN ${MISSING} THEN (i.expected_qty - i.counted_qty) * ${PRICE} ELSE 0 END)`;
const SURPLUS_VALUE = `SUM(CASE WHEN ${SURPLUS} THEN (i.counted_qty - i.expected_qty) * ${PRICE} ELSE 0 END)`;

/** The n months ending with today's, oldest first, stepping whole calendar months back. */
export function lastMonths(n: number, today: string = shopToday()): string[] {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7)) - 1;
  const out: string[] = [];
  for (let k = n - 1; k >= 0; k--) {
    // Months are numbered straight through the years, so stepping back crosses January by itself.
    // For 2026-02 and k = 5: 2026 * 12 + 1 - 5 = 24308, which is year 2025 with remainder 8,
    // giving "2025-09".
    const m = year * 12 + month - k;
    out.push(`${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, "0")}`);
  }
  return out;
}

/**
 * Gives a complete result with a zero row for each month, which the readers below then fill in
 * place.
 */
function emptyInsights(months: readonly string[]): CountInsights {
  return {
    counted: 0,
    confirmed: 0,
    changes: 0,
    pending: 0,
    missing: { items: 0, qty: 0, value: 0 },
    surplus: { items: 0, qty: 0, value: 0 },
    negatives: { items: 0, qty: 0 },
    net_value: 0,
    by_month: months.map((month) => ({ month, counted: 0, missing_value: 0, surplus_value: 0 })),
    top_missing: [],
    recurring: [],
    by_worker: [],
    workers_total: 0,
  };
}

// The period's items, every value bound.
function period(q: Record<string, unknown>): { where: string; params: string[] } {
  // These two conditions hold whatever the caller sends: an item not yet counted or since rejected
  // stays out of the period's figures.
  const where = ["i.counted_at IS NOT NULL", "i.status <> 'rejected'"];
  const params: string[] = [];
  // A bound that is absent or badly shaped is ignored rather than refused, which leaves that side
  // of the period open.
  if (typeof q.from === "string" && DAY.test(q.from)) {
    // The stored time is turned into the shop's local day before comparing, and both bounds are
    // inclusive. Each condition is pushed together with its value, so the values stay in the order
    // of the question marks.
    where.push(`${localDay("i.counted_at")} >= ?`);
    params.push(q.from);
  }
  if (typeof q.to === "string" && DAY.test(q.to)) {
    where.push(`${localDay("i.counted_at")} <= ?`);
    params.push(q.to);
  }
  return { where: where.join(" AND "), params };
}

/**
 * One row per counted item, with the aliases i, p and t that the fragments above and the queries
 * below rely on. The inner joins drop an item whose product or task no longer exists.
 */
const FROM = `FROM stock_count_items i JOIN products p ON p.id = i.product_id
  JOIN stock_count_tasks t ON t.id = i.task_id`;
/**
 * SUM over no rows gives NULL in SQLite; this turns it into 0 for an empty period.
 */
const n = (v: unknown) => (typeof v === "number" ? v : 0);

/**
 * Reads all the headline figures in one pass. A comparison yields 1 or 0 in SQLite, so SUM over a
 * condition counts the rows that meet it.
 */
function totals(db: Database, where: string, params: string[], out: CountInsights): void {
  const r = stmt(
    db,
    `SELECT COUNT(*) AS counted, SUM(i.result = 'ok') AS confirmed, SUM(${GAP}) AS changes,
            SUM(i.status = 'pending_review') AS pending,
            SUM(${MISSING} AND ${GAP}) AS missing_items,
            SUM(CASE WHEN ${MISSING} AND ${PIECE} THEN i.expected_qty - i.counted_qty ELSE 0 END) AS missing_qty,
            ${MISSING_VALUE} AS missing_value,
            SUM(${SURPLUS} AND ${GAP}) AS surplus_items,
            SUM(CASE WHEN ${SURPLUS} AND ${PIECE} THEN i.counted_qty - i.expected_qty ELSE 0 END) AS surplus_qty,
            ${SURPLUS_VALUE} AS surplus_value,
            SUM(${NEGATIVE}) AS negative_items,
            SUM(CASE WHEN ${NEGATIVE} AND ${PIECE} THEN i.counted_qty - i.expected_qty ELSE 0 END) AS negative_qty
     ${FROM} WHERE ${where}`,
  ).get(...params) as Record<string, number | null>;
  out.counted = n(r.counted);
  out.confirmed = n(r.confirmed);
  out.changes = n(r.changes);
  out.pending = n(r.pending);
  out.missing = { items: n(r.missing_items), qty: r3(n(r.missing_qty)), value: round2(n(r.missing_value)) };
  out.surplus = { items: n(r.surplus_items), qty: r3(n(r.surplus_qty)), value: round2(n(r.surplus_value)) };
  // Measured from the negative stock up to the count: expected -2 and counted 3 adds 5. No value
  // is given, and these items stay out of net_value.
  out.negatives = { items: n(r.negative_items), qty: r3(n(r.negative_qty)) };
  // Taken from the two rounded values, so it agrees with the figures shown beside it: surplus
  // 12.35 and missing 20.10 give -7.75.
  out.net_value = round2(out.surplus.value - out.missing.value);
}

/**
 * Ignores the caller's period and covers the months of the list, so it repeats the base conditions
 * itself. The list must be oldest first, because its first entry is the lower bound.
 */
function months(db: Database, list: readonly string[], out: CountInsights): void {
  const month = localStrftime("%Y-%m", "i.counted_at");
  const rows = stmt(
    db,
    `SELECT ${month} AS month, COUNT(*) AS counted, ${MISSING_VALUE} AS missing_value,
            ${SURPLUS_VALUE} AS surplus_value
     ${FROM} WHERE i.counted_at IS NOT NULL AND i.status <> 'rejected' AND ${month} >= ? GROUP BY month`,
  ).all(list[0]) as { month: string; counted: number; missing_value: number; surplus_value: number }[];
  const got = new Map(rows.map((r) => [r.month, r]));
  // Walks the list rather than the rows: a month without counts still gets a zero entry, and a row
  // for a month outside the list is dropped.
  out.by_month = list.map((m) => {
    const r = got.get(m);
    return {
      month: m,
      counted: r?.counted ?? 0,
      missing_value: round2(r?.missing_value ?? 0),
      surplus_value: round2(r?.surplus_value ?? 0),
    };
  });
}

/**
 * Adds up each product's shortfalls over the period: short by 2 and later by 1 gives qty 3 and
 * times 2. The product id closes the sort so that ties keep a stable order.
 */
function topMissing(db: Database, where: string, params: string[], out: CountInsights): void {
  const covers =
    "OR EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = p.id AND COALESCE(d.data, '') <> '')";
  const rows = stmt(
    db,
    `SELECT p.id AS product_id, p.name, p.reference, p.thumb_path, p.updated_at, p.unit,
            ((p.thumb_path IS NOT NULL AND p.thumb_path <> '') ${covers}) AS has_image,
            SUM(i.expected_qty - i.counted_qty) AS qty, SUM((i.expected_qty - i.counted_qty) * ${PRICE}) AS value,
            COUNT(*) AS times
     ${FROM} WHERE ${where} AND ${MISSING}
     GROUP BY p.id ORDER BY value DESC, qty DESC, p.id LIMIT ${INSIGHT_TOP}`,
  ).all(...params) as (Omit<CountInsights["top_missing"][number], "has_image"> & { has_image: number })[];
  // A remote caller gets no thumbnail path, but has_image was worked out in SQL and still says
  // whether a picture exists.
  const remote = isRemoteCall();
  out.top_missing = picturesWithin(
    rows.map((r) => ({
      ...r,
      thumb_path: remote ? null : r.thumb_path,
      has_image: !!r.has_image,
      qty: r3(r.qty),
      value: round2(r.value),
    })),
    "thumb_path",
  );
}

/**
 * Strips a part number at the very end of a label only: "Frais (2/3)" becomes "Frais".
 */
const PART_NUMBER = /\s*\(\d+\/\d+\)$/;

/**
 * Finds families with gaps on at least two separate tasks; several gaps on one task count once.
 * Surplus gaps count towards times as well, so a family can appear with missing_qty 0.
 */
function recurring(db: Database, where: string, params: string[], out: CountInsights): void {
  const rows = stmt(
    db,
    `SELECT MAX(t.label) AS label, COUNT(DISTINCT t.id) AS times,
            SUM(CASE WHEN ${MISSING} AND ${PIECE} THEN i.expected_qty - i.counted_qty ELSE 0 END) AS missing_qty,
            ${MISSING_VALUE} AS value
     ${FROM} WHERE ${where} AND i.expected_qty >= 0 AND ${GAP}
     GROUP BY t.family_key HAVING times >= 2 ORDER BY times DESC, value DESC, label LIMIT ${INSIGHT_TOP}`,
  ).all(...params) as CountInsights["recurring"];
  out.recurring = rows.map((r) => ({
    label: (r.label ?? "").replace(PART_NUMBER, ""),
    times: r.times,
    missing_qty: r3(r.missing_qty),
    value: round2(r.value),
  }));
}

/**
 * The left join keeps items whose counter has no user row. They share the NULL group and appear as
 * one line named "—".
 */
function workers(db: Database, where: string, params: string[], out: CountInsights): void {
  const rows = stmt(
    db,
    `SELECT u.id AS user_id, COALESCE(u.name, '—') AS name, COUNT(*) AS counted, SUM(${GAP}) AS changes,
            ${MISSING_VALUE} AS missing_value
     ${FROM} LEFT JOIN users u ON u.id = i.counted_by WHERE ${where}
     GROUP BY u.id ORDER BY counted DESC, name LIMIT ${INSIGHT_WORKER_ROWS}`,
  ).all(...params) as CountInsights["by_worker"];
  out.by_worker = rows.map((r) => ({ ...r, missing_value: round2(r.missing_value) }));
  // Counts the groups again without the row limit, so the total can exceed the lines returned.
  // Joins, conditions and grouping must stay the same as above for the two to agree.
  out.workers_total = countOf(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 ${FROM} LEFT JOIN users u ON u.id = i.counted_by WHERE ${where} GROUP BY u.id)`,
    ...params,
  );
}

/** "stockCount:insights": the period's findings, the last six months, top gaps and each counter's figures. */
export function getCountInsights(db: Database, params: unknown): CountInsights {
  const list = lastMonths(INSIGHT_MONTHS);
  const out = emptyInsights(list);
  // Anything but an object is read as no filter, which means all counts. Null needs its own test
  // because typeof null is "object".
  const { where, params: bound } = period(
    params !== null && typeof params === "object" ? (params as never) : {},
  );
  totals(db, where, bound, out);
  months(db, list, out);
  topMissing(db, where, bound, out);
  recurring(db, where, bound, out);
  workers(db, where, bound, out);
  return out;
}

function countOf(db: Database, sql: string, ...params: unknown[]): number {
  return (pluckStmt(db, sql).get(...params) as number | null) ?? 0;
}

// Pieces products counted a day over the last seven days, to one decimal.
function pace(db: Database, now: number): number {
  const r = stmt(
    db,
    `SELECT COUNT(DISTINCT i.product_id) AS n, MIN(i.counted_at) AS first
     FROM stock_count_items i JOIN products p ON p.id = i.product_id
     WHERE i.counted_at >= ? AND p.unit = 'piece'`,
  ).get(utcText(now - 7 * DAY_MS)) as { n: number; first: string | null };
  if (r.n === 0) return 0;
  // Divides by the days since the first count in the window, today included, so a recent start is
  // not diluted over a full week. With 30 products and daysSince giving 2, the pace is 30 / 3 =
  // 10.
  const days = Math.min(7, (daysSince(r.first, now) ?? 6) + 1);
  return Math.round((r.n / days) * 10) / 10;
}

/** "stockCount:coverage": the catalogue seen within one cycle, the pace, and the tour's summaries. */
export function getCountCoverage(db: Database, now: number = Date.now()): CountCoverage {
  const cycle = getSettings(db).stock_count_ok_days;
  const total = countOf(db, `SELECT COUNT(*) FROM products p WHERE ${COUNTABLE}`);
  const negativesNow = countOf(db, `SELECT COUNT(*) FROM products p WHERE ${COUNTABLE} AND p.stock_qty < 0`);
  // Starts from values that can stand as they are: eta stays null without a pace, and recounts and
  // rolling keep theirs if the tours fail.
  const out: CountCoverage = {
    cycle_days: cycle,
    total,
    seen: 0,
    never_counted: total,
    negatives_now: negativesNow,
    negatives_fixed: 0,
    pace_per_day: 0,
    eta: null,
    recounts: { products: 0, times: 0, reasons: emptyReasons() },
    rolling: null,
  };
  const since = utcText(now - cycle * DAY_MS);
  // A product counted several times in the cycle counts once, and the COUNTABLE filter keeps seen
  // within total.
  out.seen = countOf(
    db,
    `SELECT COUNT(DISTINCT i.product_id) FROM stock_count_items i JOIN products p ON p.id = i.product_id
     WHERE ${COUNTABLE} AND i.counted_at >= ?`,
    since,
  );
  // By product, each a seek in the (product, time) index: cheaper than joining every item to its product.
  const ever = countOf(
    db,
    `SELECT COUNT(*) FROM products p WHERE ${COUNTABLE}
       AND EXISTS (SELECT 1 FROM stock_count_items i WHERE i.product_id = p.id AND i.counted_at IS NOT NULL)`,
  );
  out.never_counted = Math.max(0, total - ever);
  // Counts a product once if a count taken against negative stock was applied within the cycle.
  // Only the unit is checked, so products archived since are included.
  out.negatives_fixed = countOf(
    db,
    `SELECT COUNT(DISTINCT i.product_id) FROM stock_count_items i JOIN products p ON p.id = i.product_id
     WHERE p.unit = 'piece' AND i.counted_at >= ? AND i.expected_qty < 0 AND i.status = 'applied'`,
    since,
  );
  out.pace_per_day = pace(db, now);
  const remaining = Math.max(0, total - out.seen);
  // No pace means no date, which also avoids dividing by zero. With 500 products, 380 seen and a
  // pace of 12.5, 120 / 12.5 = 9.6 rounds up to 10 days from today.
  if (out.pace_per_day > 0)
    out.eta = addDays(shopToday(new Date(now)), Math.ceil(remaining / out.pace_per_day));
  // The tours are an extra: if they throw, the figures above are still returned. Recounts are set
  // first, so a failure in the rolling summary leaves them filled and rolling null.
  try {
    const calc = computeTours(db, now);
    out.recounts = summarizeRecounts(calc);
    out.rolling = summarizeRolling(db, calc);
  } catch (e) {
    console.warn("[inventaire] tours du magasin non calculés :", e instanceof Error ? e.message : e);
  }
  return out;
}
