/*
 * Checks the rules that turn the new-variant sheet's typed text and picked chips into an answer
 * for the reception line. The cases follow the sheet's path: numbers and values are read, the
 * combination is looked up among catalogue variants and the line's articles, and the resulting
 * view goes to variantResult with the same chosen values and input. Conversion of a single
 * article, photos and suggested values are checked apart. Shared fixtures are spread into new
 * objects rather than changed, so cases don't depend on their order.
 */
import { describe, expect, it } from "vitest";
import {
  chosenValues,
  convertProblem,
  convertResult,
  convertSuggestions,
  type NewVariantMode,
  num,
  resultCover,
  type SheetInput,
  sheetPhotoAxis,
  suggestedSale,
  valuePhoto,
  variantResult,
  variantSheetView,
} from "./new-variant";
import type { GridProductVariant } from "./receive-grid";
import type { GridModel, LineFamilyEntry } from "./variant-lines";

const axes = [{ name: "Couleur", values: ["Rouge", "Bleu"] }];
const model: GridModel = {
  id: 3,
  name: "Vernis",
  options: axes,
  sale_price: 300,
  purchase_price: 120,
  category_id: null,
  brand_id: null,
  boutique_id: null,
  audience: null,
};
const v = (id: number, couleur: string, sale_price = 350): GridProductVariant => ({
  id,
  name: `VERNIS — ${couleur.toUpperCase()}`,
  sale_price,
  stock_qty: 0,
  variant_attributes: { Couleur: couleur },
});
const variantMode: NewVariantMode = { kind: "variant", source: { kind: "catalog", modelId: 3 } };
/**
 * The attached article's price, 400, differs from the model's 300 and the variants' 350, so a test
 * can tell which one was used.
 */
const attachMode: NewVariantMode = {
  kind: "attach",
  source: { kind: "catalog", modelId: 3 },
  article: { name: "VERNIS NACRÉ", sale_price: 400, unit_price: 150 },
};
const ok: SheetInput = { purchase: "120", sale: "350", qty: "2" };
const onLine: LineFamilyEntry = {
  group: "Vernis",
  attrs: { Couleur: "Vert" },
  qty: 1,
  name: "VERNIS — VERT",
  cover: null,
};

describe("numbers of the sheet", () => {
  // A decimal comma reads as a point and an empty field as 0, while unreadable text must stay NaN
  // rather than pass for 0. toBe compares with Object.is, so NaN equals NaN here.
  it.each([
    ["", 0],
    ["12,5", 12.5],
    ["1.2.3", Number.NaN],
    ["abc", Number.NaN],
  ])("%s reads %s", (text, n) => {
    expect(num(text)).toBe(n);
  });
});

describe("the chosen values", () => {
  // A value differing just in case or outer spaces is reused, so rouge doesn't become a second
  // value beside Rouge. Text with no match has its double space collapsed and is kept as a new
  // value.
  it("takes the typed text in the axis's own spelling, else as typed, else the picked chip", () => {
    expect(chosenValues(axes, {}, { Couleur: " rouge " })).toEqual({ Couleur: "Rouge" });
    expect(chosenValues(axes, {}, { Couleur: "vert  pomme" })).toEqual({ Couleur: "vert pomme" });
    expect(chosenValues(axes, { Couleur: "Bleu" }, {})).toEqual({ Couleur: "Bleu" });
  });
});

describe("what the combination is", () => {
  // Ids 1 and 5 are one combination in two spellings, and 5 is the expected match.
  const loaded = { model, variants: [v(1, "Rouge"), v(2, "Bleu"), v(5, "rouge")] };
  // Vert is on the line but in no catalogue variant, so a match on it can come from the line
  // alone.
  const axesOnLine = [{ name: "Couleur", values: ["Rouge", "Bleu", "Vert"] }];
  const view = (mode: NewVariantMode, chosen: Record<string, string>, code = "", input = ok) =>
    variantSheetView(mode, loaded, axesOnLine, [onLine], chosen, "", code, input);

  it("matches the newest variant of the combination and keeps its price", () => {
    const r = view(variantMode, { Couleur: "Rouge" }, "123");
    expect(r.match?.id).toBe(5);
    expect(r.banner).toEqual({
      tone: "amber",
      key: "newVariant.existsCode",
      vars: { name: "VERNIS — ROUGE" },
    });
    // No sale price needed for an existing variant.
    expect(view(variantMode, { Couleur: "Rouge" }, "", { ...ok, sale: "" }).problem).toBeNull();
  });

  it("tells of an article already on the line, and of a new value", () => {
    expect(view(variantMode, { Couleur: "Vert" }).banner?.key).toBe("newVariant.onLine");
    const fresh = view(variantMode, { Couleur: "Noir" });
    expect(fresh.banner).toBeNull();
    expect(fresh.name).toBe("VERNIS — NOIR");
  });

  // The last row expects undefined because its problem is null: an empty purchase price reads 0
  // and is accepted, while a sale price of 0 is refused for a new variant.
  it.each([
    ["nothing chosen", variantMode, {}, ok, "newVariant.pick"],
    ["attach on an existing variant", attachMode, { Couleur: "Bleu" }, ok, "newVariant.taken"],
    ["attach on the line's article", attachMode, { Couleur: "Vert" }, ok, "newVariant.taken"],
    ["no quantity", variantMode, { Couleur: "Noir" }, { ...ok, qty: "0" }, "newVariant.needQty"],
    [
      "a purchase price with two points",
      variantMode,
      { Couleur: "Noir" },
      { ...ok, purchase: "1.2.3" },
      "newVariant.needPurchase",
    ],
    [
      "no sale price for a new variant",
      variantMode,
      { Couleur: "Noir" },
      { ...ok, sale: "0" },
      "newVariant.needSale",
    ],
    ["an empty purchase price", variantMode, { Couleur: "Noir" }, { ...ok, purchase: "" }, undefined],
  ])("%s", (_, mode, chosen, input, key) => {
    expect(view(mode, chosen, "", input).problem?.key).toBe(key);
  });

  it("waits for the model", () => {
    expect(variantSheetView(variantMode, null, [], [], {}, "", "", ok).problem?.key).toBe(
      "products:variants.summary.loading",
    );
  });

  it("answers new with the value added to its axis, existing without a sale price, attach with the values", () => {
    const chosen = { Couleur: "Noir" };
    const r = variantResult(variantMode, model, axesOnLine, chosen, view(variantMode, chosen), ok, null);
    expect(r).toMatchObject({ kind: "new", name: "VERNIS — NOIR", qty: 2, unit_price: 120, sale_price: 350 });
    // The kind test narrows the union; another kind would give false and fail the comparison. Noir
    // is added at the end, after the values the line already has.
    expect(r.kind === "new" && r.model.options[0].values).toEqual(["Rouge", "Bleu", "Vert", "Noir"]);
    const red = { Couleur: "Rouge" };
    // variants[2] is id 5, the match found by the view. toEqual would also fail on an extra
    // sale_price with a value.
    expect(variantResult(variantMode, model, axesOnLine, red, view(variantMode, red), ok, null)).toEqual({
      kind: "existing",
      variant: loaded.variants[2],
      qty: 2,
      unit_price: 120,
    });
    expect(
      variantResult(attachMode, model, axesOnLine, chosen, view(attachMode, chosen), ok, null),
    ).toMatchObject({
      kind: "attach",
      attrs: { Couleur: "Noir" },
    });
  });

  it("matches a model without axes by the free name, never in attach", () => {
    // With no axes there are no values to compare, so the typed name decides: ete finds VERNIS ÉTÉ
    // whatever the case or accents. Left empty, it is reported as missing.
    const bare = { model: { ...model, options: [] }, variants: [{ ...v(7, "x"), name: "VERNIS ÉTÉ" }] };
    const r = variantSheetView(variantMode, bare, [], [], {}, "ete", "", ok);
    expect(r.match?.id).toBe(7);
    expect(variantSheetView(variantMode, bare, [], [], {}, "", "", ok).problem?.key).toBe(
      "newVariant.needFree",
    );
    expect(variantSheetView(attachMode, bare, [], [], {}, "", "", ok).match).toBeNull();
  });
});

describe("the suggested sale price", () => {
  it("follows the first-axis value's variants when they agree, else the model; the article's in attach", () => {
    // The two Rouge variants agree on 350. The Bleu ones are at 380 and 390, so neither is taken
    // and the model's 300 stands.
    const list = [v(1, "Rouge", 350), v(2, "Rouge", 350), v(3, "Bleu", 380), v(4, "Bleu", 390)];
    expect(suggestedSale(variantMode, model, axes, list, { Couleur: "rouge" })).toBe(350);
    expect(suggestedSale(variantMode, model, axes, list, { Couleur: "Bleu" })).toBe(300);
    expect(suggestedSale(attachMode, model, axes, list, {})).toBe(400);
  });
});

describe("converting a single article", () => {
  const base = { productName: "gel  douche", axes: ["Parfum", "Taille"] };
  // The first row lacks values too, yet the name is reported first. The third lacks the new
  // article's Taille. In the fourth the values match once case and spaces are ignored, so both
  // articles would be the same variant.
  it.each([
    [{ ...base, productName: " ", articleValues: {}, newValues: {} }, "newVariant.needName"],
    [{ ...base, axes: [], articleValues: {}, newValues: {} }, "newVariant.needType"],
    [
      { ...base, articleValues: { Parfum: "Vanille", Taille: "M" }, newValues: { Parfum: "Coco" } },
      "newVariant.needValues",
    ],
    [
      {
        ...base,
        articleValues: { Parfum: "Vanille", Taille: "M" },
        newValues: { Parfum: "vanille ", Taille: "m" },
      },
      "newVariant.sameValues",
    ],
  ])("%#", (c, key) => {
    expect(convertProblem(c, ok)?.key).toBe(key);
  });

  // 250 ml and 250 ML are one value, so Taille holds it once and both articles use the first one's
  // spelling. They still differ by Parfum, which keeps them two variants.
  it("gives one value to an axis both articles share", () => {
    const c = {
      ...base,
      articleValues: { Parfum: "Vanille", Taille: "250 ml" },
      newValues: { Parfum: "Coco", Taille: "250 ML" },
    };
    expect(convertProblem(c, ok)).toBeNull();
    expect(convertResult(c, ok)).toEqual({
      kind: "convert",
      name: "GEL DOUCHE",
      options: [
        { name: "Parfum", values: ["Vanille", "Coco"] },
        { name: "Taille", values: ["250 ml"] },
      ],
      articleAttrs: { Parfum: "Vanille", Taille: "250 ml" },
      newAttrs: { Parfum: "Coco", Taille: "250 ml" },
      qty: 2,
      unit_price: 120,
      sale_price: 350,
    });
  });
});

describe("photos of the sheet", () => {
  const both = [
    { name: "Taille", values: ["S", "M"] },
    { name: "Couleur", values: ["Rouge", "Bleu", "Vert"] },
  ];
  // Attribute name and value are in lower case while the cases ask for ROUGE or Rouge, so the
  // lookup must ignore case on both.
  const red = { ...onLine, attrs: { couleur: "rouge", Taille: "S" }, cover: "data:image/png;base64,LINE" };

  it("photographs the axis that changes the look, and only a variant of a model", () => {
    expect(sheetPhotoAxis(variantMode, both)?.name).toBe("Couleur");
    expect(sheetPhotoAxis(attachMode, both)).toBeNull();
    expect(sheetPhotoAxis(variantMode, [{ name: "Taille", values: ["S"] }])).toBeNull();
  });

  // The catalogue's photo wins even though the line has one for the same value. For Bleu, neither
  // the photo held for Vert nor the red article's cover may be borrowed.
  it.each([
    ["the catalogue's photo first", "ROUGE", { Rouge: "data:cat" }, { src: "data:cat", from: "catalog" }],
    [
      "else the line's article of that value",
      "Rouge",
      {},
      { src: "data:image/png;base64,LINE", from: "line" },
    ],
    ["else none", "Bleu", { Vert: "data:cat" }, null],
    ["none for no value", "", { Rouge: "data:cat" }, null],
  ])("%s", (_, value, photos, found) => {
    expect(valuePhoto(both[1], value, photos, [onLine, red])).toEqual(found);
  });

  // A found photo sets aside the one picked in the sheet, even when it comes from the catalogue
  // and the answer is therefore null.
  it.each([
    ["the line's photo goes with the answer", { src: "data:l", from: "line" as const }, "data:own", "data:l"],
    ["the catalogue's is given at the commit", { src: "data:c", from: "catalog" as const }, "data:own", null],
    ["else the photo picked in the sheet", null, "data:own", "data:own"],
    ["or none", null, null, null],
  ])("%s", (_, found, own, cover) => {
    expect(resultCover(found, own)).toBe(cover);
  });
});

describe("known values offered when two articles become a model", () => {
  // Vanille appears with 4 uses and again with 9, under two spellings of the axis. The two fold
  // into one entry shown as vanille, the more used spelling, ahead of Coco with 1.
  const library = [
    { axis: "Parfum", value: "Coco", uses: 1 },
    { axis: "parfum ", value: "Vanille", uses: 4 },
    { axis: "Parfum", value: "vanille", uses: 9 },
    { axis: "Couleur", value: "Rouge", uses: 2 },
    { axis: "Couleur", value: "Sable doux", uses: 1, hex: "#eeddcc" },
    { axis: "Variante", value: "Grand", uses: 3 },
  ];

  it("ranks an axis's values by use, once per spelling", () => {
    expect(convertSuggestions("Parfum", library)).toEqual([
      { value: "vanille", label: "vanille" },
      { value: "Coco", label: "Coco" },
    ]);
  });

  it("colours a colour axis's values and offers nothing on Variante", () => {
    // Rouge has no hex in the library and gets one from its name; Sable doux keeps the hex it came
    // with.
    expect(convertSuggestions("Couleur", library)).toEqual([
      { value: "Rouge", label: "Rouge", hex: "#DC2626" },
      { value: "Sable doux", label: "Sable doux", hex: "#eeddcc" },
    ]);
    expect(convertSuggestions("Variante", library)).toEqual([]);
  });
});
