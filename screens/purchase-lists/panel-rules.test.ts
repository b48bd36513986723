/*
 * Checks the articles panel from its data to its writes, without drawing anything. `panelGroups`
 * merges suggestions, list lines, pending marks and held products into rows, and the tick, untick
 * and purge plans are then worked out from those rows. Several fixtures therefore go through
 * `panelGroups` instead of building rows by hand. The remaining tests cover the names and stock
 * texts, the search box with its Enter key, and the clearing of marks when a write ends.
 */
import { describe, expect, it } from "vitest";
import type { PurchaseListLine, PurchaseSuggestion } from "../../shared/contract/purchase-lists";
import type { Product } from "../../shared/product-records";
import {
  coverOptions,
  enterAction,
  marksAfter,
  modelNameOf,
  panelGroups,
  purgeIds,
  searchHits,
  stockText,
  tickPlan,
  untickPlan,
  variantOf,
} from "./panel-rules";

/**
 * Drops the "purchase:" prefix and shows values as JSON when some are given, so the expectations
 * stay short.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key.replace("purchase:", "")} ${JSON.stringify(values)}` : key.replace("purchase:", "");

/**
 * Its quantity 6, cost 100 and supplier "Atlas" differ from those of `line`, so a row's figures
 * tell which of the two it was built from.
 */
const suggestion = (
  product_id: number,
  reason: PurchaseSuggestion["reason"],
  stock = 1,
): PurchaseSuggestion =>
  ({
    product_id,
    name: `S${product_id}`,
    reason,
    info: { stock },
    suggested_qty: 6,
    unit_cost: 100,
    supplier_name: "Atlas",
    thumb: null,
  }) as unknown as PurchaseSuggestion;

/**
 * The position equals the id, so lines sort by id unless a test overrides it. A free line has no
 * product and hence no stock info.
 */
const line = (
  id: number,
  product_id: number | null,
  more: Partial<PurchaseListLine> = {},
): PurchaseListLine =>
  ({
    id,
    product_id,
    name: `L${id}`,
    qty: 3,
    unit_cost: 50,
    supplier_name: null,
    thumb: null,
    info: product_id === null ? null : { stock: 2 },
    position: id,
    removed: false,
    ...more,
  }) as PurchaseListLine;

const product = (id: number, more: Partial<Product> = {}): Product =>
  ({
    id,
    name: `P${id}`,
    is_service: 0,
    archived_at: null,
    model_id: null,
    stock_qty: 1,
    ...more,
  }) as Product;

describe("names and stock of the panel", () => {
  // The cut is at the first dash with a space on both sides; the tight dash in "Thé—vert" belongs
  // to the name.
  it.each([
    ["Chemise — Bleu / M", "Chemise"],
    ["Chemise", "Chemise"],
    ["Thé—vert — 250 g", "Thé—vert"],
  ])("the model of %s is %s", (name, model) => expect(modelNameOf({ name })).toBe(model));
  it.each([
    [{ name: "Chemise — Bleu / M", variant_attributes: { Couleur: "Bleu", Taille: "M" } }, "Bleu / M"],
    [{ name: "Savon", variant_attributes: null }, "Savon"],
    [{ name: "Savon", variant_attributes: {} }, "Savon"],
  ])("a variant reads its values", (p, text) => expect(variantOf(p)).toBe(text));
  // An unknown stock gives a blank text and is not treated as empty, unlike 0 or a negative stock.
  it.each([
    [undefined, { stock: "", empty: false }],
    [0, { stock: "pdf.stock.empty", empty: true }],
    [-2, { stock: "pdf.stock.empty", empty: true }],
    [4, { stock: 'info.stock {"n":"4"}', empty: false }],
  ])("stock %s", (stock, text) => expect(stockText(t, stock)).toEqual(text));
  it("offers the list's own cover after the choices", () => {
    expect(coverOptions([15, 30, 45, 60], 90)).toEqual([15, 30, 45, 60, 90]);
    expect(coverOptions([15, 30, 45, 60], 30)).toEqual([15, 30, 45, 60]);
  });
});

describe("panel groups", () => {
  const none = new Map<string, boolean>();
  it("gathers suggestions by reason in their order, then the other lines", () => {
    const groups = panelGroups(t, {
      suggestions: [suggestion(1, "low"), suggestion(2, "soon"), suggestion(3, "low")],
      lines: [line(10, 1), line(11, null), line(12, 9, { removed: true }), line(13, 7, { removed: true })],
      marks: none,
      held: new Set([7]),
    });
    expect(groups.map((g) => [g.key, g.rows.map((r) => r.key)])).toEqual([
      ["soon", ["p2"]],
      ["low", ["p1", "p3"]],
      // A removed line of a held product shows nowhere.
      ["others", ["l11", "p9"]],
    ]);
    const [p1] = groups[1].rows;
    // A suggestion with a line takes the line's figures and is ticked.
    expect([p1.qty, p1.unit_cost, p1.supplier, p1.checked]).toEqual([3, 50, null, true]);
    // Product 3 has no line, so the suggestion's own figures are shown and the row is unticked.
    const p3 = groups[1].rows[1];
    expect([p3.qty, p3.unit_cost, p3.supplier, p3.checked]).toEqual([6, 100, "Atlas", false]);
    const free = groups[2].rows[0];
    expect([free.stock, free.empty, free.productId]).toEqual(["reason.new", false, null]);
  });
  it("shows a pending tick as busy, and purges only idle unticked lines of others", () => {
    const groups = panelGroups(t, {
      suggestions: [suggestion(1, "out")],
      lines: [
        line(10, 1, { removed: true }),
        line(11, null, { removed: true }),
        line(12, 5, { removed: true }),
        line(13, 6),
        line(14, 8, { removed: true }),
      ],
      marks: new Map([
        ["p1", true],
        ["p8", false],
      ]),
      held: new Set(),
    });
    // The mark of `p1` overrides its removed line: the row shows the tick being written before the
    // line itself changes.
    const out = groups[0].rows[0];
    expect([out.checked, out.busy]).toEqual([true, true]);
    // The unticked suggestion keeps its removed line; the busy p8 waits for its write.
    expect(purgeIds(groups)).toEqual([11, 12]);
  });
  it("lets a later line of one product stand for it", () => {
    const groups = panelGroups(t, {
      suggestions: [],
      lines: [line(10, 4, { removed: true }), line(11, 4)],
      marks: new Map(),
      held: new Set(),
    });
    expect(groups[0].rows.map((r) => [r.key, r.line?.id, r.checked])).toEqual([["p4", 11, true]]);
  });
});

describe("what a tick writes", () => {
  // Gives four rows in this order: `p1` without a line, `p2` with a removed line, free line `l11`,
  // and `p7`, which has a line but no suggestion.
  const rows = panelGroups(t, {
    suggestions: [suggestion(1, "soon"), suggestion(2, "fast")],
    lines: [
      line(10, 2, { removed: true }),
      line(11, null, { removed: true }),
      line(12, 7, { removed: true }),
    ],
    marks: new Map(),
    held: new Set(),
  }).flatMap((g) => g.rows);
  it("ticks free lines back and picks products, releasing the held ones", () => {
    // A free line has no product to pick, so its line id is sent instead. Product 7 carries no
    // reason because no suggestion stands behind it, yet its hold is released like that of 2.
    expect(tickPlan(rows, new Set([2, 7]))).toEqual({
      freeIds: [11],
      picks: [{ product_id: 1, reason: "soon" }, { product_id: 2, reason: "fast" }, { product_id: 7 }],
      release: [2, 7],
    });
  });
  // The hold question depends on a single suggested row, not on a line: `p1` writes nothing and
  // still asks about product 1.
  it.each([
    ["one suggested row asks", ["p2"], { lineIds: [10], ask: 2 }],
    ["a row of others does not ask", ["p7"], { lineIds: [12], ask: null }],
    ["several rows do not ask", ["p2", "p7"], { lineIds: [10, 12], ask: null }],
    ["a row without a line writes nothing", ["p1"], { lineIds: [], ask: 1 }],
  ])("%s", (_, keys, plan) => {
    expect(untickPlan(rows.filter((r) => keys.includes(r.key)))).toEqual(plan);
  });
});

describe("the search box", () => {
  it("leaves out services and archived products, gathers variants, keeps 8 hits", () => {
    // Product 7 comes after the ten fillers but still joins model 9, because the cut to 8 is made
    // once all products are gathered. Cutting earlier would lose variants of a model already
    // shown.
    const hits = searchHits([
      product(1),
      product(2, { is_service: 1 }),
      product(3, { archived_at: "2026-01-01" }),
      product(4, { model_id: 9, name: "Robe — Rouge" }),
      product(5),
      product(6, { model_id: 9, name: "Robe — Bleu" }),
      ...Array.from({ length: 10 }, (_, i) => product(20 + i)),
      product(7, { model_id: 9, name: "Robe — Vert" }),
    ]);
    expect(hits).toHaveLength(8);
    expect(hits.slice(0, 3).map((h) => [h.key, h.name, h.products.map((p) => p.id), h.model])).toEqual([
      ["p1", "P1", [1], false],
      ["m9", "Robe", [4, 6, 7], true],
      ["p5", "P5", [5], false],
    ]);
  });
  const one = searchHits([product(1)]);
  const model = searchHits([product(4, { model_id: 9 })]);
  // The digit check runs before the hits are looked at, so "12345" is a code even with one product
  // found. A model hit is left alone because it doesn't say which variant to add.
  it.each([
    ["five digits are a code", "12345", one, { kind: "code", code: "12345" }],
    ["three digits are not", "123", one, { kind: "add", product: one[0].products[0] }],
    ["a word adds the one product hit", "savon", one, { kind: "add", product: one[0].products[0] }],
    ["a single model hit is left", "robe", model, null],
    ["two hits are left", "s", [...one, ...model], null],
  ])("%s", (_, text, hits, action) => expect(enterAction(text, hits)).toEqual(action));
});

describe("pending marks", () => {
  // A mark goes when it still holds the value just written. If the user has since toggled the row
  // the other way, that newer mark must stay until its own write ends.
  it.each([
    ["the write's own marks go", [["p1", true]], ["p1"], true, []],
    ["a later opposite write keeps its mark", [["p1", false]], ["p1"], true, [["p1", false]]],
    [
      "other keys stay",
      [
        ["p1", true],
        ["p2", true],
      ],
      ["p1"],
      true,
      [["p2", true]],
    ],
  ] as const)("%s", (_, before, keys, value, after) => {
    expect([...marksAfter(new Map(before), keys, value)]).toEqual(after);
  });
});
