// The visits and the returning customer list against plain statements written from the definitions (a
// visit is returning when the customer has an earlier completed sale; a member visit lies in a valid
// subscription's shop days), over a seeded shop with returns, cancelled and refunded sales, equal
// times, sales around 23:00 UTC and a few stored with a "T", read under a time zone far from Algiers.
process.env.TZ = "America/Anchorage";

import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { round2 } from "../../shared/cart";
import { addDays, localDay } from "../../shared/shop-time";
import { addCustomer, addRow, adminId } from "../sales/sale-test-db";
import { openTestDb, type TestDb } from "../test-support";
import { customerVisitsAnalytics, repeatSummary } from "./analytics";
import { historyCustomers, returningCustomerDetail } from "./returning-detail";

/**
 * Kept apart from db because the file is what has to be closed at the end, while the tests query
 * its connection.
 */
let file: TestDb;
let db: Database;

// A small linear congruential generator: the same shop on every run.
let state = 20261227;
/**
 * Returns a number from 0 up to but not including 1. Each draw moves the shared state, so adding,
 * removing or reordering a single draw changes every row generated after it. The product can
 * exceed 2^53 and lose its low digits; the rounding is the same on each run, but rewriting this
 * with BigInt would give another shop.
 */
const rnd = () => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
};
/**
 * Repeating an entry in the list is how a choice is weighted. The list must not be empty: the cast
 * would hide an undefined.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;

/**
 * Months count from 0 here, so this is 1 January 2025. With 420 days the random sales end around
 * 24 February 2026, well before the hand-made ones of May 2026.
 */
const START = Date.UTC(2025, 0, 1);
const DAYS = 420;
/** A stored time on a day of the shop's history, often right around the shop's midnight. */
function storedTime(day: number): string {
  // Six of the nine hours are 22, 23 or 0. The shop is one hour ahead of UTC, so 22:59 and 23:00
  // fall on different shop days.
  const hour = pick([22, 22, 23, 23, 23, 0, 9, 14, 18]);
  const minute = pick([0, 0, 30, 59]);
  const at = new Date(START + day * 86_400_000 + hour * 3_600_000 + minute * 60_000).toISOString();
  // Turns 2025-01-02T23:30:00.000Z into 2025-01-02 23:30:00, dropping the milliseconds and the Z.
  const text = `${at.slice(0, 10)} ${at.slice(11, 19)}`;
  // About 3% keep the "T". As text a space sorts before "T", so 2025-01-02T09:00:00 comes after
  // 2025-01-02 23:00:00, and the order of visits follows that text order.
  return rnd() < 0.03 ? text.replace(" ", "T") : text;
}

beforeAll(() => {
  file = openTestDb();
  db = file.db;
  const user = adminId(db);
  let seq = 0;
  // One transaction spares a commit for each of the thousands of inserts. better-sqlite3 returns a
  // function here, which the final pair of parentheses runs at once.
  db.transaction(() => {
    const customers: number[] = [];
    // Each seventh customer gets a bare first name, so names repeat and cannot serve as a key;
    // each third has no phone.
    for (let i = 0; i < 300; i++)
      customers.push(
        addCustomer(db, {
          name:
            pick(["Amel", "Bilal", "Chahra", "Dounia", "Elias", "Fella"]) + (i % 7 === 0 ? "" : ` ${i % 40}`),
          phone: i % 3 === 0 ? null : `055${i}`,
          created_at: storedTime(Math.floor(rnd() * 60)),
        }),
      );
    // One customer buys most days: a day holding them reads every sale.
    const regular = customers[0] as number;
    // The defaults draw from the generator only when the argument is omitted. Totals include 0.1
    // and 0.2, whose sum is not exactly 0.3 in floating point, as well as zero and a negative.
    const sale = (
      customer: number | null,
      day: number,
      at = storedTime(day),
      status = pick(["completed", "completed", "completed", "completed", "cancelled", "refunded", "parked"]),
    ) =>
      addRow(db, "sales", {
        sale_number: `V-${++seq}`,
        customer_id: customer,
        user_id: user,
        subtotal: 0,
        total: pick([120, 99.9, 0.1, 0.2, 1500.35, -45.5, 0, 33.33]),
        payment_method: "cash",
        status,
        created_at: at,
      });
    for (let i = 0; i < 3000; i++) {
      const day = Math.floor(rnd() * DAYS);
      const customer = rnd() < 0.15 ? null : rnd() < 0.25 ? regular : pick(customers);
      const at = storedTime(day);
      sale(customer, day, at);
      // The twin has the same time and a higher id, so the id alone decides which came first. Its
      // status is drawn again and may differ.
      if (rnd() < 0.05) sale(customer, day, at); // stored at the same time
    }
    // Comes after the sales because sale_id is drawn from 1 to seq. A "paid" row left without a
    // sale does not make a member, while the status is drawn but plays no part in the expected
    // figures.
    for (let i = 0; i < 220; i++) {
      const start = Math.floor(rnd() * DAYS);
      addRow(db, "customer_subscriptions", {
        customer_id: pick(customers),
        discount_pct: 10,
        source: pick(["paid", "paid", "offered", "points"]),
        sale_id: rnd() < 0.6 ? 1 + Math.floor(rnd() * seq) : null,
        status: pick(["active", "active", "cancelled", "expired"]),
        started_at: storedTime(start),
        expires_at: storedTime(start + Math.floor(rnd() * 90)),
      });
    }
    // Spans that meet the range only by a few hours of its first or last day.
    const edge = (name: string, span: [string, string], visit: string) => {
      const c = addCustomer(db, { name, created_at: "2026-04-01 09:00:00" });
      // Lies before the 10 to 13 May range, so the visit that follows counts as a return.
      sale(c, 0, "2026-05-01 10:00:00", "completed");
      sale(c, 0, visit, "completed");
      addRow(db, "customer_subscriptions", {
        customer_id: c,
        discount_pct: 10,
        source: "offered",
        started_at: span[0],
        expires_at: span[1],
      });
    };
    // The visit comes eight hours after the expiry but on the same shop day, and still counts as a
    // member's.
    edge("Lamia", ["2026-04-01 09:00:00", "2026-05-10 07:00:00"], "2026-05-10 15:00:00");
    edge("Nassim", ["2026-05-13 20:00:00", "2026-06-01 09:00:00"], "2026-05-13 21:00:00");
    // 23:10 and 23:30 UTC on the 12th are both 13 May in the shop. Compared as raw text, the start
    // with its "T" would wrongly sort after the visit.
    edge("Rym", ["2026-05-12T23:10:00", "2026-06-01 09:00:00"], "2026-05-12 23:30:00");
  })();
});
afterAll(() => file.close());

/**
 * Yields SQL text for a column, not a date, and must be defined before MARKED is built.
 */
const day = (s: string) => localDay(s);
// The range's visits, each with its member and return marks, one correlated test each.
const MARKED = `WITH v AS (
         SELECT s.id, s.customer_id, s.total, s.created_at, ${day("s.created_at")} AS day FROM sales s
          WHERE s.status = 'completed' AND ${day("s.created_at")} BETWEEN @from AND @to),
       m AS (
         SELECT v.*,
           v.customer_id IS NOT NULL AND EXISTS (SELECT 1 FROM customer_subscriptions cs
                    WHERE cs.customer_id = v.customer_id AND (cs.source <> 'paid' OR cs.sale_id IS NOT NULL)
                      AND ${day("cs.started_at")} <= v.day AND ${day("cs.expires_at")} >= v.day) AS member,
           EXISTS (SELECT 1 FROM sales p
                    WHERE p.customer_id = v.customer_id AND p.status = 'completed'
                      AND (p.created_at < v.created_at OR (p.created_at = v.created_at AND p.id < v.id))) AS back
           FROM v)`;

/**
 * A week is named by its Monday: Wednesday 2026-05-13 has %w = 3, (3 + 6) % 7 = 2 days back,
 * giving 2026-05-11. A Sunday goes back six.
 */
const BUCKET = {
  day: "m.day",
  week: "date(m.day, '-' || ((CAST(strftime('%w', m.day) AS INTEGER) + 6) % 7) || ' days')",
  month: "substr(m.day, 1, 7)",
};

/** The visit figures as the definitions give them. */
function expectedVisits(range: { from: string; to: string }) {
  const daily = db
    .prepare(
      `${MARKED} SELECT m.day AS date, COUNT(*) AS total, SUM(m.member) AS members,
              SUM(m.customer_id IS NULL) AS anonymous, SUM(m.total) AS revenue
         FROM m GROUP BY m.day`,
    )
    .all(range) as { date: string; total: number; members: number; anonymous: number; revenue: number }[];
  // Within a bucket a returning customer counts once, as a member if any of their returning visits
  // there was a member visit.
  const returns = Object.fromEntries(
    Object.entries(BUCKET).map(([g, key]) => [
      g,
      db
        .prepare(
          `${MARKED}, p AS (SELECT ${key} AS key, m.customer_id, MAX(m.member) AS member FROM m
                        WHERE m.back AND m.customer_id IS NOT NULL GROUP BY 1, 2)
           SELECT key, SUM(member) AS members, COUNT(*) - SUM(member) AS identified FROM p GROUP BY key ORDER BY key`,
        )
        .all(range),
    ]),
  );
  // Counted over the whole range, so it is not the sum of the buckets: someone returning in two
  // months counts once. SUM over no rows is NULL, hence COALESCE for a range such as 2024.
  const total = db
    .prepare(
      `${MARKED}, p AS (SELECT m.customer_id, MAX(m.member) AS member FROM m
                    WHERE m.back AND m.customer_id IS NOT NULL GROUP BY 1)
       SELECT COALESCE(SUM(member), 0) AS members, COUNT(*) - COALESCE(SUM(member), 0) AS identified FROM p`,
    )
    .get(range);
  const counts = db
    .prepare(`${MARKED} SELECT COUNT(*) AS n FROM m WHERE m.customer_id IS NOT NULL GROUP BY m.customer_id`)
    .all(range) as { n: number }[];
  return { daily, returns: { ...returns, total }, repeat: repeatSummary(counts.map((c) => c.n)) };
}

/** The list as the definitions give it. */
function expected(range: { from: string; to: string }) {
  // HAVING keeps customers with at least one returning visit, but visits and spent then cover all
  // their visits in the range, a first one included. The three subqueries look at the whole
  // history.
  const rows = db
    .prepare(
      `${MARKED}
       SELECT c.id AS customer_id, c.name, c.phone, c.created_at, MAX(m.member) AS is_member,
              COUNT(*) AS visits, SUM(m.total) AS spent,
              (SELECT MAX(a.created_at) FROM sales a WHERE a.customer_id = c.id AND a.status = 'completed') AS last_purchase_at,
              (SELECT COUNT(*) FROM sales a WHERE a.customer_id = c.id AND a.status = 'completed') AS total_visits,
              (SELECT SUM(a.total) FROM sales a WHERE a.customer_id = c.id AND a.status = 'completed') AS total_spent
         FROM m JOIN customers c ON c.id = m.customer_id
        GROUP BY c.id HAVING MAX(m.back) = 1
        ORDER BY visits DESC, spent DESC, c.name`,
    )
    .all(range) as Record<string, number | string | null>[];
  // SQLite gives 1 or 0 for the mark and unrounded sums, so both are brought to the shape the list
  // returns.
  return rows.map((r) => ({
    ...r,
    is_member: r.is_member === 1,
    spent: round2(Number(r.spent)),
    total_spent: round2(Number(r.total_spent)),
  }));
}

const first = "2025-01-01";
const ranges: [string, string][] = [
  [first, addDays(first, DAYS + 2)],
  ["2024-01-01", "2024-12-31"],
  ["2025-02-10", "2025-05-20"],
  ["2025-06-01", "2025-06-30"],
  ["2026-05-10", "2026-05-13"],
  ...Array.from({ length: 12 }, (_, i): [string, string] => {
    const from = addDays(first, 7 + i * 34);
    // Both ends are included, so the ranges last one, seven and three days in turn, starting 34
    // days apart.
    return [from, addDays(from, i % 3 === 0 ? 0 : i % 3 === 1 ? 6 : 2)];
  }),
];

describe("visits", () => {
  it.each(ranges)("from %s to %s equal the figures the definitions give", (from, to) => {
    const got = customerVisitsAnalytics(db, { from, to });
    const want = expectedVisits({ from, to });
    const byDay = new Map(want.daily.map((d) => [d.date, d]));
    // Days without visits are dropped from the result, since the plain statement yields no row for
    // them. Identified is what remains: 10 visits, 3 anonymous and 2 by members leave 5.
    expect(got.daily.filter((d) => d.total > 0)).toEqual(
      [...byDay.values()].map((d) => ({
        date: d.date,
        total: d.total,
        members: d.members,
        identified: d.total - d.anonymous - d.members,
        anonymous: d.anonymous,
        revenue: round2(d.revenue),
      })),
    );
    expect(got.daily.every((d) => d.total > 0 || d.revenue === 0)).toBe(true);
    expect(got.returns).toEqual(want.returns);
    expect(got.repeat).toEqual(want.repeat);
  });
});

describe("returning customer list", () => {
  it.each(ranges)("from %s to %s equals the list the definitions give", (from, to) => {
    const got = returningCustomerDetail(db, { from, to });
    // The arrays are compared in order, so the sorting is checked along with the figures.
    expect(got).toEqual(expected({ from, to }));
  });

  it("is checked both by reading every sale and by the range's customers", () => {
    // A null from historyCustomers stands for reading every sale. This shows that the ranges above
    // exercise both ways.
    const ways = ranges.map(([from, to]) =>
      historyCustomers(db, { from, to }) === null ? "all" : "customers",
    );
    expect(new Set(ways)).toEqual(new Set(["all", "customers"]));
    // The whole history is read at once; a single day with few customers is read by customer.
    expect(ways[0]).toBe("all");
    expect(ways.filter((w) => w === "customers").length).toBeGreaterThan(3);
  });

  it("counts a member visit on a span's only hours in the range", () => {
    const rows = returningCustomerDetail(db, { from: "2026-05-10", to: "2026-05-13" });
    expect(rows.map((r) => [r.name, r.is_member]).sort()).toEqual([
      ["Lamia", true],
      ["Nassim", true],
      ["Rym", true],
    ]);
  });

  // The equality tests would pass on two empty lists; these bounds fail if a change to the seeding
  // leaves too little to compare.
  it("keeps the fixture's traps in play", () => {
    const all = returningCustomerDetail(db, { from: first, to: addDays(first, DAYS + 2) });
    expect(all.length).toBeGreaterThan(100);
    expect(all.some((r) => r.is_member)).toBe(true);
    expect(all.some((r) => !r.is_member)).toBe(true);
    const short = ranges.slice(4).flatMap(([from, to]) => returningCustomerDetail(db, { from, to }));
    expect(short.length).toBeGreaterThan(10);
  });
});
