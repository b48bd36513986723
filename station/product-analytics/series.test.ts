/*
 * Checks the day arithmetic, the stock and sales series, the forecast and the start of the chart
 * window on small arrays built in memory, with no database. Short builders turn a start day and a
 * few numbers into consecutive days, sales and movements, which go straight to the functions under
 * test. Movements have to be listed in day order, because the timeline finds its range by binary
 * search. One forecast test feeds the daily stock series into the forecast, as a check that the
 * two agree on what a day without stock is.
 */
import { describe, expect, it } from "vitest";
import { chartWindowStart } from "./analytics";
import { addDaysYmd, enumerateDays, isShopDay } from "./days";
import { computeForecast, holt } from "./forecast";
import {
  buildDailyStock,
  buildDailyUnits,
  buildStockEvents,
  type DayMovement,
  movementKind,
} from "./timeline";

/**
 * Both ends are listed, hence n - 1: 60 days from 2026-01-15 end on 2026-03-15.
 */
const days = (from: string, n: number) => enumerateDays(from, addDaysYmd(from, n - 1));
const series = (units: number[], from = "2026-01-01") =>
  units.map((u, i) => ({ date: addDaysYmd(from, i), units: u }));
/**
 * The level after is worked out from the other two, so a row can't contradict itself. The type
 * stays null because kinds and labels are told from the reason and the sign.
 */
const mv = (day: string, before: number, change: number, reason: string | null): DayMovement => ({
  day,
  qty_before: before,
  qty_after: before + change,
  qty_change: change,
  reason,
  type: null,
});

describe("shop days", () => {
  // The cases cross a month end, a year end and a leap day, then go backwards, the last one over
  // the whole of February.
  it.each([
    ["2026-01-30", 1, "2026-01-31"],
    ["2026-01-31", 1, "2026-02-01"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2026-03-15", -59, "2026-01-15"],
  ])("moves %s by %i days to %s", (day, n, out) => expect(addDaysYmd(day, n)).toBe(out));

  it("lists days inclusively, none when reversed, and keeps the newest 4 000 of a longer window", () => {
    expect(enumerateDays("2026-02-27", "2026-03-02")).toEqual([
      "2026-02-27",
      "2026-02-28",
      "2026-03-01",
      "2026-03-02",
    ]);
    expect(enumerateDays("2026-03-02", "2026-03-01")).toEqual([]);
    // The cut drops the oldest days: with both ends counted, 4,000 days ending on 2026-03-15 begin
    // 3,999 days before it.
    const long = enumerateDays("2000-01-01", "2026-03-15");
    expect(long).toHaveLength(4000);
    expect(long[3999]).toBe("2026-03-15");
    expect(long[0]).toBe(addDaysYmd("2026-03-15", -3999));
  });

  // The right shape isn't enough: 2026-02-29 and month 13 are well formed but no real days. A
  // number is refused even when its digits spell a date.
  it.each([
    ["2026-03-15", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["15/03/2026", false],
    ["2026-3-5", false],
    ["2026-03-15' OR 1=1 --", false],
    [20260315, false],
    [null, false],
  ])("reads %s as a shop day: %s", (v, ok) => expect(isShopDay(v)).toBe(ok));
});

describe("movement kinds and the stock timeline", () => {
  // The reason is trimmed and then matched whole, so "Retour" is a return while "Retour R-0001
  // (…)" falls through to the sign of its change. A change of 0 counts as "in".
  it.each([
    ["Vente", -1, "sales"],
    [" Vente ", -1, "sales"],
    ["Retour", 1, "return"],
    ["Annulation vente", 2, "return"],
    ["Retour R-0001 (vente V-20260310-0001)", 1, "in"],
    ["Échange R-0001", -1, "out"],
    ["Ouverture", -1, "out"],
    ["Ouverture", 500, "in"],
    ["", 0, "in"],
    [null, -2, "out"],
  ])("reason %j with change %i is %s", (reason, change, kind) =>
    expect(movementKind({ reason, qty_change: change })).toBe(kind),
  );

  it("merges a day's sales only while nothing else comes between them", () => {
    const ms = [
      mv("2026-03-10", 20, -1, "Vente"),
      mv("2026-03-10", 19, -1, "Vente"),
      mv("2026-03-10", 18, -1, "Vente"),
      mv("2026-03-10", 17, 5, "Achat CMD-1"),
      mv("2026-03-10", 22, -2, "Vente"),
      mv("2026-03-10", 20, -1, "Vente"),
    ];
    // The current stock of 19 plays no part here: the range holds movements and none come earlier,
    // so it opens on the first one's level before, 20.
    const points = buildStockEvents(ms, "2026-03-09", "2026-03-11", 19);
    // Three sales take 20 to 17 as one point, the purchase closes that group and lifts the stock
    // to 22, and the later sales of 2 and 1 form a new group ending at 19.
    expect(points.map((p) => [p.date, p.kind, p.stock, p.change])).toEqual([
      ["2026-03-09", "none", 20, 0],
      ["2026-03-10", "sales", 17, -3],
      ["2026-03-10", "in", 22, 5],
      ["2026-03-10", "sales", 19, -3],
      ["2026-03-11", "none", 19, 0],
    ]);
    expect(points[1].label).toBe("Ventes du jour (3)");
    expect(points[2].label).toBe("Achat CMD-1");
    // The label counts sale movements, not units: two movements here, for a change of -3.
    expect(points[3].label).toBe("Ventes du jour (2)");
  });

  it("opens on the stock after the last earlier movement, else before the first kept one, else now", () => {
    const ms = [mv("2026-03-01", 0, 10, "Stock initial"), mv("2026-03-05", 10, -2, "Perte")];
    // The movement of 1 March lies before the range, so its level after, 10, opens it. With no
    // event inside, the closing point repeats that level.
    expect(buildStockEvents(ms, "2026-03-03", "2026-03-04", 7).map((p) => p.stock)).toEqual([10, 10]);
    // Nothing precedes 20 February, so the opening is the 0 held before the first movement. The
    // event brings 10, and the movement of 5 March stays out.
    expect(buildStockEvents(ms, "2026-02-20", "2026-03-02", 7).map((p) => p.stock)).toEqual([0, 10, 10]);
    expect(buildStockEvents([], "2026-03-03", "2026-03-04", 7)).toEqual([
      { date: "2026-03-03", stock: 7, kind: "none", label: null, change: 0 },
      { date: "2026-03-04", stock: 7, kind: "none", label: null, change: 0 },
    ]);
    // A blank reason is told by its sign.
    const blank = buildStockEvents([mv("2026-03-03", 0, -1, " ")], "2026-03-03", "2026-03-03", 0);
    // Index 0 is the opening point, so the event is at 1.
    expect(blank[1].label).toBe("Sortie");
  });

  it("holds one level per day, starting from the stock before the first movement", () => {
    const ms = [
      mv("2026-03-03", 0, 4, "Stock initial"),
      mv("2026-03-03", 4, -1, "Vente"),
      mv("2026-03-05", 3, -3, "Vente"),
    ];
    // A day keeps the level after its last movement: 3 March goes to 4, then 3. Days without
    // movement carry the level on.
    expect(buildDailyStock(ms, "2026-03-01", "2026-03-06").map((d) => d.stock)).toEqual([0, 0, 3, 3, 0, 0]);
    // A range that starts between movements takes its first level from the one before it, here 3.
    expect(buildDailyStock(ms, "2026-03-04", "2026-03-05").map((d) => d.stock)).toEqual([3, 0]);
    // Without movements there is no level to carry, so the series is empty rather than a row of
    // zeros.
    expect(buildDailyStock([], "2026-03-01", "2026-03-06")).toEqual([]);
    expect(buildDailyUnits(new Map([["2026-03-02", 4]]), "2026-03-01", "2026-03-03")).toEqual([
      { date: "2026-03-01", units: 0 },
      { date: "2026-03-02", units: 4 },
      { date: "2026-03-03", units: 0 },
    ]);
  });
});

describe("the forecast", () => {
  // One value is its own level with no trend, and a negative one is held at 0. In the last case
  // the jump from 0 to 5 moves the level by 0.3 of it, 1.5, and the trend by a tenth of that,
  // 0.15.
  it.each([
    [[], 0, 0],
    [[4], 4, 0],
    [[-3], 0, 0],
    [[0, 0, 5], 1.5, 0.15],
  ])("holt of %j gives level %d and trend %d", (values, level, trend) => {
    const r = holt(values);
    expect(r.level).toBeCloseTo(level, 10);
    expect(r.trend).toBeCloseTo(trend, 10);
  });

  // The figures follow from 2 units a day: the reorder point is 2 × 7 = 14, the demand over lead
  // time and coverage is 2 × 37 = 74, and the order is 74 less the stock, so 64 for a stock of 10.
  // Cover is the stock divided by 2.
  it.each([
    [10, 64, 5, "commander"],
    [20, 54, 10, "surveiller"],
    [30, 44, 15, "ok"],
  ])("60 days of 2 units with %i in stock: order %i, cover %d, %s", (stock, order, cover, status) => {
    const f = computeForecast(series(Array(60).fill(2)), [], stock, 0);
    expect(f).toEqual({
      daily_velocity: 2,
      trend: 0,
      days_of_cover: cover,
      reorder_point: 14,
      suggested_order_qty: order,
      horizon_demand: 74,
      on_order: 0,
      lead_time_days: 7,
      coverage_days: 30,
      stockout_days: 0,
      sample_days: 60,
      status,
    });
  });

  // From a demand of 74 with 10 in stock, 20 on order leave 44 to buy, while 200 on order would
  // give -136 and is held at 0.
  it("subtracts what is on order from the suggestion, never below 0", () => {
    expect(computeForecast(series(Array(60).fill(2)), [], 10, 20).suggested_order_qty).toBe(44);
    expect(computeForecast(series(Array(60).fill(2)), [], 10, 200).suggested_order_qty).toBe(0);
  });

  it("leaves out days out of stock with no sale, and counts every day out of stock", () => {
    const units = series(Array(60).fill(0));
    units[20].units = 1;
    // Both days 10 and 20 have no stock, but day 20 sold a unit. Both count as out of stock, and
    // only day 10 leaves the sample, which gives 59.
    const stock = units.map((u, i) => ({ date: u.date, stock: i === 10 || i === 20 ? 0 : 5 }));
    const f = computeForecast(units, stock, 5, 0);
    expect([f.stockout_days, f.sample_days]).toEqual([2, 59]);
    // Days without a known level count as in stock.
    expect(computeForecast(units, [], 5, 0).sample_days).toBe(60);
  });

  // Without demand there is no rate to divide by, so the cover is null and the status stays "ok"
  // even at a stock of 0.
  it.each([
    ["no stock and no demand", 0, Array(60).fill(0), "ok", null],
    ["no demand", 8, Array(60).fill(0), "ok", null],
    ["no stock with demand", 0, Array(60).fill(1), "rupture", 0],
    // A shortage reads as no days of cover, not fewer than none.
    ["negative stock with demand", -4, Array(60).fill(1), "rupture", 0],
  ])("%s is %s", (_name, stock, units, status, cover) => {
    const f = computeForecast(series(units as number[]), [], stock as number, 0);
    expect([f.status, f.days_of_cover]).toEqual([status, cover]);
  });

  // The daily stock carries the 0 held before the first movement back over the 50 earlier days.
  // They had no sales, so they count as out of stock and leave a sample of 10 days.
  it("lays out a 60-day window whose first movement falls on day 51", () => {
    const window = days("2026-01-15", 60);
    const units = window.map((date, i) => ({ date, units: i >= 50 ? 1 : 0 }));
    const ms = [mv(window[50], 0, 30, "Stock initial")];
    const f = computeForecast(units, buildDailyStock(ms, window[0], window[59]), 30, 0);
    expect([f.stockout_days, f.sample_days]).toEqual([50, 10]);
  });
});

describe("the chart window", () => {
  // For an end on 15 March the last week starts on the 9th: activity from the 13th is widened back
  // to it, while activity from the 5th already covers it. In the third case the period starts on
  // the 12th, which wins over both. Without any activity the period's own start is kept.
  it.each([
    // From the first activity, at least the week ending at `to`, never before the period.
    ["2025-12-16", "2026-03-15", "2026-03-05", "2026-03-05"],
    ["2025-12-16", "2026-03-15", "2026-03-13", "2026-03-09"],
    ["2026-03-12", "2026-03-15", "2026-01-01", "2026-03-12"],
    ["2026-03-01", "2026-03-15", null, "2026-03-01"],
    // A history longer than 4 000 days keeps its newest days.
    ["1990-01-01", "2026-03-15", "1991-05-01", addDaysYmd("2026-03-15", -3999)],
  ])("from %s to %s, first active %s, starts on %s", (from, to, first, start) =>
    expect(chartWindowStart(from, to, first)).toBe(start),
  );
});
