// What the weigh dialog computes, apart from how it is drawn: reading the typed text into a line, the
// presets, the switches between amount and quantity and between kilograms and grams, the warning on
// stock, and the input a re-weighed line opens with.

import { round2 } from "../../shared/cart";
import { parseDecimal } from "../../shared/decimal";
import {
  baseFromRef,
  type LooseLine,
  lineFromAmount,
  lineFromQty,
  MAX_LOOSE_QTY,
  weighedEntry,
} from "../../shared/quantity-text";
import type { EntryScale } from "../product-editor";

export type WeighMode = "amount" | "qty";
export type LooseUnitOf = "g" | "ml" | "u";

/** A number written for the input: no grouping, the language's decimal sign, at most `digits` decimals. */
export type WriteNumber = (n: number, digits: number) => string;

export const COUNT_PRESETS = [1, 2, 3, 6, 12] as const;
export const AMOUNT_PRESETS = [100, 200, 500, 1000] as const;

/** Any unit other than "ml" and "u" weighs. */
export const weighUnit = (unit: unknown): LooseUnitOf => (unit === "ml" || unit === "u" ? unit : "g");

/** The reference a price is shown for: the product's when above 0, else 1000. */
export const priceRefOf = (ref: unknown): number => (typeof ref === "number" && ref > 0 ? ref : 1000);

/** Quantity presets in base units: fractions of a large reference, multiples of a small one. */
export function qtyPresets(ref: number): number[] {
  const refs = ref >= 1000 ? [0.25, 0.5, 1, 2, 5] : [1, 2, 3, 5, 10];
  return refs.map((r) => baseFromRef(r, ref));
}

const withinLimit = (line: LooseLine | null): LooseLine | null =>
  line && line.qty <= MAX_LOOSE_QTY ? line : null;

/** The line the typed text gives, or none. */
export function readLine(
  unit: LooseUnitOf,
  mode: WeighMode,
  scale: EntryScale,
  text: string,
  catalogPrice: number,
): LooseLine | null {
  const n = parseDecimal(text);
  if (!Number.isFinite(n)) return null;
  if (unit === "u") {
    if (!Number.isInteger(n) || n < 1 || n > MAX_LOOSE_QTY) return null;
    return lineFromQty(n, catalogPrice);
  }
  if (mode === "qty") return withinLimit(lineFromQty(baseFromRef(n, scale), catalogPrice));
  return withinLimit(lineFromAmount(n, catalogPrice));
}

export const lineAmount = (line: LooseLine): number => round2(line.qty * line.unitPrice);

/** The text a line reads in a mode: its amount to the cent, or its quantity in the entry scale. */
export function textFor(line: LooseLine, mode: WeighMode, scale: EntryScale, write: WriteNumber): string {
  return mode === "amount" ? write(lineAmount(line), 2) : write(line.qty / scale, 3);
}

export interface WeighInput {
  mode: WeighMode;
  text: string;
}

/** How the dialog opens: a unit count, a re-weighed line as it was made, or an empty amount. */
export function openingInput(
  unit: LooseUnitOf,
  scale: EntryScale,
  catalogPrice: number,
  initial: LooseLine | null | undefined,
  write: WriteNumber,
): WeighInput {
  if (unit === "u") return { mode: "qty", text: initial ? write(Math.round(initial.qty), 0) : "1" };
  if (!initial) return { mode: "amount", text: "" };
  const entry = weighedEntry(initial.qty, initial.unitPrice, catalogPrice);
  return entry.mode === "qty"
    ? { mode: "qty", text: write(initial.qty / scale, 3) }
    : { mode: "amount", text: write(entry.amount, 2) };
}

/** What was typed in a mode, with the quantity it gave, so going back without change restores it. */
export interface Remembered {
  mode: WeighMode;
  text: string;
  qty: number;
}

/** The switch to the other mode: the new input and what is remembered of the current one. */
export function switchMode(
  current: WeighInput,
  to: WeighMode,
  line: LooseLine | null,
  remembered: Remembered | null,
  scale: EntryScale,
  write: WriteNumber,
): { input: WeighInput; remembered: Remembered | null } {
  if (current.mode === to) return { input: current, remembered };
  const keep: Remembered | null = line ? { mode: current.mode, text: current.text, qty: line.qty } : null;
  if (!line) return { input: { mode: to, text: "" }, remembered: keep };
  const back = remembered && remembered.mode === to && remembered.qty === line.qty ? remembered.text : null;
  return { input: { mode: to, text: back ?? textFor(line, to, scale, write) }, remembered: keep };
}

/** The switch of the entry scale in quantity mode: the same quantity, written in the new scale. */
export function switchScale(
  text: string,
  line: LooseLine | null,
  to: EntryScale,
  write: WriteNumber,
): string {
  return line ? write(line.qty / to, 3) : text;
}

export type StockWarning =
  | { kind: "noPiece"; left: number }
  | { kind: "open"; left: number; count: number }
  | { kind: "beyond"; total: number };

export interface LooseStock {
  stock_qty: number;
  bulk_parent?: { content?: number | null; stock_qty?: number | null } | null;
}

/**
 * Short of loose stock: the pieces that will be opened, that none is left to open, or, past the loose stock
 * and every closed piece, all there is (`total`, in base units). Never blocks.
 */
export function stockWarning(
  loose: LooseStock,
  reserved: number,
  line: LooseLine | null,
): StockWarning | null {
  if (!line) return null;
  const available = loose.stock_qty - reserved;
  if (line.qty <= available) return null;
  const left = Math.max(0, available);
  const parent = loose.bulk_parent;
  const content = parent?.content ?? 0;
  const pieces = parent?.stock_qty ?? 0;
  if (!parent || content <= 0 || pieces < 1) return { kind: "noPiece", left };
  const count = Math.ceil((line.qty - available) / content);
  if (count > Math.floor(pieces)) return { kind: "beyond", total: left + Math.floor(pieces) * content };
  return { kind: "open", left, count };
}
