/*
 * Checks the treasury page's own arithmetic on hand-built records, with no station and no
 * rendering. A station answer cut short is grouped once, and the first tests read that shared
 * result for net positions, order, listed debts and the settle dialog's input. The remaining tests
 * call the helpers directly for employee balances, shop days, day fields and the counterparty
 * search. Many of the values sit just beside a limit, such as 0.004 against the half-cent
 * threshold.
 */
import { describe, expect, it } from "vitest";
import { tierMatches } from "./TiersTab";
import {
  type Debt,
  dayFieldOk,
  employeeBalances,
  firstOfMonthIso,
  groupByTier,
  settleTarget,
  TIER_KIND_ORDER,
  todayIso,
  ymdFr,
} from "./treasury-records";

/**
 * Gives each built debt its own id, so the expectations point at rows[n].id and not at fixed
 * numbers.
 */
let nextId = 1;
/**
 * Nothing is paid unless told otherwise, so the amount equals what remains, and the status follows
 * from it. The extra fields are spread last and win over these defaults.
 */
const debt = (
  tier: number | null,
  direction: Debt["direction"],
  remaining: number,
  extra: Partial<Debt> = {},
): Debt => ({
  id: nextId++,
  tier_id: tier,
  tier_name: tier === null ? null : `T${tier}`,
  direction,
  amount: remaining,
  paid_amount: 0,
  remaining,
  reason: null,
  due_date: null,
  status: remaining > 0 ? "open" : "settled",
  created_at: "2026-01-01 10:00:00",
  user_id: null,
  settled_at: null,
  ...extra,
});

describe("debts grouped by counterparty", () => {
  // Listed newest first, as the station lists them, the last two cut from the list.
  const rows = [
    debt(5, "payable", 50),
    debt(1, "payable", 400),
    debt(1, "receivable", 300),
    debt(2, "receivable", 100.004),
    debt(2, "payable", 100),
    debt(3, "receivable", 250.5),
    debt(null, "payable", 80),
  ];
  // Number 0 stands for no counterparty and carries a null name, which lets the tests see the
  // fallback name put in.
  const tier = (tier_id: number, payable: number, receivable: number, debts: number) => ({
    tier_id,
    tier_name: tier_id === 0 ? null : `T${tier_id}`,
    payable,
    receivable,
    debts,
  });
  // Each counterparty's sums over every debt, in the station's order.
  const tiers = [
    tier(3, 0, 250.5, 1),
    tier(1, 400, 300, 2),
    tier(0, 80, 0, 1),
    tier(5, 50, 0, 1),
    tier(6, 50, 0, 1),
    tier(2, 100, 100.004, 2),
    tier(4, 0, 0, 1),
  ];
  const cards = { payableTotal: 280, payableCount: 4, receivableTotal: 250.5, receivableCount: 1 };
  // The counts in tiers add up to 9 while rows holds 7: the two debts left out belong to
  // counterparties 6 and 4.
  const list = { rows, total_rows: 9, tiers, tiers_total: 7, cards };
  const groups = groupByTier(list, "Sans tiers");
  const byTier = new Map(groups.map((g) => [g.tierId, g]));

  // For 1, 300 - 400 gives -100, so payable 100. For 2, 100.004 - 100 rounds to 0 and is balanced.
  // Group 0 does owe 80, yet cannot be settled because it names nobody.
  it.each([
    // tier, direction, net amount, settle button
    [1, "payable", 100, true],
    [2, "balanced", 0, false],
    [3, "receivable", 250.5, true],
    [0, "payable", 80, false],
    [4, "balanced", 0, false],
    [5, "payable", 50, true],
  ] as const)("T%s is %s of %s", (tier, dir, amount, settles) => {
    const g = byTier.get(tier);
    expect(g?.netDirection).toBe(dir);
    expect(g?.netAmount).toBe(amount);
    // A missing group makes this expression undefined, which matches neither true nor false, so
    // the test fails instead of passing by accident.
    expect(g && settleTarget(g) !== null).toBe(settles);
  });

  it("names the debts without counterparty, keeps the station's order and puts each listed debt under its own", () => {
    expect(byTier.get(0)?.tierName).toBe("Sans tiers");
    expect(groups.map((g) => g.tierId)).toEqual([3, 1, 0, 5, 6, 2, 4]);
    // Groups 6 and 4 have an empty list but a count of 1, since the count comes from the station
    // and not from the rows received.
    expect(groups.map((g) => [g.debts.map((d) => d.id), g.debtCount])).toEqual([
      [[rows[5].id], 1],
      [[rows[1].id, rows[2].id], 2],
      [[rows[6].id], 1],
      [[rows[0].id], 1],
      [[], 1],
      [[rows[3].id, rows[4].id], 2],
      [[], 1],
    ]);
    expect(groupByTier(undefined, "Sans tiers")).toEqual([]);
  });

  it("hands the settle dialog the group's net", () => {
    expect(settleTarget(byTier.get(1) as never)).toEqual({
      tierId: 1,
      tierName: "T1",
      direction: "payable",
      netAmount: 100,
    });
  });
});

describe("treasury helpers", () => {
  it("lists only paid employees still owed more than half a cent", () => {
    // B is under the half cent and C is not a paid employee, which leaves 1200.5 + 99.5 = 1300.
    const rows = [
      { user_id: 1, name: "A", paid: true, balance: 1200.5 },
      { user_id: 2, name: "B", paid: true, balance: 0.004 },
      { user_id: 3, name: "C", paid: false, balance: 500 },
      { user_id: 4, name: "D", paid: true, balance: 99.5 },
    ];
    const e = employeeBalances(rows);
    expect(e.list.map((w) => w.user_id)).toEqual([1, 4]);
    expect(e.total).toBe(1300);
    expect(employeeBalances(undefined)).toEqual({ list: [], total: 0 });
  });

  it("reckons today and the first of the month on the shop's day", () => {
    // 23:30 UTC on 31 January is already 1 February in Algiers.
    const at = new Date("2026-01-31T23:30:00Z");
    expect(todayIso(at)).toBe("2026-02-01");
    expect(firstOfMonthIso(at)).toBe("2026-02-01");
    expect(firstOfMonthIso(new Date("2026-03-15T12:00:00Z"))).toBe("2026-03-01");
    expect(ymdFr("2026-03-05")).toBe("05/03/2026");
  });

  // "2026-02-30" has the right form but is no calendar day, so a check of the form alone would let
  // it through.
  it.each([
    ["", true],
    ["2026-02-28", true],
    ["2026-02-30", false],
    ["2026-02", false],
    ["2026-13-01", false],
    ["hier", false],
  ])("a day field holding %j is accepted: %s", (text, ok) => {
    expect(dayFieldOk(text)).toBe(ok);
  });

  // The last search crosses both letter case and apostrophe: a straight one typed finds the curly
  // one stored.
  it("finds counterparties by name or phone, blanks showing all", () => {
    const tier = { name: "Sonelgaz Blida", phone: "0550 12 34 56" };
    expect(tierMatches(tier, "  sonel ")).toBe(true);
    expect(tierMatches(tier, "12 34")).toBe(true);
    expect(tierMatches(tier, "   ")).toBe(true);
    expect(tierMatches({ name: "X", phone: null }, "055")).toBe(false);
    expect(tierMatches({ name: "Boulangerie L’Épi", phone: null }, "l'épi")).toBe(true);
    expect(TIER_KIND_ORDER).toHaveLength(6);
  });
});
