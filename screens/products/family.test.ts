/*
 * Checks that a family gathers listed products whose model name matches once trimmed and
 * lowercased, that "Robe lin longue" stays out, and that a null label matches nothing.
 */
import { describe, expect, it } from "vitest";
import { familyOf } from "./page-state";

describe("a model family among listed products", () => {
  const items = [
    { id: 1, variant_group: "Robe lin" },
    { id: 2, variant_group: " robe LIN " },
    { id: 3, variant_group: "Robe lin longue" },
    { id: 4, variant_group: null },
  ];
  it.each([
    ["Robe lin", [1, 2]],
    ["  ROBE LIN", [1, 2]],
    ["Jupe", []],
    [null, []],
  ])("for %j holds %j", (label, ids) => expect(familyOf(items, label).map((p) => p.id)).toEqual(ids));
});
