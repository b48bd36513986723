// The model road of the product form's save button: its refusals in order, the variants' alert
// thresholds, and the `ModelInput` with the tax rate, commission and photos only where they apply.

import { computeMargin } from "../../shared/cart-lines";
import { parseDecimal } from "../../shared/decimal";
import {
  type ModelInput,
  type ModelSavePlan,
  planSave,
  type SaveProblem,
  toModelInput,
} from "./model-save-plan";
import type { Derived, FormCaller, FormState } from "./product-form-state";
import { toNullableId } from "./product-form-values";
import type { Refusal } from "./product-save";

/**
 * `derived` must come from the same `caller` and `state`: the checks and the request read from all
 * three and don't compare them.
 */
export interface ModelSaveContext {
  caller: FormCaller;
  state: FormState;
  derived: Derived;
  canEditCommission: boolean;
  /** The edited model has no live variant (its photos then need no loading). */
  noLiveVariant?: boolean;
}

/**
 * Text that can't be read as a number counts as 0, so no NaN reaches the request or the margin.
 */
const readNum = (t: string) => {
  const n = parseDecimal(t);
  return Number.isFinite(n) ? n : 0;
};

/** The message of one save-plan problem. */
export function problemText(p: SaveProblem): Refusal {
  // The kind goes into the key unchanged; the branches below only add the value that the text
  // names.
  const key = `products:variants.problems.${p.kind}`;
  if (p.kind === "stockInvalid" || p.kind === "priceInvalid") return { key, params: { label: p.label } };
  if (p.kind === "unplaced") return { key, params: { name: p.name } };
  if (p.kind === "tooMany") return { key, params: { count: p.count } };
  if (p.kind === "codeDuplicate") return { key, params: { code: p.code } };
  return { key };
}

function baseFields(
  ctx: ModelSaveContext,
): Omit<ModelInput, "options" | "variants" | "barcode_mode" | "shared_barcode"> {
  const { state, derived, caller } = ctx;
  const f = state.form;
  const mode = derived.mode;
  // Converting a product and receiving a model count as creating too, so their tax rate is sent
  // without being touched.
  const creating = mode !== "modelEdit";
  // The name is trimmed, its inner spaces are reduced to one and it is put in capitals: " robe
  // été " becomes "ROBE ÉTÉ".
  const base: ReturnType<typeof baseFields> = {
    name: f.name.trim().replace(/\s+/g, " ").toUpperCase(),
    category_id: toNullableId(f.category_id),
    brand_id: toNullableId(f.brand_id),
    boutique_id: toNullableId(f.boutique_id),
    audience: f.audience === "" ? "mixte" : f.audience,
    description: f.description.trim() === "" ? null : f.description.trim(),
    sale_price: derived.variantPrice,
    purchase_price: derived.variantCost,
    supplier_id: toNullableId(state.vSupplier),
  };
  if (caller.modelId != null) base.id = caller.modelId;
  // On an edit, an untouched rate is left out rather than sent back from the form.
  if (creating || state.touched.has("tax")) base.tax_rate = readNum(f.tax_rate);
  // Without the right to edit it, the commission is left out even on a new model. With the right
  // but no commission boutique, 0 is sent.
  if ((creating || state.touched.has("commission")) && ctx.canEditCommission)
    base.seller_commission = derived.commissionBoutique !== null ? readNum(f.seller_commission) : 0;
  if (mode === "modelEdit") {
    // An edit sends photos only if they were changed and the gallery had been loaded; a list from
    // an unloaded gallery could lack the stored ones.
    if (state.touched.has("images") && (state.imagesLoaded || ctx.noLiveVariant)) base.images = [...f.images];
  } else if (mode === "convert") {
    // A conversion sends them once loaded, touched or not.
    if (state.imagesLoaded) base.images = [...f.images];
  } else base.images = [...f.images];
  const source = state.groupSource as { source?: Record<string, unknown> } | null;
  // Copied, so the request doesn't share this object with the form's state.
  if (mode === "newModel" && source?.source) base.group_source = { ...source.source };
  return base;
}

/** The variants' thresholds: every new one, and the live existing ones when the field was touched. */
function withThresholds(plan: ModelSavePlan, state: FormState): ModelSavePlan {
  // Whole and never negative: "2.7" gives 2, "-1" gives 0 and unreadable text 0.
  const n = Math.max(0, Math.floor(readNum(state.form.alert_threshold)));
  const touched = state.touched.has("threshold");
  return {
    ...plan,
    variants: plan.variants.map((v) =>
      v.archived ? v : v.id === undefined || touched ? { ...v, alert_threshold: n } : v,
    ),
  };
}

export type ModelStep =
  { kind: "refuse"; refusal: Refusal } | { kind: "send"; input: ModelInput; plan: ModelSavePlan };

/**
 * Stops at the first refusal, so the order of the checks decides which message is shown. Nothing
 * is sent or changed here; the caller gets either the refusal or the finished request with its
 * plan.
 */
export function modelStep(ctx: ModelSaveContext): ModelStep {
  const { state, derived, caller } = ctx;
  const refuse = (refusal: Refusal): ModelStep => ({ kind: "refuse", refusal });
  if (derived.nameTakenMessage)
    return refuse({
      key: `products:${derived.nameTakenMessage.key}`,
      params: { name: derived.nameTakenMessage.name },
    });
  // Written as a negation so that NaN is refused along with 0 and negatives.
  if (!(derived.variantPrice > 0)) return refuse({ key: "products:form.salePositive" });
  const plan = planSave(state.draft, { mustPlace: derived.mode === "convert" });
  // Must come before the checks on counts below, which are only complete when the plan has no
  // problem.
  if (plan.problems.length > 0) return refuse(problemText(plan.problems[0]));
  // Only an explicit false blocks; a caller that leaves `canCreate` unset may create.
  if (plan.created > 0 && caller.canCreate === false)
    return refuse({ key: "products:variants.problems.createBlocked" });
  // In the reception the delivery note's supplier applies; the cost is still needed.
  if (plan.newStock > 0 && !caller.reception && toNullableId(state.vSupplier) === null)
    return refuse({ key: "products:variants.problems.supplierRequired" });
  // Asked only for pieces on new variants. An edit that just corrects stocks or prices passes
  // without a cost.
  if (plan.newStock > 0 && !(derived.variantCost > 0))
    return refuse({ key: "products:variants.problems.purchaseRequired" });
  // Edits and conversions skip the loss check, so a model can be saved below its cost there.
  const isNew = !caller.product && caller.modelId == null;
  if (isNew && derived.variantCost > 0) {
    const m = computeMargin(derived.variantCost, derived.variantPrice, readNum(state.form.tax_rate));
    if (m.profit < 0) return refuse({ key: "products:form.belowCost" });
  }
  // The request is built from the same rows as the returned plan, so both carry the thresholds.
  const fixed = withThresholds(plan, state);
  return { kind: "send", plan: fixed, input: toModelInput(state.draft, fixed, baseFields(ctx)) };
}

/** The success toast's parts, each count only when above 0. */
export function savedTexts(plan: Pick<ModelSavePlan, "created" | "archived" | "corrections">) {
  const parts: { key: string; params?: Record<string, number> }[] = [{ key: "products:variants.saved" }];
  if (plan.created > 0) parts.push({ key: "products:variants.savedCreated", params: { n: plan.created } });
  if (plan.archived > 0) parts.push({ key: "products:variants.savedArchived", params: { n: plan.archived } });
  if (plan.corrections > 0)
    parts.push({ key: "products:variants.savedCorrections", params: { n: plan.corrections } });
  return parts;
}
