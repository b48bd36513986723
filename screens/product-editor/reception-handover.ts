// The reception road of the product form's save button for an item without variants: its refusals in
// order, then the `ReceptionProductInput` the reception takes instead of the catalogue.

import { computeMargin } from "../../shared/cart-lines";
import { parseDecimal } from "../../shared/decimal";
import { type BulkInput, bulkInputFrom } from "./bulk-draft";
import { type ExpirySplit, expiryProblem } from "./expiry-split";
import type { Derived, FormCaller, FormState } from "./product-form-state";
import { toNullableId } from "./product-form-values";
import type { Refusal } from "./product-save";

export interface ReceptionProductInput {
  name: string;
  barcode: string | null;
  extra_barcodes: string[];
  images: string[];
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string;
  unit_price: number;
  sale_price: number;
  qty: number;
  bulk: BulkInput | null;
  expiry: ExpirySplit | null;
  detail_price?: number | null;
}

/** The smallest received quantity the expiry split is checked against. */
export const MIN_SPLIT_TOTAL = 0.001;

/** The one total the expiry split is edited and checked against: the received quantity, at least 0.001. */
export function splitTotal(qtyText: string): number {
  const qty = parseDecimal(qtyText);
  // The finite test comes first because Math.max would return NaN for unreadable text. So "0,5"
  // stays 0.5, while "0" and an empty text both give 0.001.
  return Number.isFinite(qty) ? Math.max(qty, MIN_SPLIT_TOTAL) : MIN_SPLIT_TOTAL;
}

export type ReceptionStep =
  { kind: "refuse"; refusal: Refusal } | { kind: "hand"; input: ReceptionProductInput };

/**
 * The checks run in a fixed order and the first failure is returned, so a form with several
 * problems reports one at a time. The function only returns its decision; handOverSimple shows the
 * refusal, moves the focus or passes the input on.
 */
export function receptionStep(caller: FormCaller, state: FormState, derived: Derived): ReceptionStep {
  const refuse = (key: string, params?: Record<string, unknown>): ReceptionStep => ({
    kind: "refuse",
    refusal: { key, params },
  });
  const f = state.form;
  if (derived.nameTakenMessage)
    return refuse(`products:${derived.nameTakenMessage.key}`, { name: derived.nameTakenMessage.name });
  const qty = parseDecimal(state.rQty);
  // Written as a negation so that NaN is refused too, which "qty <= 0" would let through.
  if (!(qty > 0)) return refuse("products:layers.qtyPositive");
  const costText = state.rCost.trim();
  // Accepts the hyphen and the typographic minus sign, and parses the digits after it separately.
  // "-5" gives 5, hence a cost of -5 and the refusal below; "-0" does not count as negative.
  const negative = /^[-\u2212]/.test(costText) && parseDecimal(costText.slice(1)) > 0;
  const typedCost = costText === "" ? 0 : parseDecimal(costText);
  const cost = negative ? -parseDecimal(costText.slice(1)) : Number.isFinite(typedCost) ? typedCost : 0;
  // A negative cost says so, rather than asking for a price above 0.
  if (cost < 0) return refuse("errors:purchasing.purchasePriceNegative");
  // A weight-only item may go without a sale price. The negated comparison also refuses NaN.
  if (!derived.weightOnly && !(derived.saleNum > 0)) return refuse("products:form.salePositive");
  const catalog = caller.reception?.catalog ?? null;
  const rate = parseDecimal(f.tax_rate);
  // Items already in the catalogue and costs of 0 skip the loss check. Only a profit below 0 is
  // refused, so breaking even passes.
  if (
    !catalog &&
    cost !== 0 &&
    computeMargin(cost, derived.saleNum, Number.isFinite(rate) ? rate : 0).profit < 0
  )
    return refuse("products:form.belowCost");
  let bulk: BulkInput | null = null;
  // bulkInputFrom answers with a problem code or with the finished input, so both codes must be
  // ruled out before the result is kept. The missing price is built by hand because refuse carries
  // no focus, which the caller uses to reach the arrival card's detail price box.
  if (derived.showBulk) {
    const b = bulkInputFrom(state.bulkDraft);
    if (b === "contentRequired") return refuse("products:form.bulk.contentRequired");
    if (b === "priceRequired")
      return { kind: "refuse", refusal: { key: "products:form.bulk.priceRequired", focus: "arrivalDetail" } };
    bulk = b;
  }
  if (state.rExpiry && expiryProblem(splitTotal(state.rQty), state.rExpiry))
    return refuse("products:expiry.invalid");
  // The two arrays are copied so the reception does not share them with the form state. The
  // quantity is the parsed one, not the raised total used for the expiry check.
  const input: ReceptionProductInput = {
    name: f.name.trim().replace(/\s+/g, " ").toUpperCase(),
    barcode: f.barcode.trim() === "" ? null : f.barcode.trim(),
    extra_barcodes: [...f.extra_barcodes],
    images: [...f.images],
    category_id: toNullableId(f.category_id),
    brand_id: toNullableId(f.brand_id),
    boutique_id: toNullableId(f.boutique_id),
    audience: f.audience === "" ? "mixte" : f.audience,
    unit_price: cost,
    sale_price: derived.saleNum,
    qty,
    bulk,
    expiry: state.rExpiry ?? null,
  };
  // Only a catalogue item with a loose unit gets the detail_price key; for others it stays absent.
  // The typed price covers the reference quantity, so it is divided down to one base unit, and an
  // empty or zero price gives null.
  if (catalog?.looseUnit) {
    const detail = parseDecimal(state.rDetail);
    input.detail_price = detail > 0 ? detail / derived.catalogRef : null;
  }
  return { kind: "hand", input };
}
