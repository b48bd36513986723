// The rules of the editor's line fields and dialogs apart from their drawing: numbers as typed, the
// price to save, the free line's form, the supplier search and the entries of a line's menu.

import type { PurchaseListLine } from "../../shared/contract/purchase-lists";
import { foldSigns } from "../../shared/search";

/** Blanks dropped, the first comma read as a point; empty is 0, anything else not a number is NaN. */
export function readNumber(text: string): number {
  const plain = text.replace(/\s/g, "").replace(",", ".");
  return plain === "" ? 0 : Number(plain);
}

const cents = (n: number) => Math.round(n * 100) / 100;

/** The price to save from a typed draft, or null when nothing is to be sent (same, negative, not a number). */
export function priceToSave(draft: string, stored: number): number | null {
  const n = readNumber(draft);
  if (!Number.isFinite(n) || n < 0) return null;
  const price = cents(n);
  return price === stored ? null : price;
}

export const priceDraft = (price: number): string => (price > 0 ? String(price) : "");

/** A note as typed: trimmed, nothing counting as no note. */
export const noteOf = (text: string): string | null => text.trim() || null;

export interface FreeForm {
  name: string;
  reference: string;
  supplierId: number | null;
  qty: string;
  price: string;
  note: string;
}

export function freeFormOf(line: PurchaseListLine | null): FreeForm {
  if (!line) return { name: "", reference: "", supplierId: null, qty: "1", price: "", note: "" };
  return {
    name: line.name,
    reference: line.reference ?? "",
    supplierId: line.supplier_id,
    qty: String(line.qty),
    price: line.unit_cost > 0 ? String(line.unit_cost) : "",
    note: line.note ?? "",
  };
}

export function freeFormValid(f: FreeForm): boolean {
  const qty = readNumber(f.qty);
  const price = f.price.trim() === "" ? 0 : readNumber(f.price);
  return f.name.trim() !== "" && Number.isFinite(qty) && qty > 0 && Number.isFinite(price) && price >= 0;
}

/** The fields a free line sends, new or edited. */
export function freeFields(f: FreeForm) {
  return {
    name: f.name.trim(),
    reference: f.reference.trim() || null,
    supplier_id: f.supplierId,
    qty: readNumber(f.qty),
    unit_cost: f.price.trim() === "" ? 0 : readNumber(f.price),
    note: f.note.trim() || null,
  };
}

const collator = new Intl.Collator("fr", { sensitivity: "base" });

/**
 * Suppliers whose name (any case, accents kept, typographic apostrophes, quotes and dashes read as the plain
 * ones) or phone holds the search, by name.
 */
export function matchSuppliers<S extends { name: string; phone?: string | null }>(
  suppliers: readonly S[],
  search: string,
): S[] {
  const term = foldSigns(search.trim().toLowerCase());
  const hit = (s: S) =>
    term === "" || foldSigns(s.name.toLowerCase()).includes(term) || (s.phone ?? "").includes(term);
  return suppliers.filter(hit).sort((a, b) => collator.compare(a.name, b.name));
}

/** The remember flag the supplier choice sends: only when offered, ticked and a supplier chosen. */
export const rememberOf = (canRemember: boolean, ticked: boolean, supplierId: number | null): boolean =>
  canRemember && ticked && supplierId !== null;

/** Whether the line's menu offers to go back to the suggested quantity. */
export const offersReset = (l: PurchaseListLine): boolean =>
  l.qty_edited && l.suggested_qty !== null && l.suggested_qty !== l.qty;

export type LineEntry = "note" | "editNote" | "supplier" | "resetQty" | "edit" | "addPhoto" | "openProduct";

/** A line's menu entries, in their order. */
export function lineEntries(l: PurchaseListLine): LineEntry[] {
  const entries: LineEntry[] = [l.note ? "editNote" : "note", "supplier"];
  if (offersReset(l)) entries.push("resetQty");
  if (l.product_id === null) entries.push("edit");
  else entries.push("addPhoto", "openProduct");
  return entries;
}
