/*
 * Pins lineReached by example: 2.9996 counted of 3 expected is reached, while 2 of 3 and 0 of 0
 * are not.
 */
import { describe, expect, it } from "vitest";
import { lineReached } from "./use-capture";

describe("a line the camera counts on", () => {
  it.each([
    [3, 0, false],
    [3, 2, false],
    [3, 2.9996, true],
    [3, 3, true],
    [3, 4, true],
    [0, 0, false],
  ])("expecting %s with %s counted is reached: %s", (expected, assigned, reached) => {
    expect(lineReached(expected, assigned)).toBe(reached);
  });
});
