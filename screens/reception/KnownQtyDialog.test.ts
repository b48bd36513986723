/*
 * Checks how the dialog's two readers treat typed text: both take a decimal comma, but unreadable
 * text is a quantity of 0 and a null gap.
 */
import { describe, expect, it } from "vitest";
import { recountGap, validQty } from "./KnownQtyDialog";

describe("the known product's quantity dialog", () => {
  it.each([
    ["3", 3],
    ["2,5", 2.5],
    ["0", 0],
    ["-1", 0],
    ["", 0],
    ["abc", 0],
  ])("reads %j as the quantity %s", (typed, qty) => {
    expect(validQty(typed)).toBe(qty);
  });

  // A blank total counts as 0, hence −5 against 5.
  it.each([
    ["6", 5, 1],
    ["5", 5, 0],
    ["", 5, -5],
    ["4,5", 5.25, -0.75],
    ["x", 5, null],
  ])("a count of %j against %s is a gap of %s", (typed, projected, gap) => {
    expect(recountGap(typed, projected)).toBe(gap);
  });
});
