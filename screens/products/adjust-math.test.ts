/*
 * Runs each typed entry through the whole chain of a hand adjustment: the text becomes the
 * quantity sent, that quantity gives the resulting stock, and both decide whether the entry is
 * refused. Each row therefore fixes three results that depend on one another.
 */
import { describe, expect, it } from "vitest";
import { type AdjustType, adjustQuantity, afterOf, isInvalid } from "./adjust-math";

describe("a hand adjustment", () => {
  it.each([
    // text, loose, scale, type, current, sent, after, invalid
    ["7", false, 1, "out", 5, 7, -2, true],
    ["0", false, 1, "correction", 5, 0, 0, false],
    ["", false, 1, "in", 5, 0, 5, true],
    ["2,5", false, 1, "in", 1, 2.5, 3.5, false],
    ["2,5", false, 1, "correction", 1, 2.5, 3, false],
    ["abc", false, 1, "in", 1, 0, 1, true],
    ["0,25", true, 1000, "in", 100, 250, 350, false],
    ["0,25", true, 1, "in", 100, 0, 100, true],
    ["0,25", true, 1, "out", 100, 0, 100, true],
    ["1,5", true, 1, "in", 100, 2, 102, false],
    ["-0,25", true, 1000, "out", 1000, -250, 750, false],
    ["-1", true, 1000, "correction", 1000, -1000, -1000, true],
    ["", true, 1, "correction", 40, 0, 0, false],
    ["12", true, 1, "out", 12, 12, 0, false],
  ] as const)(
    "%j (loose %s at %i, %s from %i) sends %i, leaves %i",
    (text, loose, scale, type, current, sent, after, invalid) => {
      // At scale 1 a loose "0,25" rounds to 0 and is refused as moving nothing, while "1,5" rounds
      // up to 2.
      const q = adjustQuantity(text, loose, scale);
      expect(q).toBe(sent);
      const a = afterOf(type as AdjustType, current, q);
      expect(a).toBe(after);
      expect(isInvalid(type as AdjustType, a, q, loose)).toBe(invalid);
    },
  );
});
