/*
 * Checks the steps that turn a reply of suggestions into a new list: ticking in advance, grouping
 * by reason, filtering by facets, then picking and pricing. Ticks are carried from one reply to
 * the next through the `received` and `ticked` sets, so the first test feeds the result of one
 * call into the following one. The facet tests share four items and vary the selections. The last
 * two blocks cover the restock count and the envelope that a suggestion falls under.
 */
import { describe, expect, it } from "vitest";
import {
  advanceTicks,
  envelopeKey,
  estimateOf,
  type Facet,
  facetFilter,
  facetOptions,
  groupByReason,
  picksOf,
} from "./new-list-rules";

interface S {
  product_id: number;
  reason: string;
  preselected: boolean;
  supplier: number;
  category: number;
}
const s = (
  product_id: number,
  reason: string,
  supplier: number,
  category: number,
  preselected = true,
): S => ({
  product_id,
  reason,
  preselected,
  supplier,
  category,
});
const names: Record<number, string> = { 0: "Sans fournisseur", 1: "Atlas", 2: "Bazar", 3: "Café" };
/**
 * Facet 0 is the supplier, with a remembered label for id 3 alone; facet 1 is the category and
 * remembers none.
 */
const facets = (suppliers: number[], categories: number[]): Facet<S>[] => [
  {
    key: (x) => ({ id: x.supplier, label: names[x.supplier] }),
    selected: new Set(suppliers),
    labels: new Map([[3, "Café"]]),
  },
  { key: (x) => ({ id: x.category, label: `cat ${x.category}` }), selected: new Set(categories) },
];

describe("advance ticking", () => {
  it("ticks only products never received, so an unticked one stays unticked when the cover changes", () => {
    const at30 = [s(1, "soon", 1, 1), s(2, "out", 1, 1, false)];
    let state = advanceTicks(at30, new Set(), new Set());
    expect([...state.ticked]).toEqual([1]);
    // Stands for the user unticking product 1; the returned sets are fresh copies, so changing
    // them leaves the earlier input alone.
    state.ticked.delete(1);
    // At 60 days a low product qualifies too.
    const at60 = [...at30, s(3, "low", 2, 1)];
    // Products 1 and 2 are already in `received` and are skipped, so the preselected flag of 1
    // cannot tick it again.
    state = advanceTicks(at60, state.received, state.ticked);
    expect([...state.ticked]).toEqual([3]);
    expect([...state.received]).toEqual([1, 2, 3]);
  });
});

describe("groups, picks and estimate", () => {
  it("orders the groups by urgency and keeps the station's order inside", () => {
    const groups = groupByReason([
      s(1, "low", 1, 1),
      s(2, "soon", 1, 1),
      s(3, "low", 1, 1),
      s(4, "out", 1, 1),
    ]);
    expect(groups.map((g) => [g.reason, g.items.map((x) => x.product_id)])).toEqual([
      ["soon", [2]],
      ["low", [1, 3]],
      ["out", [4]],
    ]);
  });
  it("picks the shown ticked rows only", () => {
    const shown = [
      { product_id: 1, suggested_qty: 3, unit_cost: 100 },
      { product_id: 2, suggested_qty: 2, unit_cost: 50.5 },
    ];
    // Id 9 is ticked but not shown, so it adds nothing to the picks; the estimate is 2 × 50.5 =
    // 101.
    const picks = picksOf(shown, new Set([2, 9]));
    expect(picks.map((p) => p.product_id)).toEqual([2]);
    expect(estimateOf(picks)).toBe(101);
  });
});

describe("facets", () => {
  const items = [s(1, "soon", 1, 10), s(2, "soon", 1, 20), s(3, "low", 2, 10), s(4, "low", 0, 20)];
  it("counts each facet under the other facets' selections only", () => {
    const f = facets([1, 2], [10]);
    // Category 10 leaves items 1 and 3, one per supplier. The supplier selection itself is ignored
    // here, otherwise choosing one supplier would hide the rest.
    expect(facetOptions(items, f, 0)).toEqual([
      { id: 1, label: "Atlas", count: 1 },
      { id: 2, label: "Bazar", count: 1 },
    ]);
    // Suppliers 1 and 2 leave items 1, 2 and 3: two in category 10, one in 20.
    expect(facetOptions(items, f, 1)).toEqual([
      { id: 10, label: "cat 10", count: 2 },
      { id: 20, label: "cat 20", count: 1 },
    ]);
    expect(facetFilter(items, f).map((x) => x.product_id)).toEqual([1, 3]);
  });
  it("keeps a selected option with count 0, named by a carrier or the remembered labels", () => {
    const f = facets([2, 3], [20]);
    // Category 20 leaves items 2 and 4, tied at 1 and so sorted by label. The selected suppliers
    // follow with 0: item 3 still names Bazar, while Café comes from the remembered labels.
    expect(facetOptions(items, f, 0)).toEqual([
      { id: 1, label: "Atlas", count: 1 },
      { id: 0, label: "Sans fournisseur", count: 1 },
      { id: 2, label: "Bazar", count: 0 },
      { id: 3, label: "Café", count: 0 },
    ]);
  });
});

describe("restock count", () => {
  it("counts the suggestions ticked in advance and their suppliers, those without one as one", async () => {
    const { restockCount } = await import("../../shared/purchase-urgency");
    // The two ticked rows without a supplier count as one supplier, plus supplier 4; the unticked
    // row adds to neither number.
    expect(
      restockCount([
        { preselected: true, supplier_id: null },
        { preselected: true, supplier_id: null },
        { preselected: true, supplier_id: 4 },
        { preselected: false, supplier_id: 5 },
      ]),
    ).toEqual({ items: 3, suppliers: 2 });
  });
});

describe("envelopeKey", () => {
  const lines = [
    { id: "a", name: " Épicerie ", boutique_id: null, category_ids: [] },
    { id: "b", name: "", boutique_id: 2, category_ids: [] },
    { id: "c", name: "Frais", boutique_id: 2, category_ids: [7] },
  ];
  const key = envelopeKey(lines, (n) => `Enveloppe ${n}`, "Aucune");
  // Ids are places counted from 1, with 0 for no match. Boutique 3 gets 0 although line "a" has no
  // boutique: that line does not serve as a fallback for other boutiques.
  it.each([
    ["a boutique's line naming the category", { boutique_id: 2, category_id: 7 }, { id: 3, label: "Frais" }],
    [
      "else its line without categories, by its place",
      { boutique_id: 2, category_id: 8 },
      { id: 2, label: "Enveloppe 2" },
    ],
    ["no boutique", { boutique_id: null, category_id: null }, { id: 1, label: "Épicerie" }],
    ["a boutique without a line", { boutique_id: 3, category_id: 7 }, { id: 0, label: "Aucune" }],
  ])("%s", (_, s, expected) => expect(key(s)).toEqual(expected));
});
