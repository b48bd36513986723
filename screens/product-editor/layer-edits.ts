// Corrections of a saved product's stock layers, kept as typed until the form saves. Pure: what is
// changed, what each call sends, and which layer gives the form its price.
import type { StockLayerInput, StockLayerUpdate } from "../../shared/product-records";
import type { ExpiryValue } from "./expiry-date";
import { detailText, hasBadExpiry, lotKey, num, type StockLayer } from "./layer-values";

export interface LayerEdit {
  supplierId: string;
  unitCost: string;
  qty: string;
  expiresAt: ExpiryValue;
  salePrice: string;
  detailPrice: string;
}

export type { StockLayerInput, StockLayerUpdate } from "../../shared/product-records";

export interface LayerPriceSource {
  salePrice: string;
  unitCost: string;
  layer: boolean;
}

const text = (n: number | null | undefined) => (n === null || n === undefined ? "" : String(n));

export function baseEdit(layer: StockLayer, dRef: number | null): LayerEdit {
  return {
    supplierId: text(layer.supplier_id),
    unitCost: String(layer.unit_cost),
    qty: String(layer.qty_remaining),
    expiresAt: layer.expires_at ?? "",
    salePrice: text(layer.sale_price),
    detailPrice: dRef === null ? "" : detailText(layer.detail_price, dRef),
  };
}

export function shownEdit(layer: StockLayer, edits: ReadonlyMap<string, LayerEdit>, dRef: number | null) {
  return edits.get(lotKey(layer)) ?? baseEdit(layer, dRef);
}

/** A pending edit that differs from the stored layer, numbers read as numbers. */
export function isDirty(
  layer: StockLayer,
  edit: LayerEdit | undefined,
  priced: boolean,
  dRef: number | null,
): boolean {
  if (!edit) return false;
  const base = baseEdit(layer, dRef);
  return (
    edit.supplierId !== base.supplierId ||
    num(edit.unitCost) !== layer.unit_cost ||
    num(edit.qty) !== layer.qty_remaining ||
    edit.expiresAt !== base.expiresAt ||
    (priced && edit.salePrice !== base.salePrice) ||
    (dRef !== null && num(edit.detailPrice) !== num(base.detailPrice))
  );
}

const supplierOf = (t: string) => (t === "" ? null : Number(t));
const dateOf = (v: ExpiryValue) => (v ? v : null);

/** An exhausted layer's quantity is the real stock now: the station is sent the difference. */
export function layerUpdate(
  layer: StockLayer,
  edit: LayerEdit,
  priced: boolean,
  dRef: number | null,
): StockLayerUpdate {
  const qty = layer.exhausted ? num(edit.qty) - layer.qty_remaining : num(edit.qty);
  const out: StockLayerUpdate = {
    lotIds: layer.lot_ids,
    supplierId: supplierOf(edit.supplierId),
    unitCost: num(edit.unitCost),
    qty,
    expiresAt: dateOf(edit.expiresAt),
  };
  if (priced && num(edit.salePrice) > 0) out.salePrice = num(edit.salePrice);
  // A change of quantity alone never rewrites an inherited detail price.
  if (
    dRef !== null &&
    num(edit.detailPrice) > 0 &&
    num(edit.detailPrice) !== num(baseEdit(layer, dRef).detailPrice)
  )
    out.detailPrice = num(edit.detailPrice) / dRef;
  return out;
}

export function layerInput(
  productId: number,
  edit: LayerEdit,
  priced: boolean,
  dRef: number | null,
): StockLayerInput {
  const out: StockLayerInput = {
    productId,
    supplierId: supplierOf(edit.supplierId),
    unitCost: num(edit.unitCost),
    qty: num(edit.qty),
    expiresAt: dateOf(edit.expiresAt),
  };
  if (priced && num(edit.salePrice) > 0) out.salePrice = num(edit.salePrice);
  if (dRef !== null && num(edit.detailPrice) > 0) out.detailPrice = num(edit.detailPrice) / dRef;
  return out;
}

export type FlushCall =
  { kind: "update"; input: StockLayerUpdate } | { kind: "create"; input: StockLayerInput };
export type FlushPlan = { refusal: string } | { calls: FlushCall[] };

/** Everything the flush will send, in order, or the refusal found before anything is sent. */
export function flushPlan(args: {
  productId: number;
  layers: readonly StockLayer[];
  edits: ReadonlyMap<string, LayerEdit>;
  addRow: LayerEdit | null;
  priced: boolean;
  dRef: number | null;
}): FlushPlan {
  const { layers, edits, priced, dRef } = args;
  const changed = layers.filter((l) => isDirty(l, edits.get(lotKey(l)), priced, dRef));
  for (const l of changed) {
    const qty = num(edits.get(lotKey(l))!.qty);
    const untouched = l.exhausted && qty === l.qty_remaining;
    if (qty < 0 && !untouched) return { refusal: "products:layers.negativeQty" };
  }
  const add = args.addRow && num(args.addRow.qty) > 0 ? args.addRow : null;
  const checked = [...changed.map((l) => edits.get(lotKey(l))!), ...(add ? [add] : [])];
  if (hasBadExpiry(checked)) return { refusal: "products:expiry.invalid" };
  const calls: FlushCall[] = changed.map((l) => ({
    kind: "update",
    input: layerUpdate(l, edits.get(lotKey(l))!, priced, dRef),
  }));
  if (add) calls.push({ kind: "create", input: layerInput(args.productId, add, priced, dRef) });
  return { calls };
}

/** The add row opened under the last layer: its supplier, cost and prices, no quantity or date. */
export function addRowSeed(last: LayerEdit | undefined, fichePrice: number): LayerEdit {
  return {
    supplierId: last?.supplierId ?? "",
    unitCost: last?.unitCost ?? "",
    qty: "",
    expiresAt: "",
    salePrice: last?.salePrice ? last.salePrice : String(fichePrice),
    detailPrice: last?.detailPrice ?? "",
  };
}

interface Shown {
  layer: StockLayer;
  edit: LayerEdit;
}

/** The whole-piece price and cost the form shows with its margin. */
export function priceSource(
  shown: readonly Shown[],
  addRow: LayerEdit | null,
  ready: boolean,
  priced: boolean,
): LayerPriceSource | null {
  if (!priced || !ready) return null;
  const of = (e: LayerEdit, layer: boolean) => ({ salePrice: e.salePrice, unitCost: e.unitCost, layer });
  const current = shown.find((s) => s.layer.current && !s.layer.exhausted);
  if (current) return of(current.edit, true);
  if (addRow && (num(addRow.qty) > 0 || shown.length === 0)) return of(addRow, false);
  const exhausted = shown.find((s) => s.layer.exhausted);
  return exhausted ? of(exhausted.edit, false) : null;
}

/** The loose price of the piece, from the layer that sells first. */
export function detailSource(
  shown: readonly Shown[],
  addRow: LayerEdit | null,
  ready: boolean,
  dRef: number | null,
): string | null {
  if (dRef === null || !ready) return null;
  const first =
    shown.find((s) => s.layer.current && !s.layer.exhausted) ?? shown.find((s) => !s.layer.exhausted);
  if (first) return first.edit.detailPrice;
  if (addRow && (num(addRow.qty) > 0 || shown.length === 0)) return addRow.detailPrice;
  const exhausted = shown.find((s) => s.layer.exhausted);
  return exhausted ? exhausted.edit.detailPrice : null;
}
