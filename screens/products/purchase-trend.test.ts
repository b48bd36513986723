/*
 * Checks the trend between the first and last purchase price, the points of its small chart, and
 * which order lines count.
 */
import { describe, expect, it } from "vitest";
import { countsForTrend, type PurchaseLine, priceTrend, sparkPoints } from "./purchase-trend";

describe("the purchase price trend", () => {
  // The percentage is taken on the first price, so 200 to 150 is -25. From 0 it reads 0, and a
  // single price has no trend.
  it.each([
    ["one price", [100], null],
    ["all equal", [100, 100, 100], { difference: 0, pct: 0 }],
    ["up", [100, 110], { difference: 10, pct: 10 }],
    ["down", [200, 150], { difference: -50, pct: -25 }],
    ["from 0", [0, 50], { difference: 50, pct: 0 }],
    ["same ends, a peak between", [100, 140, 100], { difference: 0, pct: 0 }],
  ])("%s", (_n, prices, trend) => {
    expect(priceTrend(prices)).toEqual(trend);
  });

  it("draws the first price at the left, the highest at the top, equal prices along the bottom", () => {
    // Y grows downwards: 6 is the top, 58 the bottom, and x spreads evenly from 6 to 314.
    expect(sparkPoints([100, 140, 100])).toEqual([
      { x: 6, y: 58 },
      { x: 160, y: 6 },
      { x: 314, y: 58 },
    ]);
    expect(sparkPoints([5, 5]).map((p) => p.y)).toEqual([58, 58]);
    expect(sparkPoints([5])).toEqual([]);
  });

  it("leaves drafts and cancelled orders out of the trend", () => {
    const line = (status: string) => ({ status }) as PurchaseLine;
    expect(["draft", "sent", "partial", "received", "cancelled"].map((s) => countsForTrend(line(s)))).toEqual(
      [false, true, true, true, false],
    );
  });
});
