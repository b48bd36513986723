/*
 * Checks readQtyPrompt against a table of patches, each laid over one valid base prompt, so a row
 * names just the fields it changes and the whole result expected.
 */
import { describe, expect, it } from "vitest";
import { readQtyPrompt } from "./qty-prompt";

/**
 * With 10 in stock, 2 already assigned and 3 typed, the shelf is projected at 15.
 */
const base = { draft: "3", recount: false, totalDraft: "", stock: 10, alreadyAssigned: 2 };

describe("the quantity prompt", () => {
  // 15,004 is 0.004 away from 15, which rounds to 0: no correction, yet the target keeps 15.004.
  it.each([
    [{ draft: "0" }, { error: "qty.invalid" }],
    [{ draft: "abc" }, { error: "qty.invalid" }],
    [{ draft: "1,5" }, { qty: 1.5, stockTarget: null, correction: null }],
    [{ recount: true, totalDraft: "-1" }, { error: "qty.invalidTotal" }],
    [
      { recount: true, totalDraft: "15" },
      { qty: 3, stockTarget: 15, correction: null },
    ],
    [
      { recount: true, totalDraft: "15,004" },
      { qty: 3, stockTarget: 15.004, correction: null },
    ],
    [
      { recount: true, totalDraft: "13" },
      { qty: 3, stockTarget: 13, correction: { projected: 15, counted: 13, gap: "\u22122" } },
    ],
    [
      { recount: true, totalDraft: "16.5" },
      { qty: 3, stockTarget: 16.5, correction: { projected: 15, counted: 16.5, gap: "+1.5" } },
    ],
  ])("reads %o", (patch, result) => expect(readQtyPrompt({ ...base, ...patch })).toEqual(result));
});
