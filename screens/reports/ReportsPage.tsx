// The reports page of the shop: a period and filters, the key-figure board, the daily chart, the
// breakdowns, the dormant products, the dialogs behind the figures and the CSV export. Everything on it
// comes from the report queries; the page keeps only its view state, per user, in the session. Under
// "/group" it shows every shop of the group, side by side and summed, from the gateway's group report.
import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SalesReport, SalesReportFilter } from "../../shared/reports";
import { cloudErrorMessage } from "../login/cloud-errors";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { downloadCsv } from "../ui/download";
import { toast } from "../ui/toast-store";
import { ByBoutiqueTable, CategoriesPanel, type GroupView, TopProductsPanel } from "./Breakdown";
import { DailyChartSection } from "./DailyChartSection";
import { DormantProductsSection } from "./DormantProductsSection";
import { GroupProductModal } from "./GroupProductModal";
import { type GroupScope, GroupScopeContext } from "./group-scope";
import { KpiSections } from "./KpiBoard";
import type { KpiCatalogContext } from "./kpi-catalog";
import { type DayRange, isCompleteRange, presetRange } from "./presets";
import { useFinancialOverview, useSalesReport } from "./queries";
import { FilterBar, PeriodBar, ReportHeader } from "./ReportBars";
import { DetailDialogs, ShopDialogs } from "./ReportDialogs";
import { reportCsvName, reportCsvRows } from "./report-csv";
import { type Dialog, useDropStaleFilters, useGroupReport, useReportView, type View } from "./report-view";
import { ListFailure } from "./SaleDialogs";
import { StoreDailyChart } from "./StoreDailyChart";
import { StoresCompared } from "./StoresCompared";
import { type GroupReport, type GroupTopRow, MisplacedSection, StoresTable } from "./StoresTable";
import { periodDays, shopLabel } from "./store-rules";
import "./reports.css";

/** The range asked for: a range being typed is not, and the last whole one stays on screen and in the export. */
function useShownRange(view: View) {
  const typed =
    view.preset === "custom" ? view.custom : ((presetRange(view.preset) ?? presetRange("today")) as DayRange);
  const lastWhole = useRef<DayRange>(typed);
  if (isCompleteRange(typed)) lastWhole.current = typed;
  return { typed, range: isCompleteRange(typed) ? typed : lastWhole.current };
}

/** While the first report loads, a period without sales, a refused report, or the two panels. */
function BreakdownSection({
  report,
  data,
  view,
  groupView,
  onPick,
  onPickModel,
  onSeeAll,
}: {
  report: { isError: boolean; isLoading: boolean; error: unknown; refetch: () => unknown };
  data: SalesReport | undefined;
  view: View;
  groupView?: GroupView;
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
  onSeeAll: () => void;
}) {
  const { t } = useTranslation(["reports", "common"]);
  // A refused report says so, with a retry: never the empty box of a period without sales.
  if (report.isError && !data)
    return <ListFailure error={report.error} retry={() => void report.refetch()} />;
  if (report.isLoading && !data) return <p className="zl-report-muted">{t("common:loading")}</p>;
  if (!data) return null;
  if (data.summary.salesCount === 0) return <div className="zl-rp-empty">{t("top.empty")}</div>;
  return (
    <div className="zl-rp-breakdown">
      <TopProductsPanel
        report={data}
        sort={view.topSort}
        groupBy={view.topGroupBy}
        onSort={view.setTopSort}
        onGroupBy={view.setTopGroupBy}
        onPick={onPick}
        onPickModel={onPickModel}
        onSeeAll={onSeeAll}
        groupView={groupView}
      />
      <CategoriesPanel report={data} sort={view.catSort} onSort={view.setCatSort} groupView={groupView} />
    </div>
  );
}

/** The group scope around the page, set once a group report is at hand: its shops, in order. */
function groupScopeOf(
  group: GroupReport | undefined,
  range: DayRange,
  categoryName: string | null,
  audience: string,
): GroupScope | null {
  if (!group) return null;
  return {
    params: { from: range.from, to: range.to, categoryName, audience: audience === "all" ? null : audience },
    stores: group.stores.map((s) => ({ id: s.shop.id, name: shopLabel(s.shop) })),
  };
}

export function ReportsPage({ combined = false }: { combined?: boolean }) {
  const { t } = useTranslation(["reports", "common"]);
  const view = useReportView();
  const lists = useDropStaleFilters(view);
  const role = useSessionStore((s) => s.user?.role);
  const settings = useSettings();
  const [dialog, setDialog] = useState<Dialog>(null);
  const [model, setModel] = useState<string | null>(null);
  const [productId, setProductId] = useState<number | null>(null);
  const [groupRow, setGroupRow] = useState<GroupTopRow | null>(null);
  const { typed, range } = useShownRange(view);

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
  const single = useSalesReport(shownParams, !combined);
  const overviewQuery = useFinancialOverview(!combined);
  const categoryName = view.groupCategory === "" ? null : view.groupCategory;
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
  const group = combined ? groupQuery.data : undefined;
  const report = combined ? groupQuery : single;
  const data = combined ? group?.report : single.data;
  const overview = combined ? group?.overview : overviewQuery.data;
  const groupScope = useMemo(
    () => groupScopeOf(group, range, categoryName, view.audience),
    [group, range, categoryName, view.audience],
  );
  const groupView = useMemo(() => (group ? { report: group, onOpen: setGroupRow } : undefined), [group]);

  const filtersActive = combined
    ? view.groupCategory !== "" || view.audience !== "all"
    : scope.categoryId !== null ||
      scope.boutiqueId !== null ||
      scope.audience !== "all" ||
      scope.variantGroups.length > 0 ||
      scope.productIds.length > 0;
  const boutiqueName = combined
    ? null
    : (lists.boutiques.data?.find((b) => b.id === view.boutiqueId)?.name ?? null);
  const onlineEnabled = Boolean(settings.data?.online_orders_enabled);
  const layoutText = typeof settings.data?.kpi_layout === "string" ? settings.data.kpi_layout : "";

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
    if (!data) return;
    downloadCsv(reportCsvName(range, t), reportCsvRows(data, overview, range, t));
    toast.success(t("csv.exported"));
  };
  const resetFilters = () => {
    view.setCategoryId("");
    view.setBoutiqueId(null);
    view.setAudience("all");
    view.setSelGroups([]);
    view.setSelProducts([]);
    view.setGroupCategory("");
  };
  const close = () => setDialog(null);
  const dialogsShown = !combined || groupScope !== null;

  const page = (
    <div
      className="zl-rp"
      data-page={combined ? "group-reports" : "reports"}
      data-ready={data ? "true" : undefined}
    >
      <ReportHeader
        combined={combined}
        groupName={group?.group_name}
        fetching={groupQuery.isFetching}
        onRefresh={refresh}
        canExport={Boolean(data)}
        onExport={exportCsv}
      />
      {combined && groupQuery.isError && (
        <div className="zl-report-failed" role="alert" data-error="group">
          {t("group.loadError", { error: cloudErrorMessage(groupQuery.error) })}
        </div>
      )}
      <PeriodBar view={view} range={typed} />
      <FilterBar
        view={view}
        combined={combined}
        lists={lists}
        groupCategories={group?.categories ?? []}
        filtersActive={filtersActive}
        onScope={() => setDialog("scope")}
        onReset={resetFilters}
      />
      {group?.report && (
        <>
          <StoresTable group={group} />
          <StoresCompared group={group} days={periodDays(range.from, range.to)} />
        </>
      )}
      {!combined && data && <ByBoutiqueTable report={data} />}
      <KpiSections context={kpiContext} isAdmin={role === "admin" && !combined} layoutText={layoutText} />
      {combined ? (
        group && (
          <StoreDailyChart
            shops={group.stores.map((s) => s.shop)}
            daily={group.daily_by_store ?? []}
            from={typed.from}
            to={typed.to}
          />
        )
      ) : (
        <DailyChartSection filters={scope} />
      )}
      <BreakdownSection
        report={report}
        data={data}
        view={view}
        groupView={groupView}
        onPick={setProductId}
        onPickModel={setModel}
        onSeeAll={() => setDialog("top")}
      />
      {group && <MisplacedSection rows={group.misplaced ?? []} />}
      {dialogsShown && (
        <>
          <DormantProductsSection
            filters={combined ? undefined : scope}
            memoryKey={combined ? "group.dormant" : "dormant"}
          />
          <DetailDialogs
            dialog={dialog}
            onClose={close}
            range={shownParams}
            summary={data?.summary}
            boutiqueName={boutiqueName}
            filtersActive={filtersActive}
          />
        </>
      )}
      {!combined && (
        <ShopDialogs
          dialog={dialog}
          onClose={close}
          view={view}
          range={shownParams}
          model={model}
          onModel={setModel}
          productId={productId}
          onProduct={setProductId}
        />
      )}
      {group && <GroupProductModal row={groupRow} group={group} onClose={() => setGroupRow(null)} />}
    </div>
  );
  return <GroupScopeContext.Provider value={groupScope}>{page}</GroupScopeContext.Provider>;
}
