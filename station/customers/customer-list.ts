// The customers list and a customer's detail: each customer with what they spent, their visits and
// their current membership. A page costs two statements whatever the size of the file: the rows, then
// the five counts.

import type { Database } from "better-sqlite3";
import type { SaleRow } from "../../shared/contract/sales";
import {
  CUSTOMER_PAGE_MAX,
  CUSTOMER_RECENT_SALES,
  type CustomerDetail,
  type CustomerFilter,
  type CustomerListPage,
  type CustomerListQuery,
  type CustomerListRow,
  type CustomerSort,
} from "../../shared/customers";
import { parseSearch } from "../../shared/search";
import { localDay, shopToday } from "../../shared/shop-time";
import { isRecord } from "../../shared/values";
import { searchWhere } from "../db/search-sql";
import { stmt } from "../db/statements";
import { dbTimeText } from "../db/time-text";
import { CREDIT_EPSILON, CUSTOMER_SEARCH_COLUMNS, customerSearchText } from "./customers";
import { subscriptionIsValid } from "./membership";

export type { CustomerDetail } from "../../shared/customers";
export type { CustomerFilter, CustomerListPage, CustomerListQuery, CustomerListRow, CustomerSort };

export const CUSTOMER_INACTIVE_DAYS = 60;
export const DEFAULT_PAGE_SIZE = 20;
/** The largest page a caller may ask for. */
export const MAX_PAGE_SIZE = CUSTOMER_PAGE_MAX;
export const RECENT_SALES = CUSTOMER_RECENT_SALES;

// The current membership of customer c: active, counting, expiring today or later, latest expiry first.
const CURRENT_SUB = `FROM customer_subscriptions cs
  WHERE cs.customer_id = c.id AND cs.status = 'active' AND ${subscriptionIsValid("cs")}
    AND ${localDay("cs.expires_at")} >= @today`;
const LATEST_SUB = `${CURRENT_SUB} ORDER BY cs.expires_at DESC, cs.id DESC LIMIT 1`;

// Completed sales of customer c; the index on (customer, time) serves the time bound.
const COMPLETED = "FROM sales s WHERE s.customer_id = c.id AND s.status = 'completed'";

/**
 * The customers whose ids the sub-select gives, each with the statistics of its completed sales
 * (aggregated over those customers only) and the three fields of its current membership.
 */
export function statsSelect(ids: string): string {
  return `SELECT c.*,
    COALESCE(st.total_spent, 0) AS total_spent,
    COALESCE(st.sales_count, 0) AS sales_count,
    st.last_purchase_at AS last_purchase_at,
    (SELECT cs.discount_pct ${LATEST_SUB}) AS member_discount_pct,
    (SELECT cs.min_margin_pct ${LATEST_SUB}) AS member_min_margin_pct,
    (SELECT cs.expires_at ${LATEST_SUB}) AS member_expires_at
  FROM customers c
  LEFT JOIN (SELECT s.customer_id, SUM(s.total) AS total_spent, COUNT(*) AS sales_count,
                    MAX(s.created_at) AS last_purchase_at
               FROM sales s WHERE s.status = 'completed' AND s.customer_id IN (${ids})
              GROUP BY s.customer_id) st ON st.customer_id = c.id
  WHERE c.id IN (${ids})`;
}

// The latest completed sale of customer c: one step down the (customer, time) index.
const LAST_PURCHASE = `(SELECT s.created_at ${COMPLETED} ORDER BY s.created_at DESC LIMIT 1)`;
// What every customer spent, for the one order that needs it: one pass over the sales in customer order,
// grouped as they come (through the status index the pass would sort every completed sale).
const ALL_SPENT = `LEFT JOIN (SELECT s.customer_id, SUM(s.total) AS total_spent FROM sales s
    WHERE +s.status = 'completed' AND s.customer_id IS NOT NULL GROUP BY s.customer_id) st ON st.customer_id = c.id`;

/** Each filter as a condition on customer c. */
export const CUSTOMER_FILTER_SQL: Record<CustomerFilter, string> = {
  all: "1",
  subscribers: `EXISTS (SELECT 1 ${CURRENT_SUB})`,
  credit: `c.credit_balance > ${CREDIT_EPSILON}`,
  points: "c.loyalty_points > 0",
  // A customer who never bought has no last purchase, so is not one to win back.
  inactive: `COALESCE(${LAST_PURCHASE} < @inactiveBefore, 0)`,
};

/** Each sort's value on customer c (to pick the page) and on a listed row r (to order it). */
export const CUSTOMER_SORT_SQL: Record<CustomerSort, { c: string; r: string; natural: "asc" | "desc" }> = {
  name: { c: "c.name", r: "r.name", natural: "asc" },
  spent: { c: "COALESCE(st.total_spent, 0)", r: "r.total_spent", natural: "desc" },
  points: { c: "c.loyalty_points", r: "r.loyalty_points", natural: "desc" },
  last: { c: LAST_PURCHASE, r: "r.last_purchase_at", natural: "desc" },
};

const FILTERS = Object.keys(CUSTOMER_FILTER_SQL) as CustomerFilter[];

function wholeAtLeastOne(v: unknown, fallback: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return fallback;
  return Math.max(1, Math.floor(v));
}

function pick<K extends string>(table: Record<K, unknown>, v: unknown, fallback: NoInfer<K>): K {
  return typeof v === "string" && Object.hasOwn(table, v) ? (v as K) : fallback;
}

/** The query as it is run: bounded page, known filter and sort, a direction. */
export function normalizeListQuery(raw: unknown) {
  const q = isRecord(raw) ? raw : {};
  const sort = pick(CUSTOMER_SORT_SQL, q.sort, "name");
  const dir = q.dir === "asc" || q.dir === "desc" ? q.dir : CUSTOMER_SORT_SQL[sort].natural;
  return {
    search: q.search,
    page: wholeAtLeastOne(q.page, 1),
    pageSize: Math.min(MAX_PAGE_SIZE, wholeAtLeastOne(q.pageSize, DEFAULT_PAGE_SIZE)),
    filter: pick(CUSTOMER_FILTER_SQL, q.filter, "all"),
    sort,
    dir,
  };
}

// An empty value comes last in both directions; then the name without regard to case, then the id.
function orderBy(sort: CustomerSort, dir: "asc" | "desc", alias: "c" | "r"): string {
  const v = CUSTOMER_SORT_SQL[sort][alias];
  const d = dir.toUpperCase();
  const head = sort === "name" ? `(${v} = '') ASC, ${v} COLLATE NOCASE ${d}` : `${v} ${d} NULLS LAST`;
  return `${head}, ${alias}.name COLLATE NOCASE ASC, ${alias}.id ASC`;
}

function timeParams(now: Date) {
  return {
    today: shopToday(now),
    inactiveBefore: dbTimeText(new Date(now.getTime() - CUSTOMER_INACTIVE_DAYS * 86_400_000)),
  };
}

function searched(term: unknown): { sql: string; params: Record<string, string> } {
  const where = searchWhere(parseSearch(customerSearchText(term)), CUSTOMER_SEARCH_COLUMNS);
  // Named parameters keep the search's values apart from the time bounds.
  const params: Record<string, string> = {};
  let n = 0;
  const sql = where.sql.replace(/\?/g, () => {
    params[`s${n}`] = where.params[n];
    return `@s${n++}`;
  });
  return { sql, params };
}

/**
 * One statement picks the page and gives its rows their statistics (only the page's rows are
 * aggregated); a second one counts the five filters.
 */
export function listCustomers(db: Database, query: unknown, now: Date = new Date()): CustomerListPage {
  const q = normalizeListQuery(query);
  const search = searched(q.search);
  const params = { ...search.params, ...timeParams(now) };
  const page = `SELECT c.id FROM customers c ${q.sort === "spent" ? ALL_SPENT : ""} WHERE (${search.sql}) AND ${CUSTOMER_FILTER_SQL[q.filter]}
     ORDER BY ${orderBy(q.sort, q.dir, "c")} LIMIT @limit OFFSET @offset`;
  const items = stmt(
    db,
    `WITH page AS MATERIALIZED (${page})
     SELECT r.* FROM (${statsSelect("SELECT id FROM page")}) r ORDER BY ${orderBy(q.sort, q.dir, "r")}`,
  ).all({ ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize }) as CustomerListRow[];
  const sums = FILTERS.map((f) => `COALESCE(SUM(${CUSTOMER_FILTER_SQL[f]}), 0) AS "${f}"`).join(", ");
  const counts = stmt(db, `SELECT ${sums} FROM customers c WHERE ${search.sql}`).get(params) as Record<
    CustomerFilter,
    number
  >;
  return { items, total: counts[q.filter], page: q.page, pageSize: q.pageSize, counts };
}

export function getCustomerRow(db: Database, id: number, now: Date = new Date()): CustomerListRow | null {
  const row = stmt(db, statsSelect("@id")).get({ id, today: shopToday(now) });
  return (row as CustomerListRow | undefined) ?? null;
}

/** The customer's row with the 20 latest completed sales, or nothing for an unknown id. */
export function getCustomerDetail(db: Database, id: number, now: Date = new Date()): CustomerDetail | null {
  const customer = getCustomerRow(db, id, now);
  if (!customer) return null;
  const recent_sales = stmt(
    db,
    `SELECT * FROM sales WHERE customer_id = ? AND status = 'completed'
      ORDER BY created_at DESC, id DESC LIMIT ${RECENT_SALES}`,
  ).all(id) as SaleRow[];
  return { customer, recent_sales };
}
