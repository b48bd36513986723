/*
 * Pins how the key-figure layout is read from stored text, applied to a catalog of tiles, edited
 * and written back. Reading must accept whatever text it gets and fall back to defaults instead of
 * throwing. Applying then joins the stored items with the catalog, and the resolved lists are
 * turned back into a layout and serialized. The last group tests the two list moves alone, on
 * plain strings.
 */
import { describe, expect, it } from "vitest";
import {
  applyKpiLayout,
  type KpiTileRef,
  layoutFromResolved,
  moveKpi,
  parseKpiLayout,
  reorderKpi,
  serializeKpiLayout,
  spanClasses,
} from "./kpi-layout";

/**
 * Small stand-alone catalog; its order matters, since tiles the layout doesn't mention are
 * expected in this order.
 */
const CATALOG: KpiTileRef[] = [
  { id: "a", section: "period" },
  { id: "b", section: "period" },
  { id: "c", section: "period" },
  { id: "x", section: "assets" },
  { id: "y", section: "assets" },
];
/**
 * Runs text through reading and applying together and keeps the resulting order of ids.
 */
const ids = (text: string, section: "period" | "assets" = "period") =>
  applyKpiLayout(CATALOG, parseKpiLayout(text), section).map((r) => r.tile.id);

describe("reading the stored layout", () => {
  // Broken text, valid JSON of the wrong shape and bad numbers all end at 4 period and 3 asset
  // columns. The pairs mark the limits: 6 and 2 are kept, 7 and 1 are refused, and neither 4.5 nor
  // the text "4" is rounded or converted.
  it.each([
    ["", 4, 3],
    ["not json", 4, 3],
    ["null", 4, 3],
    ["42", 4, 3],
    ["[1,2]", 4, 3],
    ['"text"', 4, 3],
    ['{"period":{"columns":7},"assets":{"columns":1}}', 4, 3],
    ['{"period":{"columns":4.5},"assets":{"columns":"4"}}', 4, 3],
    ['{"period":{"columns":6},"assets":{"columns":2}}', 6, 2],
    ['{"period":"x","assets":[]}', 4, 3],
  ])("%s gives columns %i and %i", (text, period, assets) => {
    const layout = parseKpiLayout(text);
    expect([layout.period.columns, layout.assets.columns]).toEqual([period, assets]);
  });

  // Each field falls back by itself: a bad span becomes 1 and a bad size "md" without losing the
  // rest of the item. A span of 6 passes, 0 and 7 do not, and only a literal true hides a tile.
  it.each([
    [
      { id: "a", span: 0 },
      { id: "a", span: 1, size: "md" },
    ],
    [
      { id: "a", span: 7 },
      { id: "a", span: 1, size: "md" },
    ],
    [
      { id: "a", span: 2.5 },
      { id: "a", span: 1, size: "md" },
    ],
    [
      { id: "a", span: "2" },
      { id: "a", span: 1, size: "md" },
    ],
    [
      { id: "a", span: 6, size: "lg" },
      { id: "a", span: 6, size: "lg" },
    ],
    [
      { id: "a", size: "xl" },
      { id: "a", span: 1, size: "md" },
    ],
    [
      { id: "a", hidden: "true" },
      { id: "a", span: 1, size: "md" },
    ],
    [
      { id: "a", hidden: 1 },
      { id: "a", span: 1, size: "md" },
    ],
    [
      { id: "a", hidden: true, size: "sm" },
      { id: "a", span: 1, size: "sm", hidden: true },
    ],
  ])("item %j reads as %j", (item, read) => {
    const layout = parseKpiLayout(JSON.stringify({ period: { items: [item] } }));
    expect(layout.period.items).toEqual([read]);
  });

  it("skips non-objects and empty or missing ids; the first occurrence of an id wins", () => {
    const text = JSON.stringify({
      period: { items: [null, 3, "a", { id: "" }, { span: 2 }, { id: "b", span: 2 }, { id: "b", span: 3 }] },
    });
    // The second "b" is dropped whole, so its span of 3 does not overwrite the 2.
    expect(parseKpiLayout(text).period.items).toEqual([{ id: "b", span: 2, size: "md" }]);
  });

  it("keeps valid columns when the items are not a list", () => {
    const layout = parseKpiLayout('{"period":{"columns":5,"items":{"id":"a"}}}');
    expect(layout.period).toEqual({ columns: 5, items: [] });
    expect(ids('{"period":{"columns":5,"items":7}}')).toEqual(["a", "b", "c"]);
  });
});

describe("applying a layout", () => {
  // Listed tiles come first in their stored order, the others follow in catalog order. An id
  // unknown to the catalog, or belonging to the other section, is passed over: "y" listed under
  // period places nothing there.
  it.each([
    ["", ["a", "b", "c"], ["x", "y"]],
    ['{"period":{"items":[{"id":"c"},{"id":"a"}]}}', ["c", "a", "b"], ["x", "y"]],
    ['{"period":{"items":[{"id":"gone"},{"id":"b"}]}}', ["b", "a", "c"], ["x", "y"]],
    [
      '{"period":{"items":[{"id":"y"},{"id":"b"}]},"assets":{"items":[{"id":"y"}]}}',
      ["b", "a", "c"],
      ["y", "x"],
    ],
  ])("%s places period %j and assets %j", (text, period, assets) => {
    expect(ids(text, "period")).toEqual(period);
    expect(ids(text, "assets")).toEqual(assets);
  });

  it("keeps a span beyond the columns, clamped only when drawn", () => {
    const layout = parseKpiLayout('{"assets":{"columns":3,"items":[{"id":"x","span":5}]}}');
    const [x] = applyKpiLayout(CATALOG, layout, "assets");
    expect(x?.span).toBe(5);
    // A span of 5 over 3 columns draws as 3, while the stored value stays 5.
    expect(spanClasses(5, 3)).toBe("zl-kpi-span-3 zl-kpi-span-mid");
    expect(spanClasses(1, 3)).toBe("zl-kpi-span-1");
    // Written back under 6 columns, the tile still has its span of 5: storing the clamped value
    // would have lost the wider setting.
    const back = layoutFromResolved(
      { columns: 4, items: applyKpiLayout(CATALOG, layout, "period") },
      { columns: 6, items: applyKpiLayout(CATALOG, layout, "assets") },
    );
    expect(back.assets.items[0]).toEqual({ id: "x", span: 5, size: "md" });
  });
});

describe("writing the layout back", () => {
  it("gives the exact compact text, hidden only when true, and reads back the same", () => {
    const layout = parseKpiLayout(
      '{"period":{"columns":5,"items":[{"id":"b","span":2,"size":"lg","hidden":true},{"id":"a"}]}}',
    );
    const period = { columns: layout.period.columns, items: applyKpiLayout(CATALOG, layout, "period") };
    const assets = { columns: layout.assets.columns, items: applyKpiLayout(CATALOG, layout, "assets") };
    const text = serializeKpiLayout(layoutFromResolved(period, assets));
    // Compared as exact text, so key order and spacing count too. The unlisted "c", "x" and "y"
    // are now written out with their defaults, and the assets show the default 3 columns.
    expect(text).toBe(
      '{"period":{"columns":5,"items":[{"id":"b","span":2,"size":"lg","hidden":true},{"id":"a","span":1,"size":"md"},{"id":"c","span":1,"size":"md"}]},"assets":{"columns":3,"items":[{"id":"x","span":1,"size":"md"},{"id":"y","span":1,"size":"md"}]}}',
    );
    expect(parseKpiLayout(text)).toEqual(layoutFromResolved(period, assets));
  });
});

describe("list moves over the full list, hidden entries included", () => {
  // The entries starting with "h" play the hidden tiles; they take up places like the rest.
  const list = ["a", "b", "h1", "c", "h2"];
  // A step swaps two neighbours, so moving "b" down from index 1 only passes "h1". Steps off
  // either end, or from an index outside the list, change nothing.
  it.each([
    [0, -1, list],
    [4, 1, list],
    [0, 1, ["b", "a", "h1", "c", "h2"]],
    [1, 1, ["a", "h1", "b", "c", "h2"]],
    [3, 1, ["a", "b", "h1", "h2", "c"]],
    [9, 1, list],
  ] as const)("moveKpi at %i by %i", (index, step, want) => {
    expect(moveKpi(list, index, step)).toEqual(want);
  });

  // The target is the place in the finished list: "a" taken from 0 and put at 3 gives b, h1, c, a,
  // h2. An index outside the list at either end of the move leaves the order alone.
  it.each([
    [2, 0, ["h1", "a", "b", "c", "h2"]],
    [0, 3, ["b", "h1", "c", "a", "h2"]],
    [1, 1, list],
    [-1, 2, list],
    [0, 5, list],
  ] as const)("reorderKpi from %i to %i", (from, to, want) => {
    expect(reorderKpi(list, from, to)).toEqual(want);
  });

  it("never changes its input", () => {
    // Works on a copy, so that a move changing its argument would show as a difference from the
    // untouched list.
    const input = [...list];
    moveKpi(input, 0, 1);
    reorderKpi(input, 0, 3);
    expect(input).toEqual(list);
  });
});
