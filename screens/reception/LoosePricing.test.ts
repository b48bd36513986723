/*
 * Checks the two conversions between a price per base unit and the price shown per reference, with
 * no price as an empty text one way and null the other.
 */
import { describe, expect, it } from "vitest";
import { perUnitOf, shownPerRef } from "./LoosePricing";

describe("the detail price of a loose arrival", () => {
  it.each([
    [0.45, 1000, "450"],
    [0.0125, 1000, "12.5"],
    [2, 0, "2"],
    [0, 1000, ""],
    [null, 1000, ""],
  ])("%s per base unit shows %j per %s", (perUnit, ref, shown) => {
    expect(shownPerRef(perUnit, ref as number)).toBe(shown);
  });

  // 450 per 1000 gives 0.45.
  it.each([
    ["450", 1000, 0.45],
    ["", 1000, null],
    ["0", 1000, null],
    ["12.", 1, 12],
  ])("%j typed per %s gives %s per base unit", (typed, ref, perUnit) => {
    expect(perUnitOf(typed, ref)).toBe(perUnit);
  });
});
