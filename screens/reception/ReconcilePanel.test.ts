/*
 * Checks the two pure functions of the reconcile panel without drawing it: the order of the
 * article rows with their group heads, and the article total of a carton line for stored, typed
 * and empty values.
 */
import { describe, expect, it } from "vitest";
import { cartonArticles, panelRows } from "./ReconcilePanel";
import type { ReceptionAssignment } from "./records";

/**
 * Fills in only the two fields the row builder reads; the cast hides that the rest are absent.
 */
const art = (key: string, variant_group: string | null = null) =>
  ({ key, variant_group }) as ReceptionAssignment;

describe("the reconcile panel's article rows", () => {
  it("puts a model's head row at its first member, the members under it, lone articles in place", () => {
    // The last name differs in case and spaces yet joins the first group, whose spelling becomes
    // the heading.
    const rows = panelRows([art("a"), art("b", "Rouge"), art("c"), art("d", "  rouge ")]);
    expect(rows.map((r) => (r.kind === "group" ? `group ${r.name} ${r.members.length}` : r.a.key))).toEqual([
      "a",
      "group Rouge 2",
      "b",
      "d",
      "c",
    ]);
  });
});

describe("the article count of a carton line while its box is typed", () => {
  it.each([
    [5, 2, "", 10],
    [5, 2, "12", 60],
    [5, undefined, "", 5],
    [5, 2, "0", 5],
  ])("%s cartons, %s stored, %j typed: %s articles", (cartons, stored, typed, n) => {
    expect(cartonArticles(cartons, stored, typed)).toBe(n);
  });
});
