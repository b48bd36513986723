// The sale rates, expiry outlook and sale patterns of the overview on the golden shop extended with
// their edge cases, each case a row of values worked out by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalysisOverview } from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { freshDbs } from "../test-support";
import { expiryForAlerts } from "./expiry-outlook";
import { goldenShopExtended, NOW, TODAY } from "./golden-shop.fixture";
import { getAnalysisOverview } from "./overview";
import { regularRatesFor } from "./rates";
import { msTs, tsMs } from "./time";
import { selloutDays } from "./velocity";

const fresh = freshDbs();
const nowMs = tsMs(NOW);

/**
 * Rebuilt before each test, so a test may insert rows of its own without disturbing the next. `c`
 * maps a case name to a row id; besides products it holds boutiques, a stock layer and a few
 * sales.
 */
let shop: { db: ReturnType<typeof fresh>["db"]; c: Record<string, number> };
beforeEach(() => {
  // Faking Date alone pins the clock for code that reads it itself, while real timers keep
  // running. The `nowMs` handed to the overview is the same instant, so both routes agree on
  // today.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(nowMs);
  const { db } = fresh();
  shop = { db, c: goldenShopExtended(db) };
});
afterEach(() => {
  vi.useRealTimers();
});

const overview = (params: object = {}) => getAnalysisOverview(shop.db, params, nowMs);
/**
 * Returns a list, so a missing row shows as [] and a doubled one as two entries. The name has to
 * be a key of `c`: an unknown one matches nothing, just like a product without a row.
 */
const byProduct = <T extends { product_id: number }>(rows: readonly T[], name: string) =>
  rows.filter((r) => r.product_id === shop.c[name]);

describe("velocity and reorder", () => {
  // The regular rate divides by days in stock. For capped, 0.4 over 30 days is 12 units, so the
  // day of 20 weighs as 2 beside ten single sales. Three days in stock are divided as seven: 6 / 7
  // = 0.86 for threeDays. Cover is stock over that rate, 20 / 0.4 = 50, but overReturned has a
  // regular rate of 0 and falls back on the plain one: 7 / (7 / 30) = 30.
  it("give each case its rates, days in stock and cover", () => {
    const o = overview();
    // case, velocity row (null: none)
    const CASES: [string, object | null][] = [
      [
        "capped",
        {
          units: 30,
          per_day: 1,
          in_stock_days: 30,
          per_day_regular: 0.4,
          days_with_sales: 11,
          sales: 11,
          last_sale_on: "2026-06-01",
          revenue: 300,
          margin: 120,
          stock_qty: 20,
          cover_days: 50,
          sellout_days: null,
        },
      ],
      [
        "overReturned",
        {
          units: 7,
          per_day: 0.23,
          per_day_regular: 0,
          days_with_sales: 6,
          sales: 6,
          margin: 28,
          cover_days: 30,
        },
      ],
      [
        "threeDays",
        { units: 6, in_stock_days: 3, per_day_regular: 0.86, days_with_sales: 3, sales: 6, cover_days: 0 },
      ],
      ["evenings", { units: 25, per_day: 0.83, in_stock_days: 25, per_day_regular: 1, cover_days: 1 }],
      ["outTenDays", { units: 10, in_stock_days: 20, per_day_regular: 0.5, cover_days: 10 }],
      ["elsewhere", { units: 3, in_stock_days: 3, per_day_regular: 0.43, cover_days: 0 }],
      ["reorder7", { units: 15, per_day_regular: 0.5, cover_days: 7 }],
      ["reorder71", { cover_days: 7.1 }],
      ["reorder123", { cover_days: 5.4 }],
      ["sellouts", { units: 2, per_day_regular: 0.07, sellout_days: 5 }],
      ["shareLow", { units: 3, per_day_regular: 0.1 }],
      ["shareHigh", null],
      ["sharedLoose", null],
      ["piece", { units: 0.5, per_day: 0.02, per_day_regular: 0.02, days_with_sales: 1, cover_days: 120 }],
      ["archivedSeller", null],
      ["returned", null],
    ];
    // The name sits in the compared pair so that a failure tells which case broke. Grams sold
    // loose count as parts of a piece: 250 g of a 500 g piece make 0.5 units, and the 30 g two
    // pieces share go whole to shareLow, which leaves shareHigh and sharedLoose without a row.
    for (const [name, expected] of CASES)
      expect([name, byProduct(o.velocity, name)]).toEqual([
        name,
        expected === null ? [] : [expect.objectContaining(expected)],
      ]);
    // Index 0 is 2026-05-16, so indexes 4 to 13 are 20 to 29 May and index 16 is 1 June. The daily
    // series keeps the full 20 of that day; the damping touches the rate alone.
    const daily = byProduct(o.velocity, "capped")[0]?.daily;
    expect(daily).toEqual(Array.from({ length: 30 }, (_, i) => (i >= 4 && i <= 13 ? 1 : i === 16 ? 20 : 0)));
    // Negating rate and revenue lets one ascending sort express the order: highest rate, then
    // highest revenue, then lowest id. It sorts a copy because `sort` works in place and would
    // compare the list with itself.
    const keys = o.velocity.map((v) => [-v.per_day, -v.revenue, v.product_id]);
    expect(keys).toEqual([...keys].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!));
  });

  // The same three sales give 3 / 7 for the whole shop but 3 / 30 = 0.1 here, where the divisor is
  // the full window.
  it("count a product of another boutique sold in the chosen one 30 days in stock", () => {
    const o = overview({ boutiqueId: shop.c.otherBoutique });
    expect(byProduct(o.velocity, "elsewhere")).toEqual([
      expect.objectContaining({ units: 3, in_stock_days: 30, per_day_regular: 0.1 }),
    ]);
    expect(o.velocity.map((v) => v.product_id)).toEqual([shop.c.elsewhere]);
  });

  // The quantity to order is 30 days at the regular rate less the stock, rounded up: 30 × 0.5 -
  // 2.7 = 12.3 gives 13. The run-out date counts whole days, so 5.4 days from 15 June is 20 June.
  // A cover of exactly 7 is listed and 7.1 is not; threeDays and elsewhere, already at zero stock,
  // are absent.
  it("list what runs out within 7 days and what to order", () => {
    const { c } = shop;
    expect(overview().reorder).toEqual([
      {
        product_id: c.evenings,
        name: expect.any(String),
        stock_qty: 1,
        per_day: 1,
        sale_days: 25,
        stock_days: 25,
        days_left: 1,
        rupture_on: "2026-06-16",
        to_order: 29,
      },
      expect.objectContaining({
        product_id: c.reorder123,
        days_left: 5.4,
        rupture_on: "2026-06-20",
        to_order: 13,
      }),
      expect.objectContaining({
        product_id: c.reorder7,
        days_left: 7,
        rupture_on: "2026-06-22",
        to_order: 12,
      }),
    ]);
  });

  it("take the sell-out spans of used-up purchase-order layers of the last 180 days", () => {
    const spans = selloutDays(shop.db, msTs(nowMs - 180 * 86_400_000));
    // 3.1 days gives 4, 5 days gives 5: median 4.5, halves up.
    expect([...spans]).toEqual([[shop.c.sellouts, 5]]);
    expect(selloutDays(shop.db, "2026-05-05 00:00:00").get(shop.c.sellouts as number)).toBe(5);
  });
});

describe("regular rates for any products", () => {
  it("follow the overview's owner rule whatever is asked, a companion at its own rate", () => {
    const { db, c } = shop;
    expect(regularRatesFor(db, [], TODAY).size).toBe(0);
    // shareLow carries the shared 30 g as 3 pieces over 30 days, 0.1, and shareHigh gets 0. The
    // loose product has its own rate in grams, 30 / 30 = 1. An unknown id yields 0 rather than a
    // missing entry, and the answer keeps the order asked.
    const rates = regularRatesFor(db, [c.shareHigh, c.shareLow, c.sharedLoose, 999_999] as number[], TODAY);
    expect([...rates]).toEqual([
      [c.shareHigh, 0],
      [c.shareLow, 0.1],
      [c.sharedLoose, 1],
      [999_999, 0],
    ]);
    expect(regularRatesFor(db, [c.shareHigh as number], TODAY).get(c.shareHigh as number)).toBe(0);
    // case, rate
    const CASES: [string, number][] = [
      ["capped", 0.4],
      ["threeDays", 6 / 7],
      ["evenings", 1],
      ["outTenDays", 0.5],
      ["elsewhere", 3 / 7],
      ["overReturned", 0],
      ["loose", 250 / 30],
      ["neverSold", 0],
    ];
    const all = regularRatesFor(
      db,
      CASES.map(([name]) => c[name] as number),
      TODAY,
    );
    // These rates come back unrounded, hence the fractions compared to 12 decimals where the
    // overview's rows show 0.86 or 0.43.
    for (const [name, rate] of CASES)
      expect([name, all.get(c[name] as number)]).toEqual([name, expect.closeTo(rate, 12)]);
  });

  it("give every velocity row's product its regular rate", () => {
    const rows = overview().velocity;
    const rates = regularRatesFor(
      shop.db,
      rows.map((r) => r.product_id),
      TODAY,
    );
    expect(rows.map((r) => [r.product_id, round2(rates.get(r.product_id) as number)])).toEqual(
      rows.map((r) => [r.product_id, r.per_day_regular]),
    );
  });
});

describe("the expiry outlook", () => {
  const bucket = (qty: number, value: number, lots: number) => ({ qty, value, lots });

  // A lot with 7 days left is still in `week`, e8 falls in `month` and e31 lies past both. Risk
  // adds the unsold value of stock not yet expired: 345.27 includes 10 for e61, which has no row
  // below, and leaves out e91.
  it("buckets, weeks, past weeks, counts and rows of the whole shop", () => {
    const { c } = shop;
    const e = overview().expiry as NonNullable<AnalysisOverview["expiry"]>;
    expect(e).toMatchObject({
      expired: bucket(3, 30, 2),
      week: bucket(16, 150, 5),
      month: bucket(707, 216, 4),
      risk: 345.27,
      tracked_products: 14,
      dated_lots: 14,
      undated_lots: 3,
      undated_products: 3,
    });
    // Thirteen weeks from today cover days 0 to 90. Day 7 belongs to index 1 here although the
    // `week` bucket includes it: e7, e7b, e8 and loose make 30 + 50 + 20 + 140 = 240.
    const weeks = Array.from({ length: 13 }, () => ({ value: 0, risk: 0 }));
    weeks[0] = { value: 70, risk: 47.6 };
    weeks[1] = { value: 240, risk: 221.67 };
    weeks[2] = { value: 56, risk: 56 };
    weeks[4] = { value: 10, risk: 10 };
    weeks[8] = { value: 10, risk: 10 };
    expect(e.weeks).toEqual(weeks);
    // Losses of stock dated 28 days ago and yesterday count; 29 days ago and today do not.
    expect(e.past).toEqual([
      { removed: 5, expired: 20 },
      { removed: 0, expired: 0 },
      { removed: 0, expired: 0 },
      { removed: 31, expired: 10 },
    ]);
    // case, expiry date, days left, qty, unit cost, value, rate, unsold, unsold value
    const ROWS: [string, string, number, number, number, number, number, number, number][] = [
      ["expired40", "2026-05-06", -40, 2, 10, 20, 0, 2, 20],
      ["expired3", "2026-06-12", -3, 1, 10, 10, 0, 1, 10],
      ["capped", "2026-06-15", 0, 5, 6, 30, 0.4, 4.6, 27.6],
      ["evenings", "2026-06-18", 3, 5, 4, 20, 1, 5, 20],
      ["elsewhere", "2026-06-20", 5, 2, 10, 20, 0.43, 0, 0],
      ["e7b", "2026-06-22", 7, 1, 50, 50, 0, 1, 50],
      ["e7", "2026-06-22", 7, 3, 10, 30, 0, 3, 30],
      ["e8", "2026-06-23", 8, 2, 10, 20, 0, 2, 20],
      ["loose", "2026-06-25", 10, 700, 0.2, 140, 8.33, 608.33, 121.67],
      ["twoSameDate", "2026-06-30", 15, 5, 10, 56, 0, 5, 56],
      ["e31", "2026-07-16", 31, 1, 10, 10, 0, 1, 10],
    ];
    // Today counts as a selling day, so loose sells 11 × 8.3333 = 91.67 of its 700 g by 25 June
    // and 608.33 stay unsold; the rounded 8.33 would give 608.37. For evenings an older undated
    // layer of 10 goes first, so the 5 dated pieces stay unsold. Within one date the row of higher
    // value leads, e7b before e7.
    expect(
      e.rows.map((r) => [
        r.product_id,
        r.expires_at,
        r.days_left,
        r.qty,
        r.unit_cost,
        r.value,
        r.per_day,
        r.unsold,
        r.unsold_value,
      ]),
    ).toEqual(ROWS.map(([name, ...rest]) => [c[name], ...rest]));
    // Two layers with the same date merge into one row, worth 2 × 10 + 3 × 12 = 56, which takes
    // its lot id and unit cost from the older layer.
    expect(byProduct(e.rows, "twoSameDate")[0]?.lot_id).toBe(c.twoFirst);
    expect(byProduct(e.rows, "capped")[0]).toMatchObject({
      name: expect.any(String),
      reference: expect.any(String),
    });
  });

  // This boutique owns elsewhere but another one sold it, so the rate here is 0 and both pieces
  // stay unsold, against 0.43 a day and none unsold in the whole shop.
  it("keeps a boutique's layers and losses to its own products", () => {
    const e = overview({ boutiqueId: shop.c.farBoutique }).expiry;
    expect(e).toMatchObject({ week: bucket(2, 20, 1), tracked_products: 1, dated_lots: 1, risk: 20 });
    expect(e?.rows.map((r) => [r.product_id, r.per_day, r.unsold])).toEqual([[shop.c.elsewhere, 0, 2]]);
    expect(e?.past.map((p) => p.removed)).toEqual([0, 0, 0, 7]);
  });

  it("gives the alerts the same outlook, each dated product at its regular rate", () => {
    expect(expiryForAlerts(shop.db, TODAY)).toEqual(overview().expiry);
  });

  it("gives the alerts the same outlook when sellers hold dates beyond the risk horizon", () => {
    // Sellers whose dates lie 90 and 91 days away, unreadable, or far behind a near one; the alerts
    // skip the rates of products dated beyond 90 days only, the overview works out every rate.
    const { db, c } = shop;
    const layer = (p: number, expires_at: string, created_at = "2026-05-01 09:00:00") =>
      db
        .prepare(
          `INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, created_at, expires_at)
           VALUES (?, 7, 4, 4, ?, ?)`,
        )
        .run(p, created_at, expires_at);
    layer(c.outTenDays as number, "2026-09-14");
    layer(c.reorder7 as number, "2026-09-13");
    layer(c.reorder71 as number, "bientôt");
    layer(c.reorder123 as number, "2026-06-25T00:00:00");
    layer(c.threeDays as number, "2027-01-01");
    layer(c.threeDays as number, "2026-06-20", "2026-05-02 09:00:00");
    layer(c.capped as number, "2026-12-01");
    expect(expiryForAlerts(db, TODAY)).toEqual(overview().expiry);
  });
});

describe("the sale patterns of one boutique", () => {
  const patterns = () => overview({ boutiqueId: shop.c.patterns });

  it("class revenue and margin, with losses, returns only, unsold and new stock", () => {
    const { c } = shop;
    const o = patterns();
    // case, revenue, margin, stock value, revenue class, margin class
    const ROWS: [string, number, number, number, string, string][] = [
      ["pA", 400, 160, 300, "a", "a"],
      ["pB", 300, 180, 100, "a", "a"],
      ["vA", 120, 80, 30, "a", "a"],
      ["vB", 120, 80, 30, "a", "a"],
      ["lossy", 120, -150, 180, "a", "loss"],
      ["outPiece", 80, 30, 0, "b", "b"],
      ["coveredPiece", 85, 32.5, 0, "b", "b"],
      ["returnOnlyP", -50, -20, 0, "c", "c"],
      ["stockOnlyP", 0, 0, 100, "none", "none"],
      ["newP", 0, 0, 50, "recent", "recent"],
    ];
    const rows = [...o.paretoRows].sort((a, b) => a.product_id - b.product_id);
    expect(
      rows.map((r) => [r.product_id, r.revenue, r.margin, r.stock_value, r.class_revenue, r.class_margin]),
    ).toEqual(ROWS.map(([name, ...rest]) => [c[name], ...rest]));
    const unsold = { none: { count: 1, stock_value: 100 }, recent: { count: 1, stock_value: 50 } };
    // The total adds positive revenue alone: 1225 without the -50 of returnOnlyP. 80 % of it is
    // 980; four products reach 940 and the fifth 1060, so class a holds five. Point 50 of the
    // curve is half of the eight products, 940 / 1225.
    expect(o.pareto.revenue).toMatchObject({
      total: 1225,
      products: 8,
      n80: 5,
      a: { count: 5, stock_value: 640, share: expect.closeTo(1060 / 1225, 12) },
      b: { count: 2, stock_value: 0, share: expect.closeTo(165 / 1225, 12) },
      c: { count: 1, stock_value: 0, share: 0 },
      loss: { count: 0, stock_value: 0, amount: 0 },
      ...unsold,
    });
    expect(o.pareto.revenue.curve[50]).toBeCloseTo(940 / 1225, 12);
    // Margin is ranked on its own: 562.5 leaves out the -150 and the -20, 80 % is 450, and 180 +
    // 160 + 80 + 80 = 500 passes it with the fourth product.
    expect(o.pareto.margin).toMatchObject({
      total: 562.5,
      n80: 4,
      a: { count: 4, stock_value: 460 },
      b: { count: 2, share: expect.closeTo(62.5 / 562.5, 12) },
      c: { count: 1 },
      loss: { count: 1, stock_value: 180, amount: -150 },
      ...unsold,
    });
  });

  it("pair what is bought together, never two variants of one model, counting every basket", () => {
    const o = patterns();
    // 16 baskets (today's counts, the return with its exchange does not); pA and pB in 5 each, 4 together.
    expect(o).toMatchObject({ baskets: 16, multiBaskets: 8 });
    // Lift is 4 together × 16 baskets / (5 × 5) = 2.56, shown as 2.6. vA and vB also share four
    // baskets but belong to one model, so they must not appear here.
    expect(o.pairs).toEqual([
      {
        a_id: shop.c.pA,
        a_name: expect.any(String),
        b_id: shop.c.pB,
        b_name: expect.any(String),
        together: 4,
        lift: 2.6,
      },
    ]);
  });

  it("place the sales in their weekday and hour of shop time, today left out", () => {
    const o = patterns();
    // weekday, hour, revenue, tickets
    const CELLS: [number, number, number, number][] = [
      [0, 0, 50, 1],
      [0, 8, 60, 1],
      [1, 8, 330, 3],
      [1, 10, -50, 0],
      [2, 8, 250, 3],
      [3, 8, 140, 2],
      [4, 8, 100, 2],
      [5, 8, 85, 2],
      [6, 8, 60, 1],
    ];
    // Weekday 0 is Sunday, and 07:00 UTC is hour 8 in the shop. Monday at 8 adds 150, 100 and 80
    // from 1 June, 8 June and 20 April. The return with its exchange moves revenue by -50 without
    // counting as a ticket.
    expect(o.heatmap.map((h) => [h.weekday, h.hour, h.revenue, h.tickets])).toEqual(CELLS);
    expect(o).toMatchObject({ revenue90: 1025, tickets90: 15 });
  });

  it("give the same record whatever the process time zone", () => {
    const was = process.env.TZ;
    try {
      process.env.TZ = "UTC";
      const utc = patterns();
      for (const zone of ["Pacific/Kiritimati", "America/Los_Angeles"]) {
        process.env.TZ = zone;
        expect([zone, patterns()]).toEqual([zone, utc]);
      }
    } finally {
      process.env.TZ = was;
    }
  });

  it("sum the whole shop's heat-map cells to its 89-day revenue, to the cent", () => {
    const o = overview();
    // Rounding each cell to whole cents before adding keeps floating-point drift out of the sum.
    // The minimum cell count keeps an empty heat map, 0 against 0, from passing.
    const cents = o.heatmap.reduce((s, h) => s + Math.round(h.revenue * 100), 0);
    expect(o.heatmap.length).toBeGreaterThan(10);
    expect(cents).toBe(Math.round(o.revenue90 * 100));
    expect(o.weekdayCounts.reduce((s, n) => s + n, 0)).toBe(89);
  });

  it("compare categories by the line's own product, with the owners sold out since", () => {
    const { c } = shop;
    // Today is left out: pA and pB make 700 - 150 = 550. The 250 g of looseP count for Épicerie,
    // though the Pareto rows give them to coveredPiece. That piece has no stock either, but 500 g
    // remain in its loose product, so outPiece alone is sold out.
    expect(patterns().categories).toEqual([
      {
        category_id: expect.any(Number),
        name: "Crémerie",
        current: 550,
        previous: 140,
        out_count: 1,
        out_previous: 80,
        out_current: 0,
        out_top: [{ product_id: c.outPiece, name: expect.any(String) }],
      },
      expect.objectContaining({ name: "Épicerie", current: 385, previous: 0, out_count: 0, out_top: [] }),
      expect.objectContaining({ category_id: null, name: null, current: -50, previous: 0 }),
    ]);
  });

  it("place the sold pieces by revenue and margin rate", () => {
    const { c } = shop;
    const points = patterns().quadrant;
    expect(points.slice(0, 2).map((p) => p.product_id)).toEqual([c.pA, c.pB]);
    // case, units, revenue, margin, rate
    const POINTS: [string, number, number, number, number][] = [
      ["pA", 4, 400, 160, 0.4],
      ["pB", 6, 300, 180, 0.6],
      ["vA", 4, 120, 80, 2 / 3],
      ["vB", 4, 120, 80, 2 / 3],
      ["lossy", 3, 120, -150, -1.25],
      ["outPiece", 2, 80, 30, 0.375],
      ["coveredPiece", 1.25, 85, 32.5, 32.5 / 85],
    ];
    // Today's sales are included: pA has 3 + 1 - 1 + 1 = 4 units. coveredPiece adds 250 g of a
    // 1000 g piece to the one sold whole, 1.25 units.
    expect([...points].sort((a, b) => a.product_id - b.product_id)).toEqual(
      POINTS.map(([name, units, revenue, margin, rate]) => ({
        product_id: c[name],
        name: expect.any(String),
        units,
        revenue,
        margin,
        rate: expect.closeTo(rate, 12),
      })),
    );
  });
});
