// The reports page of the shop: a period and filters, the key-figure board, the daily chart, the
// breakdowns, the dormant products, the dialogs behind the figures and the CSV export. Everything on it
// comes from the report queries; the page keeps only its view state, per user, in the session.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import type { SalesReportFilter } from "../../shared/reports";
import { cloudAccount } from "../api";
import { cloudErrorMessage } from "../login/cloud-errors";
import { ModelAnalyticsPanel } from "../products/ModelAnalyticsPanel";
import { ProductAnalyticsDrawer } from "../products/ProductAnalyticsDrawer";
import {
  useBoutiques,
  useCategories,
  useProduct,
  useProductList,
  useTargetOptions,
  useVariantGroups,
} from "../products/queries";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { DateField } from "../ui/DateField";
import { downloadCsv } from "../ui/download";
import { Modal } from "../ui/overlays";
import { isIdList, isIdOrNull, isStringList, isYmdRange, oneOf, useSessionState } from "../ui/session-state";
import { toast } from "../ui/toast-store";
import { ByBoutiqueTable, CategoriesPanel, TopProductsModal, TopProductsPanel } from "./Breakdown";
import { DailyChartSection } from "./DailyChartSection";
import { DormantProductsSection } from "./DormantProductsSection";
import { ForecastDetailModal } from "./ForecastDetailModal";
import { type GroupScope, GroupScopeContext } from "./group-scope";
import { KpiSections } from "./KpiBoard";
import type { KpiAction, KpiCatalogContext } from "./kpi-catalog";
import { type DayRange, isCompleteRange, PRESET_NAMES, presetRange } from "./presets";
import { useFinancialOverview, useSalesReport } from "./queries";
import { reportCsvName, reportCsvRows } from "./report-csv";
import { ListFailure, LossItemsModal, SalesListModal, SoldItemsModal } from "./SaleDialogs";
import { ScopePickerModal } from "./ScopePickerModal";
import { type GroupReport, MisplacedSection, StoreDailyChart, StoresTable, shopLabel } from "./StoresTable";
import "./reports.css";

const PRESETS = [...PRESET_NAMES, "custom"] as const;
type Preset = (typeof PRESETS)[number];
const isAudience = (v: unknown) => typeof v === "string" && /^[a-z0-9_]{1,40}$/.test(v);
const isText = (v: unknown) => typeof v === "string" && v.length <= 200;
const isDigits = (v: unknown) => typeof v === "string" && /^\d*$/.test(v);
type Dialog = KpiAction | "top" | "scope" | null;

function useReportView() {
  const [preset, setPreset] = useSessionState<Preset>("reports.preset", "today", oneOf(...PRESETS));
  const [custom, setCustom] = useSessionState<DayRange>(
    "reports.custom",
    presetRange("today") as DayRange,
    isYmdRange,
  );
  const [topSort, setTopSort] = useSessionState<"profit" | "revenue">(
    "reports.topSort",
    "profit",
    oneOf("profit", "revenue"),
  );
  const [topGroupBy, setTopGroupBy] = useSessionState<"model" | "product">(
    "reports.topGroupBy",
    "model",
    oneOf("model", "product"),
  );
  const [catSort, setCatSort] = useSessionState<"profit" | "revenue">(
    "reports.catSort",
    "profit",
    oneOf("profit", "revenue"),
  );
  const [categoryId, setCategoryId] = useSessionState<string>("reports.categoryId", "", isDigits);
  const [boutiqueId, setBoutiqueId] = useSessionState<number | null>("reports.boutiqueId", null, isIdOrNull);
  const [audience, setAudience] = useSessionState<string>("reports.audience", "all", isAudience);
  const [selGroups, setSelGroups] = useSessionState<string[]>("reports.selGroups", [], isStringList);
  const [selProducts, setSelProducts] = useSessionState<number[]>("reports.selProducts", [], isIdList);
  const [groupCategory, setGroupCategory] = useSessionState<string>("reports.group.category", "", isText);
  return {
    preset,
    setPreset,
    custom,
    setCustom,
    topSort,
    setTopSort,
    topGroupBy,
    setTopGroupBy,
    catSort,
    setCatSort,
    categoryId,
    setCategoryId,
    boutiqueId,
    setBoutiqueId,
    audience,
    setAudience,
    selGroups,
    setSelGroups,
    selProducts,
    setSelProducts,
    groupCategory,
    setGroupCategory,
  };
}

type View = ReturnType<typeof useReportView>;

/** Remembered filters whose entry no longer exists are dropped, each once its list has loaded. */
function useDropStaleFilters(view: View) {
  const categories = useCategories();
  const boutiques = useBoutiques();
  const targets = useTargetOptions();
  const { categoryId, boutiqueId, audience, setCategoryId, setBoutiqueId, setAudience } = view;
  useEffect(() => {
    if (categoryId !== "" && categories.data && !categories.data.some((c) => String(c.id) === categoryId))
      setCategoryId("");
  }, [categoryId, categories.data, setCategoryId]);
  useEffect(() => {
    if (boutiqueId !== null && boutiques.data && !boutiques.data.some((b) => b.id === boutiqueId))
      setBoutiqueId(null);
  }, [boutiqueId, boutiques.data, setBoutiqueId]);
  useEffect(() => {
    if (audience === "all" || !targets.isSuccess) return;
    if (!targets.enabled || !targets.all.some((x) => x.key === audience)) setAudience("all");
  }, [audience, targets.isSuccess, targets.enabled, targets.all, setAudience]);
  return { categories, boutiques, targets };
}

function PeriodBar({ view, range }: { view: View; range: DayRange }) {
  const { t } = useTranslation(["reports", "common"]);
  const choose = (p: Preset) => {
    if (p === "custom" && view.preset !== "custom") view.setCustom(range);
    view.setPreset(p);
  };
  return (
    <div className="zl-rp-bar" data-bar="period">
      <div className="zl-rp-seg">
        {PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            data-period={p}
            aria-pressed={view.preset === p}
            className={view.preset === p ? "zl-rp-on" : undefined}
            onClick={() => choose(p)}
          >
            {t(`period.${p}`)}
          </button>
        ))}
      </div>
      {view.preset === "custom" && (
        <div className="zl-rp-range" data-range="custom">
          <DateField
            compact
            label={t("period.from")}
            value={view.custom.from}
            onChange={(from) => view.setCustom((c) => ({ ...c, from }))}
          />
          <span>{t("common:arrow")}</span>
          <DateField
            compact
            label={t("period.to")}
            value={view.custom.to}
            onChange={(to) => view.setCustom((c) => ({ ...c, to }))}
          />
        </div>
      )}
    </div>
  );
}

/** The all-stores report of the gateway: fresh for a minute; only the refresh button asks every shop again. */
function useGroupReport(params: Record<string, unknown>, enabled: boolean) {
  const fresh = useRef(false);
  const query = useQuery({
    queryKey: ["group-report", params],
    queryFn: () => {
      const wanted = fresh.current;
      fresh.current = false;
      return cloudAccount.groupReport(params, wanted) as Promise<GroupReport>;
    },
    staleTime: 60_000,
    placeholderData: keepPreviousData,
    enabled,
  });
  const refresh = () => {
    fresh.current = true;
    void query.refetch();
  };
  return { query, refresh };
}

export function ReportsPage({ combined = false }: { combined?: boolean }) {
  const { t } = useTranslation(["reports", "common"]);
  const view = useReportView();
  const { categories, boutiques, targets } = useDropStaleFilters(view);
  const role = useSessionStore((s) => s.user?.role);
  const settings = useSettings();
  const groups = useVariantGroups();
  const [dialog, setDialog] = useState<Dialog>(null);
  const [lossOverForecast, setLossOverForecast] = useState(false);
  const [model, setModel] = useState<string | null>(null);
  const [productId, setProductId] = useState<number | null>(null);

  const typed =
    view.preset === "custom" ? view.custom : ((presetRange(view.preset) ?? presetRange("today")) as DayRange);
  // A range being typed is not asked for: the last whole one stays on screen and in the export.
  const lastWhole = useRef<DayRange>(typed);
  if (isCompleteRange(typed)) lastWhole.current = typed;
  const range = isCompleteRange(typed) ? typed : lastWhole.current;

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
  const params: SalesReportFilter = useMemo(
    () => ({
      from: typed.from,
      to: typed.to,
      topProductsSort: view.topSort,
      topProductsGroupBy: view.topGroupBy,
      ...scope,
    }),
    [typed.from, typed.to, view.topSort, view.topGroupBy, scope],
  );
  const shownParams = useMemo(() => ({ ...params, from: range.from, to: range.to }), [params, range]);
  const single = useSalesReport(shownParams, !combined);
  const overviewQuery = useFinancialOverview(!combined);
  const groupParams = useMemo(
    () => ({
      from: range.from,
      to: range.to,
      topProductsSort: view.topSort,
      topProductsGroupBy: view.topGroupBy,
      categoryName: view.groupCategory === "" ? null : view.groupCategory,
      audience: view.audience,
    }),
    [range, view.topSort, view.topGroupBy, view.groupCategory, view.audience],
  );
  const { query: groupQuery, refresh } = useGroupReport(groupParams, combined);
  const group = combined ? groupQuery.data : undefined;
  const report = combined ? groupQuery : single;
  const data = combined ? group?.report : single.data;
  const overview = { data: combined ? undefined : overviewQuery.data };
  const groupScope: GroupScope | null = useMemo(
    () =>
      group
        ? {
            params: {
              from: range.from,
              to: range.to,
              categoryName: groupParams.categoryName,
              audience: view.audience === "all" ? null : view.audience,
            },
            stores: group.stores.map((s) => ({ id: s.shop.id, name: shopLabel(s.shop) })),
          }
        : null,
    [group, range, groupParams.categoryName, view.audience],
  );

  const filtersActive = combined
    ? view.groupCategory !== "" || view.audience !== "all"
    : scope.categoryId !== null ||
      scope.boutiqueId !== null ||
      scope.audience !== "all" ||
      scope.variantGroups.length > 0 ||
      scope.productIds.length > 0;
  const scopeCount = view.selGroups.length + view.selProducts.length;
  const boutiqueName = combined
    ? null
    : (boutiques.data?.find((b) => b.id === view.boutiqueId)?.name ?? null);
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
    () => ({ summary: data?.summary, overview: overview.data, onlineEnabled, open }),
    [data?.summary, overview.data, onlineEnabled, open],
  );
  const variants = useProductList({
    variantGroup: model ?? "",
    page: 1,
    pageSize: 200,
    enabled: model !== null,
  });
  const product = useProduct(productId);

  const exportCsv = () => {
    if (!data) return;
    downloadCsv(reportCsvName(range, t), reportCsvRows(data, overview.data, range, t));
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

  let breakdown: React.ReactNode = null;
  // A refused report says so, with a retry: never the empty box of a period without sales.
  if (report.isError && !data)
    breakdown = <ListFailure error={report.error} retry={() => void report.refetch()} />;
  else if (report.isLoading && !data) breakdown = <p className="zl-report-muted">{t("common:loading")}</p>;
  else if (data && data.summary.salesCount === 0)
    breakdown = <div className="zl-rp-empty">{t("top.empty")}</div>;
  else if (data)
    breakdown = (
      <div className="zl-rp-breakdown">
        <TopProductsPanel
          report={data}
          sort={view.topSort}
          groupBy={view.topGroupBy}
          onSort={view.setTopSort}
          onGroupBy={view.setTopGroupBy}
          onPick={setProductId}
          onPickModel={setModel}
          onSeeAll={() => setDialog("top")}
        />
        <CategoriesPanel report={data} sort={view.catSort} onSort={view.setCatSort} />
      </div>
    );

  const dialogsShown = !combined || groupScope !== null;
  const page = (
    <div
      className="zl-rp"
      data-page={combined ? "group-reports" : "reports"}
      data-ready={data ? "true" : undefined}
    >
      <header className="zl-rp-head">
        <div>
          <h1 className="zl-page-title">{t(combined ? "group.reportTitle" : "page.title")}</h1>
          <p className="zl-page-subtitle">
            {!combined
              ? t("page.subtitle")
              : group?.group_name
                ? t("group.reportSubtitle", { name: group.group_name })
                : t("group.reportSubtitleNoName")}
          </p>
        </div>
        <div className="zl-rp-actions">
          {combined && (
            <>
              <Link className="zl-link" to="/group/stock">
                {t("group.stockLink")}
              </Link>
              <button
                type="button"
                data-action="refresh"
                className="zl-button zl-button-secondary"
                disabled={groupQuery.isFetching}
                aria-busy={groupQuery.isFetching}
                onClick={refresh}
              >
                <span className={groupQuery.isFetching ? "zl-rp-spin" : undefined} aria-hidden="true">
                  ↻
                </span>{" "}
                {t("group.refresh")}
              </button>
            </>
          )}
          <button
            type="button"
            className="zl-button zl-button-secondary"
            disabled={!data}
            onClick={exportCsv}
          >
            {t("page.export")}
          </button>
        </div>
      </header>
      {combined && groupQuery.isError && (
        <div className="zl-report-failed" role="alert" data-error="group">
          {t("group.loadError", { error: cloudErrorMessage(groupQuery.error) })}
        </div>
      )}

      <PeriodBar view={view} range={typed} />
      <div className="zl-rp-bar" data-bar="filters">
        {combined ? (
          <select
            className="zl-input zl-tone-neutral zl-rp-select"
            aria-label={t("filters.allCategories")}
            value={view.groupCategory}
            onChange={(e) => view.setGroupCategory(e.target.value)}
          >
            <option value="">{t("filters.allCategories")}</option>
            {(group?.categories ?? []).map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        ) : (
          <select
            className="zl-input zl-tone-neutral zl-rp-select"
            aria-label={t("filters.allCategories")}
            value={view.categoryId}
            onChange={(e) => view.setCategoryId(e.target.value)}
          >
            <option value="">{t("filters.allCategories")}</option>
            {(categories.data ?? []).map((c) => (
              <option key={c.id} value={String(c.id)}>
                {c.name}
              </option>
            ))}
          </select>
        )}
        {targets.enabled && (
          <select
            className="zl-input zl-tone-neutral zl-rp-select"
            aria-label={t("filters.allAudiences")}
            value={view.audience}
            onChange={(e) => view.setAudience(e.target.value)}
          >
            <option value="all">{t("filters.allAudiences")}</option>
            {targets.active.map((x) => (
              <option key={x.key} value={x.key}>
                {targets.label(x.key)}
              </option>
            ))}
          </select>
        )}
        {!combined && (
          <button
            type="button"
            data-action="scope"
            className={scopeCount > 0 ? "zl-rp-chip zl-rp-on" : "zl-rp-chip"}
            onClick={() => setDialog("scope")}
          >
            {scopeCount > 0 ? t("filters.scopeN", { n: scopeCount }) : t("filters.scope")}
          </button>
        )}
        {!combined &&
          (boutiques.data ?? []).map((b) => {
            const chosen = b.id === view.boutiqueId;
            return (
              <button
                key={b.id}
                type="button"
                data-boutique={b.id}
                aria-pressed={chosen}
                className={chosen ? "zl-rp-chip zl-rp-on" : "zl-rp-chip"}
                onClick={() => view.setBoutiqueId(chosen ? null : b.id)}
              >
                {chosen ? `✓ ${b.name}` : b.name}
              </button>
            );
          })}
        {filtersActive && (
          <button type="button" className="zl-link" data-action="reset" onClick={resetFilters}>
            {t("filters.reset")}
          </button>
        )}
      </div>
      {combined ? (
        <p className="zl-rp-hint">{t("group.filtersPerStore")}</p>
      ) : (
        filtersActive && <p className="zl-rp-hint">{t("filters.hint")}</p>
      )}

      {combined && group?.report && <StoresTable group={group} />}
      {!combined && data && <ByBoutiqueTable report={data} />}
      <KpiSections context={kpiContext} isAdmin={role === "admin" && !combined} layoutText={layoutText} />
      {combined ? group && <StoreDailyChart group={group} /> : <DailyChartSection filters={scope} />}
      {breakdown}
      {combined && group && <MisplacedSection rows={group.misplaced ?? []} />}
      {dialogsShown && (
        <DormantProductsSection
          filters={combined ? undefined : scope}
          memoryKey={combined ? "group.dormant" : "dormant"}
        />
      )}
      {dialogsShown && (
        <>
          <SalesListModal open={dialog === "salesList"} onClose={() => setDialog(null)} range={shownParams} />
          <SoldItemsModal open={dialog === "soldItems"} onClose={() => setDialog(null)} range={shownParams} />
          <ForecastDetailModal
            open={dialog === "forecast"}
            onClose={() => setDialog(null)}
            range={shownParams}
            summary={data?.summary}
            boutiqueName={boutiqueName}
            filtersActive={filtersActive}
            onOpenLoss={() => setLossOverForecast(true)}
          />
          <LossItemsModal
            open={dialog === "losses" || lossOverForecast}
            onClose={() => (lossOverForecast ? setLossOverForecast(false) : setDialog(null))}
            range={shownParams}
          />
        </>
      )}
      <ScopePickerModal
        open={dialog === "scope"}
        onClose={() => setDialog(null)}
        groups={groups.data ?? []}
        chosenGroups={view.selGroups}
        chosenProducts={view.selProducts}
        onApply={(g, p) => {
          view.setSelGroups(g);
          view.setSelProducts(p);
          setDialog(null);
        }}
      />
      <TopProductsModal
        open={dialog === "top"}
        onClose={() => setDialog(null)}
        range={shownParams}
        onPick={setProductId}
        onPickModel={setModel}
      />
      <Modal
        open={model !== null}
        onClose={() => setModel(null)}
        size="2xl"
        title={t("page.modelTitle", { name: model ?? "" })}
      >
        <ModelAnalyticsPanel
          variants={variants.data?.items ?? []}
          open={model !== null}
          onPickVariant={(v) => setProductId(v.id)}
        />
      </Modal>
      <ProductAnalyticsDrawer
        open={productId !== null}
        onClose={() => setProductId(null)}
        product={product.data ?? null}
      />
    </div>
  );
  return <GroupScopeContext.Provider value={groupScope}>{page}</GroupScopeContext.Provider>;
}
