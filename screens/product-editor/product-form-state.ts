// What the product form drawer is, from what its caller gives: its mode, the role rules, the settings it
// reads (with what it assumes while they load), the state each opening starts from, and every value the
// screen derives from that state. Pure; the drawer's hook keeps the state and runs the effects.

import { computeMargin } from "../../shared/cart-lines";
import { fixedText, parseDecimal } from "../../shared/decimal";
import type { ModelOption } from "../../shared/model-options";
import { isBlankName } from "../../shared/product-name";
import type { Role } from "../../shared/roles";
import { recommendedTypes } from "../../shared/variant-vocabulary";
import { roleMeetsChannel } from "../api/access";
import {
  type BulkDefaults,
  type BulkDraft,
  type BulkInput,
  type BulkProduct,
  bulkContentBase,
  bulkDefaultsFor,
  bulkDraftFrom,
  bulkDraftFromInput,
  bulkPieceRevenue,
} from "./bulk-draft";
import { type DraftLayer, isBlankLayer, pricedRowIndex } from "./draft-layers";
import type { EntryScale } from "./entry-scale";
import type { ExpirySplit } from "./expiry-split";
import { num } from "./layer-values";
import {
  emptyForm,
  type FormProduct,
  fillFromGroup,
  firstLayer,
  fromProduct,
  type GroupTemplate,
  type ProductFormValues,
  withTemplate,
} from "./product-form-values";
import { newDraft, type VariantDraft } from "./variant-draft";
import type { EditorContext, VariantOptionEntry } from "./variant-types";

export interface ReceptionContext {
  purchasePrice?: number | null;
  barcode?: string | null;
  qty?: number | null;
  qtyExpected?: number | null;
  editing?: boolean;
  variantDraft?: VariantDraft | null;
  expiry?: ExpirySplit | null;
  bulk?: BulkInput | null;
  takenNames?: string[];
  catalog?: {
    productId: number;
    name: string;
    codes?: string[];
    looseUnit?: string | null;
    priceRef?: number | null;
    detailPerBase?: number | null;
    lineDetailPerBase?: number | null;
    tracksExpiry?: boolean;
  } | null;
}

/** A product as the drawer reads it: its form fields, its kind, its loose companion. */
export type DrawerProduct = FormProduct &
  BulkProduct & {
    id: number;
    is_service?: number | boolean | null;
    model_id?: number | null;
    tracks_expiry?: number | boolean | null;
    category_name?: string | null;
    brand_name?: string | null;
  };

export interface FormCaller {
  product: DrawerProduct | null;
  modelId?: number | null;
  reception?: ReceptionContext | null;
  createTemplate?: Partial<ProductFormValues> | null;
  defaultTaxRate: number;
  defaultAlertThreshold: number;
  canCreate?: boolean;
}

export type FormMode =
  | "create"
  | "newModel"
  | "edit"
  | "convert"
  | "modelEdit"
  | "receptionItem"
  | "receptionCatalog"
  | "receptionModel";

export function formMode(caller: FormCaller, variantMode: boolean): FormMode {
  const r = caller.reception;
  if (caller.modelId != null) return "modelEdit";
  if (r) {
    if (r.catalog) return "receptionCatalog";
    return r.variantDraft || variantMode ? "receptionModel" : "receptionItem";
  }
  if (caller.product) return variantMode ? "convert" : "edit";
  return variantMode ? "newModel" : "create";
}

export function editorContext(mode: FormMode): EditorContext {
  if (mode === "receptionModel" || mode === "receptionItem" || mode === "receptionCatalog")
    return "reception";
  if (mode === "modelEdit") return "edit";
  if (mode === "convert") return "convert";
  return "create";
}

export const isEditMode = (caller: FormCaller) => caller.product !== null || caller.modelId != null;

export interface RoleRules {
  canEditCommission: boolean;
  canAdoptGroupItem: boolean;
  canCreateVariants: boolean;
}

/** What the signed-in role may do in the form; on the window these rules are the form's own. */
export function roleRules(role: Role | null | undefined, canCreate = true): RoleRules {
  return {
    canEditCommission: role === "admin" || role === "manager",
    canAdoptGroupItem: canCreate && !!role && roleMeetsChannel(role, "groupCatalog:adopt"),
    canCreateVariants: canCreate,
  };
}

export interface FormSettings {
  brandsEnabled: boolean;
  bulkEnabled: boolean;
  expiryEnabled: boolean;
  variantsEnabled: boolean;
  layerPrices: boolean;
  businessType: string;
  businessSecondary: string[];
  groupId: string | null;
  targetsEnabled: boolean;
}

/** The settings the form reads; while they load, what it assumes. */
export function formSettings(s: Record<string, unknown> | null | undefined): FormSettings {
  const on = (key: string, assumed: boolean) =>
    s && typeof s[key] === "boolean" ? (s[key] as boolean) : assumed;
  const secondary = s?.business_secondary;
  const group = s?.group_id;
  return {
    brandsEnabled: on("brands_enabled", true),
    bulkEnabled: on("bulk_enabled", true),
    expiryEnabled: on("expiry_enabled", false),
    variantsEnabled: on("variants_enabled", false),
    // Exactly true: any other stored value leaves layer prices off.
    layerPrices: s?.layer_sale_price_enabled === true,
    businessType:
      typeof s?.business_type === "string" && s.business_type !== "" ? s.business_type : "cosmetique",
    businessSecondary: Array.isArray(secondary)
      ? secondary.filter((x): x is string => typeof x === "string")
      : [],
    groupId: typeof group === "string" && group !== "" ? group : null,
    targetsEnabled: on("targets_enabled", true),
  };
}

export type Touched = "tax" | "threshold" | "commission" | "images";

export interface FormState {
  form: ProductFormValues;
  variantMode: boolean;
  draft: VariantDraft;
  vPurchase: string;
  vSupplier: string;
  layers: DraftLayer[];
  bulkDraft: BulkDraft;
  askBulk: boolean;
  openedEdit: { text: string; scale: EntryScale } | null;
  rCost: string;
  rQty: string;
  rDetail: string;
  rExpiry: ExpirySplit | null;
  touched: ReadonlySet<Touched>;
  changed: boolean;
  confirmClose: boolean;
  confirmZeroStock: boolean;
  addingBrand: boolean;
  newBrand: string;
  groupSource: unknown;
  groupKnown: unknown;
  /** The result of the name check: the name, and whether it was found in the reception or the catalogue. */
  nameTaken: { name: string; where: "reception" | "catalog" } | null;
  /** The gallery or the model's photos have replaced `images`: only then does the save send photos. */
  imagesLoaded: boolean;
}

const positive = (n: number | null | undefined): n is number =>
  typeof n === "number" && Number.isFinite(n) && n > 0;

/** The state every opening starts from: the form, the switches, the draft and the questions reset. */
export function openingState(caller: FormCaller, settings: FormSettings): FormState {
  const r = caller.reception ?? null;
  const defaults: BulkDefaults = bulkDefaultsFor(settings.businessType);
  const template = caller.product ? null : (caller.createTemplate ?? null);
  let form = caller.product
    ? fromProduct(caller.product)
    : withTemplate(emptyForm(caller.defaultTaxRate, caller.defaultAlertThreshold), template);
  const state: FormState = {
    form,
    variantMode: false,
    draft: newDraft(),
    vPurchase: "",
    vSupplier: "",
    layers: [firstLayer(template)],
    bulkDraft: bulkDraftFrom(caller.product, defaults),
    askBulk: false,
    openedEdit: null,
    rCost: "",
    rQty: "",
    rDetail: "",
    rExpiry: null,
    touched: new Set(),
    changed: false,
    confirmClose: false,
    confirmZeroStock: false,
    addingBrand: false,
    newBrand: "",
    groupSource: null,
    groupKnown: null,
    nameTaken: null,
    // A new product has no gallery to wait for.
    imagesLoaded: caller.product === null && caller.modelId == null,
  };
  if (r?.variantDraft) {
    form = { ...form, alert_threshold: "1" };
    return {
      ...state,
      form,
      variantMode: true,
      draft: r.variantDraft,
      vPurchase: positive(r.purchasePrice) ? String(r.purchasePrice) : "",
    };
  }
  if (r) {
    const c = r.catalog;
    const ref = positive(c?.priceRef) ? c.priceRef : 1;
    const detail = c?.lineDetailPerBase ?? c?.detailPerBase ?? null;
    return {
      ...state,
      form: r.barcode ? { ...form, barcode: r.barcode } : form,
      rCost: positive(r.purchasePrice) ? String(r.purchasePrice) : "",
      rQty: r.qty === null || r.qty === undefined ? "" : String(r.qty),
      rExpiry: r.expiry ?? null,
      rDetail: c?.looseUnit && positive(detail) ? String(Math.round(detail * ref * 100) / 100) : "",
      bulkDraft: r.bulk ? bulkDraftFromInput(r.bulk, defaults) : state.bulkDraft,
    };
  }
  return state;
}

// ---- derived values

export interface Derived {
  mode: FormMode;
  isEdit: boolean;
  context: EditorContext;
  showBulk: boolean;
  weightOnly: boolean;
  showExpiry: boolean;
  layerPricing: boolean;
  filledLayers: DraftLayer[];
  newestLayer: DraftLayer | null;
  initialQty: number;
  firstDraft: DraftLayer | null;
  costBasis: number;
  wholeSale: number;
  saleNum: number;
  margin: { saleHT: number; profit: number; marginPct: number | null };
  commissionBoutique: number | null;
  canToggleVariants: boolean;
  variantPrice: number;
  variantCost: number;
  variantMargin: { saleHT: number; profit: number; marginPct: number | null };
  openedTarget: number;
  /** What the opened-piece box shows, in the loose state's entry scale. */
  openedText: string;
  layerDetail: { unit: string; ref: number; content: number; soldWhole: boolean } | null;
  receptionDetail: { unit: string; ref: number } | null;
  /** The price reference of a catalogue line's loose companion. */
  catalogRef: number;
  nameTakenMessage: { key: string; name: string } | null;
  missing: {
    name: boolean;
    category: boolean;
    audience: boolean;
    boutique: boolean;
    salePrice: boolean;
    qty: boolean;
  };
  typeSuggestions: string[];
}

export interface DeriveInput {
  caller: FormCaller;
  state: FormState;
  settings: FormSettings;
  boutiques: readonly { id: number; commission_enabled?: number | boolean | null }[];
  library: readonly VariantOptionEntry[];
  /** What the stock layers panel of an existing product reports. */
  panel?: { salePrice: number; cost: number; detail?: number | null } | null;
  /** The loose companion's current stock. */
  openedNow?: number;
}

const readNum = (t: string) => {
  const n = parseDecimal(t);
  return Number.isFinite(n) ? n : 0;
};
const flag = (v: unknown) => v === true || v === 1;

/** Where the prices come from: the layer panel or the first layer row when layers carry them, else the form. */
function pricesOf(input: DeriveInput, layerPricing: boolean, weightOnly: boolean) {
  const { caller, state } = input;
  const p = caller.product;
  const r = caller.reception ?? null;
  const filledLayers = state.layers.filter((l) => !isBlankLayer(l));
  const newestLayer = filledLayers[filledLayers.length - 1] ?? null;
  const firstDraft = state.layers[pricedRowIndex(state.layers)] ?? null;
  const source = !layerPricing
    ? null
    : p
      ? (input.panel ?? null)
      : { salePrice: num(firstDraft?.salePrice), cost: num(firstDraft?.unitCost) };
  const costBasis = r
    ? readNum(state.rCost)
    : source
      ? source.cost
      : p
        ? // The station's purchase price: the cost of the newest bought layer with stock, never a returned one.
          (p.purchase_price ?? 0)
        : num(newestLayer?.unitCost);
  const wholeSale = source ? source.salePrice : readNum(state.form.sale_price);
  let saleNum = wholeSale;
  if (weightOnly) {
    const layerDetail = layerPricing ? (p ? input.panel?.detail : num(firstDraft?.detailPrice)) : null;
    const bulk =
      layerDetail && layerDetail > 0 ? { ...state.bulkDraft, price: String(layerDetail) } : state.bulkDraft;
    saleNum = bulkPieceRevenue(bulk) ?? 0;
  }
  return { filledLayers, newestLayer, firstDraft, costBasis, wholeSale, saleNum };
}

/** The loose companion's opened quantity, as typed or as it stands, in the content's scale. */
function openedOf(state: FormState, openedNow: number | undefined) {
  const opened = state.openedEdit;
  const openedTarget =
    opened === null
      ? (openedNow ?? 0)
      : opened.text.trim() === ""
        ? 0
        : Math.round(parseDecimal(opened.text) * opened.scale);
  const scale = state.bulkDraft.contentScale;
  let openedText = "";
  if (opened && opened.scale === scale) openedText = opened.text;
  else if (Number.isFinite(openedTarget) && openedTarget !== 0)
    openedText = fixedText(openedTarget / scale, 3).replace(/\.?0+$/, "");
  else if (opened && !Number.isFinite(openedTarget)) openedText = opened.text;
  return { openedTarget, openedText };
}

function nameTakenOf(state: FormState, reception: boolean): Derived["nameTakenMessage"] {
  const taken = state.nameTaken;
  if (!taken) return null;
  const key =
    taken.where === "reception"
      ? "form.nameTakenReception"
      : reception
        ? "form.nameTakenLive"
        : "form.nameTakenCatalog";
  return { key, name: taken.name };
}

/** The loose detail the layer rows price, when layers carry the prices of a loose product. */
function layerDetailOf(state: FormState, on: boolean): Derived["layerDetail"] {
  if (!on) return null;
  const d = state.bulkDraft;
  return {
    unit: d.unit,
    ref: d.ref,
    content: Number.isFinite(bulkContentBase(d)) ? bulkContentBase(d) : 0,
    soldWhole: d.soldWhole,
  };
}

export function deriveForm(input: DeriveInput): Derived {
  const { caller, state, settings } = input;
  const p = caller.product;
  const r = caller.reception ?? null;
  const mode = formMode(caller, state.variantMode);
  const isService = flag(p?.is_service);
  const hasCompanion = !!p?.bulk;
  const onCatalogLine = !!r?.catalog;
  const showBulk = !isService && !onCatalogLine && (settings.bulkEnabled || hasCompanion);
  const bulkOn = showBulk && state.bulkDraft.enabled;
  const weightOnly = bulkOn && !state.bulkDraft.soldWhole;
  const showExpiry =
    !isService && (settings.expiryEnabled || flag(p?.tracks_expiry) || !!r?.catalog?.tracksExpiry);
  const layerPricing = settings.layerPrices && !r && !state.variantMode;
  const prices = pricesOf(input, layerPricing, weightOnly);
  const { costBasis, saleNum } = prices;
  const initialQty = prices.filledLayers.reduce((s, l) => s + num(l.qty), 0);
  const taxRate = readNum(state.form.tax_rate);
  const boutique = input.boutiques.find((b) => String(b.id) === state.form.boutique_id);
  const variantPrice = readNum(state.draft.price);
  const variantCost = readNum(state.vPurchase);
  const draftNames = state.draft.options.map((o: ModelOption) => o.name);
  return {
    mode,
    isEdit: isEditMode(caller),
    context: editorContext(mode),
    showBulk,
    weightOnly,
    showExpiry,
    layerPricing,
    filledLayers: prices.filledLayers,
    newestLayer: prices.newestLayer,
    initialQty,
    firstDraft: prices.firstDraft,
    costBasis,
    wholeSale: prices.wholeSale,
    saleNum,
    margin: computeMargin(costBasis, saleNum, taxRate),
    commissionBoutique: boutique && flag(boutique.commission_enabled) ? boutique.id : null,
    canToggleVariants:
      mode !== "modelEdit" &&
      settings.variantsEnabled &&
      (!p || (!isService && !hasCompanion && p.model_id == null)),
    variantPrice,
    variantCost,
    variantMargin: computeMargin(variantCost, variantPrice, taxRate),
    ...openedOf(state, input.openedNow),
    layerDetail: layerDetailOf(state, layerPricing && bulkOn),
    receptionDetail:
      r && state.bulkDraft.enabled ? { unit: state.bulkDraft.unit, ref: state.bulkDraft.ref } : null,
    catalogRef: positive(r?.catalog?.priceRef) ? r.catalog.priceRef : 1,
    nameTakenMessage: nameTakenOf(state, !!r),
    missing: {
      name: isBlankName(state.form.name),
      category: state.form.category_id === "",
      audience: settings.targetsEnabled && state.form.audience === "",
      boutique: state.form.boutique_id === "",
      salePrice: !(readNum(state.form.sale_price) > 0),
      qty: !!r && !(readNum(state.rQty) > 0),
    },
    typeSuggestions: recommendedTypes(
      settings.businessType,
      settings.businessSecondary,
      [...new Set(input.library.map((e) => e.axis))],
      draftNames,
    ),
  };
}

/** The station's template with a model's options, code mode and variants at the top, as the form reads it. */
export function templateFrom(answer: unknown): GroupTemplate {
  const a = answer as GroupTemplate & { model?: Partial<GroupTemplate> | null };
  const { model, ...rest } = a;
  return model ? { ...rest, ...model } : rest;
}

/** The form state after taking over a card: the card is its source, and no match is offered any more. */
export function withGroupCard(s: FormState, template: GroupTemplate, brandsEnabled: boolean): FormState {
  const filled = fillFromGroup(s.form, template, brandsEnabled);
  return {
    ...s,
    form: filled.form,
    variantMode: filled.variantMode,
    draft: filled.draft,
    layers: filled.layers ?? s.layers,
    vPurchase: filled.vPurchase ?? s.vPurchase,
    groupSource: template,
    groupKnown: null,
    changed: true,
  };
}
