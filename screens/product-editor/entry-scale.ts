// How the content of a loose piece is typed, remembered per unit on this device: 1000 for kilograms or
// litres, 1 for grams or millilitres. The till's weighing, the stock adjustment and the catalogue import
// read the same choice, so what is picked in one is the default of the others.
import { readStored, writeStored } from "../i18n/storage";

export const ENTRY_SCALE_KEY = "qv:qty-entry:";

export type EntryScale = 1 | 1000;

export function savedEntryScale(unit: string): EntryScale {
  if (unit === "u") return 1;
  return readStored(ENTRY_SCALE_KEY + unit) === "1" ? 1 : 1000;
}

/** A storage that refuses the write leaves the choice as it was. */
export function saveEntryScale(unit: string, scale: EntryScale): void {
  writeStored(ENTRY_SCALE_KEY + unit, String(scale));
}
