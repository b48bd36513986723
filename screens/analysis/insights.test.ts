/*
 * Checks how an analysis record becomes a list of insight tiles, each with a key, a level and the
 * values its text needs. The builders below fill a whole record with empty figures, so a case sets
 * just what it is about and no other tile appears. Some cases read the tiles from buildInsights,
 * while others call the helper for one figure directly, where thresholds, ties and rounding are
 * easier to pin down. Dates are fixed strings, so the results don't depend on the day the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import type {
  AnalysisOverview,
  CategoryRow,
  DormantPoint,
  ExpiryOutlook,
  ExpiryOutlookRow,
  FastSellout,
  HeatCell,
  ParetoSeries,
} from "../../shared/analysis";
import {
  buildInsights,
  categoryMoves,
  dormantInsight,
  expiryHorizon,
  fastSelloutsSince,
  groupInsights,
  groupOf,
  median,
  panelLayout,
  peakSlot,
  relativeChange,
} from "./insights";

// Records built by hand, with only the fields each case is about; the rest empty.
const series = {
  total: 0,
  products: 0,
  n80: 0,
  curve: [],
  a: {},
  b: {},
  c: {},
  loss: {},
  none: {},
  recent: {},
};
/**
 * The overrides are spread last and replace whole top-level fields: a case that passes pareto must
 * give both its revenue and margin series. The cast lets the empty series stand in for full ones.
 */
function overview(over: Partial<AnalysisOverview> = {}): AnalysisOverview {
  return {
    today: "2026-03-31",
    dormantDays: 60,
    stockValue: 0,
    dormantValue: 0,
    dormantCount: 0,
    dormantHistory: [],
    dormantRows: [],
    dailyCost: 0,
    coverDays: null,
    velocity: [],
    reorder: [],
    fastSellouts: [],
    expiry: null,
    heatmap: [],
    weekdayCounts: [],
    tickets90: 0,
    revenue90: 0,
    pareto: { revenue: series, margin: series },
    paretoRows: [],
    pairs: [],
    baskets: 0,
    multiBaskets: 0,
    categories: [],
    window30: { from: "", to: "", prev_from: "", prev_to: "" },
    quadrant: [],
    ...over,
  } as AnalysisOverview;
}

/**
 * Overriding days_left leaves expires_at as it is, so the two can disagree; the cases here vary
 * days_left alone.
 */
const row = (over: Partial<ExpiryOutlookRow>): ExpiryOutlookRow => ({
  lot_id: 1,
  product_id: 1,
  name: "Yaourt",
  reference: null,
  qty: 10,
  unit_cost: 50,
  expires_at: "2026-04-05",
  days_left: 5,
  value: 500,
  per_day: 1,
  unsold: 0,
  unsold_value: 0,
  ...over,
});
/**
 * The expired totals are set apart from the rows: the value is fixed at 1200 and the lot count
 * defaults to 0, whatever rows are passed.
 */
const expiry = (rows: ExpiryOutlookRow[], expiredLots = 0): ExpiryOutlook =>
  ({ expired: { qty: 0, value: 1200, lots: expiredLots }, rows }) as unknown as ExpiryOutlook;

const keys = (o: AnalysisOverview, horizon?: number) => buildInsights(o, horizon).map((i) => i.key);

describe("insights of a record", () => {
  it("gives none for a shop with no sale, no stock and no expiry data", () => {
    expect(buildInsights(overview())).toEqual([]);
    expect(groupInsights([])).toEqual([]);
  });

  it("reads a record whose later fields are missing as empty", () => {
    const bare = { today: "2026-03-31", dormantDays: 60, stockValue: 100 } as AnalysisOverview;
    // A stock value alone is enough for the dormant tile, even with no dormant figures; the empty
    // record above, with a stock value of 0, gets none.
    expect(keys(bare)).toEqual(["dormant"]);
  });

  it("gives expired and not expiry soon when every row is past its date", () => {
    const o = overview({
      expiry: expiry([row({ days_left: -3 }), row({ days_left: -1, product_id: 2 })], 2),
    });
    // The 1200 comes from the expired totals, as the two rows add up to 1000. Neither row has a
    // day left, so no second tile follows.
    expect(buildInsights(o)).toEqual([
      { key: "expired", level: "critical", values: { count: 2, value: 1200 } },
    ]);
  });

  it("sums the soon rows within the horizon, at risk apart", () => {
    // With a horizon of 14 the sums take days 0 and 14, both ends included, and leave out the row
    // past its date and the one at day 15. Value is 200 + 300.333, rounded to 500.33, and quantity
    // is 4 + 6.
    const rows = [
      row({ days_left: -2, qty: 99, value: 9999 }),
      row({ days_left: 0, qty: 4, value: 200, unsold: 1.5, unsold_value: 75 }),
      row({ product_id: 2, days_left: 14, qty: 6, value: 300.333, unsold: 0.0004 }),
      row({ product_id: 3, days_left: 15, qty: 8, value: 400 }),
    ];
    const h = expiryHorizon(expiry(rows), 14);
    expect(h.rows).toHaveLength(3);
    // The rows are blanked because toEqual ignores undefined fields. All rows share lot_id 1, so
    // lots 2 counts rows, not distinct ids. The safe part is the remainder, 500.33 − 75 = 425.33.
    // Product 1 counts as both at risk and safe, with 1.5 of its 4 units unsold, while 0.0004
    // unsold is too little to put product 2 at risk.
    expect({ ...h, rows: undefined }).toEqual({
      days: 14,
      rows: undefined,
      within: 3,
      value: 500.33,
      qty: 10,
      products: 2,
      lots: 2,
      risk: 75,
      riskQty: 1.5,
      riskProducts: 1,
      safe: 425.33,
      safeQty: 8.5,
      safeProducts: 2,
    });
    const [soon] = buildInsights(overview({ expiry: expiry(rows) }), 14);
    expect(soon).toEqual({
      key: "expirySoon",
      level: "warning",
      values: { value: 500.33, products: 2, qty: 10, days: 14, risk: 75, riskProducts: 1, riskQty: 1.5 },
    });
    // The row at day 0 is enough for a horizon of 7. The row past its date brings no expired tile,
    // because the expired lot count is 0 here.
    expect(keys(overview({ expiry: expiry(rows) }), 7)).toEqual(["expirySoon"]);
  });

  it("takes the first reorder row for the stockout tile", () => {
    const reorder = [
      { product_id: 4, name: "Lait", days_left: 2 },
      { product_id: 5, name: "Pain", days_left: 6 },
    ] as AnalysisOverview["reorder"];
    // The count covers both rows, while name and days come from the first, so the order of the
    // reorder list decides which product is named.
    expect(buildInsights(overview({ reorder }))).toEqual([
      { key: "stockout", level: "warning", values: { count: 2, name: "Lait", days: 2 } },
    ]);
  });

  it("takes loss, cover and pareto from the margin figures", () => {
    const margin = { ...series, products: 10, n80: 3, loss: { count: 2, amount: -340, stock_value: 0 } };
    const o = overview({
      coverDays: 73,
      pareto: { revenue: series, margin } as unknown as AnalysisOverview["pareto"],
    });
    // Turns are 365 / 73 = 5 and the pareto share is 3 / 10. The loss keeps its minus sign. The
    // revenue series is empty, so these figures can only come from the margin one.
    expect(buildInsights(o)).toEqual([
      { key: "loss", level: "warning", values: { count: 2, value: -340 } },
      { key: "cover", level: "info", values: { count: 73, turns: 5 } },
      { key: "pareto", level: "info", values: { count: 3, pct: 0.3 } },
    ]);
    // The pareto tile needs at least 10 products; with 9 the loss tile still shows. A cover of 0
    // days gives no tile either.
    const nine = { ...margin, products: 9 };
    expect(
      keys(overview({ pareto: { revenue: series, margin: nine } as unknown as AnalysisOverview["pareto"] })),
    ).toEqual(["loss"]);
    expect(keys(overview({ coverDays: 0 }))).toEqual([]);
  });

  it("takes the first pair", () => {
    const pairs = [{ a_id: 1, a_name: "Café", b_id: 2, b_name: "Sucre", together: 7, lift: 2.4 }];
    expect(buildInsights(overview({ pairs }))).toEqual([
      { key: "pair", level: "info", values: { a: "Café", b: "Sucre", count: 7, lift: 2.4 } },
    ]);
  });
});

describe("fast sell-outs of the last days", () => {
  const f = (over: Partial<FastSellout>): FastSellout => ({
    product_id: 1,
    name: "Piles",
    arrived_on: "2026-03-20",
    arrived_qty: 10,
    sold: 10,
    sales: 8,
    sellout_days: 3,
    per_day: 3.3,
    sold_out_on: "2026-03-23",
    back_on: null,
    out_days: 8,
    ...over,
  });

  it("counts an arrival 30 days ago (today included), not 31", () => {
    // Today counts as day one, so a window of 30 days ending on 31 March starts on 2 March.
    expect(fastSelloutsSince([f({ arrived_on: "2026-03-02" })], "2026-03-31", 30)).toHaveLength(1);
    expect(fastSelloutsSince([f({ arrived_on: "2026-03-01" })], "2026-03-31", 30)).toHaveLength(0);
  });

  it("keeps per product the latest arrival with its count of times, fastest first", () => {
    // Product 1 keeps its 25 March arrival and counts 2 times. Product 2 has two arrivals on the
    // same day, and the first met wins, so its sell-out stays at 4 days. Products 2 and 3 tie at 4
    // days, and the higher per_day puts 3 ahead. Product 4 arrived before the window.
    const list = [
      f({ product_id: 1, arrived_on: "2026-03-10", sellout_days: 9 }),
      f({ product_id: 2, arrived_on: "2026-03-12", sellout_days: 4, per_day: 1 }),
      f({ product_id: 1, arrived_on: "2026-03-25", sellout_days: 2, back_on: "2026-03-30" }),
      f({ product_id: 3, arrived_on: "2026-03-14", sellout_days: 4, per_day: 5 }),
      f({ product_id: 2, arrived_on: "2026-03-12", sellout_days: 1 }),
      f({ product_id: 4, arrived_on: "2026-01-01" }),
    ];
    const got = fastSelloutsSince(list, "2026-03-31", 30).map((e) => [e.product_id, e.times, e.sellout_days]);
    expect(got).toEqual([
      [1, 2, 2],
      [3, 1, 4],
      [2, 2, 4],
    ]);
  });

  it("gives no tile when the product came back in stock", () => {
    // The list above still holds a product that is back in stock; the tile is what leaves it out.
    expect(keys(overview({ fastSellouts: [f({ back_on: "2026-03-29" })] }))).toEqual([]);
    expect(buildInsights(overview({ fastSellouts: [f({})] }))).toEqual([
      { key: "fastSellout", level: "warning", values: { count: 1, name: "Piles" } },
    ]);
  });
});

describe("the dormant tile", () => {
  // The last point holds the present figure and the one 12 weeks earlier the figure compared with
  // it. The others hold 700, so reading a wrong week would change the result. With 12 points no
  // index equals n − 13, so there is nothing to compare.
  const history = (n: number, before: number, now: number): DormantPoint[] =>
    Array.from({ length: n }, (_, i) => ({
      day: `w${i}`,
      dormant: i === n - 1 ? now : i === n - 13 ? before : 700,
      stock: 4000,
      count: 6,
    }));

  // A change of 4 % is stable, while 5 % either way is a trend. Rising from 0 counts as up
  // although no percentage exists, and 0 to 0 has no trend. Just the rising tile is a warning,
  // which moves it to the watch group.
  it.each([
    // points, before, now -> trend, level, group
    [12, 1000, 1040, "", "info", "know"],
    [13, 1000, 1040, "stable", "info", "know"],
    [13, 1000, 1050, "up", "warning", "watch"],
    [13, 1000, 950, "down", "good", "know"],
    [13, 0, 500, "up", "warning", "watch"],
    [13, 0, 0, "", "info", "know"],
  ])("over %i weeks from %i to %i: trend %j, %s, in %s", (n, before, now, trend, level, group) => {
    const i = dormantInsight(overview({ dormantHistory: history(n, before, now) }));
    expect([i.values.trend, i.level, groupOf(i)]).toEqual([trend, level, group]);
  });

  it("gives the capital, its share of stock, the count, the threshold and the change", () => {
    const i = dormantInsight(overview({ dormantHistory: history(13, 1000, 1050) }));
    expect(i.values).toEqual({ value: 1050, pct: 1050 / 4000, count: 6, days: 60, delta: 50, trend: "up" });
    // Without a history, the capital and its share come from the record's own totals, 1000 / 5000.
    // With one, they come from its last point, as the stock value above is 0.
    const none = dormantInsight(
      overview({ stockValue: 5000, dormantValue: 1000, dormantCount: 3, dormantDays: 90 }),
    );
    expect(none.values).toEqual({ value: 1000, pct: 0.2, count: 3, days: 90, delta: 0, trend: "" });
  });
});

describe("the best slot", () => {
  const cells = (cs: [number, number, number][]): HeatCell[] =>
    cs.map(([weekday, hour, revenue]) => ({ weekday, hour, revenue, tickets: 1 }));

  it("needs 20 tickets in 90 days", () => {
    const heatmap = cells([[6, 17, 900]]);
    // The limit reads tickets90, not the tickets of the cells, which hold 1 here.
    expect(peakSlot(overview({ tickets90: 19, heatmap }))).toBeNull();
    expect(peakSlot(overview({ tickets90: 20, heatmap }))).toEqual({ weekday: 6, hour: 17 });
  });

  it("averages by the weekdays of the period, the first met winning a tie", () => {
    const heatmap = cells([
      [1, 10, 1200],
      [5, 18, 1000],
      [6, 9, 1000],
      [0, 23, 0],
    ]);
    // Weekday 1 has the largest sum but averages 1200 / 13 = 92.3, below the 1000 / 10 = 100 of
    // weekdays 5 and 6. Those two tie, and 5 comes first in the list.
    const o = overview({ tickets90: 40, heatmap, weekdayCounts: [13, 13, 13, 13, 13, 10, 10] });
    expect(peakSlot(o)).toEqual({ weekday: 5, hour: 18 });
    // A slot without revenue is never the best one, even when it is the only one.
    expect(peakSlot(overview({ tickets90: 40, heatmap: cells([[0, 9, 0]]) }))).toBeNull();
  });
});

describe("category moves", () => {
  const cat = (name: string | null, previous: number, current: number): CategoryRow =>
    ({ category_id: 1, name, previous, current }) as CategoryRow;

  it("picks the largest money rise and fall among big enough moves", () => {
    // Boissons gains 4,000 against 3,000 for Épicerie. Nouveau gains as much but has no earlier
    // sales to measure from. Hygiène and the unnamed category both lose 2,000, and the first met
    // wins although the other fell by a larger share. The fall is given as a positive ratio, 2,000
    // / 8,000.
    const o = overview({
      categories: [
        cat("Épicerie", 10_000, 13_000),
        cat("Boissons", 2_000, 6_000),
        cat("Hygiène", 8_000, 6_000),
        cat(null, 5_000, 3_000),
        cat("Nouveau", 0, 4_000),
        cat("Petit", 300, 100),
      ],
    });
    expect(categoryMoves(o)).toEqual({
      up: { name: "Boissons", pct: 2 },
      down: { name: "Hygiène", pct: 0.25 },
    });
  });

  it("ignores a category of under 5 % of both periods' sales, and one without sales before", () => {
    // Both periods add up to 100,500, so 5 % is 5,025; Petite has 4,000 over the two and is left
    // out although it tripled.
    const o = overview({
      categories: [cat("Grande", 48_000, 48_000), cat("Petite", 1000, 3000), cat("Neuve", 0, 500)],
    });
    expect(categoryMoves(o)).toEqual({ up: null, down: null });
    // A category without a name gives an empty text in the tile, not null. B did not change, so
    // there is no rise to report.
    const tiles = buildInsights(overview({ categories: [cat(null, 1000, 700), cat("B", 1000, 1000)] }));
    expect(tiles).toEqual([{ key: "categoryDown", level: "warning", values: { name: "", pct: 0.3 } }]);
  });
});

describe("helpers", () => {
  // A base of 0 or less gives null, as a ratio to it would be infinite or have a misleading sign.
  it.each([
    [150, 100, 0.5],
    [50, 100, -0.5],
    [10, 0, null],
    [10, -5, null],
  ])("relative change from %s before %s", (now, before, change) =>
    expect(relativeChange(now, before)).toBe(change),
  );

  it("takes the median", () => {
    expect(median([])).toBeNull();
    expect(median([3, 1, 2])).toBe(2);
    // An even count averages the two middle values after sorting, (2 + 3) / 2.
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });
});

describe("panel layout", () => {
  // A narrow panel stacks its groups and gives them equal columns. A wide one sets them side by
  // side, and at 1240 px and above the groups of 3 or 4 get two columns while a group of 1 keeps
  // one. A width of 0, as useElementWidth gives before layout, isn't taken for a narrow panel.
  it.each([
    [650, [3, 1, 4], true, [2, 2, 2]],
    [450, [3, 1, 4], true, [1, 1, 1]],
    [0, [3, 1, 4], false, [1, 1, 1]],
    [1000, [3, 1, 4], false, [1, 1, 1]],
    [1300, [3, 1, 4], false, [2, 1, 2]],
    [1240, [1, 3], false, [1, 2]],
  ])("at %i px with groups of %j: stacked %s, columns %j", (width, sizes, stacked, columns) => {
    expect(panelLayout(width, sizes)).toEqual({ stacked, columns });
  });
});
