// The customer analyses: visits by day with their member, identified and walk-in shares, returning
// customers by day, week and month, repeat bands, and the membership figures and money. Every figure is
// computed on request from the stored rows, in plain synchronous reads on the one connection, so the
// reads of one call all see the same rows. Empty days are filled here, not by the database.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type BucketCount,
  bucketKey,
  type CustomerVisits,
  type DayRange,
  dayMs,
  eachDay,
  type Granularity,
  type LoyaltyAnalytics,
  MAX_ANALYTICS_DAYS,
  REPEAT_BANDS,
  REVENUE_PERIODS,
  type RepeatSummary,
  type ReturningCounts,
  type RevenuePeriod,
  rangeDays,
  type SubscriptionFigures,
  type SubscriptionRevenueLine,
} from "../../shared/customer-analytics";
import { addDays, dbDayStart, localDay, localStrftime, shopToday } from "../../shared/shop-time";
import { isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../errors";
import { tr } from "../i18n";
import { subscriptionIsValid } from "./membership";

type Domain = "customers" | "subscriptions";

/** A checked range: both ends required, at most the cap; texts that are not days give an empty range. */
export function readRange(raw: unknown, domain: Domain): DayRange & { empty: boolean } {
  const from = isRecord(raw) ? raw.from : undefined;
  const to = isRecord(raw) ? raw.to : undefined;
  if (typeof from !== "string" || typeof to !== "string") throw new AppError(`${domain}.rangeRequired`);
  if (rangeDays(from, to) > MAX_ANALYTICS_DAYS)
    throw new AppError(`${domain}.rangeTooLong`, { max: MAX_ANALYTICS_DAYS });
  return { from, to, empty: rangeDays(from, to) === 0 };
}

// Stored-time bounds a day wider than the shop days, so the time index narrows the rows and the
// shop-day test decides.
export function timeBounds(r: DayRange) {
  return { ...r, lo: dbDayStart(addDays(r.from, -1)), hi: dbDayStart(addDays(r.to, 2)) };
}

const SALE_DAY = localDay("s.created_at");
/** A visit of the range with its two marks: a member visit, a return visit. */
interface Visit {
  id: number;
  customer_id: number | null;
  total: number;
  day: string;
  member: boolean;
  ret: boolean;
}

// SQLite hands each visit of the range to this function, which keeps it: handing rows back one
// object at a time costs several times the query itself.
let visitSink: { visits: Visit[]; from: string; to: string } | null = null;
function takeVisit(id: unknown, customerId: unknown, total: unknown, day: unknown): number {
  const k = visitSink;
  // The time bounds are a day wider than the range: the margins' visits are dropped here.
  if (!k || typeof day !== "string" || day < k.from || day > k.to) return 0;
  k.visits.push({
    id: Number(id),
    customer_id: typeof customerId === "number" ? customerId : null,
    total: Number(total),
    day,
    member: false,
    ret: false,
  });
  return 1;
}

const registered = new WeakSet<Database>();
function register(db: Database): void {
  if (registered.has(db)) return;
  db.function("zelmo_visit", { deterministic: false }, takeVisit as (...args: unknown[]) => number);
  registered.add(db);
}

// A return visit is one that is not its customer's first: no completed sale of the customer stored
// before it (earlier time text, or the same text and a smaller id). A member visit has a valid
// subscription whose shop days enclose the visit's day. Both are worked out here over the visits read
// once, not per visit in SQL: a correlated lookup per visit cost seconds over three years.
function rangeVisits(db: Database, r: ReturnType<typeof timeBounds>): Visit[] {
  register(db);
  const visits: Visit[] = [];
  visitSink = { visits, from: r.from, to: r.to };
  try {
    stmt(
      db,
      `SELECT COUNT(zelmo_visit(s.id, s.customer_id, s.total, ${SALE_DAY})) FROM sales s
        WHERE s.status = 'completed' AND s.created_at >= @lo AND s.created_at < @hi`,
    ).get({ lo: r.lo, hi: r.hi });
  } finally {
    visitSink = null;
  }
  const customers = JSON.stringify([...new Set(visits.map((v) => v.customer_id).filter((c) => c !== null))]);
  const firsts = firstVisits(db, customers);
  const terms = memberTerms(db, customers);
  for (const v of visits) {
    if (v.customer_id === null) continue;
    v.ret = !firsts.has(v.id);
    v.member = terms.get(v.customer_id)?.some(([a, b]) => a <= v.day && v.day <= b) ?? false;
  }
  return visits;
}

/** The id of each customer's first completed sale, in stored order. */
function firstVisits(db: Database, customers: string): Set<number> {
  const rows = stmt(
    db,
    `SELECT (SELECT p.id FROM sales p WHERE p.customer_id = j.value AND p.status = 'completed'
              ORDER BY p.created_at, p.id LIMIT 1) AS id
       FROM json_each(?) j`,
  ).all(customers) as { id: number | null }[];
  return new Set(rows.map((x) => x.id ?? 0));
}

/** Each customer's valid subscriptions as shop-day spans. */
function memberTerms(db: Database, customers: string): Map<number, [string, string][]> {
  const rows = stmt(
    db,
    `SELECT cs.customer_id AS id, ${localDay("cs.started_at")} AS a, ${localDay("cs.expires_at")} AS b
       FROM customer_subscriptions cs
      WHERE cs.customer_id IN (SELECT value FROM json_each(?)) AND ${subscriptionIsValid("cs")}`,
  ).all(customers) as { id: number; a: string | null; b: string | null }[];
  const out = new Map<number, [string, string][]>();
  for (const x of rows) {
    if (x.a === null || x.b === null) continue;
    const spans = out.get(x.id) ?? [];
    spans.push([x.a, x.b]);
    out.set(x.id, spans);
  }
  return out;
}

interface PairRow {
  day: string;
  customer_id: number;
  member: number | boolean;
}

const emptyReturns = (): ReturningCounts => ({
  day: [],
  week: [],
  month: [],
  total: { members: 0, identified: 0 },
});

function visitDays(range: DayRange, visits: readonly Visit[]) {
  const byDay = new Map<string, { total: number; anonymous: number; members: number; revenue: number }>();
  for (const v of visits) {
    let d = byDay.get(v.day);
    if (!d) byDay.set(v.day, (d = { total: 0, anonymous: 0, members: 0, revenue: 0 }));
    d.total++;
    if (v.customer_id === null) d.anonymous++;
    if (v.member) d.members++;
    d.revenue += v.total;
  }
  return eachDay(range.from, range.to).map((date) => {
    const x = byDay.get(date);
    if (!x) return { date, total: 0, members: 0, identified: 0, anonymous: 0, revenue: 0 };
    return {
      date,
      total: x.total,
      members: x.members,
      identified: x.total - x.anonymous - x.members,
      anonymous: x.anonymous,
      revenue: round2(x.revenue),
    };
  });
}

/** Folds (customer, day, member?) return visits into buckets: a customer counts once a bucket. */
export function foldReturns(pairs: readonly PairRow[]): ReturningCounts {
  const out = emptyReturns();
  const grains: Granularity[] = ["day", "week", "month"];
  for (const g of grains) {
    // A range has few days and many visits: each day's bucket is worked out once.
    const keyOf = new Map<string, string>();
    const buckets = new Map<string, Map<number, boolean>>();
    for (const p of pairs) {
      let key = keyOf.get(p.day);
      if (key === undefined) keyOf.set(p.day, (key = bucketKey(p.day, g)));
      let who = buckets.get(key);
      if (!who) buckets.set(key, (who = new Map()));
      if (!who.get(p.customer_id)) who.set(p.customer_id, Boolean(p.member));
    }
    out[g] = [...buckets].map(([key, who]): BucketCount => {
      const members = [...who.values()].filter(Boolean).length;
      return { key, members, identified: who.size - members };
    });
  }
  const overall = new Map<number, boolean>();
  for (const p of pairs) if (!overall.get(p.customer_id)) overall.set(p.customer_id, Boolean(p.member));
  const members = [...overall.values()].filter(Boolean).length;
  out.total = { members, identified: overall.size - members };
  return out;
}

function returningCustomers(visits: readonly Visit[]): ReturningCounts {
  return foldReturns(visits.filter((v): v is Visit & PairRow => v.ret && v.customer_id !== null));
}

/** Repeat bands from each customer's count of visits in the range. */
export function repeatSummary(counts: readonly number[]): RepeatSummary {
  const visits = counts.reduce((a, b) => a + b, 0);
  return {
    customers: counts.length,
    repeaters: counts.filter((n) => n > 1).length,
    avgVisits: counts.length === 0 ? 0 : round2(visits / counts.length),
    distribution: REPEAT_BANDS.map((b) => {
      const inBand = counts.filter((n) => n >= b.min && n <= b.max);
      return {
        label: tr(`main:customers.repeat.${b.key}`),
        customers: inBand.length,
        visits: inBand.reduce((a, n) => a + n, 0),
      };
    }),
  };
}

interface CustomerFigures {
  member: boolean;
  ret: boolean;
  visits: number;
  spent: number;
}

/** The identified visits of the range gathered per customer. */
function perCustomer(visits: readonly Visit[]): Map<number, CustomerFigures> {
  const out = new Map<number, CustomerFigures>();
  for (const v of visits) {
    if (v.customer_id === null) continue;
    let f = out.get(v.customer_id);
    if (!f) out.set(v.customer_id, (f = { member: false, ret: false, visits: 0, spent: 0 }));
    f.member ||= v.member;
    f.ret ||= v.ret;
    f.visits++;
    f.spent += v.total;
  }
  return out;
}

export function customerVisitsAnalytics(db: Database, raw: unknown): CustomerVisits {
  const range = readRange(raw, "customers");
  if (range.empty) return { daily: [], returns: emptyReturns(), repeat: repeatSummary([]) };
  const visits = rangeVisits(db, timeBounds(range));
  return {
    daily: visitDays(range, visits),
    returns: returningCustomers(visits),
    repeat: repeatSummary([...perCustomer(visits).values()].map((f) => f.visits)),
  };
}

const PAID_VALID = `cs.source = 'paid' AND ${subscriptionIsValid("cs")}`;
const PERIOD_WHERE: Record<RevenuePeriod, string> = {
  today: `${localDay("cs.started_at")} = @today`,
  month: `${localStrftime("%Y-%m", "cs.started_at")} = @month`,
  year: `${localStrftime("%Y", "cs.started_at")} = @year`,
};
const periodParams = (now: Date) => {
  const today = shopToday(now);
  return { today, month: today.slice(0, 7), year: today.slice(0, 4) };
};

export function subscriptionRevenueDetail(
  db: Database,
  period: unknown,
  now: Date = new Date(),
): SubscriptionRevenueLine[] {
  if (!REVENUE_PERIODS.includes(period as RevenuePeriod)) throw new AppError("subscriptions.periodInvalid");
  return stmt(
    db,
    `SELECT cs.id, cs.customer_id, c.name AS customer_name, p.name AS plan_name, p.price AS plan_price,
            cs.price_paid, cs.started_at, s.sale_number
       FROM customer_subscriptions cs
       LEFT JOIN customers c ON c.id = cs.customer_id
       LEFT JOIN subscription_plans p ON p.id = cs.plan_id
       LEFT JOIN sales s ON s.id = cs.sale_id
      WHERE ${PAID_VALID} AND ${PERIOD_WHERE[period as RevenuePeriod]}
      ORDER BY cs.started_at DESC, cs.id DESC`,
  ).all(periodParams(now)) as SubscriptionRevenueLine[];
}

const IS_MEMBER_CUSTOMER = `EXISTS (SELECT 1 FROM customer_subscriptions cs
    WHERE cs.customer_id = c.id AND ${subscriptionIsValid("cs")})`;

export function subscriptionAnalytics(db: Database, raw: unknown): LoyaltyAnalytics {
  const range = readRange(raw, "subscriptions");
  const days = eachDay(range.from, range.to);
  // Before a range that is not made of days nothing is counted.
  const from = dayMs(range.from) === null ? "" : range.from;
  const before = stmt(
    db,
    `SELECT COUNT(*) AS customers, COALESCE(SUM(${IS_MEMBER_CUSTOMER}), 0) AS members
       FROM customers c WHERE ${localDay("c.created_at")} < @from`,
  ).get({ from }) as { customers: number; members: number };
  if (range.empty) return { daily: [], customersBefore: before.customers, membersBefore: before.members };
  const joined = stmt(
    db,
    `SELECT ${localDay("c.created_at")} AS day, COUNT(*) AS n, SUM(${IS_MEMBER_CUSTOMER}) AS converted
       FROM customers c WHERE ${localDay("c.created_at")} BETWEEN @from AND @to GROUP BY day`,
  ).all(range) as { day: string; n: number; converted: number }[];
  const money = stmt(
    db,
    `SELECT ${localDay("cs.started_at")} AS day, SUM(cs.price_paid) AS revenue
       FROM customer_subscriptions cs
      WHERE ${PAID_VALID} AND ${localDay("cs.started_at")} BETWEEN @from AND @to GROUP BY day`,
  ).all(range) as { day: string; revenue: number }[];
  const j = new Map(joined.map((x) => [x.day, x]));
  const m = new Map(money.map((x) => [x.day, x.revenue]));
  return {
    daily: days.map((date) => ({
      date,
      newCustomers: j.get(date)?.n ?? 0,
      converted: j.get(date)?.converted ?? 0,
      revenue: round2(m.get(date) ?? 0),
    })),
    customersBefore: before.customers,
    membersBefore: before.members,
  };
}

export function subscriptionKpis(db: Database, now: Date = new Date()): SubscriptionFigures {
  const p = periodParams(now);
  const active = `cs.status = 'active' AND ${subscriptionIsValid("cs")}`;
  const row = stmt(
    db,
    `SELECT
       (SELECT COUNT(DISTINCT cs.customer_id) FROM customer_subscriptions cs
          WHERE ${active} AND ${localDay("cs.expires_at")} >= @today) AS activeMembers,
       (SELECT COUNT(DISTINCT cs.customer_id) FROM customer_subscriptions cs
          WHERE ${active} AND ${localDay("cs.expires_at")} BETWEEN @today AND @soon) AS expiringSoon,
       (SELECT COALESCE(SUM(cs.price_paid), 0) FROM customer_subscriptions cs WHERE ${PAID_VALID} AND ${PERIOD_WHERE.today}) AS revenueToday,
       (SELECT COALESCE(SUM(cs.price_paid), 0) FROM customer_subscriptions cs WHERE ${PAID_VALID} AND ${PERIOD_WHERE.month}) AS revenueMonth,
       (SELECT COALESCE(SUM(cs.price_paid), 0) FROM customer_subscriptions cs WHERE ${PAID_VALID} AND ${PERIOD_WHERE.year}) AS revenueYear`,
  ).get({ ...p, soon: addDays(p.today, 30) }) as SubscriptionFigures;
  return {
    ...row,
    revenueToday: round2(row.revenueToday),
    revenueMonth: round2(row.revenueMonth),
    revenueYear: round2(row.revenueYear),
  };
}
