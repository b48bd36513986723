// The till's dialogs that choose what a line is: whole or loose, the weighing, the variant. They open
// from the scan dispatch and the pickers, above the product list; while any is open the keyboard
// scanner is off and the camera's codes wait, so digits typed are answers, not codes.
import { create } from "zustand";
import type { LooseLine } from "../../shared/quantity-text";
import type { ScanProduct } from "./scan-product";

/** The line being weighed again: its key and how it stands now. */
export interface Reweigh {
  key: string;
  line: LooseLine;
}

export interface WeighState {
  loose: ScanProduct;
  reweigh: Reweigh | null;
}

/** What opens the variant picker: a model, and the model with its variants when already known. */
export interface PickerTarget {
  modelId: number;
  preset?: { model: { id: number; name: string; options: unknown }; variants: unknown[] };
}

export interface PickState {
  choice: ScanProduct | null;
  weigh: WeighState | null;
  variant: PickerTarget | null;
}

export const usePickState = create<PickState>()(() => ({ choice: null, weigh: null, variant: null }));

export const anyPickOpen = (s: PickState): boolean =>
  s.choice !== null || s.weigh !== null || s.variant !== null;
