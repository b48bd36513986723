// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { countKey, readCount, reminderDue, writeCount } from "./reminder-count";

// 23:30 UTC is already the next shop day in Algiers
const late = new Date("2026-03-09T23:30:00Z");

describe("departure reminder counter", () => {
  afterEach(() => localStorage.clear());

  it("is kept per user and shop day, and unreadable values count as none", () => {
    expect(countKey(7, late)).toBe("zelmo.attendance.reminded.7.2026-03-10");
    expect(readCount(7, late)).toBe(0);
    writeCount(7, 1, late);
    expect(readCount(7, late)).toBe(1);
    expect(readCount(8, late)).toBe(0);
    // Noon UTC on 9 March is still shop day 2026-03-09, so the count written under 2026-03-10 is
    // not found.
    expect(readCount(7, new Date("2026-03-09T12:00:00Z"))).toBe(0);
    localStorage.setItem(countKey(7, late), "abc");
    expect(readCount(7, late)).toBe(0);
  });
});

describe("the departure reminder's schedule", () => {
  // U is 1050. With an offset of 10 the first card is due at 1040 (17:20) and the second at 1065
  // (17:45). At 18:00 a count of 0 goes straight to 2, and a count of 2 has nothing left to show.
  const U = 17 * 60 + 30;
  it.each([
    [0, "17:19", null],
    [0, "17:20", 1],
    [1, "17:44", null],
    [1, "17:45", 2],
    [0, "18:00", 2],
    [2, "20:00", null],
    [0, "17:30", 1],
  ])("seen %i, checked at %s: the count becomes %s", (count, at, next) => {
    const [h, m] = at.split(":").map(Number);
    expect(reminderDue(count, h * 60 + m, U, 10)).toBe(next);
  });

  // The offset is raised to 0, which makes the first card due at 1050 itself; 1049 is one minute
  // short.
  it("counts a negative offset as none", () => expect(reminderDue(0, U - 1, U, -10)).toBeNull());
});
