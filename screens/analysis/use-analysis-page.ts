// The analysis page's state: the boutique, dormant period and tab kept per user, the expiry horizon,
// the record asked of the station, the product opened, and the jumps from a tile to its section.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import type { AnalysisOverview } from "../../shared/analysis";
import { useBoutiques, useProduct } from "../data/product-queries";
import { stationApi } from "../session/services";
import { isIdOrNull, oneOf, useSessionState } from "../session/session-state";
import { isTab, type TabKey, tabForJump } from "./analysis-tabs";
import { useChartDefaults } from "./chart-kit";
import { DEFAULT_EXPIRY_DAYS, EXPIRY_HORIZONS } from "./insights";
import { keepTabInSight, revealStart, scrollToSection } from "./page-scroll";
import { DORMANT_PERIODS } from "./sections";

const EXPIRY_FACTORY = { days: DEFAULT_EXPIRY_DAYS };

export function useAnalysisOverview(params: { boutiqueId: number | null; dormantDays: number }) {
  return useQuery({
    queryKey: ["analysis", params],
    queryFn: () => stationApi().analysis.overview(params) as Promise<AnalysisOverview>,
    placeholderData: keepPreviousData,
  });
}

type Jump = { anchor: string | null; n: number };

/** The choices kept per user: the boutique (while it stays active), the dormant period, the tab. */
function useKeptChoices() {
  const [boutiqueId, setBoutiqueId] = useSessionState<number | null>("analysis.boutiqueId", null, isIdOrNull);
  const [dormantDays, setDormantDays] = useSessionState<number>(
    "analysis.dormantDays",
    60,
    oneOf<number>(...DORMANT_PERIODS),
  );
  const [tab, setTab] = useSessionState<TabKey>("analysis.tab", "all", isTab);
  return { boutiqueId, setBoutiqueId, dormantDays, setDormantDays, tab, setTab };
}

/** The expiry chart's kept settings, its horizon one of those offered. */
function useExpiryChart() {
  const expiryChart = useChartDefaults("analysis.expiry", EXPIRY_FACTORY);
  const kept = expiryChart.settings.days;
  const horizon = (EXPIRY_HORIZONS as readonly unknown[]).includes(kept)
    ? (kept as number)
    : DEFAULT_EXPIRY_DAYS;
  return { expiryChart, horizon };
}

/** A tab asked by the screen that opened the page wins over the kept one. */
function useAskedTab(setTab: (tab: TabKey) => void) {
  const location = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per navigation
  useEffect(() => {
    const asked = (location.state as { tab?: unknown } | null)?.tab;
    if (isTab(asked)) setTab(asked);
  }, [location.key]);
}

/** The active boutiques; a kept one no longer active falls back to all of them. */
function useActiveBoutiques(boutiqueId: number | null, setBoutiqueId: (id: number | null) => void) {
  const boutiques = useBoutiques();
  const active = (boutiques.data ?? []).filter((b) => b.is_active !== 0);
  useEffect(() => {
    if (boutiques.data && boutiqueId !== null && !active.some((b) => b.id === boutiqueId))
      setBoutiqueId(null);
  }, [boutiques.data, boutiqueId, active, setBoutiqueId]);
  return active;
}

/** The tab bar kept in sight, and the jumps: to a tab's start or to a tile's section. */
function useJumps(tab: TabKey, record: unknown, setTab: ReturnType<typeof useKeptChoices>["setTab"]) {
  const bar = useRef<HTMLDivElement>(null);
  const tabList = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [jump, setJump] = useState<Jump | null>(null);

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
  useLayoutEffect(() => keepTabInSight(tabList.current), [tab, record]);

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
  return { bar, tabList, panel, pickTab, goTo };
}

export function useAnalysisPage() {
  const choices = useKeptChoices();
  const { boutiqueId, dormantDays, tab } = choices;
  const { expiryChart, horizon } = useExpiryChart();
  const query = useAnalysisOverview({ boutiqueId, dormantDays });
  const [productId, setProductId] = useState<number | null>(null);
  const product = useProduct(productId);
  useAskedTab(choices.setTab);
  const active = useActiveBoutiques(boutiqueId, choices.setBoutiqueId);
  const jumps = useJumps(tab, query.data, choices.setTab);
  return { ...choices, ...jumps, expiryChart, horizon, active, query, productId, setProductId, product };
}

export type AnalysisPageState = ReturnType<typeof useAnalysisPage>;
