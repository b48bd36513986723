// The top of the products page's own view: the four stock figures, the search with its camera button,
// and the filters, each kept filter falling back to "all" once its entry is gone.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import type { StockSummary } from "../../shared/product-records";
import {
  selectable,
  useBoutiques,
  useBrands,
  useCategories,
  useTargetOptions,
} from "../data/product-queries";
import { formatDZD } from "../i18n/format";
import { StatCard } from "../ui/controls";
import { CameraIcon } from "../ui/icons";
import { SearchField } from "../ui/list-tools";
import { PAGE_NS, type ProductsViewState, type SortKey, type StockFilter } from "./page-state";

/**
 * Filters hold ids as strings, because that is what a select hands back, so each id is turned into
 * a string before comparing. A kept "7" against entries 3 and 9 matches nothing and is set to
 * blank, which stands for "all". A blank value is left alone, so the update this makes does not
 * set off another.
 */
function clean(list: { id: number }[] | undefined, kept: string, set: (v: string) => void) {
  if (list && kept !== "" && !list.some((e) => String(e.id) === kept)) set("");
}

/** Kept filters that point at an entry no longer active fall back to "all". */
export function useCleanRestoredFilters(s: ProductsViewState) {
  const categories = useCategories();
  const brands = useBrands();
  const boutiques = useBoutiques();
  const targets = useTargetOptions();
  // The dependencies name the query's data and not the selectable list, which is worked out inside
  // the effect. The check runs again when the data or the kept id changes.
  useEffect(
    () => clean(selectable(categories.data ?? []), s.categoryId, s.setCategoryId),
    [categories.data, s.categoryId, s.setCategoryId],
  );
  useEffect(
    () => clean(selectable(brands.data ?? []), s.brandId, s.setBrandId),
    [brands.data, s.brandId, s.setBrandId],
  );
  useEffect(
    () => clean(selectable(boutiques.data ?? []), s.boutiqueId, s.setBoutiqueId),
    [boutiques.data, s.boutiqueId, s.setBoutiqueId],
  );
  // The audience has its own check because it is kept by key, with the word "all" and not a blank
  // as its neutral value. It is also reset when audiences are switched off: ProductsFilters then
  // draws no audience list, and a kept choice would go on filtering with no control to undo it.
  useEffect(() => {
    // Nothing is decided before the targets have been read, so a restored audience is not dropped
    // merely because its list has yet to arrive.
    if (!targets.isSuccess || s.audience === "all") return;
    if (!targets.enabled || !targets.all.some((x) => x.key === s.audience)) s.setAudience("all");
  }, [targets.isSuccess, targets.enabled, targets.all, s.audience, s.setAudience]);
  // Sorting by negative stock is offered only while the stock filter is on negative. When that
  // filter is left, the sort moves to "recent"; otherwise the select would hold a value that none
  // of its options has.
  useEffect(() => {
    if (s.sort === "negative" && s.stockFilter !== "negative") s.setSort("recent");
  }, [s.sort, s.stockFilter, s.setSort]);
  // Handed back so that the filter bar draws its lists from the same reads that the checks above
  // used.
  return { categories, brands, boutiques, targets };
}

/**
 * Derived from the hook's result, so a list added there reaches the filter bar's props without a
 * second declaration.
 */
export type FilterLists = ReturnType<typeof useCleanRestoredFilters>;

/** The four stock figures, a dash for each while the summary loads. */
export function StockStats({ summary }: { summary: StockSummary | undefined }) {
  // Each card below tests the summary object and not the figure, so a true count of 0 shows as 0
  // and the dash is kept for a summary that has yet to load.
  const { t } = useTranslation(PAGE_NS);
  return (
    <div className="zl-products-stats">
      <StatCard label={t("page.products")} value={summary ? summary.totalProducts : "—"} />
      <StatCard label={t("analytics.stockValue")} value={summary ? formatDZD(summary.stockValue) : "—"} />
      <StatCard label={t("stock.low")} tone="amber" value={summary ? summary.lowStock : "—"} />
      <StatCard label={t("page.outOfStock")} tone="red" value={summary ? summary.outOfStock : "—"} />
    </div>
  );
}

/** The search field, back to the first page on each change, and the camera that reads a code into it. */
export function ProductsSearch({
  s,
  camera,
  onOpenCamera,
}: {
  s: ProductsViewState;
  camera: boolean;
  /**
   * The button does no more than call this. Putting the code that was read into the search is up
   * to whoever supplies it.
   */
  onOpenCamera: () => void;
}) {
  const { t } = useTranslation(PAGE_NS);
  return (
    <div className="zl-products-search">
      <SearchField
        value={s.search}
        onChange={(text) => {
          // The text and the page change together: a narrower search may have fewer pages than the
          // one being viewed, and staying on page 5 could show an empty list.
          s.setSearch(text);
          s.setPage(1);
        }}
        placeholder={t("page.search")}
      />
      {camera && (
        <button
          type="button"
          className="zl-icon-button zl-products-camera"
          data-action="products-camera"
          title={t("ui:camera.title")}
          aria-label={t("ui:camera.title")}
          onClick={onOpenCamera}
        >
          <CameraIcon size={18} />
        </button>
      )}
    </div>
  );
}

interface FiltersProps {
  s: ProductsViewState;
  lists: FilterLists;
  brandsShown: boolean;
  /**
   * Used only for the to-complete toggle. While it is undefined the count reads 0.
   */
  summary: StockSummary | undefined;
  /** Applies a filter change and goes back to the first page. */
  resetPageAnd: (change: () => void) => void;
  /**
   * The stock list calls this directly and not through resetPageAnd, so any return to the first
   * page has to happen inside the function given here.
   */
  chooseStock: (filter: StockFilter) => void;
}

/** The five lists, the stock filter, the sort, and the archived and to-complete toggles. */
export function ProductsFilters({ s, lists, brandsShown, summary, resetPageAnd, chooseStock }: FiltersProps) {
  // Only the categories are sorted by name here; brands and boutiques keep the order they arrive
  // in. The to-complete toggle shows when there is something to complete or when it is already on.
  // Without the second condition, completing the last product would remove the only button that
  // switches the filter off.
  const { t } = useTranslation(PAGE_NS);
  return (
    <div className="zl-products-filters">
      <EntrySelect
        name="category"
        value={s.categoryId}
        allText={t("page.allCategories")}
        entries={byName(selectable(lists.categories.data ?? []))}
        onChange={(v) => resetPageAnd(() => s.setCategoryId(v))}
      />
      {brandsShown && (
        <EntrySelect
          name="brand"
          value={s.brandId}
          allText={t("page.allBrands")}
          entries={selectable(lists.brands.data ?? [])}
          onChange={(v) => resetPageAnd(() => s.setBrandId(v))}
        />
      )}
      <EntrySelect
        name="boutique"
        value={s.boutiqueId}
        allText={t("pos:grid.allBoutiques")}
        entries={selectable(lists.boutiques.data ?? [])}
        onChange={(v) => resetPageAnd(() => s.setBoutiqueId(v))}
      />
      {lists.targets.enabled && (
        <select
          name="audience"
          value={s.audience}
          onChange={(e) => resetPageAnd(() => s.setAudience(e.currentTarget.value))}
        >
          <option value="all">{t("page.allAudiences")}</option>
          {lists.targets.active.map((x) => (
            <option key={x.key} value={x.key}>
              {lists.targets.label(x.key)}
            </option>
          ))}
        </select>
      )}
      <select
        name="stock"
        value={s.stockFilter}
        onChange={(e) => chooseStock(e.currentTarget.value as StockFilter)}
      >
        <option value="all">{t("page.allStock")}</option>
        <option value="low">{t("stock.low")}</option>
        <option value="out">{t("page.outOfStock")}</option>
        <option value="negative">{t("page.negativeStock")}</option>
      </select>
      <select
        name="sort"
        value={s.sort}
        onChange={(e) => resetPageAnd(() => s.setSort(e.currentTarget.value as SortKey))}
      >
        <option value="name">{t("page.sortName")}</option>
        <option value="recent">{t("page.sortRecent")}</option>
        {s.stockFilter === "negative" && <option value="negative">{t("page.sortNegative")}</option>}
      </select>
      <button
        type="button"
        data-action="archived"
        className={s.showArchived ? "zl-toggle zl-on" : "zl-toggle"}
        aria-pressed={s.showArchived}
        onClick={() => resetPageAnd(() => s.setShowArchived(!s.showArchived))}
      >
        {s.showArchived ? t("page.hideArchived") : t("page.showArchived")}
      </button>
      {(s.toComplete || (summary?.toComplete ?? 0) > 0) && (
        <button
          type="button"
          data-action="to-complete"
          className={s.toComplete ? "zl-toggle zl-on" : "zl-toggle"}
          aria-pressed={s.toComplete}
          title={t("import.toCompleteHint")}
          onClick={() => resetPageAnd(() => s.setToComplete(!s.toComplete))}
        >
          {t("import.toComplete", { count: summary?.toComplete ?? 0 })}
        </button>
      )}
    </div>
  );
}

/** One list of named entries by id, "all" first. */
function EntrySelect(props: {
  name: string;
  /**
   * The chosen id as a string, or blank for "all". The first option carries that same blank value,
   * so a filter cleared by the clean function lands on it.
   */
  value: string;
  allText: string;
  entries: { id: number; name: string }[];
  /**
   * Receives the option's raw string. It is not turned back into a number, which matches how the
   * filters are kept.
   */
  onChange: (value: string) => void;
}) {
  return (
    <select name={props.name} value={props.value} onChange={(e) => props.onChange(e.currentTarget.value)}>
      <option value="">{props.allText}</option>
      {props.entries.map((c) => (
        <option key={c.id} value={String(c.id)}>
          {c.name}
        </option>
      ))}
    </select>
  );
}

/**
 * Copies before sorting, because sort works in place and would otherwise reorder the array it was
 * given, which may belong to the query's data. localeCompare follows language order, so accented
 * letters sort beside their plain forms and not after "z". Being a const, it exists only once the
 * module has run to its end, which is early enough as it is called during render.
 */
const byName = <T extends { name: string }>(list: T[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));
