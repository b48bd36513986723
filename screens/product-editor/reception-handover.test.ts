/*
 * Exercises the reception hand-over through its returned step alone, with no rendering and no
 * calls to the station. A shared helper builds a form that passes the checks, lets the case change
 * it, derives the computed values and asks for the step. The cases then look either for a
 * refusal's key or for the fields of the input handed over, and the total used for the expiry
 * split is also checked directly.
 */
import { describe, expect, it } from "vitest";
import {
  deriveForm,
  type FormCaller,
  type FormState,
  formSettings,
  openingState,
} from "./product-form-state";
import { receptionStep, splitTotal } from "./reception-handover";

const SETTINGS = formSettings({ bulk_enabled: false });

/**
 * The patch runs after the valid defaults (cost 200, sale price 300, quantity 2), so a case
 * changes only what it is about. The derived values are computed from the patched state, as the
 * checks read both.
 */
function step(patch: (s: FormState) => FormState, reception: FormCaller["reception"] = { qty: 2 }) {
  const caller: FormCaller = { product: null, defaultTaxRate: 0, defaultAlertThreshold: 5, reception };
  const s = openingState(caller, SETTINGS);
  const state = patch({
    ...s,
    form: {
      ...s.form,
      name: " gel  douche ",
      category_id: "2",
      boutique_id: "1",
      audience: "femme",
      sale_price: "300",
    },
    rCost: "200",
    rQty: "2",
  });
  return receptionStep(
    caller,
    state,
    deriveForm({ caller, state, settings: SETTINGS, boutiques: [], library: [] }),
  );
}

describe("the reception hand-over", () => {
  // Each row spoils one field of the valid form, so the expected key can come only from that
  // check. A cost of 301 is one above the sale price of 300, and 3 dated units exceed the 2
  // received.
  it.each([
    ["no quantity", (s: FormState) => ({ ...s, rQty: "0" }), "products:layers.qtyPositive"],
    ["a negative cost", (s: FormState) => ({ ...s, rCost: "-5" }), "errors:purchasing.purchasePriceNegative"],
    [
      "no sale price",
      (s: FormState) => ({ ...s, form: { ...s.form, sale_price: "" } }),
      "products:form.salePositive",
    ],
    ["a loss", (s: FormState) => ({ ...s, rCost: "301" }), "products:form.belowCost"],
    [
      "more dated than received",
      (s: FormState) => ({
        ...s,
        rExpiry: {
          rows: [
            { qty: 0, expires_at: null },
            { qty: 3, expires_at: "2027-03-31" },
          ],
        },
      }),
      "products:expiry.invalid",
    ],
  ])("refuses %s", (_l, patch, key) => {
    expect(step(patch)).toMatchObject({ kind: "refuse", refusal: { key } });
  });

  it("hands the item over; an empty cost is 0 and skips the loss check", () => {
    const out = step((s) => ({ ...s, rCost: "" }));
    expect(out).toMatchObject({
      kind: "hand",
      input: { name: "GEL DOUCHE", unit_price: 0, sale_price: 300, qty: 2, audience: "femme", bulk: null },
    });
  });

  it("a catalogue line selling loose gives its detail price per base unit", () => {
    const out = step((s) => ({ ...s, rDetail: "600" }), {
      qty: 2,
      catalog: { productId: 4, name: "RIZ", looseUnit: "g", priceRef: 1000 },
    });
    // A refused step makes this expression false, which also fails the comparison. The expected
    // value is 600 divided by the reference of 1000.
    expect(out.kind === "hand" && out.input.detail_price).toBe(0.6);
  });

  it("edits and checks the expiry split against the received quantity, never below a thousandth", () => {
    expect([splitTotal("2"), splitTotal("0,5"), splitTotal("0"), splitTotal("")]).toEqual([
      2, 0.5, 0.001, 0.001,
    ]);
    const dated = step((s) => ({
      ...s,
      rExpiry: {
        rows: [
          { qty: 0, expires_at: "2027-06-30" },
          { qty: 2, expires_at: "2027-03-31" },
        ],
      },
    }));
    expect(dated).toMatchObject({ kind: "hand", input: { qty: 2 } });
  });
});
