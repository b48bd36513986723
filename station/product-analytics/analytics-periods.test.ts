// A bounded period reads the history before it summed, not day by day: whatever the first day asked
// for, its answer must agree with the answer over the whole history up to the same last day. The seeded
// shop gets older sales around the start of the forecast window (one at 23:30 UTC the evening before it,
// one just before 23:00), fractional quantities and two lines of the bag in one sale.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { ProductAnalytics, StockTimelinePoint } from "../../shared/product-analytics";
import { reportShop } from "../reports/report-fixture";
import { freshDbs } from "../test-support";
import { getProductAnalytics } from "./analytics";
import { insertMovement, NOW, seedAnalyticsShop } from "./analytics-fixture";
import { readPairLines } from "./pair-lines";

const open = freshDbs();

function shop(): { db: Database; bag: number; loose: number; shampoo: number; idle: number } {
  const { db } = open();
  const s = seedAnalyticsShop(db);
  const sales = reportShop(db);
  const move = (product: number, before: number, change: number, reason: string, at: string) =>
    insertMovement(db, product, before, change, reason, at);
  // The forecast window of 15 March starts on 15 January.
  sales.sale({
    at: "2025-11-20 10:00:00",
    lines: [
      { product: s.bag, qty: 1, total: 1200, commission: 15, lots: [[1, 800]] },
      {
        product: s.bag,
        qty: 2,
        total: 2300,
        lots: [
          [1, 800],
          [1, 790],
        ],
      },
      { product: s.loose, qty: 12.5, total: 37.5 },
    ],
  });
  sales.sale({
    at: "2026-01-14 22:59:59",
    loyalty: 30,
    lines: [
      { product: s.shampoo, qty: 1.5, total: 750.3, lots: [[1.5, 300.1]] },
      { product: s.wrap, qty: 1, total: 150 },
    ],
  });
  sales.sale({ at: "2026-01-14 23:30:00", lines: [{ product: s.shampoo, qty: 2, total: 1000.7 }] });
  sales.sale({ at: "2026-01-15 09:00:00", lines: [{ product: s.loose, qty: 0.1, total: 0.3 }] });
  move(s.bag, 0, 4, "Stock initial", "2025-11-01 09:00:00");
  move(s.bag, 4, -3, "Vente", "2025-11-20 10:00:00");
  move(s.shampoo, 0, -1.5, "Vente", "2026-01-14 22:59:59");
  move(s.shampoo, 0, -2, "Vente", "2026-01-14 23:30:00");
  return { db, bag: s.bag, loose: s.loose, shampoo: s.shampoo, idle: s.idle };
}

const run = (db: Database, id: number, params: unknown) => getProductAnalytics(db, id, params, NOW);

const events = (points: StockTimelinePoint[], from: string, to: string) =>
  points.filter((p) => p.kind !== "none" && p.date >= from && p.date <= to);

/** The stock on entering `day` by the whole history's timeline. */
function stockBefore(points: StockTimelinePoint[], day: string): number {
  let stock = points[0].stock;
  for (const p of points) if (p.date < day) stock = p.stock;
  return stock;
}

function expectAgrees(part: ProductAnalytics, whole: ProductAnalytics) {
  expect(part.units_sold_all_time).toBe(whole.units_sold_all_time);
  expect(part.units_sold_today).toBe(whole.units_sold_today);
  expect(part.forecast).toEqual(whole.forecast);
  expect(part.loose?.sold_all_time).toBe(whole.loose?.sold_all_time);
  expect(part.loose?.sold_today).toBe(whole.loose?.sold_today);
  const start = part.units_timeline[0]?.date ?? part.range_to;
  const units = new Map(whole.units_timeline.map((d) => [d.date, d.units]));
  expect(part.units_timeline).toEqual(
    part.units_timeline.map((d) => ({ date: d.date, units: units.get(d.date) ?? 0 })),
  );
  expect(part.stock_timeline[0].stock).toBe(stockBefore(whole.stock_timeline, start));
  expect(events(part.stock_timeline, start, part.range_to)).toEqual(
    events(whole.stock_timeline, start, part.range_to),
  );
  // Whole months of the period are the same rows.
  const months = part.monthly.filter((m) => `${m.month}-01` >= part.range_from);
  expect(months).toEqual(whole.monthly.filter((m) => months.some((n) => n.month === m.month)));
}

describe("a period's answer agrees with the whole history's", () => {
  it.each([
    ["the forecast window's first day", "2026-01-15", "2026-03-15"],
    ["the day before it", "2026-01-14", "2026-03-15"],
    ["the day after it", "2026-01-16", "2026-03-15"],
    ["a month start inside it", "2026-03-01", "2026-03-15"],
    ["today alone", "2026-03-15", "2026-03-15"],
    ["a month start long before", "2025-11-01", "2026-03-15"],
    ["a period that ends before today", "2026-02-01", "2026-03-10"],
    ["a period that ends before the window", "2025-12-01", "2026-01-14"],
  ])("from %s", (_name, from, to) => {
    const { db, bag, shampoo, idle } = shop();
    for (const id of [bag, shampoo, idle]) expectAgrees(run(db, id, { from, to }), run(db, id, { to }));
  });

  it("counts the older lines since always, and the period's money alone", () => {
    const { db, bag, shampoo } = shop();
    const part = run(db, bag, { from: "2026-03-01", to: "2026-03-15" });
    // 1 + 2 in November, 1 + 2 in March; 12.5 g + 0.1 g + 300 g + 200 g loose.
    expect(part.units_sold_all_time).toBe(6);
    expect(part.loose?.sold_all_time).toBe(512.6);
    expect([part.units_sold, part.revenue, part.sales_count]).toEqual([3, 5100, 2]);
    const window = run(db, shampoo, { from: "2026-01-15", to: "2026-03-15" });
    // The 23:30 UTC sale of 14 January falls on the 15th; the one at 22:59:59 does not.
    expect(window.units_timeline[0]).toEqual({ date: "2026-01-15", units: 2 });
    expect(window.first_sale_date).toBe("2026-01-14 23:30:00");
  });

  it("finds the same lines through the pair's lines and through the days' sales", () => {
    const { db, bag, loose, shampoo } = shop();
    const pairs: [number, number][] = [
      [bag, loose],
      [shampoo, -1],
    ];
    for (const pair of pairs)
      for (const [from, to, daysFrom] of [
        ["2026-03-01", "2026-03-15", "2026-01-15"],
        ["2026-01-15", "2026-03-15", "2026-01-15"],
        ["2025-11-01", "2026-01-14", "2025-11-01"],
        ["2026-03-10", "2026-03-01", "2026-01-15"],
      ]) {
        const byPair = readPairLines(db, pair, from, to, daysFrom, "product");
        expect(readPairLines(db, pair, from, to, daysFrom, "days")).toEqual(byPair);
        expect(byPair.days.length).toBeGreaterThan(0);
      }
  });
});
