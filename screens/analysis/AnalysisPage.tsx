// The shop analysis in one page: one record asked of the station, the insight tiles above, the sections
// under five tabs with a sticky bar, the boutique and the dormant period kept per user, and the jumps
// from a tile to its section.
import "./analysis.css";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import type { AnalysisOverview } from "../../shared/analysis";
import { formatClockTime } from "../i18n/format";
import { ProductAnalyticsDrawer } from "../products/ProductAnalyticsDrawer";
import { useBoutiques, useProduct } from "../products/queries";
import { PurchaseListButton, RestockBanner } from "../purchase-lists/RestockEntries";
import { stationApi } from "../session/services";
import { RefreshIcon, WarningIcon } from "../ui/icons";
import { isIdOrNull, oneOf, useSessionState } from "../ui/session-state";
import { useT } from "../ui/translate";
import { CalendarClockIcon, CartIcon, GridIcon, MoonIcon, TrendUpIcon } from "./analysis-icons";
import { useChartDefaults } from "./chart-kit";
import { InsightsPanel } from "./InsightsPanel";
import { DEFAULT_EXPIRY_DAYS, EXPIRY_HORIZONS } from "./insights";
import { keepTabInSight, revealStart, scrollToSection } from "./page-scroll";
import {
  CategorySection,
  DORMANT_PERIODS,
  DormantSection,
  ExpirySection,
  FastSelloutSection,
  HeatmapSection,
  PairsSection,
  ParetoSection,
  QuadrantSection,
  ReorderSection,
  VelocitySection,
} from "./sections";

export const TABS = [
  { key: "all", icon: GridIcon },
  { key: "dormant", icon: MoonIcon },
  { key: "restock", icon: CartIcon },
  { key: "expiry", icon: CalendarClockIcon },
  { key: "sales", icon: TrendUpIcon },
] as const;
export type TabKey = (typeof TABS)[number]["key"];
const TAB_KEYS = TABS.map((t) => t.key);
const isTab = oneOf<TabKey>(...TAB_KEYS);

export const TAB_OF: Record<string, TabKey> = {
  "analysis-dormant": "dormant",
  "analysis-velocity": "restock",
  "analysis-reorder": "restock",
  "analysis-fast": "restock",
  "analysis-expiry": "expiry",
  "analysis-category": "sales",
  "analysis-heatmap": "sales",
  "analysis-pareto": "sales",
  "analysis-pairs": "sales",
};

const EXPIRY_FACTORY = { days: DEFAULT_EXPIRY_DAYS };

/** The tab a go-to leads to: the anchor's home tab unless all tabs show or it already shows. */
export function tabForJump(current: TabKey, anchor: string): TabKey {
  const home = TAB_OF[anchor];
  return home && current !== "all" && current !== home ? home : current;
}

export function useAnalysisOverview(params: { boutiqueId: number | null; dormantDays: number }) {
  return useQuery({
    queryKey: ["analysis", params],
    queryFn: () => stationApi().analysis.overview(params) as Promise<AnalysisOverview>,
    placeholderData: keepPreviousData,
  });
}

type Jump = { anchor: string | null; n: number };

export function AnalysisPage() {
  const t = useT();
  const [boutiqueId, setBoutiqueId] = useSessionState<number | null>("analysis.boutiqueId", null, isIdOrNull);
  const [dormantDays, setDormantDays] = useSessionState<number>(
    "analysis.dormantDays",
    60,
    oneOf<number>(...DORMANT_PERIODS),
  );
  const [tab, setTab] = useSessionState<TabKey>("analysis.tab", "all", isTab);
  const expiryChart = useChartDefaults("analysis.expiry", EXPIRY_FACTORY);
  const kept = expiryChart.settings.days;
  const horizon = (EXPIRY_HORIZONS as readonly unknown[]).includes(kept)
    ? (kept as number)
    : DEFAULT_EXPIRY_DAYS;
  const boutiques = useBoutiques();
  const active = (boutiques.data ?? []).filter((b) => b.is_active !== 0);
  const query = useAnalysisOverview({ boutiqueId, dormantDays });
  const [productId, setProductId] = useState<number | null>(null);
  const product = useProduct(productId);
  const location = useLocation();
  const bar = useRef<HTMLDivElement>(null);
  const tabList = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [jump, setJump] = useState<Jump | null>(null);

  // A tab asked by the screen that opened the page wins over the kept one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per navigation
  useEffect(() => {
    const asked = (location.state as { tab?: unknown } | null)?.tab;
    if (isTab(asked)) setTab(asked);
  }, [location.key]);

  useEffect(() => {
    if (boutiques.data && boutiqueId !== null && !active.some((b) => b.id === boutiqueId))
      setBoutiqueId(null);
  }, [boutiques.data, boutiqueId, active, setBoutiqueId]);

  // A jump waits for the page drawn with its tab, then one frame; a newer one cancels it.
  useEffect(() => {
    if (!jump) return;
    const frame = requestAnimationFrame(() => {
      if (jump.anchor) scrollToSection(jump.anchor, bar.current);
      else revealStart(panel.current, bar.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [jump]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the tab and the record
  useLayoutEffect(() => keepTabInSight(tabList.current), [tab, query.data]);

  const pickTab = (next: TabKey) => {
    setTab(next);
    setJump((j) => ({ anchor: null, n: (j?.n ?? 0) + 1 }));
  };
  const goTo = useCallback(
    (anchor: string) => {
      setTab((current) => tabForJump(current, anchor));
      setJump((j) => ({ anchor, n: (j?.n ?? 0) + 1 }));
    },
    [setTab],
  );

  const record = query.data;
  const failedAt = query.isError && record ? query.errorUpdatedAt : null;
  let body: ReactNode;
  if (!record && query.isError)
    body = (
      <div className="zl-an-error" role="alert" data-block="error">
        <WarningIcon size={18} />
        {t("analysis:page.error", { message: (query.error as Error)?.message ?? "" })}
      </div>
    );
  else if (!record) body = <p className="zl-an-computing">{t("analysis:page.computing")}</p>;
  else {
    const open = { overview: record, onOpenProduct: setProductId };
    const shows = (k: TabKey) => tab === "all" || tab === k;
    const current = TABS.find((x) => x.key === tab) ?? TABS[0];
    body = (
      <div className="zl-an-content" data-fetching={query.isFetching} data-block="content">
        {failedAt !== null && (
          <p className="zl-an-stale" role="status" data-block="stale">
            {t("analysis:page.stale", {
              message: (query.error as Error)?.message ?? "",
              time: formatClockTime(new Date(query.dataUpdatedAt)),
            })}
          </p>
        )}
        <div className={query.isFetching ? "zl-an-dim" : undefined}>
          <InsightsPanel overview={record} horizon={horizon} onGoTo={goTo} />
        </div>
        <div className="zl-an-tabbar" ref={bar} data-block="tabbar">
          <div className="zl-an-tabs" role="tablist" aria-label={t("analysis:page.tabs.label")} ref={tabList}>
            {TABS.map(({ key, icon: Icon }) => (
              <button
                key={key}
                type="button"
                role="tab"
                id={`analysis-tab-${key}`}
                data-tab={key}
                aria-selected={tab === key}
                aria-controls="analysis-panel"
                className={tab === key ? "zl-an-tab zl-an-tab-on" : "zl-an-tab"}
                onClick={() => pickTab(key)}
              >
                <Icon size={16} />
                {t(`analysis:page.tabs.${key}`)}
              </button>
            ))}
          </div>
        </div>
        <div
          ref={panel}
          id="analysis-panel"
          role="tabpanel"
          aria-label={t(`analysis:page.tabs.${current.key}`)}
          className={`zl-an-panel${query.isFetching ? " zl-an-dim" : ""}`}
          data-panel={tab}
        >
          {shows("dormant") && <DormantSection {...open} days={dormantDays} onDays={setDormantDays} />}
          {tab === "restock" && <RestockBanner boutiqueId={boutiqueId} />}
          {shows("restock") && (
            <>
              <VelocitySection {...open} />
              <ReorderSection {...open} />
              <FastSelloutSection {...open} />
            </>
          )}
          {shows("expiry") && <ExpirySection {...open} horizon={horizon} chart={expiryChart} />}
          {shows("sales") && (
            <>
              <div id="analysis-category">
                <CategorySection {...open} />
              </div>
              <div id="analysis-heatmap">
                <HeatmapSection overview={record} />
              </div>
              <div className="zl-an-pair-cols">
                <div id="analysis-pareto">
                  <ParetoSection {...open} />
                </div>
                <div id="analysis-pairs">
                  <PairsSection {...open} />
                </div>
              </div>
              <QuadrantSection {...open} />
            </>
          )}
        </div>
        <p className="zl-an-footer">{t("analysis:page.footer")}</p>
      </div>
    );
  }

  return (
    <div className="zl-an-page" data-page="analysis">
      <header className="zl-an-head">
        <div className="zl-an-head-start">
          <h1 className="zl-an-title">
            {t("analysis:page.title")}
            <span className="zl-badge zl-tone-brand">{t("analysis:page.beta")}</span>
          </h1>
          <p className="zl-an-subtitle">{t("analysis:page.subtitle")}</p>
        </div>
        <div className="zl-an-head-end">
          <PurchaseListButton boutiqueId={boutiqueId} />
          {active.length > 1 && (
            <select
              className="zl-input zl-an-boutique"
              aria-label={t("analysis:page.boutique")}
              data-control="boutique"
              value={boutiqueId ?? ""}
              onChange={(e) => setBoutiqueId(e.target.value === "" ? null : Number(e.target.value))}
            >
              <option value="">{t("analysis:page.allBoutiques")}</option>
              {active.map((b) => (
                <option key={b.id} value={b.id}>
                  {b.name}
                </option>
              ))}
            </select>
          )}
          <button
            type="button"
            className="zl-icon-button zl-an-refresh"
            data-action="refresh"
            title={t("analysis:page.refresh")}
            aria-label={t("analysis:page.refresh")}
            disabled={query.isFetching}
            onClick={() => void query.refetch()}
          >
            <RefreshIcon size={18} className={query.isFetching ? "zl-spin" : undefined} />
          </button>
        </div>
      </header>
      {body}
      <ProductAnalyticsDrawer
        open={productId !== null}
        onClose={() => setProductId(null)}
        product={productId !== null ? (product.data ?? null) : null}
      />
    </div>
  );
}
