/*
 * Checks that a window over a 100-row list becomes the right rows and spacers, in order. Each case
 * gives the window and the rows expected, and the helpers pull row indexes and summed heights out
 * of the slots.
 */
import { describe, expect, it } from "vitest";
import { type RowWindow, type WindowSlot, windowSlots } from "./row-window";

const win = (first: number, last: number, apart: number | null = null): RowWindow => ({
  first,
  last,
  height: 10,
  apart,
});
const rows = (slots: WindowSlot[]) => slots.flatMap((s) => ("row" in s ? [s.row] : []));
const total = (slots: WindowSlot[]) => slots.reduce((h, s) => h + ("gap" in s ? s.gap : 10), 0);

describe("windowSlots", () => {
  it.each([
    ["the top", win(0, 5), [0, 1, 2, 3, 4]],
    ["the middle", win(40, 43), [40, 41, 42]],
    ["the end", win(97, 100), [97, 98, 99]],
    ["a row kept apart above", win(50, 52, 3), [3, 50, 51]],
    ["a row kept apart below", win(10, 12, 90), [10, 11, 90]],
    ["the very first row apart", win(60, 61, 0), [0, 60]],
    ["the very last row apart", win(0, 2, 99), [0, 1, 99]],
  ])("draws %s in order, the spacers keeping the list's full height", (_, w, drawn) => {
    const slots = windowSlots(w, 100);
    expect(rows(slots)).toEqual(drawn);
    // With rows 50 and 51 and row 3 apart: 30 + 10 + 460 + 20 + 480 = 1000, so the scroll length
    // does not change.
    expect(total(slots)).toBe(1000);
    // No empty spacer, and spacer keys stay distinct.
    const gaps = slots.filter((s) => "gap" in s);
    expect(gaps.every((g) => g.gap > 0)).toBe(true);
    expect(new Set(gaps.map((g) => g.key)).size).toBe(gaps.length);
  });
});
