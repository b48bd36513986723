/*
 * Checks the plain rules of the variant grid without rendering anything: where Enter goes, what
 * the change badge says, how quantities add up. The focus and sum cases share one two-by-two grid
 * that they only read, so their order does not matter. Its one inactive cell makes both rules
 * treat a cell not created apart.
 */
import { describe, expect, it } from "vitest";
import { changeBadge, type FieldAt, gridSums, nextField } from "./grid-fields";
import type { GridCell, VariantGrid } from "./variant-draft";

/**
 * Row and col stay 0 wherever the cell sits, because nextField and gridSums go by array index.
 */
const cell = (value: string, active: boolean, orig: number | null = null): GridCell => ({
  key: `${value}:${active}`,
  attrs: {},
  existing: null,
  value,
  orig,
  active,
  row: 0,
  col: 0,
});
// Two rows of two columns; the second row's first cell is not created yet.
const grid = {
  rows: [{ cells: [cell("2", true), cell("1", true)] }, { cells: [cell("", false), cell("4", true)] }],
} as unknown as VariantGrid;

describe("the field Enter moves to", () => {
  // An inactive cell's quantity still takes the focus; its price never does. From the last
  // quantity with prices off, the price is skipped, the row becomes 2 and the answer is null.
  it.each<[string, boolean, FieldAt, FieldAt | null]>([
    [
      "a quantity to the next quantity, prices off",
      false,
      { row: 0, col: 0, kind: "q" },
      { row: 0, col: 1, kind: "q" },
    ],
    [
      "a quantity to its price, prices on",
      true,
      { row: 0, col: 0, kind: "q" },
      { row: 0, col: 0, kind: "p" },
    ],
    ["a price to the next quantity", true, { row: 0, col: 0, kind: "p" }, { row: 0, col: 1, kind: "q" }],
    ["the row's end to the next row", false, { row: 0, col: 1, kind: "q" }, { row: 1, col: 0, kind: "q" }],
    [
      "past the price of a cell not created",
      true,
      { row: 1, col: 0, kind: "q" },
      { row: 1, col: 1, kind: "q" },
    ],
    [
      "the last quantity to the last price",
      true,
      { row: 1, col: 1, kind: "q" },
      { row: 1, col: 1, kind: "p" },
    ],
    ["the last field to none", false, { row: 1, col: 1, kind: "q" }, null],
  ])("from %s", (_case, priceByCell, at, next) => expect(nextField(grid, priceByCell, at)).toEqual(next));
});

describe("the change badge", () => {
  it.each([
    ["5", 3, { text: "+2", up: true }],
    ["1", 4, { text: "\u22123", up: false }],
    ["3", 3, null],
    ["x", 3, null],
    ["5", null, null],
  ])("%j against %s in stock", (value, orig, badge) =>
    expect(changeBadge(cell(value, true, orig))).toEqual(badge),
  );
});

it("sums the active cells per row and per column", () => {
  // Column 0 sums to 2 and stays active through its first row alone.
  expect(gridSums(grid)).toEqual({ rows: [3, 4], cols: [2, 5], activeCols: [true, true] });
});
