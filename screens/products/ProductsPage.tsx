// The "products" page: the catalogue behind a search, five filters, two toggles, a sort and a pager,
// four stock figures, and the label mode that prints shelf labels of ticked products.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { canCreateProductDirectly, offersChannel, roleMeetsChannel } from "../api/access";
import { isCloudAccountMode, isWebClient } from "../api/client";
import { CameraScanner } from "../camera/CameraScanner";
import { useCameraScanOffered } from "../camera/camera-offer";
import { useProductList, useStockSummary, useUnarchiveProduct } from "../data/product-queries";
import { GroupBoard } from "../group";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useNarrow } from "../ui/viewport";
import { LabelBar, useLabelMode } from "./LabelBar";
import { PageDrawers, usePageDrawers } from "./PageDrawers";
import { ProductsFilters, ProductsSearch, StockStats, useCleanRestoredFilters } from "./PageFilters";
import { ProductsHead, ProductsPager, ViewTabs } from "./PageHead";
import { ProductTable } from "./ProductTable";
import {
  listQuery,
  PAGE_NS,
  PAGE_SIZE,
  SEARCH_DEBOUNCE_MS,
  type StockFilter,
  setLabelQty,
  sortForFilter,
  toggleLabel,
  totalPages,
  useProductsViewState,
} from "./page-state";
import "./products.css";
import { LoadError, readFailed } from "../ui/LoadError";

/** The search text as the query uses it: the restored text at once, then 300 ms after each change. */
function useDebouncedSearch(text: string): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    // Settling re-runs this effect because settled is a dependency, and this check ends it there.
    // It also covers text typed and then undone within the delay: the pending timer is already
    // cancelled and no new one starts.
    if (text === settled) return;
    const timer = setTimeout(() => setSettled(text), SEARCH_DEBOUNCE_MS);
    // The cleanup runs before the next effect and on unmount, so a key pressed 200 ms after the
    // last one cancels that timer, and a burst of typing settles once, on its final text.
    return () => clearTimeout(timer);
  }, [text, settled]);
  return settled;
}

/**
 * Gathers what the page may offer from three sources: the user's role, the loaded settings and the
 * kind of client. While the settings load the defaults differ: brands are shown unless the setting
 * is exactly false, whereas the group board stays hidden until a non-empty group id arrives.
 */
function useRoleFlags() {
  // With no signed-in user the page falls back to the cashier role, so the role checks below still
  // get a value.
  const role = useSessionStore((s) => s.user?.role) ?? "cashier";
  const settings = useSettings().data;
  // A stored value that is not an array also counts as an empty list, so the check below receives
  // an array whatever the settings hold.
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
    // A shop's copy seen through the cloud account: nothing to change, nothing to print there.
    offersCreate: offersChannel("products:create"),
    offersCatalog: offersChannel("categories:create"),
    offersLabels: !isCloudAccountMode(),
    offersEdit: offersChannel("products:update"),
    offersAdjust: offersChannel("products:adjustStock"),
    offersDelete: offersChannel("products:archive"),
    offersUnarchive: offersChannel("products:unarchive"),
  };
}

/** The page's view state, lists and handlers, shared by its parts. */
function useProductsPage() {
  const s = useProductsViewState();
  const flags = useRoleFlags();
  const lists = useCleanRestoredFilters(s);
  const search = useDebouncedSearch(s.search);
  // The query takes the settled text, while s itself is passed undelayed; the search box keeps
  // showing s.search as it is typed.
  const list = useProductList(listQuery(s, search));
  const summary = useStockSummary().data;
  const unarchive = useUnarchiveProduct();
  // Read only on a narrow screen; a wide one shows the header whatever this holds.
  const [headerCollapsed, setHeaderCollapsed] = useState(true);
  const labels = useLabelMode();
  const camera = useCameraScanOffered();
  const [cameraOpen, setCameraOpen] = useState(false);
  const d = usePageDrawers(flags, s.showArchived);
  // A stored "group" view counts only while the board is allowed. Until the settings bring the
  // group id, the shop's own catalogue is shown; s.view is left untouched, so the board appears
  // once the flag turns true.
  const groupView = flags.canGroupBoard && s.view === "group";
  const reply = list.data;
  // Worked out from the page size the reply reports. The 1 used before the first reply never moves
  // the page, since the effect below waits for a reply.
  const pages = reply ? totalPages(reply.total, reply.pageSize) : 1;
  useEffect(() => {
    // Brings the page back when the list shrinks: if page 3 is open and the reply now fills 2
    // pages, page 2 is set, after which the condition is false and the effect rests. Placeholder
    // data is skipped because it does not answer the current query, so its total could push a
    // valid page back.
    if (reply && !list.isPlaceholderData && s.page > pages) s.setPage(pages);
  }, [reply, list.isPlaceholderData, s.page, pages, s.setPage]);

  // A page number belongs to the list it was chosen in: page 4 of the full catalogue may not exist
  // once a filter narrows it. Callers pass their setters as one function so that the return to
  // page 1 cannot be forgotten.
  const resetPageAnd = (change: () => void) => {
    change();
    s.setPage(1);
  };
  // A code read by the camera becomes the search, and the camera closes.
  const searchScanned = (code: string) => {
    // The scanned code takes the same path as typed text, so the query follows after the debounce
    // delay.
    s.setSearch(code.trim());
    s.setPage(1);
    setCameraOpen(false);
  };
  const chooseStock = (filter: StockFilter) =>
    resetPageAnd(() => {
      s.setStockFilter(filter);
      // The sort depends on the filter being chosen, so the argument is passed on; s was captured
      // at render and still carries the previous filter.
      s.setSort(sortForFilter(filter, s.sort));
    });
  return {
    s,
    flags,
    lists,
    list,
    reply,
    pages,
    summary,
    unarchive,
    headerCollapsed,
    setHeaderCollapsed,
    labels,
    camera,
    cameraOpen,
    setCameraOpen,
    d,
    groupView,
    resetPageAnd,
    searchScanned,
    chooseStock,
  };
}

/**
 * Derived from the hook, so a field added to or removed from its result reaches HereView's type
 * without a second declaration.
 */
type ProductsPageState = ReturnType<typeof useProductsPage>;

export function ProductsPage() {
  // The hook is called once here and its result handed down. A second call in a child would create
  // a separate cameraOpen and headerCollapsed, out of step with these. Holding them here also
  // keeps them across a switch between the two views.
  const p = useProductsPage();
  const { s, flags, d, labels } = p;
  return (
    <section
      className={labels.labelMode ? "zl-products zl-with-label-bar" : "zl-products"}
      data-page="products"
    >
      <ProductsHead
        labelMode={labels.labelMode}
        onToggleLabels={() => (labels.labelMode ? labels.exitLabelMode() : labels.setLabelMode(true))}
        canImport={flags.canImport}
        onImport={() => d.setOpen("import")}
        onCatalog={flags.offersCatalog ? () => d.setOpen("catalog") : undefined}
        onCreate={flags.offersCreate ? d.openCreate : undefined}
        labelsOffered={flags.offersLabels}
      />
      {flags.canGroupBoard && (
        <ViewTabs
          groupView={p.groupView}
          onChoose={(v) => {
            // The label bar is drawn by the page whenever label mode is on, in either view, while
            // the rows to tick are in the shop's own table. Leaving the mode first keeps the bar
            // off the group board; coming back does not turn it on again.
            if (v === "group") labels.exitLabelMode();
            s.setView(v);
          }}
        />
      )}
      {p.groupView ? (
        <GroupBoard canCreate={flags.canCreateProduct} onOpenCreate={d.openFromGroup} />
      ) : (
        <HereView p={p} />
      )}
      <PageDrawers d={d} flags={flags} onShowTodo={() => p.resetPageAnd(() => s.setToComplete(true))} />
      {p.camera && (
        <CameraScanner
          open={p.cameraOpen}
          onClose={() => p.setCameraOpen(false)}
          onDetect={p.searchScanned}
        />
      )}
      {labels.labelMode && <LabelBar m={labels} />}
    </section>
  );
}

/** This shop's catalogue: figures, search, filters, the table and its pager. */
function HereView({ p }: { p: ProductsPageState }) {
  const { t } = useTranslation(PAGE_NS);
  const narrow = useNarrow();
  // The reply decides what stands below the filters: without one, a failed read shows the error
  // and a running one the loading text. Once there is a reply the table stays, even if a later
  // refresh fails.
  const { s, flags, d, labels, reply } = p;
  // The search box is outside this condition, so it remains usable on a narrow screen with the
  // header folded.
  const showHeader = !narrow || !p.headerCollapsed;
  return (
    <>
      {showHeader && <StockStats summary={p.summary} />}
      <ProductsSearch s={s} camera={p.camera} onOpenCamera={() => p.setCameraOpen(true)} />
      {showHeader && (
        <ProductsFilters
          s={s}
          lists={p.lists}
          brandsShown={flags.brandsShown}
          summary={p.summary}
          resetPageAnd={p.resetPageAnd}
          chooseStock={p.chooseStock}
        />
      )}
      {narrow && (
        <button
          type="button"
          className="zl-toggle"
          data-action="filters"
          onClick={() => p.setHeaderCollapsed((c) => !c)}
        >
          {p.headerCollapsed ? t("page.showFilters") : t("page.hideFilters")}
        </button>
      )}
      {!reply && readFailed(p.list) ? (
        <LoadError read={p.list} name="products" />
      ) : !reply && p.list.isLoading ? (
        <p className="zl-loading-text">{t("common:loading")}</p>
      ) : (
        <ProductTable
          products={reply?.items ?? []}
          emptyCatalog={p.summary?.allProducts === 0}
          onEdit={flags.offersEdit ? d.openOn("form") : undefined}
          onAdjust={flags.offersAdjust ? d.openOn("adjust") : undefined}
          onHistory={d.openOn("history")}
          onAnalytics={flags.canViewAnalytics ? d.openOn("analytics") : undefined}
          onDelete={flags.offersDelete ? d.setToDelete : undefined}
          onUnarchive={
            flags.offersUnarchive
              ? (x) =>
                  p.unarchive.mutate(x.id, {
                    // Passed to mutate rather than to the hook so that the message can name this
                    // row; TanStack Query skips such callbacks if the page is unmounted before the
                    // answer.
                    onSuccess: () => toast.success(t("page.unarchived", { name: x.name })),
                    onError: (e) => toast.error(e.message),
                  })
              : undefined
          }
          onOpenModel={d.openModel}
          selectionMode={labels.labelMode}
          selectedQty={labels.selectedQty}
          onToggleSelect={(x) => labels.setLabelSel((sel) => toggleLabel(sel, x))}
          onQtyChange={(id, q) => labels.setLabelSel((sel) => setLabelQty(sel, id, q))}
        />
      )}
      {reply && reply.total > PAGE_SIZE && (
        <ProductsPager total={reply.total} page={s.page} pages={p.pages} setPage={s.setPage} />
      )}
    </>
  );
}
