// Stock layers typed before their product exists. The rows belong to the host; keys come from one
// counter that lives as long as the screens, so they never repeat.
import type { ExpiryValue } from "./expiry-date";
import { num } from "./layer-values";

export interface DraftLayer {
  key: number;
  supplierId: string;
  unitCost: string;
  qty: string;
  expiresAt: ExpiryValue;
  salePrice?: string;
  detailPrice?: string;
}

let counter = 0;

export function newDraftLayer(supplierId = "", unitCost = ""): DraftLayer {
  counter += 1;
  return { key: counter, supplierId, unitCost, qty: "", expiresAt: "" };
}

/** No supplier, no cost, no quantity: not a layer, whatever its date or prices. */
export function isBlankLayer(row: DraftLayer): boolean {
  return row.supplierId === "" && row.unitCost.trim() === "" && row.qty.trim() === "";
}

export interface MissingMarks {
  supplier: boolean;
  cost: boolean;
  salePrice: boolean;
  detailPrice: boolean;
  qty: boolean;
}

const NONE: MissingMarks = { supplier: false, cost: false, salePrice: false, detailPrice: false, qty: false };

/** The row whose prices the form shows and saves: the first with stock, else the first. */
export function pricedRowIndex(rows: readonly DraftLayer[]): number {
  const i = rows.findIndex((r) => num(r.qty) > 0);
  return Math.max(i, 0);
}

/** What each row lacks, for the red marks of a form that requires them. */
export function missingMarks(rows: readonly DraftLayer[]): MissingMarks[] {
  const filled = rows.filter((r) => !isBlankLayer(r)).length;
  const priced = pricedRowIndex(rows);
  return rows.map((r, i) => {
    const examined = !isBlankLayer(r) || (filled === 0 && i === 0);
    if (!examined) return NONE;
    return {
      supplier: r.supplierId === "",
      cost: !(num(r.unitCost) > 0),
      salePrice: i === priced && !(num(r.salePrice) > 0),
      detailPrice: i === priced && !(num(r.detailPrice) > 0),
      qty: filled > 1 && !(num(r.qty) > 0),
    };
  });
}

/** A new row after the last, carrying its prices but not its supplier or cost. */
export function appendDraftLayer(rows: readonly DraftLayer[]): DraftLayer[] {
  const last = rows[rows.length - 1];
  const row = newDraftLayer();
  if (last?.salePrice !== undefined) row.salePrice = last.salePrice;
  if (last?.detailPrice !== undefined) row.detailPrice = last.detailPrice;
  return [...rows, { ...row, salePrice: row.salePrice ?? "", detailPrice: row.detailPrice ?? "" }];
}
