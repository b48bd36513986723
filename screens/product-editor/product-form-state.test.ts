/*
 * Pins how the product form works out its state, from the caller's situation to the figures on
 * screen. The groups follow the data: first the mode and the role's rights, then the settings with
 * their defaults, then the state `openingState` builds, and last what `deriveForm` computes from
 * caller, state and settings together. Most tests open a real state and change only the fields
 * they are about, so a change in the opening values can also show up in the derived ones.
 */
import { describe, expect, it } from "vitest";
import {
  type DeriveInput,
  type DrawerProduct,
  deriveForm,
  editorContext,
  type FormCaller,
  formMode,
  formSettings,
  openingState,
  roleRules,
} from "./product-form-state";
import { newDraft } from "./variant-draft";

/**
 * An empty caller means a new product; each test adds only the part that changes the situation.
 */
const caller = (more: Partial<FormCaller> = {}): FormCaller => ({
  product: null,
  defaultTaxRate: 0,
  defaultAlertThreshold: 5,
  ...more,
});
const product = (more: Partial<DrawerProduct> = {}): DrawerProduct => ({
  id: 5,
  name: "GEL",
  sale_price: 800,
  purchase_price: 300,
  tax_rate: 0,
  ...more,
});
/**
 * Loose selling is off and layer prices are on here. Tests that need it otherwise pass their own
 * settings.
 */
const SETTINGS = formSettings({
  bulk_enabled: false,
  variants_enabled: true,
  layer_sale_price_enabled: true,
});

describe("modes", () => {
  // Columns: the caller, whether the variants switch is on, the mode, and the context for that
  // mode. A reception that brings a variant draft is a model even with the switch off, and the
  // same product is an edit or a conversion depending on the switch.
  it.each([
    [caller(), false, "create", "create"],
    [caller(), true, "newModel", "create"],
    [caller({ product: product() }), false, "edit", "create"],
    [caller({ product: product() }), true, "convert", "convert"],
    [caller({ modelId: 3 }), true, "modelEdit", "edit"],
    [caller({ reception: { qty: 2 } }), false, "receptionItem", "reception"],
    [caller({ reception: { qty: 2 } }), true, "receptionModel", "reception"],
    [caller({ reception: { variantDraft: newDraft() } }), false, "receptionModel", "reception"],
    [caller({ reception: { catalog: { productId: 1, name: "X" } } }), false, "receptionCatalog", "reception"],
  ] as const)("%# is %s", (c, variants, mode, context) => {
    expect(formMode(c, variants)).toBe(mode);
    // The context is worked out from the mode alone, so create, edit and newModel share one.
    expect(editorContext(formMode(c, variants))).toBe(context);
  });

  // The right to create variants equals the second argument in each row, whatever the role, and a
  // missing role gets neither of the other rights.
  it.each([
    ["admin", true, { canEditCommission: true, canAdoptGroupItem: true, canCreateVariants: true }],
    ["manager", false, { canEditCommission: true, canAdoptGroupItem: false, canCreateVariants: false }],
    ["stock", true, { canEditCommission: false, canAdoptGroupItem: true, canCreateVariants: true }],
    ["cashier", true, { canEditCommission: false, canAdoptGroupItem: false, canCreateVariants: true }],
    [null, true, { canEditCommission: false, canAdoptGroupItem: false, canCreateVariants: true }],
  ] as const)("role %s (may create: %s)", (role, canCreate, want) => {
    expect(roleRules(role, canCreate)).toEqual(want);
  });
});

describe("settings", () => {
  it("assume their defaults while not loaded", () => {
    // `toEqual` on the whole object, so a setting that gains a default must be added here.
    expect(formSettings(undefined)).toEqual({
      brandsEnabled: true,
      bulkEnabled: true,
      expiryEnabled: false,
      variantsEnabled: false,
      layerPrices: false,
      businessType: "cosmetique",
      businessSecondary: [],
      groupId: null,
      targetsEnabled: true,
    });
  });

  // Values that are merely truthy, such as 1 or "1", leave layer prices off.
  it.each([
    [true, true],
    ["1", false],
    [1, false],
    ["true", false],
    [false, false],
  ])("layer prices on for %j only when exactly true: %s", (value, on) => {
    expect(formSettings({ layer_sale_price_enabled: value }).layerPrices).toBe(on);
  });
});

describe("each opening", () => {
  it("starts a reception item from the reception's cost, quantity, expiry, loose selling and code", () => {
    // The cast stands in for the full expiry type; the test only checks that the value is carried
    // over.
    const expiry = { rows: [{ date: "2027-01-01", qty: "2" }] } as never;
    const s = openingState(
      caller({
        reception: {
          purchasePrice: 120,
          qty: 3,
          barcode: "613",
          expiry,
          bulk: { unit: "g", content: 500, price_ref: 1000, price: 800, sold_whole: true },
        },
      }),
      SETTINGS,
    );
    // The numbers arrive as text, since they fill input fields: 120 becomes "120". A freshly
    // opened form is not marked as changed.
    expect(s).toMatchObject({ rCost: "120", rQty: "3", rExpiry: expiry, variantMode: false, changed: false });
    expect(s.form.barcode).toBe("613");
    expect(s.bulkDraft).toMatchObject({ enabled: true, unit: "g", soldWhole: true });
  });

  it("starts a reception model with its draft, its cost and a threshold of 1", () => {
    const draft = newDraft("500");
    // A purchase price of 0 opens as an empty field, and the threshold is 1 rather than the
    // caller's default of 5.
    const s = openingState(caller({ reception: { variantDraft: draft, purchasePrice: 0 } }), SETTINGS);
    expect(s).toMatchObject({ variantMode: true, vPurchase: "", draft });
    expect(s.form.alert_threshold).toBe("1");
  });

  it("gives a catalogue line its detail price per reference, to the cent", () => {
    const s = openingState(
      caller({
        reception: {
          catalog: { productId: 1, name: "RIZ", looseUnit: "g", priceRef: 1000, lineDetailPerBase: 0.1234 },
        },
      }),
      SETTINGS,
    );
    // The line's price is per base unit and the field shows it per reference: 0.1234 × 1000 =
    // 123.4.
    expect(s.rDetail).toBe("123.4");
  });

  it("opens an edit with the product's values, no gallery yet, and a new product with one stock row", () => {
    const edit = openingState(caller({ product: product() }), SETTINGS);
    // The edited product's photos still have to be loaded, whereas a new product below starts with
    // its gallery ready.
    expect(edit).toMatchObject({ imagesLoaded: false, variantMode: false });
    expect(edit.form.name).toBe("GEL");
    const fresh = openingState(
      caller({ createTemplate: { supplier_id: "2", purchase_price: "90" } }),
      SETTINGS,
    );
    expect(fresh.layers).toHaveLength(1);
    // The template's supplier and cost land in the first stock row.
    expect(fresh.layers[0]).toMatchObject({ supplierId: "2", unitCost: "90" });
    expect(fresh.imagesLoaded).toBe(true);
  });
});

describe("derived values", () => {
  // Fills in whatever a test leaves out. The state is opened from the same caller by default, and
  // `caller` and `state` come after the spread so that the filled-in values win over an undefined
  // one.
  const derive = (more: Partial<DeriveInput> & { caller?: FormCaller }, settings = SETTINGS) => {
    const c = more.caller ?? caller();
    const state = more.state ?? openingState(c, settings);
    return deriveForm({ boutiques: [], library: [], settings, ...more, caller: c, state });
  };

  // With loose selling and expiry off in the settings, a section shows only because the product or
  // the line already uses it: the loose companion in one row, the tracked expiry in another. The
  // variants switch is refused to services, variants, products with a companion and model edits.
  it.each([
    { what: "a new product", c: caller(), bulk: false, expiry: false, variants: true },
    {
      what: "a service",
      c: caller({ product: product({ is_service: 1 }) }),
      bulk: false,
      expiry: false,
      variants: false,
    },
    {
      what: "a product with a loose companion",
      c: caller({ product: product({ bulk: { unit: "g", price_ref: 1000, sale_price: 1 } }) }),
      bulk: true,
      expiry: false,
      variants: false,
    },
    {
      what: "a variant",
      c: caller({ product: product({ model_id: 2 }) }),
      bulk: false,
      expiry: false,
      variants: false,
    },
    {
      what: "a tracked catalogue line",
      c: caller({ reception: { catalog: { productId: 1, name: "X", tracksExpiry: true } } }),
      bulk: false,
      expiry: true,
      variants: true,
    },
    { what: "a model edit", c: caller({ modelId: 4 }), bulk: false, expiry: false, variants: false },
  ])("$what: loose $bulk, expiry $expiry, variants switch $variants", ({ c, bulk, expiry, variants }) => {
    const d = derive({ caller: c });
    expect([d.showBulk, d.showExpiry, d.canToggleVariants]).toEqual([bulk, expiry, variants]);
  });

  it("prices a new product from its first stocked layer when layer prices are on, never in a reception or with variants", () => {
    const c = caller();
    const state = openingState(c, SETTINGS);
    // The first row has a cost and a price but no quantity, so it must be passed over; the second,
    // with 4 pieces, sets the figures.
    state.layers = [
      { ...state.layers[0], qty: "", unitCost: "50", salePrice: "90" },
      { key: 99, supplierId: "1", unitCost: "60", qty: "4", expiresAt: "", salePrice: "110" },
    ];
    // The form's own price of 100 must lose to the layer's 110.
    state.form = { ...state.form, sale_price: "100", tax_rate: "0" };
    const d = derive({ caller: c, state });
    expect(d).toMatchObject({
      layerPricing: true,
      wholeSale: 110,
      costBasis: 60,
      saleNum: 110,
      initialQty: 4,
    });
    // Without tax the net price stays 110, the profit is 110 − 60 = 50, and the margin is taken on
    // the cost: 50 / 60 = 83.33 %.
    expect(d.margin).toEqual({ saleHT: 110, profit: 50, marginPct: 83.33 });
    expect(derive({ caller: c, state: { ...state, variantMode: true } }).layerPricing).toBe(false);
    const r = caller({ reception: { qty: 1 } });
    // "1.200,50", with both separators, is expected to give a cost of 0 and not 1200.5.
    expect(derive({ caller: r, state: { ...openingState(r, SETTINGS), rCost: "1.200,50" } })).toMatchObject({
      layerPricing: false,
      costBasis: 0,
    });
    // The same state with the setting absent: layer prices have to be turned on.
    expect(derive({ caller: c, state }, formSettings({})).layerPricing).toBe(false);
  });

  it("works out a piece sold only by weight from its detail price, and the opened-piece target", () => {
    const c = caller({
      product: product({ bulk: { unit: "g", price_ref: 1000, sale_price: 0.5 }, bulk_content: 2000 }),
    });
    const state = openingState(c, formSettings({}));
    // The piece holds 2 × 1000 = 2000 base units at 500 per 1000, so its price works out as 2000 ×
    // 0.5 = 1000.
    state.bulkDraft = {
      ...state.bulkDraft,
      enabled: true,
      soldWhole: false,
      content: "2",
      contentScale: 1000,
      price: "500",
      ref: 1000,
    };
    // The text keeps the scale it was typed in: 7,5 at 1000 is 7500 base units.
    state.openedEdit = { text: "7,5", scale: 1000 };
    const d = derive({ caller: c, state }, formSettings({}));
    expect(d.weightOnly).toBe(true);
    expect(d.saleNum).toBe(1000);
    expect(d.openedTarget).toBe(7500);
    expect(d.openedText).toBe("7,5");
    // Switching the entry scale to grams re-expresses the typed quantity.
    const grams = derive(
      { caller: c, state: { ...state, bulkDraft: { ...state.bulkDraft, contentScale: 1 } } },
      formSettings({}),
    );
    // The amount stays 7500 and only its text changes with the scale; reading "7,5" at the new
    // scale would shrink the opened piece.
    expect([grams.openedTarget, grams.openedText]).toEqual([7500, "7500"]);
    // A cleared field means 0, not "unchanged".
    expect(
      derive({ caller: c, state: { ...state, openedEdit: { text: "", scale: 1 } } }, formSettings({}))
        .openedTarget,
    ).toBe(0);
  });

  it("marks what is missing and names the commission boutique", () => {
    const c = caller({ reception: { qty: 0 } });
    const state = openingState(c, SETTINGS);
    // Only the name and the boutique are filled, so category, audience and sale price are missing,
    // and the reception's quantity of 0 counts as missing too.
    state.form = { ...state.form, name: "X", boutique_id: "2" };
    const d = derive({ caller: c, state, boutiques: [{ id: 2, commission_enabled: 1 }] });
    expect(d.missing).toEqual({
      name: false,
      category: true,
      audience: true,
      boutique: false,
      salePrice: true,
      qty: true,
    });
    // A number, although the form holds the id as the text "2".
    expect(d.commissionBoutique).toBe(2);
    // With targets turned off the audience is no longer required.
    expect(derive({ caller: c, state }, formSettings({ targets_enabled: false })).missing.audience).toBe(
      false,
    );
  });

  // The key depends on both where the name was found and which form is open: a catalogue hit reads
  // differently inside a reception.
  it.each([
    { where: "reception" as const, reception: true, key: "form.nameTakenReception" },
    { where: "catalog" as const, reception: true, key: "form.nameTakenLive" },
    { where: "catalog" as const, reception: false, key: "form.nameTakenCatalog" },
  ])("names a taken name found in the $where (reception form: $reception)", ({ where, reception, key }) => {
    const c = caller(reception ? { reception: { qty: 1 } } : {});
    const state = { ...openingState(c, SETTINGS), nameTaken: { name: "GEL", where } };
    expect(derive({ caller: c, state }).nameTakenMessage).toEqual({ key, name: "GEL" });
  });

  it("gives the loose detail of layer prices and of a reception, and a catalogue line's reference", () => {
    const on = formSettings({ layer_sale_price_enabled: true });
    const c = caller();
    const state = openingState(c, on);
    state.bulkDraft = {
      ...state.bulkDraft,
      enabled: true,
      unit: "g",
      ref: 1000,
      content: "500",
      contentScale: 1,
      soldWhole: true,
    };
    // The content comes out as a number in base units: "500" at scale 1 gives 500.
    expect(derive({ caller: c, state }, on).layerDetail).toEqual({
      unit: "g",
      ref: 1000,
      content: 500,
      soldWhole: true,
    });
    const r = caller({ reception: { qty: 1, catalog: { productId: 1, name: "RIZ", priceRef: 0 } } });
    // The same loose draft is reused, so the different result comes from the reception alone.
    const rs = { ...openingState(r, on), bulkDraft: state.bulkDraft };
    // A reception has its own detail and no layer detail, even with layer prices on. A line
    // reference of 0 becomes 1.
    expect(derive({ caller: r, state: rs }, on)).toMatchObject({
      layerDetail: null,
      receptionDetail: { unit: "g", ref: 1000 },
      catalogRef: 1,
    });
  });

  it("proposes variant types from the business, the library and the draft", () => {
    const d = derive(
      {
        library: [{ axis: "Coloris", value: "Noir" }],
        caller: caller(),
      },
      formSettings({ business_type: "vetements" }),
    );
    // Only the first four are compared, so the test fixes what leads the list, not where the
    // library's "Coloris" ends up.
    expect(d.typeSuggestions.slice(0, 4)).toEqual(["Couleur", "Taille", "Pointure", "Matière"]);
  });
});
