// The reports page of the shop: a period and filters, the key-figure board, the daily chart, the
// breakdowns, the dormant products, the dialogs behind the figures and the CSV export. Everything on it
// comes from the report queries; the page keeps only its view state, per user, in the session. Under
// "/group" it shows every shop of the group, side by side and summed, from the gateway's group report.
import { useTranslation } from "react-i18next";
import type { SalesReport } from "../../shared/reports";
import { cloudErrorMessage } from "../login";
import { type FailedRead, type ReadOutcome, readFailed } from "../ui/LoadError";
import { ByBoutiqueTable, CategoriesPanel, type GroupView, TopProductsPanel } from "./Breakdown";
import { DailyChartSection, type ScopeFilters } from "./DailyChartSection";
import { DormantProductsSection } from "./DormantProductsSection";
import { GroupProductModal } from "./GroupProductModal";
import { GroupScopeContext } from "./group-scope";
import { KpiSections } from "./KpiBoard";
import { ListFailure } from "./ListModal";
import { FilterBar, PeriodBar, ReportHeader } from "./ReportBars";
import { DetailDialogs, ShopDialogs } from "./ReportDialogs";
import type { View } from "./report-view";
import { StoreDailyChart } from "./StoreDailyChart";
import { StoresCompared } from "./StoresCompared";
import { type GroupReport, MisplacedSection, StoresTable } from "./StoresTable";
import { periodDays } from "./store-rules";
import { useReportsPage } from "./use-reports-page";
import "./reports.css";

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
  report: FailedRead & ReadOutcome & { isLoading: boolean };
  data: SalesReport | undefined;
  view: View;
  groupView?: GroupView;
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
  onSeeAll: () => void;
}) {
  const { t } = useTranslation(["reports", "common"]);
  // A refused report says so, with a retry: never the empty box of a period without sales.
  if (!data && readFailed(report)) return <ListFailure read={report} />;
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

/** The group's side of the page: its shops' table and their comparison. */
function GroupTables({ group, days }: { group: GroupReport; days: number }) {
  if (!group.report) return null;
  return (
    <>
      <StoresTable group={group} />
      <StoresCompared group={group} days={days} />
    </>
  );
}

/** The daily chart: one line per shop for the group, the shop's own chart otherwise. */
function DailySection({
  combined,
  group,
  from,
  to,
  scope,
}: {
  combined: boolean;
  group: GroupReport | undefined;
  from: string;
  to: string;
  scope: ScopeFilters;
}) {
  if (!combined) return <DailyChartSection filters={scope} />;
  if (!group) return null;
  return (
    <StoreDailyChart
      shops={group.stores.map((s) => s.shop)}
      daily={group.daily_by_store ?? []}
      from={from}
      to={to}
    />
  );
}

export function ReportsPage({ combined = false }: { combined?: boolean }) {
  const { t } = useTranslation(["reports", "common"]);
  const r = useReportsPage(combined);
  const { view, group, groupQuery, data, range, typed, scope, dialog, close } = r;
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
        onRefresh={r.refresh}
        canExport={Boolean(data)}
        onExport={r.exportCsv}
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
        lists={r.lists}
        groupCategories={group?.categories ?? []}
        filtersActive={r.filtersActive}
        onScope={() => r.setDialog("scope")}
        onReset={r.resetFilters}
      />
      {group && <GroupTables group={group} days={periodDays(range.from, range.to)} />}
      {!combined && data && <ByBoutiqueTable report={data} />}
      <KpiSections
        context={r.kpiContext}
        isAdmin={r.role === "admin" && !combined}
        layoutText={r.layoutText}
      />
      <DailySection combined={combined} group={group} from={typed.from} to={typed.to} scope={scope} />
      <BreakdownSection
        report={r.report}
        data={data}
        view={view}
        groupView={r.groupView}
        onPick={r.setProductId}
        onPickModel={r.setModel}
        onSeeAll={() => r.setDialog("top")}
      />
      {group && <MisplacedSection rows={group.misplaced ?? []} />}
      {r.dialogsShown && (
        <>
          <DormantProductsSection
            filters={combined ? undefined : scope}
            memoryKey={combined ? "group.dormant" : "dormant"}
          />
          <DetailDialogs
            dialog={dialog}
            onClose={close}
            range={r.shownParams}
            summary={data?.summary}
            boutiqueName={r.boutiqueName}
            filtersActive={r.filtersActive}
          />
        </>
      )}
      {!combined && (
        <ShopDialogs
          dialog={dialog}
          onClose={close}
          view={view}
          range={r.shownParams}
          model={r.model}
          onModel={r.setModel}
          productId={r.productId}
          onProduct={r.setProductId}
        />
      )}
      {group && <GroupProductModal row={r.groupRow} group={group} onClose={() => r.setGroupRow(null)} />}
    </div>
  );
  return <GroupScopeContext.Provider value={r.groupScope}>{page}</GroupScopeContext.Provider>;
}
