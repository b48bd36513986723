/*
 * Pins the arithmetic of the daily chart with small hand-checked figures. The tests follow a
 * value's path: the tallest shown stack sets the scale, amounts and day indexes then become
 * percentages of the plot, and those become line points. The functions share no state, so each
 * case passes its own days, flags and maximum. Date labels and text direction are checked apart,
 * as neither depends on the scale.
 */
import { describe, expect, it } from "vitest";
import type { DailySalesRow } from "../../shared/reports";
import {
  barY,
  chartMax,
  isLabelled,
  labelDirection,
  labelStep,
  linePoints,
  lineX,
  lineY,
  markerValue,
  meanProfit,
} from "./daily-chart";

/**
 * Unnamed amounts are 0, so a case states just the figures that can move its result.
 */
const day = (date: string, p: Partial<DailySalesRow> = {}): DailySalesRow => ({
  date,
  revenue: 0,
  salesCount: 0,
  margin: 0,
  commission: 0,
  netMargin: 0,
  pendingRevenue: 0,
  pendingMargin: 0,
  cancelledRevenue: 0,
  ...p,
});

const ALL = { revenue: true, profit: true, pending: true, cancelled: true };
/**
 * Day one stacks to 1000 + 500 = 1500 in revenue and 300 + 100 = 400 in profit; day two's
 * cancelled 1800 tops both, so each flag switched off lowers the maximum visibly.
 */
const DAYS = [
  day("2025-03-01", { revenue: 1000, netMargin: 300, pendingRevenue: 500, pendingMargin: 100 }),
  day("2025-03-02", { revenue: 200, netMargin: -50, cancelledRevenue: 1800 }),
];

describe("daily chart scale", () => {
  it.each([
    ["everything shown", ALL, 1800],
    ["revenue with pending", { ...ALL, cancelled: false }, 1500],
    ["revenue without pending", { ...ALL, pending: false, cancelled: false }, 1000],
    ["profit with pending", { revenue: false, profit: true, pending: true, cancelled: false }, 400],
    ["profit only", { revenue: false, profit: true, pending: false, cancelled: false }, 300],
  ])("%s: %d", (_, flags, max) => {
    expect(chartMax(DAYS, flags)).toBe(max);
  });

  it("is 1 when every day is at zero or below", () => {
    // The maximum starts from 1, never 0, which keeps the divisions in barY and lineY defined.
    expect(chartMax([day("2025-03-01", { netMargin: -20 })], ALL)).toBe(1);
    expect(barY(-20, 1)).toBe(0);
    expect(lineY(-20, 1)).toBe(0);
  });
});

describe("daily chart coordinates", () => {
  it.each([
    [0, 1, 50],
    [0, 2, 0],
    [1, 2, 100],
    [1, 5, 25],
    [30, 31, 100],
    [15, 31, 50],
  ])("line x of day %d of %d is %d %%", (i, n, x) => {
    expect(lineX(i, n)).toBe(x);
  });

  // For 250 of 2000 the line stands at 12.5 %, and the bar at 0.125 × 88 = 11 %.
  it.each([
    [500, 1000, 50, 44],
    [1000, 1000, 100, 88],
    [0, 1000, 0, 0],
    [-5, 1000, 0, 0],
    [250, 2000, 12.5, 11],
  ])("amount %d of %d: line %d %%, bar %d %%", (v, max, line, bar) => {
    expect(lineY(v, max)).toBe(line);
    expect(barY(v, max)).toBe(bar);
  });

  it("draws a line's points from the top-left corner of the plot", () => {
    // SVG y grows downwards, so the height is taken from 100: an amount of 0 gives y 100, the
    // maximum gives y 0.
    expect(linePoints([0, 500, 1000], 1000)).toBe("0,100 50,50 100,0");
  });

  it("sets the marker on the larger shown value, pending parts left out", () => {
    expect(markerValue(DAYS[0], ALL)).toBe(1000);
    expect(markerValue(DAYS[0], { ...ALL, revenue: false })).toBe(300);
    expect(markerValue(DAYS[1], { ...ALL, revenue: false })).toBe(-50);
  });

  it("counts every listed day in the mean profit", () => {
    // The loss counts too: (300 − 50) / 2 = 125.
    expect(meanProfit(DAYS)).toBe(125);
    expect(meanProfit([])).toBe(0);
  });
});

describe("date labels", () => {
  const labelled = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => isLabelled(i, n));
  // For 366 days the step is ceil(366 / 12) = 31; its multiples end at 341, and day 365 is added
  // as the last one.
  it.each([
    [1, 1, [0]],
    [12, 1, Array.from({ length: 12 }, (_, i) => i)],
    [13, 2, [0, 2, 4, 6, 8, 10, 12]],
    [31, 3, [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30]],
    [366, 31, [0, 31, 62, 93, 124, 155, 186, 217, 248, 279, 310, 341, 365]],
  ])("%d days: a step of %d", (n, step, at) => {
    expect(labelStep(n)).toBe(step);
    expect(labelled(n)).toEqual(at);
  });

  it("never shows more than 13 labels", () => {
    for (let n = 1; n <= 400; n++) expect(labelled(n).length).toBeLessThanOrEqual(13);
  });
});

describe("labelDirection", () => {
  // What dir="auto" resolves: the first letter decides, digits of either script never do.
  it.each([
    ["12,3 k", null],
    ["12,3 ألف", "rtl"],
    ["١٢٫٣ ألف", "rtl"],
    ["١٢ k", null],
    ["950", null],
    ["", null],
    ["k ألف", null],
  ] as const)("%s → %s", (text, dir) => {
    expect(labelDirection(text)).toBe(dir);
  });
});
