/*
 * Checks the date, payment and grouping rules of the charge rows on plain objects, with no
 * rendering and no API. Today is passed in as a text day, so the results do not depend on the
 * clock. Small builders fill in the fields a rule reads, and the expectations mostly compare ids,
 * which show both what was selected and in which order. The first block covers single lines, the
 * second the periods of a series, the third the arrangement by boutique.
 */
import { describe, expect, it } from "vitest";
import {
  chargeGroups,
  compareIds,
  fmt,
  periodFor,
  roundDZD,
  rowDays,
  seriesUnlinked,
  splitPeriods,
  statusOf,
} from "./charge-rows";

/**
 * Defaults to an unpaid period of 3000, so a test names a payment only where it matters.
 */
const period = (id: number, start: string, end: string, paid = 0, amount = 3000) => ({
  id,
  start_date: start,
  end_date: end,
  amount,
  paid,
  unlinked: [] as { id: number; spent_at: string; amount: number; note: string | null }[],
});

describe("charge rows", () => {
  // Today counts as elapsed: on 1 March one day of 31 is gone and 30 remain. The last row has its
  // end before its start; its negative count is raised to 0, and it still reads as upcoming
  // because its start is after today.
  it.each([
    ["2026-03-01", "2026-03-31", "2026-03-01", "current", 31, 1, 30],
    ["2026-03-01", "2026-03-31", "2026-04-01", "past", 31, 31, 0],
    ["2026-03-01", "2026-03-31", "2026-02-28", "upcoming", 31, 0, 31],
    ["2026-03-31", "2026-03-01", "2026-02-01", "upcoming", 0, 0, 0],
  ] as const)("%s → %s on %s is %s", (start, end, today, status, days, elapsed, remaining) => {
    const line = { start_date: start, end_date: end, amount: 3100 };
    expect(statusOf(line, today)).toBe(status);
    const d = rowDays(line, today);
    expect([d.days, d.elapsed, d.remaining]).toEqual([days, elapsed, remaining]);
    // Guards the reversed range, where dividing 3100 by 0 days would give Infinity; the rate is 0
    // instead.
    expect(Number.isFinite(d.perDay)).toBe(true);
  });

  it("writes days by position and per-month figures to the dinar", () => {
    expect(fmt("2026-03-05")).toBe("05/03/2026");
    // 1234.56 rounds up to 1235. The pattern accepts any kind of space, or none, between the
    // thousands, and rejects a leftover ",00".
    expect(roundDZD(1234.56)).toMatch(/^1\s?235\sDA$/u);
  });
});

describe("series blocks", () => {
  const past = [period(1, "2026-01-01", "2026-01-31"), period(2, "2026-02-01", "2026-02-28")];
  it("shows the current and the next period, or the last past one alone", () => {
    const all = [
      ...past,
      period(3, "2026-03-01", "2026-03-31"),
      period(4, "2026-04-01", "2026-04-30"),
      period(5, "2026-05-01", "2026-05-31"),
      period(6, "2026-06-01", "2026-06-30"),
    ];
    // Period 3 holds 10 March and period 4 is the first future one; 5 and 6 stay hidden.
    const s = splitPeriods(all, "2026-03-10");
    expect(s.visible.map((p) => p.id)).toEqual([3, 4]);
    expect(s.hiddenPast.map((p) => p.id)).toEqual([1, 2]);
    expect(s.hiddenFuture.map((p) => p.id)).toEqual([5, 6]);
    // With nothing current or to come, the last element of the past periods is shown, which relies
    // on the list being in date order.
    const ended = splitPeriods(past, "2026-06-01");
    expect(ended.visible.map((p) => p.id)).toEqual([2]);
    expect(ended.hiddenPast.map((p) => p.id)).toEqual([1]);
    expect(splitPeriods([], "2026-06-01").visible).toEqual([]);
  });

  it("links an expense to the oldest begun period still unpaid", () => {
    const ps = [
      period(1, "2026-01-01", "2026-01-31", 3000),
      period(2, "2026-02-01", "2026-02-28", 1000),
      period(3, "2026-03-01", "2026-03-31"),
    ];
    // Period 1 is fully paid and period 2 has 1000 of 3000, so it comes before period 3 although
    // the day falls in March.
    expect(periodFor(ps, "2026-03-15")?.id).toBe(2);
    const paid = ps.map((p) => ({ ...p, paid: 3000 }));
    // Once all are paid, the fallbacks apply in turn: the period holding the day, then the last
    // one begun (June), then the first of the list when none has begun (December 2025).
    expect(periodFor(paid, "2026-03-15")?.id).toBe(3);
    expect(periodFor(paid, "2026-06-15")?.id).toBe(3);
    expect(periodFor(paid, "2025-12-01")?.id).toBe(1);
  });

  it("lists an unlinked expense once, oldest first", () => {
    // The first expense hangs from both periods but must appear once; the January one comes first
    // although it is listed second.
    const x = { id: 7, spent_at: "2026-02-03 10:00:00", amount: 900, note: null };
    const y = { id: 8, spent_at: "2026-01-20 10:00:00", amount: 100, note: "eau" };
    expect(seriesUnlinked([{ unlinked: [x, y] }, { unlinked: [x] }]).map((e) => e.id)).toEqual([8, 7]);
  });
});

describe("charge groups", () => {
  // Category 1 plays the rent here, and a line without categories counts as rent too. The extra
  // fields are spread last so they can override the defaults.
  const line = (id: number, boutique: number, ids: number[], extra: Record<string, unknown> = {}) => ({
    id,
    boutique_id: boutique,
    boutique_name: `B${boutique}`,
    boutique_active: 1,
    series_id: null as number | null,
    category_ids: ids,
    category_names: ids.map((i) => `c${i}`),
    is_rent: ids.length === 0 || ids[0] === 1,
    start_date: "2026-01-01",
    ...extra,
  });
  const series = (id: number, boutique: number, ids: number[]) => ({
    id,
    boutique_id: boutique,
    boutique_name: `B${boutique}`,
    boutique_active: 1,
    category_ids: ids,
    is_rent: ids[0] === 1,
    start_date: "2026-01-01",
  });

  it("orders boutiques, blocks and the periods of a series", () => {
    const lines = [
      line(10, 1, [3]), // water
      line(11, 1, [1]), // rent, newest
      line(12, 1, [2, 3]), // energy + water, a block of its own
      line(13, 1, [1]), // rent, older: same block
      line(14, 1, [3], { series_id: 5, start_date: "2026-02-01" }),
      line(15, 1, [3], { series_id: 5, start_date: "2026-01-01" }),
      line(16, 1, [4], { series_id: 99 }), // its series is not listed: a free line
      line(17, 9, [1], { boutique_active: 0, boutique_name: "Ancienne" }),
    ];
    // Boutique 9 is not in the list passed in, so its group is created from its line and comes
    // after the listed ones.
    const groups = chargeGroups(
      [
        { id: 1, name: "B1", is_active: 1 },
        { id: 2, name: "Vide", is_active: 1 },
      ],
      lines,
      [series(5, 1, [3])],
    );
    expect(groups.map((g) => [g.id, g.name, g.active, g.empty])).toEqual([
      [1, "B1", true, false],
      [2, "Vide", true, true],
      [9, "Ancienne", false, false],
    ]);
    const b1 = groups[0].blocks;
    // Rent leads, then ids are compared in turn: 2+3 precedes 3 because 2 is smaller. Series 5 and
    // the free water line tie on [3], and the series wins the tie.
    expect(b1.map((b) => b.key)).toEqual(["l1", "l2+3", "s5", "l3", "l4"]);
    const rent = b1[0];
    // Lines of one block keep their input order, whereas the periods of a series are sorted by
    // start day, which puts 15 before 14.
    expect(rent.kind === "lines" && rent.lines.map((l) => l.id)).toEqual([11, 13]);
    const s5 = b1[2];
    expect(s5.kind === "series" && s5.periods.map((l) => l.id)).toEqual([15, 14]);
  });

  // A missing element counts as −1, so a shorter list precedes a longer one with the same
  // beginning: for [3] and [3, 4] the difference is −1 − 4 = −5.
  it.each([
    [[3], [3, 4], -1],
    [[2, 3], [3], -1],
    [[3], [3], 0],
    [[], [1], -1],
  ])("compares %j with %j", (a, b, sign) => {
    expect(Math.sign(compareIds(a, b))).toBe(sign);
  });
});
