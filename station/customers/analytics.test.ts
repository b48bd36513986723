// The customer analyses over one small seeded file, read under a time zone far from Algiers: first
// purchases are not returns, equal times fall to the id, a return row is a visit with a negative total,
// 23:30 UTC belongs to the next shop day, a Sunday to its Monday's week.
process.env.TZ = "Pacific/Kiritimati";

import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCustomer, addRow, adminId } from "../sales/sale-test-db";
import { failure, openTestDb, type TestDb } from "../test-support";
import {
  customerVisitsAnalytics,
  DAY_IN_RANGE,
  subscriptionAnalytics,
  subscriptionKpis,
  subscriptionRevenueDetail,
} from "./analytics";
import { DAY_BY_SECONDS, returningCustomerDetail } from "./returning-detail";

/**
 * Shop time is an hour ahead of UTC, so this instant is still 27 December for the shop, while
 * under the zone set above it is already midnight of the 28th. A day taken from the machine's
 * clock would shift the today and today + 30 figures.
 */
const NOW = new Date("2026-12-27T10:00:00Z");
/**
 * Monday to Sunday, both ends included: 14 days, exactly two whole weeks, so the week buckets have
 * no partial edge.
 */
const RANGE = { from: "2026-12-14", to: "2026-12-27" };
let file: TestDb;
let db: Database;
const id: Record<string, number> = {};
/**
 * Numbers the sales in the order they are seeded. The revenue test expects V-2 for Bilal's
 * November sale, so a sale added before that one breaks it.
 */
let seq = 0;

// Seeded once for the whole file. The expected figures are totals over these rows, so one added
// customer, sale or membership can change several tests.
beforeAll(() => {
  file = openTestDb();
  db = file.db;
  const user = adminId(db);
  const sale = (customer: number | null, total: number, at: string, status = "completed") =>
    addRow(db, "sales", {
      sale_number: `V-${++seq}`,
      customer_id: customer,
      user_id: user,
      subtotal: total,
      total,
      payment_method: "cash",
      status,
      created_at: at,
    });
  // The given row is spread last, so a fixture can override the default discount.
  const sub = (customer: number, row: Record<string, unknown>) =>
    addRow(db, "customer_subscriptions", { customer_id: customer, discount_pct: 10, ...row });
  id.a = addCustomer(db, { name: "Amel", created_at: "2026-12-15 09:00:00" });
  id.b = addCustomer(db, { name: "Bilal", phone: "0550", created_at: "2026-10-01 09:00:00" });
  id.c = addCustomer(db, { name: "Chahra", created_at: "2026-12-20 23:30:00" });
  // Stored on the 13th but 00:30 on the 14th in the shop, so Dounia is new on the range's first
  // day and not among the customers before it.
  id.d = addCustomer(db, { name: "Dounia", created_at: "2026-12-13 23:30:00" });
  id.e = addCustomer(db, { name: "Elias", created_at: "2026-12-22 09:00:00" });
  id.k = addCustomer(db, { name: "Karim", created_at: "2026-06-01 09:00:00" });

  sale(id.d, 80, "2026-12-13 23:30:00"); // shop day 14 December
  // Lies before the range, which makes Bilal's December purchase a return visit. Its id also
  // serves as the sale of the paid memberships below, since a paid one counts only with a sale.
  id.bOld = sale(id.b, 300, "2026-11-01 10:00:00");
  sale(id.a, 200, "2026-12-15 10:00:00");
  sale(id.a, 150, "2026-12-15 10:00:00"); // same time, larger id: the return visit
  sale(id.a, -50, "2026-12-16 09:00:00"); // a return of goods is a visit too
  // Only completed sales are visits, so this adds neither a visit nor money: 18 December stays at
  // zero and Amel's last purchase stays on the 16th.
  sale(id.a, 999, "2026-12-18 10:00:00", "cancelled");
  sale(id.b, 400, "2026-12-20 12:00:00"); // bought before the range: a return, and a member visit
  sale(id.c, 120, "2026-12-20 23:30:00"); // shop Monday 21 December
  sale(id.e, 60, "2026-12-22 10:00:00");
  // Falls between Elias's two memberships, which cover 22 December alone and then 24 December
  // onward, so this return visit is not a member visit.
  sale(id.e, 70, "2026-12-23 10:00:00");
  sale(id.c, 90, "2026-12-27 10:00:00"); // a Sunday: week of Monday 21
  // A walk-in counts in the day's total and revenue but never in the returning or repeat figures,
  // which need a customer.
  sale(null, 100, "2026-12-27 12:00:00");

  // Cancelled, offered: keeps its member days.
  sub(id.b, {
    source: "offered",
    status: "cancelled",
    started_at: "2026-12-19 23:30:00",
    expires_at: "2027-01-19 23:30:00",
  });
  // Paid without its sale: counts nowhere.
  sub(id.c, {
    source: "paid",
    price_paid: 500,
    started_at: "2026-12-20 10:00:00",
    expires_at: "2027-12-20 10:00:00",
  });
  sub(id.e, { source: "offered", started_at: "2026-12-22 08:00:00", expires_at: "2026-12-22 20:00:00" });
  sub(id.e, { source: "offered", started_at: "2026-12-24 10:00:00", expires_at: "2027-01-25 23:30:00" }); // today + 30
  // Starts on shop day 27 December, so its 1500 is today's revenue. It ends one day too late for
  // the ending-soon count; Dounia enters that count through her next row.
  sub(id.d, {
    source: "paid",
    price_paid: 1500,
    sale_id: id.bOld,
    started_at: "2026-12-26 23:30:00",
    expires_at: "2027-01-26 23:30:00",
  }); // today + 31
  sub(id.d, { source: "offered", started_at: "2026-12-27 08:00:00", expires_at: "2027-01-05 10:00:00" });
  sub(id.k, { source: "points", started_at: "2026-11-10 10:00:00", expires_at: "2026-12-27 20:00:00" }); // ends today
  // Cancelled and long over, yet its 900 stays in the year's revenue, because money is counted by
  // start day and not by status.
  sub(id.k, {
    source: "paid",
    price_paid: 900,
    sale_id: id.bOld,
    status: "cancelled",
    started_at: "2026-03-01 10:00:00",
    expires_at: "2026-04-01 10:00:00",
  });
  sub(id.k, {
    source: "paid",
    price_paid: 100,
    sale_id: id.bOld,
    started_at: "2025-12-31 23:30:00",
    expires_at: "2026-06-30 10:00:00",
  }); // shop year 2026
});
afterAll(() => file.close());

describe("visits", () => {
  it("fills every day and splits the visits into members, identified and walk-ins", () => {
    const { daily } = customerVisitsAnalytics(db, RANGE);
    expect(daily).toHaveLength(14);
    const pick = (date: string) => daily.find((d) => d.date === date);
    expect
      .soft(pick("2026-12-14"))
      .toEqual({ date: "2026-12-14", total: 1, members: 0, identified: 1, anonymous: 0, revenue: 80 });
    expect.soft(pick("2026-12-15")).toMatchObject({ total: 2, identified: 2, revenue: 350 });
    expect.soft(pick("2026-12-16")).toMatchObject({ total: 1, identified: 1, revenue: -50 });
    expect.soft(pick("2026-12-18")).toMatchObject({ total: 0, revenue: 0 });
    // Identified is what remains after walk-ins and members are taken off, here 1 - 0 - 1 = 0, so
    // a member visit is never counted in both shares.
    expect.soft(pick("2026-12-20")).toMatchObject({ total: 1, members: 1, identified: 0 });
    expect.soft(pick("2026-12-21")).toMatchObject({ total: 1, identified: 1, revenue: 120 });
    expect.soft(pick("2026-12-22")).toMatchObject({ total: 1, members: 1 });
    // Chahra's 90 and the walk-in's 100 make 190. Chahra is not a member here because the paid
    // membership has no sale.
    expect
      .soft(pick("2026-12-27"))
      .toEqual({ date: "2026-12-27", total: 2, members: 0, identified: 1, anonymous: 1, revenue: 190 });
  });

  it("counts returning customers once a bucket, members by their return visits", () => {
    const { returns } = customerVisitsAnalytics(db, RANGE);
    const sorted = (l: { key: string }[]) => [...l].sort((x, y) => x.key.localeCompare(y.key));
    expect(sorted(returns.day)).toEqual([
      { key: "2026-12-15", members: 0, identified: 1 },
      { key: "2026-12-16", members: 0, identified: 1 },
      { key: "2026-12-20", members: 1, identified: 0 },
      { key: "2026-12-23", members: 0, identified: 1 },
      { key: "2026-12-27", members: 0, identified: 1 },
    ]);
    // In the first week Amel returned on two days but counts once, beside Bilal as a member. In
    // the second, Elias and Chahra returned.
    expect(sorted(returns.week)).toEqual([
      { key: "2026-12-14", members: 1, identified: 1 },
      { key: "2026-12-21", members: 0, identified: 2 },
    ]);
    expect(returns.month).toEqual([{ key: "2026-12", members: 1, identified: 3 }]);
    // The total is worked out over the whole range, not by adding buckets: Amel's two days would
    // otherwise count twice.
    expect(returns.total).toEqual({ members: 1, identified: 3 });
  });

  it("bands the customers by their visits in the range", () => {
    const { repeat } = customerVisitsAnalytics(db, RANGE);
    // Counts every identified visit, first ones included: Amel 3, Chahra 2, Elias 2, Bilal 1 and
    // Dounia 1 give 9 / 5 = 1.8. Amel's third is the negative row.
    expect(repeat).toEqual({
      customers: 5,
      repeaters: 3,
      avgVisits: 1.8,
      distribution: [
        { label: "1 passage", customers: 2, visits: 2 },
        { label: "2 passages", customers: 2, visits: 4 },
        { label: "3 à 5", customers: 1, visits: 3 },
        { label: "6 et plus", customers: 0, visits: 0 },
      ],
    });
  });

  it("lists the returning customers by visits, then money, then name", () => {
    const rows = returningCustomerDetail(db, RANGE);
    // Amel's money is 200 + 150 - 50 = 300. Chahra precedes Elias on money at equal visits.
    // Bilal's lifetime columns add the November sale, 300 + 400 = 700. Dounia is absent, having
    // only a first purchase.
    expect(rows.map((r) => [r.name, r.visits, r.spent, r.is_member, r.total_visits, r.total_spent])).toEqual([
      ["Amel", 3, 300, false, 3, 300],
      ["Chahra", 2, 210, false, 2, 210],
      // Her only member visit was her first: a member here, "identified" in the week's count.
      ["Elias", 2, 130, true, 2, 130],
      ["Bilal", 1, 400, true, 2, 700],
    ]);
    expect(rows[0]?.last_purchase_at).toBe("2026-12-16 09:00:00");
  });

  // The last value is the expected number of days. A real range without visits is still filled
  // with zero days, while a reversed or unreadable one counts as empty and yields none.
  it.each([
    ["a range with no visit", { from: "2020-01-01", to: "2020-01-03" }, 3],
    ["from after to", { from: "2026-12-27", to: "2026-12-14" }, 0],
    ["texts that are not days", { from: "hier", to: "demain" }, 0],
  ])("%s gives zeros", (_name, range, days) => {
    const v = customerVisitsAnalytics(db, range);
    expect(v.daily).toHaveLength(days);
    expect(v.daily.every((d) => d.total === 0)).toBe(true);
    expect(v.returns.total).toEqual({ members: 0, identified: 0 });
    // With no customers the average is set to 0, where the division would give NaN.
    expect(v.repeat.avgVisits).toBe(0);
    expect(v.repeat.distribution.map((b) => b.customers)).toEqual([0, 0, 0, 0]);
    expect(returningCustomerDetail(db, range)).toEqual([]);
  });
});

describe("membership figures", () => {
  it("counts active and ending members by customer, and the paid money by period", () => {
    // The three members are Dounia, Elias and Karim, each counted once however many memberships
    // they hold. Bilal's is cancelled and Chahra's is not valid. The year is 1500 + 900 + 100 =
    // 2500.
    expect(subscriptionKpis(db, NOW)).toEqual({
      activeMembers: 3,
      expiringSoon: 3,
      revenueToday: 1500,
      revenueMonth: 1500,
      revenueYear: 2500,
    });
  });

  it.each([
    ["today", [1500]],
    ["month", [1500]],
    ["year", [1500, 900, 100]],
  ])("the %s revenue lines add up to the figure", (period, paid) => {
    const lines = subscriptionRevenueDetail(db, period, NOW);
    expect(lines.map((l) => l.price_paid)).toEqual(paid);
    // The name comes from the membership's customer and the number from the linked sale, so Dounia
    // appears with Bilal's V-2. No plan was set, and the left join keeps the line with a null plan
    // name.
    expect(lines[0]).toMatchObject({ customer_name: "Dounia", sale_number: "V-2", plan_name: null });
  });

  it("gives new customers by day, those who became members, and where the range starts", () => {
    const a = subscriptionAnalytics(db, RANGE);
    expect(a.daily).toHaveLength(14);
    const nonZero = a.daily.filter((d) => d.newCustomers || d.revenue);
    // A conversion is placed on the day the customer was created, not the day the membership
    // began: Dounia converts on the 14th though both memberships start later.
    expect(nonZero).toEqual([
      { date: "2026-12-14", newCustomers: 1, converted: 1, revenue: 0 },
      { date: "2026-12-15", newCustomers: 1, converted: 0, revenue: 0 },
      { date: "2026-12-21", newCustomers: 1, converted: 0, revenue: 0 },
      { date: "2026-12-22", newCustomers: 1, converted: 1, revenue: 0 },
      { date: "2026-12-27", newCustomers: 0, converted: 0, revenue: 1500 },
    ]);
    // Bilal and Karim were created before the range. Bilal's cancelled membership still counts
    // here, unlike in the active members.
    expect([a.customersBefore, a.membersBefore]).toEqual([2, 2]);
  });

  // Each call is wrapped in a function so that it throws inside the test and not while the table
  // is built.
  it.each([
    [
      "customers:visits over 1 101 days",
      () => customerVisitsAnalytics(db, { from: "2024-01-01", to: "2027-01-05" }),
      "customers.rangeTooLong",
    ],
    [
      "customers:returningDetail without a range",
      () => returningCustomerDetail(db, undefined),
      "customers.rangeRequired",
    ],
    [
      "customers:visits with one end",
      () => customerVisitsAnalytics(db, { from: "2026-12-01" }),
      "customers.rangeRequired",
    ],
    [
      "subscriptions:analytics over 1 101 days",
      () => subscriptionAnalytics(db, { from: "2024-01-01", to: "2027-01-05" }),
      "subscriptions.rangeTooLong",
    ],
    ["an unknown period", () => subscriptionRevenueDetail(db, "week", NOW), "subscriptions.periodInvalid"],
    [
      "a period of another kind",
      () => subscriptionRevenueDetail(db, { period: "today" }, NOW),
      "subscriptions.periodInvalid",
    ],
  ])("refuses %s", (_name, call, key) => {
    expect(failure(call)).toBe(key);
  });

  it("serves 1 100 days", () => {
    // 2024 has 366 days and the next two years 365 each, 1096 in all; four days of January reach
    // 1100, the longest range accepted.
    expect(customerVisitsAnalytics(db, { from: "2024-01-01", to: "2027-01-04" }).daily).toHaveLength(1100);
  });
});

describe("a sale's day in the range", () => {
  it.each([
    ["2026-12-14", 14],
    ["1970-01-02", 3],
  ])(
    "by whole seconds is the Julian day's place wherever either falls in the range (from %s)",
    (from, days) => {
      // Mixes fractions, offsets, unreadable texts and times one second either side of shop
      // midnight. For the first range, 23:00 on 13 December is place 0 and 23:00 on the 27th is
      // place 14, just outside.
      const times = [
        "2026-12-13 22:59:59.999",
        "2026-12-13 23:00:00",
        "2026-12-14T10:00:00",
        "2026-12-20 23:30:00.500",
        "2026-12-21 10:00:00Z",
        "2026-12-21 01:00:00+05:00",
        "2026-12-27 22:59:59",
        "2026-12-27 23:00:00",
        "1970-01-01 22:59:59",
        "1970-01-01 23:00:00",
        "1970-01-03 12:00:00",
        "1969-12-31 23:30:00",
        "2026",
        "0000-01-01 00:00:00",
        "9999-12-31 23:59:59",
        "hier",
        "",
      ];
      // Runs the expression over a one-row subquery named s, because the expressions read
      // s.created_at as they do in the real query.
      const day = (expr: string, at: string) =>
        (
          db.prepare(`SELECT ${expr} AS d FROM (SELECT ? AS created_at) s`).get(at, { from }) as {
            d: unknown;
          }
        ).d;
      // Places outside the range, and nulls from unreadable times, become one null: the two
      // expressions may differ there, but both must fall outside.
      const inRange = (d: unknown) => (typeof d === "number" && d >= 0 && d < days ? d : null);
      for (const at of times)
        expect([at, inRange(day(DAY_BY_SECONDS, at))]).toEqual([at, inRange(day(DAY_IN_RANGE, at))]);
    },
  );
});
