// The returning customers of a range with their figures in the range and over all their visits. One
// read of the customers' completed sales gives both: each sale adds to its customer's lifetime figures,
// and to the range figures when its shop day lies in the range. Reading the range, then each customer's
// history apart, cost a table lookup per sale of the history, several times a plain scan of the table.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  ANALYTICS_DETAIL_ROWS,
  type DayRange,
  type DetailPage,
  type ReturningCustomer,
  rangeDays,
} from "../../shared/customer-analytics";
import { APP_UTC_OFFSET_HOURS, daysBetween, localDay } from "../../shared/shop-time";
import { firstValue, firstValues, stmt } from "../db/statements";
import { compensation, DAY_IN_RANGE, memberSpans, readRange, timeBounds } from "./analytics";

/**
 * Each customer's figures, one array a figure and one slot a customer: a pass may hand over every sale
 * of the table, and plain arrays cost less to update than an object a customer.
 */
interface Histories {
  /** Slots by customer id, one place an id up to the largest customer id; a Map beyond. */
  slotAt: Int32Array;
  slotOf: Map<number, number>;
  id: number[];
  /** Completed sales in the range, their sum, and whether one fell in a valid subscription's days. */
  visits: number[];
  spent: number[];
  spentErr: number[];
  member: boolean[];
  /** The customer's subscription spans near the range as places in its days, if any. */
  spans: (number[] | undefined)[];
  /** The earliest stored time, and whether the sale stored then lies in the range. */
  firstAt: string[];
  firstInRange: boolean[];
  lastAt: string[];
  allVisits: number[];
  allSpent: number[];
  allSpentErr: number[];
}

const noHistories = (ids: number): Histories => ({
  slotAt: new Int32Array(ids).fill(-1),
  slotOf: new Map(),
  id: [],
  visits: [],
  spent: [],
  spentErr: [],
  member: [],
  spans: [],
  firstAt: [],
  firstInRange: [],
  lastAt: [],
  allVisits: [],
  allSpent: [],
  allSpentErr: [],
});

interface Pass {
  /** The range's number of days. */
  days: number;
  spans: Map<number, number[]>;
  h: Histories;
}

// A Map lookup a sale was a tenth of the pass: ids of the customers table are slots of a typed array.
const inSlotArray = (h: Histories, id: number) => Number.isInteger(id) && id >= 0 && id < h.slotAt.length;
const SLOT_ARRAY_MAX = 1 << 22;

let pass: Pass | null = null;
// SQLite hands each completed sale of a customer to this function: the day, as its place in the range
// (a number is far cheaper to hand over than a text), is given only for sales within the range's
// stored-time bounds, which are a day wider than its shop days.
function takeSale(customerId: number, at: string, stored: unknown, day: number | null): number {
  const p = pass;
  if (p === null) return 0;
  const h = p.h;
  // A total that is not a number adds nothing, as in SQL's SUM.
  const amount = typeof stored === "number" ? stored : 0;
  const d = day !== null && day >= 0 && day < p.days ? day : null;
  const placed = inSlotArray(h, customerId);
  let k = placed ? h.slotAt[customerId] : h.slotOf.get(customerId);
  if (k === undefined || k < 0) {
    k = h.id.length;
    if (placed) h.slotAt[customerId] = k;
    else h.slotOf.set(customerId, k);
    h.id.push(customerId);
    h.visits.push(0);
    h.spent.push(0);
    h.spentErr.push(0);
    h.member.push(false);
    h.spans.push(p.spans.get(customerId));
    h.firstAt.push(at);
    h.firstInRange.push(d !== null);
    h.lastAt.push(at);
    h.allVisits.push(0);
    h.allSpent.push(0);
    h.allSpentErr.push(0);
  } else if (at < h.firstAt[k]) {
    // Sales stored at the same time share their day: which of them is first does not change this mark.
    h.firstAt[k] = at;
    h.firstInRange[k] = d !== null;
  } else if (at > h.lastAt[k]) h.lastAt[k] = at;
  h.allVisits[k]++;
  let s = h.allSpent[k];
  let t = s + amount;
  h.allSpentErr[k] += compensation(s, t, amount);
  h.allSpent[k] = t;
  if (d !== null) {
    h.visits[k]++;
    s = h.spent[k];
    t = s + amount;
    h.spentErr[k] += compensation(s, t, amount);
    h.spent[k] = t;
    if (!h.member[k]) h.member[k] = inDaySpans(h.spans[k], d);
  }
  return 1;
}

const registered = new WeakSet<Database>();
function register(db: Database): void {
  if (registered.has(db)) return;
  db.function("zelmo_customer_sale", { deterministic: false }, takeSale as (...args: unknown[]) => number);
  db.function(
    "zelmo_returning_customer",
    { deterministic: false },
    takeCustomer as (...args: unknown[]) => number,
  );
  registered.add(db);
}

// Every sale, or the range's customers' sales: reading the whole table costs as much for a day as for
// a year, so a range whose customers' sales are a small share of it reads them through the customer
// index instead, at a table lookup each. Both hand each customer's sales in the order of their ids, so
// both sum alike. A range holding an eighth of the table is not worth listing its customers first.
const RANGE_SHARE = 8;

/** Whether the range's stored-time bounds hold so much of the table that a scan of it is cheaper. */
function rangeIsLarge(db: Database, r: ReturnType<typeof timeBounds>): boolean {
  const all = Number(firstValue(stmt(db, "SELECT MAX(s.id) FROM sales s").get()) ?? 0);
  const inBounds = Number(
    firstValue(
      stmt(db, "SELECT COUNT(*) FROM sales s WHERE s.created_at >= @lo AND s.created_at < @hi").get({
        lo: r.lo,
        hi: r.hi,
      }),
    ),
  );
  return inBounds * RANGE_SHARE >= all;
}

const HISTORY_SHARE = 2;

/** The customers whose sales to read, or null for every sale. */
export function historyCustomers(db: Database, range: DayRange): number[] | null {
  const r = timeBounds(range);
  if (rangeIsLarge(db, r)) return null;
  const all = Number(firstValue(stmt(db, "SELECT MAX(s.id) FROM sales s").get()) ?? 0);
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

/**
 * The sale's day as its place in the range, from whole seconds: integer steps cost less than the Julian
 * day's reals and give the same place for every time since 1970. A time before that gives a place before
 * a range from the second day of 1970 on in both forms.
 */
export const DAY_BY_SECONDS = `(unixepoch(s.created_at) + ${APP_UTC_OFFSET_HOURS * 3600}) / 86400 - unixepoch(@from) / 86400`;

const saleArgs = (range: DayRange) => `s.customer_id, s.created_at, s.total,
  CASE WHEN s.created_at >= @lo AND s.created_at < @hi
       THEN ${range.from >= "1970-01-02" ? DAY_BY_SECONDS : DAY_IN_RANGE} END`;

function inDaySpans(spans: number[] | undefined, day: number): boolean {
  if (spans === undefined) return false;
  for (let i = 0; i < spans.length; i += 2) if (spans[i] <= day && day <= spans[i + 1]) return true;
  return false;
}

/**
 * The spans' shop days as places in the range's days, as the sales' days are handed over: a day before
 * the range stands before its first place, a day after it after its last, which keeps every comparison
 * with a day of the range as it was between the texts.
 */
function spanPlaces(spans: Map<number, string[]>, range: DayRange, days: number): Map<number, number[]> {
  const place = (d: string) => (d < range.from ? -1 : d > range.to ? days : daysBetween(range.from, d));
  const out = new Map<number, number[]>();
  for (const [id, ends] of spans) out.set(id, ends.map(place));
  return out;
}

function histories(db: Database, range: DayRange): { h: Histories; ids: string | null } {
  register(db);
  const r = timeBounds(range);
  const list = historyCustomers(db, range);
  const ids = list && JSON.stringify(list);
  const largest = Number(firstValue(stmt(db, "SELECT MAX(id) FROM customers").get()) ?? -1);
  const h = noHistories(Math.min(largest + 1, SLOT_ARRAY_MAX));
  const days = rangeDays(range.from, range.to);
  pass = { days, spans: spanPlaces(memberSpans(db, r, ids), range, days), h };
  try {
    if (ids === null)
      stmt(
        db,
        `SELECT COUNT(zelmo_customer_sale(${saleArgs(range)})) FROM sales s NOT INDEXED
          WHERE s.status = 'completed' AND s.customer_id IS NOT NULL`,
      ).get({ lo: r.lo, hi: r.hi, from: range.from });
    else
      stmt(
        db,
        `SELECT COUNT(zelmo_customer_sale(${saleArgs(range)})) FROM sales s INDEXED BY idx_sales_customer
          WHERE s.status = 'completed' AND s.customer_id IN (SELECT value FROM json_each(@ids))`,
      ).get({ lo: r.lo, hi: r.hi, from: range.from, ids });
  } finally {
    pass = null;
  }
  return { h, ids };
}

interface Listed {
  row: ReturningCustomer;
  /** The sum behind `spent`, before rounding, for the order. */
  sum: number;
}

let listing: { h: Histories; back: Map<number, number>; out: Listed[] } | null = null;
// SQLite hands each customer row to this function, which lists the ones that came back.
function takeCustomer(id: number, name: string, phone: string | null, createdAt: string): number {
  const l = listing;
  const k = l?.back.get(id);
  if (!l || k === undefined) return 0;
  const h = l.h;
  const sum = h.spent[k] + h.spentErr[k];
  l.out.push({
    sum,
    row: {
      customer_id: id,
      name,
      phone,
      created_at: createdAt,
      is_member: h.member[k],
      visits: h.visits[k],
      spent: round2(sum),
      last_purchase_at: h.lastAt[k],
      total_visits: h.allVisits[k],
      total_spent: round2(h.allSpent[k] + h.allSpentErr[k]),
    },
  });
  return 1;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function returningCustomerDetail(db: Database, raw: unknown): ReturningCustomer[] {
  const range = readRange(raw, "customers");
  if (range.empty) return [];
  const { h, ids } = histories(db, range);
  // A customer came back in the range when it holds a visit other than their first ever.
  const back = new Map<number, number>();
  for (let k = 0; k < h.id.length; k++) if (h.visits[k] > (h.firstInRange[k] ? 1 : 0)) back.set(h.id[k], k);
  const out: Listed[] = [];
  listing = { h, back, out };
  try {
    // The customers whose sales were read one by one are looked up the same way.
    if (ids === null)
      stmt(
        db,
        "SELECT COUNT(zelmo_returning_customer(c.id, c.name, c.phone, c.created_at)) FROM customers c",
      ).get();
    else
      stmt(
        db,
        `SELECT COUNT(zelmo_returning_customer(c.id, c.name, c.phone, c.created_at)) FROM customers c
          WHERE c.id IN (SELECT value FROM json_each(?))`,
      ).get(JSON.stringify([...back.keys()]));
  } finally {
    listing = null;
  }
  // Most visits first, then most money, then the name as stored text.
  out.sort((x, y) => y.row.visits - x.row.visits || y.sum - x.sum || byText(x.row.name, y.row.name));
  return out.map((x) => x.row);
}

/** "customers:returningDetail": the first returning customers in the list's order, counted and summed over all. */
export function returningCustomerPage(db: Database, raw: unknown): DetailPage<ReturningCustomer> {
  const all = returningCustomerDetail(db, raw);
  const amount = round2(all.reduce((a, r) => a + r.spent, 0));
  return { rows: all.slice(0, ANALYTICS_DETAIL_ROWS), total_rows: all.length, amount };
}
