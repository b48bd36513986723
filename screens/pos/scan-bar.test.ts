/*
 * Pins the search bar's rules with tables of inputs and expected results: when typing opens the
 * suggestions, which text passes for a code, where the highlight goes and how large the box is.
 * The functions take and return plain values, so no page is drawn and no state passes from one
 * case to the next.
 */
import { describe, expect, it } from "vitest";
import { columnsFor, looksLikeCode, measureBox, moveHighlight, moveOf, openingRule } from "./scan-bar";

describe("when the suggestions open", () => {
  it.each([
    ["", { kind: "close", clearQuery: true }],
    ["a", { kind: "close", clearQuery: false }],
    ["ab", { kind: "open", afterMs: 180 }],
    ["مر", { kind: "open", afterMs: 180 }],
    ["61", { kind: "close", clearQuery: false }],
    ["613", { kind: "open", afterMs: 400 }],
    ["6 1 3", { kind: "open", afterMs: 400 }],
    ["6-1", { kind: "close", clearQuery: false }],
  ])("%j", (text, rule) => {
    expect(openingRule(text)).toEqual(rule);
  });
});

describe("what counts as a code", () => {
  it.each([
    ["6130000000011", true],
    ["ART-12", true],
    ["creme 50", false],
    ["creme", false],
  ])("%j: %s", (text, code) => {
    expect(looksLikeCode(text)).toBe(code);
  });
});

describe("moving the highlight", () => {
  // Loading more is decided from the highlight before the move: with 40 entries in 4 columns the
  // threshold is 40 - 4 × 4 = 24, so 30 asks, while 20 does not even though it lands on 24.
  it.each([
    ["down a row of 4 from 30 asks for more", 30, 40, 4, "down", { active: 34, loadMore: true }],
    ["down a row of 4 from 20 does not", 20, 40, 4, "down", { active: 24, loadMore: false }],
    ["down past the last entry stops there", 38, 40, 4, "down", { active: 39, loadMore: true }],
    ["up from the first row stops at 0", 2, 40, 4, "up", { active: 0, loadMore: false }],
    ["next in the list view", 0, 5, 1, "next", { active: 1, loadMore: false }],
    ["previous from 0", 0, 5, 1, "previous", { active: 0, loadMore: false }],
  ] as const)("%s", (_, active, count, columns, move, out) => {
    expect(moveHighlight(active, count, columns, move)).toEqual(out);
  });

  it.each([
    ["ArrowRight", true, false, "next"],
    ["ArrowRight", true, true, "previous"],
    ["ArrowLeft", true, true, "next"],
    ["ArrowLeft", false, false, null],
    ["ArrowDown", false, true, "down"],
  ] as const)("%s in the grid %s, right to left %s", (key, grid, rtl, move) => {
    expect(moveOf(key, grid, rtl)).toBe(move);
  });
});

describe("the box's size", () => {
  // Each card takes 160 px plus an 8 px gap: 511 gives 503 / 168, just under 3, and 512 gives
  // exactly 504 / 168 = 3.
  it.each([
    [400, 2],
    [511, 2],
    [512, 3],
    [680, 4],
  ])("a width of %s fits %s cards", (width, n) => {
    expect(columnsFor(width)).toBe(n);
  });

  // The first height is 850 - 140 - 4 - 16 = 690. Zoomed, the field measures 80 px for a layout
  // height of 40, a scale of 2, so (850 - 180) / 2 - 20 = 315.
  it("keeps to the room below the field, at least 160 px, and across the field's own width", () => {
    const field = { top: 100, bottom: 140, left: 30, right: 430, width: 400, height: 40 };
    expect(measureBox(field, 40, 400, 850, 1366, null, false)).toEqual({ height: 690, width: 448 });
    // A phone's keyboard leaves less room; the box never goes below 160 px.
    expect(measureBox(field, 40, 400, 850, 1366, 200, false).height).toBe(160);
    // Right to left, the room runs from the window's left edge to the field's right edge.
    expect(measureBox(field, 40, 400, 850, 1366, null, true).width).toBe(414);
    // A page zoomed twice measures in layout pixels.
    expect(measureBox({ ...field, bottom: 180, height: 80 }, 40, 400, 850, 1366, null, false).height).toBe(
      315,
    );
  });
});
