// The customer analyses: visits by day with their member, identified and walk-in shares, returning
// customers by day, week and month, repeat bands, and the membership figures and money. Every figure is
// computed on request from the stored rows, in plain synchronous reads on the one connection, so the
// reads of one call all see the same rows. Empty days are filled here, not by the database.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  ANALYTICS_DETAIL_ROWS,
  type BucketCount,
  bucketKey,
  type CustomerVisits,
  type DayRange,
  type DetailPage,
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
import { addDays, dbDayStart, localDay, localStrftime, shopToday, TO_ALGIERS } from "../../shared/shop-time";
import { isRecord } from "../../shared/values";
import { packedRows } from "../analysis";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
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

// Sums are compensated the way SQLite's SUM is (Kahan-Babuska-Neumaier): a sum equals what a grouped
// SUM gives, whatever order the rows come in. A sum is kept as two numbers, the running sum and its error.
export const compensation = (s: number, t: number, x: number) =>
  Math.abs(s) > Math.abs(x) ? s - t + x : x - t + s;

// The stored times are compared with the range's wider stored-time bounds, so the index narrows the
// rows; a span that does not meet the range holds none of its days and does no harm.
const VALID_NEAR_RANGE = `${subscriptionIsValid("cs")} AND cs.expires_at >= @lo AND cs.started_at < @hi`;

/** Valid subscriptions near the range, as flat spans per customer (of the list, if given). Handed over as
 * one packed text: thousands of rows read one object each cost twice as much. */
export function memberSpans(
  db: Database,
  r: ReturnType<typeof timeBounds>,
  ids: string | null,
): Map<number, string[]> {
  const select = `SELECT cs.customer_id AS id, ${localDay("cs.started_at")} AS a, ${localDay("cs.expires_at")} AS b
    FROM customer_subscriptions cs WHERE ${VALID_NEAR_RANGE}`;
  const rows =
    ids === null
      ? packedRows<SpanRow>(db, select, SPAN_COLUMNS, null, { lo: r.lo, hi: r.hi })
      : packedRows<SpanRow>(
          db,
          `${select} AND cs.customer_id IN (SELECT value FROM json_each(@ids))`,
          SPAN_COLUMNS,
          null,
          { lo: r.lo, hi: r.hi, ids },
        );
  const out = new Map<number, string[]>();
  for (const [id, a, b] of rows) {
    if (a === null || b === null) continue;
    const spans = out.get(id);
    if (spans) spans.push(a, b);
    else out.set(id, [a, b]);
  }
  return out;
}

type SpanRow = [number, string | null, string | null];
const SPAN_COLUMNS = ["id", "a", "b"] as const;

export function inSpans(spans: string[] | undefined, day: string): boolean {
  if (spans === undefined) return false;
  for (let i = 0; i < spans.length; i += 2) if (spans[i] <= day && day <= spans[i + 1]) return true;
  return false;
}

/** A visit of the range with its two marks; `day` is the place of its day in the range's days. */
interface Visit {
  id: number;
  customer: number | null;
  total: number;
  day: number;
  member: boolean;
  ret: boolean;
}
type Visits = Visit[];

let visitSink: { v: Visits; days: number } | null = null;
// SQLite hands each visit of the range to this function, which keeps it: handing rows back one object
// at a time costs several times the query itself. The day comes as its place in the range, a number
// being far cheaper to hand over than a text; the time bounds are a day wider than the range, so the
// margins' visits are dropped here.
function takeVisit(id: unknown, customerId: unknown, total: unknown, day: unknown): number {
  const k = visitSink;
  if (!k || typeof day !== "number" || !Number.isInteger(day) || day < 0 || day >= k.days) return 0;
  k.v.push({
    id: Number(id),
    customer: typeof customerId === "number" ? customerId : null,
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

// The shop day's place in the range: the Julian day numbers of the visit's shop day and of the range's
// first day, apart. The shop day of a stored time is the date of its Julian day shifted to shop time,
// and that date's number is the shifted Julian day plus a half, cut to a whole number.
export const DAY_IN_RANGE = `CAST(julianday(s.created_at, ${TO_ALGIERS}) + 0.5 AS INTEGER) - CAST(julianday(@from) + 0.5 AS INTEGER)`;

// A return visit is one that is not its customer's first: no completed sale of the customer stored
// before it (earlier time text, or the same text and a smaller id). A member visit has a valid
// subscription whose shop days enclose the visit's day. Both are worked out here over the visits read
// once, not per visit in SQL: a correlated lookup per visit cost seconds over three years.
function rangeVisits(db: Database, r: ReturnType<typeof timeBounds>, days: readonly string[]): Visits {
  register(db);
  const v: Visits = [];
  visitSink = { v, days: days.length };
  try {
    stmt(
      db,
      `SELECT COUNT(zelmo_visit(s.id, s.customer_id, s.total, ${DAY_IN_RANGE})) FROM sales s
        WHERE s.status = 'completed' AND s.created_at >= @lo AND s.created_at < @hi`,
    ).get({ lo: r.lo, hi: r.hi, from: r.from });
  } finally {
    visitSink = null;
  }
  const customers = JSON.stringify([...new Set(v.map((x) => x.customer).filter((c) => c !== null))]);
  const firsts = firstVisits(db, customers);
  const spans = memberSpans(db, r, customers);
  for (const x of v) {
    if (x.customer === null) continue;
    x.ret = !firsts.has(x.id);
    x.member = inSpans(spans.get(x.customer), days[x.day] as string);
  }
  return v;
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

const emptyReturns = (): ReturningCounts => ({
  day: [],
  week: [],
  month: [],
  total: { members: 0, identified: 0 },
});

function visitDays(days: readonly string[], v: Visits) {
  const zeros = () => days.map(() => 0);
  const [total, anonymous, members, revenue, revenueErr] = [zeros(), zeros(), zeros(), zeros(), zeros()];
  for (const { day: d, customer, member, total: x } of v) {
    total[d]++;
    if (customer === null) anonymous[d]++;
    if (member) members[d]++;
    const t = revenue[d] + x;
    revenueErr[d] += compensation(revenue[d], t, x);
    revenue[d] = t;
  }
  return days.map((date, d) => ({
    date,
    total: total[d],
    members: members[d],
    identified: total[d] - anonymous[d] - members[d],
    anonymous: anonymous[d],
    revenue: round2(revenue[d] + revenueErr[d]),
  }));
}

/** Each day's bucket in a granularity, and the buckets' keys in day order. */
function buckets(days: readonly string[], g: Granularity): { keys: string[]; of: number[] } {
  const keys: string[] = [];
  const of = days.map((day) => {
    const key = bucketKey(day, g);
    if (keys[keys.length - 1] !== key) keys.push(key);
    return keys.length - 1;
  });
  return { keys, of };
}

/** The return visits' slots grouped by customer: visit slots of customer k at order[start[k]..start[k+1]). */
function returnsByCustomer(v: Visits): { order: Int32Array; start: Int32Array } {
  const slotOf = new Map<number, number>();
  const slot = new Int32Array(v.length).fill(-1);
  const count: number[] = [];
  for (let i = 0; i < v.length; i++) {
    const c = v[i].customer;
    if (!v[i].ret || c === null) continue;
    let k = slotOf.get(c);
    if (k === undefined) {
      k = count.length;
      slotOf.set(c, k);
      count.push(0);
    }
    slot[i] = k;
    count[k]++;
  }
  const start = new Int32Array(count.length + 1);
  for (let k = 0; k < count.length; k++) start[k + 1] = start[k] + count[k];
  const next = start.slice(0, count.length);
  const order = new Int32Array(start[count.length]);
  for (let i = 0; i < slot.length; i++) if (slot[i] >= 0) order[next[slot[i]]++] = i;
  return { order, start };
}

/** The return visits counted a customer once a bucket, as a member when one of theirs there is a member visit. */
function returningCustomers(days: readonly string[], v: Visits): ReturningCounts {
  const out = emptyReturns();
  const { order, start } = returnsByCustomer(v);
  const customers = start.length - 1;
  const grains: Granularity[] = ["day", "week", "month"];
  for (const g of grains) {
    const { keys, of } = buckets(days, g);
    const members = new Int32Array(keys.length);
    const identified = new Int32Array(keys.length);
    // Per customer, the buckets they came back in (marked with the customer's slot) and whether as a member.
    const seenBy = new Int32Array(keys.length).fill(-1);
    const asMember = new Uint8Array(keys.length);
    const touched = new Int32Array(keys.length);
    for (let k = 0; k < customers; k++) {
      let n = 0;
      for (let j = start[k]; j < start[k + 1]; j++) {
        const x = v[order[j]];
        const b = of[x.day];
        if (seenBy[b] !== k) {
          seenBy[b] = k;
          asMember[b] = 0;
          touched[n++] = b;
        }
        if (x.member) asMember[b] = 1;
      }
      for (let t = 0; t < n; t++) {
        if (asMember[touched[t]]) members[touched[t]]++;
        else identified[touched[t]]++;
      }
    }
    out[g] = keys.flatMap((key, b): BucketCount[] =>
      members[b] + identified[b] > 0 ? [{ key, members: members[b], identified: identified[b] }] : [],
    );
  }
  let members = 0;
  for (let k = 0; k < customers; k++) {
    let member = false;
    for (let j = start[k]; j < start[k + 1] && !member; j++) member = v[order[j]].member;
    if (member) members++;
  }
  out.total = { members, identified: customers - members };
  return out;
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

/** Each customer's count of identified visits in the range. */
function visitCounts(v: Visits): number[] {
  const out = new Map<number, number>();
  for (const { customer: c } of v) if (c !== null) out.set(c, (out.get(c) ?? 0) + 1);
  return [...out.values()];
}

export function customerVisitsAnalytics(db: Database, raw: unknown): CustomerVisits {
  const range = readRange(raw, "customers");
  if (range.empty) return { daily: [], returns: emptyReturns(), repeat: repeatSummary([]) };
  const days = eachDay(range.from, range.to);
  const visits = rangeVisits(db, timeBounds(range), days);
  return {
    daily: visitDays(days, visits),
    returns: returningCustomers(days, visits),
    repeat: repeatSummary(visitCounts(visits)),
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

function revenuePeriod(period: unknown): RevenuePeriod {
  if (!REVENUE_PERIODS.includes(period as RevenuePeriod)) throw new AppError("subscriptions.periodInvalid");
  return period as RevenuePeriod;
}

/** The period's paid memberships, latest first; `limit` -1 for all of them. */
export function subscriptionRevenueDetail(
  db: Database,
  period: unknown,
  now: Date = new Date(),
  limit = -1,
): SubscriptionRevenueLine[] {
  return stmt(
    db,
    `SELECT cs.id, cs.customer_id, c.name AS customer_name, p.name AS plan_name, p.price AS plan_price,
            cs.price_paid, cs.started_at, s.sale_number
       FROM customer_subscriptions cs
       LEFT JOIN customers c ON c.id = cs.customer_id
       LEFT JOIN subscription_plans p ON p.id = cs.plan_id
       LEFT JOIN sales s ON s.id = cs.sale_id
      WHERE ${PAID_VALID} AND ${PERIOD_WHERE[revenuePeriod(period)]}
      ORDER BY cs.started_at DESC, cs.id DESC LIMIT @limit`,
  ).all({ ...periodParams(now), limit }) as SubscriptionRevenueLine[];
}

/** "subscriptions:revenueDetail": the period's first paid memberships, counted and summed over all. */
export function subscriptionRevenuePage(
  db: Database,
  period: unknown,
  now: Date = new Date(),
): DetailPage<SubscriptionRevenueLine> {
  const rows = subscriptionRevenueDetail(db, period, now, ANALYTICS_DETAIL_ROWS);
  const all = stmt(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(cs.price_paid), 0) AS amount FROM customer_subscriptions cs
      WHERE ${PAID_VALID} AND ${PERIOD_WHERE[revenuePeriod(period)]}`,
  ).get(periodParams(now)) as { n: number; amount: number };
  return { rows, total_rows: all.n, amount: round2(all.amount) };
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
