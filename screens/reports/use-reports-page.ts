// The reports page's state: its view, the period shown, the report of the shop or of the group, the
// scopes the dialogs and sections read, and what its buttons do.
import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SalesReportFilter } from "../../shared/reports";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { downloadCsv } from "../ui/download";
import { toast } from "../ui/toast-store";
import type { GroupScope } from "./group-scope";
import type { KpiCatalogContext } from "./kpi-catalog";
import { type DayRange, isCompleteRange, presetRange } from "./presets";
import { useFinancialOverview, useSalesReport } from "./queries";
import { reportCsvName, reportCsvRows } from "./report-csv";
import { type Dialog, useDropStaleFilters, useGroupReport, useReportView, type View } from "./report-view";
import type { GroupReport, GroupTopRow } from "./StoresTable";
import { shopLabel } from "./store-rules";

/** The range asked for: a range being typed is not, and the last whole one stays on screen and in the export. */
function useShownRange(view: View) {
  // A preset for which presetRange has no range falls back to today, so a range is at hand on
  // every render.
  const typed =
    view.preset === "custom" ? view.custom : ((presetRange(view.preset) ?? presetRange("today")) as DayRange);
  // Keeps the last whole range across renders without causing one. With 2026-03-01 to 2026-03-07
  // shown, a start being retyped as "2026-03-0" leaves range on those seven days while typed
  // follows the input.
  const lastWhole = useRef<DayRange>(typed);
  if (isCompleteRange(typed)) lastWhole.current = typed;
  return { typed, range: isCompleteRange(typed) ? typed : lastWhole.current };
}

/** The group scope around the page, set once a group report is at hand: its shops, in order. */
function groupScopeOf(
  group: GroupReport | undefined,
  range: DayRange,
  categoryName: string | null,
  audience: string,
): GroupScope | null {
  // Null means that no group report has arrived yet, and the page holds its dialogs back on it. In
  // the params the audience "all" becomes null, meaning no audience filter.
  if (!group) return null;
  return {
    params: { from: range.from, to: range.to, categoryName, audience: audience === "all" ? null : audience },
    stores: group.stores.map((s) => ({ id: s.shop.id, name: shopLabel(s.shop) })),
  };
}

/** The shop's report and overview, or the group's report, for the range and filters shown. */
function useReportData(view: View, range: DayRange, combined: boolean) {
  // Memoised so that its identity changes only with a filter, as shownParams depends on it. The
  // empty category is tested first because Number("") would give 0 instead of no filter.
  const scope = useMemo(
    () => ({
      categoryId: view.categoryId === "" ? null : Number(view.categoryId),
      boutiqueId: view.boutiqueId,
      audience: view.audience,
      variantGroups: view.selGroups,
      productIds: view.selProducts,
    }),
    [view.categoryId, view.boutiqueId, view.audience, view.selGroups, view.selProducts],
  );
  const shownParams: SalesReportFilter = useMemo(
    () => ({
      from: range.from,
      to: range.to,
      topProductsSort: view.topSort,
      topProductsGroupBy: view.topGroupBy,
      ...scope,
    }),
    [range, view.topSort, view.topGroupBy, scope],
  );
  // All the report hooks run in both modes, because React needs the same hooks in the same order
  // on every render; the flag decides which side is active.
  const single = useSalesReport(shownParams, !combined);
  const overviewQuery = useFinancialOverview(!combined);
  const categoryName = view.groupCategory === "" ? null : view.groupCategory;
  // The group is filtered by category name, the single shop by category id. The boutique and the
  // selected models and products are not sent, and the audience goes out as it is, "all" included.
  const groupParams = useMemo(
    () => ({
      from: range.from,
      to: range.to,
      topProductsSort: view.topSort,
      topProductsGroupBy: view.topGroupBy,
      categoryName,
      audience: view.audience,
    }),
    [range, view.topSort, view.topGroupBy, categoryName, view.audience],
  );
  const { query: groupQuery, refresh } = useGroupReport(groupParams, combined);
  // A disabled query can still return cached data, so the group is cleared explicitly outside
  // combined mode; otherwise a single shop's page could pick up a group report.
  const group = combined ? groupQuery.data : undefined;
  // report is the query itself, with its loading and error state, while data below is the report's
  // content. Both must come from the same side.
  const report = combined ? groupQuery : single;
  const data = combined ? group?.report : single.data;
  const overview = combined ? group?.overview : overviewQuery.data;
  const groupScope = useMemo(
    () => groupScopeOf(group, range, categoryName, view.audience),
    [group, range, categoryName, view.audience],
  );
  return { scope, shownParams, groupQuery, refresh, group, report, data, overview, groupScope };
}

/** Everything the reports page shows and does, for one shop or (combined) the whole group. */
export function useReportsPage(combined: boolean) {
  const { t } = useTranslation(["reports", "common"]);
  const view = useReportView();
  // Needs the view's values and setters, so it follows useReportView; the lists it loads are
  // reused below for the boutique's name.
  const lists = useDropStaleFilters(view);
  const role = useSessionStore((s) => s.user?.role);
  const settings = useSettings();
  // The dialog and the picks below are component state, unlike the view, so leaving the page
  // closes them while the filters are remembered.
  const [dialog, setDialog] = useState<Dialog>(null);
  const [model, setModel] = useState<string | null>(null);
  const [productId, setProductId] = useState<number | null>(null);
  const [groupRow, setGroupRow] = useState<GroupTopRow | null>(null);
  const { typed, range } = useShownRange(view);

  const { scope, shownParams, groupQuery, refresh, group, report, data, overview, groupScope } =
    useReportData(view, range, combined);
  // Stays undefined until a group report is there. Opening a row stores it in groupRow through the
  // state setter, whose identity is stable, so the memo depends on the group alone.
  const groupView = useMemo(() => (group ? { report: group, onOpen: setGroupRow } : undefined), [group]);

  // Each mode counts only the filters its own request uses. A boutique remembered from the
  // single-shop page therefore does not mark the group page as filtered.
  const filtersActive = combined
    ? view.groupCategory !== "" || view.audience !== "all"
    : scope.categoryId !== null ||
      scope.boutiqueId !== null ||
      scope.audience !== "all" ||
      scope.variantGroups.length > 0 ||
      scope.productIds.length > 0;
  // Null while the list is loading or when no boutique matches the id, so callers must cope with a
  // missing name.
  const boutiqueName = combined
    ? null
    : (lists.boutiques.data?.find((b) => b.id === view.boutiqueId)?.name ?? null);
  // Until the settings have loaded, online orders count as off and the layout text is empty.
  const onlineEnabled = Boolean(settings.data?.online_orders_enabled);
  const layoutText = typeof settings.data?.kpi_layout === "string" ? settings.data.kpi_layout : "";

  // Built once: the handlers use only the state setter, which never changes. A new object on each
  // render would rebuild kpiContext every time.
  const open = useMemo(
    () => ({
      salesList: () => setDialog("salesList"),
      soldItems: () => setDialog("soldItems"),
      losses: () => setDialog("losses"),
      forecast: () => setDialog("forecast"),
    }),
    [],
  );
  const kpiContext: KpiCatalogContext = useMemo(
    () => ({ summary: data?.summary, overview, onlineEnabled, open }),
    [data?.summary, overview, onlineEnabled, open],
  );

  const exportCsv = () => {
    // Nothing is exported or announced before a report has arrived. The file takes its name and
    // rows from range, so a date being typed does not reach it.
    if (!data) return;
    downloadCsv(reportCsvName(range, t), reportCsvRows(data, overview, range, t));
    toast.success(t("csv.exported"));
  };
  // Clears the filters of both modes together, as they share one view; the period, the sorting and
  // the grouping stay. A filter added to filtersActive must be reset here too, or the page would
  // remain marked as filtered.
  const resetFilters = () => {
    view.setCategoryId("");
    view.setBoutiqueId(null);
    view.setAudience("all");
    view.setSelGroups([]);
    view.setSelProducts([]);
    view.setGroupCategory("");
  };
  const close = () => setDialog(null);
  // A single shop's dialogs need no group scope; in combined mode they wait for the first group
  // report.
  const dialogsShown = !combined || groupScope !== null;

  return {
    view,
    lists,
    role,
    dialog,
    setDialog,
    model,
    setModel,
    productId,
    setProductId,
    groupRow,
    setGroupRow,
    typed,
    range,
    scope,
    shownParams,
    groupQuery,
    refresh,
    group,
    report,
    data,
    groupScope,
    groupView,
    filtersActive,
    boutiqueName,
    layoutText,
    kpiContext,
    exportCsv,
    resetFilters,
    close,
    dialogsShown,
  };
}
