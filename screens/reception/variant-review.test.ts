/*
 * Checks the family review as plain data, with no rendering or storage. Articles built by
 * `newFamilyArticle` go through `reviewOf` into a review, the `with…` helpers return changed
 * copies, and `reviewArticles` turns the counted combinations back into articles. Quantities,
 * prices, codes and photos are looked up by a combination's signature, such as "Rouge / S", so the
 * order of axes and the exact spelling of values decide the keys used in the expectations.
 */
import { describe, expect, it } from "vitest";
import { MAIN_COLORS, shadesFor } from "../../shared/variant-vocabulary";
import { newFamilyArticle } from "./use-capture";
import {
  reviewArticles,
  reviewOf,
  reviewSuggestions,
  reviewSummary,
  shadeLabel,
  variantCombos,
  withReviewPhoto,
  withReviewValue,
} from "./variant-review";

/**
 * `reviewOf` trims the padded group name, which is why the tests below expect ROBE. `over` is
 * spread last, so a test can replace a default such as `qty`.
 */
const robe = (attrs: Record<string, string>, over = {}) =>
  newFamilyArticle({
    name: "x",
    qty: 2,
    unit_price: 800,
    sale_price: 1500,
    category_id: 3,
    boutique_id: null,
    brand_id: null,
    audience: "femme",
    variant_group: " ROBE ",
    variant_attributes: attrs,
    ...over,
  });

describe("the review's combinations", () => {
  it("goes through the first axis slowest and names each ROBE ROUGE S", () => {
    const combos = variantCombos([
      { name: "Couleur", values: ["Rouge", "Bleu"] },
      { name: "Taille", values: ["S", "M"] },
    ]);
    // From one empty combination, Rouge and Bleu make two, then each opens into S and M: the last
    // axis changes fastest.
    expect(combos.map((c) => c.sig)).toEqual(["Rouge / S", "Rouge / M", "Bleu / S", "Bleu / M"]);
  });

  it("calls a blank axis Option and drops blank values and empty axes", () => {
    const combos = variantCombos([
      { name: " ", values: ["S", "M"] },
      { name: "Couleur", values: ["Rouge", " "] },
      { name: "Taille", values: [] },
    ]);
    // Two sizes times one colour left gives two. Taille has to be dropped before the product,
    // since multiplying by an axis without values would leave no combination.
    expect(combos.map((c) => c.sig)).toEqual(["S / Rouge", "M / Rouge"]);
    expect(combos[0].parts[0].name).toBe("Option");
    // With no axis left the answer is an empty list, not one combination without parts.
    expect(variantCombos([{ name: "Couleur", values: [] }])).toEqual([]);
  });

  it("adds a value once, case ignored", () => {
    const r = reviewOf("L1", [robe({ Couleur: "Rouge" })]);
    // Axis keys are generated by `nextKey`, so the test reads the key instead of writing one down.
    const key = r.axes[0].key;
    // `toBe` compares identity: a value already held returns the very same review, not an equal
    // copy.
    expect(withReviewValue(r, key, " rouge ")).toBe(r);
    expect(withReviewValue(r, key, " Bleu ").axes[0].values).toEqual(["Rouge", "Bleu"]);
  });

  it("counts the combinations with pieces and their units, negatives as none", () => {
    const r = reviewOf("L1", [robe({ Couleur: "Rouge" }, { qty: 3 }), robe({ Couleur: "Bleu" }, { qty: 0 })]);
    const three = withReviewValue(r, r.axes[0].key, "Vert");
    // Rouge counts with 3, Bleu has 0, and Vert's -2 is floored to 0, so the sum stays 3 and does
    // not fall to 1.
    expect(reviewSummary({ ...three, qtys: { ...three.qtys, Vert: -2 } })).toEqual({ count: 1, qty: 3 });
  });
});

describe("the review made articles", () => {
  const red = robe({ Couleur: "Rouge" }, { barcode: "2001", qty: 2 });
  const blue = robe({ Couleur: "Bleu" }, { qty: 1, sale_price: 1600 });
  // The first article gives the shared prices, so `sale_price` is 1500 while Bleu keeps its own
  // 1600 under its signature.
  const review = reviewOf("L1", [red, blue]);

  it("starts from the articles: axes, quantities, prices, codes and keys", () => {
    expect(review).toMatchObject({
      baseName: "ROBE",
      unit_price: 800,
      sale_price: 1500,
      audience: "femme",
      qtys: { Rouge: 2, Bleu: 1 },
      salePrices: { Rouge: 1500, Bleu: 1600 },
      barcodes: { Rouge: "2001" },
      editKeys: [red.key, blue.key],
    });
  });

  it("keeps a known code, gives the others new ones and skips a name in use", () => {
    let n = 0;
    // Names are compared in lower case, so "robe bleu" blocks ROBE BLEU. The skip comes before
    // `newCode` would be called, so a skipped combination uses up no code.
    const out = reviewArticles(review, new Set(["robe bleu"]), () => `new${++n}`);
    expect(out?.skipped).toBe(1);
    expect(out?.articles).toEqual([
      {
        name: "ROBE ROUGE",
        barcode: "2001",
        qty: 2,
        unit_price: 800,
        sale_price: 1500,
        category_id: 3,
        audience: "femme",
        boutique_id: null,
        brand_id: null,
        image_path: null,
        images: [],
        variant_group: "ROBE",
        variant_attributes: { Couleur: "Rouge" },
      },
    ]);
    // With no name taken, Bleu is the second article; having no code of its own, it gets the one
    // from `newCode`.
    expect(reviewArticles(review, new Set(), () => "c9")?.articles[1].barcode).toBe("c9");
  });

  it("refuses a review without pieces", () => {
    // Null means no combination has pieces; when all the names are taken, the result is an empty
    // list with a skipped count instead.
    expect(reviewArticles({ ...review, qtys: {} }, new Set(), () => "x")).toBeNull();
  });
});

describe("what the review offers", () => {
  const library = [
    { axis: "Couleur", value: "Rouge" },
    { axis: "couleur ", value: "Sable doux" },
    { axis: "Couleur", value: "Bleu ciel" },
    { axis: "Taille", value: "M" },
    { axis: "Taille", value: "S" },
    { axis: "taille", value: "xl" },
    { axis: "Matière", value: "Lin" },
  ];

  it.each([
    ["a colour axis leaves known colours to the palette", "Couleur", [], ["Sable doux"]],
    ["Coloris is a colour axis too", " coloris", [], []],
    ["an axis's own values are not offered again", "Taille", ["s"], ["M", "xl"]],
    ["a blank axis gets nothing", " ", [], []],
  ])("%s", (_, name, values, offered) => {
    // In the Taille case the held "s" removes S whatever its case, and M and xl stay in the
    // library's order with their own spelling.
    expect(reviewSuggestions({ key: "a", name, values }, library)).toEqual(offered);
  });

  it("names the shades without their colour, the plain one Standard", () => {
    const rouge = MAIN_COLORS.find((c) => c.name === "Rouge");
    if (!rouge) throw new Error("no red");
    // The colour's name is cut off by its length and the rest trimmed; the third shade is named
    // just like the colour, so nothing is left and it gives null.
    expect(shadesFor(rouge).map((s) => shadeLabel(rouge, s))).toEqual([
      "très clair",
      "clair",
      null,
      "foncé",
      "très foncé",
    ]);
  });

  it("keeps a photo per combination, and removes it", () => {
    const r = reviewOf("L1", [robe({ Couleur: "Rouge" })]);
    const shot = withReviewPhoto(r, "Rouge", "data:image/jpeg;base64,AA");
    expect(shot.images.Rouge).toBe("data:image/jpeg;base64,AA");
    // Removal keeps the signature's entry and sets it to null, which `reviewArticles` reads as no
    // photo.
    expect(withReviewPhoto(shot, "Rouge", null).images.Rouge).toBeNull();
    expect(reviewArticles(shot, new Set(), () => "1")?.articles[0]).toMatchObject({
      image_path: "data:image/jpeg;base64,AA",
      images: ["data:image/jpeg;base64,AA"],
    });
  });
});
