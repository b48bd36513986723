import { describe, expect, it } from "vitest";
import { modelStep, savedTexts } from "./model-save";
import {
  deriveForm,
  type FormCaller,
  type FormState,
  formSettings,
  openingState,
} from "./product-form-state";
import { buildGrid, newDraft, setCellStock, type VariantDraft, withOptions } from "./variant-draft";

const SETTINGS = formSettings({ variants_enabled: true, bulk_enabled: false });
const NEW: FormCaller = { product: null, defaultTaxRate: 0, defaultAlertThreshold: 5 };

/** A draft of two sizes, the first with the stock typed. */
function sized(stock: string, price = "1000"): VariantDraft {
  const d = withOptions(newDraft(price), [{ name: "Taille", values: ["S", "M"] }]);
  const cell = buildGrid(d).rows.flatMap((r) => r.cells)[0];
  return setCellStock(d, cell, stock);
}

function ctx(patch: (s: FormState) => FormState, caller: FormCaller = NEW) {
  const s = patch({ ...openingState(caller, SETTINGS), variantMode: true });
  const state: FormState = {
    ...s,
    form: { ...s.form, name: " robe  été ", category_id: "2", boutique_id: "1", audience: "femme" },
  };
  const derived = deriveForm({ caller, state, settings: SETTINGS, boutiques: [], library: [] });
  return { caller, state, derived, canEditCommission: true };
}

const GOOD = (s: FormState): FormState => ({ ...s, draft: sized("3"), vSupplier: "7", vPurchase: "600" });

describe("the model road's refusals, in order", () => {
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
    const step = modelStep(ctx(GOOD, { ...NEW, canCreate: false }));
    expect(step).toMatchObject({ refusal: { key: "products:variants.problems.createBlocked" } });
  });
});

describe("the model input", () => {
  it("a new model: the name cleaned, the tax rate, the new variants' threshold", () => {
    const step = modelStep(
      ctx((s) => ({ ...GOOD(s), form: { ...s.form, tax_rate: "19", alert_threshold: "2.7" } })),
    );
    if (step.kind !== "send") throw new Error(JSON.stringify(step));
    expect(step.input).toMatchObject({
      name: "ROBE ÉTÉ",
      tax_rate: 19,
      sale_price: 1000,
      purchase_price: 600,
      supplier_id: 7,
    });
    expect(step.input.variants.map((v) => v.alert_threshold)).toEqual([2]);
    expect(savedTexts(step.plan).map((x) => x.key)).toEqual([
      "products:variants.saved",
      "products:variants.savedCreated",
    ]);
  });

  it("an untouched model edit sends no tax rate, commission or photos", () => {
    const step = modelStep(ctx(GOOD, { ...NEW, modelId: 9 }));
    if (step.kind !== "send") throw new Error(JSON.stringify(step));
    expect(step.input.id).toBe(9);
    expect("tax_rate" in step.input).toBe(false);
    expect("seller_commission" in step.input).toBe(false);
    expect("images" in step.input).toBe(false);
  });
});
