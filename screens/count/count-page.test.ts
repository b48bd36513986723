/*
 * Checks the plain functions behind the count page without drawing a screen: the choice of tab,
 * the shop's days, history paging, the rules form and the grouping of priority products. Most
 * cases are tables of an input and its exact result, so they also pin down limits and rounding.
 * The only shared state is the clock, which one test freezes and a hook in its group restores.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { countRuleFigures } from "../../shared/count-plan";
import { periodFrom } from "./CountFollowUp";
import { nextLimit } from "./CountHistory";
import { type CountTab, shownTab, type TabRights } from "./CountPage";
import { dismissMark } from "./CountReminder";
import { countPatch, fieldValue, isDirty, toggleRole } from "./CountRules";
import { priorityLines } from "./PriorityCard";

describe("the tab shown on the count page", () => {
  // The four profiles separate the rights: managing opens the follow tab, counting opens the cards
  // and editing opens the rules. A stored tab that the rights do not allow falls back to cards for
  // a counter and to follow for a manager who does not count.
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
  // Restores the real clock even when an assertion fails, so the frozen date does not reach later
  // tests.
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
    // With no day given, the shop's current day is used. Six days before 5 January is 30 December;
    // counting from the UTC day would give the 29th.
    expect(periodFrom("7")).toBe("2026-12-30");
  });

  it("pages the history by 25, then 50 more, up to 500", () => {
    const limits = [25];
    // The loop ends only if nextLimit keeps growing up to 500. From 475 a full step would give
    // 525, so the last step is cut to 500.
    while (limits[limits.length - 1] < 500) limits.push(nextLimit(limits[limits.length - 1]));
    expect(limits.slice(0, 4)).toEqual([25, 75, 125, 175]);
    expect(limits.slice(-2)).toEqual([475, 500]);
  });
});

describe("the rules form", () => {
  // Text without digits falls back to the rule's own default, 40 or 90. Other characters are
  // dropped, so "1.5" becomes 15, and the result is held within the rule's limits: 5000 becomes
  // 500 and 1 becomes 7. A typed 0 is a value, not an empty field.
  it.each([
    ["stock_count_per_day", "", 40],
    ["stock_count_stale_days", "", 90],
    ["stock_count_per_day", "1.5", 15],
    ["stock_count_per_day", "abc", 40],
    ["stock_count_per_day", "5000", 500],
    ["stock_count_random_share", "60", 50],
    ["stock_count_stale_days", "1", 7],
    ["stock_count_stale_days", "74", 74],
    ["stock_count_reception_delay_days", "0", 0],
  ])("%s typed %j keeps %d", (key, text, value) => {
    expect(fieldValue(key, text)).toBe(value);
  });

  // For a quota of 40 the 33 percent share is 13.2 and is expected as 14, while 15 percent of 8 is
  // 1.2 and is expected as 1. In the third row the recount delay of 30 days is held to the 20-day
  // cycle.
  it.each([
    [40, 30, 90, { negative: 14, expiry: 20, random: 6, changeDays: 30, hand: 10 }],
    [8, 30, 90, { negative: 3, expiry: 4, random: 1, changeDays: 30, hand: 8 }],
    [40, 30, 20, { changeDays: 20 }],
    [1, 30, 90, { negative: 1, expiry: 1, random: 0, hand: 1 }],
  ])("summarises quota %d, recount %d, cycle %d", (quota, recount, cycle, figures) => {
    const f = countRuleFigures(
      {
        stock_count_per_day: quota,
        stock_count_negative_share: 33,
        stock_count_expiry_share: 50,
        stock_count_random_share: 15,
        stock_count_recount_change_days: recount,
        stock_count_ok_days: cycle,
        stock_count_stale_days: 90,
        stock_count_expiry_days: 30,
        stock_count_expiry_final_days: 3,
      },
      1200,
    );
    // Only the figures named in a row are compared, which lets the third row check changeDays
    // alone.
    expect(f).toMatchObject(figures);
    // The same 14 is expected for quotas of 40, 8 and 1, so this figure must not depend on the
    // quota.
    if (cycle === 90) expect(f.advance).toBe(14);
  });

  it("stays dirty when a role is switched off and on, clean when a value comes back", () => {
    const stored = { shop_name: "B", stock_count_per_day: 40, stock_count_roles: ["cashier", "stock"] };
    // Switching a role back on adds it at the end, so the same two roles return in another order,
    // and isDirty counts that as a change.
    const roles = toggleRole(toggleRole(stored.stock_count_roles, "cashier"), "cashier");
    expect(roles).toEqual(["stock", "cashier"]);
    expect(isDirty({ ...stored, stock_count_roles: roles }, stored)).toBe(true);
    expect(isDirty({ ...stored, stock_count_per_day: 40 }, stored)).toBe(false);
    // The shop name is not a count rule: changing it leaves the form clean, and countPatch leaves
    // it out of what is sent.
    expect(isDirty({ ...stored, shop_name: "C" }, stored)).toBe(false);
    expect(Object.keys(countPatch(stored))).toEqual(["stock_count_per_day", "stock_count_roles"]);
  });
});

describe("the priority lines", () => {
  it("groups a family's variants into one line, in the order of their first row", () => {
    const row = (id: number, name: string, group: string | null, boutique: number | null = null) => ({
      product_id: id,
      name,
      variant_group: group,
      boutique_id: boutique,
      category_name: null,
      requested_by_name: null,
      in_draft: false,
      assigned_to: null,
    });
    // Rows 1 and 3 share a line although row 2 stands between them. Row 4 has the same group name
    // but another boutique, so it gets its own line; a null boutique appears as 0 in the key.
    const lines = priorityLines([
      row(1, "Vernis rouge", "Vernis"),
      row(2, "Gel", null),
      row(3, "Vernis bleu", "Vernis"),
      row(4, "Vernis vert", "Vernis", 2),
    ]);
    expect(lines.map((l) => [l.key, l.label, l.rows.length])).toEqual([
      ["g:0:Vernis", "Vernis", 2],
      ["p:2", "Gel", 1],
      ["g:2:Vernis", "Vernis", 1],
    ]);
  });
});
