/*
 * Pins how typed expiry text becomes a stored date and how that date is then shown, counted and
 * judged. Tables feed typed texts to the parser and date pairs to the day count, whose result goes
 * straight into the badge choice. The remaining cases cover the shop's time zone, month arithmetic
 * across years and the values a form must refuse. Dates and "today" are passed in, so results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { shopToday } from "../../shared/shop-time";
import {
  badgeLook,
  expiryDaysLeft,
  formatExpiry,
  isBadExpiry,
  moveMonth,
  parseExpiryInput,
} from "./expiry-date";

describe("parseExpiryInput", () => {
  // Six digits are ambiguous: "122025" has "20" in the middle and 12 is a valid month, so it reads
  // as month and year, while "010225" falls through to day, month, year. "1503" is null because
  // four digits mean month then year, and there is no month 15.
  it.each([
    ["15/03/2027", "2027-03-15"],
    ["15.3.27", "2027-03-15"],
    ["15-03-2027", "2027-03-15"],
    ["15 03 27", "2027-03-15"],
    ["2027-3-5", "2027-03-05"],
    ["03/27", "2027-03-31"],
    ["3-2027", "2027-03-31"],
    ["0327", "2027-03-31"],
    ["032027", "2027-03-31"],
    ["02/28", "2028-02-29"],
    ["2/2028", "2028-02-29"],
    ["2/2027", "2027-02-28"],
    ["0227", "2027-02-28"],
    ["150327", "2027-03-15"],
    ["15032027", "2027-03-15"],
    ["122025", "2025-12-31"],
    ["010225", "2025-02-01"],
    ["  5/3/27 ", "2027-03-05"],
    ["2027/03/15", null],
    ["29/02/27", null],
    ["290227", null],
    ["15/03/1999", null],
    ["15/03/2100", null],
    ["13/27", null],
    ["1503", null],
    ["15/03/202", null],
    ["5/3/2027/1", null],
    ["15/03", null],
    ["03a/27", null],
    ["12345", null],
    ["2099-12-31", "2099-12-31"],
    ["2100-01-01", null],
    ["   ", ""],
    ["", ""],
  ])("%j reads as %j", (typed, expected) => {
    expect(parseExpiryInput(typed)).toBe(expected);
  });
});

describe("expiry dates shown and counted", () => {
  it("shows a date as DD/MM/YYYY and leaves any other text", () => {
    expect(["2027-03-05", "03/27", "", "invalid"].map(formatExpiry)).toEqual([
      "05/03/2027",
      "03/27",
      "",
      "invalid",
    ]);
  });

  // The rows sit on the badge's edges: 30 days still shows and 31 does not, 7 is amber and 8 grey.
  // A past date carries a positive count, so -1 gives 1.
  it.each([
    ["2027-03-31", "2027-03-01", 30, { tone: "grey", key: "products:expiry.inDays", count: 30 }],
    ["2027-03-31", "2027-02-28", 31, null],
    ["2027-03-31", "2027-04-01", -1, { tone: "red", key: "products:expiry.expiredSince", count: 1 }],
    ["2027-03-31", "2027-03-31", 0, { tone: "amber", key: "products:expiry.today" }],
    ["2027-03-31", "2027-03-24", 7, { tone: "amber", key: "products:expiry.inDays", count: 7 }],
    ["2027-03-31", "2027-03-23", 8, { tone: "grey", key: "products:expiry.inDays", count: 8 }],
  ])("%s seen on %s is %i days away", (date, today, days, look) => {
    expect(expiryDaysLeft(date, today)).toBe(days);
    expect(badgeLook(days)).toEqual(look);
  });

  it("counts from the shop's day, not the device's", () => {
    // 23:30 UTC on 31 March is already 1 April in Algiers.
    const today = shopToday(new Date("2027-03-31T23:30:00Z"));
    expect(today).toBe("2027-04-01");
    expect(badgeLook(expiryDaysLeft("2027-03-31", today))?.key).toBe("products:expiry.expiredSince");
  });

  // Months run from 0 to 11. Going back from month 0 relies on rounding down: floor(-1 / 12) is
  // -1, hence 2026, and the remainder is lifted to 11.
  it("moves months across years both ways", () => {
    expect(moveMonth(2027, 0, -1)).toEqual({ year: 2026, month: 11 });
    expect(moveMonth(2027, 11, 1)).toEqual({ year: 2028, month: 0 });
    expect(moveMonth(2027, 5, -12)).toEqual({ year: 2026, month: 5 });
    expect(moveMonth(2027, 5, 13)).toEqual({ year: 2028, month: 6 });
  });

  it("counts unreadable values and picked dates outside 2000-2099 as bad, empty as none", () => {
    expect(
      [null, "1999-12-31", "2100-01-01", "2027-02-30", "", "2027-03-31", undefined].map(isBadExpiry),
    ).toEqual([true, true, true, true, false, false, false]);
  });
});
