// The screens' one road to the catalogue: named queries and mutations under fixed cache keys. The
// till, reception, purchase lists and the product screens share these keys, so each write refreshes
// exactly the families listed beside it, only after the station accepted it.

import {
  type QueryClient,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { useTranslation } from "react-i18next";
import type {
  BulkInput,
  ModelInput,
  Product,
  ProductInput,
  ProductListPage,
  StockAdjustmentInput,
  StockLayer,
  StockLayerInput,
  StockLayerUpdate,
} from "../../shared/product-records";
import type { BoutiqueInput, CatalogProposal, TargetInput, VocabularyInput } from "../../shared/vocabulary";
import type { ActionKey } from "../api/action-key";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { BOUTIQUES, type Boutique } from "./boutique-queries";
import { photosInHand } from "./draft-proofs";
import { makeThumb, requestThumbs } from "./photos";
import type { AudienceTarget, ProductListQuery } from "./product-types";

/**
 * React Query matches keys by prefix, so invalidating `[PRODUCTS]` reaches the lists, search
 * pages, single products, images, models and model photos at once. Lots, movements, galleries and
 * analytics start with a family name of their own, and a write that changes them has to name them.
 */
export const PRODUCTS = "products";
export const SUMMARY = "stock-summary";
export const VARIANT_GROUPS = "variant-groups";
/**
 * One minute, during which a newly mounted list reuses the cached answer. An invalidation marks
 * the entry stale at once, whatever its age.
 */
export const LIST_FRESH_MS = 60_000;
/**
 * Ten minutes, counted from the moment the last component using the picture goes away.
 */
export const IMAGE_KEEP_MS = 10 * 60_000;

/**
 * A function, not a constant, so `stationApi()` is asked at each call and not while the module
 * loads.
 */
const products = () => stationApi().products;
/**
 * Given as `placeholderData`: when the key changes, the last answer stays on screen until the new
 * one arrives. On a first load there is none, and `undefined` leaves the query pending.
 */
const keepPrevious = <T>(previous: T | undefined): T | undefined => previous;

/** The query without `enabled`: what is sent and what names the cache entry. */
export function listArgs(query: ProductListQuery): Omit<ProductListQuery, "enabled"> {
  // Taking `enabled` out lets a waiting caller and a running one share an entry: `{ search: "a",
  // enabled: false }` and `{ search: "a" }` both give `{ search: "a" }`.
  const { enabled: _enabled, ...rest } = query;
  return rest;
}

export function useProductList(query: ProductListQuery) {
  const args = listArgs(query);
  return useQuery({
    queryKey: [PRODUCTS, args],
    queryFn: () => products().list(args),
    enabled: query.enabled ?? true,
    staleTime: LIST_FRESH_MS,
    placeholderData: keepPrevious,
  });
}

/** The next page after `last`, or none: `total` counts families and lone products, not rows. */
export function nextSearchPage(
  last: Pick<ProductListPage, "page" | "pageSize" | "total">,
): number | undefined {
  // With 20 a page and a total of 41, page 2 gives 40 < 41, so page 3 follows; there 60 < 41 fails
  // and `undefined` ends the list. A total of exactly 40 stops after page 2, without an empty
  // extra page.
  return last.page * last.pageSize < last.total ? last.page + 1 : undefined;
}

/**
 * The page size is part of the key, so two callers with different sizes never mix their pages.
 * Being under `PRODUCTS`, the loaded pages are also refreshed after a product write.
 */
export function useProductSearchPages(search: string, enabled: boolean, pageSize = 20) {
  return useInfiniteQuery({
    queryKey: [PRODUCTS, "search-pages", search, pageSize],
    queryFn: ({ pageParam }: { pageParam: number }) =>
      products().list({ search, page: pageParam, pageSize, withImages: false }),
    initialPageParam: 1,
    getNextPageParam: nextSearchPage,
    enabled,
    staleTime: LIST_FRESH_MS,
    placeholderData: keepPrevious,
  });
}

/**
 * The loose comparison with null covers `undefined` too, so the query waits until an id is known;
 * an id of 0 would still be fetched.
 */
export function useProduct(id: number | null | undefined) {
  return useQuery({
    queryKey: [PRODUCTS, "get", id],
    queryFn: async () => (await products().get(id)) as Product,
    enabled: id != null,
  });
}

/**
 * The picture never goes stale by age. It is fetched again when a write invalidates `[PRODUCTS]`,
 * whose prefix this key carries, so moving it to another family would leave old covers on screen.
 */
export function useProductImage(id: number | null | undefined, enabled = true) {
  return useQuery({
    queryKey: [PRODUCTS, "image", id],
    // React Query treats an `undefined` result as a failure, so any falsy answer becomes null,
    // which is cached as "no picture".
    queryFn: async () => (await products().image(id)) || null,
    enabled: id != null && enabled,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: IMAGE_KEEP_MS,
  });
}

export function useStockSummary() {
  return useQuery({
    queryKey: [SUMMARY],
    queryFn: () => products().summary(),
  });
}

export function useVariantGroups() {
  return useQuery({
    queryKey: [VARIANT_GROUPS],
    queryFn: () => products().variantGroups(),
  });
}

// Reads of one product: the channel, the family and whether they keep the previous answer.
function byProduct<T>(family: string, call: (id: number) => Promise<T>, id: number | null | undefined) {
  return {
    queryKey: [family, id],
    // The cast holds because `enabled` stops the automatic fetch while the id is null or
    // undefined. An explicit `refetch()` ignores `enabled`, so callers must not use it without an
    // id.
    queryFn: () => call(id as number),
    enabled: id != null,
  };
}

export const useProductMovements = (productId: number | null | undefined) =>
  useQuery(byProduct("movements", (id) => products().movements(id), productId));
/** A product's gallery with every picture in hand: the ones past the reply's share are fetched one by one. */
export async function productGallery(id: number): Promise<string[]> {
  return photosInHand(await products().images(id), (i) => products().galleryImage(id, i));
}

export const useProductImages = (productId: number | null | undefined, enabled = true) => {
  // The caller's flag is combined with the one from `byProduct` instead of replacing it; otherwise
  // `enabled = true` would start a fetch without an id.
  const q = byProduct("product-images", productGallery, productId);
  return useQuery({ ...q, enabled: q.enabled && enabled });
};
export const useProductPurchaseHistory = (productId: number | null | undefined) =>
  useQuery(byProduct("purchase-history", (id) => products().purchaseHistory(id), productId));
export const useProductLots = (productId: number | null | undefined) =>
  useQuery(byProduct("product-lots", (id) => products().lots(id), productId));
export const useProductDependencies = (productId: number | null | undefined) =>
  useQuery(byProduct("product-dependencies", (id) => products().dependencies(id), productId));

/** One product's analytics over a period; the model panel reads the same entries, one per variant. */
export function productAnalyticsQuery(
  productId: number | null | undefined,
  params: { from?: string | null; to?: string | null },
) {
  // A missing bound is turned into null in the key, so `{}` and `{ from: null, to: null }` name
  // the same entry, whichever screen asks first. The call itself receives `params` unchanged.
  return {
    queryKey: ["product-analytics", productId, params.from ?? null, params.to ?? null],
    queryFn: () => products().analytics(productId, params),
    enabled: productId != null,
  };
}

export function useProductAnalytics(
  productId: number | null | undefined,
  params: { from?: string | null; to?: string | null },
) {
  // Keeping the previous answer is added here and not in the shared options. While a new period or
  // another product loads, the figures shown are still the earlier ones, marked by
  // `isPlaceholderData`.
  return useQuery({ ...productAnalyticsQuery(productId, params), placeholderData: keepPrevious });
}

export function useVariantOptions() {
  return useQuery({
    queryKey: ["variant-options"],
    queryFn: () => products().variantOptions(),
    staleTime: LIST_FRESH_MS,
  });
}

export function useMarginEligibility(minMarginPct: number | null | undefined) {
  return useQuery({
    queryKey: ["margin-eligibility", minMarginPct],
    // The `?? 0` only satisfies the type: a missing, zero or negative margin leaves the query
    // disabled, so no automatic fetch reaches it.
    queryFn: () => products().marginEligibility(minMarginPct ?? 0),
    enabled: minMarginPct != null && minMarginPct > 0,
    staleTime: LIST_FRESH_MS,
  });
}

export function useProductModel(id: number | null | undefined) {
  return useQuery({
    queryKey: [PRODUCTS, "model", id],
    queryFn: () => products().getModel(id),
    enabled: id != null,
  });
}

/** A model's photos with every picture in hand; one gone meanwhile is left out. */
export interface ModelPhotosInHand {
  axis: string | null;
  images: string[];
  /**
   * Keyed as the station keys them. A value whose photo could not be had has no entry at all, so
   * readers must expect missing keys.
   */
  values: Record<string, string>;
}

/** A model's photos, the ones past the reply's share fetched one by one. */
async function modelPhotosInHand(id: number): Promise<ModelPhotosInHand> {
  const answer = await products().modelPhotos(id);
  const images = await photosInHand(answer.images, (i) => products().modelPhoto(id, i));
  // One after the other, as the gallery's: the station holds each answer until the phone takes it.
  const values: (readonly [string, string | null])[] = [];
  // A value that came with its picture costs no further call; one answered as null is asked for by
  // name. With `{ red: "...", blue: null }` only blue is fetched.
  for (const [value, url] of Object.entries(answer.values))
    values.push([value, url ?? (await products().modelValuePhoto(id, value))] as const);
  // If the separate fetch of blue also answers null, the filter drops it and `values` holds red
  // alone. The type guard is what lets the result be typed as plain strings.
  return {
    axis: answer.axis,
    images,
    values: Object.fromEntries(values.filter((v): v is readonly [string, string] => v[1] !== null)),
  };
}

/**
 * Under `PRODUCTS`, so each product write makes a mounted model read its photos again, including
 * the ones fetched one by one.
 */
export function useModelPhotos(id: number | null | undefined) {
  return useQuery({
    queryKey: [PRODUCTS, "model-photos", id],
    queryFn: () => modelPhotosInHand(id as number),
    enabled: id != null,
  });
}

export function useImportDrafts(enabled = true) {
  return useQuery({
    queryKey: ["import-drafts"],
    queryFn: () => products().importDrafts(),
    enabled,
  });
}

/**
 * Builds the options of a vocabulary list. Without `includeInactive` the key is `[family]` and the
 * call has no argument; with it, true and false get separate entries. Invalidating `[family]`
 * reaches all these forms by prefix.
 */
const listOf = <T>(domain: string, family: string, includeInactive?: boolean) => ({
  queryKey: includeInactive === undefined ? [family] : [family, includeInactive],
  queryFn: async () => {
    // The cast gives up type checking of `domain`, so a misspelled name compiles and fails only
    // when the query runs. Each caller must pass the name of a catalogue member that has a `list`
    // method.
    const catalog = stationApi().catalog as unknown as Record<
      string,
      { list(...a: unknown[]): Promise<unknown> }
    >;
    const calls = catalog[domain]!;
    return (await (includeInactive === undefined ? calls.list() : calls.list(includeInactive))) as T[];
  },
});

export interface CatalogEntry {
  id: number;
  name: string;
  is_active?: number | boolean;
}

export const useCategories = (includeInactive = false) =>
  useQuery(listOf<CatalogEntry>("categories", "categories", includeInactive));
export const useTargets = (includeInactive = false) =>
  useQuery(listOf<AudienceTarget>("targets", "targets", includeInactive));
export const useBrands = (includeInactive = false) =>
  useQuery(listOf<CatalogEntry>("brands", "brands", includeInactive));
export const useBoutiques = () => useQuery(listOf<Boutique>("boutiques", BOUTIQUES));
/**
 * Same key and same call as `useSuppliers` in supplier-queries.ts, so both share one cache entry,
 * and the supplier writes there refresh this picker as well.
 */
export const useSuppliers = () => useQuery(listOf<CatalogEntry>("suppliers", "suppliers"));

/** The entries a picker offers: the active ones, plus the current one even when inactive. */
export function selectable<T extends { id: number | string; is_active?: unknown }>(
  list: readonly T[],
  current?: string | number | null,
): T[] {
  // Compared as text, since a form may hold "7" where the entry has 7. Null stays null, so nothing
  // matches by accident.
  const wanted = current == null ? null : String(current);
  // Only 0 and false count as inactive; an entry without `is_active` is offered. From ids 3
  // (inactive) and 5 (no flag), a current value of "3" gives both, and no current value gives 5
  // alone.
  return list.filter(
    (e) => (e.is_active !== 0 && e.is_active !== false) || (wanted !== null && String(e.id) === wanted),
  );
}

// Invalidations start one after the other and are not awaited.
function invalidate(client: QueryClient, keys: readonly (readonly unknown[])[]): Promise<unknown> {
  // Each key is copied because the lists are readonly tuples and the client wants a mutable array.
  // The promise settles once the mounted queries have refetched; callers drop it with `void` so
  // that they need not wait.
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey: [...queryKey] })));
}

/**
 * What each product write refreshes. Anything a write changes outside these three prefixes goes
 * through `more` in `useProductWrite`.
 */
export const PRODUCTS_SET = [[PRODUCTS], [SUMMARY], [VARIANT_GROUPS]] as const;

export function invalidateProducts(client: QueryClient): void {
  void invalidate(client, PRODUCTS_SET);
  // Asked along with each refresh, since a write can leave a product without its thumbnail.
  requestThumbs();
}

export function useInvalidateProducts(): () => void {
  const client = useQueryClient();
  // The function keeps its identity while the client is the same, so it can stand in effect
  // dependencies without rerunning them.
  return useCallback(() => invalidateProducts(client), [client]);
}

/** Invalidates [key] and then ["products"]. */
export function useInvalidate(key: string): () => void {
  const client = useQueryClient();
  // Narrower than `invalidateProducts`: the stock summary and variant groups are left alone and no
  // thumbnails are requested.
  return useCallback(() => void invalidate(client, [[key], [PRODUCTS]]), [client, key]);
}

// A mutation over one channel call whose success refreshes the products set, then `more`.
function useProductWrite<V, R>(call: (v: V) => Promise<R>, more?: (v: V) => readonly (readonly unknown[])[]) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: call,
    // Runs only when the call resolved, so a refused write leaves the cache as it was. It returns
    // nothing, so the mutation completes before the refetches do. `v` is what the caller passed to
    // `mutate`, which lets `more` build keys for one product.
    onSuccess: (_r, v) => {
      invalidateProducts(client);
      if (more) void invalidate(client, more(v));
    },
  });
}

export const useCreateProduct = () => useProductWrite((input: ProductInput) => products().create(input));
/**
 * The extra key carries the id, so only the edited product's lots are read again.
 */
export const useUpdateProduct = () =>
  useProductWrite(
    (v: { id: number; input: Partial<ProductInput> }) => products().update(v.id, v.input),
    (v) => [["product-lots", v.id]],
  );
/**
 * These extra keys carry no product id, unlike those of the update above, so the galleries,
 * movements and lots of every cached product are refreshed.
 */
export const useSaveProductModel = () =>
  useProductWrite(
    (input: ModelInput) => products().saveModel(input),
    () => [["product-images"], ["variant-options"], ["movements"], ["product-lots"]],
  );
export const useDeleteProduct = () => useProductWrite((id: number) => products().delete(id));
export const useArchiveProduct = () => useProductWrite((id: number) => products().archive(id));
export const useUnarchiveProduct = () => useProductWrite((id: number) => products().unarchive(id));
export const useSetBulkSelling = () =>
  useProductWrite((v: { id: number; input: BulkInput | null }) => products().setBulk(v.id, v.input));
export const useOpenPieces = () =>
  useProductWrite((v: { id: number; count: number; userId: number }) =>
    products().openPieces(v.id, v.count, v.userId),
  );
/**
 * The movements key must have the same shape as the one `byProduct` builds, family then id, or the
 * history stays as it was.
 */
export const useAdjustStock = () =>
  useProductWrite(
    (v: StockAdjustmentInput) => products().adjustStock(v),
    (v) => [["movements", v.productId]],
  );

/** The cover, then its thumbnail; a failed thumbnail is left to the backfill. */
export function useSetProductImage() {
  return useProductWrite(async (v: { id: number; imagePath: string }) => {
    const product = await products().setImage(v.id, v.imagePath);
    // With an empty path there is nothing to draw a thumbnail from, and only the cover call is
    // made.
    if (v.imagePath) {
      try {
        // Awaited before returning, so the refresh on success finds the thumbnail already stored.
        // By now the cover is saved; were a failure in `makeThumb` or `setThumb` to escape, the
        // mutation would count as failed and the new cover would not be refreshed.
        await products().setThumb(v.id, await makeThumb(v.imagePath));
      } catch {
        // The backfill makes it later.
      }
    }
    return product;
  });
}

/** Completes once the product queries refetched, so the star shows the station's answer. */
export function useSetProductFavorite() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (v: { id: number; favorite: boolean }) => products().setFavorite(v.id, v.favorite),
    // The promise is returned, not dropped as in `useProductWrite`; that is what keeps the
    // mutation pending until the mounted product queries have refetched.
    onSuccess: () => client.invalidateQueries({ queryKey: [PRODUCTS] }),
  });
}

/** Create, update and remove of stock layers; the answer is the product's whole new layer list. */
export function useProductLotMutations(productId?: number | null) {
  const client = useQueryClient();
  // Shared by the three mutations. Each answers with the full list, so it can replace the cached
  // lots directly instead of reading them again.
  const after = (layers: StockLayer[]) => {
    // Without a product id there is no lots entry to fill, and only the general products refresh
    // runs.
    if (productId != null) {
      client.setQueryData(["product-lots", productId], layers);
      void client.invalidateQueries({ queryKey: ["movements", productId] });
    }
    invalidateProducts(client);
  };
  // A layer goes under its user action's key when given one, so that sending it again adds it once.
  const create = useMutation({
    mutationFn: (v: { input: StockLayerInput; key?: ActionKey }) =>
      v.key
        ? v.key.send(v.input, (key) => products().lotCreate(v.input, { key }))
        : products().lotCreate(v.input),
    onSuccess: after,
  });
  const update = useMutation({
    mutationFn: (input: StockLayerUpdate) => products().lotUpdate(input),
    onSuccess: after,
  });
  const remove = useMutation({ mutationFn: (ids: number[]) => products().lotDelete(ids), onSuccess: after });
  return { create, update, remove };
}

/**
 * Three mutations with one set of keys to refresh. Their answers are typed `unknown` because the
 * cache is never filled from them, only invalidated.
 */
function useTriple<C, U, R>(
  calls: {
    create: (i: C) => Promise<unknown>;
    update: (v: U) => Promise<unknown>;
    remove: (r: R) => Promise<unknown>;
  },
  keys: readonly (readonly unknown[])[],
) {
  const client = useQueryClient();
  const onSuccess = () => void invalidate(client, keys);
  return {
    create: useMutation({ mutationFn: calls.create, onSuccess }),
    update: useMutation({ mutationFn: calls.update, onSuccess }),
    remove: useMutation({ mutationFn: calls.remove, onSuccess }),
  };
}

/**
 * Targets are addressed by their text key, where categories, brands and boutiques use a numeric
 * id. Like those, a change here also refreshes the products.
 */
export function useTargetMutations() {
  const t = () => stationApi().catalog.targets;
  return useTriple(
    {
      create: (input: TargetInput) => t().create(input),
      update: (v: { key: string; input: TargetInput }) => t().update(v.key, v.input),
      remove: (key: string) => t().delete(key),
    },
    [["targets"], [PRODUCTS]],
  );
}

export function useCategoryMutations() {
  const c = () => stationApi().catalog.categories;
  return useTriple(
    {
      create: (input: VocabularyInput) => c().create(input),
      update: (v: { id: number; input: VocabularyInput }) => c().update(v.id, v.input),
      remove: (id: number) => c().delete(id),
    },
    [["categories"], [PRODUCTS]],
  );
}

export function useBrandMutations() {
  const b = () => stationApi().catalog.brands;
  return useTriple(
    {
      create: (input: VocabularyInput) => b().create(input),
      update: (v: { id: number; input: VocabularyInput }) => b().update(v.id, v.input),
      remove: (id: number) => b().delete(id),
    },
    [["brands"], [PRODUCTS]],
  );
}

/**
 * The third slot of `useTriple` calls `deactivate` instead of a delete, and is renamed on return
 * so that callers see what it does.
 */
export function useBoutiqueMutations() {
  const b = () => stationApi().catalog.boutiques;
  const { create, update, remove } = useTriple(
    {
      create: (input: BoutiqueInput) => b().create(input),
      update: (v: { id: number; input: BoutiqueInput }) => b().update(v.id, v.input),
      remove: (id: number) => b().deactivate(id),
    },
    [["boutiques"], [PRODUCTS]],
  );
  return { create, update, deactivate: remove };
}

export function useApplyCatalogProposal() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: CatalogProposal) => stationApi().catalog.applyProposal(input),
    // One proposal goes out as a single call, so all three vocabularies are read again, whichever
    // of them it touched.
    onSuccess: () => void invalidate(client, [["targets"], ["categories"], ["brands"], [PRODUCTS]]),
  });
}

/** Audience targets as pickers and labels want them. */
export function useTargetOptions() {
  const { t } = useTranslation("products");
  const settings = useSettings();
  // Inactive targets are included so that `label` can still name one that a product carries;
  // `active` is the shortened list for pickers.
  const targets = useTargets(true);
  return useMemo(() => {
    const all = targets.data ?? [];
    const flag: unknown = settings.data?.targets_enabled;
    // On until the settings arrive, and on when the flag is missing. Only false, 0 and their text
    // forms turn it off, so a stored "0" is not mistaken for a truthy string.
    const enabled = settings.data ? flag !== false && flag !== 0 && flag !== "0" && flag !== "false" : true;
    const label = (key: string | null | undefined): string => {
      if (!key) return "—";
      // A target without a name falls through to the translation, and then to the key itself:
      // "kids" with neither is shown as "kids".
      const named = all.find((x) => x.key === key)?.name;
      if (named) return named;
      return t(`audience.${key}`, { defaultValue: key });
    };
    return {
      enabled,
      all,
      active: all.filter((x) => Boolean(x.is_active)),
      label,
      isSuccess: targets.isSuccess,
    };
  }, [targets.data, targets.isSuccess, settings.data, t]);
}
