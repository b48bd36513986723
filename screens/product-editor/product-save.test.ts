/*
 * Pins what pressing save leads to and what the simple save then sends. Each case patches an
 * opening state, lets `deriveForm` compute the derived half from it, and hands the resulting
 * context to `submitStep`, `productInput` or both. `GOOD` is the shared baseline that passes the
 * checks, so a case fails only for what it changes on top. Facts that come from outside the form
 * state, such as the suppliers of the layers panel or an already created id, are spread onto the
 * context afterwards. `generatedParts` is tested directly on typed and saved codes.
 */
import { describe, expect, it } from "vitest";
import { newDraftLayer } from "./draft-layers";
import {
  deriveForm,
  type FormCaller,
  type FormState,
  formSettings,
  openingState,
} from "./product-form-state";
import { generatedParts, productInput, type SaveContext, submitStep } from "./product-save";

/**
 * The targets switch has to be on for the audience case, since `submitStep` asks for an audience
 * only then; the expiry switch does the same for the unreadable date.
 */
const SETTINGS = formSettings({ bulk_enabled: false, targets_enabled: true, expiry_enabled: true });
/**
 * Its id matches the `boutique_id` "1" of `GOOD`, and its enabled commission lets the typed 30
 * reach the creation input below instead of 0.
 */
const BOUTIQUES = [{ id: 1, commission_enabled: 1 }];

/**
 * Without a caller argument the context is a creation: `product` is null and no `createdId` is
 * set. Tests of an edit pass their own caller.
 */
function context(
  patch: (s: FormState) => FormState,
  caller: FormCaller = { product: null, defaultTaxRate: 0, defaultAlertThreshold: 5 },
  settings = SETTINGS,
): SaveContext {
  const state = patch(openingState(caller, settings));
  // Derived after the patch, because `submitStep` reads both halves: an emptied name is refused
  // through `derived.missing`, an emptied category through `state.form`.
  const derived = deriveForm({ caller, state, settings, boutiques: BOUTIQUES, library: [] });
  return { caller, state, derived, settings };
}

/**
 * The two empty dates differ: "" is no date and is sent as null, while null is a typed date that
 * could not be read and is refused.
 */
const layer = (supplierId: string, unitCost: string, qty: string, expiresAt: string | null = "") => ({
  ...newDraftLayer(supplierId, unitCost),
  qty,
  expiresAt,
});

/** A new product that passes every check, one field at a time undone by each case. */
const GOOD = (s: FormState): FormState => ({
  ...s,
  form: {
    ...s.form,
    name: "Savon",
    category_id: "2",
    audience: "femme",
    boutique_id: "1",
    sale_price: "120",
  },
  layers: [layer("7", "80", "3")],
});

describe("the save button's checks, in their order", () => {
  // Some cases break two fields on purpose to pin the order: a taken name wins over a missing
  // category, and a missing category or audience wins over a missing boutique. In the loss case
  // the tax rate is 0, so 79 is compared with the cost of 80 as it stands.
  it.each([
    [
      "blank name",
      (s: FormState) => ({ ...s, form: { ...s.form, name: "  " } }),
      "products:form.nameRequired",
    ],
    [
      "a name of invisible characters, vowel marks or tatweels alone",
      (s: FormState) => ({ ...s, form: { ...s.form, name: "\u200b\u200d \u064b\u064c\u064d \u0640\u0640" } }),
      "products:form.nameRequired",
    ],
    [
      "name taken (and the category missing too)",
      (s: FormState) => ({
        ...s,
        form: { ...s.form, category_id: "" },
        nameTaken: { name: "SAVON", where: "catalog" as const },
      }),
      "products:form.nameTakenCatalog",
    ],
    [
      "no category",
      (s: FormState) => ({ ...s, form: { ...s.form, category_id: "", boutique_id: "" } }),
      "products:form.categoryRequired",
    ],
    [
      "no audience",
      (s: FormState) => ({ ...s, form: { ...s.form, audience: "", boutique_id: "" } }),
      "products:form.audienceRequired",
    ],
    [
      "no boutique",
      (s: FormState) => ({ ...s, form: { ...s.form, boutique_id: "" } }),
      "products:form.boutiqueRequired",
    ],
    ["no layer", (s: FormState) => ({ ...s, layers: [newDraftLayer()] }), "products:form.supplierRequired"],
    [
      "a layer without supplier",
      (s: FormState) => ({ ...s, layers: [layer("", "80", "3")] }),
      "products:form.supplierRequired",
    ],
    [
      "a cost of 0",
      (s: FormState) => ({ ...s, layers: [layer("7", "0", "3")] }),
      "products:form.purchasePositive",
    ],
    [
      "two layers, one without quantity",
      (s: FormState) => ({ ...s, layers: [layer("7", "80", "3"), layer("7", "85", "")] }),
      "products:layers.qtyPositive",
    ],
    [
      "an unreadable date",
      (s: FormState) => ({ ...s, layers: [layer("7", "80", "3", null)] }),
      "products:expiry.invalid",
    ],
    [
      "no sale price",
      (s: FormState) => ({ ...s, form: { ...s.form, sale_price: "" } }),
      "products:form.salePositive",
    ],
    [
      "a loss",
      (s: FormState) => ({ ...s, form: { ...s.form, sale_price: "79" } }),
      "products:form.belowCost",
    ],
  ])("%s", (_label, undo, key) => {
    const step = submitStep(context((s) => undo(GOOD(s))));
    // Matches the key only, so a refusal may also carry params, as the taken name does.
    expect(step).toMatchObject({ kind: "refuse", refusal: { key } });
  });

  // A single layer without quantity gets past the quantity check, which applies from two filled
  // layers on, and then stops at the zero stock question because the initial quantity is 0.
  // Variant mode leaves before any layer or price check.
  it.each([
    ["a good product", (s: FormState) => s, "save"],
    [
      "a blank second row is ignored",
      (s: FormState) => ({ ...s, layers: [...s.layers, newDraftLayer()] }),
      "save",
    ],
    [
      "one layer without quantity asks first",
      (s: FormState) => ({ ...s, layers: [layer("7", "80", "")] }),
      "zeroStock",
    ],
    ["variants on take the model road", (s: FormState) => ({ ...s, variantMode: true }), "model"],
  ])("%s", (_label, change, kind) => {
    expect(submitStep(context((s) => change(GOOD(s)))).kind).toBe(kind);
  });

  it("a loss is accepted on an edit, and a created product goes on as its edit", () => {
    const caller: FormCaller = {
      product: { id: 4, name: "SAVON", sale_price: 120, purchase_price: 80, supplier_id: 3 },
      defaultTaxRate: 0,
      defaultAlertThreshold: 5,
    };
    // 50 is under the cost of 80, but the loss check runs for creations only. With no panel
    // suppliers in the context, the stored supplier 3 is what keeps the layer check from refusing.
    const edit = context((s) => ({ ...GOOD(s), form: { ...GOOD(s).form, sale_price: "50" } }), caller);
    expect(submitStep(edit).kind).toBe("save");
    // The same layer asks about zero stock in a first creation; `createdId` alone turns that
    // question and the layer checks off, even though the caller still has no product.
    const again = { ...context((s) => ({ ...GOOD(s), layers: [layer("7", "80", "")] })), createdId: 9 };
    expect(submitStep(again).kind).toBe("save");
  });
});

describe("an edit's supplier, from its layers", () => {
  const edit = (supplier_id: number | null, panel: SaveContext["panelSuppliers"]) => {
    const caller: FormCaller = {
      product: { id: 4, name: "SAVON", sale_price: 120, purchase_price: 80, supplier_id },
      defaultTaxRate: 0,
      defaultAlertThreshold: 5,
    };
    return { ...context(GOOD, caller), panelSuppliers: panel };
  };
  // Columns are the stored supplier, the panel's report, the expected step and the supplier sent.
  // Refusal needs all three sources empty: no primary, no stored supplier and no ids. Otherwise
  // the primary wins, so 6 replaces 3, and a null primary falls back to the stored 3 even when the
  // ids list 5.
  it.each([
    ["no layer, a stored supplier", 3, { primary: null, ids: [], hasLayers: false }, "save", 3],
    ["no layer, no stored supplier", null, { primary: null, ids: [], hasLayers: false }, "refuse", null],
    [
      "layers without supplier, none stored",
      null,
      { primary: null, ids: [], hasLayers: true },
      "refuse",
      null,
    ],
    [
      "layers without supplier keep the stored one",
      3,
      { primary: null, ids: [], hasLayers: true },
      "save",
      3,
    ],
    [
      "a returned layer's missing supplier keeps the stored one",
      3,
      { primary: null, ids: [5], hasLayers: true },
      "save",
      3,
    ],
    ["the newest bought layer's supplier", 3, { primary: 6, ids: [5, 6], hasLayers: true }, "save", 6],
  ] as const)("%s", (_l, stored, panel, kind, sent) => {
    // The ids are copied because `as const` makes them readonly, while `PanelSuppliers` takes a
    // mutable array.
    const ctx = edit(stored, { ...panel, ids: [...panel.ids] });
    const step = submitStep(ctx);
    expect(step.kind).toBe(kind);
    if (kind === "refuse")
      expect(step).toMatchObject({ refusal: { key: "products:form.supplierFromLayers" } });
    else
      expect(
        productInput(ctx, { salePrice: 1, canEditCommission: true, storedCommission: 0 }).supplier_id,
      ).toBe(sent);
  });
});

describe("what the simple save sends", () => {
  // The blank middle row is dropped, leaving 3 + 2 = 5 in stock and suppliers 7 and 8. The last
  // filled row counts as the newest, hence supplier 8 and cost 90. Only the ends of the name are
  // trimmed, so its inner double space stays.
  it("a creation: name upper-cased, layers oldest first, the newest layer's supplier and cost", () => {
    const ctx = context((s) => ({
      ...GOOD(s),
      form: { ...GOOD(s).form, name: " savon  miel ", reference: " ", seller_commission: "30" },
      layers: [layer("7", "80", "3", "2027-03-31"), newDraftLayer(), layer("8", "90", "2")],
    }));
    const input = productInput(ctx, { salePrice: 120, canEditCommission: true, storedCommission: 0 });
    expect(input).toMatchObject({
      name: "SAVON  MIEL",
      reference: null,
      barcode: null,
      supplier_id: 8,
      supplier_ids: [7, 8],
      purchase_price: 90,
      stock_qty: 5,
      seller_commission: 30,
      audience: "femme",
      images: [],
      initial_layers: [
        { supplier_id: 7, unit_cost: 80, qty: 3, expires_at: "2027-03-31" },
        { supplier_id: 8, unit_cost: 90, qty: 2, expires_at: null },
      ],
    });
    // A role that may not set commissions sends 0 on creation, whatever the box holds.
    expect(
      productInput(ctx, { salePrice: 120, canEditCommission: false, storedCommission: 40 }).seller_commission,
    ).toBe(0);
  });

  it("an edit opened before its gallery arrived sends no photos and keeps its stored commission", () => {
    const caller: FormCaller = {
      product: { id: 4, name: "SAVON", sale_price: 120, purchase_price: 80, seller_commission: 40 },
      defaultTaxRate: 0,
      defaultAlertThreshold: 5,
    };
    const ctx = context(GOOD, caller);
    // `productInput` runs no checks itself: this product has no supplier, which `submitStep` would
    // refuse, yet an input is still built.
    const input = productInput(ctx, { salePrice: 120, canEditCommission: false, storedCommission: 40 });
    // The key is left out rather than sent as an empty list, which would read as a gallery without
    // pictures.
    expect(input.images).toBeUndefined();
    expect(input.initial_layers).toBeUndefined();
    expect(input.seller_commission).toBe(40);
  });

  it("an edit sends its gallery once changed, never as it arrived", () => {
    const caller: FormCaller = {
      product: { id: 4, name: "SAVON", sale_price: 120, purchase_price: 80, seller_commission: 40 },
      defaultTaxRate: 0,
      defaultAlertThreshold: 5,
    };
    // The gallery has arrived but "images" is not in `touched`; both conditions must hold before
    // an edit sends its pictures.
    const loaded = (s: FormState): FormState => ({
      ...GOOD(s),
      form: { ...GOOD(s).form, images: ["data:image/jpeg;base64,AAAA"] },
      imagesLoaded: true,
    });
    const sent = (patch: (s: FormState) => FormState) =>
      productInput(context(patch, caller), { salePrice: 120, canEditCommission: false, storedCommission: 40 })
        .images;
    expect(sent(loaded)).toBeUndefined();
    expect(sent((s) => ({ ...loaded(s), touched: new Set(["images"]) }))).toEqual([
      "data:image/jpeg;base64,AAAA",
    ]);
  });

  it("names what the station generated, reference first", () => {
    expect(
      generatedParts({ reference: "", barcode: "" }, { reference: "R-12", barcode: "2000000000015" }),
    ).toEqual([
      { key: "products:form.generatedRef", params: { ref: "R-12" } },
      { key: "products:form.generatedBarcode", params: { code: "2000000000015" } },
    ]);
    // A code that was typed is not announced, even though the saved record carries it too.
    expect(generatedParts({ reference: "X", barcode: "123" }, { reference: "X", barcode: "123" })).toEqual(
      [],
    );
  });
});

describe("an unreadable opened piece", () => {
  // The end of the key comes from `looseKind` of the unit, so each kind of unit needs its own
  // message.
  it.each([
    ["g", "products:form.bulk.openInvalidWeight"],
    ["ml", "products:form.bulk.openInvalidVolume"],
    ["u", "products:form.bulk.openInvalidUnit"],
  ] as const)("sold by %s is refused with %s", (unit, key) => {
    const settings = formSettings({ bulk_enabled: true, targets_enabled: true });
    // Content and price are filled because their refusals come before the opened piece's. The text
    // "beaucoup" gives no finite target, which triggers the refusal, whereas a blank text would be
    // let through. Passing undefined keeps the default creation caller.
    const ctx = context(
      (s) => ({
        ...GOOD(s),
        bulkDraft: {
          enabled: true,
          unit,
          ref: 1,
          content: "5",
          contentScale: 1,
          price: "10",
          soldWhole: true,
        },
        openedEdit: { text: "beaucoup", scale: 1 },
      }),
      undefined,
      settings,
    );
    expect(submitStep(ctx)).toMatchObject({ kind: "refuse", refusal: { key } });
  });
});
