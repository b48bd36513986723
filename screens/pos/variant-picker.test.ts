/*
 * Checks how the variant picker gets from a model's axes and its variants to the one variant
 * handed back. The picker built by pickerSteps is what choicesAt, currentStep, backTo and
 * variantFor then work from, together with the values chosen so far. The arrow moves are tested
 * apart, as they need no picker. The variants come from one factory with a running id, so
 * expectations compare ids with those of the built objects and never with fixed numbers.
 */
import { describe, expect, it } from "vitest";
import type { ModelOption } from "../../shared/model-options";
import {
  arrowMove,
  backTo,
  choicesAt,
  currentStep,
  type PickerVariant,
  pickerSteps,
  variantFor,
} from "./variant-picker";

let id = 1;
/**
 * The attributes are typed unknown so that a test can pass null or misfitting ones. The id is
 * raised before the name is built, so the first variant has id 1 and the name V2.
 */
const v = (attrs: unknown, price = 1500, stock = 2, over: Partial<PickerVariant> = {}): PickerVariant => ({
  id: id++,
  name: `V${id}`,
  sale_price: price,
  stock_qty: stock,
  variant_attributes: attrs,
  ...over,
});
const TAILLE: ModelOption = { name: "Taille", values: ["S", "M", "L"] };
const COULEUR: ModelOption = { name: "Couleur", values: ["Rouge", "Bleu"] };

describe("the picker's steps", () => {
  it("asks the colour first, then the other axes in the model's order", () => {
    const p = pickerSteps([TAILLE, COULEUR], [v({ Taille: "S", Couleur: "Rouge" })]);
    expect(p.steps.map((s) => s.name)).toEqual(["Couleur", "Taille"]);
  });

  it("drops blank axes and axes without values, and offers misfits by name", () => {
    const fits = v({ taille: "s", couleur: "ROUGE" });
    // Four ways to miss the axes: one attribute too many, one missing, a value the model does not
    // list, and no attributes at all.
    const misfits = [
      v({ Taille: "S", Couleur: "Rouge", Matière: "Lin" }),
      v({ Taille: "S" }),
      v({ Taille: "XXL", Couleur: "Rouge" }),
      v(null),
    ];
    // Its attributes fit, so only the archive date can keep it out of both lists.
    const archived = v({ Taille: "M", Couleur: "Bleu" }, 1500, 2, { archived_at: "2026-01-01 00:00:00" });
    const p = pickerSteps(
      [TAILLE, COULEUR, { name: "  ", values: ["x"] }, { name: "Vide", values: [] }],
      [fits, ...misfits, archived],
    );
    expect(p.steps.map((s) => s.name)).toEqual(["Couleur", "Taille"]);
    // Names and values match whatever their case, and the placed attributes take the model's
    // spelling: "ROUGE" becomes "Rouge".
    expect(p.placed.map((x) => [x.variant.id, x.attrs])).toEqual([
      [fits.id, { Couleur: "Rouge", Taille: "S" }],
    ]);
    expect(p.others.map((x) => x.id)).toEqual(misfits.map((m) => m.id));
  });

  it("offers only values that still lead to a live variant, with their stock and prices", () => {
    const p = pickerSteps(
      [COULEUR, TAILLE],
      [
        v({ Couleur: "Rouge", Taille: "S" }, 1500, 0),
        v({ Couleur: "Rouge", Taille: "M" }, 1800, -1),
        v({ Couleur: "Bleu", Taille: "L" }, 1500, 4),
      ],
    );
    // Rouge stays on offer although its variants have stocks of 0 and -1; its prices run from 1500
    // to 1800.
    expect(choicesAt(p, {}, 0).map((c) => [c.value, c.stock, c.minPrice, c.maxPrice])).toEqual([
      ["Rouge", -1, 1500, 1800],
      ["Bleu", 4, 1500, 1500],
    ]);
    expect(choicesAt(p, { Couleur: "Bleu" }, 1).map((c) => c.value)).toEqual(["L"]);
    // An index past the last step gives an empty list, not an error.
    expect(choicesAt(p, {}, 5)).toEqual([]);
  });
});

describe("steps that fill themselves", () => {
  const oneColour = pickerSteps(
    [TAILLE, COULEUR],
    [v({ Taille: "S", Couleur: "Rouge" }), v({ Taille: "M", Couleur: "Rouge" })],
  );

  // Each row gives the picker, the values chosen, the index expected and the values after filling.
  // An index equal to the number of steps, 2 here, means nothing is left to ask.
  it.each([
    ["a single colour is filled and the size asked", oneColour, {}, 1, { Couleur: "Rouge" }],
    [
      "the last step is always asked, even with one value",
      pickerSteps([TAILLE], [v({ Taille: "S" })]),
      {},
      0,
      {},
    ],
    ["every step chosen", oneColour, { Couleur: "Rouge", Taille: "M" }, 2, { Couleur: "Rouge", Taille: "M" }],
  ])("%s", (_, picker, chosen, index, completed) => {
    expect(currentStep(picker, chosen)).toEqual({ index, chosen: completed });
  });

  it("going back to a filled step fills it again at once", () => {
    // Only the size is given; the single colour fills itself, so both steps are complete and the
    // index is 2.
    const now = currentStep(oneColour, { Taille: "S" });
    expect(now.index).toBe(2);
    const back = backTo(oneColour, now.chosen, 0);
    // Going back to step 0 drops that step's value and the later ones; the colour then refills, so
    // the size is what gets asked.
    expect(back).toEqual({});
    expect(currentStep(oneColour, back)).toEqual({ index: 1, chosen: { Couleur: "Rouge" } });
    // Back to the size keeps the colour.
    expect(backTo(oneColour, now.chosen, 1)).toEqual({ Couleur: "Rouge" });
  });
});

describe("the variant handed back", () => {
  it("is the first placed one of the complete values, none while a step is open", () => {
    const first = v({ Couleur: "Rouge", Taille: "S" });
    // Same values as the first, so the order of the variants decides; toBe checks that the very
    // same object comes back.
    const twin = v({ Couleur: "Rouge", Taille: "S" });
    const p = pickerSteps([COULEUR, TAILLE], [first, twin]);
    expect(variantFor(p, { Couleur: "Rouge", Taille: "S" })).toBe(first);
    expect(variantFor(p, { Couleur: "Rouge" })).toBeNull();
    // Complete values that no variant carries also give null.
    expect(variantFor(p, { Couleur: "Bleu", Taille: "S" })).toBeNull();
  });
});

describe("the arrows among the tiles", () => {
  // Right to left swaps only the left and right arrows: ArrowUp still moves -1. A move of 0 stands
  // for a key that is no arrow.
  it.each([
    ["ArrowDown", false, 1],
    ["ArrowUp", true, -1],
    ["ArrowRight", false, 1],
    ["ArrowLeft", false, -1],
    ["ArrowLeft", true, 1],
    ["ArrowRight", true, -1],
    ["Enter", false, 0],
  ] as const)("%s (right to left %s) moves %i", (key, rtl, move) => expect(arrowMove(key, rtl)).toBe(move));
});
