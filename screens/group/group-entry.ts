// Another shop's catalogue entry as the browser and the board read it, and the plain rules both apply to
// it: its name and identity, its photo, its prices, how it stands here, and whether its stock is old.
import type { GroupSearchItem, GroupSearchResult, GroupStoreSummary } from "../../shared/group-catalog-match";

/** One entry of another shop, with how it stands here. */
export type GroupEntry = GroupSearchItem;
/** One page of "groupCatalog:search". */
export type GroupSearchPage = GroupSearchResult;

export type { GroupStoreSummary };

/** Stock older than this is shown in amber. */
export const OLD_STOCK_MS = 2 * 60 * 60 * 1000;

export const remoteName = (e: Pick<GroupEntry, "kind" | "model" | "product">): string =>
  (e.kind === "model" ? e.model?.name : e.product?.name) ?? "";

export const remoteUid = (e: Pick<GroupEntry, "kind" | "model" | "product">): string =>
  (e.kind === "model" ? e.model?.uid : e.product?.uid) ?? "";

/** The image key shown for an entry: its thumbnail, else its photo; a model falls back on its variants'. */
export function entryPhoto(e: Pick<GroupEntry, "kind" | "model" | "product" | "variants">): string | null {
  const side = e.kind === "model" ? e.model : e.product;
  const own = side?.thumb || side?.image;
  if (own) return own;
  if (e.kind !== "model") return null;
  for (const v of e.variants) if (v.thumb || v.image) return v.thumb || v.image || null;
  return null;
}

/** The sale prices of an entry: its variants' for a model, its own (0 when missing) for a product. */
export function entryPrices(e: Pick<GroupEntry, "kind" | "product" | "variants">): number[] {
  if (e.kind === "model") return e.variants.map((v) => v.sale_price ?? 0);
  return [e.product?.sale_price ?? 0];
}

/** The lowest of the prices, and whether they differ (shown as "dès …"). */
export function priceSpan(prices: readonly number[]): { lowest: number; from: boolean } {
  if (prices.length === 0) return { lowest: 0, from: false };
  const lowest = Math.min(...prices);
  const highest = Math.max(...prices);
  return { lowest, from: highest !== lowest };
}

export type HereState = "here" | "sameName" | "missing" | "notHere";

/** The badge of an entry: the first rule that holds. */
export function hereState(
  e: Pick<GroupEntry, "missing" | "local_name" | "kind" | "here_model_id">,
): HereState {
  if (e.missing === 0) return "here";
  if (e.local_name) return "sameName";
  if (e.kind === "model" && e.here_model_id != null) return "missing";
  return "notHere";
}

/** Whether something of the entry is here to be sold: all of it, or a model partly known. */
export const isHere = (e: Pick<GroupEntry, "missing" | "kind" | "here_model_id">): boolean =>
  e.missing === 0 || (e.kind === "model" && e.here_model_id != null);

/** Whether a stock time is older than two hours at `now`; unknown times are not old, only missing. */
export function isOld(updatedAt: string | null | undefined, now: number): boolean {
  if (!updatedAt) return false;
  const at = Date.parse(updatedAt.includes("T") ? updatedAt : `${updatedAt.replace(" ", "T")}Z`);
  return Number.isFinite(at) && now - at > OLD_STOCK_MS;
}

export type StockTone = "unknown" | "out" | "in";

export function stockTone(qty: number | null | undefined): StockTone {
  if (qty === null || qty === undefined) return "unknown";
  return qty <= 0 ? "out" : "in";
}

/** Cards in sections by category, in the order the names first occur; blank names under `blank`. */
export function sectionsOf<T extends { category: string | null }>(
  items: readonly T[],
  blank: string,
): { name: string; items: T[] }[] {
  const byName = new Map<string, T[]>();
  for (const item of items) {
    const name = (item.category ?? "").trim() || blank;
    const list = byName.get(name);
    if (list) list.push(item);
    else byName.set(name, [item]);
  }
  return [...byName].map(([name, list]) => ({ name, items: list }));
}

/** The offset of the next page, or undefined when every matching row is loaded. */
export function nextOffset(
  pages: readonly { total: number; items: readonly unknown[] }[],
): number | undefined {
  const loaded = pages.reduce((n, p) => n + p.items.length, 0);
  const last = pages[pages.length - 1];
  return last && loaded < last.total ? loaded : undefined;
}

/** The stores a status line shows: all of them, or the one of the filter. */
export function shownStores(
  stores: readonly GroupStoreSummary[],
  storeFilter: number | null,
): GroupStoreSummary[] {
  return storeFilter === null ? [...stores] : stores.filter((s) => s.store_code === storeFilter);
}

/** The stock time of an entry's shop, or none when the shop is not listed. */
export const updatedAtOf = (stores: readonly GroupStoreSummary[], code: number): string | null =>
  stores.find((s) => s.store_code === code)?.updated_at ?? null;

/** Whether the user may adopt this entry here: completing a model known here needs only the stock role. */
export function mayAdopt(
  e: Pick<GroupEntry, "kind" | "here_model_id">,
  stockRole: boolean,
  mayCreate: boolean,
): boolean {
  return stockRole && (mayCreate || (e.kind === "model" && e.here_model_id != null));
}
