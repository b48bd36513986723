/*
 * Checks how typed corrections of stored stock layers turn into planned station calls, and which
 * layer gives the form its price. The helpers build a stored layer, an edit that starts out equal
 * to it, and the plan for a list of such pairs, so a case states just what differs. A layer holds
 * numbers while an edit holds text, so many cases turn on whether the two are compared as numbers
 * or as text. The plan is plain data: either a list of calls or a refusal that takes the place of
 * the whole list.
 */
import { describe, expect, it } from "vitest";
import {
  addRowSeed,
  baseEdit,
  detailSource,
  flushPlan,
  isDirty,
  type LayerEdit,
  priceSource,
} from "./layer-edits";
import type { StockLayer } from "./layer-values";

/**
 * The defaults matter to the expected values below: 5 pieces at cost 100, sold at 150, supplier 2,
 * no date, neither current nor exhausted.
 */
const layer = (id: number, fields: Partial<StockLayer> = {}): StockLayer => ({
  lot_ids: [id],
  supplier_id: 2,
  supplier_name: null,
  created_at: "2026-01-01 00:00:00",
  unit_cost: 100,
  qty_remaining: 5,
  expires_at: null,
  sale_price: 150,
  detail_price: null,
  current: false,
  exhausted: false,
  ...fields,
});
/**
 * Starting from `baseEdit` keeps the unnamed fields equal to the stored ones. `dRef` has to be the
 * one the plan is given, since the detail price text is worked out from it.
 */
const edit = (l: StockLayer, fields: Partial<LayerEdit>, dRef: number | null = null): LayerEdit => ({
  ...baseEdit(l, dRef),
  ...fields,
});
/**
 * The map key joins the lot ids with "-", as `lotKey` does; with another key the plan would find
 * no edit and treat the layer as unchanged.
 */
const plan = (
  layers: StockLayer[],
  edits: [StockLayer, Partial<LayerEdit>][],
  opts: { addRow?: LayerEdit | null; priced?: boolean; dRef?: number | null } = {},
) =>
  flushPlan({
    productId: 9,
    layers,
    edits: new Map(edits.map(([l, f]) => [l.lot_ids.join("-"), edit(l, f, opts.dRef ?? null)])),
    addRow: opts.addRow ?? null,
    priced: opts.priced ?? false,
    dRef: opts.dRef ?? null,
  });

describe("a changed layer", () => {
  // Cost and quantity are compared as numbers, so "100.0" equals 100 and "05" equals 5, while
  // "1.2.3" reads as 0 and differs from 100. A stored null date is "" in the edit, so clearing it
  // changes nothing. The sale price counts only with layer pricing on.
  it.each([
    ["the same numbers typed otherwise", { unitCost: "100.0", qty: "05" }, false, false],
    ["another cost", { unitCost: "90" }, false, true],
    ["an unreadable cost counts 0", { unitCost: "1.2.3" }, false, true],
    ["a cleared date", { expiresAt: "" }, false, false],
    ["a new date", { expiresAt: "2027-03-31" }, false, true],
    ["a sale price without layer pricing", { salePrice: "200" }, false, false],
    ["a sale price with layer pricing", { salePrice: "200" }, true, true],
  ])("%s", (_n, fields, priced, dirty) => {
    const l = layer(1);
    expect(isDirty(l, edit(l, fields), priced, null)).toBe(dirty);
  });

  // A stored 0.15 per base unit shows as "150" at reference 1000, so "150.00" is the same price
  // and "160" is a change.
  it("is not changed without an edit, and compares detail prices by number", () => {
    const l = layer(1, { detail_price: 0.15 });
    expect(isDirty(l, undefined, true, 1000)).toBe(false);
    expect(isDirty(l, edit(l, { detailPrice: "150.00" }, 1000), true, 1000)).toBe(false);
    expect(isDirty(l, edit(l, { detailPrice: "160" }, 1000), true, 1000)).toBe(true);
  });
});

describe("the flush plan", () => {
  // The typed quantity is the real stock now, so going from -3 to 6 sends 6 - (-3) = 9.
  it("sends an exhausted layer's stock as the difference from what the station holds", () => {
    const gone = layer(1, { exhausted: true, qty_remaining: -3 });
    expect(plan([gone], [[gone, { qty: "6" }]])).toEqual({
      calls: [
        { kind: "update", input: { lotIds: [1], supplierId: 2, unitCost: 100, qty: 9, expiresAt: null } },
      ],
    });
    // Clearing the supplier makes the layer dirty while its quantity still equals the stored -3.
    // That negative is let through as untouched, and the difference sent is 0.
    const update = plan([gone], [[gone, { qty: "-3", supplierId: "" }]]) as { calls: any[] };
    expect(update.calls[0].input).toMatchObject({ qty: 0, supplierId: null });
  });

  // A negative quantity is excused only on an exhausted layer that still holds exactly that
  // number: -3 typed against a stored -4 is refused. For dates, null means unreadable, unlike ""
  // for no date, and 1999 falls before the accepted years.
  it.each([
    ["a negative quantity", [layer(1)], { qty: "-1" }, "products:layers.negativeQty"],
    [
      "an exhausted layer's old negative stock after it moved",
      [layer(1, { exhausted: true, qty_remaining: -4 })],
      { qty: "-3" },
      "products:layers.negativeQty",
    ],
    ["an unreadable date", [layer(1)], { expiresAt: null }, "products:expiry.invalid"],
    ["a date picked in 1999", [layer(1)], { expiresAt: "1999-12-31" }, "products:expiry.invalid"],
  ])("refuses %s before anything is sent", (_n, layers, fields, refusal) => {
    expect(plan(layers, [[layers[0], fields as Partial<LayerEdit>]])).toEqual({ refusal });
  });

  // A seeded row has an empty quantity, which reads as 0, so it is dropped before the dates are
  // checked. Typing 4 brings it in, and its null date then refuses the plan.
  it("checks the add row's date only when it takes part", () => {
    const l = layer(1);
    const row = { ...addRowSeed(baseEdit(l, null), 150), expiresAt: null };
    expect(plan([l], [], { addRow: row })).toEqual({ calls: [] });
    expect(plan([l], [], { addRow: { ...row, qty: "4" } })).toEqual({ refusal: "products:expiry.invalid" });
  });

  // The edits are given with the third layer first, yet the calls follow the layer list. The
  // second layer has no edit and gets no call.
  it("sends updates in list order, then the add row", () => {
    const [a, b, c] = [layer(1), layer(2), layer(3)];
    const row = { ...addRowSeed(baseEdit(c, null), 150), qty: "4", expiresAt: "2027-03-31" };
    const out = plan(
      [a, b, c],
      [
        [c, { qty: "1" }],
        [a, { qty: "2" }],
      ],
      { addRow: row, priced: true },
    ) as { calls: any[] };
    expect(out.calls.map((x) => [x.kind, x.input.lotIds ?? x.input.productId, x.input.qty])).toEqual([
      ["update", [1], 2],
      ["update", [3], 1],
      ["create", 9, 4],
    ]);
    expect(out.calls[2].input).toEqual({
      productId: 9,
      supplierId: 2,
      unitCost: 100,
      qty: 4,
      expiresAt: "2027-03-31",
      salePrice: 150,
    });
  });

  // An empty sale price reads as 0 and is left out, so the stored price stands. The detail price
  // still reads 120, as stored, and is left out too, whereas the cleared date must travel as null
  // to be removed.
  it("leaves the stored sale price and an inherited detail price alone, and sends a cleared date", () => {
    const l = layer(1, { detail_price: 0.12, expires_at: "2027-03-31" });
    const cleared = plan([l], [[l, { salePrice: "", expiresAt: "", qty: "8" }]], {
      priced: true,
      dRef: 1000,
    }) as {
      calls: any[];
    };
    expect(cleared.calls[0].input).toEqual({
      lotIds: [1],
      supplierId: 2,
      unitCost: 100,
      qty: 8,
      expiresAt: null,
    });
    // The typed price is per 1000 base units, so 150 is sent as 150 / 1000 = 0.15.
    const detail = plan([l], [[l, { detailPrice: "150" }]], { priced: true, dRef: 1000 }) as { calls: any[] };
    expect(detail.calls[0].input.detailPrice).toBe(0.15);
  });
});

describe("what the form is told", () => {
  const shown = (layers: StockLayer[]) => layers.map((l) => ({ layer: l, edit: baseEdit(l, 1000) }));

  // The third column is the add row's quantity, or null for no add row. An add row without stock
  // gives way to an exhausted layer, but supplies the price when the product has no layers.
  // `layer` is true just for the current layer.
  it.each([
    [
      "the current layer",
      [layer(1), layer(2, { current: true, sale_price: 170 })],
      null,
      { salePrice: "170", unitCost: "100", layer: true },
    ],
    [
      "the add row when it has stock",
      [layer(1, { exhausted: true })],
      "5",
      { salePrice: "150", unitCost: "80", layer: false },
    ],
    [
      "the exhausted layer otherwise",
      [layer(1, { exhausted: true, sale_price: 140 })],
      "",
      { salePrice: "140", unitCost: "100", layer: false },
    ],
    ["the add row of a product without layers", [], "", { salePrice: "150", unitCost: "80", layer: false }],
  ])("the price comes from %s", (_n, layers, addQty, source) => {
    const row = addQty === null ? null : { ...addRowSeed(undefined, 150), unitCost: "80", qty: addQty };
    expect(priceSource(shown(layers), row, true, true)).toEqual(source);
  });

  it("tells nothing before the layers and settings are known, or without layer pricing", () => {
    expect(priceSource(shown([layer(1, { current: true })]), null, false, true)).toBeNull();
    expect(priceSource(shown([layer(1, { current: true })]), null, true, false)).toBeNull();
  });

  // Being current wins over list order: the second layer gives 0.2 × 1000 = "200". Without a
  // current layer the first one not exhausted gives "100", and without a reference there is no
  // loose price.
  it("takes the loose price from the layer that sells first, else the first with stock", () => {
    const a = layer(1, { detail_price: 0.1 });
    const b = layer(2, { detail_price: 0.2, current: true });
    expect(detailSource(shown([a, b]), null, true, 1000)).toBe("200");
    expect(detailSource(shown([a, { ...b, current: false }]), null, true, 1000)).toBe("100");
    expect(detailSource(shown([a]), null, true, null)).toBeNull();
  });

  // With no sale price on the last layer its text is empty, so the product's 175 is used.
  it("seeds the add row from the last layer, or the product's price", () => {
    expect(addRowSeed({ ...baseEdit(layer(1, { sale_price: undefined }), null) }, 175)).toMatchObject({
      supplierId: "2",
      unitCost: "100",
      salePrice: "175",
      qty: "",
      expiresAt: "",
    });
  });
});
