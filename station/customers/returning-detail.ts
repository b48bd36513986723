// The returning customers of a range with their figures in the range and over all their visits. One
// read of the customers' completed sales gives both: each sale adds to its customer's lifetime figures,
// and to the range figures when its shop day lies in the range. Reading the range, then each customer's
// history apart, cost a table lookup per sale of the history, several times a plain scan of the table.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { DayRange, ReturningCustomer } from "../../shared/customer-analytics";
import { localDay } from "../../shared/shop-time";
import { firstValue, firstValues, stmt } from "../db/statements";
import { foldSpans, readRange, timeBounds } from "./analytics";
import { subscriptionIsValid } from "./membership";

// Sums are compensated the way SQLite's SUM is (Kahan-Babuska-Neumaier), so a customer's lifetime
// total equals what a grouped SUM gives; each sum is a pair of fields: the running sum and its error.
const compensation = (s: number, t: number, x: number) => (Math.abs(s) > Math.abs(x) ? s - t + x : x - t + s);

interface History {
  /** Completed sales in the range, their sum, and whether one fell in a valid subscription's days. */
  visits: number;
  spent: number;
  spentErr: number;
  member: boolean;
  /** The earliest stored time, and whether the sale stored then lies in the range. */
  firstAt: string;
  firstInRange: boolean;
  lastAt: string;
  allVisits: number;
  allSpent: number;
  allSpentErr: number;
}

interface Pass {
  from: string;
  to: string;
  spans: Map<number, string[]>;
  histories: Map<number, History>;
}

let pass: Pass | null = null;
// SQLite hands each completed sale of a customer to this function: the day is given only for sales
// within the range's stored-time bounds, which are a day wider than its shop days.
function takeSale(customerId: number, at: string, stored: unknown, day: string | null): number {
  const p = pass;
  if (p === null) return 0;
  // A total that is not a number adds nothing, as in SQL's SUM.
  const amount = typeof stored === "number" ? stored : 0;
  const d = day !== null && day >= p.from && day <= p.to ? day : null;
  let h = p.histories.get(customerId);
  if (h === undefined) {
    h = {
      visits: 0,
      spent: 0,
      spentErr: 0,
      member: false,
      firstAt: at,
      firstInRange: d !== null,
      lastAt: at,
      allVisits: 0,
      allSpent: 0,
      allSpentErr: 0,
    };
    p.histories.set(customerId, h);
  } else if (at < h.firstAt) {
    // Sales stored at the same time share their day: which of them is first does not change this mark.
    h.firstAt = at;
    h.firstInRange = d !== null;
  } else if (at > h.lastAt) h.lastAt = at;
  h.allVisits++;
  let t = h.allSpent + amount;
  h.allSpentErr += compensation(h.allSpent, t, amount);
  h.allSpent = t;
  if (d !== null) {
    h.visits++;
    t = h.spent + amount;
    h.spentErr += compensation(h.spent, t, amount);
    h.spent = t;
    if (!h.member) h.member = inSpans(p.spans.get(customerId), d);
  }
  return 1;
}

/** Whether a day lies in one of the spans, kept flat as start, end, start, end... */
function inSpans(spans: string[] | undefined, day: string): boolean {
  if (spans === undefined) return false;
  for (let i = 0; i < spans.length; i += 2) if (spans[i] <= day && day <= spans[i + 1]) return true;
  return false;
}

const registered = new WeakSet<Database>();
function register(db: Database): void {
  if (registered.has(db)) return;
  db.function("zelmo_customer_sale", { deterministic: false }, takeSale as (...args: unknown[]) => number);
  registered.add(db);
}

const MEETS_RANGE = `${subscriptionIsValid("cs")}
  AND ${localDay("cs.started_at")} <= @to AND ${localDay("cs.expires_at")} >= @from`;

/** Valid subscriptions whose shop days meet the range, as spans per customer (of the list, if given). */
function rangeSpans(db: Database, range: DayRange, ids: string | null): Map<number, string[]> {
  const select = `SELECT cs.customer_id AS id, ${localDay("cs.started_at")} AS a, ${localDay("cs.expires_at")} AS b
    FROM customer_subscriptions cs WHERE ${MEETS_RANGE}`;
  const rows = (
    ids === null
      ? stmt(db, select).all({ from: range.from, to: range.to })
      : stmt(db, `${select} AND cs.customer_id IN (SELECT value FROM json_each(@ids))`).all({
          from: range.from,
          to: range.to,
          ids,
        })
  ) as { id: number; a: string | null; b: string | null }[];
  return new Map([...foldSpans(rows)].map(([id, spans]) => [id, spans.flat()]));
}

// Every sale, or the range's customers' sales: reading the whole table costs as much for a day as for
// a year, so a range whose customers' sales are a small share of it reads them through the customer
// index instead, at a table lookup each. Both hand each customer's sales in the order of their ids, so
// both sum alike. A range holding an eighth of the table is not worth listing its customers first.
const RANGE_SHARE = 8;
const HISTORY_SHARE = 2;

/** The customers whose sales to read, or null for every sale. */
export function historyCustomers(db: Database, range: DayRange): number[] | null {
  const r = timeBounds(range);
  const all = Number(firstValue(stmt(db, "SELECT MAX(s.id) FROM sales s").get()) ?? 0);
  const inBounds = Number(
    firstValue(
      stmt(db, "SELECT COUNT(*) FROM sales s WHERE s.created_at >= @lo AND s.created_at < @hi").get(r),
    ),
  );
  if (inBounds * RANGE_SHARE >= all) return null;
  const ids = firstValues(
    stmt(
      db,
      `SELECT DISTINCT s.customer_id FROM sales s INDEXED BY idx_sales_date
        WHERE s.created_at >= @lo AND s.created_at < @hi AND s.status = 'completed' AND s.customer_id IS NOT NULL
          AND ${localDay("s.created_at")} BETWEEN @from AND @to`,
    ).all(r),
  ) as number[];
  const theirs = Number(
    firstValue(
      stmt(db, "SELECT COUNT(*) FROM sales s WHERE s.customer_id IN (SELECT value FROM json_each(?))").get(
        JSON.stringify(ids),
      ),
    ),
  );
  return theirs * HISTORY_SHARE >= all ? null : ids;
}

const SALE_ARGS = `s.customer_id, s.created_at, s.total,
  CASE WHEN s.created_at >= @lo AND s.created_at < @hi THEN ${localDay("s.created_at")} END`;

function histories(db: Database, range: DayRange): Map<number, History> {
  register(db);
  const r = timeBounds(range);
  const list = historyCustomers(db, range);
  const ids = list && JSON.stringify(list);
  const out = new Map<number, History>();
  pass = { from: range.from, to: range.to, spans: rangeSpans(db, range, ids), histories: out };
  try {
    if (ids === null)
      stmt(
        db,
        `SELECT COUNT(zelmo_customer_sale(${SALE_ARGS})) FROM sales s NOT INDEXED
          WHERE s.status = 'completed' AND s.customer_id IS NOT NULL`,
      ).get({ lo: r.lo, hi: r.hi });
    else
      stmt(
        db,
        `SELECT COUNT(zelmo_customer_sale(${SALE_ARGS})) FROM sales s INDEXED BY idx_sales_customer
          WHERE s.status = 'completed' AND s.customer_id IN (SELECT value FROM json_each(@ids))`,
      ).get({ lo: r.lo, hi: r.hi, ids });
  } finally {
    pass = null;
  }
  return out;
}

interface CustomerRow {
  id: number;
  name: string;
  phone: string | null;
  created_at: string;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function returningCustomerDetail(db: Database, raw: unknown): ReturningCustomer[] {
  const range = readRange(raw, "customers");
  if (range.empty) return [];
  // A customer came back in the range when it holds a visit other than their first ever.
  const back = [...histories(db, range)].filter(([, h]) => h.visits > (h.firstInRange ? 1 : 0));
  const customers = stmt(
    db,
    "SELECT c.id, c.name, c.phone, c.created_at FROM customers c WHERE c.id IN (SELECT value FROM json_each(?))",
  ).all(JSON.stringify(back.map(([id]) => id))) as CustomerRow[];
  const byId = new Map(customers.map((c) => [c.id, c]));
  const rows = back.flatMap(([id, h]) => {
    const c = byId.get(id);
    return c ? [{ c, h, spent: h.spent + h.spentErr }] : [];
  });
  // Most visits first, then most money, then the name as stored text.
  rows.sort((x, y) => y.h.visits - x.h.visits || y.spent - x.spent || byText(x.c.name, y.c.name));
  return rows.map(({ c, h, spent }) => ({
    customer_id: c.id,
    name: c.name,
    phone: c.phone,
    created_at: c.created_at,
    is_member: h.member,
    visits: h.visits,
    spent: round2(spent),
    last_purchase_at: h.lastAt,
    total_visits: h.allVisits,
    total_spent: round2(h.allSpent + h.allSpentErr),
  }));
}
