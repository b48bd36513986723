// The tiles of the variant picker: the values of the step shown, then on the first step the variants
// placed on no axis, with their figures, pictures and what a tap does. No React here.
import { cleanOptions, type ModelOption } from "../../shared/model-options";
import { swatchHex } from "../../shared/variant-vocabulary";
import { productThumbSrc } from "../data/photos";
import {
  type Chosen,
  choicesAt,
  currentStep,
  isColorAxis,
  type Picker,
  type PickerVariant,
} from "./variant-picker";

export interface Tile {
  key: string;
  label: string;
  variants: PickerVariant[];
  stock: number;
  minPrice: number;
  maxPrice: number;
  color: string | null | undefined;
  pick: () => void;
}

export interface ModelRead {
  model: { id: number; name: string; options: unknown };
  variants: PickerVariant[];
}

export type Step = { index: number; chosen: Chosen };

const pictureOf = (v: PickerVariant): string | null => productThumbSrc(v as never) ?? null;
export const firstPicture = (list: readonly PickerVariant[]): string | null => {
  for (const v of list) {
    const p = pictureOf(v);
    if (p) return p;
  }
  return null;
};

/** A model's options as the station gives them (a list), or as stored (their JSON text). */
export function optionsOf(raw: unknown): ModelOption[] {
  if (typeof raw !== "string") return cleanOptions(raw);
  try {
    return cleanOptions(JSON.parse(raw));
  } catch {
    return [];
  }
}

export const initial = (text: string) => text.trim().charAt(0).toUpperCase();

/** The values of the step shown; a tap completes the variant or moves to the next step. */
function stepTiles(
  picker: Picker,
  step: Step,
  choose: (values: Chosen) => void,
  finish: (values: Chosen) => void,
) {
  const atStep = picker.steps[step.index];
  if (!atStep) return [];
  return choicesAt(picker, step.chosen, step.index).map(
    (c): Tile => ({
      key: `v:${c.value}`,
      label: c.value,
      variants: c.variants,
      stock: c.stock,
      minPrice: c.minPrice,
      maxPrice: c.maxPrice,
      color: isColorAxis(atStep.name) ? swatchHex(atStep.swatches, c.value) : undefined,
      pick: () => {
        const values = { ...step.chosen, [atStep.name]: c.value };
        const next = currentStep(picker, values);
        if (next.index >= picker.steps.length) finish(next.chosen);
        else choose(values);
      },
    }),
  );
}

/** The variants placed on no axis, by name, on the first step only. */
function otherTiles(picker: Picker, step: Step, onPick: (v: PickerVariant) => void): Tile[] {
  if (!(step.index === 0 || picker.steps.length === 0)) return [];
  return picker.others.map((v) => ({
    key: `o:${v.id}`,
    label: v.name,
    variants: [v],
    stock: v.stock_qty,
    minPrice: v.sale_price,
    maxPrice: v.sale_price,
    color: undefined,
    pick: () => onPick(v),
  }));
}

export function pickerTiles(
  picker: Picker,
  step: Step,
  on: {
    choose: (values: Chosen) => void;
    finish: (values: Chosen) => void;
    pick: (v: PickerVariant) => void;
  },
): Tile[] {
  return [...stepTiles(picker, step, on.choose, on.finish), ...otherTiles(picker, step, on.pick)];
}

/** The lowest and highest price of the live variants. */
export function priceSpan(live: readonly PickerVariant[]) {
  const prices = live.map((v) => v.sale_price);
  const minPrice = Math.min(...prices);
  const maxPrice = Math.max(...prices);
  return { minPrice, maxPrice, onePrice: minPrice === maxPrice };
}

/** The head's picture: the first among the variants still fitting the values chosen, else any. */
export function headPicture(picker: Picker, chosen: Chosen, live: readonly PickerVariant[]): string | null {
  const fitting = picker.placed.filter((p) => Object.entries(chosen).every(([k, v]) => p.attrs[k] === v));
  return firstPicture(fitting.map((p) => p.variant)) ?? firstPicture(live);
}
