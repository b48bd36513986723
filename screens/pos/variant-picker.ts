// The steps of the variant picker: one axis at a time, colour first, each offering only the values that
// still lead to a live variant. Steps left with one value fill themselves, except the last.
import { type ModelOption, normalizeAttributes, type VariantAttributes } from "../../shared/model-options";
import { variantKind } from "../../shared/variant-vocabulary";

export interface PickerVariant {
  id: number;
  name: string;
  sale_price: number;
  stock_qty: number;
  variant_attributes?: unknown;
  photo_key?: string | null;
  archived_at?: string | null;
  [column: string]: unknown;
}

export interface Placed<V extends PickerVariant = PickerVariant> {
  variant: V;
  attrs: VariantAttributes;
}

export interface Picker<V extends PickerVariant = PickerVariant> {
  steps: ModelOption[];
  placed: Placed<V>[];
  others: V[];
}

export type Chosen = Record<string, string>;

export interface PickerChoice<V extends PickerVariant = PickerVariant> {
  value: string;
  variants: V[];
  stock: number;
  minPrice: number;
  maxPrice: number;
}

export const isColorAxis = (name: string): boolean => variantKind(name) === "color";

/** The effective axes (named, with values), colours first, and the live variants placed on them or not. */
export function pickerSteps<V extends PickerVariant>(
  options: readonly ModelOption[],
  variants: readonly V[],
): Picker<V> {
  const effective = options.filter((o) => o.name.trim() !== "" && o.values.length > 0);
  const steps = [
    ...effective.filter((o) => isColorAxis(o.name)),
    ...effective.filter((o) => !isColorAxis(o.name)),
  ];
  const placed: Placed<V>[] = [];
  const others: V[] = [];
  for (const v of variants) {
    if (v.archived_at) continue;
    const attrs = steps.length > 0 ? normalizeAttributes(steps, v.variant_attributes) : null;
    if (attrs) placed.push({ variant: v, attrs });
    else others.push(v);
  }
  return { steps, placed, others };
}

const matches = (p: Placed, chosen: Chosen): boolean =>
  Object.entries(chosen).every(([axis, value]) => p.attrs[axis] === value);

/** The values of one step that still lead to a variant, in the model's order, with their figures. */
export function choicesAt<V extends PickerVariant>(
  picker: Picker<V>,
  chosen: Chosen,
  index: number,
): PickerChoice<V>[] {
  const step = picker.steps[index];
  if (!step) return [];
  const fitting = picker.placed.filter((p) => matches(p, chosen));
  const out: PickerChoice<V>[] = [];
  for (const value of step.values) {
    const variants = fitting.filter((p) => p.attrs[step.name] === value).map((p) => p.variant);
    if (variants.length === 0) continue;
    const prices = variants.map((v) => v.sale_price);
    out.push({
      value,
      variants,
      stock: variants.reduce((s, v) => s + v.stock_qty, 0),
      minPrice: Math.min(...prices),
      maxPrice: Math.max(...prices),
    });
  }
  return out;
}

/** The step to show, and the chosen values completed by the steps that filled themselves. */
export function currentStep(picker: Picker, chosen: Chosen): { index: number; chosen: Chosen } {
  const done: Chosen = {};
  for (const s of picker.steps) if (chosen[s.name] !== undefined) done[s.name] = chosen[s.name];
  let index = picker.steps.findIndex((s) => done[s.name] === undefined);
  if (index < 0) return { index: picker.steps.length, chosen: done };
  while (index < picker.steps.length - 1) {
    const only = choicesAt(picker, done, index);
    if (only.length !== 1) break;
    done[picker.steps[index].name] = only[0].value;
    index = picker.steps.findIndex((s) => done[s.name] === undefined);
    if (index < 0) return { index: picker.steps.length, chosen: done };
  }
  return { index, chosen: done };
}

/** The variant of complete values: the first placed one, in the order given; none while a step is open. */
export function variantFor<V extends PickerVariant>(picker: Picker<V>, chosen: Chosen): V | null {
  if (picker.steps.some((s) => chosen[s.name] === undefined)) return null;
  return picker.placed.find((p) => matches(p, chosen))?.variant ?? null;
}

/** Going back to a step: the values before it stay, the others go. */
export function backTo(picker: Picker, chosen: Chosen, index: number): Chosen {
  const kept: Chosen = {};
  picker.steps.slice(0, index).forEach((s) => {
    if (chosen[s.name] !== undefined) kept[s.name] = chosen[s.name];
  });
  return kept;
}

/** The move an arrow key makes among the tiles: down and the reading direction's next go forward. */
export function arrowMove(key: string, rtl: boolean): 1 | -1 | 0 {
  if (key === "ArrowDown" || key === (rtl ? "ArrowLeft" : "ArrowRight")) return 1;
  if (key === "ArrowUp" || key === (rtl ? "ArrowRight" : "ArrowLeft")) return -1;
  return 0;
}
