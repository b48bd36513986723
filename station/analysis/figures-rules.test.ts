// The analysis' plain rules on hand-made inputs: the rounding helpers at their halves, the regular rate,
// the reorder thresholds, the unsold projection, the ABC classes, the curve and the basket pairs, with
// properties over random measures and baskets.
import BetterSqlite3 from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { VelocityRow } from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { fifoUnsold } from "./expiry-outlook";
import type { AnalysisProduct, SaleLine } from "./lines";
import { basketPairs, pairFigures, paretoClasses, paretoSeries } from "./pareto";
import { quadrantPoints } from "./patterns";
import { ceilOfCents, floorDays, oneDecimal, plainCents, storedTextOrder, wholeDays } from "./time";
import { regularRate, reorderRows } from "./velocity";

describe("rounding", () => {
  // helper, value, rounded
  const CASES: [string, (n: number) => number, number, number][] = [
    ["shared cents", round2, 1.005, 1.01],
    ["shared cents", round2, 0.125, 0.13],
    ["shared cents", round2, -0.125, -0.12],
    ["plain cents", plainCents, 1.005, 1],
    ["plain cents", plainCents, 0.125, 0.13],
    ["plain cents", plainCents, 2.675, 2.68],
    ["one decimal", oneDecimal, 0.25, 0.3],
    ["one decimal", oneDecimal, 0.75, 0.8],
    ["one decimal", oneDecimal, 7.05, 7.1],
    ["one decimal", oneDecimal, 0.24, 0.2],
    ["one decimal", oneDecimal, -0.25, -0.2],
    ["whole days", wholeDays, 4.5, 5],
    ["whole days", wholeDays, 6.49, 6],
    ["whole days", wholeDays, 0.5, 1],
    ["whole days", wholeDays, -1.5, -1],
    ["ceiling of cents", ceilOfCents, 12.3, 13],
    ["ceiling of cents", ceilOfCents, 0.13 * 30 - 0.9, 3],
    ["ceiling of cents", ceilOfCents, 13.004, 13],
    ["ceiling of cents", ceilOfCents, 13.006, 14],
    ["ceiling of cents", ceilOfCents, -0.4, -0],
    ["floor", floorDays, 59.999, 59],
    ["floor", floorDays, 60, 60],
    ["floor", floorDays, -0.5, -1],
  ];
  // Halves go up, towards the larger number, below zero too: -0.25 gives -0.2 and -1.5 gives -1.
  // The two cents helpers part at 1.005, which is stored slightly under its written value: the
  // shared one gives 1.01, the plain one 1. The ceiling ignores noise under half a cent: 0.13 * 30
  // - 0.9 comes out a hair above 3 and must stay 3, while 13.006 counts as 13.01 and gives 14.
  it.each(CASES)("%s of %d is %d", (_, helper, value, rounded) => {
    // toBe tells -0 from 0, so the ceiling of -0.4 has to be negative zero exactly.
    expect(helper(value)).toBe(rounded);
  });
});

describe("stored texts in SQLite's order", () => {
  // SQLite's default order compares UTF-8 bytes, a plain JavaScript sort UTF-16 units. The emoji
  // starts with a surrogate, below U+FFFD in UTF-16, yet its UTF-8 bytes sort above, so a plain
  // sort would fail here.
  it("sorts times and any other text as an ORDER BY on the column does", () => {
    const db = new BetterSqlite3(":memory:");
    const text = fc.oneof(
      fc.constantFrom(
        "2026-06-01 10:00:00",
        "2026-06-01T10:00:00",
        "2026-06-01 10:00:00.5",
        "2026-06-01",
        // Where UTF-16 and UTF-8 disagree: above the surrogates against beyond the first plane.
        "2026-06-01 \uFFFD",
        "2026-06-01 \u{1F600}",
      ),
      fc.fullUnicodeString({ maxLength: 6 }),
    );
    fc.assert(
      fc.property(fc.array(text, { maxLength: 12 }), (texts) => {
        // SQLite itself gives the expected order: json_each turns the array into rows, so no table
        // is needed.
        const ordered = db
          .prepare("SELECT value FROM json_each(?) ORDER BY value")
          .pluck()
          .all(JSON.stringify(texts));
        // Sorting a copy leaves the generated array as it was, so a failing example is reported in
        // its original order.
        expect([...texts].sort(storedTextOrder)).toEqual(ordered);
      }),
    );
    db.close();
  });
});

describe("the regular rate", () => {
  // Gives each quantity its own sale id from 1, so equal quantities remain separate tickets in the
  // map.
  const tickets = (...qty: number[]) => new Map(qty.map((q, i) => [i + 1, q]));
  // tickets, returned, days in stock, rate
  const CASES: [string, Map<number, number>, number, number, number][] = [
    ["one big ticket is capped at twice the median", tickets(...new Array(10).fill(1), 20), 0, 30, 0.4],
    ["the cap is at least 2", tickets(1, 1, 3), 0, 30, 4 / 30],
    ["an even count takes the mean of the middle two", tickets(1, 2, 4, 10), 0, 30, (1 + 2 + 4 + 6) / 30],
    ["returns come off after capping", tickets(1, 1, 20), 2, 30, 2 / 30],
    ["returns above the capped sales give 0", tickets(1, 1, 1, 1, 1, 10), 8, 30, 0],
    ["at least 7 days divide", tickets(1, 1, 1, 1, 1, 1), 0, 3, 6 / 7],
    ["no ticket is 0", tickets(), 5, 30, 0],
  ];
  // Each ticket is capped, the sum loses the returns, and the days divide it. Ten tickets of 1 and
  // one of 20 have a median of 1, so the 20 counts as 2: 12 / 30 = 0.4. For 1, 2, 4 and 10 the
  // median is 3 and the cap 6, so only the 10 is cut. With 8 returned against a capped 7 the rate
  // stops at 0, and 3 days in stock divide as 7.
  it.each(CASES)("%s", (_, t, returned, days, rate) => {
    expect(regularRate(t, returned, days)).toBeCloseTo(rate, 12);
  });
});

describe("the reorder rows", () => {
  // The defaults pass every threshold, so a case changes only the field it is about. Nothing is
  // derived here: a case that changes the stock must also give the matching cover_days, as 2.7 /
  // 0.5 = 5.4.
  const row = (over: Partial<VelocityRow>): VelocityRow => ({
    product_id: 1,
    name: "A",
    units: 15,
    per_day: 0.5,
    in_stock_days: 30,
    per_day_regular: 0.5,
    days_with_sales: 15,
    sales: 15,
    last_sale_on: "2026-06-14",
    revenue: 100,
    margin: 40,
    stock_qty: 3.5,
    cover_days: 7,
    sellout_days: null,
    daily: [],
    ...over,
  });
  // The window ends the day before the 2026-06-15 handed over as today. A last sale on 2026-06-08
  // still counts as recent; one on 2026-06-07 drops the product.
  const win = { to: "2026-06-14" };
  // case, velocity row, reorder row (null: none)
  const CASES: [string, Partial<VelocityRow>, object | null][] = [
    ["7.0 days left", {}, { days_left: 7, stock_days: 30, rupture_on: "2026-06-22", to_order: 12 }],
    ["7.1 days left", { stock_qty: 3.55, cover_days: 7.1 }, null],
    ["a difference of 12.3", { stock_qty: 2.7, cover_days: 5.4 }, { to_order: 13, rupture_on: "2026-06-20" }],
    [
      "noise beyond a whole difference",
      { per_day_regular: 0.13, stock_qty: 0.9, cover_days: 6.9 },
      { to_order: 3 },
    ],
    ["nothing in stock", { stock_qty: 0, cover_days: 0 }, null],
    ["no regular rate", { per_day_regular: 0, cover_days: 2 }, null],
    ["4 tickets", { sales: 4 }, null],
    ["3 sale days", { days_with_sales: 3 }, null],
    ["one sale day in 4.1 in stock", { days_with_sales: 4, in_stock_days: 16.1 }, null],
    [
      "one sale day in 4 in stock",
      { days_with_sales: 4, in_stock_days: 16 },
      { sale_days: 4, stock_days: 16 },
    ],
    ["stock days halves up", { days_with_sales: 8, in_stock_days: 12.5 }, { stock_days: 13 }],
    ["last sale 7 days back", { last_sale_on: "2026-06-08" }, { sale_days: 15 }],
    ["last sale 8 days back", { last_sale_on: "2026-06-07" }, null],
    ["a rupture today", { stock_qty: 0.2, cover_days: 0.4 }, { rupture_on: "2026-06-15", to_order: 15 }],
  ];
  it.each(CASES)("%s", (_, over, expected) => {
    // The default row needs 30 × 0.5 = 15 units and holds 3.5, so 11.5 rounds up to 12; its 7 days
    // of cover put the rupture on 2026-06-22. Part days are dropped for that date: 5.4 gives
    // 2026-06-20 and 0.4 gives today. Sale days must reach a quarter of the days in stock: 4 in 16
    // passes, 4 in 16.1 does not.
    const rows = reorderRows([row(over)], win, "2026-06-15");
    // Only the fields a case names are compared, but the list must hold exactly one row, or none
    // for null.
    expect(rows).toEqual(expected === null ? [] : [expect.objectContaining(expected)]);
  });

  // Products 1 and 3 tie on cover and on rate, and 3 is given first, so only the id rule can put 1
  // ahead. Product 2 leads them on its rate of 0.8.
  it("come soonest first, then fastest, then by id", () => {
    const rows = reorderRows(
      [
        row({ product_id: 4, cover_days: 3 }),
        row({ product_id: 3, cover_days: 2, per_day_regular: 0.5 }),
        row({ product_id: 2, cover_days: 2, per_day_regular: 0.8 }),
        row({ product_id: 1, cover_days: 2, per_day_regular: 0.5 }),
      ],
      win,
      "2026-06-15",
    );
    expect(rows.map((r) => r.product_id)).toEqual([2, 1, 3, 4]);
  });
});

describe("the unsold projection", () => {
  const TODAY = "2026-06-15";
  // UTC on both the reading and the writing side keeps the machine's time zone from shifting the
  // date; setUTCDate rolls over month ends, so 30 days on is 2026-07-15.
  const on = (days: number) => {
    const d = new Date(`${TODAY}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + days);
    return d.toISOString().slice(0, 10);
  };
  // case, layers [qty, days left or null], rate, unsold per layer
  const CASES: [string, [number, number | null][], number, number[]][] = [
    [
      "undated ahead, earlier unsold units still ahead",
      [
        [10, null],
        [5, 3],
        [6, 9],
      ],
      2,
      [0, 5, 1],
    ],
    [
      "an undated layer delays a dated one",
      [
        [10, null],
        [5, 3],
      ],
      2,
      [0, 5],
    ],
    ["expiring today sells one day", [[5, 0]], 2, [3]],
    [
      "expired is wholly unsold and stands before nothing",
      [
        [4, -1],
        [5, 1],
      ],
      2,
      [4, 1],
    ],
    ["no rate leaves the dated quantity unsold", [[5, 30]], 0, [5]],
    ["a negative rate counts as 0", [[5, 30]], -1, [5]],
    ["a fast pace sells all", [[5, 10]], 1, [0]],
  ];
  // In the first case the undated 10 stand ahead. By the end of day 3 the pace reaches 2 × 4 = 8,
  // not even past them, so all 5 of the next layer stay unsold. Those 5 still stand ahead of the
  // last layer: 21 units against 2 × 10 = 20 sold leaves 1. An expired layer adds nothing ahead,
  // so the 5 behind it lose only the 4 sold in two days.
  it.each(CASES)("%s", (_, layers, rate, unsold) => {
    // The projection takes layers in the order given and does not sort them, so the tables must
    // list them in sell order.
    const given = layers.map(([qty, days]) => ({ qty, expires_at: days === null ? null : on(days) }));
    expect(fifoUnsold(given, rate, TODAY)).toEqual(unsold);
  });
});

describe("ABC classes", () => {
  // Numbers the values from 1 in the order given, which are the ids the expected classes use.
  const measure = (...values: number[]) => new Map(values.map((v, i) => [i + 1, v]));
  // case, measure, loss option, classes by id
  const CASES: [string, Map<number, number>, boolean | Set<number> | undefined, Record<number, string>][] = [
    [
      "the entry reaching 80 % is still a",
      measure(500, 300, 100, 100),
      undefined,
      { 1: "a", 2: "a", 3: "b", 4: "b" },
    ],
    ["the second starts below 80 %", measure(700, 200, 100), undefined, { 1: "a", 2: "a", 3: "b" }],
    [
      "equal values: the lower id first",
      new Map([
        [9, 100],
        [4, 100],
        [5, 1800],
      ]),
      undefined,
      { 5: "a", 4: "b", 9: "c" },
    ],
    ["a negative value without a loss option", measure(100, -50), undefined, { 1: "a", 2: "c" }],
    ["a loss for the sold ids only", measure(100, -50, -50), new Set([2]), { 1: "a", 2: "loss", 3: "c" }],
    ["every negative a loss", measure(0, -50), true, { 1: "c", 2: "loss" }],
    ["nothing positive", measure(0, 0), undefined, { 1: "c", 2: "c" }],
  ];
  // The class follows the share reached before an entry, not after it. With 500 and 300 of 1000,
  // the second starts at 50 % and is still a; the third starts at 80 % and is b. In the
  // equal-value case, 1800 of 2000 puts id 4 at 90 %, b, and id 9 at 95 %, c. A negative value is
  // c unless the loss option covers its id.
  it.each(CASES)("%s", (_, values, loss, classes) => {
    expect(Object.fromEntries(paretoClasses(values, { loss }))).toEqual(classes);
  });

  // Only product 1 has a measure; the second map holds stock values. Product 3 is listed as
  // recent, so its 7 goes there instead of under none, and product 4, at -2, is counted in
  // neither.
  it("give a single product a, and a straight curve", () => {
    const s = paretoSeries(
      new Map([[1, 250]]),
      new Map([
        [1, 40],
        [2, 1.005],
        [3, 7],
        [4, -2],
      ]),
      {
        recent: new Set([3]),
      },
    );
    expect(s).toMatchObject({ total: 250, products: 1, n80: 1, a: { count: 1, stock_value: 40, share: 1 } });
    expect(s.curve).toEqual(Array.from({ length: 101 }, (_, k) => expect.closeTo(k / 100, 12)));
    // The series' cents are plain: 1.005 stays 1 (the shared rounding gives 1.01).
    expect(s.none).toEqual({ count: 1, stock_value: 1 });
    expect(s.recent).toEqual({ count: 1, stock_value: 7 });
  });

  it("count zero and negative entries in the curve's products", () => {
    const s = paretoSeries(
      new Map([
        [1, 100],
        [2, 0],
        [3, -20],
        [4, 100],
      ]),
      new Map(),
      { loss: new Set([3]) },
    );
    expect(s.products).toBe(4);
    // Four entries make each quarter of the curve one product. The two of 100 share the positive
    // total of 200, giving 0.5 and then 1; the zero and the loss add nothing, so the curve stays
    // flat. Point 10 lies 0.4 of the way through the first product: 0.4 × 0.5 = 0.2.
    expect([s.curve[0], s.curve[25], s.curve[50], s.curve[75], s.curve[100]]).toEqual([0, 0.5, 1, 1, 1]);
    expect(s.curve[10]).toBeCloseTo(0.2, 12);
    expect(s.loss).toEqual({ count: 1, stock_value: 0, amount: -20 });
    expect(s.c.count).toBe(1);
  });

  // Whole cents divided by 100 give amounts like real ones, negatives included. A repeated id
  // keeps its last value, so the map can be smaller than the list, or empty.
  const measures = fc
    .array(fc.tuple(fc.integer({ min: 1, max: 400 }), fc.integer({ min: -5000, max: 50000 })), {
      maxLength: 60,
    })
    .map((entries) => new Map(entries.map(([id, cents]) => [id, cents / 100])));

  it("property: shares sum to 1, a holds at least 80 %, the curve climbs from 0 to 1", () => {
    fc.assert(
      fc.property(measures, (m) => {
        const s = paretoSeries(m, new Map());
        const positive = [...m.values()].some((v) => v > 0);
        const shares = s.a.share + s.b.share + s.c.share;
        if (positive) {
          expect(shares).toBeCloseTo(1, 9);
          // The entry that crosses 80 % belongs to a, so its share cannot end below that; the tiny
          // allowance is for floating-point sums.
          expect(s.a.share).toBeGreaterThanOrEqual(0.8 - 1e-12);
          expect(s.curve[100]).toBeCloseTo(1, 12);
        } else expect(s.curve.every((p) => p === 0)).toBe(true);
        expect(s.curve).toHaveLength(101);
        expect(s.curve[0]).toBe(0);
        for (let k = 1; k <= 100; k++) expect(s.curve[k]).toBeGreaterThanOrEqual(s.curve[k - 1] as number);
        // Every entry falls in exactly one class, so the counts add up to the size of the measure.
        expect(s.a.count + s.b.count + s.c.count + s.loss.count).toBe(m.size);
      }),
    );
  });
});

describe("basket pairs", () => {
  const repeat = (basket: number[], times: number) => Array.from({ length: times }, () => basket);

  it("keep a pair met 3 times at a lift of exactly 1.5, never one met twice", () => {
    // 3 together; 1 and 2 each in 4 baskets of 8: lift 3 × 8 ÷ 16 = 1.5.
    const baskets = [...repeat([1, 2], 3), [1], [2], [3], [4], [5]];
    expect(basketPairs(baskets)).toEqual([{ a: 1, b: 2, together: 3, lift: 1.5 }]);
    // The lift here is 2 × 4 / (2 × 2) = 2, high enough, so only the count of 2 can keep the pair
    // out.
    expect(basketPairs([...repeat([1, 2], 2), [3], [4]])).toEqual([]);
  });

  it("count every basket in n, the single and oversized ones included", () => {
    const wide = Array.from({ length: 31 }, (_, i) => 100 + i);
    // 10 baskets: 7 in 4, 8 in 3, both together in 3; lift 3 × 10 ÷ 12 = 2.5.
    const baskets = [...repeat([7, 8], 3), [7], ...repeat([9], 6), wide];
    // The slice leaves out the wide basket, which comes last.
    expect(basketPairs(baskets.slice(0, 10))).toEqual([{ a: 7, b: 8, together: 3, lift: 2.5 }]);
    // The 31 distinct products raise n to 11 and make no pair.
    expect(basketPairs(baskets)).toEqual([{ a: 7, b: 8, together: 3, lift: (3 * 11) / 12 }]);
    expect(basketPairs([...repeat(wide, 5)])).toEqual([]);
    expect(basketPairs([])).toEqual([]);
  });

  it("sort by together, then lift, then ids", () => {
    const baskets = [
      ...repeat([1, 2], 4),
      ...repeat([3, 4], 3),
      ...repeat([5, 6], 3),
      [5],
      ...repeat([9], 10),
    ];
    // With 21 baskets, pair 1-2 has a lift of 4 × 21 / 16 = 5.25 and 3-4 has 3 × 21 / 9 = 7, yet
    // 1-2 leads because it was met 4 times. The lone 5 lowers 5-6 to 5.25, which settles its place
    // behind 3-4.
    expect(basketPairs(baskets).map((p) => [p.a, p.b])).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
  });

  // Only 12 ids over up to 80 baskets make pairs recur often enough to pass the thresholds; empty
  // baskets and repeated ids occur too.
  const baskets = fc.array(fc.array(fc.integer({ min: 1, max: 12 }), { maxLength: 6 }), { maxLength: 80 });

  it("property: every pair is met at least 3 times with a lift of 1.5 at least, as counted plainly", () => {
    fc.assert(
      fc.property(baskets, (list) => {
        // A set counts a product once per basket however often it is listed, while empty baskets
        // still count in the total.
        const sets = list.map((b) => new Set(b));
        for (const p of basketPairs(list)) {
          expect(p.a).toBeLessThan(p.b);
          const together = sets.filter((s) => s.has(p.a) && s.has(p.b)).length;
          const na = sets.filter((s) => s.has(p.a)).length;
          const nb = sets.filter((s) => s.has(p.b)).length;
          expect(p.together).toBe(together);
          expect(together).toBeGreaterThanOrEqual(3);
          expect(p.lift).toBeCloseTo((together * sets.length) / (na * nb), 12);
          expect(p.lift).toBeGreaterThanOrEqual(1.5);
        }
      }),
    );
  });
});

describe("the caps of the record's lists", () => {
  // A live product sold by the piece, with no model; each test overrides only what should set it
  // apart.
  const product = (id: number, over: Partial<AnalysisProduct> = {}): AnalysisProduct => ({
    id,
    name: `P${id}`,
    reference: null,
    category_id: null,
    stock_qty: 1,
    purchase_price: 1,
    created_at: "2025-01-01 00:00:00",
    unit: "piece",
    bulk_product_id: null,
    bulk_content: null,
    is_service: 0,
    archived_at: null,
    boutique_id: null,
    model_id: null,
    ...over,
  });
  const line = (sale_id: number, product_id: number): SaleLine => ({
    sale_id,
    product_id,
    qty: 1,
    created_at: "2026-06-01 10:00:00",
    day: "2026-06-01",
    revenue: 10,
    cost: 5,
    is_return: 0,
  });

  it("keep 200 pairs once two variants of one model are dropped", () => {
    const ids = Array.from({ length: 22 }, (_, i) => i + 1);
    // Products 1 and 2 share a model, so their pair is the one to be dropped. Product 99 adds two
    // baskets without the others, which lifts every pair from 1 to 5 / 3, above the threshold.
    const byId = new Map([...ids, 99].map((id) => [id, product(id, id <= 2 ? { model_id: 7 } : {})]));
    // Three baskets of all 22 and two of another product: 231 pairs, each met 3 times at a lift of 5 ÷ 3.
    const lines = [1, 2, 3].flatMap((sale) => ids.map((id) => line(sale, id)));
    lines.push(line(4, 99), line(5, 99));
    const { pairs, baskets, multiBaskets } = pairFigures(lines, byId, new Map());
    expect({ baskets, multiBaskets }).toEqual({ baskets: 5, multiBaskets: 3 });
    expect(pairs).toHaveLength(200);
    expect(pairs.some((p) => p.a_id === 1 && p.b_id === 2)).toBe(false);
    // The record rounds the lift to one decimal, 5 / 3 to 1.7. All pairs tie on count and lift, so
    // ids decide the order and 1-3 leads once 1-2 is gone.
    expect(pairs[0]).toEqual({ a_id: 1, a_name: "P1", b_id: 3, b_name: "P3", together: 3, lift: 1.7 });
    // The 201st pair of the whole order is the last one kept.
    const all = basketPairs([ids, ids, ids, [99], [99]]);
    expect(all).toHaveLength(231);
    const last = all[200] as { a: number; b: number };
    // Pair 1-2 is first in the whole order and is removed before the cap, so the 200th kept is the
    // 201st overall. Capping first would leave 199.
    expect([pairs[199]?.a_id, pairs[199]?.b_id]).toEqual([last.a, last.b]);
  });

  it("keep the 300 best-selling live pieces with units and revenue above 0", () => {
    const totals = new Map<number, { units: number; revenue: number; cost: number }>();
    const byId = new Map<number, AnalysisProduct>();
    for (let id = 1; id <= 301; id++) {
      totals.set(id, { units: 1, revenue: id, cost: id / 2 });
      byId.set(id, product(id));
    }
    // Products 400 to 403 each break one condition: archived, sold by the gram, units below 0, no
    // revenue. The revenue of 900 would put the first three at the top if they got through.
    // Product 404 sells at a loss and must stay.
    const extra: [number, Partial<AnalysisProduct>, { units: number; revenue: number; cost: number }][] = [
      [400, { archived_at: "2026-01-01 00:00:00" }, { units: 1, revenue: 900, cost: 0 }],
      [401, { unit: "g" }, { units: 1, revenue: 900, cost: 0 }],
      [402, {}, { units: -1, revenue: 900, cost: 0 }],
      [403, {}, { units: 1, revenue: 0, cost: 0 }],
      [404, {}, { units: 2, revenue: 800, cost: 1000 }],
    ];
    for (const [id, over, t] of extra) {
      totals.set(id, t);
      byId.set(id, product(id, over));
    }
    const points = quadrantPoints(totals, byId);
    expect(points).toHaveLength(300);
    // The margin is 800 - 1000 = -200, and the rate is that over the revenue, -0.25.
    expect(points[0]).toEqual({
      product_id: 404,
      name: "P404",
      units: 2,
      revenue: 800,
      margin: -200,
      rate: -0.25,
    });
    // Of the 302 products that qualify, 404 comes first and 301 down to 3 fill the other 299
    // places, so the cap cuts ids 1 and 2, the lowest revenues.
    expect(points.at(-1)?.product_id).toBe(3);
    expect(points.some((p) => p.product_id < 3 || (p.product_id >= 400 && p.product_id < 404))).toBe(false);
  });
});
