/*
 * Checks the pure functions behind the product grid, and two quantity readers of the loss dialog,
 * on hand-made values. Rows come from one helper and pass through groupByModel, whose entries then
 * feed priceShown and sectionsByCategory, so a fault in grouping shows in the price and section
 * tests too. The tap and quantity tests take plain numbers and texts. Row ids come from a counter
 * shared by the whole file, so expectations name a row's id through the row itself and never as a
 * literal.
 */
import { describe, expect, it } from "vitest";
import {
  DOUBLE_TAP_MS,
  type GridProduct,
  groupByModel,
  priceShown,
  sectionsByCategory,
  tapOutcome,
} from "./grid-entries";
import { startQty, typedQty } from "./PerteModal";

let next = 1;
const row = (over: Partial<GridProduct>): GridProduct => ({
  id: next++,
  name: "x",
  sale_price: 100,
  stock_qty: 1,
  ...over,
});

describe("groupByModel", () => {
  it("gathers the listed variants of a model at the place of the first, and leaves lone rows as products", () => {
    // The two variants of model 7 stand apart in the list, with a lone product between them, to
    // show that the second one moves up to the place of the first.
    const a = row({
      name: "Robe S",
      model_id: 7,
      variant_group: " Robe lin ",
      sale_price: 1500,
      stock_qty: 2,
    });
    const b = row({ name: "Savon", sale_price: 300 });
    const c = row({ name: "Robe M", model_id: 7, sale_price: 1800, stock_qty: -1, has_image: 1 });
    // It has a model id but no listed sibling, and a model card needs two members, so it stays a
    // product.
    const d = row({ name: "Pull S", model_id: 9 });
    const out = groupByModel([a, b, c, d]);
    expect(out.map((e) => e.key)).toEqual(["m7", `p${b.id}`, `p${d.id}`]);
    const m = out[0];
    if (m.kind !== "model") throw new Error("model expected");
    // The cover is the first member with a photo; the name its family name, trimmed, in capitals.
    expect(m.card.id).toBe(c.id);
    // The cover carries no variant_group, so the card falls back to the cover's own name; the
    // family name on the other variant is not consulted.
    expect(m.name).toBe("ROBE M");
    // Negative stock counts in the sum: 2 + (-1) = 1.
    expect({ stock: m.stock, min: m.minPrice, max: m.maxPrice }).toEqual({ stock: 1, min: 1500, max: 1800 });
    expect(m.card).toMatchObject({ stock_qty: 1, sale_price: 1500, is_favorite: 0, bulk: null });
    expect(m.variants.map((v) => v.id)).toEqual([a.id, c.id]);
  });

  it.each([
    ["the family name when the cover has one", { variant_group: "Robe lin" }, "ROBE LIN"],
    ["the cover's name when the family name is blank", { variant_group: "  " }, "ROBE S"],
  ])("names a model card by %s", (_, over, name) => {
    // Two rows share the model because one alone would stay a product. Neither has a photo, so the
    // first is the cover.
    const out = groupByModel([row({ name: "Robe s", model_id: 3, ...over }), row({ model_id: 3 })]);
    // The kind check narrows the union for the compiler; a product entry would give false and fail
    // the comparison.
    expect(out[0].kind === "model" && out[0].name).toBe(name);
  });

  it("prices a model card once when all its listed variants cost the same, else from the lowest", () => {
    const same = groupByModel([row({ model_id: 1, sale_price: 900 }), row({ model_id: 1, sale_price: 900 })]);
    const span = groupByModel([
      row({ model_id: 2, sale_price: 1800 }),
      row({ model_id: 2, sale_price: 1500 }),
    ]);
    expect(priceShown(same[0])).toEqual({ kind: "single", price: 900 });
    expect(priceShown(span[0])).toEqual({ kind: "from", price: 1500 });
  });
});

describe("what a product card prices", () => {
  const bulk = { unit: "g", sale_price: 0.35, price_ref: 1000 };
  it.each([
    ["a plain piece", {}, { kind: "single", price: 200 }],
    [
      "a piece sold only loose",
      { bulk, sold_whole: 0 },
      { kind: "loose", price: 0.35, unit: "g", ref: 1000 },
    ],
    [
      "a piece sold whole and loose",
      { bulk, sold_whole: 1 },
      { kind: "wholeAndLoose", price: 200, loose: { price: 0.35, unit: "g", ref: 1000 } },
    ],
  ])("%s", (_, over, shown) => {
    // None of these rows has a model_id, so the single entry is a product and its bulk and
    // sold_whole decide the price shown.
    expect(priceShown(groupByModel([row({ sale_price: 200, ...over })])[0])).toEqual(shown);
  });
});

describe("sections", () => {
  it("orders categories in French collation, the rows without one under the given name", () => {
    const entries = groupByModel([
      row({ name: "a", category_name: "Soins" }),
      row({ name: "b", category_name: "Écharpes" }),
      row({ name: "c", category_name: null }),
      row({ name: "d", category_name: "Accessoires" }),
      row({ name: "e", category_name: "Soins" }),
    ]);
    const sections = sectionsByCategory(entries, "Sans catégorie");
    // Collation puts É beside E; by plain character codes "Écharpes" would come after "Soins". The
    // rows without a category get no special place: their given name is sorted like the others.
    expect(sections.map((s) => [s.name, s.entries.length])).toEqual([
      ["Accessoires", 1],
      ["Écharpes", 1],
      ["Sans catégorie", 1],
      ["Soins", 2],
    ]);
  });
});

describe("taps on one card", () => {
  // The limit itself is excluded: 349 ms apart picks, 350 ms selects. A last tap of 0 stands for
  // no tap remembered.
  it.each([
    ["a second tap just inside the limit picks", 1000, 1000 + DOUBLE_TAP_MS - 1, true],
    ["a second tap at the limit selects again", 1000, 1000 + DOUBLE_TAP_MS, false],
    ["a first tap selects", 0, 5000, false],
  ])("%s", (_, last, now, pick) => {
    expect(tapOutcome(last, now).pick).toBe(pick);
  });

  it("select, pick, then select again for three quick taps", () => {
    let last = 0;
    // Each outcome's lastTap feeds the next call. The tap at 1100 is 100 ms after the first and
    // picks, which resets lastTap to 0, so the tap at 1200 selects although it is just as close.
    const picks = [1000, 1100, 1200].map((at) => {
      const out = tapOutcome(last, at);
      last = out.lastTap;
      return out.pick;
    });
    expect(picks).toEqual([false, true, false]);
  });
});

describe("the loss dialog's quantity", () => {
  // A suggestion is rounded up to whole pieces and is at least 1, also when none is given.
  it.each([
    [2.3, 3],
    [0.4, 1],
    [0, 1],
    [5, 5],
    [undefined, 1],
  ])("a suggested %s starts at %s", (given, qty) => {
    expect(startQty(given)).toBe(qty);
  });

  // Characters other than digits are dropped before reading, so the minus sign goes and "1 5"
  // joins into 15. An empty or zero result becomes 1.
  it.each([
    ["12a", 12],
    ["", 1],
    ["0", 1],
    ["-4", 4],
    ["1 5", 15],
  ])("typing %j reads %s", (text, qty) => {
    expect(typedQty(text)).toBe(qty);
  });
});
