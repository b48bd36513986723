/*
 * Checks the calendar arithmetic of the chart buckets with fixed dates and French month names.
 * Generated days go through the fold, and the resulting keys, counts and running totals are
 * compared with values worked out by hand. The cases sit on the edges: weeks across a new year,
 * ranges starting inside a week or month, and a leap February.
 */
import { describe, expect, it } from "vitest";
import { eachDay, type LoyaltyDay } from "../../shared/customer-analytics";
import { accumulate, bucketRange, foldBuckets, labelsFor, mondayOf } from "./buckets";

const MONTHS = [
  "janv.",
  "févr.",
  "mars",
  "avr.",
  "mai",
  "juin",
  "juil.",
  "août",
  "sept.",
  "oct.",
  "nov.",
  "déc.",
];
const names = (m: number) => MONTHS[m] ?? "?";
const week = (from: string, to: string, year: string) => `Semaine du ${from} au ${to} ${year}`;
/**
 * One new customer a day makes a bucket's `newCustomers` equal to the number of days folded into
 * it.
 */
const days = (from: string, to: string): LoyaltyDay[] =>
  eachDay(from, to).map((date) => ({ date, newCustomers: 1, converted: 0, revenue: 0.1 }));

describe("buckets of the customer charts", () => {
  // A Sunday goes back six days, here into the previous year, while a Monday is its own week
  // start.
  it.each([
    ["2026-01-04", "2025-12-29"],
    ["2026-01-05", "2026-01-05"],
    ["2026-12-31", "2026-12-28"],
  ])("the Monday of %s is %s", (day, monday) => expect(mondayOf(day)).toBe(monday));

  // The week's long label takes the year of its Sunday, hence 2026 for a key in 2025.
  it.each([
    ["2025-12-29", "week", "29 déc.", "Semaine du 29 déc. au 4 janv. 2026"],
    ["2026-03", "month", "mars 26", "mars 2026"],
    ["2026-03-05", "day", "5 mars", "5 mars 2026"],
  ] as const)("labels of %s by %s", (key, g, label, fullLabel) => {
    expect(labelsFor(key, g, names, week)).toEqual({ label, fullLabel });
  });

  it("a 30-day range starting on a Thursday keeps the Monday's key and only the range's days", () => {
    // Only Thursday 1 to Sunday 4 January fall in the first week: 4 days, and 4 × 0.1 = 0.4.
    const b = foldBuckets(days("2026-01-01", "2026-01-30"), "week", names, week);
    expect(b[0]).toMatchObject({ key: "2025-12-29", newCustomers: 4, revenue: 0.4 });
    expect(bucketRange("2025-12-29", "week", { from: "2026-01-01", to: "2026-01-30" })).toEqual({
      from: "2026-01-01",
      to: "2026-01-04",
    });
  });

  // The second range touches January 2026 and January 2027, two different keys, so 365 days make
  // 13 buckets.
  it.each([
    ["2026-01-01", "2026-12-31", 12],
    ["2026-01-15", "2027-01-14", 13],
  ])("365 days from %s make %i months", (from, to, n) => {
    expect(foldBuckets(days(from, to), "month", names)).toHaveLength(n);
  });

  it("clips a month to the range and counts February right", () => {
    expect(bucketRange("2028-02", "month", { from: "2028-02-10", to: "2028-12-31" })).toEqual({
      from: "2028-02-10",
      to: "2028-02-29",
    });
  });

  it("running totals start from the customers before the range", () => {
    const b = foldBuckets(days("2026-01-01", "2026-01-03"), "day", names);
    expect(accumulate(b, 10, 4).map((x) => [x.newCustomers, x.converted])).toEqual([
      [11, 4],
      [12, 4],
      [13, 4],
    ]);
  });
});
