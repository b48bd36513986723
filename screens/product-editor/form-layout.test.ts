/*
 * Checks which cards the product form shows for a given situation, and how typed figures turn into
 * numbers. The layout cases start from one plain input and change only the flags they name, so a
 * differing result comes from those flags. The figure cases cover decimal commas and text that is
 * not a number.
 */
import { describe, expect, it } from "vitest";
import { formLayout, type LayoutInput, panelFigures, typedNumber } from "./form-layout";

/**
 * The neutral starting point: a new product on a wide screen, outside the reception, with nothing
 * sold loose. Changing a value here shifts the meaning of the cases below that do not override it.
 */
const base: LayoutInput = {
  mode: "create",
  inReception: false,
  receptionEditing: false,
  receptionCatalog: false,
  variantMode: false,
  variantsEnabled: true,
  canToggleVariants: true,
  layerPricing: false,
  showBulk: true,
  bulkEnabled: false,
  askBulk: false,
  wide: true,
};

describe("the product form's cards", () => {
  // Layer pricing fills the aside only on a wide screen and while loose selling is neither on nor
  // being asked about. The reception's new item gets the aside without that flag. Selling by
  // weight locks the variants card but leaves it in place.
  it.each<[string, Partial<LayoutInput>, Partial<ReturnType<typeof formLayout>>]>([
    ["a new product", {}, { asideHolds: false, variantsCard: true, bulkCard: true, variantsLocked: false }],
    ["prices by layer on a wide screen", { layerPricing: true }, { asideHolds: true }],
    ["prices by layer on a narrow screen", { layerPricing: true, wide: false }, { asideHolds: false }],
    [
      "prices by layer while selling by weight",
      { layerPricing: true, bulkEnabled: true },
      { asideHolds: false },
    ],
    [
      "prices by layer while asked about weight",
      { layerPricing: true, askBulk: true },
      { asideHolds: false },
    ],
    ["selling by weight", { bulkEnabled: true }, { variantsLocked: true, bulkCard: true }],
    ["a model", { variantMode: true }, { bulkCard: false, variantsLocked: false, variantsCard: true }],
    ["a model opened for editing", { mode: "modelEdit", variantMode: true }, { variantsCard: false }],
    ["variants switched off", { variantsEnabled: false }, { variantsCard: false }],
    [
      "the reception's new item",
      { inReception: true, canToggleVariants: false },
      { variantsCard: true, asideHolds: true },
    ],
    [
      "the reception's item opened again",
      { inReception: true, receptionEditing: true },
      { variantsCard: false },
    ],
    [
      "a catalogue line at the reception",
      { inReception: true, receptionCatalog: true },
      { variantsCard: false },
    ],
  ])("%s", (_label, over, expected) => {
    // Only the fields a case names are compared, so a wrong value in another field would go
    // unnoticed.
    expect(formLayout({ ...base, ...over })).toMatchObject(expected);
  });
});

describe("typed figures", () => {
  it.each([
    ["19", 19],
    ["9,5", 9.5],
    ["", 0],
    ["abc", 0],
  ])("reads %j as %s", (text, n) => {
    // With 0 as the second argument, both empty and unreadable text give 0, and a comma counts as
    // the decimal mark.
    expect(typedNumber(text, 0)).toBe(n);
  });

  // Unreadable price and cost become 0, but the detail price becomes null, as it also does for "0"
  // here. With no panel values the whole result is null, even though a detail was typed.
  it("reads the stock panel's figures, an unreadable detail as none", () => {
    expect(panelFigures(null, "5")).toBeNull();
    expect(panelFigures({ salePrice: "1200", unitCost: "800,5", layer: true }, null)).toEqual({
      salePrice: 1200,
      cost: 800.5,
      detail: null,
    });
    expect(panelFigures({ salePrice: "x", unitCost: "", layer: false }, "0")).toEqual({
      salePrice: 0,
      cost: 0,
      detail: null,
    });
    expect(panelFigures({ salePrice: "250", unitCost: "100", layer: true }, "12,5")?.detail).toBe(12.5);
  });
});
