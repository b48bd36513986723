// The cells of the product grid and of the scan bar's suggestions: a product, or a model gathering the
// variants the list let through. Pure functions over the rows "products:list" gives.
import { looseLeft, stockState } from "../../shared/catalog-texts";

/** A product row as the catalogue's lists give it, as far as the grid and the suggestions read it. */
export interface GridProduct {
  id: number;
  name: string;
  sale_price: number;
  stock_qty: number;
  reference?: string | null;
  barcode?: string | null;
  unit?: string | null;
  is_service?: number | boolean;
  category_name?: string | null;
  model_id?: number | null;
  variant_group?: string | null;
  is_favorite?: number | boolean;
  has_image?: number | boolean | null;
  thumb_path?: string | null;
  image_path?: string | null;
  updated_at?: string | null;
  sold_whole?: number;
  bulk?: { id?: number; unit: string; sale_price: number; price_ref: number; stock_qty?: number } | null;
  [column: string]: unknown;
}

export type GridEntry =
  | { kind: "product"; key: string; product: GridProduct }
  | {
      kind: "model";
      key: string;
      modelId: number;
      name: string;
      variants: GridProduct[];
      card: GridProduct;
      stock: number;
      minPrice: number;
      maxPrice: number;
    };

/** What a card says of its stock: nothing left to sell, its pieces, or the loose stock left once no piece is. */
export type StockShown =
  { kind: "out" | "pieces"; qty: number } | { kind: "loose"; qty: number; unit: string };

export function stockShown(p: GridProduct): StockShown {
  const held = { stock_qty: p.stock_qty, bulk: p.bulk };
  if (stockState(held) === "out") return { kind: "out", qty: p.stock_qty };
  if (!(p.stock_qty > 0) && p.bulk) return { kind: "loose", qty: looseLeft(held), unit: p.bulk.unit };
  return { kind: "pieces", qty: p.stock_qty };
}

/** Two taps on one card closer than this make a double tap. */
export const DOUBLE_TAP_MS = 350;

export function hasPhoto(p: Pick<GridProduct, "has_image" | "thumb_path" | "image_path">): boolean {
  return !!p.has_image || !!p.thumb_path || !!p.image_path;
}

export const productEntry = (product: GridProduct): GridEntry => ({
  kind: "product",
  key: `p${product.id}`,
  product,
});

function modelEntry(modelId: number, variants: GridProduct[]): GridEntry {
  const cover = variants.find(hasPhoto) ?? variants[0];
  const name = ((cover.variant_group ?? "").trim() || cover.name).toUpperCase();
  let stock = 0;
  let minPrice = Number.POSITIVE_INFINITY;
  let maxPrice = Number.NEGATIVE_INFINITY;
  for (const v of variants) {
    stock += v.stock_qty;
    minPrice = Math.min(minPrice, v.sale_price);
    maxPrice = Math.max(maxPrice, v.sale_price);
  }
  return {
    kind: "model",
    key: `m${modelId}`,
    modelId,
    name,
    variants,
    card: { ...cover, name, stock_qty: stock, sale_price: minPrice, is_favorite: 0, bulk: null },
    stock,
    minPrice,
    maxPrice,
  };
}

/** Variants of one model listed twice or more become one model entry, at the place of the first. */
export function groupByModel(rows: readonly GridProduct[]): GridEntry[] {
  const byModel = new Map<number, GridProduct[]>();
  for (const r of rows) {
    if (r.model_id == null) continue;
    const list = byModel.get(r.model_id);
    if (list) list.push(r);
    else byModel.set(r.model_id, [r]);
  }
  const out: GridEntry[] = [];
  const placed = new Set<number>();
  for (const r of rows) {
    const members = r.model_id == null ? undefined : byModel.get(r.model_id);
    if (!members || members.length < 2) {
      out.push(productEntry(r));
      continue;
    }
    const id = r.model_id as number;
    if (placed.has(id)) continue;
    placed.add(id);
    out.push(modelEntry(id, members));
  }
  return out;
}

/** The row a cell shows: the product, or the model's card. */
export const entryProduct = (e: GridEntry): GridProduct => (e.kind === "model" ? e.card : e.product);

export interface GridSection {
  name: string;
  entries: GridEntry[];
}

const FRENCH = new Intl.Collator("fr");

/** Entries by category name, sections in French order, entries in list order inside each. */
export function sectionsByCategory(entries: readonly GridEntry[], noCategory: string): GridSection[] {
  const map = new Map<string, GridEntry[]>();
  for (const e of entries) {
    const p = e.kind === "model" ? (e.variants.find(hasPhoto) ?? e.variants[0]) : e.product;
    const name = (p.category_name ?? "").trim() || noCategory;
    const list = map.get(name);
    if (list) list.push(e);
    else map.set(name, [e]);
  }
  return [...map.entries()]
    .map(([name, list]) => ({ name, entries: list }))
    .sort((a, b) => FRENCH.compare(a.name, b.name));
}

/** A selected card: a product by its id, a model by its id negated, so the two never meet. */
export const selectionOf = (e: GridEntry): number => (e.kind === "model" ? -e.modelId : e.product.id);

/**
 * One tap on a card, given the time of its last tap: a pick when the two are closer than the double-tap
 * limit (the card forgets its tap), else a selection remembered at `now`.
 */
export function tapOutcome(lastTap: number, now: number): { pick: boolean; lastTap: number } {
  if (lastTap > 0 && now - lastTap < DOUBLE_TAP_MS) return { pick: true, lastTap: 0 };
  return { pick: false, lastTap: now };
}

/** The price a card or a suggestion shows, as the parts the texts are made of. */
export type PriceShown =
  | { kind: "single"; price: number }
  | { kind: "from"; price: number }
  | { kind: "loose"; price: number; unit: string; ref: number }
  | { kind: "wholeAndLoose"; price: number; loose: { price: number; unit: string; ref: number } };

export function priceShown(e: GridEntry): PriceShown {
  if (e.kind === "model")
    return e.minPrice === e.maxPrice
      ? { kind: "single", price: e.minPrice }
      : { kind: "from", price: e.minPrice };
  const p = e.product;
  if (p.bulk) {
    const loose = { price: p.bulk.sale_price, unit: p.bulk.unit, ref: p.bulk.price_ref };
    if (!p.sold_whole) return { kind: "loose", ...loose };
    return { kind: "wholeAndLoose", price: p.sale_price, loose };
  }
  return { kind: "single", price: p.sale_price };
}
