/*
 * Checks how blank defaults, stored products, templates, edited models and other shops' cards
 * become the text values, stock rows and variant drafts the product form holds. Each case passes
 * plain objects straight to the functions and compares the result, with no mocks or setup hooks. A
 * card's draft is also run through buildGrid, so the draft's cell keys must agree with the grid's.
 * Larger results are mostly matched with toMatchObject, which ignores fields that are not listed,
 * so a new form field does not break these cases, nor is it covered by them.
 */
import { describe, expect, it } from "vitest";
import {
  acceptedPhoto,
  addExtraCode,
  emptyForm,
  fillFromGroup,
  firstLayer,
  fromProduct,
  GROUP_NEW,
  type GroupTemplate,
  seedFromModel,
  toNullableId,
  typedCodes,
  withTemplate,
} from "./product-form-values";
import { buildGrid } from "./variant-draft";

describe("form values", () => {
  it("start a new form with an empty sale price, zero cost and stock, and the caller's defaults", () => {
    expect(emptyForm(19, 5)).toMatchObject({
      sale_price: "",
      purchase_price: "0",
      stock_qty: "0",
      tax_rate: "19",
      alert_threshold: "5",
      seller_commission: "0",
      images: [],
    });
  });

  // Null ids and codes become empty text while a null commission becomes "0". The other suppliers
  // stay numbers: 4 is already the main supplier, so [4, 9] leaves [9].
  it("read a stored product, its main supplier left out of the others, no photos", () => {
    const v = fromProduct({
      name: "Gel",
      barcode: null,
      category_id: 3,
      brand_id: null,
      supplier_id: 4,
      supplier_ids: [4, 9],
      sale_price: 850,
      purchase_price: 400.5,
      seller_commission: null,
      extra_barcodes: ["111"],
    });
    expect(v).toMatchObject({
      barcode: "",
      category_id: "3",
      brand_id: "",
      supplier_id: "4",
      supplier_ids: [9],
      sale_price: "850",
      purchase_price: "400.5",
      seller_commission: "0",
      extra_barcodes: ["111"],
      images: [],
    });
  });

  it("lay a template over the blank values and seed the first stock row from it", () => {
    const v = withTemplate(emptyForm(0, 5), {
      name: "SAVON",
      sale_price: "300",
      boutique_id: "",
      unknown: "x",
    } as never);
    expect(v).toMatchObject({ name: "SAVON", sale_price: "300", alert_threshold: "5" });
    // Needs its own check, because toMatchObject would pass with the extra key still present.
    expect("unknown" in v).toBe(false);
    expect(firstLayer({ supplier_id: "4", purchase_price: "120" })).toMatchObject({
      supplierId: "4",
      unitCost: "120",
    });
    // A template cost of "0" counts as no cost, so the row's cost box starts empty instead of
    // showing a zero.
    expect(firstLayer({ supplier_id: "4", purchase_price: "0" })).toMatchObject({
      supplierId: "4",
      unitCost: "",
    });
    expect(firstLayer(null)).toMatchObject({ supplierId: "", unitCost: "" });
    // Equal input must still give distinct keys, otherwise two stock rows could not be told apart.
    expect(firstLayer({}).key).not.toBe(firstLayer({}).key);
  });

  // The whole text must be a number: "12a" gives null where parseInt would return 12. Leading
  // zeros are accepted, and the twenty-digit text is refused because it is beyond the integers a
  // number holds exactly.
  it.each([
    ["", null],
    ["12a", null],
    [GROUP_NEW, null],
    ["007", 7],
    ["12", 12],
    ["99999999999999999999", null],
  ])("toNullableId(%j) is %s", (text, want) => {
    expect(toNullableId(text)).toBe(want);
  });

  it("keeps typed codes trimmed, once each, at most eight", () => {
    expect(typedCodes([" 123 ", "", "123", undefined, "456"])).toEqual(["123", "456"]);
    // Twelve distinct codes, c0 to c11, so only the limit can shorten the list; c0 to c7 remain.
    const twelve = Array.from({ length: 12 }, (_, i) => `c${i}`);
    expect(typedCodes(twelve)).toEqual(twelve.slice(0, 8));
  });

  // Three outcomes: a message key when the code is refused, null when the text is blank, or the
  // extended list. The first row has spaces on both sides, so the main code and the typed one must
  // both be trimmed before they are compared.
  it.each([
    { codes: [], main: "123 ", raw: " 123 ", want: { refused: "products:form.codeIsMain" } },
    { codes: ["123"], main: "9", raw: "123", want: { refused: "products:form.codeInList" } },
    { codes: ["1"], main: "9", raw: "   ", want: null },
    { codes: ["1"], main: "9", raw: " 2 ", want: { codes: ["1", "2"] } },
  ])("addExtraCode($raw) on $codes", ({ codes, main, raw, want }) => {
    expect(addExtraCode(codes, main, raw)).toEqual(want);
  });
});

describe("a model being edited", () => {
  const model = {
    name: "ROBE",
    options: [{ name: "Taille", values: ["S", "M"] }],
    sale_price: 1500,
    purchase_price: 700,
    category_id: 2,
    brand_id: null,
    boutique_id: 1,
    audience: "femme",
    barcode_mode: "shared",
  };
  // Id 1 is size S and any other id is M. The overrides are spread last, so a case can replace any
  // of the defaults.
  const variant = (id: number, more: Record<string, unknown> = {}) => ({
    id,
    name: `ROBE — ${id}`,
    variant_attributes: { Taille: id === 1 ? "S" : "M" },
    stock_qty: 2,
    sale_price: 1500,
    tax_rate: 9,
    alert_threshold: 3,
    seller_commission: 50,
    supplier_id: 6,
    ...more,
  });

  // The archived variant comes first with tax 0 and the caller's default is 19, so reading "9"
  // proves the value came from variant 2 and not from either of them.
  it("takes the model's fields and its first live variant's tax, threshold, commission and supplier", () => {
    const seed = seedFromModel(model, [variant(1, { archived_at: "2026-01-01", tax_rate: 0 }), variant(2)], {
      taxRate: 19,
      alertThreshold: 5,
    });
    expect(seed.form).toMatchObject({
      name: "ROBE",
      category_id: "2",
      brand_id: "",
      boutique_id: "1",
      audience: "femme",
      sale_price: "1500",
      tax_rate: "9",
      alert_threshold: "3",
      seller_commission: "50",
    });
    expect(seed).toMatchObject({ vPurchase: "700", vSupplier: "6" });
    expect(seed.draft.existing.map((v) => v.id)).toEqual([2]);
  });

  it("falls back on the defaults without a live variant", () => {
    const seed = seedFromModel({ ...model, purchase_price: 0 }, [], { taxRate: 19, alertThreshold: 5 });
    expect(seed.form).toMatchObject({ tax_rate: "19", alert_threshold: "5", seller_commission: "0" });
    expect(seed.vPurchase).toBe("");
  });
});

describe("filling from another shop's card", () => {
  // The form starts with codes of its own, so a case can show whether a card replaced them or left
  // them alone.
  const base = { ...emptyForm(0, 5), reference: "MINE", barcode: "999", extra_barcodes: ["888"] };
  const card = (more: Partial<GroupTemplate>): GroupTemplate => ({
    source: { store_code: "B", kind: "product", uid: "u1" },
    name: "CRÈME",
    reference: "REF",
    barcodes: ["111", "222"],
    category_id: null,
    category_name: "Soins",
    brand_id: null,
    brand_name: "Lune",
    audience: "mixte",
    sale_price: 900,
    purchase_price: 450,
    alert_threshold: 2,
    ...more,
  });

  // The first barcode becomes the main one and the rest become extras. Null ids with a name beside
  // them give GROUP_NEW.
  it("takes a product card's codes and names, and starts one stock row at its cost", () => {
    const filled = fillFromGroup(base, card({}));
    expect(filled.form).toMatchObject({
      name: "CRÈME",
      reference: "REF",
      barcode: "111",
      extra_barcodes: ["222"],
      category_id: GROUP_NEW,
      brand_id: GROUP_NEW,
      sale_price: "900",
      purchase_price: "450",
      alert_threshold: "2",
    });
    expect(filled.variantMode).toBe(false);
    expect(filled.layers).toHaveLength(1);
    expect(filled.layers?.[0]).toMatchObject({ supplierId: "", unitCost: "450" });
  });

  // A local id wins over the card's name, and a missing name leaves the choice empty. Switching
  // brands off empties only the brand.
  it.each([
    {
      what: "a local category and brand",
      more: { category_id: 4, brand_id: 7 },
      brands: true,
      want: ["4", "7"],
    },
    { what: "brands switched off", more: {}, brands: false, want: [GROUP_NEW, ""] },
    {
      what: "no names at all",
      more: { category_name: null, brand_name: null },
      brands: true,
      want: ["", ""],
    },
  ])("with $what", ({ more, brands, want }) => {
    const f = fillFromGroup(base, card(more), brands).form;
    expect([f.category_id, f.brand_id]).toEqual(want);
  });

  // "Vide" has no values and is dropped, and "Vert" is not among the colour's values, so it gets
  // no preset.
  it("builds a model card's draft with presets, per-variant codes and prices, never touching the form's codes", () => {
    const filled = fillFromGroup(
      base,
      card({
        source: { store_code: "B", kind: "model", uid: "m1" },
        options: [
          { name: "Couleur", values: ["Rouge", "Bleu"] },
          { name: "Vide", values: [] },
        ],
        barcode_mode: "per_variant",
        variants: [
          { attributes: { Couleur: "rouge" }, sale_price: 900, barcodes: ["R1", "R2"] },
          { attributes: { Couleur: "Bleu" }, sale_price: 950, barcodes: [] },
          { attributes: { Couleur: "Vert" }, sale_price: 900 },
        ],
      }),
    );
    expect(filled.form).toMatchObject({ reference: "MINE", barcode: "999", extra_barcodes: ["888"] });
    expect(filled).toMatchObject({ variantMode: true, vPurchase: "450" });
    // With no rows returned, withGroupCard keeps the stock rows the form already had.
    expect(filled.layers).toBeUndefined();
    const d = filled.draft;
    expect(d).toMatchObject({
      price: "900",
      priceByCell: true,
      barcodeMode: "per_variant",
      sharedBarcode: "",
    });
    expect(d.options).toEqual([{ name: "Couleur", values: ["Rouge", "Bleu"] }]);
    expect(d.preset).toEqual([{ Couleur: "Rouge" }, { Couleur: "Bleu" }]);
    // The key is lower case, while the attributes take the option's spelling, "Rouge" for the
    // card's "rouge". Of R1 and R2 only the first fills the cell, and stock stays blank.
    expect(d.cells["couleur=rouge"]).toEqual({
      attrs: { Couleur: "Rouge" },
      stock: "",
      barcode: "R1",
      price: "900",
    });
    const g = buildGrid(d);
    expect(g.active.map((c) => [c.key, c.active, c.value])).toEqual([
      ["couleur=rouge", true, ""],
      ["couleur=bleu", true, ""],
    ]);
  });
});

describe("photos the form keeps", () => {
  // Inline images pass by type: JPEG and WebP do, SVG and HTML do not. A stored path has two
  // characters, a slash, then 62 more and the extension; ".." has the right length but is still
  // refused.
  it.each([
    ["data:image/jpeg;base64,AAAA", true],
    ["data:image/webp;base64,AAAA", true],
    ["data:image/svg+xml;base64,AAAA", false],
    ["data:text/html;base64,AAAA", false],
    [`ab/${"c".repeat(62)}.jpg`, true],
    [`../${"c".repeat(62)}.jpg`, false],
    ["https://example.test/a.jpg", false],
    [null, false],
  ])("%s: %s", (image, kept) => {
    expect(acceptedPhoto(image)).toBe(kept);
  });
});
