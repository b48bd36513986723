/*
 * Checks the named periods against fixed instants and the whole-range test against typed, reversed
 * and missing ends. The instants are placed around the shop's midnight, at the turn of the year
 * and at the end of February, where counting in UTC days or with a fixed month length would show.
 */
import { describe, expect, it } from "vitest";
import { isCompleteRange, presetRange } from "./presets";

describe("report presets on the shop day", () => {
  // 22:59 UTC is still 23:59 on 31 December, so "year" reaches back to 2025-01-01. A week is seven
  // days with both ends counted: 1 March less six is 23 February in 2025, 24 February in leap year
  // 2024.
  it.each([
    // 23:30 UTC on 31 December is already 1 January in Algiers.
    ["2025-12-31T23:30:00Z", "today", "2026-01-01", "2026-01-01"],
    ["2025-12-31T23:30:00Z", "year", "2026-01-01", "2026-01-01"],
    ["2025-12-31T23:30:00Z", "yesterday", "2025-12-31", "2025-12-31"],
    ["2025-12-31T23:30:00Z", "month", "2026-01-01", "2026-01-01"],
    ["2025-12-31T22:59:00Z", "today", "2025-12-31", "2025-12-31"],
    ["2025-12-31T22:59:00Z", "year", "2025-01-01", "2025-12-31"],
    ["2025-12-31T22:59:00Z", "month", "2025-12-01", "2025-12-31"],
    ["2025-03-01T10:00:00Z", "yesterday", "2025-02-28", "2025-02-28"],
    ["2025-03-01T10:00:00Z", "week", "2025-02-23", "2025-03-01"],
    ["2024-03-01T10:00:00Z", "yesterday", "2024-02-29", "2024-02-29"],
    ["2024-03-01T10:00:00Z", "week", "2024-02-24", "2024-03-01"],
  ])("at %s, %s runs from %s to %s", (at, preset, from, to) => {
    expect(presetRange(preset, new Date(at))).toEqual({ from, to });
  });

  it("gives no range for the names its callers handle themselves", () => {
    for (const name of ["custom", "all", "7d", ""]) expect(presetRange(name)).toBeNull();
  });
});

describe("a range is sent only once whole", () => {
  // "2025-03-0" fails the pattern, while "2025-02-29" matches it and fails because the date rolls
  // over to 1 March when read back.
  it.each([
    [{ from: "2025-03-01", to: "2025-03-31" }, true],
    [{ from: "2025-03-05", to: "2025-03-05" }, true],
    [{ from: "2025-03-06", to: "2025-03-05" }, false],
    [{ from: "2025-03-0", to: "2025-03-31" }, false],
    [{ from: "2025-3-01", to: "2025-03-31" }, false],
    [{ from: "2025-02-29", to: "2025-03-31" }, false],
    [{ from: "2024-02-29", to: "2024-03-31" }, true],
    [{ from: "2025-03-01" }, false],
    [{ from: "2025-03-01", to: "" }, false],
    [null, false],
  ])("%j: %s", (range, sent) => {
    expect(isCompleteRange(range)).toBe(sent);
  });
});
