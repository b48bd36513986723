// The new-variant sheet without its screen: the values chosen on each axis, what the combination already
// is (a variant of the model, an article of the line), the first problem that holds the confirmation
// back, and the answer handed to the wizard.
import {
  cleanText,
  composeVariantName,
  type ModelOption,
  normalizeAttributes,
  optionKey,
  type VariantAttributes,
  variantSignature,
} from "../../shared/model-options";
import { colorHex, photoOption, variantKind } from "../../shared/variant-vocabulary";
import { type GridProductVariant, gridAxes } from "./receive-grid";
import type { GridModel, LineFamilyEntry, ModelSource } from "./variant-lines";

export const DEFAULT_TYPE = "Variante";

export interface SheetArticle {
  name: string;
  sale_price: number;
  unit_price: number;
}

export type NewVariantMode =
  | { kind: "variant"; source: ModelSource }
  | { kind: "attach"; source: ModelSource; article: SheetArticle }
  | { kind: "convert"; article: SheetArticle };

export type NewVariantResult<V = GridProductVariant> =
  | {
      kind: "new";
      model: GridModel;
      attrs: VariantAttributes;
      name: string;
      qty: number;
      unit_price: number;
      sale_price: number;
      cover: string | null;
    }
  | { kind: "existing"; variant: V; qty: number; unit_price: number }
  | {
      kind: "attach";
      model: GridModel;
      attrs: VariantAttributes;
      qty: number;
      unit_price: number;
      sale_price: number;
    }
  | {
      kind: "convert";
      name: string;
      options: ModelOption[];
      articleAttrs: VariantAttributes;
      newAttrs: VariantAttributes;
      qty: number;
      unit_price: number;
      sale_price: number;
    };

export const clean = cleanText;

/** The first comma read as a point; an empty text reads 0; anything else that is no number reads NaN. */
export function num(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  const n = Number(t.replace(",", "."));
  return Number.isFinite(n) ? n : Number.NaN;
}

/** The model's axes with the values the line's articles of the model carry appended. */
export function sheetAxes(
  options: readonly ModelOption[],
  entries: readonly LineFamilyEntry[],
): ModelOption[] {
  return gridAxes(options, entries, {});
}

/** Per axis: the typed text as the axis spells it (or as typed), else the picked chip, else empty. */
export function chosenValues(
  axes: readonly ModelOption[],
  picked: Record<string, string>,
  typed: Record<string, string>,
): VariantAttributes {
  const out: VariantAttributes = {};
  for (const a of axes) {
    const text = clean(typed[a.name] ?? "");
    if (text !== "") out[a.name] = a.values.find((v) => optionKey(v) === optionKey(text)) ?? text;
    else out[a.name] = picked[a.name] ?? "";
  }
  return out;
}

export const isComplete = (axes: readonly ModelOption[], chosen: VariantAttributes) =>
  axes.every((a) => (chosen[a.name] ?? "") !== "");

export function sheetVariantName(
  model: { name: string },
  axes: readonly ModelOption[],
  chosen: VariantAttributes,
  free: string,
): string {
  if (axes.length > 0) return composeVariantName(model.name, axes, chosen);
  return `${clean(model.name)} ${clean(free)}`.trim().toUpperCase();
}

/** The active variant the combination names: the newest of those with its signature. */
export function matchingVariant<V extends GridProductVariant>(
  axes: readonly ModelOption[],
  variants: readonly V[],
  chosen: VariantAttributes,
  name: string,
  mode: NewVariantMode["kind"],
  free: string,
): V | null {
  if (axes.length === 0) {
    if (mode === "attach" || clean(free) === "") return null;
    return variants.find((v) => optionKey(v.name) === optionKey(name)) ?? null;
  }
  const sig = variantSignature(axes, chosen);
  const hits = [...variants]
    .sort((a, b) => a.id - b.id)
    .filter((v) => {
      const attrs = normalizeAttributes(axes, v.variant_attributes);
      return attrs !== null && variantSignature(axes, attrs) === sig;
    });
  return hits.at(-1) ?? null;
}

/** The name on the line of the article carrying the combination, or null. */
export function onLineName(
  axes: readonly ModelOption[],
  entries: readonly LineFamilyEntry[],
  chosen: VariantAttributes,
  variantName: string,
): string | null {
  if (axes.length === 0) return null;
  const sig = variantSignature(axes, chosen);
  const hit = entries.filter((e) => {
    const attrs = normalizeAttributes(axes, e.attrs);
    return attrs !== null && variantSignature(axes, attrs) === sig;
  });
  const last = hit.at(-1);
  return last ? last.name || variantName : null;
}

/** The first-axis value's variants when they agree on a price, else the model's. */
export function suggestedSale<V extends GridProductVariant>(
  mode: NewVariantMode,
  model: GridModel | null,
  axes: readonly ModelOption[],
  variants: readonly V[],
  chosen: VariantAttributes,
): number {
  if (mode.kind !== "variant") return mode.article.sale_price;
  if (axes.length > 0) {
    const axis = axes[0].name;
    const k = optionKey(chosen[axis] ?? "");
    const prices = variants
      .filter((v) => {
        const attrs = v.variant_attributes;
        return attrs && typeof attrs === "object" && Object.hasOwn(attrs, axis)
          ? optionKey((attrs as Record<string, unknown>)[axis]) === k
          : false;
      })
      .map((v) => v.sale_price);
    if (prices.length > 0 && prices.every((p) => p === prices[0])) return prices[0];
  }
  return model?.sale_price ?? 0;
}

export interface SheetInput {
  purchase: string;
  sale: string;
  qty: string;
}

export interface SheetProblem {
  key: string;
  vars?: Record<string, unknown>;
}

export interface ConvertInput {
  productName: string;
  axes: string[];
  articleValues: Record<string, string>;
  newValues: Record<string, string>;
}

function priceProblems(input: SheetInput, matched: boolean): SheetProblem | null {
  if (!(num(input.qty) > 0)) return { key: "newVariant.needQty" };
  const purchase = num(input.purchase);
  if (!(Number.isFinite(purchase) && purchase >= 0)) return { key: "newVariant.needPurchase" };
  if (!matched && !(num(input.sale) > 0)) return { key: "newVariant.needSale" };
  return null;
}

export function convertProblem(c: ConvertInput, input: SheetInput): SheetProblem | null {
  if (clean(c.productName) === "") return { key: "newVariant.needName" };
  if (c.axes.length === 0) return { key: "newVariant.needType" };
  if (c.axes.some((a) => clean(c.articleValues[a] ?? "") === "" || clean(c.newValues[a] ?? "") === ""))
    return { key: "newVariant.needValues" };
  if (c.axes.every((a) => optionKey(c.articleValues[a]) === optionKey(c.newValues[a])))
    return { key: "newVariant.sameValues" };
  return priceProblems(input, false);
}

export function convertResult(c: ConvertInput, input: SheetInput): NewVariantResult {
  const options: ModelOption[] = [];
  const articleAttrs: VariantAttributes = {};
  const newAttrs: VariantAttributes = {};
  for (const axis of c.axes) {
    const a = clean(c.articleValues[axis] ?? "");
    const n = clean(c.newValues[axis] ?? "");
    const same = optionKey(a) === optionKey(n);
    articleAttrs[axis] = a;
    newAttrs[axis] = same ? a : n;
    options.push({ name: axis, values: same ? [a] : [a, n] });
  }
  return {
    kind: "convert",
    name: clean(c.productName).toUpperCase(),
    options,
    articleAttrs,
    newAttrs,
    qty: num(input.qty),
    unit_price: num(input.purchase),
    sale_price: num(input.sale),
  };
}

export interface VariantSheetView<V> {
  name: string;
  match: V | null;
  onLine: string | null;
  problem: SheetProblem | null;
  banner: { tone: "red" | "amber"; key: string; vars: Record<string, unknown> } | null;
}

/** What the sheet says of the combination in the modes "variant" and "attach". */
export function variantSheetView<V extends GridProductVariant>(
  mode: NewVariantMode,
  loaded: { model: GridModel; variants: V[] } | null,
  axes: readonly ModelOption[],
  entries: readonly LineFamilyEntry[],
  chosen: VariantAttributes,
  free: string,
  code: string,
  input: SheetInput,
): VariantSheetView<V> {
  if (!loaded)
    return {
      name: "",
      match: null,
      onLine: null,
      problem: { key: "products:variants.summary.loading" },
      banner: null,
    };
  const name = sheetVariantName(loaded.model, axes, chosen, free);
  const complete = isComplete(axes, chosen);
  const match = complete ? matchingVariant(axes, loaded.variants, chosen, name, mode.kind, free) : null;
  const onLine = complete ? onLineName(axes, entries, chosen, name) : null;
  const attach = mode.kind === "attach";
  const takenName = match?.name ?? onLine;
  let problem: SheetProblem | null = null;
  if (!attach && axes.length === 0 && clean(free) === "") problem = { key: "newVariant.needFree" };
  else if (!complete) problem = { key: "newVariant.pick" };
  else if (attach && takenName) problem = { key: "newVariant.taken", vars: { name: takenName } };
  else problem = priceProblems(input, match !== null && !attach);
  const showBanner = complete && (attach || axes.length > 0 || clean(free) !== "");
  let banner: VariantSheetView<V>["banner"] = null;
  if (showBanner) {
    if (attach && takenName) banner = { tone: "red", key: "newVariant.taken", vars: { name: takenName } };
    else if (match)
      banner = {
        tone: "amber",
        key: code ? "newVariant.existsCode" : "newVariant.existsQty",
        vars: { name: match.name },
      };
    else if (onLine) banner = { tone: "amber", key: "newVariant.onLine", vars: { name: onLine } };
  }
  return { name, match, onLine, problem, banner };
}

/** The sheet's answer in the modes "variant" and "attach": the model with the chosen value added. */
export function variantResult<V extends GridProductVariant>(
  mode: NewVariantMode,
  model: GridModel,
  axes: readonly ModelOption[],
  chosen: VariantAttributes,
  view: VariantSheetView<V>,
  input: SheetInput,
  cover: string | null,
): NewVariantResult<V> {
  const options = axes.map((a) => {
    const v = chosen[a.name] ?? "";
    return v !== "" && !a.values.some((x) => optionKey(x) === optionKey(v))
      ? { ...a, values: [...a.values, v] }
      : a;
  });
  const withAxes = { ...model, options };
  const attrs = axes.length > 0 ? { ...chosen } : {};
  const qty = num(input.qty);
  const unit_price = num(input.purchase);
  if (mode.kind === "attach")
    return { kind: "attach", model: withAxes, attrs, qty, unit_price, sale_price: num(input.sale) };
  if (view.match) return { kind: "existing", variant: view.match, qty, unit_price };
  return {
    kind: "new",
    model: withAxes,
    attrs,
    name: view.name,
    qty,
    unit_price,
    sale_price: num(input.sale),
    cover,
  };
}

/** The axis whose values change the look; only a new or existing variant of a model is photographed. */
export function sheetPhotoAxis(
  mode: NewVariantMode | null,
  axes: readonly ModelOption[],
): ModelOption | null {
  return mode?.kind === "variant" ? photoOption(axes) : null;
}

export interface ValuePhoto {
  src: string;
  /** "catalog": the model's own photo, which a new variant takes at the commit; "line": another article's. */
  from: "catalog" | "line";
}

const attrUnder = (attrs: VariantAttributes, axis: string) => {
  const k = optionKey(axis);
  const name = Object.keys(attrs).find((n) => optionKey(n) === k);
  return name === undefined ? "" : attrs[name];
};

/** A value's photo: the catalogue model's first, else the cover of the line's first article of that value. */
export function valuePhoto(
  axis: ModelOption | null,
  value: string,
  modelPhotos: Readonly<Record<string, string>> | null,
  entries: readonly LineFamilyEntry[],
): ValuePhoto | null {
  const k = optionKey(value);
  if (!axis || k === "") return null;
  for (const [v, src] of Object.entries(modelPhotos ?? {}))
    if (optionKey(v) === k && src) return { src, from: "catalog" };
  const hit = entries.find((e) => e.cover && optionKey(attrUnder(e.attrs, axis.name)) === k);
  return hit?.cover ? { src: hit.cover, from: "line" } : null;
}

/**
 * The photo a "new" answer carries: the line's photo of its value, none when the catalogue's photo will
 * be given at the commit, else the one picked in the sheet.
 */
export function resultCover(found: ValuePhoto | null, own: string | null): string | null {
  if (found) return found.from === "line" ? found.src : null;
  return own;
}

/** One known value offered in a field: most used first, once per spelling, colours on a colour axis. */
export interface ValueSuggestion {
  value: string;
  label: string;
  hex?: string | null;
}

/** The catalogue's values of an axis for the converting sheet; the free "Variante" axis gets none. */
export function convertSuggestions(
  axis: string,
  library: readonly { axis: string; value: string; uses?: number; hex?: string | null }[],
): ValueSuggestion[] {
  const key = optionKey(axis);
  if (key === optionKey(DEFAULT_TYPE)) return [];
  const colour = variantKind(axis) === "color";
  const seen = new Set<string>();
  const out: ValueSuggestion[] = [];
  const ranked = library
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => optionKey(e.axis) === key)
    .sort((a, b) => (b.e.uses ?? 0) - (a.e.uses ?? 0) || a.i - b.i);
  for (const { e } of ranked) {
    const k = optionKey(e.value);
    if (k === "" || seen.has(k)) continue;
    seen.add(k);
    out.push(
      colour
        ? { value: e.value, label: e.value, hex: e.hex ?? colorHex(e.value) }
        : { value: e.value, label: e.value },
    );
  }
  return out;
}
