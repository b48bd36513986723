/*
 * Runs a table of commissions through commissionAllowed, then sellerCommissionPerUnit, covering
 * the boutique switch, the rounding and the amounts that count as zero.
 */
import { describe, expect, it } from "vitest";
import { commissionAllowed, sellerCommissionPerUnit } from "./seller-rule";

describe("the seller commission of a line", () => {
  it.each([
    // commission, unit, boutique, boutique commissions on, per unit
    [12.345, "piece", null, false, 12.35],
    [12.345, "piece", 3, false, 0],
    [12.345, "piece", 3, true, 12.35],
    [0.0123, "g", null, false, 0.0123],
    [null, "piece", null, true, 0],
    [Number.NaN, "piece", null, true, 0],
  ] as const)("%s DA on %s, boutique %s (on: %s) pays %s", (c, unit, boutique, on, expected) => {
    // 12.345 by the piece becomes 12.35, while 0.0123 by the gram keeps its four decimals.
    expect(sellerCommissionPerUnit(c, unit, commissionAllowed(boutique, on))).toBe(expected);
  });
});
