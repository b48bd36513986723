/*
 * Checks the wording of a hold and the twelve months it offers against exact strings, month names
 * in French.
 */
import { describe, expect, it } from "vitest";
import { holdText, monthName, nextMonths } from "./HoldAsk";

/**
 * Echoes the key and its values as JSON, so a test sees which text was chosen and what was filled
 * in.
 */
const t = (key: string, values?: Record<string, unknown>) => `${key} ${JSON.stringify(values ?? {})}`;

describe("hold wording", () => {
  it("offers the twelve months from the next one to this one next year", () => {
    const months = nextMonths("2026-12-28");
    expect(months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // From March the run starts at 4, wraps after 12 and ends on 3, a year ahead.
    expect(nextMonths("2026-03-05").map((m) => m.month)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2, 3]);
    expect(months[0].label).toBe("janv.");
  });
  it.each([
    [{ kind: "never", until_day: null }, "purchase:hold.neverText {}"],
    [{ kind: "later", until_day: "2027-01-20" }, 'purchase:hold.backOn {"day":"20 janv."}'],
    [{ kind: "season", until_day: "2027-03-01" }, 'purchase:hold.backIn {"month":"mars 2027"}'],
  ] as const)("%o", (hold, text) => {
    expect(holdText(t, hold)).toBe(text);
  });
  it("names months long", () => {
    expect(monthName("2027-03-01")).toBe("mars");
  });
});
