// The customers list and a customer's detail: each customer with what they spent, their visits and
// their current membership. A page costs two statements whatever the size of the file: the rows, then
// the five counts.
import type { Database } from "better-sqlite3";
import { parseSearch } from "../../shared/search";
import { localDay, shopToday } from "../../shared/shop-time";
import { isRecord } from "../../shared/values";
import { searchWhere } from "../db/search-sql";
import { stmt } from "../db/statements";
import type { SaleRow } from "../sales/build-sale";
import { dbTimeText } from "../sales/build-sale";
import { CREDIT_EPSILON, CUSTOMER_SEARCH_COLUMNS, type Customer } from "./customers";
import { subscriptionIsValid } from "./membership";

export interface CustomerListRow extends Customer {
  total_spent: number;
  sales_count: number;
  last_purchase_at: string | null;
  member_discount_pct: number | null;
  member_min_margin_pct: number | null;
  member_expires_at: string | null;
}

export type CustomerFilter = "all" | "subscribers" | "credit" | "points" | "inactive";
export type CustomerSort = "name" | "spent" | "points" | "last";

export interface CustomerListQuery {
  search?: string;
  page?: number;
  pageSize?: number;
  filter?: CustomerFilter;
  sort?: CustomerSort;
  dir?: "asc" | "desc";
}

export interface CustomerListPage {
  items: CustomerListRow[];
  total: number;
  page: number;
  pageSize: number;
  counts: Record<CustomerFilter, number>;
}

export interface CustomerDetail {
  customer: CustomerListRow;
  recent_sales: SaleRow[];
}

export const CUSTOMER_INACTIVE_DAYS = 60;
export const DEFAULT_PAGE_SIZE = 20;
/** The largest page a caller may ask for. */
export const MAX_PAGE_SIZE = 200;
export const RECENT_SALES = 20;

// The current membership of customer c: active, counting, expiring today or later, latest expiry first.
const CURRENT_SUB = `FROM customer_subscriptions cs
  WHERE cs.customer_id = c.id AND cs.status = 'active' AND ${subscriptionIsValid("cs")}
    AND ${localDay("cs.expires_at")} >= @today
  ORDER BY cs.expires_at DESC, cs.id DESC LIMIT 1`;

/** Each customer with the statistics of its completed sales and its current membership. */
export const STATS_SELECT = `SELECT c.*,
    COALESCE(st.total_spent, 0) AS total_spent,
    COALESCE(st.sales_count, 0) AS sales_count,
    st.last_purchase_at AS last_purchase_at,
    (SELECT cs.discount_pct ${CURRENT_SUB}) AS member_discount_pct,
    (SELECT cs.min_margin_pct ${CURRENT_SUB}) AS member_min_margin_pct,
    (SELECT cs.expires_at ${CURRENT_SUB}) AS member_expires_at
  FROM customers c
  LEFT JOIN (SELECT s.customer_id, SUM(s.total) AS total_spent, COUNT(*) AS sales_count,
                    MAX(s.created_at) AS last_purchase_at
               FROM sales s WHERE s.status = 'completed' AND s.customer_id IS NOT NULL
              GROUP BY s.customer_id) st ON st.customer_id = c.id`;

export const CUSTOMER_FILTER_SQL: Record<CustomerFilter, string> = {
  all: "1",
  subscribers: "member_discount_pct IS NOT NULL",
  credit: `credit_balance > ${CREDIT_EPSILON}`,
  points: "loyalty_points > 0",
  inactive: "last_purchase_at IS NOT NULL AND last_purchase_at < @inactiveBefore",
};

export const CUSTOMER_SORT_SQL: Record<CustomerSort, { value: string; natural: "asc" | "desc" }> = {
  name: { value: "name COLLATE NOCASE", natural: "asc" },
  spent: { value: "total_spent", natural: "desc" },
  points: { value: "loyalty_points", natural: "desc" },
  last: { value: "last_purchase_at", natural: "desc" },
};

const FILTERS = Object.keys(CUSTOMER_FILTER_SQL) as CustomerFilter[];

function wholeAtLeastOne(v: unknown, fallback: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return fallback;
  return Math.max(1, Math.floor(v));
}

function pick<K extends string>(table: Record<K, unknown>, v: unknown, fallback: K): K {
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

function orderBy(sort: CustomerSort, dir: "asc" | "desc"): string {
  const v = CUSTOMER_SORT_SQL[sort].value;
  const raw = v.replace(" COLLATE NOCASE", "");
  // An empty value comes last in both directions.
  return `(${raw} IS NULL OR ${raw} = '') ASC, ${v} ${dir.toUpperCase()}, name COLLATE NOCASE ASC, id ASC`;
}

function timeParams(now: Date) {
  return {
    today: shopToday(now),
    inactiveBefore: dbTimeText(new Date(now.getTime() - CUSTOMER_INACTIVE_DAYS * 86_400_000)),
  };
}

function searched(term: unknown): { sql: string; params: Record<string, string> } {
  const where = searchWhere(parseSearch(term), CUSTOMER_SEARCH_COLUMNS);
  // Named parameters keep the search's values apart from the time bounds.
  const params: Record<string, string> = {};
  let n = 0;
  const sql = where.sql.replace(/\?/g, () => {
    params[`s${n}`] = where.params[n];
    return `@s${n++}`;
  });
  return { sql, params };
}

export function listCustomers(db: Database, query: unknown, now: Date = new Date()): CustomerListPage {
  const q = normalizeListQuery(query);
  const search = searched(q.search);
  const params = { ...search.params, ...timeParams(now) };
  const base = `WITH searched AS (${STATS_SELECT} WHERE ${search.sql})`;
  const items = stmt(
    db,
    `${base} SELECT * FROM searched WHERE ${CUSTOMER_FILTER_SQL[q.filter]}
       ORDER BY ${orderBy(q.sort, q.dir)} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize }) as CustomerListRow[];
  const sums = FILTERS.map((f) => `COALESCE(SUM(${CUSTOMER_FILTER_SQL[f]}), 0) AS "${f}"`).join(", ");
  const counts = stmt(db, `${base} SELECT ${sums} FROM searched`).get(params) as Record<
    CustomerFilter,
    number
  >;
  return { items, total: counts[q.filter], page: q.page, pageSize: q.pageSize, counts };
}

export function getCustomerRow(db: Database, id: number, now: Date = new Date()): CustomerListRow | null {
  const row = stmt(db, `${STATS_SELECT} WHERE c.id = @id`).get({ id, today: shopToday(now) });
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
