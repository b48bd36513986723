/*
 * Checks the charge module's calendar arithmetic, its day-by-day spreading of amounts, its search
 * for overlapping leases and its generation of recurring periods. Fixed tables pin down edge cases
 * such as leap days, month ends and reversed spans, while seeded random loops check rules that
 * must hold for any input, such as days adding up to the period total and periods tiling a span
 * without gaps. Leases come from one small factory, so each case spells out just the fields it
 * depends on. The random loops draw from a generator created inside their own test, so tests share
 * no random state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { round2 } from "./cart";
import {
  addDays,
  addMonths,
  chargesForPeriod,
  inclusiveDayCount,
  type Lease,
  monthlyEquivalent,
  nextPeriod,
  overlappingLease,
  parseYmd,
  rentByDay,
  rentForPeriod,
  seriesHorizon,
  seriesPeriods,
  wholeMonths,
} from "./charge-days";

// A small seeded generator, so a failing case can be replayed.
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and each call advances it. Adding, removing or reordering a draw
    // in a test therefore changes every later random case of that test.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rand() * 6) stays within 0 to 5 and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `extra` is spread last so a case can replace the default boutique. Without `is_rent` the lease
 * counts as rent.
 */
const lease = (start_date: string, end_date: string, amount: number, extra: Partial<Lease> = {}): Lease => ({
  boutique_id: 1,
  start_date,
  end_date,
  amount,
  ...extra,
});

describe("days", () => {
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-02-30", false],
    ["2024-13-01", false],
    ["2024-00-10", false],
    ["2024-4-01", false],
    ["", false],
  ])("reads %s as a day: %s", (text, ok) => {
    expect(parseYmd(text) !== undefined).toBe(ok);
  });

  // The last row has its texts in ascending order, yet gives 0 because 30 February is no real day.
  it.each([
    ["2024-03-01", "2024-03-01", 1],
    ["2024-03-02", "2024-03-01", 0],
    ["2024-02-01", "2024-02-29", 29],
    ["2023-02-01", "2023-02-28", 28],
    ["2024-01-01", "2024-12-31", 366],
    ["2023-12-31", "2024-01-01", 2],
    ["2024-02-30", "2024-03-01", 0],
  ])("counts %s to %s as %i days", (from, to, n) => {
    expect(inclusiveDayCount(from, to)).toBe(n);
  });

  // Months are counted from year 0, so going back over a year end needs no special case: January
  // 2024 is 24288, minus 13 is 24275, which is 2022 with remainder 11, hence December.
  it.each([
    ["2024-01-31", 1, "2024-02-29"],
    ["2023-01-31", 1, "2023-02-28"],
    ["2024-03-31", -1, "2024-02-29"],
    ["2024-11-30", 3, "2025-02-28"],
    ["2024-01-15", -13, "2022-12-15"],
    ["2024-02-29", 12, "2025-02-28"],
    ["2024-08-31", 6, "2025-02-28"],
  ])("moves %s by %i months to %s", (day, n, out) => {
    expect(addMonths(day, n)).toBe(out);
  });

  it("adds days across month and year ends and leaves a non-day unchanged", () => {
    expect(addDays("2024-02-28", 1)).toBe("2024-02-29");
    expect(addDays("2023-12-31", 1)).toBe("2024-01-01");
    expect(addDays("2024-03-01", -1)).toBe("2024-02-29");
    expect(addDays("2024-02-30", 1)).toBe("2024-02-30");
  });

  it("projects to 31 December of next year", () => {
    expect(seriesHorizon("2024-12-31")).toBe("2025-12-31");
    expect(seriesHorizon("2024-05-10")).toBe("2025-12-31");
  });

  it("clamps month additions: always a real day, never past the month's end, same day when it exists", () => {
    const rand = seeded(7);
    for (let i = 0; i < 2000; i++) {
      const y = 2000 + Math.floor(rand() * 60);
      const m = 1 + Math.floor(rand() * 12);
      const d = 1 + Math.floor(rand() * 31);
      // Day 0 of the following month is the last day of month `m`, since Date.UTC counts months
      // from 0. Capping `d` there keeps the input a real day.
      const day = `${y}-${String(m).padStart(2, "0")}-${String(Math.min(d, new Date(Date.UTC(y, m, 0)).getUTCDate())).padStart(2, "0")}`;
      const n = Math.floor(rand() * 61) - 30;
      const out = addMonths(day, n);
      expect(parseYmd(out), `${day} + ${n}`).not.toBeUndefined();
      // The month distance must be exactly `n`; a 31 January that spilled over into March would
      // show up here as 2 instead of 1.
      const months = (Number(out.slice(0, 4)) - y) * 12 + Number(out.slice(5, 7)) - m;
      expect(months).toBe(n);
      const last = new Date(Date.UTC(Number(out.slice(0, 4)), Number(out.slice(5, 7)), 0)).getUTCDate();
      expect(Number(out.slice(8, 10))).toBe(Math.min(Number(day.slice(8, 10)), last));
    }
  });
});

describe("rates and sums", () => {
  // The daily rate is 1034.4827…, and the running totals round to 1034.48, 2068.97, 3103.45,
  // 4137.93 and 5172.41. Each day is the difference between neighbours, so the second takes the
  // extra cent; five separately rounded days would give 5172.40.
  it("spreads 30 000.00 over February 2024 day by day to the cent", () => {
    const l = [lease("2024-02-01", "2024-02-29", 30_000)];
    const days = rentByDay(l, "2024-02-01", "2024-02-05");
    expect([...days.values()]).toEqual([1034.48, 1034.49, 1034.48, 1034.48, 1034.48]);
    expect(rentForPeriod(l, "2024-02-01", "2024-02-05")).toBe(5172.41);
  });

  it("gives 100.00 over three days as 33.33, 33.34, 33.33", () => {
    expect([
      ...rentByDay([lease("2024-01-01", "2024-01-03", 100)], "2024-01-01", "2024-01-03").values(),
    ]).toEqual([33.33, 33.34, 33.33]);
  });

  // The uncovered 3, 4 and 6 January have no entry at all, rather than an entry of 0, so callers
  // can't expect a key for each day of the range.
  it("leaves out days no lease covers, leases that miss the range and leases of 0", () => {
    const l = [
      lease("2024-01-01", "2024-01-02", 20),
      lease("2024-01-05", "2024-01-05", 0),
      lease("2023-01-01", "2023-01-31", 31),
    ];
    const days = rentByDay(l, "2024-01-01", "2024-01-06");
    expect([...days.entries()]).toEqual([
      ["2024-01-01", 10],
      ["2024-01-02", 10],
    ]);
    expect(rentByDay(l, "2024-01-06", "2024-01-01").size).toBe(0);
    expect(rentByDay(l, "2024-02-30", "2024-03-01").size).toBe(0);
  });

  it("makes the days of any leases add up exactly to the period's rounded total", () => {
    const rand = seeded(42);
    for (let run = 0; run < 300; run++) {
      const leases: Lease[] = [];
      const n = 1 + Math.floor(rand() * 4);
      for (let k = 0; k < n; k++) {
        const start = addDays("2023-11-15", Math.floor(rand() * 200));
        const end = addDays(start, Math.floor(rand() * 120));
        // Amounts are at least 1 and already in whole cents; the comparison with the lease's own
        // amount below depends on that.
        leases.push(lease(start, end, round2(1 + rand() * 90_000)));
      }
      const from = addDays("2023-12-01", Math.floor(rand() * 150));
      const to = addDays(from, Math.floor(rand() * 400));
      const days = rentByDay(leases, from, to);
      let sum = 0;
      for (const v of days.values()) sum += v;
      // The sum is rounded again because adding cent values as floating-point numbers leaves tiny
      // binary errors.
      expect(round2(sum), `run ${run}`).toBe(rentForPeriod(leases, from, to));
      // Over its own whole span a lease comes back to its amount.
      const whole = rentByDay([leases[0]], leases[0].start_date, leases[0].end_date);
      let own = 0;
      for (const v of whole.values()) own += v;
      expect(round2(own)).toBe(leases[0].amount);
    }
  });

  // Over 31 days the rates are 100, 20, 10 and 30 a day, so ten days cost 1000, 200, 100 and 300.
  // The March lease costs nothing here and gets no category entry.
  it("splits rent, fixed charges, estimates and category sets", () => {
    const leases = [
      lease("2024-01-01", "2024-01-31", 3100, { estimated: true }),
      lease("2024-01-01", "2024-01-31", 620, { is_rent: false, category_id: 5, category_ids: [5, 3] }),
      lease("2024-01-01", "2024-01-31", 310, { is_rent: false, category_id: 5 }),
      lease("2024-01-01", "2024-01-31", 930, {
        is_rent: false,
        category_id: 3,
        category_ids: [3, 5],
        estimated: true,
      }),
      lease("2024-03-01", "2024-03-31", 999, { is_rent: false, category_id: 8 }),
    ];
    const c = chargesForPeriod(leases, "2024-01-01", "2024-01-10");
    expect(c.rent).toBe(1000);
    expect(c.fixed).toBe(600);
    // Estimates cut across both kinds: 1000 of rent plus 300 of fixed charges. This figure is
    // already contained in the other two and must not be added to them.
    expect(c.estimated).toBe(1300);
    // [5, 3] and [3, 5] are one group because the ids are sorted before grouping, and one
    // estimated lease with a cost in the period marks the whole group. Groups come largest amount
    // first.
    expect(c.byCategory).toEqual([
      { category_id: 3, category_ids: [3, 5], amount: 500, estimated: true },
      { category_id: 5, category_ids: [5], amount: 100, estimated: false },
    ]);
  });
});

describe("overlap", () => {
  const lines: Lease[] = [
    lease("2024-01-01", "2024-01-31", 100, { id: 1, category_id: 3, category_ids: [3, 5] }),
    lease("2024-01-01", "2024-01-31", 100, { id: 2, boutique_id: 2, category_id: 5 }),
  ];
  // Columns are the case name, the candidate, the id to exclude and the id expected. In the first
  // row, both spans include 31 January, and one shared day is enough.
  it.each([
    ["a shared category and day", lease("2024-01-31", "2024-02-10", 1, { category_id: 5 }), undefined, 1],
    ["no shared day", lease("2024-02-01", "2024-02-10", 1, { category_id: 5 }), undefined, undefined],
    ["no shared category", lease("2024-01-10", "2024-01-12", 1, { category_id: 4 }), undefined, undefined],
    ["the line itself", lease("2024-01-10", "2024-01-12", 1, { category_id: 3 }), 1, undefined],
    [
      "another boutique's line",
      lease("2024-01-10", "2024-01-12", 1, { boutique_id: 3, category_id: 5 }),
      undefined,
      undefined,
    ],
  ])("finds %s", (_, candidate, exclude, found) => {
    expect(overlappingLease(lines, candidate, exclude)?.id).toBe(found);
  });
});

describe("series periods", () => {
  const series = (start_date: string, every_months: number, end_date: string | null = null) => ({
    start_date,
    every_months,
    end_date,
  });
  const spans = (ps: { start_date: string; end_date: string }[]) =>
    ps.map((p) => `${p.start_date}..${p.end_date}`);

  // Starts are counted from 31 January each time. Stepping from the previous start would turn 29
  // February into 29 March and lose the month end.
  it("keeps a month-end start from drifting", () => {
    expect(spans(seriesPeriods(series("2024-01-31", 1), null, "2024-04-30"))).toEqual([
      "2024-01-31..2024-02-28",
      "2024-02-29..2024-03-30",
      "2024-03-31..2024-04-29",
      "2024-04-30..2024-05-30",
    ]);
  });

  // The third period would run to 14 October, but the series ends first.
  it("cuts the last period at the series' end", () => {
    expect(spans(seriesPeriods(series("2024-01-15", 3, "2024-09-30"), null, "2025-12-31"))).toEqual([
      "2024-01-15..2024-04-14",
      "2024-04-15..2024-07-14",
      "2024-07-15..2024-09-30",
    ]);
  });

  // The segments are given out of order on purpose, as they get sorted by `from`. The two-month
  // period from 1 January would last until 29 February, but is cut to 14 February, the day before
  // the next segment takes over.
  it("follows rhythm segments and skips what comes before `after`", () => {
    const s = {
      ...series("2024-01-01", 1),
      rhythm: [
        { from: "2024-02-15", every: 1 },
        { from: "2024-01-01", every: 2 },
      ],
    };
    expect(spans(seriesPeriods(s, null, "2024-04-01"))).toEqual([
      "2024-01-01..2024-02-14",
      "2024-02-15..2024-03-14",
      "2024-03-15..2024-04-14",
    ]);
    // A period starting on the `after` day itself is skipped too, so passing the last known start
    // doesn't produce it twice.
    expect(spans(seriesPeriods(s, "2024-02-15", "2024-04-01"))).toEqual(["2024-03-15..2024-04-14"]);
  });

  it("emits a period that starts exactly on the stop day", () => {
    expect(spans(seriesPeriods(series("2024-01-01", 1), null, "2024-03-01")).at(-1)).toBe(
      "2024-03-01..2024-03-31",
    );
  });

  it("tiles the span of any series without gap or overlap", () => {
    const rand = seeded(3);
    const rhythms = [1, 2, 3, 4, 6, 12];
    for (let run = 0; run < 300; run++) {
      const start = addDays("2023-01-01", Math.floor(rand() * 800));
      // The first segment begins on the series' start, which is why the first period can be
      // expected there. `every_months` has no effect below, because a non-empty rhythm replaces
      // it.
      const segments = [{ from: start, every: rhythms[Math.floor(rand() * 6)] }];
      if (rand() < 0.5)
        segments.push({
          from: addDays(start, 20 + Math.floor(rand() * 400)),
          every: rhythms[Math.floor(rand() * 6)],
        });
      const end = rand() < 0.5 ? addDays(start, Math.floor(rand() * 1500)) : null;
      const horizon = "2027-12-31";
      const ps = seriesPeriods(
        { start_date: start, every_months: 1, end_date: end, rhythm: segments },
        null,
        horizon,
      );
      expect(ps[0].start_date).toBe(start);
      for (let k = 1; k < ps.length; k++) {
        expect(ps[k].start_date, `run ${run}`).toBe(addDays(ps[k - 1].end_date, 1));
      }
      for (const p of ps) expect(p.end_date >= p.start_date).toBe(true);
      const last = ps[ps.length - 1];
      // A series that ends by the horizon must be covered to its last day. Otherwise the last
      // period has to contain the horizon and may run past it.
      if (end !== null && end <= horizon) expect(last.end_date).toBe(end);
      else expect(last.start_date <= horizon && last.end_date >= horizon).toBe(true);
    }
  });
});

describe("period helpers of the charge screens", () => {
  // A span is whole months when the day after its end has the same day of month as its start. For
  // 31 January to 29 February that day is 1 March, so the result is undefined.
  it.each([
    ["2024-01-15", "2024-02-14", 1],
    ["2024-01-01", "2024-12-31", 12],
    ["2024-01-31", "2024-02-29", undefined],
    ["2024-01-10", "2024-01-20", undefined],
  ])("counts %s to %s as %s whole months", (start, end, n) => {
    expect(wholeMonths(start, end)).toBe(n);
  });

  it("gives the next period by months or by days, and the monthly equivalent", () => {
    expect(nextPeriod("2024-01-01", "2024-03-31")).toEqual({
      start_date: "2024-04-01",
      end_date: "2024-06-30",
    });
    expect(nextPeriod("2024-01-10", "2024-01-20")).toEqual({
      start_date: "2024-01-21",
      end_date: "2024-01-31",
    });
    expect(monthlyEquivalent(9000, "2024-01-01", "2024-03-31")).toBe(3000);
    // These 365 days of a leap year stop one day short of twelve months, so the day-based path
    // applies: 1 a day times 365/12.
    expect(monthlyEquivalent(365, "2024-01-01", "2024-12-30")).toBeCloseTo(30.4167, 3);
    // The reversed span counts 0 days and returns early, which avoids a division by zero.
    expect(monthlyEquivalent(100, "2024-02-02", "2024-02-01")).toBe(0);
  });
});
