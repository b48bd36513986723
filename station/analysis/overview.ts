// "analysis:overview": one record of every analysis figure, rebuilt from the database at each call
// over the last 90 shop days of completed sales, the current stock and the stock journal.
import type { Database } from "better-sqlite3";
import {
  ANALYSIS_ROWS,
  type AnalysisCounts,
  type AnalysisOverview,
  type AnalysisParams,
  type AnalysisWindow,
  type CategoryRow,
  type CategoryTotals,
  type ParetoRow,
  paretoOrder,
} from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { daysBetween, shopToday } from "../../shared/shop-time";
import { AppError } from "../ground/errors";
import { expiryAnalysis } from "./expiry-outlook";
import {
  type AnalysisProduct,
  firstSaleDay,
  inScope,
  type LinesRead,
  linesOf,
  ownerMap,
  readProducts,
  type SaleLine,
  stockable,
} from "./lines";
import { pairFigures, paretoFigures } from "./pareto";
import { categoryRows, heatFigures, quadrantPoints } from "./patterns";
import { addDays, DAY_MS, DORMANT_CHOICES, msTs, WINDOW_DAYS } from "./time";
import { dormantHistory, readJournal, readReplay, stockTimeline, type Timeline } from "./timeline";
import {
  reorderRows,
  type SalesPass,
  SELLOUT_HISTORY_DAYS,
  salesPass,
  selloutDays,
  velocityRows,
} from "./velocity";

export interface OverviewParams {
  boutiqueId: number | null;
  dormantDays: number;
}

/** The dormant period asked for when it is exactly 30, 60 or 90, else 60. */
export function settleDormantDays(value: unknown): number {
  return (DORMANT_CHOICES as readonly unknown[]).includes(value) ? (value as number) : 60;
}

/** The parameters as the service takes them: a boutique id is null, absent or a positive whole number. */
export function checkOverviewParams(params: unknown): OverviewParams {
  const p = (params ?? {}) as AnalysisParams;
  if (typeof p !== "object" || Array.isArray(p)) throw new AppError("analysis.invalidBoutique");
  const b = p.boutiqueId;
  if (b !== undefined && b !== null && !(typeof b === "number" && Number.isSafeInteger(b) && b > 0))
    throw new AppError("analysis.invalidBoutique");
  return { boutiqueId: b ?? null, dormantDays: settleDormantDays(p.dormantDays) };
}

/** The velocity window (30 complete days before today) and the 30 days before it. */
export function window30(today: string): AnalysisWindow {
  return {
    from: addDays(today, -30),
    to: addDays(today, -1),
    prev_from: addDays(today, -60),
    prev_to: addDays(today, -31),
  };
}

/** Stock at purchase price of the live goods in scope with stock above 0, loose stock included; unrounded. */
export function stockValue(products: readonly AnalysisProduct[], boutiqueId: number | null): number {
  let sum = 0;
  for (const p of products)
    if (inScope(p, boutiqueId) && !p.is_service && p.archived_at === null && p.stock_qty > 0)
      sum += p.stock_qty * p.purchase_price;
  return sum;
}

/**
 * The days the window's cost is spread over: the whole window, or the days from the first completed
 * sale to today, both included, when the shop is younger than that.
 */
export function salesDays(first: string | null, today: string): number {
  if (first === null || first <= addDays(today, -(WINDOW_DAYS - 1))) return WINDOW_DAYS;
  return Math.min(WINDOW_DAYS, Math.max(1, daysBetween(first, today) + 1));
}

/** Average cost of goods sold a day over the loaded lines; unrounded. */
export function dailyCost(lines: readonly SaleLine[], first: string | null, today: string): number {
  let cost = 0;
  for (const l of lines) cost += l.cost;
  return cost / salesDays(first, today);
}

/** Days of that cost the stock covers, whole days halves up; null without a positive cost. */
export function coverDays(stock: number, daily: number): number | null {
  return daily > 0 ? Math.round(stock / daily) : null;
}

interface Basis {
  boutiqueId: number | null;
  today: string;
  products: AnalysisProduct[];
  byId: Map<number, AnalysisProduct>;
  owners: Map<number, number>;
  pieces: AnalysisProduct[];
  lines: SaleLine[];
  win: AnalysisWindow;
}

/** What both records read; the lines from `firstDay(today)` on, the whole analysis window by default. */
function basisOf(
  db: Database,
  boutiqueId: number | null,
  nowMs: number,
  read: LinesRead | undefined,
  firstDay: (today: string) => string = (today) => addDays(today, -(WINDOW_DAYS - 1)),
): Basis {
  const today = shopToday(new Date(nowMs));
  const products = readProducts(db);
  const pieces = products.filter((p) => stockable(p, boutiqueId));
  const lines = linesOf(db, firstDay(today), today, boutiqueId, read);
  const byId = new Map(products.map((p) => [p.id, p]));
  return {
    boutiqueId,
    today,
    products,
    byId,
    owners: ownerMap(products),
    pieces,
    lines,
    win: window30(today),
  };
}

/** The velocity rows with the daily rates the expiry outlook takes, the reorder list and the sell-outs. */
function paceOf(db: Database, b: Basis, pass: SalesPass, timeline: Timeline, nowMs: number) {
  const sellouts = selloutDays(db, msTs(nowMs - SELLOUT_HISTORY_DAYS * DAY_MS));
  const { rows: velocity, rates } = velocityRows(pass, b.byId, timeline.inStockDays, sellouts);
  const pace: SalesPace = {
    velocity,
    reorder: reorderRows(velocity, b.win, b.today),
    fastSellouts: timeline.fastSellouts,
  };
  return { pace, rates };
}

export type SalesPace = Pick<AnalysisOverview, "velocity" | "reorder" | "fastSellouts">;

/**
 * The overview's regular rates, reorder list and quick sell-outs alone, the same rows the record holds,
 * without the dormant history nobody asking for them reads.
 */
export function getSalesPace(
  db: Database,
  params: unknown = {},
  nowMs: number = Date.now(),
  read?: LinesRead,
): SalesPace {
  // The rates and the reorder list need the lines of the velocity window alone.
  const b = basisOf(db, checkOverviewParams(params).boutiqueId, nowMs, read, (today) => window30(today).from);
  const pass = salesPass(b.lines, b.byId, b.owners, b.win);
  const timeline = stockTimeline(db, b.pieces, b.today, nowMs, b.win, readReplay(db, b.pieces, b.today));
  return paceOf(db, b, pass, timeline, nowMs).pace;
}

/**
 * The analysis record for a boutique (null for all) and a dormant period, as of `nowMs`. A caller that
 * already read the sale lines of a longer span ending today hands them in `read`.
 */
export function getAnalysisOverview(
  db: Database,
  params: unknown = {},
  nowMs: number = Date.now(),
  read?: LinesRead,
): AnalysisOverview {
  const { boutiqueId, dormantDays } = checkOverviewParams(params);
  const b = basisOf(db, boutiqueId, nowMs, read);
  const { today, products, byId, owners, pieces, lines, win } = b;
  const pass = salesPass(lines, byId, owners, win);

  // One read of the stock journal for both replays.
  const journal = readJournal(db, pieces, today);
  const timeline = stockTimeline(db, pieces, today, nowMs, win, journal);
  const dormant = dormantHistory(db, pieces, owners, today, nowMs, msTs(nowMs), dormantDays, read, journal);

  const stock = stockValue(products, boutiqueId);
  const daily = dailyCost(lines, firstSaleDay(db, boutiqueId), today);
  const now = dormant.history[dormant.history.length - 1];
  const { pace, rates } = paceOf(db, b, pass, timeline, nowMs);
  const expiry = expiryAnalysis(db, boutiqueId, today, rates);
  const heat = heatFigures(lines, today);
  const abc = paretoFigures(pass.totals, byId, pieces, today);
  const basket = pairFigures(lines, byId, owners);
  const categories = categoryRows(db, lines, byId, owners, win);

  return withinBounds({
    today,
    dormantDays,
    stockValue: round2(stock),
    dormantValue: now?.dormant ?? 0,
    dormantCount: now?.count ?? 0,
    dormantHistory: dormant.history,
    dormantRows: dormant.top,
    dailyCost: round2(daily),
    coverDays: coverDays(stock, daily),
    velocity: pace.velocity,
    reorder: pace.reorder,
    fastSellouts: pace.fastSellouts,
    expiry,
    heatmap: heat.heatmap,
    weekdayCounts: heat.weekdayCounts,
    tickets90: heat.tickets90,
    revenue90: heat.revenue90,
    pareto: abc.pareto,
    paretoRows: abc.paretoRows,
    pairs: basket.pairs,
    baskets: basket.baskets,
    multiBaskets: basket.multiBaskets,
    categories,
    categoryTotals: categoryTotals(categories),
    window30: win,
    quadrant: quadrantPoints(pass.totals, byId),
  });
}

/** Both windows' sales over every category, and their weight as the page reads a category's share. */
function categoryTotals(rows: readonly CategoryRow[]): CategoryTotals {
  let current = 0;
  let previous = 0;
  let weight = 0;
  for (const c of rows) {
    current += c.current;
    previous += c.previous;
    weight += Math.max(0, c.current) + Math.max(0, c.previous);
  }
  return { current: round2(current), previous: round2(previous), weight: round2(weight) };
}

/** The Pareto rows the record keeps: the first `ANALYSIS_ROWS` of either measure's order, in the margin's. */
function paretoKept(rows: readonly ParetoRow[]): ParetoRow[] {
  const byMargin = paretoOrder(rows, "margin");
  const kept = new Set([
    ...byMargin.slice(0, ANALYSIS_ROWS),
    ...paretoOrder(rows, "revenue").slice(0, ANALYSIS_ROWS),
  ]);
  return byMargin.filter((r) => kept.has(r));
}

/**
 * The categories the record keeps: the largest falls and the largest rises, the two ends of the page's
 * order by change, in the record's order.
 */
function categoriesKept(rows: readonly CategoryRow[]): CategoryRow[] {
  const half = ANALYSIS_ROWS / 2;
  const change = (r: CategoryRow) => r.current - r.previous;
  const byChange = rows.map((r, i) => ({ r, i })).sort((a, b) => change(a.r) - change(b.r) || a.i - b.i);
  const kept = new Set([...byChange.slice(0, half), ...byChange.slice(-half)].map((x) => x.r));
  return rows.filter((r) => kept.has(r));
}

/** The record with each long list cut to its first rows, and how many each held. */
function withinBounds(o: Omit<AnalysisOverview, "counts">): AnalysisOverview {
  const counts: AnalysisCounts = {
    dormantRows: o.dormantRows.length,
    velocity: o.velocity.length,
    reorder: o.reorder.length,
    fastSellouts: o.fastSellouts.length,
    paretoRows: o.paretoRows.length,
    categories: o.categories.length,
    expiryRows: o.expiry?.rows.length ?? 0,
  };
  const cut = <T>(rows: T[]) => rows.slice(0, ANALYSIS_ROWS);
  return {
    ...o,
    dormantRows: cut(o.dormantRows),
    velocity: cut(o.velocity),
    reorder: cut(o.reorder),
    fastSellouts: cut(o.fastSellouts),
    paretoRows: o.paretoRows.length > ANALYSIS_ROWS ? paretoKept(o.paretoRows) : o.paretoRows,
    categories: o.categories.length > ANALYSIS_ROWS ? categoriesKept(o.categories) : o.categories,
    expiry: o.expiry && { ...o.expiry, rows: cut(o.expiry.rows) },
    counts,
  };
}
