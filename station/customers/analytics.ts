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
  type ReturningCustomer,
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
function timeBounds(r: DayRange) {
  return { ...r, lo: dbDayStart(addDays(r.from, -1)), hi: dbDayStart(addDays(r.to, 2)) };
}

const SALE_DAY = localDay("s.created_at");
const IS_MEMBER_VISIT = `EXISTS (SELECT 1 FROM customer_subscriptions cs
    WHERE cs.customer_id = s.customer_id AND ${subscriptionIsValid("cs")}
      AND ${localDay("cs.started_at")} <= ${SALE_DAY} AND ${localDay("cs.expires_at")} >= ${SALE_DAY})`;
/** The customer has a completed sale stored before this one: earlier text, or the same text and a smaller id. */
export const HAS_EARLIER_PURCHASE = `EXISTS (SELECT 1 FROM sales p
    WHERE p.customer_id = s.customer_id AND p.status = 'completed'
      AND (p.created_at < s.created_at OR (p.created_at = s.created_at AND p.id < s.id)))`;

// The visits of the range, each with its shop day and its two marks.
const VISITS = `WITH v AS (
  SELECT s.id, s.customer_id, s.total, ${SALE_DAY} AS day,
    CASE WHEN s.customer_id IS NULL THEN 0 ELSE ${IS_MEMBER_VISIT} END AS member,
    CASE WHEN s.customer_id IS NULL THEN 0 ELSE ${HAS_EARLIER_PURCHASE} END AS ret
  FROM sales s
  WHERE s.status = 'completed' AND s.created_at >= @lo AND s.created_at < @hi
    AND ${SALE_DAY} BETWEEN @from AND @to)`;

interface DayRow {
  day: string;
  total: number;
  anonymous: number;
  members: number;
  revenue: number;
}
interface PairRow {
  day: string;
  customer_id: number;
  member: number;
}

const emptyReturns = (): ReturningCounts => ({
  day: [],
  week: [],
  month: [],
  total: { members: 0, identified: 0 },
});

function visitDays(db: Database, r: ReturnType<typeof timeBounds>) {
  const rows = stmt(
    db,
    `${VISITS} SELECT day, COUNT(*) AS total, SUM(customer_id IS NULL) AS anonymous, SUM(member) AS members,
       SUM(total) AS revenue FROM v GROUP BY day`,
  ).all(r) as DayRow[];
  const byDay = new Map(rows.map((x) => [x.day, x]));
  return eachDay(r.from, r.to).map((date) => {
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

/** Folds (customer, day, member?) pairs of return visits into buckets: a customer counts once a bucket. */
export function foldReturns(pairs: readonly PairRow[]): ReturningCounts {
  const out = emptyReturns();
  const grains: Granularity[] = ["day", "week", "month"];
  for (const g of grains) {
    const buckets = new Map<string, Map<number, boolean>>();
    for (const p of pairs) {
      const key = bucketKey(p.day, g);
      let who = buckets.get(key);
      if (!who) buckets.set(key, (who = new Map()));
      who.set(p.customer_id, (who.get(p.customer_id) ?? false) || p.member === 1);
    }
    out[g] = [...buckets].map(([key, who]): BucketCount => {
      const members = [...who.values()].filter(Boolean).length;
      return { key, members, identified: who.size - members };
    });
  }
  const overall = new Map<number, boolean>();
  for (const p of pairs) overall.set(p.customer_id, (overall.get(p.customer_id) ?? false) || p.member === 1);
  const members = [...overall.values()].filter(Boolean).length;
  out.total = { members, identified: overall.size - members };
  return out;
}

function returningCustomers(db: Database, r: ReturnType<typeof timeBounds>): ReturningCounts {
  const pairs = stmt(
    db,
    `${VISITS} SELECT day, customer_id, MAX(member) AS member FROM v WHERE ret = 1 GROUP BY customer_id, day`,
  ).all(r) as PairRow[];
  return foldReturns(pairs);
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

function customerRepeatSummary(db: Database, r: ReturnType<typeof timeBounds>): RepeatSummary {
  const rows = stmt(
    db,
    `SELECT COUNT(*) AS n FROM sales s
      WHERE s.status = 'completed' AND s.customer_id IS NOT NULL
        AND s.created_at >= @lo AND s.created_at < @hi AND ${SALE_DAY} BETWEEN @from AND @to
      GROUP BY s.customer_id`,
  ).all(r) as { n: number }[];
  return repeatSummary(rows.map((x) => x.n));
}

export function customerVisitsAnalytics(db: Database, raw: unknown): CustomerVisits {
  const range = readRange(raw, "customers");
  if (range.empty) return { daily: [], returns: emptyReturns(), repeat: repeatSummary([]) };
  const r = timeBounds(range);
  return {
    daily: visitDays(db, r),
    returns: returningCustomers(db, r),
    repeat: customerRepeatSummary(db, r),
  };
}

export function returningCustomerDetail(db: Database, raw: unknown): ReturningCustomer[] {
  const range = readRange(raw, "customers");
  if (range.empty) return [];
  const rows = stmt(
    db,
    `${VISITS},
     g AS (SELECT customer_id, MAX(member) AS is_member, MAX(ret) AS any_ret, COUNT(*) AS visits,
                  SUM(total) AS spent FROM v WHERE customer_id IS NOT NULL GROUP BY customer_id)
     SELECT g.customer_id, c.name, c.phone, c.created_at, g.is_member, g.visits, g.spent,
       (SELECT MAX(a.created_at) FROM sales a WHERE a.customer_id = g.customer_id AND a.status = 'completed') AS last_purchase_at,
       (SELECT COUNT(*) FROM sales a WHERE a.customer_id = g.customer_id AND a.status = 'completed') AS total_visits,
       (SELECT COALESCE(SUM(a.total), 0) FROM sales a WHERE a.customer_id = g.customer_id AND a.status = 'completed') AS total_spent
     FROM g JOIN customers c ON c.id = g.customer_id
     WHERE g.any_ret = 1
     ORDER BY g.visits DESC, g.spent DESC, c.name ASC`,
  ).all(timeBounds(range)) as (Omit<ReturningCustomer, "is_member"> & { is_member: number })[];
  return rows.map((x) => ({
    ...x,
    is_member: x.is_member === 1,
    spent: round2(x.spent),
    total_spent: round2(x.total_spent),
  }));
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
