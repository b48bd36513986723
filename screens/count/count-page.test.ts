import { afterEach, describe, expect, it, vi } from "vitest";
import { periodFrom } from "./CountFollowUp";
import { nextLimit } from "./CountHistory";
import { type CountTab, shownTab, type TabRights } from "./CountPage";
import { dismissMark } from "./CountReminder";

describe("the tab shown on the count page", () => {
  const counter: TabRights = { manager: false, canCount: true, canEditRules: false };
  const managerCounting: TabRights = { manager: true, canCount: true, canEditRules: true };
  const managerNotCounting: TabRights = { manager: true, canCount: false, canEditRules: true };
  const viewer: TabRights = { manager: true, canCount: false, canEditRules: false };
  it.each([
    ["a counter, whatever is stored", counter, "rules", "cards"],
    ["a counter with follow stored", counter, "follow", "cards"],
    ["a counting manager", managerCounting, "cards", "cards"],
    ["a manager who does not count, cards stored", managerNotCounting, "cards", "follow"],
    ["a manager on the rules", managerNotCounting, "rules", "rules"],
    ["the cloud viewer, rules stored", viewer, "rules", "follow"],
  ] as [string, TabRights, CountTab, CountTab][])("%s", (_, rights, stored, shown) => {
    expect(shownTab(stored, rights)).toBe(shown);
  });
});

describe("days of the count screens", () => {
  afterEach(() => vi.useRealTimers());

  it("counts the period back from the shop's day", () => {
    expect(periodFrom("7", "2027-01-12")).toBe("2027-01-06");
    expect(periodFrom("30", "2027-03-01")).toBe("2027-01-31");
    expect(periodFrom("all", "2027-03-01")).toBeNull();
  });

  it("marks the dismissal with the shop's day, without leading zeros", () => {
    // 23:30 UTC on the 4th is already the 5th in Algiers.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-04T23:30:00Z"));
    expect(dismissMark()).toBe("2027-1-5");
    expect(periodFrom("7")).toBe("2026-12-30");
  });

  it("pages the history by 25, then 50 more, up to 500", () => {
    const limits = [25];
    while (limits[limits.length - 1] < 500) limits.push(nextLimit(limits[limits.length - 1]));
    expect(limits.slice(0, 4)).toEqual([25, 75, 125, 175]);
    expect(limits.slice(-2)).toEqual([475, 500]);
  });
});
