/*
 * Pins the chart helpers to exact strings and indices, so a change in rounding or path order shows
 * at once. The helpers are pure apart from the labels, which follow the shared display language.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDisplayLanguage } from "../i18n/runtime";
import {
  barPath,
  barWidth,
  dateTickIndices,
  dayIndex,
  qtyLabel,
  scaleTicks,
  shortDay,
  stepPath,
} from "./chart-geometry";

// The display language is shared state; without this reset the Arabic case would leak into later
// tests.
afterEach(() => setDisplayLanguage("fr"));

describe("chart geometry", () => {
  // For 6 days the step is 5 / 4 = 1.25, so 0, 1.25, 2.5, 3.75 and 5 round to 0, 1, 3, 4 and 5.
  it.each([
    [0, [0]],
    [1, [0]],
    [2, [0, 1]],
    [6, [0, 1, 3, 4, 5]],
    [7, [0, 2, 3, 5, 6]],
    [60, [0, 15, 30, 44, 59]],
  ])("labels the days %i at %j", (n, out) => expect(dateTickIndices(n)).toEqual(out));

  // From 0 to 1 the middle 0.5 rounds to 1, already the top, and is dropped.
  it.each([
    [0, 1, [1, 0]],
    [-3, 10, [10, 4, -3]],
    [0, 1.5, [1.5, 1, 0]],
    [0, 0, [0]],
  ])("guides from %d to %d at %j", (min, max, out) => expect(scaleTicks(min, max)).toEqual(out));

  it("draws a step line across, then up or down", () => {
    expect(stepPath([38, 100, 200], [50, 20, 70])).toBe(
      "M38.0,50.0 L100.0,50.0 L100.0,20.0 L200.0,20.0 L200.0,70.0",
    );
    expect(stepPath([], [])).toBe("");
  });

  it("rounds a bar's upper corners by at most 2, half its width or its height", () => {
    expect(barPath(50, 14, 20, 96)).toBe(
      "M43.0,96.0 L43.0,22.0 Q43.0,20.0 45.0,20.0 L55.0,20.0 Q57.0,20.0 57.0,22.0 L57.0,96.0 Z",
    );
    // Here half the width, 0.5, is the smallest limit and becomes the radius.
    expect(barPath(50, 1, 95, 96)).toBe(
      "M49.5,96.0 L49.5,95.5 Q49.5,95.0 50.0,95.0 L50.0,95.0 Q50.5,95.0 50.5,95.5 L50.5,96.0 Z",
    );
    // A 7-day chart's step is above 16: bars of 14; a 400-day chart: bars of 1.
    expect(barWidth((600 - 38 - 12) / 6)).toBe(14);
    expect(barWidth((600 - 38 - 12) / 399)).toBe(1);
  });

  it("writes days in the display language, and an unreadable day as given", () => {
    expect(shortDay("2026-03-04")).toBe("04/03");
    // A month or day of 0 counts as unreadable, so the text comes back unchanged.
    expect(shortDay("2026-00-04")).toBe("2026-00-04");
    expect(shortDay("2026-03-00")).toBe("2026-03-00");
    setDisplayLanguage("ar");
    expect(shortDay("2026-03-04")).toBe("04/03");
  });

  it("labels loose quantities with their unit, pieces plainly", () => {
    expect(qtyLabel(3, "piece")).toBe("3");
    expect(qtyLabel(1500, "g")).toBe("1,5 kg");
    expect(qtyLabel(250, "g")).toBe("250 g");
  });

  it("places a day outside the axis at its nearer end", () => {
    const days = ["2026-03-01", "2026-03-02", "2026-03-03"];
    expect([
      dayIndex(days, "2026-03-02"),
      dayIndex(days, "2026-02-01"),
      dayIndex(days, "2026-04-01"),
    ]).toEqual([1, 0, 2]);
  });
});
