import { describe, expect, it } from "vitest";
import { commissionLineShare, fairCommissionPct } from "./commission-share";

describe("commission shares in cents", () => {
  it.each([
    // profit after paid, threshold, due, fair share
    [9500, 7500, 1500, 100],
    [8400, 7500, 1500, 60],
    [8900, 7500, 1500, 93.33],
    [7500, 7500, 1500, 0],
    [7000, 7500, 1500, 0],
    [100, 0, 0, 100],
    [100, 0, -5, 100],
    // a floating-point floor proposes one hundredth less for these
    [7543, 7500, 1000, 4.3],
    [7551, 7500, 1000, 5.1],
    [7629, 7500, 1500, 8.6],
  ])("profit %d, threshold %d, due %d: %d %%", (p, t, d, pct) => {
    expect(fairCommissionPct(p, t, d)).toBe(pct);
  });

  it.each([
    [33.33, 50, 16.66],
    [-3.33, 50, -1.66],
    [0.01, 50, 0],
    [33.333, 100, 33.33],
    [10, 99.99, 9.99],
    [-10, 100, -10],
    // a floating-point floor loses the last cent of these
    [0.7, 90, 0.63],
    [0.95, 60, 0.57],
    [1.4, 90, 1.26],
    [1.9, 30, 0.57],
  ])("due %d at %d %% pays %d", (due, pct, amount) => {
    expect(commissionLineShare(due, pct)).toBe(amount);
    expect(Object.is(commissionLineShare(due, pct), -0)).toBe(false);
  });
});
