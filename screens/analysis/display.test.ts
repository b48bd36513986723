/*
 * Checks how a full list is searched, filtered and paged, then the small formatting helpers. The
 * list cases run generated rows through one wrapper that folds the names first, as listView
 * expects them already folded. The expected texts are French, so they depend on the display
 * language in force.
 */
import { describe, expect, it } from "vitest";
import { foldText } from "../../shared/search";
import {
  chipCounts,
  dayCount,
  dayShort,
  LIST_PAGE,
  type ListFilter,
  listView,
  share,
  WEEK_ORDER,
} from "./display";

type Row = { name: string; cls: "a" | "b" | "c" };
/**
 * Classes repeat a, b, c by index, so any multiple of three rows splits evenly between the chips.
 */
const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ name: `Article ${i}`, cls: (["a", "b", "c"] as const)[i % 3] }));
const CHIPS: ListFilter<Row>[] = (["a", "b", "c"] as const).map((c) => ({
  key: c,
  label: c.toUpperCase(),
  test: (r) => r.cls === c,
}));
/**
 * The folded names must stay in step with the items, since listView pairs them by index.
 */
const view = (items: Row[], search: string, chips: string[] = [], limit = LIST_PAGE) =>
  listView(
    items,
    items.map((r) => foldText(r.name)),
    search,
    CHIPS,
    new Set(chips),
    limit,
  );

describe("full list rows", () => {
  it("pages 250 rows by 100: 100 and 100 more, 200 and 50 more, then all", () => {
    const items = rows(250);
    expect([view(items, "").shown.length, view(items, "").more]).toEqual([100, 100]);
    expect([view(items, "", [], 200).shown.length, view(items, "", [], 200).more]).toEqual([200, 50]);
    expect([view(items, "", [], 300).shown.length, view(items, "", [], 300).more]).toEqual([250, 0]);
  });

  it("finds crème in Crème de jour and CRÈME; blanks alone match everything", () => {
    const items: Row[] = [
      { name: "Crème de jour", cls: "a" },
      { name: "CRÈME", cls: "b" },
      { name: "Savon", cls: "c" },
    ];
    expect(view(items, " creme ").matching.map((r) => r.name)).toEqual(["Crème de jour", "CRÈME"]);
    // Blanks fold to an empty term, which skips the name test.
    expect(view(items, "   ").matching).toHaveLength(3);
  });

  it("adds the chips up and keeps counting all items on them, whatever the search", () => {
    const items = rows(9);
    expect(view(items, "", ["a", "c"]).matching.map((r) => r.cls)).toEqual(["a", "c", "a", "c", "a", "c"]);
    // Search and chips must both hold: among nine rows only index 1 matches the term, and its
    // class is b, so chip a rejects it.
    expect(view(items, "Article 1", ["a"]).matching).toEqual([]);
    expect(chipCounts(items, CHIPS)).toEqual([3, 3, 3]);
  });

  it("keeps the given order and matches nothing on an unknown term", () => {
    const items = rows(5);
    expect(view(items, "article").matching).toEqual(items);
    expect(view(items, "zzz")).toEqual({ matching: [], shown: [], more: 0 });
  });
});

describe("shared display helpers", () => {
  it.each([
    [[4, 5, 0, 5, 5, 5, 5], 0, 4],
    [[4, 5, 0, 5, 5, 5, 5], 2, 1],
    [[4, 5], 6, 1],
    [[4, null, 3], 1, 1],
  ])("counts the days of weekday: %j, %i → %i", (counts, weekday, n) => {
    // A count of 0, null or a missing entry becomes 1, so the result can be used as a divisor.
    expect(dayCount(counts, weekday)).toBe(n);
  });

  it("lists Saturday first", () => expect(WEEK_ORDER).toEqual([6, 0, 1, 2, 3, 4, 5]));

  it("writes ratios as percentages", () => {
    expect(share(0.8)).toBe("80 %");
    expect(share(0.125, 1)).toBe("12,5 %");
  });

  it("writes the last day of March as the 31st whatever the zone", () => {
    // The day is read and formatted in UTC; in a local zone the 31st could slip to a neighbouring
    // day. Text that isn't a date comes back unchanged.
    expect(dayShort("2026-03-31")).toBe("31 mars");
    expect(dayShort("not a day")).toBe("not a day");
  });
});
