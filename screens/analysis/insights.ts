// The insight tiles of the analysis page, computed from the record the page already holds: what to do
// now, what to watch, what is good to know. The builders are pure and shared with the sections. Fields
// the station does not fill yet are read as empty.

import {
  type AnalysisOverview,
  EXPIRY_HORIZONS,
  type ExpiryHorizonFigures,
  type ExpiryOutlook,
  type ExpiryOutlookRow,
  type FastSellout,
  horizonFigures,
  type ParetoSeries,
} from "../../shared/analysis";
import { addDays } from "../../shared/shop-time";
import { dayCount } from "./display";

export { addDays, EXPIRY_HORIZONS };

export type InsightKey =
  | "expired"
  | "expirySoon"
  | "stockout"
  | "fastSellout"
  | "dormant"
  | "loss"
  | "cover"
  | "pareto"
  | "peak"
  | "categoryUp"
  | "categoryDown"
  | "pair";

export type InsightLevel = "critical" | "warning" | "good" | "info";
export type InsightGroup = "act" | "watch" | "know";
export type DormantTrendKind = "up" | "down" | "stable" | "";

export interface Insight {
  key: InsightKey;
  level: InsightLevel;
  values: Record<string, number | string>;
}

export const DEFAULT_EXPIRY_DAYS = 14;
/** Content widths of the panel: below, the groups stack; from the wide one, groups take two tile columns. */
export const COLUMNS = 700;
export const WIDE = 1240;

export const PLACE: Record<InsightKey, { group: InsightGroup; anchor: string | null }> = {
  expired: { group: "act", anchor: "analysis-expiry" },
  expirySoon: { group: "act", anchor: "analysis-expiry" },
  stockout: { group: "act", anchor: "analysis-reorder" },
  fastSellout: { group: "act", anchor: "analysis-fast" },
  dormant: { group: "watch", anchor: "analysis-dormant" },
  categoryDown: { group: "watch", anchor: "analysis-category" },
  loss: { group: "watch", anchor: "analysis-pareto" },
  cover: { group: "know", anchor: null },
  pareto: { group: "know", anchor: "analysis-pareto" },
  peak: { group: "know", anchor: "analysis-heatmap" },
  categoryUp: { group: "know", anchor: "analysis-category" },
  pair: { group: "know", anchor: "analysis-pairs" },
};

export const WITH_INFO: readonly InsightKey[] = ["fastSellout", "cover", "pareto"];

export const GROUPS: readonly { key: InsightGroup; tone: string }[] = [
  { key: "act", tone: "amber" },
  { key: "watch", tone: "slate" },
  { key: "know", tone: "brand" },
];

export const TONE: Record<InsightLevel, string> = {
  critical: "red",
  warning: "amber",
  good: "green",
  info: "brand",
};

/** Sent before leading to the Pareto section from the loss and pareto tiles: show the margin measure. */
export const PARETO_MARGIN_EVENT = "zelmo:analysis-pareto-margin";

export function groupOf(insight: Insight): InsightGroup {
  if (insight.key === "dormant") return insight.level === "warning" ? "watch" : "know";
  return PLACE[insight.key].group;
}

/** (now − before) ÷ before when before is above 0, else none. */
export function relativeChange(now: number, before: number): number | null {
  return before > 0 ? (now - before) / before : null;
}

/** The middle of the sorted values, the mean of the two middle ones for an even count; none when empty. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export interface HorizonSummary extends ExpiryHorizonFigures {
  /** The first rows the record holds within the horizon; `within` counts them all. */
  rows: ExpiryOutlookRow[];
}

/**
 * The expiry figures within D days, as the station worked them out over every row, with the rows the
 * record holds within them; worked out here from those rows when the record has no figures for D.
 */
export function expiryHorizon(expiry: ExpiryOutlook | null | undefined, days: number): HorizonSummary {
  const all = expiry?.rows ?? [];
  const figures = expiry?.horizons?.find((h) => h.days === days) ?? horizonFigures(all, days);
  return { ...figures, rows: all.filter((r) => r.days_left <= days) };
}

export type FastEntry = FastSellout & { times: number };

/** One entry per product for the arrivals of the last N shop days (today included), fastest first. */
export function fastSelloutsSince(list: readonly FastSellout[], today: string, days: number): FastEntry[] {
  const from = addDays(today, -(days - 1));
  const byProduct = new Map<number, FastEntry>();
  for (const f of list) {
    if (f.arrived_on < from) continue;
    const kept = byProduct.get(f.product_id);
    if (!kept) byProduct.set(f.product_id, { ...f, times: 1 });
    else if (f.arrived_on > kept.arrived_on) byProduct.set(f.product_id, { ...f, times: kept.times + 1 });
    else kept.times += 1;
  }
  return [...byProduct.values()].sort(
    (a, b) => a.sellout_days - b.sellout_days || b.per_day - a.per_day || a.product_id - b.product_id,
  );
}

/** The weekday and hour with the best average revenue, from 20 tickets in 90 days; none otherwise. */
export function peakSlot(o: AnalysisOverview): { weekday: number; hour: number } | null {
  if ((o.tickets90 ?? 0) < 20) return null;
  let best: { weekday: number; hour: number; avg: number } | null = null;
  for (const c of o.heatmap ?? []) {
    const avg = c.revenue / dayCount(o.weekdayCounts ?? [], c.weekday);
    if (!best || avg > best.avg) best = { weekday: c.weekday, hour: c.hour, avg };
  }
  return best && best.avg > 0 ? { weekday: best.weekday, hour: best.hour } : null;
}

export interface CategoryMove {
  name: string | null;
  /** The change as a positive fraction. */
  pct: number;
}

/** The category with the largest rise and the one with the largest fall (±20 % at least, 5 % of sales). */
export function categoryMoves(o: AnalysisOverview): { up: CategoryMove | null; down: CategoryMove | null } {
  const pos = (v: number) => (v > 0 ? v : 0);
  const cats = o.categories ?? [];
  const total = o.categoryTotals?.weight ?? cats.reduce((a, c) => a + pos(c.current) + pos(c.previous), 0);
  let up: { name: string | null; pct: number; diff: number } | null = null;
  let down: { name: string | null; pct: number; diff: number } | null = null;
  if (total <= 0) return { up: null, down: null };
  for (const c of cats) {
    if (pos(c.current) + pos(c.previous) < 0.05 * total) continue;
    const change = relativeChange(c.current, c.previous);
    if (change === null) continue;
    const diff = c.current - c.previous;
    if (change >= 0.2 && (!up || diff > up.diff)) up = { name: c.name, pct: change, diff };
    if (change <= -0.2 && (!down || diff < down.diff)) down = { name: c.name, pct: -change, diff };
  }
  return {
    up: up && { name: up.name, pct: up.pct },
    down: down && { name: down.name, pct: down.pct },
  };
}

/** The dormant tile: capital now against 12 weeks before, its trend and level. */
export function dormantInsight(o: AnalysisOverview): Insight {
  const history = o.dormantHistory ?? [];
  const last = history.at(-1);
  const now = last ? last.dormant : (o.dormantValue ?? 0);
  const stock = last ? last.stock : (o.stockValue ?? 0);
  const before = history.length >= 13 ? history[history.length - 13].dormant : null;
  const change = before === null ? null : relativeChange(now, before);
  let trend: DormantTrendKind = "";
  if (before !== null) {
    if ((before <= 0 && now > 0) || (change !== null && change >= 0.05)) trend = "up";
    else if (change !== null && change <= -0.05) trend = "down";
    else if (change !== null) trend = "stable";
  }
  return {
    key: "dormant",
    level: trend === "up" ? "warning" : trend === "down" ? "good" : "info",
    values: {
      value: now,
      pct: stock > 0 ? now / stock : 0,
      count: last ? last.count : (o.dormantCount ?? 0),
      days: o.dormantDays,
      delta: before === null ? 0 : now - before,
      trend,
    },
  };
}

const marginSeries = (o: AnalysisOverview): Partial<ParetoSeries> => o.pareto?.margin ?? {};

/** Every insight that applies, in the fixed order of the panel. */
export function buildInsights(o: AnalysisOverview, horizon = DEFAULT_EXPIRY_DAYS): Insight[] {
  const out: Insight[] = [];
  const add = (key: InsightKey, level: InsightLevel, values: Insight["values"]) =>
    out.push({ key, level, values });
  const expiry = o.expiry ?? null;
  if (expiry && (expiry.expired?.lots ?? 0) > 0)
    add("expired", "critical", { count: expiry.expired.lots, value: expiry.expired.value });
  if (expiry) {
    const h = expiryHorizon(expiry, horizon);
    if (h.lots > 0)
      add("expirySoon", "warning", {
        value: h.value,
        products: h.products,
        qty: h.qty,
        days: horizon,
        risk: h.risk,
        riskProducts: h.riskProducts,
        riskQty: h.riskQty,
      });
  }
  const reorder = o.reorder ?? [];
  if (reorder.length > 0)
    add("stockout", "warning", {
      count: o.counts?.reorder ?? reorder.length,
      name: reorder[0].name,
      days: reorder[0].days_left,
    });
  const stillOut = fastSelloutsSince(o.fastSellouts ?? [], o.today, 30).filter((f) => !f.back_on);
  if (stillOut.length > 0) add("fastSellout", "warning", { count: stillOut.length, name: stillOut[0].name });
  const lastPoint = (o.dormantHistory ?? []).at(-1);
  if ((lastPoint && lastPoint.stock > 0) || (o.stockValue ?? 0) > 0) out.push(dormantInsight(o));
  const margin = marginSeries(o);
  if ((margin.loss?.count ?? 0) > 0)
    add("loss", "warning", { count: margin.loss!.count, value: margin.loss!.amount });
  if (o.coverDays != null && o.coverDays > 0)
    add("cover", "info", { count: o.coverDays, turns: 365 / o.coverDays });
  if ((margin.products ?? 0) >= 10 && (margin.n80 ?? 0) > 0)
    add("pareto", "info", { count: margin.n80!, pct: margin.n80! / margin.products! });
  const peak = peakSlot(o);
  if (peak) add("peak", "info", { weekday: peak.weekday, hour: peak.hour });
  const moves = categoryMoves(o);
  if (moves.up) add("categoryUp", "good", { name: moves.up.name ?? "", pct: moves.up.pct });
  if (moves.down) add("categoryDown", "warning", { name: moves.down.name ?? "", pct: moves.down.pct });
  const pair = (o.pairs ?? [])[0];
  if (pair) add("pair", "info", { a: pair.a_name, b: pair.b_name, count: pair.together, lift: pair.lift });
  return out;
}

export interface PanelGroup {
  key: InsightGroup;
  insights: Insight[];
}

/** The groups in panel order, each with its insights in build order; empty groups left out. */
export function groupInsights(insights: readonly Insight[]): PanelGroup[] {
  return GROUPS.map((g) => ({ key: g.key, insights: insights.filter((i) => groupOf(i) === g.key) })).filter(
    (g) => g.insights.length > 0,
  );
}

export interface PanelLayout {
  stacked: boolean;
  /** Tile columns per group, in the groups' order; side by side, also each group's share of the row. */
  columns: number[];
}

/** How the panel lays its groups out for a content width (0 while not measured). */
export function panelLayout(width: number, groupSizes: readonly number[]): PanelLayout {
  if (width > 0 && width < COLUMNS)
    return { stacked: true, columns: groupSizes.map(() => (width >= 480 ? 2 : 1)) };
  return { stacked: false, columns: groupSizes.map((n) => (width >= WIDE ? Math.min(2, n) : 1)) };
}
