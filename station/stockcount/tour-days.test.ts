// The tours count days from each day's number worked out once; they must count exactly as the shop's
// own day difference does, odd texts included.
import { describe, expect, it } from "vitest";
import { daysBetween } from "../../shared/shop-time";
import { daysApart, weekOffset } from "./tours";

const DAYS = [
  "2026-03-29",
  "2026-03-30",
  "2024-02-29",
  "2025-12-31",
  "2026-01-01",
  "1999-12-31",
  "0050-03-01",
  "2026-02-30",
  "2026-13-01",
  "2026-1-5",
  "2026-03-29 23:59:59",
  "",
  "pas une date",
];

describe("the tours' day count", () => {
  it("gives daysBetween's count for every pair, unreadable days alike", () => {
    for (const a of DAYS)
      for (const b of DAYS) {
        expect(Object.is(daysApart(a, b), daysBetween(a, b)), `${a} → ${b}`).toBe(true);
        expect(Object.is(weekOffset(a, b), Math.floor(daysBetween(a, b) / 7)), `${a} → ${b}`).toBe(true);
      }
  });
});
