// The working copy of a model while its variants are edited: axes and values as typed, the live variants as
// loaded, what was typed per cell of the grid, and the choices made for variants that do not fit it. Every
// function is pure: a change returns a new draft, a refused one returns the draft it was given.
import { parseDecimal } from "../../shared/decimal";
import {
  cleanOptions,
  cleanText,
  MAX_MODEL_OPTIONS,
  type ModelOption,
  optionKey,
  type VariantAttributes,
} from "../../shared/model-options";
import { photoOption } from "../../shared/variant-vocabulary";
import { effectiveOptions, existingStatus, own, rebase, withEntry, withoutEntry } from "./variant-grid";
import type {
  DraftCell,
  ExistingVariant,
  GridCell,
  ModelLike,
  ProductLike,
  VariantDraft,
  VariantPlacement,
} from "./variant-types";

export * from "./variant-grid";
export * from "./variant-types";

export { MAX_MODEL_OPTIONS };
export const MAX_DRAFT_VARIANTS = 250;

/**
 * Finds an axis by folded name, so "TAILLE" finds "Taille". It gives -1 when there is none, which
 * callers read as a new axis or as a refusal.
 */
const axisIndex = (options: readonly ModelOption[], name: string) => {
  const key = optionKey(name);
  return options.findIndex((o) => optionKey(o.name) === key);
};

// ---- construction

export function blank(): VariantDraft {
  // Containers are created on each call, so two drafts share none. photos is left unset until a
  // photo is chosen or loaded, which is why readers allow for its absence.
  return {
    baseName: "",
    options: [],
    initial: {},
    existing: [],
    cells: {},
    placement: {},
    price: "",
    basePrice: "",
    priceTouched: false,
    priceByCell: false,
    barcodeMode: "shared",
    sharedBarcode: "",
  };
}

export function newDraft(price = ""): VariantDraft {
  return { ...blank(), price };
}

/**
 * Turns stored attributes of uncertain shape into text values: strings are kept, a finite number
 * such as 42 becomes "42", and null, booleans and nested objects are dropped.
 */
function attrsFrom(raw: Record<string, unknown> | null | undefined): VariantAttributes {
  const out: VariantAttributes = {};
  // typeof null is "object", and so is that of an array, hence the separate tests; undefined fails
  // the typeof test.
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === "string" || (typeof v === "number" && Number.isFinite(v))) {
      // Defining the property keeps a key such as "__proto__" as an ordinary entry, where an
      // assignment would go to the prototype.
      Object.defineProperty(out, k, {
        value: String(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return out;
}

export function asExisting(product: ProductLike): ExistingVariant {
  return {
    id: product.id,
    name: product.name,
    attrs: attrsFrom(product.variant_attributes),
    stock: product.stock_qty,
    price: product.sale_price,
    barcode: product.barcode ?? null,
  };
}

/**
 * price and basePrice start equal. Later edits move price only, so basePrice keeps telling which
 * variants had a price of their own when loaded.
 */
export function draftFromModel(model: ModelLike, variants: readonly ProductLike[]): VariantDraft {
  const options = cleanOptions(model.options);
  const initial: Record<string, string[]> = {};
  // A folded record of the values at load time. It lets existingStatus tell a value removed during
  // editing from one the model never had.
  for (const o of options) initial[optionKey(o.name)] = o.values.map(optionKey);
  const price = String(model.sale_price);
  const draft: VariantDraft = {
    ...blank(),
    baseName: model.name,
    options,
    initial,
    existing: variants.filter((v) => !v.archived_at).map(asExisting),
    price,
    basePrice: price,
    barcodeMode: model.barcode_mode === "per_variant" ? "per_variant" : "shared",
    sharedBarcode: model.shared_barcode ?? "",
  };
  // Done last because pricesDiffer needs the finished draft: it counts prices of placed variants
  // only, and placement depends on options and existing.
  return { ...draft, priceByCell: pricesDiffer(draft) };
}

/**
 * There are no axes yet, so the single variant has no cell until the first values are added. Its
 * price is also the base, so it does not count as its own.
 */
export function draftFromSimple(product: ProductLike): VariantDraft {
  const price = String(product.sale_price);
  return { ...blank(), existing: [asExisting(product)], price, basePrice: price };
}

// ---- axes and values

export function withOptions(draft: VariantDraft, options: readonly ModelOption[]): VariantDraft {
  // Changes of axes and values go through here, so that rebase can carry the typed cells over to
  // the new grid. Axes beyond the limit are cut off.
  return rebase({ ...draft, options: options.slice(0, MAX_MODEL_OPTIONS) });
}

export function addType(draft: VariantDraft, raw: string): VariantDraft {
  const name = cleanText(raw);
  if (name === "" || draft.options.length >= MAX_MODEL_OPTIONS || axisIndex(draft.options, name) >= 0)
    return draft;
  return withOptions(draft, [...draft.options, { name, values: [] }]);
}

/**
 * With live variants, an axis must be emptied value by value before it can be removed. An unknown
 * name gives false.
 */
export function canRemoveType(draft: VariantDraft, name: string): boolean {
  const i = axisIndex(draft.options, name);
  return i >= 0 && (draft.options[i].values.length === 0 || draft.existing.length === 0);
}

export function removeType(draft: VariantDraft, name: string): VariantDraft {
  if (!canRemoveType(draft, name)) return draft;
  const i = axisIndex(draft.options, name);
  return withOptions(
    draft,
    draft.options.filter((_, j) => j !== i),
  );
}

/**
 * An unknown axis is created together with its first value, unless the limit is reached. Values
 * are compared by folded key, so " s " is refused when "S" exists.
 */
export function addValue(draft: VariantDraft, axis: string, raw: string): VariantDraft {
  const value = cleanText(raw);
  if (value === "") return draft;
  const i = axisIndex(draft.options, axis);
  if (i < 0) {
    if (draft.options.length >= MAX_MODEL_OPTIONS) return draft;
    return withOptions(draft, [...draft.options, { name: cleanText(axis), values: [value] }]);
  }
  const o = draft.options[i];
  const key = optionKey(value);
  if (o.values.some((v) => optionKey(v) === key)) return draft;
  return withOptions(
    draft,
    draft.options.map((x, j) => (j === i ? { ...x, values: [...x.values, value] } : x)),
  );
}

export function removeValue(draft: VariantDraft, axis: string, value: string): VariantDraft {
  const i = axisIndex(draft.options, axis);
  if (i < 0) return draft;
  const key = optionKey(value);
  const o = draft.options[i];
  const values = o.values.filter((v) => optionKey(v) !== key);
  // An equal length means that nothing matched; returning the same draft avoids a pointless
  // rebase.
  if (values.length === o.values.length) return draft;
  return withOptions(
    draft,
    draft.options.map((x, j) => (j === i ? { ...x, values } : x)),
  );
}

/** A whole list of values at once (a size preset), on the axis or on a new one. */
export function setValues(draft: VariantDraft, axis: string, values: readonly string[]): VariantDraft {
  const i = axisIndex(draft.options, axis);
  if (i < 0) {
    if (draft.options.length >= MAX_MODEL_OPTIONS) return draft;
    return withOptions(draft, [...draft.options, { name: cleanText(axis), values: [...values] }]);
  }
  // The list replaces the values of the axis instead of adding to them, so cells typed under a
  // value not in it are left for rebase to deal with.
  return withOptions(
    draft,
    draft.options.map((x, j) => (j === i ? { ...x, values: [...values] } : x)),
  );
}

/**
 * Just the six-digit form with its hash sign passes; "red" and "#fff" are refused.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;

/** Swatches do not move cells: the typed cells stay as they are. */
export function setSwatch(
  draft: VariantDraft,
  axis: string,
  value: string,
  hex: string | null,
): VariantDraft {
  const i = axisIndex(draft.options, axis);
  if (i < 0 || (hex !== null && !HEX.test(hex))) return draft;
  const key = optionKey(value);
  const o = draft.options[i];
  const swatches: Record<string, string> = {};
  for (const [v, h] of Object.entries(o.swatches ?? {})) {
    // Drops the earlier entry under whatever spelling it had, so that a value does not end up with
    // two swatches.
    if (optionKey(v) !== key)
      Object.defineProperty(swatches, v, { value: h, enumerable: true, writable: true });
  }
  if (hex !== null) {
    Object.defineProperty(swatches, value, { value: hex.toLowerCase(), enumerable: true, writable: true });
  }
  // When no swatch is left the field is taken out altogether, which keeps the option equal to one
  // that never had any.
  const { swatches: _old, ...rest } = o;
  const next: ModelOption = Object.keys(swatches).length > 0 ? { ...rest, swatches } : rest;
  return { ...draft, options: draft.options.map((x, j) => (j === i ? next : x)) };
}

// ---- cells and prices

export function setCell(
  draft: VariantDraft,
  cell: Pick<GridCell, "key" | "attrs">,
  patch: Partial<Pick<DraftCell, "stock" | "barcode" | "price">>,
): VariantDraft {
  // The patch is laid over what was typed before, so writing a stock keeps the barcode and price
  // of the same cell.
  const was = own(draft.cells, cell.key);
  const next: DraftCell = { attrs: cell.attrs, stock: was?.stock ?? "", barcode: was?.barcode ?? "" };
  // An absent price differs from an empty one: absent means nothing was typed, empty means the
  // cell was cleared and takes the main price. It is therefore copied only when present.
  if (was?.price !== undefined) next.price = was.price;
  if (patch.stock !== undefined) next.stock = patch.stock;
  if (patch.barcode !== undefined) next.barcode = patch.barcode;
  if (patch.price !== undefined) next.price = patch.price;
  // Retyping the same content returns the same draft, so callers comparing by identity see no
  // change.
  if (was && was.stock === next.stock && was.barcode === next.barcode && was.price === next.price)
    return draft;
  return { ...draft, cells: withEntry(draft.cells, cell.key, next) };
}

type CellRef = Pick<GridCell, "key" | "attrs">;
export const setCellStock = (d: VariantDraft, c: CellRef, stock: string) => setCell(d, c, { stock });
export const setCellBarcode = (d: VariantDraft, c: CellRef, barcode: string) => setCell(d, c, { barcode });
export const setCellPrice = (d: VariantDraft, c: CellRef, price: string) => setCell(d, c, { price });

/** A price as typed: the first comma is the decimal point, blank is 0, anything unreadable NaN. */
export const readPrice = (text: string): number => (text.trim() === "" ? 0 : parseDecimal(text));

/**
 * Compares with the price at load time, not with the one being typed. With a base of 1200, a
 * variant at 1500 keeps counting as own after the main price is edited to 1100.5.
 */
export function ownPrice(draft: VariantDraft, variant: ExistingVariant | null): boolean {
  return variant !== null && variant.price !== readPrice(draft.basePrice);
}

/** The price a cell is saved with; null keeps the existing variant's own price. */
export function cellPrice(draft: VariantDraft, cell: Pick<GridCell, "key" | "existing">): number | null {
  const main = readPrice(draft.price);
  if (draft.priceByCell) {
    const typed = own(draft.cells, cell.key)?.price;
    // A cleared field falls back to the main price here; readPrice alone would make it 0.
    if (typed !== undefined) return typed.trim() === "" ? main : readPrice(typed);
    if (cell.existing === null) return main;
    // This comes before the priceTouched test so that a new main price does not overwrite a
    // variant's own price. Just the variants at the base price follow the main one.
    if (ownPrice(draft, cell.existing)) return null;
    return draft.priceTouched ? main : null;
  }
  // In single price mode typed cell prices are ignored. Free cells take the main price; existing
  // variants do so once it was touched.
  return cell.existing === null || draft.priceTouched ? main : null;
}

/**
 * The text for the field, not the price to save: typed text is returned raw even if blank or
 * unreadable, and regardless of the mode. An own price comes next, then the main price as typed.
 */
export function cellPriceText(draft: VariantDraft, cell: Pick<GridCell, "key" | "existing">): string {
  const typed = own(draft.cells, cell.key)?.price;
  if (typed !== undefined) return typed;
  if (cell.existing !== null && ownPrice(draft, cell.existing)) return String(cell.existing.price);
  return draft.price;
}

/**
 * Variants that are kept aside, archived or unplaced do not count, so an odd price among them does
 * not switch the grid to prices per cell.
 */
export function pricesDiffer(draft: VariantDraft): boolean {
  const status = existingStatus(draft);
  const prices = new Set<number>();
  for (const v of draft.existing) if (status.get(v.id)?.kind === "placed") prices.add(v.price);
  return prices.size > 1;
}

// ---- plain field writes of the editor's blocks

export function setPlacement(draft: VariantDraft, id: number, choice: VariantPlacement): VariantDraft {
  // Only records the choice. Whether the cell is really available is settled when existingStatus
  // is next computed, where an earlier claim may win.
  return { ...draft, placement: { ...draft.placement, [id]: choice } };
}

/** Switching prices per cell off makes every variant take the main price at save. */
export function setPriceByCell(draft: VariantDraft, on: boolean): VariantDraft {
  if (on) return draft.priceByCell ? draft : { ...draft, priceByCell: true };
  // priceTouched is what makes cellPrice give existing variants the main price. Typed prices stay
  // in the cells and count again when the mode is switched back on, but the touched mark remains.
  return { ...draft, priceByCell: false, priceTouched: true };
}

/**
 * Marks the price as touched even if the text is unchanged, and leaves basePrice alone because
 * ownPrice depends on it.
 */
export function setMainPrice(draft: VariantDraft, price: string): VariantDraft {
  return { ...draft, price, priceTouched: true };
}

// ---- value photos

export function draftPhotoOption(draft: VariantDraft): ModelOption | null {
  return photoOption(effectiveOptions(draft.options));
}

/**
 * Photos are keyed by the value alone, without its axis, so they survive a change of axis or of
 * capitals. A missing photo gives null.
 */
export function valuePhoto(draft: VariantDraft, value: string): string | null {
  return own(draft.photos, optionKey(value)) ?? null;
}

export function setValuePhoto(draft: VariantDraft, value: string, image: string | null): VariantDraft {
  const key = optionKey(value);
  // Null and an empty string both clear the photo; when there is none to clear, the same draft
  // comes back.
  if (!image) {
    if (own(draft.photos, key) === undefined) return draft;
    return { ...draft, photos: withoutEntry(draft.photos ?? {}, key) };
  }
  if (own(draft.photos, key) === image) return draft;
  return { ...draft, photos: withEntry(draft.photos, key, image) };
}

/** The model's stored value photos arrive: they are the base, and fill what was not chosen meanwhile. */
export function mergeLoadedPhotos(
  draft: VariantDraft,
  loaded: Readonly<Record<string, string>>,
): VariantDraft {
  // Loaded photos come under the values as spelled and are filed again under folded keys, "Rouge"
  // becoming "rouge", to match those already in the draft.
  let base: Record<string, string> = {};
  for (const [value, image] of Object.entries(loaded)) base = withEntry(base, optionKey(value), image);
  let photos: Record<string, string> = { ...base };
  // Written after the base, so a photo chosen before the load replaces the stored one in photos,
  // while base keeps the stored one for photosBase.
  for (const [key, image] of Object.entries(draft.photos ?? {})) photos = withEntry(photos, key, image);
  return { ...draft, photos, photosBase: base };
}
