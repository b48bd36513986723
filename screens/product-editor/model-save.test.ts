/*
 * Drives `modelStep` from a form state to its refusal or its request, with the real draft, grid
 * and derivation code rather than mocks. `ctx` opens a form for a caller, applies a test's patch
 * and derives the values from the result; `GOOD` is the patch that passes, and most tests spoil or
 * extend it by one thing. `sized` gives a new model's draft and `stored` one loaded from existing
 * variants, which is what separates creations from corrections and withdrawals. The last group
 * checks the French notice built from the plan's counts.
 */
import { describe, expect, it } from "vitest";
import { createTextTranslator } from "../../shared/translator";
import { modelStep, savedTexts } from "./model-save";
import {
  deriveForm,
  type FormCaller,
  type FormState,
  formSettings,
  openingState,
} from "./product-form-state";
import {
  buildGrid,
  draftFromModel,
  newDraft,
  setCellStock,
  setPlacement,
  type VariantDraft,
  withOptions,
} from "./variant-draft";

const SETTINGS = formSettings({ variants_enabled: true, bulk_enabled: false });
/**
 * No product, model id or reception, so this caller creates a new model; the others are spread
 * from it.
 */
const NEW: FormCaller = { product: null, defaultTaxRate: 0, defaultAlertThreshold: 5 };

/** A draft of two sizes, the first with the stock typed. */
function sized(stock: string, price = "1000"): VariantDraft {
  const d = withOptions(newDraft(price), [{ name: "Taille", values: ["S", "M"] }]);
  // Only the first size gets a stock. The second stays blank and yields no variant, so a plan from
  // this draft creates one.
  const cell = buildGrid(d).rows.flatMap((r) => r.cells)[0];
  return setCellStock(d, cell, stock);
}

/**
 * The name, category, boutique and audience are written after the patch, so a patch can't change
 * them. The values are derived last, from the very state that is returned; deriving earlier would
 * let the two disagree.
 */
function ctx(patch: (s: FormState) => FormState, caller: FormCaller = NEW) {
  const s = patch({ ...openingState(caller, SETTINGS), variantMode: true });
  const state: FormState = {
    ...s,
    form: { ...s.form, name: " robe  été ", category_id: "2", boutique_id: "1", audience: "femme" },
  };
  const derived = deriveForm({ caller, state, settings: SETTINGS, boutiques: [], library: [] });
  return { caller, state, derived, canEditCommission: true };
}

/**
 * Three pieces sold at 1000 and bought at 600 from supplier 7: enough stock, margin and supplier
 * to get through each check.
 */
const GOOD = (s: FormState): FormState => ({ ...s, draft: sized("3"), vSupplier: "7", vPurchase: "600" });

describe("the model road's refusals, in order", () => {
  // Each row breaks one thing in `GOOD`, so the expected key shows which check stopped it. In the
  // last row a cost of 1200 against a price of 1000 gives the loss.
  it.each([
    [
      "name taken",
      (s: FormState) => ({ ...GOOD(s), nameTaken: { name: "ROBE", where: "catalog" as const } }),
      "products:form.nameTakenCatalog",
    ],
    ["no price", (s: FormState) => ({ ...GOOD(s), draft: sized("3", "") }), "products:form.salePositive"],
    [
      "no options",
      (s: FormState) => ({ ...GOOD(s), draft: newDraft("1000") }),
      "products:variants.problems.noOptions",
    ],
    [
      "no supplier for new stock",
      (s: FormState) => ({ ...GOOD(s), vSupplier: "" }),
      "products:variants.problems.supplierRequired",
    ],
    [
      "no cost for new stock",
      (s: FormState) => ({ ...GOOD(s), vPurchase: "" }),
      "products:variants.problems.purchaseRequired",
    ],
    [
      "a loss on a new model",
      (s: FormState) => ({ ...GOOD(s), vPurchase: "1200" }),
      "products:form.belowCost",
    ],
  ])("%s", (_l, patch, key) => {
    expect(modelStep(ctx(patch))).toMatchObject({ kind: "refuse", refusal: { key } });
  });

  it("a role that may not create refuses a new variant", () => {
    // `GOOD` holds one new variant, so `created` is 1 and the missing right stops the save.
    const step = modelStep(ctx(GOOD, { ...NEW, canCreate: false }));
    expect(step).toMatchObject({ refusal: { key: "products:variants.problems.createBlocked" } });
  });
});

describe("the model input", () => {
  it("a new model: the name cleaned, the tax rate, the new variants' threshold", () => {
    const step = modelStep(
      ctx((s) => ({ ...GOOD(s), form: { ...s.form, tax_rate: "19", alert_threshold: "2.7" } })),
    );
    // Narrows the step to its "send" form for the lines below, and prints the refusal when there
    // is one.
    if (step.kind !== "send") throw new Error(JSON.stringify(step));
    expect(step.input).toMatchObject({
      name: "ROBE ÉTÉ",
      tax_rate: 19,
      sale_price: 1000,
      purchase_price: 600,
      supplier_id: 7,
    });
    // "2.7" is rounded down to 2, and the single entry confirms that the blank size made no
    // variant.
    expect(step.input.variants.map((v) => v.alert_threshold)).toEqual([2]);
    expect(savedTexts(step.plan).map((x) => x.key)).toEqual([
      "products:variants.saved",
      "products:variants.savedCreated",
    ]);
  });

  it("an untouched model edit sends no tax rate, commission or photos", () => {
    // Nothing is in `touched`, so an edit must leave these fields out.
    const step = modelStep(ctx(GOOD, { ...NEW, modelId: 9 }));
    if (step.kind !== "send") throw new Error(JSON.stringify(step));
    expect(step.input.id).toBe(9);
    // Tested with `in`, because a key present with the value undefined would pass a plain
    // comparison.
    expect("tax_rate" in step.input).toBe(false);
    expect("seller_commission" in step.input).toBe(false);
    expect("images" in step.input).toBe(false);
  });
});

/** A stored model of three sizes: S and M live (S with 2 pieces), L not made yet. */
function stored(): VariantDraft {
  // "L" is among the option's values but has no row below, so its cell has no existing variant and
  // a stock typed there creates one.
  return draftFromModel(
    { name: "ROBE", options: [{ name: "Taille", values: ["S", "M", "L"] }], sale_price: 1000 },
    [
      { id: 1, name: "ROBE S", variant_attributes: { Taille: "S" }, stock_qty: 2, sale_price: 1000 },
      { id: 2, name: "ROBE M", variant_attributes: { Taille: "M" }, stock_qty: 1, sale_price: 1000 },
    ],
  );
}
const cellOf = (d: VariantDraft, value: string) =>
  buildGrid(d)
    .rows.flatMap((r) => r.cells)
    .find((c) => c.attrs.Taille === value)!;
const EDIT: FormCaller = { ...NEW, modelId: 9 };

describe("a model edit", () => {
  // One change of each sort: L is created with 4 pieces, variant 2 (M) is archived, and variant 1
  // (S) stays as it was.
  const withNewL = (d: VariantDraft) => setPlacement(setCellStock(d, cellOf(d, "L"), "4"), 2, "archive");
  const edited = (touched: FormState["touched"], caller: FormCaller = EDIT) =>
    modelStep(
      ctx(
        (s) => ({
          ...GOOD(s),
          draft: withNewL(stored()),
          touched,
          form: { ...s.form, alert_threshold: "3", tax_rate: "9" },
        }),
        caller,
      ),
    );
  // A refused step is returned whole, so a failing comparison shows the refusal instead of an
  // empty list.
  const thresholds = (step: ReturnType<typeof modelStep>) =>
    step.kind === "send"
      ? step.input.variants.map((v) => [v.id ?? "new", v.archived ?? false, v.alert_threshold])
      : step;

  it("sets the threshold on the new variants only, unless the field was touched; the archived keep theirs", () => {
    // `arrayContaining` ignores the order; the plan puts archived rows after those of the grid.
    expect(thresholds(edited(new Set()))).toEqual(
      expect.arrayContaining([
        [1, false, undefined],
        ["new", false, 3],
        [2, true, undefined],
      ]),
    );
    // Touching the field reaches variant 1 as well, while the archived variant 2 still gets no
    // threshold.
    expect(thresholds(edited(new Set(["threshold"])))).toEqual(
      expect.arrayContaining([
        [1, false, 3],
        ["new", false, 3],
        [2, true, undefined],
      ]),
    );
  });

  it("sends the typed tax rate once the field was touched", () => {
    const step = edited(new Set(["tax"]));
    expect(step.kind === "send" && step.input.tax_rate).toBe(9);
  });

  it("lets a role that may not create correct stocks and prices, but not add a variant", () => {
    const noCreate = { ...EDIT, canCreate: false };
    expect(edited(new Set(), noCreate)).toMatchObject({
      refusal: { key: "products:variants.problems.createBlocked" },
    });
    // S goes from 2 to 5 pieces: one correction and no creation, so the missing right doesn't
    // matter.
    const corrected = modelStep(
      ctx((s) => ({ ...GOOD(s), draft: setCellStock(stored(), cellOf(stored(), "S"), "5") }), noCreate),
    );
    expect(corrected).toMatchObject({ kind: "send", plan: { created: 0, corrections: 1 } });
  });

  it("takes a price below the cost, as a conversion does; only a new model refuses the loss", () => {
    // A cost of 1200 against a price of 1000, the same loss for the three callers below; only the
    // last has neither a product nor a model id.
    const loss = (s: FormState) => ({ ...GOOD(s), vPurchase: "1200" });
    const product = { id: 5, name: "ROBE", sale_price: 1000, stock_qty: 0 } as FormCaller["product"];
    expect(modelStep(ctx(loss, EDIT)).kind).toBe("send");
    expect(modelStep(ctx(loss, { ...NEW, product })).kind).toBe("send");
    expect(modelStep(ctx(loss)).kind).toBe("refuse");
  });
});

describe("a model in the reception", () => {
  // An empty object is enough, as the check only asks whether a reception is there.
  const IN: FormCaller = { ...NEW, reception: {} };

  it("needs no supplier in the form but still a purchase price above 0", () => {
    expect(modelStep(ctx((s) => ({ ...GOOD(s), vSupplier: "" }), IN))).toMatchObject({
      kind: "send",
      input: { supplier_id: null, purchase_price: 600 },
    });
    // The three new pieces still need a cost, so "0" is refused even though the supplier is not
    // asked for.
    expect(modelStep(ctx((s) => ({ ...GOOD(s), vSupplier: "", vPurchase: "0" }), IN))).toMatchObject({
      refusal: { key: "products:variants.problems.purchaseRequired" },
    });
  });

  it("refuses sizes without any quantity typed", () => {
    // The sizes exist but no cell has a stock, so the grid has no active cell and the draft no
    // existing variant: `noStock`, not `noOptions`.
    const none = withOptions(newDraft("1000"), [{ name: "Taille", values: ["S", "M"] }]);
    expect(modelStep(ctx((s) => ({ ...GOOD(s), draft: none }), IN))).toMatchObject({
      refusal: { key: "products:variants.problems.noStock" },
    });
  });
});

describe("the success notice", () => {
  it.each([
    [
      { created: 3, archived: 0, corrections: 2 },
      "Produit enregistré. Variantes créées : 3. Stocks corrigés : 2.",
    ],
    [{ created: 0, archived: 1, corrections: 0 }, "Produit enregistré. Retirées : 1."],
    [{ created: 0, archived: 0, corrections: 0 }, "Produit enregistré."],
  ])("%o reads %s", (plan, text) => {
    // Uses the real French texts, so a renamed key or parameter fails here too.
    const t = createTextTranslator("products", { ns: ["products"] }).t;
    expect(
      savedTexts(plan)
        .map((x) => t(x.key, { lng: "fr", ...x.params }))
        .join(" "),
    ).toBe(text);
  });
});
