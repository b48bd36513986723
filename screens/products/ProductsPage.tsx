// The "products" page: the catalogue behind a search, five filters, two toggles, a sort and a pager,
// four stock figures, and the label mode that prints shelf labels of ticked products.
import { useMutation } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { canCreateProductDirectly, roleMeetsChannel } from "../../shared/access";
import { isCloudAccountMode, isWebClient } from "../api/client";
import { savedPdfText } from "../app/printing";
import { CameraScanner } from "../camera/CameraScanner";
import { useCameraScanOffered } from "../camera/camera-offer";
import { GroupBoard } from "../group/GroupBoard";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { Button, StatCard } from "../ui/controls";
import { CameraIcon, ExcelLogo, PlusIcon } from "../ui/icons";
import { SearchField } from "../ui/list-tools";
import { toast } from "../ui/toast-store";
import { useNarrow } from "../ui/viewport";
import { PageDrawers, usePageDrawers } from "./PageDrawers";
import { ProductTable } from "./ProductTable";
import {
  type LabelSelection,
  labelPrintInput,
  listQuery,
  PAGE_SIZE,
  type ProductsViewState,
  SEARCH_DEBOUNCE_MS,
  type SortKey,
  type StockFilter,
  setAllQtyToStock,
  setLabelQty,
  sortForFilter,
  toggleLabel,
  totalLabels,
  totalPages,
  useProductsViewState,
} from "./page-state";
import {
  selectable,
  useBoutiques,
  useBrands,
  useCategories,
  useImportDrafts,
  useProductList,
  useStockSummary,
  useTargetOptions,
  useUnarchiveProduct,
} from "./queries";
import "./products.css";

/** The search text as the query uses it: the restored text at once, then 300 ms after each change. */
function useDebouncedSearch(text: string): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    if (text === settled) return;
    const timer = setTimeout(() => setSettled(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, settled]);
  return settled;
}

/** The lines kept for later by earlier imports, on the import button. */
function KeptLinesBadge({ enabled }: { enabled: boolean }) {
  const drafts = (useImportDrafts(enabled).data ?? []) as { count: number }[];
  const kept = drafts.reduce((n, d) => n + d.count, 0);
  return kept > 0 ? (
    <span className="zl-badge zl-tone-amber" data-badge="kept-lines">
      {kept}
    </span>
  ) : null;
}

function useRoleFlags() {
  const role = useSessionStore((s) => s.user?.role) ?? "cashier";
  const settings = useSettings().data;
  const createRoles = Array.isArray(settings?.product_create_roles) ? settings.product_create_roles : [];
  const groupId = settings?.group_id;
  return {
    // The drawer is offered only to roles the station lets read the analytics.
    canViewAnalytics: roleMeetsChannel(role, "products:analytics"),
    canCreateProduct: canCreateProductDirectly(role, createRoles),
    // The station refuses every import channel over the network: no button on a phone.
    canImport: !isWebClient() && roleMeetsChannel(role, "products:importPreview"),
    // An empty list while the settings load: only the administrator creates directly then.
    createRoles: createRoles as readonly unknown[],
    canGroupBoard:
      typeof groupId === "string" &&
      groupId !== "" &&
      !isCloudAccountMode() &&
      roleMeetsChannel(role, "groupCatalog:board"),
    brandsShown: settings?.brands_enabled !== false,
  };
}

function clean(list: { id: number }[] | undefined, kept: string, set: (v: string) => void) {
  if (list && kept !== "" && !list.some((e) => String(e.id) === kept)) set("");
}

/** Kept filters that point at an entry no longer active fall back to "all". */
function useCleanRestoredFilters(s: ProductsViewState) {
  const categories = useCategories();
  const brands = useBrands();
  const boutiques = useBoutiques();
  const targets = useTargetOptions();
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
  useEffect(() => {
    if (!targets.isSuccess || s.audience === "all") return;
    if (!targets.enabled || !targets.all.some((x) => x.key === s.audience)) s.setAudience("all");
  }, [targets.isSuccess, targets.enabled, targets.all, s.audience, s.setAudience]);
  useEffect(() => {
    if (s.sort === "negative" && s.stockFilter !== "negative") s.setSort("recent");
  }, [s.sort, s.stockFilter, s.setSort]);
  return { categories, brands, boutiques, targets };
}

export function ProductsPage() {
  const { t } = useTranslation(["products", "common", "pos", "ui"]);
  const narrow = useNarrow();
  const s = useProductsViewState();
  const flags = useRoleFlags();
  const lists = useCleanRestoredFilters(s);
  const search = useDebouncedSearch(s.search);
  const list = useProductList(listQuery(s, search));
  const summary = useStockSummary().data;
  const unarchive = useUnarchiveProduct();
  const [headerCollapsed, setHeaderCollapsed] = useState(true);
  const [labelMode, setLabelMode] = useState(false);
  const [labelSel, setLabelSel] = useState<LabelSelection>(new Map());
  const [withBarcode, setWithBarcode] = useState(true);
  const camera = useCameraScanOffered();
  const [cameraOpen, setCameraOpen] = useState(false);
  const d = usePageDrawers(flags, s.showArchived);
  const groupView = flags.canGroupBoard && s.view === "group";
  const reply = list.data;
  const pages = reply ? totalPages(reply.total, reply.pageSize) : 1;
  useEffect(() => {
    if (reply && !list.isPlaceholderData && s.page > pages) s.setPage(pages);
  }, [reply, list.isPlaceholderData, s.page, pages, s.setPage]);

  const resetPageAnd = (change: () => void) => {
    change();
    s.setPage(1);
  };
  const print = useMutation({
    mutationFn: (sel: LabelSelection) =>
      stationApi().labels.print(labelPrintInput(sel, withBarcode, isWebClient())),
  });
  const exitLabelMode = () => {
    setLabelMode(false);
    setLabelSel(new Map());
  };
  const handlePrintLabels = async () => {
    if (labelSel.size === 0) return;
    try {
      const result = await print.mutateAsync(labelSel);
      if (result?.status === "ok") {
        // The station's count: what it printed, not what was asked.
        const saved = savedPdfText(result, t);
        toast.success(saved ?? t("labels.sent", { count: result.count ?? 0 }));
        exitLabelMode();
      } else if (result?.status === "canceled") toast.info(t("labels.canceled"));
      else toast.error(t("labels.failed", { message: result?.message || t("labels.unknownError") }));
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e));
    }
  };
  // A code read by the camera becomes the search, and the camera closes.
  const searchScanned = (code: string) => {
    s.setSearch(code.trim());
    s.setPage(1);
    setCameraOpen(false);
  };
  const selectedQty = useMemo(() => new Map([...labelSel].map(([id, e]) => [id, e.qty])), [labelSel]);
  const showHeader = !narrow || !headerCollapsed;
  const chooseStock = (filter: StockFilter) =>
    resetPageAnd(() => {
      s.setStockFilter(filter);
      s.setSort(sortForFilter(filter, s.sort));
    });

  return (
    <section className={labelMode ? "zl-products zl-with-label-bar" : "zl-products"} data-page="products">
      <header className="zl-products-head">
        <div>
          <h1>{t("page.title")}</h1>
          <p className="zl-sub">{t("page.subtitle")}</p>
        </div>
        <div className="zl-products-buttons">
          <Button
            variant="secondary"
            data-action="labels"
            onClick={() => (labelMode ? exitLabelMode() : setLabelMode(true))}
          >
            {labelMode ? t("labels.quit") : t("labels.print")}
          </Button>
          {/* Whole labels on a phone too: a clipped word names nothing. */}
          {flags.canImport && (
            <Button variant="secondary" data-action="import" onClick={() => d.setOpen("import")}>
              <ExcelLogo size={20} />
              {t("import.button")}
              <KeptLinesBadge enabled={flags.canImport} />
            </Button>
          )}
          <Button variant="secondary" data-action="catalog" onClick={() => d.setOpen("catalog")}>
            {t("catalog.title")}
          </Button>
          <Button data-action="new-product" onClick={d.openCreate}>
            <PlusIcon size={16} />
            {t("page.newProduct")}
          </Button>
        </div>
      </header>
      {flags.canGroupBoard && (
        <div className="zl-tabs" role="tablist">
          {(["here", "group"] as const).map((v) => (
            <button
              key={v}
              type="button"
              role="tab"
              aria-selected={v === "group" ? groupView : !groupView}
              onClick={() => {
                if (v === "group") exitLabelMode();
                s.setView(v);
              }}
            >
              {t(v === "here" ? "groupBoard.switchHere" : "groupBoard.switchGroup")}
            </button>
          ))}
        </div>
      )}
      {groupView ? (
        <GroupBoard canCreate={flags.canCreateProduct} onOpenCreate={d.openFromGroup} />
      ) : (
        <>
          {showHeader && (
            <div className="zl-products-stats">
              <StatCard label={t("page.products")} value={summary ? summary.totalProducts : "—"} />
              <StatCard
                label={t("analytics.stockValue")}
                value={summary ? formatDZD(summary.stockValue) : "—"}
              />
              <StatCard label={t("stock.low")} tone="amber" value={summary ? summary.lowStock : "—"} />
              <StatCard label={t("page.outOfStock")} tone="red" value={summary ? summary.outOfStock : "—"} />
            </div>
          )}
          <div className="zl-products-search">
            <SearchField
              value={s.search}
              onChange={(text) => {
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
                onClick={() => setCameraOpen(true)}
              >
                <CameraIcon size={18} />
              </button>
            )}
          </div>
          {showHeader && (
            <div className="zl-products-filters">
              <select
                name="category"
                value={s.categoryId}
                onChange={(e) => resetPageAnd(() => s.setCategoryId(e.currentTarget.value))}
              >
                <option value="">{t("page.allCategories")}</option>
                {byName(selectable(lists.categories.data ?? [])).map((c) => (
                  <option key={c.id} value={String(c.id)}>
                    {c.name}
                  </option>
                ))}
              </select>
              {flags.brandsShown && (
                <select
                  name="brand"
                  value={s.brandId}
                  onChange={(e) => resetPageAnd(() => s.setBrandId(e.currentTarget.value))}
                >
                  <option value="">{t("page.allBrands")}</option>
                  {selectable(lists.brands.data ?? []).map((b) => (
                    <option key={b.id} value={String(b.id)}>
                      {b.name}
                    </option>
                  ))}
                </select>
              )}
              <select
                name="boutique"
                value={s.boutiqueId}
                onChange={(e) => resetPageAnd(() => s.setBoutiqueId(e.currentTarget.value))}
              >
                <option value="">{t("pos:grid.allBoutiques")}</option>
                {selectable(lists.boutiques.data ?? []).map((b) => (
                  <option key={b.id} value={String(b.id)}>
                    {b.name}
                  </option>
                ))}
              </select>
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
          )}
          {narrow && (
            <button
              type="button"
              className="zl-toggle"
              data-action="filters"
              onClick={() => setHeaderCollapsed((c) => !c)}
            >
              {headerCollapsed ? t("page.showFilters") : t("page.hideFilters")}
            </button>
          )}
          {!reply && list.isLoading ? (
            <p className="zl-loading-text">{t("common:loading")}</p>
          ) : (
            <ProductTable
              products={reply?.items ?? []}
              onEdit={d.openOn("form")}
              onAdjust={d.openOn("adjust")}
              onHistory={d.openOn("history")}
              onAnalytics={flags.canViewAnalytics ? d.openOn("analytics") : undefined}
              onDelete={d.setToDelete}
              onUnarchive={(p) =>
                unarchive.mutate(p.id, {
                  onSuccess: () => toast.success(t("page.unarchived", { name: p.name })),
                  onError: (e) => toast.error(e.message),
                })
              }
              onOpenModel={d.openModel}
              selectionMode={labelMode}
              selectedQty={selectedQty}
              onToggleSelect={(p) => setLabelSel((sel) => toggleLabel(sel, p))}
              onQtyChange={(id, q) => setLabelSel((sel) => setLabelQty(sel, id, q))}
            />
          )}
          {reply && reply.total > PAGE_SIZE && (
            <nav className="zl-pager" data-block="pager">
              <span>{t("page.count", { count: reply.total })}</span>
              <span className="zl-pager-moves">
                <Button
                  variant="secondary"
                  data-action="previous"
                  disabled={s.page <= 1}
                  onClick={() => s.setPage(s.page - 1)}
                >
                  {t("common:actions.previous")}
                </Button>
                <span data-figure="page">{`${Math.min(s.page, pages)} / ${pages}`}</span>
                <Button
                  variant="secondary"
                  data-action="next"
                  disabled={s.page >= pages}
                  onClick={() => s.setPage(s.page + 1)}
                >
                  {t("common:actions.next")}
                </Button>
              </span>
            </nav>
          )}
        </>
      )}
      <PageDrawers d={d} flags={flags} onShowTodo={() => resetPageAnd(() => s.setToComplete(true))} />
      {camera && (
        <CameraScanner open={cameraOpen} onClose={() => setCameraOpen(false)} onDetect={searchScanned} />
      )}
      {labelMode && (
        <div className="zl-label-bar" data-block="label-bar">
          <span className="zl-label-count">
            {labelSel.size === 0 ? (
              t("labels.pick")
            ) : (
              <>
                <RichText i18nKey="products:labels.selectedProducts" values={{ count: labelSel.size }} />
                {" · "}
                <RichText
                  i18nKey="products:labels.selectedLabels"
                  values={{ count: totalLabels(labelSel) }}
                />
              </>
            )}
          </span>
          <label>
            <input
              type="checkbox"
              checked={withBarcode}
              onChange={(e) => setWithBarcode(e.currentTarget.checked)}
            />
            {t("labels.withBarcode")}
          </label>
          <Button
            variant="secondary"
            data-action="qty-to-stock"
            title={t("labels.qtyToStockHint")}
            disabled={labelSel.size === 0}
            onClick={() => setLabelSel(setAllQtyToStock)}
          >
            {t("labels.qtyToStock")}
          </Button>
          <Button variant="secondary" onClick={exitLabelMode}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            data-action="print-labels"
            disabled={labelSel.size === 0 || print.isPending}
            onClick={() => void handlePrintLabels()}
          >
            {print.isPending ? t("labels.printing") : t("labels.printShort")}
          </Button>
        </div>
      )}
    </section>
  );
}

const byName = <T extends { name: string }>(list: T[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));
