// What the product form's save button does before anything is sent: the checks in their fixed order
// (the first failing one is the only message), then which road it takes; and the `ProductInput` the
// simple product save sends. Pure; the drawer runs the calls.
import { parseDecimal } from "../../shared/decimal";
import type { InitialLayer, ProductInput } from "../../shared/product-records";
import { looseKind } from "../../shared/quantity-text";
import { type BulkInput, type BulkRefusal, bulkInputFrom } from "./bulk-draft";
import type { DraftLayer } from "./draft-layers";
import { isBadExpiry } from "./expiry-date";
import { num } from "./layer-values";
import type { Derived, FormCaller, FormSettings, FormState } from "./product-form-state";
import { GROUP_NEW, toNullableId } from "./product-form-values";

export interface Refusal {
  key: string;
  params?: Record<string, unknown>;
  /** A box the message points at: the first layer sale price or detail price, or the arrival's loose price. */
  focus?: "layerSale" | "layerDetail" | "arrivalDetail";
}

export type SubmitStep =
  | { kind: "refuse"; refusal: Refusal }
  | { kind: "model" }
  | { kind: "reception" }
  | { kind: "zeroStock" }
  | { kind: "save" };

/** What the stock layers panel of an edited product says of its suppliers. */
export interface PanelSuppliers {
  /** The supplier of the layer holding the newest bought lot, as typed; null without one. */
  primary: number | null;
  ids: number[];
  /** The product has layers in the panel; without any, its stored supplier stands. */
  hasLayers: boolean;
}

/**
 * The main supplier of an edited product: the one of the layer holding its newest bought lot, else its
 * stored one (a returned or counted piece names no supplier and takes none away).
 */
export function derivedPrimarySupplier(ctx: SaveContext): number | null {
  const s = ctx.panelSuppliers;
  const stored = ctx.caller.product?.supplier_id;
  const storedId = typeof stored === "number" && stored > 0 ? stored : null;
  if (!s?.hasLayers) return storedId;
  return s.primary ?? storedId;
}

export interface SaveContext {
  caller: FormCaller;
  state: FormState;
  derived: Derived;
  settings: FormSettings;
  panelSuppliers?: PanelSuppliers | null;
  /** The detail price the edited product's layers carry, as the panel reports it. */
  panelDetail?: string | null;
  /** The product this form created in an earlier press: the save goes on as its edit. */
  createdId?: number | null;
}

const positiveNum = (t: string | undefined) => num(t) > 0;
/** The loose-selling input to save: null when off, a refusal while content or price is wanting. */
export function bulkForSave(ctx: SaveContext): BulkInput | BulkRefusal | null {
  const { state, derived } = ctx;
  if (!derived.layerDetail) return bulkInputFrom(state.bulkDraft);
  const typed = ctx.caller.product ? (ctx.panelDetail ?? "") : (derived.firstDraft?.detailPrice ?? "");
  const price = typed.trim() !== "" ? typed : state.bulkDraft.price;
  const result = bulkInputFrom({ ...state.bulkDraft, price });
  return result && typeof result === "object" ? { ...result, price_from_layers: true } : result;
}

/** Whether the opened-piece box shows: loose selling on, outside a reception. */
export function openedBoxShown(ctx: SaveContext): boolean {
  return ctx.derived.showBulk && ctx.state.bulkDraft.enabled && !ctx.caller.reception;
}

function layerRefusal(ctx: SaveContext): Refusal | null {
  const { derived } = ctx;
  const isUpdate = !!ctx.caller.product || ctx.createdId != null;
  if (isUpdate) {
    const s = ctx.panelSuppliers;
    if (ctx.caller.product && derivedPrimarySupplier(ctx) === null && (s?.ids.length ?? 0) === 0)
      return { key: "products:form.supplierFromLayers" };
    return null;
  }
  const filled = derived.filledLayers;
  if (filled.length === 0 || filled.some((l) => l.supplierId === ""))
    return { key: "products:form.supplierRequired" };
  if (filled.some((l) => !positiveNum(l.unitCost))) return { key: "products:form.purchasePositive" };
  if (filled.length > 1 && filled.some((l) => !(num(l.qty) > 0)))
    return { key: "products:layers.qtyPositive" };
  if (derived.showExpiry && filled.some((l) => isBadExpiry(l.expiresAt)))
    return { key: "products:expiry.invalid" };
  return null;
}

function lossOnLayers(ctx: SaveContext): boolean {
  const { derived } = ctx;
  const tax = parseDecimal(ctx.state.form.tax_rate);
  const rate = Number.isFinite(tax) ? tax : 0;
  if (derived.margin.profit < 0) return true;
  if (!derived.layerPricing) return false;
  return derived.filledLayers.some((l) => {
    const sale = num(l.salePrice);
    if (!(num(l.qty) > 0) || !(sale > 0)) return false;
    return Math.round((sale / (1 + rate / 100)) * 100) / 100 < num(l.unitCost);
  });
}

function bulkRefusal(ctx: SaveContext): Refusal | null {
  if (!ctx.derived.showBulk) return null;
  const bulk = bulkForSave(ctx);
  if (bulk === "priceRequired" && ctx.derived.layerDetail)
    return { key: "products:form.bulk.priceRequiredLayer", focus: "layerDetail" };
  if (bulk === "contentRequired") return { key: "products:form.bulk.contentRequired" };
  if (bulk === "priceRequired") return { key: "products:form.bulk.priceRequired" };
  const opened = ctx.state.openedEdit;
  if (
    openedBoxShown(ctx) &&
    opened &&
    opened.text.trim() !== "" &&
    !Number.isFinite(ctx.derived.openedTarget)
  )
    return { key: `products:form.bulk.openInvalid${looseKind(ctx.state.bulkDraft.unit)}` };
  return null;
}

/** The road the save button takes, or the first check that fails. */
export function submitStep(ctx: SaveContext): SubmitStep {
  const { state, derived, settings, caller } = ctx;
  const refuse = (key: string, params?: Record<string, unknown>): SubmitStep => ({
    kind: "refuse",
    refusal: { key, params },
  });
  const isCreate = !caller.product && ctx.createdId == null;
  if (derived.missing.name) return refuse("products:form.nameRequired");
  if (derived.nameTakenMessage)
    return refuse(`products:${derived.nameTakenMessage.key}`, { name: derived.nameTakenMessage.name });
  if (state.form.category_id === "") return refuse("products:form.categoryRequired");
  if (settings.targetsEnabled && state.form.audience === "") return refuse("products:form.audienceRequired");
  if (state.form.boutique_id === "") return refuse("products:form.boutiqueRequired");
  if (state.variantMode) return { kind: "model" };
  if (caller.reception) return { kind: "reception" };
  const layers = layerRefusal(ctx);
  if (layers) return { kind: "refuse", refusal: layers };
  if (!derived.weightOnly && !(derived.saleNum > 0))
    return derived.layerPricing
      ? { kind: "refuse", refusal: { key: "products:form.salePositiveLayer", focus: "layerSale" } }
      : refuse("products:form.salePositive");
  if (isCreate && lossOnLayers(ctx)) return refuse("products:form.belowCost");
  const bulk = bulkRefusal(ctx);
  if (bulk) return { kind: "refuse", refusal: bulk };
  if (isCreate && derived.initialQty === 0) return { kind: "zeroStock" };
  return { kind: "save" };
}

export type { InitialLayer, ProductInput } from "../../shared/product-records";

const orNull = (t: string) => (t.trim() === "" ? null : t.trim());
const readNum = (t: string) => {
  const n = parseDecimal(t);
  return Number.isFinite(n) ? n : 0;
};

function initialLayer(l: DraftLayer, ctx: SaveContext): InitialLayer {
  const { derived } = ctx;
  const layer: InitialLayer = {
    supplier_id: Number(l.supplierId),
    unit_cost: num(l.unitCost),
    qty: Math.trunc(num(l.qty)),
    expires_at: derived.showExpiry && l.expiresAt ? l.expiresAt : null,
  };
  if (derived.layerPricing && num(l.salePrice) > 0) layer.sale_price = num(l.salePrice);
  const detail = derived.layerDetail;
  if (detail && num(l.detailPrice) > 0 && detail.ref > 0)
    layer.detail_price = num(l.detailPrice) / detail.ref;
  return layer;
}

function distinct(ids: readonly (number | null)[]): number[] {
  const out: number[] = [];
  for (const id of ids) if (id !== null && id > 0 && !out.includes(id)) out.push(id);
  return out;
}

export interface InputOptions {
  salePrice: number;
  canEditCommission: boolean;
  storedCommission: number;
}

/** What "products:create" (no product yet) or "products:update" is sent. */
export function productInput(ctx: SaveContext, o: InputOptions): ProductInput {
  const { state, derived } = ctx;
  const f = state.form;
  const isUpdate = !!ctx.caller.product || ctx.createdId != null;
  const filled = derived.filledLayers;
  const commission = !o.canEditCommission
    ? isUpdate
      ? o.storedCommission
      : 0
    : derived.commissionBoutique !== null
      ? readNum(f.seller_commission)
      : 0;
  const input: ProductInput = {
    reference: orNull(f.reference),
    barcode: orNull(f.barcode),
    extra_barcodes: [...f.extra_barcodes],
    name: f.name.trim().toUpperCase(),
    description: orNull(f.description),
    category_id: toNullableId(f.category_id),
    brand_id: toNullableId(f.brand_id),
    boutique_id: toNullableId(f.boutique_id),
    audience: f.audience === "" ? "mixte" : f.audience,
    supplier_id: null,
    supplier_ids: [],
    purchase_price: 0,
    sale_price: o.salePrice,
    tax_rate: readNum(f.tax_rate),
    stock_qty: 0,
    alert_threshold: readNum(f.alert_threshold),
    seller_commission: commission,
    variant_group: orNull(f.variant_group),
  };
  if (ctx.caller.product) {
    const s = ctx.panelSuppliers;
    input.supplier_id = derivedPrimarySupplier(ctx);
    input.supplier_ids = s ? [...s.ids] : [...f.supplier_ids];
    input.purchase_price = readNum(f.purchase_price);
    input.stock_qty = readNum(f.stock_qty);
  } else {
    const newest = derived.newestLayer;
    input.supplier_id = newest ? toNullableId(newest.supplierId) : null;
    input.supplier_ids = distinct([...filled.map((l) => toNullableId(l.supplierId)), ...f.supplier_ids]);
    input.purchase_price = num(newest?.unitCost);
    input.stock_qty = derived.initialQty;
    if (ctx.createdId == null)
      input.initial_layers = filled.filter((l) => num(l.qty) > 0).map((l) => initialLayer(l, ctx));
  }
  // An edit sends its gallery only once changed: one of pictures at the store's size would not fit a call.
  if (!isUpdate || (state.imagesLoaded && state.touched.has("images"))) input.images = [...f.images];
  const source = state.groupSource as { source?: Record<string, unknown> } | null;
  if (!isUpdate && source?.source)
    input.group_source = {
      ...source.source,
      ...(f.category_id === GROUP_NEW ? { new_category: true } : {}),
      ...(f.brand_id === GROUP_NEW ? { new_brand: true } : {}),
    };
  return input;
}

/** The parts of the success toast's "generated" text: the reference, then the barcode, the station made. */
export function generatedParts(
  typed: { reference: string; barcode: string },
  saved: { reference?: string | null; barcode?: string | null },
): { key: string; params: Record<string, string> }[] {
  const parts: { key: string; params: Record<string, string> }[] = [];
  if (typed.reference.trim() === "" && saved.reference)
    parts.push({ key: "products:form.generatedRef", params: { ref: saved.reference } });
  if (typed.barcode.trim() === "" && saved.barcode)
    parts.push({ key: "products:form.generatedBarcode", params: { code: saved.barcode } });
  return parts;
}
