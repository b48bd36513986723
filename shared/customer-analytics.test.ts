/*
 * Checks the shared day helpers against tables of fixed dates with exact expected results, each
 * case standing alone. The helpers count in UTC, so the machine's time zone cannot change an
 * outcome.
 */
import { describe, expect, it } from "vitest";
import { bucketKey, eachDay, rangeDays, weekStart } from "./customer-analytics";

describe("calendar arithmetic of the customer analyses", () => {
  it.each([
    ["2026-12-27", "2026-12-21"], // a Sunday belongs to the Monday six days earlier
    ["2026-12-21", "2026-12-21"],
    ["2027-01-01", "2026-12-28"], // a week across the year
    ["2024-03-01", "2024-02-26"], // across a leap February
  ])("the week of %s starts on %s", (day, monday) => {
    expect(weekStart(day)).toBe(monday);
  });

  // February 30 rolls over to March 2 in Date.UTC; dayMs sees the month change and answers null,
  // so the list is empty.
  it.each([
    ["2026-12-30", "2027-01-02", ["2026-12-30", "2026-12-31", "2027-01-01", "2027-01-02"]],
    ["2026-03-29", "2026-03-30", ["2026-03-29", "2026-03-30"]], // Europe's clock change is no concern
    ["2026-01-02", "2026-01-01", []],
    ["2026-02-30", "2026-03-01", []],
    ["x", "2026-03-01", []],
  ])("the days from %s to %s", (from, to, days) => {
    expect(eachDay(from, to)).toEqual(days);
  });

  // Both ends count: 2024 is a leap year, so 366 + 365 + 365 = 1096.
  it.each([
    ["2024-01-01", "2026-12-31", 1096],
    ["2026-01-01", "2026-01-01", 1],
    ["2026-01-02", "2026-01-01", 0],
  ])("%s to %s holds %i days", (from, to, n) => {
    expect(rangeDays(from, to)).toBe(n);
  });

  it.each([
    ["day", "2026-12-27"],
    ["week", "2026-12-21"],
    ["month", "2026-12"],
  ] as const)("the %s key of a Sunday", (g, key) => {
    expect(bucketKey("2026-12-27", g)).toBe(key);
  });
});
