/*
 * Exercises the reception grid's pure functions on one small model, from reading typed quantities
 * to the answer handed back. Shared axes and small builders keep each case down to the ids,
 * attributes and quantities it is about. The gridResult cases first run placeVariants and pass its
 * placement on, with quantities keyed through vKey for catalogue variants and nKey for new cells.
 */
import { describe, expect, it } from "vitest";
import {
  type GridProductVariant,
  gridAxes,
  gridRemaining,
  gridResult,
  gridRows,
  initialQtys,
  newCellPrice,
  nKey,
  parseQty,
  placeVariants,
  vKey,
  withExtras,
} from "./receive-grid";
import type { GridModel, LineFamilyEntry } from "./variant-lines";

const axes = [
  { name: "Couleur", values: ["Rouge", "Bleu"] },
  { name: "Taille", values: ["S", "M"] },
];
const variant = (id: number, attrs: unknown, sale_price = 1200): GridProductVariant => ({
  id,
  name: `V${id}`,
  sale_price,
  stock_qty: id,
  variant_attributes: attrs,
});
const entry = (attrs: Record<string, string>, qty: number, group = "Robe"): LineFamilyEntry => ({
  group,
  attrs,
  qty,
  name: "",
  cover: null,
});
/**
 * Priced at 900 against the builder's default of 1200, so a cell's price tells whether it came
 * from the variants or from the model.
 */
const model: GridModel = {
  id: 3,
  name: "Robe",
  options: axes,
  sale_price: 900,
  purchase_price: 400,
  category_id: null,
  brand_id: null,
  boutique_id: null,
  audience: null,
};

describe("quantities typed in the grid", () => {
  it.each([
    ["1,5", 1.5],
    ["2", 2],
    ["1.2.3", 0],
    ["", 0],
    ["0", 0],
    ["-3", 0],
  ])("%s reads %s", (text, n) => {
    expect(parseQty(text)).toBe(n);
  });
});

describe("the grid's axes", () => {
  it("appends only values whose key is new, an axis gaining nothing unchanged", () => {
    // "rouge" shares Rouge's key, and "vert" the key Vert has just added. Extras are looked up by
    // the exact axis name, so "taille" gives Taille nothing and the same object comes back.
    const out = withExtras(axes, { Couleur: ["rouge", "Vert", "vert"], taille: ["L"] });
    expect(out[0].values).toEqual(["Rouge", "Bleu", "Vert"]);
    expect(out[1]).toBe(axes[1]);
  });

  it("takes the line's values, then the added ones, cleaned", () => {
    // Attribute names on the line are matched by key, so "couleur" feeds Couleur; the double space
    // in "Bleu  ciel" goes in the final cleaning.
    const out = gridAxes(axes, [entry({ couleur: "Noir", Taille: "M" }, 2)], {
      Couleur: ["Bleu  ciel", "rouge"],
    });
    expect(out[0].values).toEqual(["Rouge", "Bleu", "Noir", "Bleu ciel"]);
    expect(out[1].values).toEqual(["S", "M"]);
  });

  it("gives one row for one axis and every combination of the others", () => {
    expect(gridRows(axes.slice(0, 1))).toEqual([{ label: "", values: {} }]);
    // The first axis makes the columns, so Couleur is absent from the row labels.
    expect(gridRows([...axes, { name: "Manche", values: ["Courte", "Longue"] }]).map((r) => r.label)).toEqual(
      ["S / Courte", "S / Longue", "M / Courte", "M / Longue"],
    );
  });
});

describe("placing the variants", () => {
  it("gives the older its cell and lists misfits and repeats apart", () => {
    const older = variant(2, { Couleur: "Rouge", Taille: "S" });
    const repeat = variant(5, { couleur: "rouge", taille: "s" });
    const misfit = variant(4, { Couleur: "Rouge" });
    // Passed out of order on purpose: sorted by id, 2 takes the cell, 4 has no Taille and 5 finds
    // the cell taken.
    const p = placeVariants(axes, [repeat, misfit, older]);
    expect([...p.cells.values()]).toEqual([older]);
    expect(p.apart).toEqual([misfit, repeat]);
    // A model without axes has no grid.
    expect(placeVariants([], [older]).apart).toEqual([older]);
  });
});

describe("totals and prices", () => {
  // Third row: 10 - (6 - 2) - 3 = 3, the model's own 2 pieces being replaced and not counted
  // twice. A negative rest is returned as it is.
  it.each([
    [10, 4, 0, 6, 0],
    [10, 4, 0, 7, -1],
    [10, 6, 2, 3, 3],
    [1, 0, 0, 0.333, 0.67],
  ])(
    "expected %s, assigned %s (of the model %s), typed %s: %s left",
    (expected, assigned, mine, typed, left) => {
      expect(gridRemaining(expected, assigned, mine, typed)).toBe(left);
    },
  );

  it("prices a new cell like its column's variants when they agree, else like the model", () => {
    const list = [
      variant(1, { Couleur: "Rouge", Taille: "S" }),
      variant(2, { Couleur: "Rouge", Taille: "M" }),
    ];
    expect(newCellPrice(axes, list, model, "rouge")).toBe(1200);
    // The 1300 breaks the agreement. Size L is not on the axis, but the variant still counts
    // because the price looks at the first axis alone.
    expect(
      newCellPrice(axes, [...list, variant(3, { Couleur: "Rouge", Taille: "L" }, 1300)], model, "Rouge"),
    ).toBe(900);
    expect(newCellPrice(axes, list, model, "Bleu")).toBe(900);
    expect(newCellPrice(axes, list, { sale_price: null }, "Bleu")).toBe(0);
  });
});

describe("the grid's answer", () => {
  const rs = variant(1, { Couleur: "Rouge", Taille: "S" });
  const apart = variant(2, { Couleur: "Rouge" });
  const variants = [rs, apart];
  const onLine = [entry({ Couleur: "Bleu", Taille: "S" }, 2), entry({ Couleur: "Rouge" }, 9, "Autre")];

  it("opens with the line's quantities", () => {
    expect(initialQtys(axes, variants, { 1: 3 }, onLine.slice(0, 1))).toEqual({
      [vKey(1)]: "3",
      [nKey("bleu|s")]: "2",
    });
  });

  it("returns every variant, filled new cells and the cleared ones that were on the line", () => {
    const p = placeVariants(axes, variants);
    // The cleared bleu|s stays with 0 because the line had it; "x" also reads 0, but rouge|m was
    // not on the line and is dropped.
    const r = gridResult(model, axes, variants, p, onLine.slice(0, 1), {
      [vKey(1)]: "2",
      [nKey("bleu|s")]: "",
      [nKey("bleu|m")]: "1,5",
      [nKey("rouge|m")]: "x",
    });
    expect(r.existing).toEqual([
      { variant: rs, qty: 2 },
      { variant: apart, qty: 0 },
    ]);
    expect(r.created).toEqual([
      { attrs: { Couleur: "Bleu", Taille: "S" }, qty: 0, sale_price: 900 },
      { attrs: { Couleur: "Bleu", Taille: "M" }, qty: 1.5, sale_price: 900 },
    ]);
    expect(r.model.options).toEqual(axes);
  });

  it("creates nothing for a model without axes", () => {
    const bare = { ...model, options: [] };
    // Without axes both variants are apart, and their quantities are still read by id.
    const r = gridResult(bare, [], variants, placeVariants([], variants), [], { [vKey(2)]: "4" });
    expect(r.created).toEqual([]);
    expect(r.existing[1].qty).toBe(4);
  });
});
