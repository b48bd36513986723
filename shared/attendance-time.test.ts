/*
 * Checks the attendance helpers through tables of inputs and expected results: clock conversions
 * first, then typed entries, then the names of days and months. Many cases are written as "HH:MM",
 * turned into minutes by `at`, and the answers turned back by `minToHhmm`. A fault in either
 * conversion can therefore fail the later tables too, so look at the first two tables first.
 */
import { describe, expect, it } from "vitest";
import {
  dayLabel,
  formatWorked,
  hhmmToMin,
  isCorrected,
  minToHhmm,
  monthName,
  parseTypedTime,
  shopMinutes,
  suggestArrival,
  usualDeparture,
  weekdayName,
  weekdayShort,
  workedMinutes,
} from "./attendance-time";

/**
 * The cast hides the null of a malformed text, which arithmetic would then count as 0: give it
 * valid times only.
 */
const at = (hhmm: string) => hhmmToMin(hhmm) as number;

describe("clock arithmetic", () => {
  it.each([
    ["7:05", 425],
    ["07:05", 425],
    ["23:59", 1439],
    ["7:5", null],
    ["0705", null],
    ["24:00", null],
    ["12:60", null],
    ["", null],
    [" 07:05", null],
    [undefined, null],
  ])("reads %s as %s minutes", (text, minutes) => expect(hhmmToMin(text)).toBe(minutes));

  // Rounding comes before the split, so 59.5 becomes 60 and gives 01:00, not 00:60. For -5 the
  // remainder stays -5, and adding 1440 gives 1435, which is 23:55.
  it.each([
    [59.5, "01:00"],
    [1439, "23:59"],
    [1440, "00:00"],
    [1500, "01:00"],
    [-5, "23:55"],
  ])("writes %f minutes as %s", (minutes, text) => expect(minToHhmm(minutes)).toBe(text));

  it.each([
    ["2026-12-27T23:30:00Z", 30],
    ["2026-12-27T22:59:59Z", 1439],
    ["2026-12-28T07:45:10Z", 525],
  ])("the shop's minute at %s (Algiers) is %i", (instant, minute) =>
    expect(shopMinutes(new Date(instant))).toBe(minute),
  );

  // 08:47 is 527; less 5 is 522, and the nearest multiple of 5 is 520, or 08:40. A negative offset
  // counts as 0. 00:02 less 5 falls below midnight and is held at 0, where wrapping would propose
  // 23:55.
  it.each([
    ["08:47", 5, "08:40"],
    ["08:47", 0, "08:45"],
    ["08:47", -10, "08:45"],
    ["00:02", 5, "00:00"],
    ["08:43", 0, "08:45"],
  ])("a login at %s with an offset of %i proposes %s", (login, offset, proposed) =>
    expect(minToHhmm(suggestArrival(at(login), offset))).toBe(proposed),
  );

  // A difference equal to the tolerance passes: 08:15 is exactly 30 minutes before 08:45. A
  // negative tolerance counts as 0, so one minute early is already a correction.
  it.each([
    ["in", "08:00", "08:45", 30, true],
    ["in", "08:15", "08:45", 30, false],
    ["in", "08:44", "08:45", -10, true],
    ["out", "18:31", "18:00", 30, true],
    ["out", "18:30", "18:00", 30, false],
    ["out", "17:00", "18:00", 0, false],
  ] as const)("%s declared %s for %s with tolerance %i is a correction: %s", (kind, d, a, tol, corrected) =>
    expect(isCorrected(kind, at(d), at(a), tol)).toBe(corrected),
  );

  it.each([
    ["09:00", "17:00", 60, 420, "7 h 00"],
    ["17:00", "09:00", 0, 0, "0 min"],
    ["09:00", "09:45", -5, 45, "45 min"],
    ["09:00", "10:05", 0, 65, "1 h 05"],
  ])("from %s to %s less %i is %i minutes, %s", (from, to, pause, minutes, text) => {
    expect(workedMinutes(at(from), at(to), pause)).toBe(minutes);
    expect(formatWorked(minutes)).toBe(text);
  });

  // An even count averages the two middle times: 16:51 and 17:00 are 1011 and 1020, whose mean
  // 1015.5 rounds up to 1016, or 16:56.
  it.each([
    [["18:00", "17:30"], null],
    [["18:00", "17:30", "18:20"], "18:00"],
    [["16:40", "16:51", "17:00", "17:10"], "16:56"],
    // the eighth and oldest, far off, does not count
    [["17:00", "17:00", "17:10", "17:10", "17:20", "17:20", "17:30", "05:00"], "17:10"],
  ])("the usual time of %j is %s", (times, usual) => {
    const u = usualDeparture(times.map(at));
    expect(u === null ? null : minToHhmm(u)).toBe(usual);
  });
});

describe("typed times", () => {
  it.each([
    ["8h", "08:00"],
    ["8h30", "08:30"],
    ["08:30", "08:30"],
    ["8.30", "08:30"],
    ["8,30", "08:30"],
    ["8:", "08:00"],
    [" 8 H 30 ", "08:30"],
    ["8", "08:00"],
    ["830", "08:30"],
    ["0830", "08:30"],
    ["1745", "17:45"],
    ["0", "00:00"],
    ["23:55", "23:55"],
  ])("reads %j as %s", (text, time) => {
    const m = parseTypedTime(text);
    expect(m === null ? null : minToHhmm(m)).toBe(time);
  });

  // Bare digits split before the last two, so "960" is 9 hours 60 and fails the minute bound;
  // "8h5" fails because a separator takes two minute digits or none.
  it.each(["", "  ", "24", "960", "8h5", "12:60", "12345", "8:30:00", "h30", "8-30", "abc"])(
    "refuses %j",
    (text) => expect(parseTypedTime(text)).toBeNull(),
  );
});

describe("names of days and months", () => {
  it.each([
    ["fr-FR", "dimanche 4 janvier"],
    ["en-GB", "Sunday 4 January"],
  ])("writes 2026-01-04 in %s as %s whatever the device's zone", (locale, text) =>
    expect(dayLabel("2026-01-04", locale)).toBe(text),
  );

  it("names weekdays from Sunday and months from January, first letter upper-cased", () => {
    expect([weekdayName(0, "fr-FR"), weekdayName(6, "fr-FR")]).toEqual(["Dimanche", "Samedi"]);
    expect(weekdayShort(1, "fr-FR")).toBe("Lun");
    expect([monthName(0, "fr-FR"), monthName(11, "fr-FR")]).toEqual(["Janvier", "Décembre"]);
  });
});
