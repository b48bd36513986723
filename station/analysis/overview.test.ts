// The overview on the golden shop, under three process time zones: the replay's days in stock and fast
// sell-outs, the dormancy of each case, the stock value, daily cost and cover, checked against values
// worked out by hand, and the dormant history against plain statements written from its definition.
import type { Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listDormantProducts } from "../reports";
import { freshDbs } from "../test-support";
import { goldenShop, goldenWriter, NOW, TODAY } from "./golden-shop.fixture";
import { loadLines, ownerMap, readProducts, stockable } from "./lines";
import {
  checkOverviewParams,
  getAnalysisOverview,
  getSalesPace,
  salesDays,
  settleDormantDays,
} from "./overview";
import { addDays, DAY_MS, endOfDay, localDayOf, median, msTs, plainCents, tsMs } from "./time";
import { dormantHistory, stockTimeline } from "./timeline";

const fresh = freshDbs();
const nowMs = tsMs(NOW);

/** The dormant history's 52 points from plain per-product, per-point statements. */
function plainHistory(db: Database, days: number) {
  const products = readProducts(db).filter((p) => stockable(p, null));
  // Built from all products, not from the filtered list, because a companion that is not
  // `stockable` itself must still pass its sales on to its owner.
  const owners = ownerMap(readProducts(db));
  const companions = (id: number) => [...owners].filter(([, o]) => o === id).map(([c]) => c);
  // Three sources, first non-null wins: the last movement before the point, the level just before
  // the first movement on record, then the current stock for a product with no movement. A first
  // movement of +10 that left 15 gives 5 at every earlier point. A recorded 0 is not null, so it
  // stands. Movements with the same time are ordered by id.
  const level = db.prepare(
    `SELECT COALESCE(
       (SELECT qty_after FROM stock_movements WHERE product_id = @p AND created_at < @at ORDER BY created_at DESC, id DESC LIMIT 1),
       (SELECT qty_after - qty_change FROM stock_movements WHERE product_id = @p ORDER BY created_at, id LIMIT 1),
       (SELECT stock_qty FROM products WHERE id = @p)) AS level`,
  );
  // `MAX` over no rows still returns one row, holding null, so the caller can read `.at` without
  // checking for a missing row. The ids travel as one JSON text because a single bound parameter
  // cannot stand for a list of varying length.
  const lastSale = db.prepare(
    `SELECT MAX(s.created_at) AS at FROM sales s JOIN sale_items si ON si.sale_id = s.id
     WHERE s.status = 'completed' AND s.created_at < @at AND si.product_id IN (SELECT value FROM json_each(@ids))`,
  );
  // Points run from oldest to newest in steps of seven days: k = 0 is 357 days before today, k =
  // 50 is a week ago and k = 51 is today itself.
  return Array.from({ length: 52 }, (_, k) => {
    const day = addDays(TODAY, -7 * (51 - k));
    // Today's point is still open, so its bound is a text that sorts after any real timestamp. The
    // earlier points stop at the end of their day, and the queries compare with a strict `<`.
    const at = k < 51 ? endOfDay(day) : "9999-12-31 00:00:00";
    // Past points count back in whole shop days, today's in exact multiples of 24 hours from the
    // current instant. With 30 days, the point of 2026-06-08 has its limit at the end of
    // 2026-05-09.
    const cutoff = k < 51 ? endOfDay(addDays(day, -days)) : msTs(nowMs - days * DAY_MS);
    let stock = 0;
    let dormant = 0;
    let count = 0;
    for (const p of products) {
      // Without this skip, a product created later would take the fallback levels of the `level`
      // query and show stock on days before it existed.
      if (k < 51 && p.created_at >= at) continue;
      // Today's quantity comes from the product row, not from the journal, so a product whose last
      // movement disagrees with its row is valued at the row.
      const qty = k < 51 ? (level.get({ p: p.id, at }) as { level: number }).level : p.stock_qty;
      if (!(qty > 0)) continue;
      // Each product is rounded to cents before it is added, and the order matters: two products
      // worth 0.004 each add up to 0 this way, while rounding their sum would give 0.01.
      const value = Math.round((qty * p.purchase_price + Number.EPSILON) * 100) / 100;
      stock += value;
      const ids = JSON.stringify([p.id, ...companions(p.id)]);
      const last = (lastSale.get({ at, ids }) as { at: string | null }).at;
      // A product that never sold is judged by its creation time. The comparison is strict, so a
      // sale exactly at the limit still keeps the product out of the dormant total.
      if ((last ?? p.created_at) < cutoff) {
        dormant += value;
        count += 1;
      }
    }
    return { day, stock: plainCents(stock), dormant: plainCents(dormant), count };
  });
}

/**
 * Kiritimati is 14 hours ahead of UTC and Los Angeles 7 or 8 behind, so any date taken from the
 * process's own zone, not from shop time, would land on another day in at least one run.
 */
const ZONES = ["UTC", "Pacific/Kiritimati", "America/Los_Angeles"];

describe.each(ZONES)("the overview with the process in %s", (zone) => {
  const was = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = was;
  });
  beforeEach(() => {
    // Only `Date` is replaced; real timers keep running. The clock has to be fixed because several
    // tests below call `getAnalysisOverview` without `nowMs`, which then defaults to `Date.now()`.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(nowMs);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts the days in stock of the velocity window from the journal", () => {
    const { db } = fresh();
    const c = goldenShop(db);
    const products = readProducts(db);
    // The span is the one `window30` gives for this day: 30 complete days ending yesterday, with
    // today left out.
    const { inStockDays } = stockTimeline(db, products, TODAY, Date.now(), {
      from: "2026-05-16",
      to: "2026-06-14",
    });
    // case, days in stock
    const CASES: [string, number][] = [
      ["neverRestocked", 0],
      ["outFiveDays", 25],
      ["belowZero", 30 - (10 * 24 + 14) / 24],
      ["noMovement", 30],
      ["startFromFirst", 30 - (19 * 24 + 23) / 24],
      ["fast", 30],
    ];
    // Days in stock are fractions, not whole days: `belowZero` loses 10 days 14 hours and keeps
    // about 19.417, `startFromFirst` loses 19 days 23 hours and keeps about 10.042. The name is
    // compared along with the figure so that a failure says which case broke.
    for (const [name, days] of CASES)
      expect([name, inStockDays.get(c[name] as number)]).toEqual([name, expect.closeTo(days, 9)]);
  });

  it("finds the arrivals that sold out fast, with the tolerance below zero", () => {
    const { db } = fresh();
    const c = goldenShop(db);
    const out = getAnalysisOverview(db, {}).fastSellouts;
    // Filters where a find would do, so that a product listed twice fails against the one-row
    // expectation.
    const row = (name: string) => out.filter((r) => r.product_id === c[name]);
    // For `fast`, 1 May to 6 May is 5 days, 10 sold over 5 days is 2 a day, and the return on 10
    // May makes 4 days out. Where nothing came back, the days out run to today: 15 May to 15 June
    // is 31 for `after14`, and 6 May to 15 June is 40 for `twoBelow`.
    const CASES: [string, object | null][] = [
      [
        "fast",
        {
          arrived_on: "2026-05-01",
          arrived_qty: 10,
          sold: 10,
          sales: 4,
          sellout_days: 5,
          per_day: 2,
          sold_out_on: "2026-05-06",
          back_on: "2026-05-10",
          out_days: 4,
        },
      ],
      ["after15", null],
      [
        "after14",
        { sellout_days: 14, sold_out_on: "2026-05-15", back_on: null, out_days: 31, per_day: 0.71 },
      ],
      ["twoSales", null],
      ["byLoss", null],
      [
        "twoBelow",
        { sold: 12, sales: 5, sold_out_on: "2026-05-06", sellout_days: 5, per_day: 2.4, out_days: 40 },
      ],
      ["threeBelow", null],
      ["returnAndOpening", { sold: 10, sales: 3, sold_out_on: "2026-05-05", sellout_days: 4, per_day: 2.5 }],
      ["arrivedBeforeSpan", null],
    ];
    for (const [name, expected] of CASES) {
      if (expected === null) expect([name, row(name)]).toEqual([name, []]);
      else expect([name, row(name)]).toEqual([name, [expect.objectContaining(expected)]]);
    }
    // Pins the order of the list and also proves that no product outside the cases above got into
    // it.
    expect(out.map((r) => r.product_id)).toEqual([c.fast, c.after14, c.twoBelow, c.returnAndOpening]);
  });

  it("judges each product's dormancy for 30 and 60 days", () => {
    const { db } = fresh();
    const c = goldenShop(db);
    const at30 = getAnalysisOverview(db, { dormantDays: 30 });
    const at60 = getAnalysisOverview(db, { dormantDays: 60 });
    const rowOf = (o: typeof at30, name: string) =>
      o.dormantRows.find((r) => r.product_id === c[name]) ?? null;
    // case, row at 30 days, row at 60 days (null: not dormant)
    const CASES: [string, object | null, object | null][] = [
      ["neverSold", { value: 500, days_since: null, stock_qty: 5 }, { value: 500 }],
      ["created20", null, null],
      ["created31", { value: 100, days_since: null }, null],
      ["sold60", { value: 120, days_since: 60 }, { value: 120, days_since: 60 }],
      ["piece", null, null],
      ["loose", null, null],
      ["returned", null, null],
      ["archived", null, null],
      ["negative", null, null],
      ["free", { value: 0, days_since: null }, { value: 0 }],
      ["parkedOnly", { value: 20, days_since: null }, { value: 20 }],
    ];
    for (const [name, r30, r60] of CASES) {
      // A null expectation passes through `&&` unchanged, so it demands that the product has no
      // row at all. `created31` shows the limit moving: 31 days old, it is dormant at 30 days and
      // not at 60.
      expect([name, rowOf(at30, name)]).toEqual([name, r30 && expect.objectContaining(r30)]);
      expect([name, rowOf(at60, name)]).toEqual([name, r60 && expect.objectContaining(r60)]);
    }
    // Largest value first: 500, 120, 100, 20. These four already make up the 740 below, so the
    // other dormant products counted there add nothing to the value.
    expect(at30.dormantRows.slice(0, 4).map((r) => r.product_id)).toEqual([
      c.neverSold,
      c.sold60,
      c.created31,
      c.parkedOnly,
    ]);
    expect(at30).toMatchObject({ dormantDays: 30, dormantValue: 740, dormantCount: 8 });
    // The history covers `stockable` goods only, while `stockValue` applies its own wider test;
    // that is why stock is 1070 here and 1210 in the stock value test on the same shop.
    expect(at30.dormantHistory.at(-1)).toEqual({ day: TODAY, dormant: 740, stock: 1070, count: 8 });
  });

  it("replays the 52 weekly points as plain statements read them", () => {
    const { db } = fresh();
    goldenShop(db);
    const products = readProducts(db);
    for (const days of [30, 60, 90]) {
      // Called without the optional lines and journal, so this exercises the replay's own reads,
      // not the ones `getAnalysisOverview` hands it.
      const { history } = dormantHistory(
        db,
        products.filter((p) => stockable(p, null)),
        ownerMap(products),
        TODAY,
        nowMs,
        NOW,
        days,
      );
      // The length depends on the shop: an empty one gets a single point, as a later test shows.
      expect(history).toHaveLength(52);
      expect(history).toEqual(plainHistory(db, days));
    }
  });

  it("gives the same record, and the same rates alone, from a year of lines read beforehand", () => {
    const { db } = fresh();
    goldenShop(db);
    // 365 days with both ends counted, well beyond the 90 the record uses. The results can only
    // match if each figure takes its own span out of the longer read.
    const from = addDays(TODAY, -364);
    for (const params of [{}, { boutiqueId: 1, dormantDays: 30 }]) {
      const boutiqueId = params.boutiqueId ?? null;
      // The lines are loaded for the same boutique as the request, and the scope travels with
      // them; lines of another scope would not describe the same record.
      const read = { from, to: TODAY, boutiqueId, lines: loadLines(db, from, TODAY, boutiqueId) };
      const whole = getAnalysisOverview(db, params, nowMs);
      expect(getAnalysisOverview(db, params, nowMs, read)).toEqual(whole);
      const { velocity, reorder, fastSellouts } = whole;
      // `getSalesPace` asks for lines from the start of the 30-day window only and skips the
      // dormant history, so equality shows that its three lists depend on neither.
      expect(getSalesPace(db, params, nowMs, read)).toEqual({ velocity, reorder, fastSellouts });
    }
  });

  it("gives the stock value, the daily cost and the cover days", () => {
    const { db } = fresh();
    goldenShop(db);
    // The cover uses the unrounded daily cost: 60 / 90 is 0.6667 and 1210 / 0.6667 is 1815.
    // Dividing by the displayed 0.67 would give 1806.
    const o = getAnalysisOverview(db);
    // 60 DA of cost over the window (a return deducted, a parked sale left out), spread over 90 days.
    expect(o).toMatchObject({
      today: TODAY,
      dormantDays: 60,
      stockValue: 1210,
      dailyCost: 0.67,
      coverDays: 1815,
    });
    // The two windows touch without overlapping, 30 days each: 16 April to 15 May, then 16 May to
    // 14 June.
    expect(o.window30).toEqual({
      from: "2026-05-16",
      to: "2026-06-14",
      prev_from: "2026-04-16",
      prev_to: "2026-05-15",
    });
  });
  it("loads the lines of a shop day from 23:00 UTC the day before, in the line's boutique", () => {
    const { db } = fresh();
    const w = goldenWriter(db);
    const b1 = w.boutique("Rez");
    const b2 = w.boutique("Étage");
    const p = w.product({ purchase_price: 30 });
    const q = w.product({ purchase_price: 10 });
    // One second before the shop day turns. The expected revenue is 100 less 20 of loyalty, and
    // the cost is 2 × 25 from the lot, not 2 × 30 from the purchase price.
    const late = w.sale("2026-06-14 22:59:59", [{ p, qty: 2, total: 100, boutique: b1, lots: [[2, 25]] }], {
      loyalty: 20,
    });
    w.sale("2026-06-14 23:00:00", [
      { p, qty: 1, total: 100, boutique: b1 },
      { p: q, qty: 1, total: 100, boutique: b2 },
    ]);
    w.sale("2026-06-14 12:00:00", [{ p, qty: 1, total: 50 }], { status: "parked" });
    // A return has negative quantity, revenue and cost. With no lot given, its cost falls back to
    // the purchase price: -1 × 30.
    w.sale("2026-06-14 13:00:00", [{ p, qty: -1, total: -50 }], { original: late });
    const day14 = loadLines(db, "2026-06-14", "2026-06-14", null);
    // Sorted by sale because the loader's order is not part of what is checked. The array must
    // match in length too, which is what proves the parked sale was left out.
    expect(day14.sort((a, b) => a.sale_id - b.sale_id)).toMatchObject([
      { sale_id: late, day: "2026-06-14", revenue: 80, cost: 50, is_return: 0 },
      { qty: -1, revenue: -50, cost: -30, is_return: 1 },
    ]);
    // Both lines of the 23:00 sale fall on the 15th, but the boutique is matched line by line, so
    // one sale can be partly in scope.
    const day15 = loadLines(db, "2026-06-15", "2026-06-15", b1);
    expect(day15).toMatchObject([{ product_id: p, day: "2026-06-15", created_at: "2026-06-14 23:00:00" }]);
    expect(loadLines(db, "2026-06-15", "2026-06-15", null)).toHaveLength(2);
  });
});

describe("the overview's frame", () => {
  it("settles its parameters", () => {
    // The match is strict and an unknown period is replaced without an error, so 45 becomes 60 and
    // `30.0` is simply 30.
    for (const [asked, days] of [
      [45, 60],
      ["60", 60],
      [undefined, 60],
      [30.0, 30],
      [60, 60],
      [90, 90],
    ] as const)
      expect(settleDormantDays(asked)).toBe(days);
    expect(checkOverviewParams(undefined)).toEqual({ boutiqueId: null, dormantDays: 60 });
    expect(checkOverviewParams({ boutiqueId: 3, dormantDays: 90 })).toEqual({
      boutiqueId: 3,
      dormantDays: 90,
    });
    // A bad boutique throws where a bad period falls back: null means all boutiques, so a silent
    // default would answer for the whole shop.
    for (const bad of ["2", 0, -1, 1.5, Number.NaN, [1], "x"])
      expect(() => checkOverviewParams({ boutiqueId: bad })).toThrow(
        expect.objectContaining({ key: "analysis.invalidBoutique" }),
      );
  });

  it("spreads the cost over the days since the first sale, both included", () => {
    // first sale, days
    const CASES: [string | null, number][] = [
      [null, 90],
      [addDays(TODAY, -200), 90],
      [addDays(TODAY, -89), 90],
      [addDays(TODAY, -88), 89],
      [addDays(TODAY, -10), 11],
      [addDays(TODAY, -1), 2],
      [TODAY, 1],
    ];
    // Both ends count: a first sale 88 days ago gives 89 days, one today gives 1, which keeps the
    // divisor of the daily cost above zero. From 89 days ago on, or with no sale at all, the full
    // 90 apply.
    for (const [first, days] of CASES) expect([first, salesDays(first, TODAY)]).toEqual([first, days]);
  });

  it("answers an empty shop with the empty record", () => {
    const { db } = fresh();
    const o = getAnalysisOverview(db, {}, nowMs);
    // `toEqual` ignores key order and undefined properties, so the exact list of keys is checked
    // separately.
    expect(Object.keys(o)).toEqual([
      "today",
      "dormantDays",
      "stockValue",
      "dormantValue",
      "dormantCount",
      "dormantHistory",
      "dormantRows",
      "dailyCost",
      "coverDays",
      "velocity",
      "reorder",
      "fastSellouts",
      "expiry",
      "heatmap",
      "weekdayCounts",
      "tickets90",
      "revenue90",
      "pareto",
      "paretoRows",
      "pairs",
      "baskets",
      "multiBaskets",
      "categories",
      "categoryTotals",
      "window30",
      "quadrant",
      "counts",
    ]);
    const zero = { count: 0, stock_value: 0 };
    const series = {
      total: 0,
      products: 0,
      n80: 0,
      curve: new Array(101).fill(0),
      a: { ...zero, share: 0 },
      b: { ...zero, share: 0 },
      c: { ...zero, share: 0 },
      loss: { ...zero, amount: 0 },
      none: zero,
      recent: zero,
    };
    const bucket = { qty: 0, value: 0, lots: 0 };
    // With no cost there is nothing to divide the stock by, so the cover is null, not zero or
    // infinity. `window30` is copied from the result; its dates are checked in the stock value
    // test.
    expect(o).toEqual({
      today: TODAY,
      dormantDays: 60,
      stockValue: 0,
      dormantValue: 0,
      dormantCount: 0,
      dormantHistory: [{ day: TODAY, dormant: 0, stock: 0, count: 0 }],
      dormantRows: [],
      dailyCost: 0,
      coverDays: null,
      velocity: [],
      reorder: [],
      fastSellouts: [],
      expiry: {
        expired: bucket,
        week: bucket,
        month: bucket,
        risk: 0,
        weeks: new Array(13).fill({ value: 0, risk: 0 }),
        past: new Array(4).fill({ removed: 0, expired: 0 }),
        rows: [],
        horizons: [7, 14, 30, 60].map((days) => ({
          days,
          within: 0,
          value: 0,
          qty: 0,
          products: 0,
          lots: 0,
          risk: 0,
          riskQty: 0,
          riskProducts: 0,
          safe: 0,
          safeQty: 0,
          safeProducts: 0,
        })),
        tracked_products: 0,
        dated_lots: 0,
        undated_lots: 0,
        undated_products: 0,
      },
      heatmap: [],
      // 15 June 2026 is a Monday: the 89 days before hold 13 of each weekday but Mondays and Tuesdays.
      weekdayCounts: [13, 12, 12, 13, 13, 13, 13],
      tickets90: 0,
      revenue90: 0,
      pareto: { revenue: series, margin: series },
      paretoRows: [],
      pairs: [],
      baskets: 0,
      multiBaskets: 0,
      categories: [],
      categoryTotals: { current: 0, previous: 0, weight: 0 },
      window30: o.window30,
      quadrant: [],
      counts: {
        dormantRows: 0,
        velocity: 0,
        reorder: 0,
        fastSellouts: 0,
        paretoRows: 0,
        categories: 0,
        expiryRows: 0,
      },
    });
  });

  it("reads time as the stored texts give it", () => {
    // Stored texts are UTC and the shop day runs one hour ahead, so the day turns at 23:00. The
    // following lines vary the separator, the fraction and missing seconds, then cross a year end.
    expect(localDayOf("2026-06-14 22:59:59")).toBe("2026-06-14");
    expect(localDayOf("2026-06-14T23:00:00")).toBe("2026-06-15");
    expect(localDayOf("2026-06-14 23:59:59.250")).toBe("2026-06-15");
    expect(localDayOf("2026-06-14 23:01")).toBe("2026-06-15");
    expect(localDayOf("2026-12-31 23:30:00")).toBe("2027-01-01");
    expect(median([])).toBeNull();
    // An even count takes the mean of the two middle values once sorted: 1, 2, 3, 10 gives (2 + 3)
    // / 2.
    expect(median([3, 1, 2, 10])).toBe(2.5);
    // 1.005 is stored slightly below its written value, and `plainCents` does not correct for it.
    // The epsilon rounding in `plainHistory` would give 1.01, so the two are not interchangeable.
    expect(plainCents(1.005)).toBe(1);
  });
});

describe("today's dormant point", () => {
  it("totals the dormant products report for the same period", () => {
    const { db } = fresh();
    const w = goldenWriter(db);
    // This suite runs on the real clock, so ages are set relative to now and kept days away from
    // the 30, 60 and 90 day limits, where the moments between two calls cannot change a result.
    const ago = (days: number) => msTs(Date.now() - days * DAY_MS);
    const loose = w.product({ unit: "g", stock_qty: 900, purchase_price: 0.1 });
    const ids = [
      w.product({ stock_qty: 3, purchase_price: 12.345 }),
      w.product({ stock_qty: 2, purchase_price: 50 }),
      w.product({ stock_qty: 2, purchase_price: 50 }),
      w.product({ stock_qty: 4, purchase_price: 20, bulk_product_id: loose, bulk_content: 250 }),
      w.product({ stock_qty: 1, purchase_price: 70, created_at: ago(5) }),
      w.product({ stock_qty: 0, purchase_price: 70 }),
    ];
    w.sale(ago(10), [{ p: ids[1] as number, qty: 1, total: 90 }]);
    // Sold 40 days ago, this product is dormant at 30 days but not at 60 or 90, so the loop below
    // sees the set change.
    w.sale(ago(40), [{ p: ids[2] as number, qty: 1, total: 90 }]);
    // The sale is recorded on the loose product, not on the one that points to it through
    // `bulk_product_id`, so both reports must agree on whose activity it is.
    w.sale(ago(3), [{ p: loose, qty: 100, total: 30 }]);
    for (const days of [30, 60, 90]) {
      const o = getAnalysisOverview(db, { dormantDays: days });
      const report = listDormantProducts(db, days, null, false).rows;
      // Sorting both sides compares membership, not order. The record's rows are cut to
      // `ANALYSIS_ROWS`, so this works only while the shop has few enough dormant products for the
      // cut to drop none.
      expect(o.dormantRows.map((r) => r.product_id).sort()).toEqual(report.map((r) => r.product_id).sort());
      expect(o.dormantValue).toBeCloseTo(
        report.reduce((s, r) => s + r.stock_value, 0),
        2,
      );
    }
  });
});
