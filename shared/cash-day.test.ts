/*
 * Pins the day arithmetic with fixed instants, so the results hold whatever the machine's zone.
 * Stored texts go in as UTC while dz writes the current time one hour ahead, and several cases sit
 * a minute before a boundary and then exactly on it, because the starting minute already belongs
 * to the new day.
 */
import { describe, expect, it } from "vitest";
import {
  businessDayStart,
  closedLate,
  hmToMinutes,
  inEveningWindow,
  isPreviousDaySession,
  sqlUtcToDate,
} from "./cash-day";

// Instants named in Algiers time (UTC+1), whatever the zone the tests run in.
const dz = (text: string) => new Date(`${text}+01:00`);

describe("the cash business day on the shop's clock", () => {
  it("reads times and stored timestamps", () => {
    expect(hmToMinutes("06:30")).toBe(390);
    expect(hmToMinutes("x:15")).toBe(15);
    expect(sqlUtcToDate("2026-12-27 07:00:00").toISOString()).toBe("2026-12-27T07:00:00.000Z");
    // At 25 characters this text is longer than a bare timestamp's 19, so its own offset is kept
    // and no Z is added.
    expect(sqlUtcToDate("2026-12-27T07:00:00+01:00").toISOString()).toBe("2026-12-27T06:00:00.000Z");
    expect(isPreviousDaySession("not a date", new Date(), "06:00")).toBe(false);
  });

  it("starts the day at its time in Algiers, the day before when earlier", () => {
    // 05:59 is 04:59 UTC, one minute before that date's 05:00 UTC start, so 24 hours come off.
    expect(businessDayStart(dz("2026-12-27T05:59"), "06:00").toISOString()).toBe("2026-12-26T05:00:00.000Z");
    expect(businessDayStart(dz("2026-12-27T06:00"), "06:00").toISOString()).toBe("2026-12-27T05:00:00.000Z");
    // 00:30 in Algiers is still the previous evening in UTC.
    expect(businessDayStart(dz("2026-12-28T00:30"), "06:00").toISOString()).toBe("2026-12-27T05:00:00.000Z");
  });

  it.each([
    // opened (UTC as stored), now (Algiers), stale
    ["2026-12-27 07:00:00", "2026-12-27T21:00", false],
    ["2026-12-27 07:00:00", "2026-12-28T05:59", false],
    ["2026-12-27 07:00:00", "2026-12-28T06:00", true],
    // 05:30 Algiers belongs to the previous business day: stale at 06:00 the same morning.
    ["2026-12-27 04:30:00", "2026-12-27T05:59", false],
    ["2026-12-27 04:30:00", "2026-12-27T06:00", true],
  ] as const)("a session opened %s is stale at %s: %s", (opened, now, stale) => {
    expect(isPreviousDaySession(opened, dz(now), "06:00")).toBe(stale);
  });

  // A reminder later than the day start gives a window across midnight, so 07:00 with 06:00 leaves
  // out just 06:00 to 06:59; equal times give an empty window.
  it.each([
    ["21:00", "06:00", "20:59", false],
    ["21:00", "06:00", "21:00", true],
    ["21:00", "06:00", "05:59", true],
    ["21:00", "06:00", "06:00", false],
    ["06:00", "06:00", "23:00", false],
    ["02:00", "06:00", "01:59", false],
    ["02:00", "06:00", "02:00", true],
    ["02:00", "06:00", "06:00", false],
    ["07:00", "06:00", "05:59", true],
    ["07:00", "06:00", "06:30", false],
  ] as const)("reminder %s, day start %s: %s is in the evening window: %s", (reminder, start, at, inside) => {
    expect(inEveningWindow(dz(`2026-12-27T${at}`), reminder, start)).toBe(inside);
  });

  it("marks a closing made after the next business day began", () => {
    // 04:59 UTC is 05:59 in Algiers, still the opening's business day; a minute later the closing
    // falls in a day that began after the opening.
    expect(closedLate("2026-12-20 08:00:00", "2026-12-21 04:59:00", "06:00")).toBe(false);
    expect(closedLate("2026-12-20 08:00:00", "2026-12-21 05:00:00", "06:00")).toBe(true);
    expect(closedLate("2026-12-20 08:00:00", null, "06:00")).toBe(false);
  });
});
