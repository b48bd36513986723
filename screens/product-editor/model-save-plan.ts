// A draft turned into one "products:saveModel" request: first checked and planned row by row (new variants
// with their stock, existing ones with their price, code and stock correction, retired ones), then built into
// the request with the form's own fields. Problems are listed, never thrown; the station checks again.
import { type ModelOption, optionKey } from "../../shared/model-options";
import type { ModelInput, ModelVariantInput } from "../../shared/product-records";
import {
  buildGrid,
  cellPrice,
  draftPhotoOption,
  effectiveOptions,
  existingStatus,
  label,
  MAX_DRAFT_VARIANTS,
  own,
  parseStock,
  type VariantDraft,
  type VariantGrid,
  type VariantStatus,
} from "./variant-draft";

/**
 * Each `kind` is also the last part of a translation key, which `problemText` in model-save.ts
 * builds. A new kind therefore needs a text under that key, and a branch there if it carries a
 * value to show.
 */
export type SaveProblem =
  | { kind: "noOptions" }
  | { kind: "stockInvalid"; label: string }
  | { kind: "priceInvalid"; label: string }
  | { kind: "unplaced"; name: string }
  | { kind: "noStock" }
  | { kind: "tooMany"; count: number }
  | { kind: "codeDuplicate"; code: string };

export type { ModelVariantInput } from "../../shared/product-records";

/**
 * When `problems` is not empty the rest is only partial: a cell with an unreadable stock has no
 * row and is in none of the counts.
 */
export interface ModelSavePlan {
  options: ModelOption[];
  variants: ModelVariantInput[];
  created: number;
  archived: number;
  corrections: number;
  /**
   * Pieces on new variants only. A correction of an existing stock from 2 to 5 adds 1 to
   * `corrections` and nothing here.
   */
  newStock: number;
  problems: SaveProblem[];
}

export type { ModelInput } from "../../shared/product-records";

/** What the caller adds to the plan's rows and the draft's codes. */
export type ModelBase = Omit<ModelInput, "options" | "variants" | "barcode_mode" | "shared_barcode">;

export interface PlanOptions {
  /**
   * When true, an existing variant without a place in the grid is a problem; otherwise it is left
   * out of the request and only its code stays reserved.
   */
  mustPlace?: boolean;
  /** The statuses and grid already derived from this very draft, when the caller has them. */
  status?: Map<number, VariantStatus>;
  grid?: VariantGrid;
}

/**
 * Goes over the active grid cells first, then the existing variants, and last checks the result as
 * a whole. That order matters to the user, because `modelStep` shows only the first problem.
 */
export function planSave(
  draft: VariantDraft,
  { mustPlace = false, ...derived }: PlanOptions = {},
): ModelSavePlan {
  const options = effectiveOptions(draft.options);
  const problems: SaveProblem[] = [];
  if (options.length === 0) problems.push({ kind: "noOptions" });
  const status = derived.status ?? existingStatus(draft);
  const grid = derived.grid ?? buildGrid(draft, status);
  const perVariant = draft.barcodeMode === "per_variant";
  const variants: ModelVariantInput[] = [];
  const codes: string[] = [];
  // Blank codes are not collected, so several variants without a code don't count as duplicates of
  // each other.
  const count = (code: string | null | undefined) => {
    const c = (code ?? "").trim();
    if (c !== "") codes.push(c);
  };
  let created = 0;
  let archived = 0;
  let corrections = 0;
  let newStock = 0;
  let active = 0;
  for (const cell of grid.active) {
    active++;
    const name = label(options, cell.attrs);
    const typedCell = own(draft.cells, cell.key);
    const v = cell.existing;
    // An empty box on an existing variant means "unchanged": with 2 in stock and nothing typed, 2
    // is kept and no correction is made. Otherwise the cell's value is parsed, and null means it
    // can't be read.
    const stock = v !== null && (typedCell?.stock ?? "") === "" ? v.stock : parseStock(cell.value);
    if (stock === null) {
      problems.push({ kind: "stockInvalid", label: name });
      continue;
    }
    const price = cellPrice(draft, cell);
    // A null price is no problem here: the row below falls back to the stored price, or to 0 for a
    // new variant. NaN, infinity, 0 and negatives are refused.
    if (price !== null && !(Number.isFinite(price) && price > 0))
      problems.push({ kind: "priceInvalid", label: name });
    const code = (typedCell?.barcode ?? "").trim();
    if (v !== null) {
      const out: ModelVariantInput = { id: v.id, attributes: cell.attrs, sale_price: price ?? v.price };
      // The stock is sent only when it differs, so a price or code edit alone doesn't write a
      // stock.
      if (stock !== v.stock) {
        out.stock = stock;
        corrections++;
      }
      if (perVariant) {
        // Clearing the box doesn't remove a stored code: blank falls back to `v.barcode`, which
        // also joins the duplicate check.
        out.barcode = code !== "" ? code : v.barcode;
        count(out.barcode);
      }
      variants.push(out);
    } else {
      const out: ModelVariantInput = { attributes: cell.attrs, sale_price: price ?? 0, stock };
      if (perVariant) {
        out.barcode = code !== "" ? code : null;
        count(code);
      }
      variants.push(out);
      created++;
      newStock += stock;
    }
  }

  for (const v of draft.existing) {
    const s = status.get(v.id);
    // A retired variant goes out with its stored price, whatever was typed, and its code is not
    // collected, so another row may take it.
    if (s?.kind === "removed" || s?.kind === "archive") {
      variants.push({ id: v.id, attributes: v.attrs, sale_price: v.price, archived: true });
      archived++;
    } else if (s?.kind === "unplaced" && mustPlace) {
      problems.push({ kind: "unplaced", name: v.name });
    } else if (s?.kind !== "placed" && perVariant) {
      // A variant left aside keeps its code: no cell may take it.
      count(v.barcode);
    }
  }

  const live = variants.filter((r) => !r.archived).length;
  // Not raised together with `noOptions`, nor for a model that already has variants, since those
  // can be saved without any active cell.
  if (options.length > 0 && active === 0 && draft.existing.length === 0) problems.push({ kind: "noStock" });
  if (live > MAX_DRAFT_VARIANTS) problems.push({ kind: "tooMany", count: live });
  const seen = new Map<string, number>();
  // Codes are compared exactly after trimming. A code used three times gives one problem, not two.
  for (const c of codes) seen.set(c, (seen.get(c) ?? 0) + 1);
  for (const [code, n] of seen) if (n > 1) problems.push({ kind: "codeDuplicate", code });

  return { options, variants, created, archived, corrections, newStock, problems };
}

/** The value photos that changed since loading, by the value as the axis writes it; null removes one. */
export function valuePhotoPatch(draft: VariantDraft): Record<string, string | null> {
  const axis = draftPhotoOption(draft);
  const out: Record<string, string | null> = {};
  if (axis === null) return out;
  for (const value of axis.values) {
    const key = optionKey(value);
    const now = own(draft.photos, key) ?? null;
    const was = own(draft.photosBase, key) ?? null;
    // `defineProperty` makes an own key of whatever text the value is; plain assignment of a value
    // called `__proto__` would not create an entry.
    if (now !== was) Object.defineProperty(out, value, { value: now, enumerable: true, writable: true });
  }
  return out;
}

export function toModelInput(draft: VariantDraft, plan: ModelSavePlan, base: ModelBase): ModelInput {
  // The cast lets a stray `value_photos` on the base be dropped at run time, so photos come only
  // from the draft's own changes below.
  const { value_photos: _ignored, ...rest } = base as ModelBase & { value_photos?: unknown };
  const shared = draft.sharedBarcode.trim();
  const input: ModelInput = {
    ...rest,
    options: plan.options,
    variants: plan.variants,
    barcode_mode: draft.barcodeMode,
    shared_barcode: draft.barcodeMode === "shared" && shared !== "" ? shared : null,
  };
  const photos = valuePhotoPatch(draft);
  // Without a changed photo the field is absent, not an empty object.
  if (Object.keys(photos).length > 0) input.value_photos = photos;
  return input;
}
