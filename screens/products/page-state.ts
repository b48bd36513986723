// The products page's view state: the filters, sort, page and view kept per user for the browser
// session (each with its check on restore), the list query they make, and the label selection.

import type { Product } from "../../shared/product-records";
import type { ProductListQuery } from "../data/product-types";
import { useSessionState } from "../session/session-state";
import { labelQty } from "./table-rules";

/**
 * Goes out with each list query as pageSize; a page count must use the same size to agree with the
 * list.
 */
export const PAGE_SIZE = 30;
export const SEARCH_DEBOUNCE_MS = 300;

export type StockFilter = "all" | "low" | "out" | "negative";
export type SortKey = "name" | "recent" | "negative";
export type ProductsView = "here" | "group";

/**
 * The empty text passes on purpose: it means no filter, and idOf turns it into null. "12" passes,
 * "-1" and "1.5" do not.
 */
const idText = (v: unknown) => typeof v === "string" && /^\d*$/.test(v);
/**
 * Builds a type guard from the allowed values, so a restored text outside the list is refused.
 */
const oneOf =
  <T extends string>(...values: T[]) =>
  (v: unknown): v is T =>
    typeof v === "string" && (values as string[]).includes(v);
export const isAudience = (v: unknown) => typeof v === "string" && /^[a-z0-9_]{1,40}$/.test(v);
/**
 * Pages count from 1, so 0 and fractions are refused.
 */
const isPage = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 1;

/**
 * One check for each kind of kept value. A new StockFilter, SortKey or ProductsView value must be
 * added here too, or it fails its check on restore.
 */
export const VALIDATORS = {
  search: (v: unknown) => typeof v === "string",
  categoryId: idText,
  brandId: idText,
  boutiqueId: idText,
  audience: isAudience,
  stockFilter: oneOf<StockFilter>("all", "low", "out", "negative"),
  sort: oneOf<SortKey>("name", "recent", "negative"),
  flag: (v: unknown) => typeof v === "boolean",
  page: isPage,
  view: oneOf<ProductsView>("here", "group"),
};

/**
 * Each field is kept under its own key with its default and its check. The setters are
 * independent: changing a filter here moves neither the page nor the sort, so a caller that wants
 * them to follow must set them as well.
 */
export function useProductsViewState() {
  const [search, setSearch] = useSessionState("products.search", "", VALIDATORS.search);
  const [categoryId, setCategoryId] = useSessionState("products.categoryId", "", VALIDATORS.categoryId);
  const [brandId, setBrandId] = useSessionState("products.brandId", "", VALIDATORS.brandId);
  const [boutiqueId, setBoutiqueId] = useSessionState("products.boutiqueId", "", VALIDATORS.boutiqueId);
  const [audience, setAudience] = useSessionState("products.audience", "all", VALIDATORS.audience);
  const [stockFilter, setStockFilter] = useSessionState<StockFilter>(
    "products.stockFilter",
    "all",
    VALIDATORS.stockFilter,
  );
  const [sort, setSort] = useSessionState<SortKey>("products.sort", "recent", VALIDATORS.sort);
  const [showArchived, setShowArchived] = useSessionState("products.showArchived", false, VALIDATORS.flag);
  const [toComplete, setToComplete] = useSessionState("products.toComplete", false, VALIDATORS.flag);
  const [page, setPage] = useSessionState("products.page", 1, VALIDATORS.page);
  const [view, setView] = useSessionState<ProductsView>("products.view", "here", VALIDATORS.view);
  return {
    search,
    setSearch,
    categoryId,
    setCategoryId,
    brandId,
    setBrandId,
    boutiqueId,
    setBoutiqueId,
    audience,
    setAudience,
    stockFilter,
    setStockFilter,
    sort,
    setSort,
    showArchived,
    setShowArchived,
    toComplete,
    setToComplete,
    page,
    setPage,
    view,
    setView,
  };
}

export type ProductsViewState = ReturnType<typeof useProductsViewState>;

/**
 * The empty text is tested first because Number("") is 0, which would ask for an id of 0 instead
 * of no filter.
 */
const idOf = (text: string) => (text === "" ? null : Number(text));

/**
 * The search text is a parameter of its own, and s.search is not read, so the caller decides which
 * text is sent. The stock filter is left out altogether when it is "all".
 */
export function listQuery(s: ProductsViewState, search: string): ProductListQuery {
  return {
    search: search.trim(),
    categoryId: idOf(s.categoryId),
    brandId: idOf(s.brandId),
    boutiqueId: idOf(s.boutiqueId),
    audience: s.audience,
    ...(s.stockFilter === "all" ? {} : { stockFilter: s.stockFilter }),
    sort: s.sort,
    includeArchived: s.showArchived,
    toComplete: s.toComplete,
    page: s.page,
    pageSize: PAGE_SIZE,
    withImages: false,
  };
}

/**
 * An empty list still has one page, so page 1 stays in range; 61 products at 30 a page make 3.
 */
export const totalPages = (total: number, pageSize: number) => Math.max(1, Math.ceil(total / pageSize));

/** The sort that goes with a stock filter: "negative" goes with "negative" only. */
export function sortForFilter(filter: StockFilter, sort: SortKey): SortKey {
  if (filter === "negative") return "negative";
  // Leaving the negative filter falls back to "recent", the default sort; any other sort is kept.
  return sort === "negative" ? "recent" : sort;
}

export interface LabelEntry {
  product: Product;
  qty: number;
}
/**
 * Keyed by product id and read-only: the functions below return a new map for a change, so code
 * comparing references sees it.
 */
export type LabelSelection = ReadonlyMap<number, LabelEntry>;

export function toggleLabel(sel: LabelSelection, p: Product): LabelSelection {
  const next = new Map(sel);
  // A second toggle forgets the typed quantity; selecting the product again starts at 1.
  if (next.has(p.id)) next.delete(p.id);
  else next.set(p.id, { product: p, qty: 1 });
  return next;
}

export function setLabelQty(sel: LabelSelection, id: number, q: unknown): LabelSelection {
  const entry = sel.get(id);
  // An id that is not selected gives back the same map, so a late quantity cannot add a product.
  if (!entry) return sel;
  return new Map(sel).set(id, { ...entry, qty: labelQty(q) });
}

export function setAllQtyToStock(sel: LabelSelection): LabelSelection {
  const next = new Map<number, LabelEntry>();
  // Uses the stock held in each entry since its product was selected, put through the same
  // labelQty rule as a typed quantity.
  for (const [id, e] of sel) next.set(id, { ...e, qty: labelQty(e.product.stock_qty) });
  return next;
}

/**
 * Sorted by product id on a copy, so labels print in the same order whatever the order of
 * selection.
 */
export function labelList(sel: LabelSelection): LabelEntry[] {
  return [...sel.values()].sort((a, b) => a.product.id - b.product.id);
}

export const totalLabels = (sel: LabelSelection) => [...sel.values()].reduce((s, e) => s + e.qty, 0);

/**
 * Only ids and quantities go to the print request, not the whole products held in the selection.
 */
export function labelPrintInput(sel: LabelSelection, withBarcode: boolean, remote: boolean) {
  return {
    items: labelList(sel).map((e) => ({ product_id: e.product.id, qty: e.qty })),
    withBarcode,
    remote,
  };
}

const modelKey = (name: string | null | undefined) =>
  String(name ?? "")
    .trim()
    .toLowerCase();

/** The members of a model family among listed products: the same model name, trimmed, in any case. */
export function familyOf<P extends { variant_group?: string | null }>(
  items: readonly P[],
  label: string | null,
): P[] {
  // A null label would otherwise become the empty key and match every product that has no model
  // name.
  if (label === null) return [];
  const key = modelKey(label);
  return items.filter((p) => modelKey(p.variant_group) === key);
}

/** The namespaces every part of the page looks its texts up in, in this order. */
export const PAGE_NS = ["products", "common", "pos", "ui"];
