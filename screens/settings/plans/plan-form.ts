// The plan dialog's form: every number kept as the text typed, read back into the plan the station
// stores. A number field that does not read as a finite number is refused here, so a typo never
// saves a free plan.
import type { PlanInput, SubscriptionPlan } from "../../../shared/customers";
import { CARD_COLOR_PRESETS, normalizeCardColor } from "../../../shared/loyalty-card";

export interface PlanForm {
  id: number | null;
  name: string;
  price: string;
  duration_months: string;
  discount_pct: string;
  min_margin_pct: string;
  earns_points: boolean;
  seller_commission_pct: string;
  points_cost: string;
  card_color_1: string;
  card_color_2: string;
}

export const EMPTY: PlanForm = {
  id: null,
  name: "",
  price: "",
  duration_months: "12",
  discount_pct: "",
  min_margin_pct: "",
  earns_points: true,
  seller_commission_pct: "",
  points_cost: "",
  card_color_1: "",
  card_color_2: "",
};

export const DURATIONS = [1, 3, 6, 12] as const;

/** The text key and values naming a duration. */
export function durationLabel(months: number): [key: string, values?: Record<string, unknown>] {
  return (DURATIONS as readonly number[]).includes(months)
    ? [`plans.duration.${months}`]
    : ["plans.duration.months", { n: months }];
}

export function formFromPlan(plan: SubscriptionPlan): PlanForm {
  return {
    id: plan.id,
    name: plan.name,
    price: String(plan.price),
    duration_months: String(plan.duration_months),
    discount_pct: String(plan.discount_pct),
    min_margin_pct: plan.min_margin_pct === null ? "" : String(plan.min_margin_pct),
    earns_points: plan.earns_points !== 0,
    seller_commission_pct: plan.seller_commission_pct ? String(plan.seller_commission_pct) : "",
    points_cost: plan.points_cost === null ? "" : String(plan.points_cost),
    card_color_1: plan.card_color_1 ?? "",
    card_color_2: plan.card_color_2 ?? "",
  };
}

/** A typed number with its first "," read as "."; blank is "absent", anything else unreadable is NaN. */
export function typedNumber(text: string): number | null {
  const t = text.trim();
  if (t === "") return null;
  const n = Number(t.replace(",", "."));
  return Number.isFinite(n) ? n : Number.NaN;
}

export type NumberField = "price" | "discount_pct" | "seller_commission_pct" | "min_margin_pct";
const CHECKED: readonly NumberField[] = ["price", "discount_pct", "seller_commission_pct", "min_margin_pct"];

/** The number fields typed as something that is no number. */
export function unreadableFields(form: PlanForm): NumberField[] {
  return CHECKED.filter((f) => Number.isNaN(typedNumber(form[f])));
}

export function planInputFromForm(form: PlanForm): PlanInput {
  const orZero = (text: string) => typedNumber(text) ?? 0;
  const months = Number(form.duration_months);
  const cost = form.points_cost.trim();
  return {
    name: form.name.trim(),
    price: orZero(form.price),
    duration_months: Number.isFinite(months) ? months : 0,
    discount_pct: orZero(form.discount_pct),
    min_margin_pct: typedNumber(form.min_margin_pct),
    earns_points: form.earns_points,
    seller_commission_pct: orZero(form.seller_commission_pct),
    points_cost: cost === "" ? null : Number(cost),
    card_color_1: form.card_color_1 || null,
    card_color_2: form.card_color_2 || null,
  };
}

/** The margin the eligibility box asks about: a finite number above 0, else none. */
export function marginThreshold(text: string): number | null {
  const n = typedNumber(text);
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/** The preset whose two colours are the form's, once both are normalised. */
export function activePreset(color1: string, color2: string): string | null {
  const a = normalizeCardColor(color1);
  const b = normalizeCardColor(color2);
  return CARD_COLOR_PRESETS.find((p) => p.color1 === a && p.color2 === b)?.id ?? null;
}
