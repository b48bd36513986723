// The product form's working copy of one product, every field as typed, and every way it is built: blank,
// from a stored product, under a caller's template, from a model being edited, from another shop's card.
// Pure functions; the drawer's hook holds the result.

import { parseDecimal } from "../../shared/decimal";
import type { ModelOption, VariantAttributes } from "../../shared/model-options";
import { type DraftLayer, newDraftLayer } from "./draft-layers";
import {
  cellKey,
  type DraftCell,
  draftFromModel,
  effectiveOptions,
  type ModelLike,
  newDraft,
  type ProductLike,
  placeAttrs,
  type VariantDraft,
} from "./variant-draft";

export interface ProductFormValues {
  reference: string;
  barcode: string;
  extra_barcodes: string[];
  name: string;
  description: string;
  category_id: string;
  brand_id: string;
  boutique_id: string;
  audience: string;
  supplier_id: string;
  supplier_ids: number[];
  purchase_price: string;
  sale_price: string;
  tax_rate: string;
  stock_qty: string;
  alert_threshold: string;
  seller_commission: string;
  images: string[];
  variant_group: string;
}

/** A category or brand named by another shop's card, created or reactivated here at save. */
export const GROUP_NEW = "__group__";
/** Codes `typedCodes` keeps at most. */
export const MAX_TYPED_CODES = 8;

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
const idText = (v: unknown): string =>
  typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? String(v) : "";

export function emptyForm(defaultTaxRate: number, defaultAlertThreshold: number): ProductFormValues {
  return {
    reference: "",
    barcode: "",
    extra_barcodes: [],
    name: "",
    description: "",
    category_id: "",
    brand_id: "",
    boutique_id: "",
    audience: "",
    supplier_id: "",
    supplier_ids: [],
    purchase_price: "0",
    // Empty, not "0": the required field shows as still to fill.
    sale_price: "",
    tax_rate: String(defaultTaxRate),
    stock_qty: "0",
    alert_threshold: String(defaultAlertThreshold),
    seller_commission: "0",
    images: [],
    variant_group: "",
  };
}

/** The fields of a stored product the form reads. */
export interface FormProduct {
  reference?: string | null;
  barcode?: string | null;
  extra_barcodes?: string[] | null;
  name: string;
  description?: string | null;
  category_id?: number | null;
  brand_id?: number | null;
  boutique_id?: number | null;
  audience?: string | null;
  supplier_id?: number | null;
  supplier_ids?: number[] | null;
  purchase_price?: number | null;
  sale_price?: number | null;
  tax_rate?: number | null;
  stock_qty?: number | null;
  alert_threshold?: number | null;
  seller_commission?: number | null;
  variant_group?: string | null;
}

/** A stored product's values; the gallery is loaded apart and fills `images` once. */
export function fromProduct(p: FormProduct): ProductFormValues {
  const main = typeof p.supplier_id === "number" ? p.supplier_id : null;
  return {
    reference: text(p.reference),
    barcode: text(p.barcode),
    extra_barcodes: [...(p.extra_barcodes ?? [])],
    name: text(p.name),
    description: text(p.description),
    category_id: idText(p.category_id),
    brand_id: idText(p.brand_id),
    boutique_id: idText(p.boutique_id),
    audience: text(p.audience),
    supplier_id: idText(main),
    supplier_ids: (p.supplier_ids ?? []).filter((id) => id !== main),
    purchase_price: text(p.purchase_price ?? 0),
    sale_price: text(p.sale_price ?? ""),
    tax_rate: text(p.tax_rate ?? 0),
    stock_qty: text(p.stock_qty ?? 0),
    alert_threshold: text(p.alert_threshold ?? 0),
    seller_commission: text(p.seller_commission ?? 0),
    images: [],
    variant_group: text(p.variant_group),
  };
}

/** A new product's values: the blank ones, each field the template carries over them. */
export function withTemplate(
  blank: ProductFormValues,
  template: Partial<ProductFormValues> | null | undefined,
) {
  const out: ProductFormValues = { ...blank };
  for (const [k, v] of Object.entries(template ?? {})) {
    if (v !== undefined && Object.hasOwn(blank, k)) (out as unknown as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** The single stock row a new product starts with: the template's supplier, and its cost when above 0. */
export function firstLayer(template: Partial<ProductFormValues> | null | undefined): DraftLayer {
  const cost = parseDecimal(template?.purchase_price ?? "");
  return newDraftLayer(template?.supplier_id ?? "", cost > 0 ? (template?.purchase_price ?? "") : "");
}

/** Pictures the form keeps: data URLs of the accepted types, or stored image keys. */
export function acceptedPhoto(image: unknown): image is string {
  return (
    typeof image === "string" &&
    (/^data:image\/(jpeg|png|webp);base64,/.test(image) ||
      /^[0-9a-f]{2}\/[0-9a-f]{62}\.(jpg|png|webp)$/.test(image))
  );
}

export type AddCodeRefusal = "products:form.codeIsMain" | "products:form.codeInList";

/** The list with the code appended; nothing for an empty code; the key of the refusal otherwise. */
export function addExtraCode(
  codes: readonly string[],
  mainBarcode: string,
  raw: string,
): { codes: string[] } | { refused: AddCodeRefusal } | null {
  const code = raw.trim();
  if (code === "") return null;
  if (code === mainBarcode.trim()) return { refused: "products:form.codeIsMain" };
  if (codes.includes(code)) return { refused: "products:form.codeInList" };
  return { codes: [...codes, code] };
}

/** The id an id text spells; null for the empty text, `GROUP_NEW` or anything but decimal digits. */
export function toNullableId(value: string | null | undefined): number | null {
  const t = text(value);
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The trimmed non-empty codes, in order, each once, at most 8. */
export function typedCodes(list: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const c of list) {
    const t = text(c).trim();
    if (t === "" || out.includes(t)) continue;
    out.push(t);
    if (out.length >= MAX_TYPED_CODES) break;
  }
  return out;
}

// ---- a model being edited

export interface ModelVariantLike extends ProductLike {
  tax_rate?: number | null;
  alert_threshold?: number | null;
  seller_commission?: number | null;
  supplier_id?: number | null;
}

export interface EditedModel extends ModelLike {
  description?: string | null;
  category_id?: number | null;
  brand_id?: number | null;
  boutique_id?: number | null;
  audience?: string | null;
  purchase_price?: number | null;
}

export interface ModelSeed {
  form: ProductFormValues;
  vPurchase: string;
  vSupplier: string;
  draft: VariantDraft;
}

/** A loaded model's values, its new stock's cost and supplier, and its draft; the lead is its first live variant. */
export function seedFromModel(
  model: EditedModel,
  variants: readonly ModelVariantLike[],
  defaults: { taxRate: number; alertThreshold: number },
): ModelSeed {
  const lead = variants.find((v) => !v.archived_at) ?? null;
  const blank = emptyForm(defaults.taxRate, defaults.alertThreshold);
  const form: ProductFormValues = {
    ...blank,
    name: text(model.name),
    description: text(model.description),
    category_id: idText(model.category_id),
    brand_id: idText(model.brand_id),
    boutique_id: idText(model.boutique_id),
    audience: text(model.audience),
    sale_price: text(model.sale_price),
    tax_rate: lead ? text(lead.tax_rate ?? defaults.taxRate) : blank.tax_rate,
    alert_threshold: lead ? text(lead.alert_threshold ?? defaults.alertThreshold) : blank.alert_threshold,
    seller_commission: lead ? text(lead.seller_commission ?? 0) : "0",
  };
  const cost = model.purchase_price ?? 0;
  return {
    form,
    vPurchase: cost > 0 ? String(cost) : "",
    vSupplier: idText(lead?.supplier_id),
    draft: draftFromModel(model, variants),
  };
}

// ---- another shop's card

export interface GroupTemplateVariant {
  attributes: VariantAttributes;
  sale_price?: number | null;
  barcodes?: string[] | null;
}

export interface GroupTemplate {
  source: { store_code: string; kind: "product" | "model"; uid: string };
  store_name?: string | null;
  name: string;
  reference?: string | null;
  barcodes?: string[] | null;
  category_id?: number | null;
  category_name?: string | null;
  brand_id?: number | null;
  brand_name?: string | null;
  audience?: string | null;
  sale_price?: number | null;
  purchase_price?: number | null;
  alert_threshold?: number | null;
  options?: ModelOption[] | null;
  barcode_mode?: "shared" | "per_variant" | null;
  shared_barcode?: string | null;
  variants?: GroupTemplateVariant[] | null;
  taken_codes?: string[] | null;
}

export interface GroupFill {
  form: ProductFormValues;
  variantMode: boolean;
  draft: VariantDraft;
  /** Replaced for a product card only. */
  layers?: DraftLayer[];
  vPurchase?: string;
}

/** The form after taking over another shop's card; fields the card does not name keep their values. */
export function fillFromGroup(current: ProductFormValues, t: GroupTemplate, brandsEnabled = true): GroupFill {
  const isModel = t.source.kind === "model";
  const form: ProductFormValues = { ...current, name: text(t.name) };
  if (!isModel) {
    if (text(t.reference) !== "") form.reference = text(t.reference);
    const codes = t.barcodes ?? [];
    form.barcode = codes[0] ?? "";
    form.extra_barcodes = codes.slice(1);
  }
  if (idText(t.category_id) !== "") form.category_id = idText(t.category_id);
  else if (text(t.category_name).trim() !== "") form.category_id = GROUP_NEW;
  if (idText(t.brand_id) !== "") form.brand_id = idText(t.brand_id);
  else form.brand_id = text(t.brand_name).trim() !== "" && brandsEnabled ? GROUP_NEW : "";
  form.audience = text(t.audience);
  form.sale_price = text(t.sale_price ?? 0);
  form.purchase_price = text(t.purchase_price ?? 0);
  form.alert_threshold = text(t.alert_threshold ?? 0);
  const cost = t.purchase_price ?? 0;
  if (!isModel) {
    return {
      form,
      variantMode: false,
      draft: newDraft(),
      layers: [newDraftLayer("", cost > 0 ? String(cost) : "")],
    };
  }
  return { form, variantMode: true, draft: draftFromCard(t), vPurchase: cost > 0 ? String(cost) : "" };
}

function draftFromCard(t: GroupTemplate): VariantDraft {
  const options = (t.options ?? []).map((o) => ({ ...o, values: [...o.values] }));
  const axes = effectiveOptions(options);
  const variants = t.variants ?? [];
  const priceByCell = new Set(variants.map((v) => v.sale_price ?? 0)).size > 1;
  const perVariant = t.barcode_mode === "per_variant";
  const preset: VariantAttributes[] = [];
  const cells: Record<string, DraftCell> = {};
  for (const v of variants) {
    const attrs = placeAttrs(options, v.attributes);
    if (attrs === null) continue;
    preset.push(attrs);
    const cell: DraftCell = { attrs, stock: "", barcode: perVariant ? (v.barcodes?.[0] ?? "") : "" };
    if (priceByCell) cell.price = String(v.sale_price ?? 0);
    Object.defineProperty(cells, cellKey(axes, attrs), {
      value: cell,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const price = t.sale_price ?? 0;
  return {
    ...newDraft(price > 0 ? String(price) : ""),
    options: axes,
    cells,
    preset,
    priceByCell,
    barcodeMode: perVariant ? "per_variant" : "shared",
    sharedBarcode: text(t.shared_barcode),
  };
}
