import { describe, expect, it } from "vitest";
import { tierMatches } from "./TiersTab";
import {
  type Debt,
  dayFieldOk,
  debtCards,
  employeeBalances,
  firstOfMonthIso,
  groupByTier,
  settleTarget,
  TIER_KIND_ORDER,
  todayIso,
  ymdFr,
} from "./treasury-records";

let nextId = 1;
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
  // Listed newest first, as the station lists them.
  const list = [
    debt(5, "payable", 50), // newest debt of T5
    debt(1, "payable", 400),
    debt(1, "receivable", 300),
    debt(2, "receivable", 100.004),
    debt(2, "payable", 100),
    debt(3, "receivable", 250.5),
    debt(null, "payable", 80),
    debt(4, "payable", 0, { status: "settled", amount: 70, paid_amount: 70 }),
    debt(6, "payable", 50), // same net as T5, older
  ];
  const groups = groupByTier(list, "Sans tiers");
  const byTier = new Map(groups.map((g) => [g.tierId, g]));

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
    expect(g && settleTarget(g) !== null).toBe(settles);
  });

  it("names the debts without counterparty, sorts by net and keeps the newest first on ties", () => {
    expect(byTier.get(0)?.tierName).toBe("Sans tiers");
    expect(groups.map((g) => g.tierId)).toEqual([3, 1, 0, 5, 6, 2, 4]);
    expect(byTier.get(1)?.debts.length).toBe(2);
  });

  it("counts only unbalanced groups in the cards", () => {
    expect(debtCards(groups)).toEqual({
      payableTotal: 280,
      payableCount: 4,
      receivableTotal: 250.5,
      receivableCount: 1,
    });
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
