/*
 * Checks the conversions between stored UTC times and Algiers shop days, along with calendar
 * arithmetic, expiry-date validation, display texts and SQL fragments. Literal cases pin the
 * results, while two tests compare separate routes to one answer: the SQL fragments run in an
 * in-memory SQLite database against dbLocalDay, and parseDbDate against the Date constructor. The
 * tests share no state, so their order doesn't matter.
 */
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  addDays,
  daysBetween,
  dbDayStart,
  dbLocalDay,
  formatDbDateTimeIn,
  isExpiryDate,
  localDay,
  localStrftime,
  parseDbDate,
  shopToday,
} from "./shop-time";

describe("shop time", () => {
  // The shop day turns at 23:00 UTC, so 22:59:59 is still the 23rd and 23:00:00 is the 24th. An
  // explicit offset counts first: 02:00 at +0500 is 21:00 UTC the day before, 22:00 in the shop,
  // hence the 22nd.
  it.each([
    ["2026-09-22 23:30:00", "2026-09-23"],
    ["2026-09-23 22:59:59", "2026-09-23"],
    ["2026-09-23 23:00:00", "2026-09-24"],
    ["2026-09-23T10:00:00+05:00", "2026-09-23"],
    ["2026-09-23T22:30:00.000Z", "2026-09-23"],
    ["2026-09-23T02:00:00+0500", "2026-09-22"],
    ["pas une date du tout", "pas une da"],
  ])("stored %s is shop day %s", (stored, day) => {
    expect(dbLocalDay(stored)).toBe(day);
  });

  it("gives today in Algiers", () => {
    expect(shopToday(new Date(Date.UTC(2026, 11, 31, 23, 30)))).toBe("2027-01-01");
    expect(shopToday(new Date(Date.UTC(2026, 11, 31, 22, 59)))).toBe("2026-12-31");
  });

  it.each([
    ["2026-01-31", 1, "2026-02-01"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-28", 7, "2026-04-04"],
  ])("addDays(%s, %i) = %s", (day, n, out) => {
    expect(addDays(day, n)).toBe(out);
  });

  it("turns a day into its stored start and counts days", () => {
    expect(dbDayStart("2026-01-01")).toBe("2025-12-31 23:00:00");
    // A June day also starts at 23:00 UTC, so a summer-time shift would fail here.
    expect(dbDayStart("2026-06-15")).toBe("2026-06-14 23:00:00");
    expect(daysBetween("2026-03-01", "2026-02-27")).toBe(-2);
    expect(daysBetween("2026-01-01", "2027-01-01")).toBe(365);
  });

  it.each([
    ["2026-02-29", false],
    ["2028-02-29", true],
    ["1999-12-31", false],
    ["2100-01-01", false],
    ["2026-2-05", false],
    ["2026-02-05 10:00", false],
    ["2026-04-31", false],
    ["2026-12-31", true],
    [20260101, false],
  ])("isExpiryDate(%s) = %s", (v, ok) => {
    expect(isExpiryDate(v)).toBe(ok);
  });

  it("prints a stored time in the shop's clock", () => {
    expect(formatDbDateTimeIn("2026-09-23 22:05:00", "fr")).toBe("23/09/2026 23:05");
    expect(formatDbDateTimeIn("2026-09-23 23:05:00", "fr")).toMatch(/^24\/09\/2026.*00:05$/);
    // Arabic dates carry right-to-left marks around the slashes, so only the year in Latin digits
    // is checked.
    expect(formatDbDateTimeIn("2026-09-23 22:05:00", "ar")).toMatch(/2026/);
    expect(formatDbDateTimeIn("n'importe quoi", "fr")).toBe("n'importe quoi");
  });

  it("builds SQL that agrees with the station's conversion", () => {
    expect(localDay("s.created_at")).toBe("date(s.created_at, '+1 hours')");
    expect(localStrftime("%Y-%m", "s.created_at")).toBe("strftime('%Y-%m', s.created_at, '+1 hours')");
    const db = new BetterSqlite3(":memory:");
    // Each fragment holds its own placeholder, which is why the same text is bound twice below.
    const q = db.prepare(`SELECT ${localDay("?")} AS d, ${localStrftime("%w", "?")} AS w`);
    for (const t of ["2026-09-22 23:30:00", "2026-09-23 22:59:59", "2026-12-31 23:00:00"]) {
      const row = q.get(t, t) as { d: string; w: string };
      expect(row.d).toBe(dbLocalDay(t));
      // SQLite's %w and getUTCDay both count from Sunday as 0; reading the day at UTC midnight
      // keeps the machine's zone out.
      expect(Number(row.w)).toBe(new Date(`${row.d}T00:00:00Z`).getUTCDay());
    }
    db.close();
  });
});

describe("reading stored times", () => {
  // The plain stored form is read by hand; it must give what the general ISO reading gives.
  it("reads the database's own form as the general reading does", () => {
    const texts = [
      "2026-02-28 23:59:59",
      "2026-02-29 10:00:00",
      "2028-02-29 10:00:00",
      "2026-04-31 00:00:00",
      "2026-13-01 00:00:00",
      "2026-00-10 00:00:00",
      "2026-03-01 24:00:00",
      "2026-03-01 23:60:00",
      "0999-01-01 00:00:00",
      "0099-01-01 00:00:00",
      "2026-03-01T12:00:00",
      "2026-03-0a 12:00:00",
      "2026/03/01 12:00:00",
    ];
    // The step of 3 h 7 min 13 s varies hours, minutes and seconds across five years, leap days of
    // 2024 and 2028 included.
    for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2029, 0, 1); ms += 3 * 3_600_000 + 7 * 60_000 + 13_000)
      texts.push(new Date(ms).toISOString().slice(0, 19).replace("T", " "));
    for (const text of texts) {
      const general = new Date(`${text.replace(" ", "T")}Z`).getTime();
      // toBe treats NaN as equal to NaN, so a text the general reading rejects must give an
      // invalid date here too.
      expect(parseDbDate(text).getTime(), text).toBe(general);
    }
  });
});
