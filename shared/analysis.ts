// The shop analysis record that "analysis:overview" answers, as the station builds it and the screens
// read it. Top-level names are camelCase, names inside rows snake_case; money in dinars, days YYYY-MM-DD.
import { round2 } from "./cart";
import { QTY_EPSILON } from "./cart-lines";

/**
 * The most rows each list of the record carries, its first rows in the page's order: past it, the list's
 * count and the figures the page shows still cover every row.
 */
export const ANALYSIS_ROWS = 1000;
/** The product pairs and the quadrant's points the analysis keeps, the strongest first. */
export const ANALYSIS_PAIRS = 200;
export const ANALYSIS_POINTS = 300;
/** The dormant history's weeks, the velocity window's days, the expiry wall's weeks ahead and behind. */
export const HISTORY_WEEKS = 52;
export const VELOCITY_DAYS = 30;
export const EXPIRY_WEEKS = 13;
export const EXPIRY_PAST_WEEKS = 4;
/** The horizons, in days, the expiry section offers; its figures for each come whole from the station. */
export const EXPIRY_HORIZONS = [7, 14, 30, 60] as const;

/** What the analysis page asks for: a boutique (null or absent for all) and the dormant period. */
export interface AnalysisParams {
  boutiqueId?: number | null;
  dormantDays?: unknown;
}

export interface DormantPoint {
  day: string;
  dormant: number;
  stock: number;
  count: number;
}

export interface DormantRow {
  product_id: number;
  name: string;
  stock_qty: number;
  value: number;
  days_since: number | null;
}

export interface VelocityRow {
  product_id: number;
  name: string;
  units: number;
  per_day: number;
  in_stock_days: number;
  per_day_regular: number;
  days_with_sales: number;
  sales: number;
  last_sale_on: string | null;
  revenue: number;
  margin: number;
  stock_qty: number;
  cover_days: number;
  sellout_days: number | null;
  daily: number[];
}

export interface ReorderRow {
  product_id: number;
  name: string;
  stock_qty: number;
  per_day: number;
  sale_days: number;
  stock_days: number;
  days_left: number;
  rupture_on: string;
  to_order: number;
}

export interface FastSellout {
  product_id: number;
  name: string;
  arrived_on: string;
  arrived_qty: number;
  sold: number;
  sales: number;
  sellout_days: number;
  per_day: number;
  sold_out_on: string;
  back_on: string | null;
  out_days: number;
}

export interface ExpiryFigure {
  qty: number;
  value: number;
  lots: number;
}

export interface ExpiryOutlookRow {
  lot_id: number;
  product_id: number;
  name: string;
  reference: string | null;
  qty: number;
  unit_cost: number;
  expires_at: string;
  days_left: number;
  value: number;
  per_day: number;
  unsold: number;
  unsold_value: number;
}

export interface ExpiryOutlook {
  expired: ExpiryFigure;
  week: ExpiryFigure;
  month: ExpiryFigure;
  risk: number;
  weeks: { value: number; risk: number }[];
  past: { removed: number; expired: number }[];
  rows: ExpiryOutlookRow[];
  /** The figures within each of `EXPIRY_HORIZONS`, over every dated row. */
  horizons: ExpiryHorizonFigures[];
  tracked_products: number;
  dated_lots: number;
  undated_lots: number;
  undated_products: number;
}

/** Within a horizon of D days: the rows up to D days (past ones too), and the lots from today on. */
export interface ExpiryHorizonFigures {
  days: number;
  /** Rows with at most `days` days left, past ones included. */
  within: number;
  value: number;
  qty: number;
  products: number;
  lots: number;
  risk: number;
  riskQty: number;
  riskProducts: number;
  safe: number;
  safeQty: number;
  safeProducts: number;
}

const distinct = (rows: readonly ExpiryOutlookRow[]) => new Set(rows.map((r) => r.product_id)).size;
const sum = (rows: readonly ExpiryOutlookRow[], f: (r: ExpiryOutlookRow) => number) =>
  rows.reduce((a, r) => a + f(r), 0);

/** The expiry figures within D days: soon rows from today on, at risk when some will stay unsold. */
export function horizonFigures(all: readonly ExpiryOutlookRow[], days: number): ExpiryHorizonFigures {
  const rows = all.filter((r) => r.days_left <= days);
  const soon = rows.filter((r) => r.days_left >= 0);
  const atRisk = soon.filter((r) => r.unsold > QTY_EPSILON);
  const value = round2(sum(soon, (r) => r.value));
  const qty = round2(sum(soon, (r) => r.qty));
  const risk = round2(sum(atRisk, (r) => r.unsold_value ?? r.unsold * r.unit_cost));
  const riskQty = round2(sum(atRisk, (r) => r.unsold));
  return {
    days,
    within: rows.length,
    value,
    qty,
    products: distinct(soon),
    lots: soon.length,
    risk,
    riskQty,
    riskProducts: distinct(atRisk),
    safe: round2(Math.max(0, value - risk)),
    safeQty: round2(Math.max(0, qty - riskQty)),
    safeProducts: distinct(soon.filter((r) => r.qty - r.unsold > QTY_EPSILON)),
  };
}

export interface HeatCell {
  weekday: number;
  hour: number;
  revenue: number;
  tickets: number;
}

export type ParetoClass = "a" | "b" | "c" | "loss" | "none" | "recent";

export interface ParetoClassFigure {
  count: number;
  stock_value: number;
  share: number;
}

export interface ParetoSeries {
  total: number;
  products: number;
  n80: number;
  curve: number[];
  a: ParetoClassFigure;
  b: ParetoClassFigure;
  c: ParetoClassFigure;
  loss: { count: number; stock_value: number; amount: number };
  none: { count: number; stock_value: number };
  recent: { count: number; stock_value: number };
}

export interface ParetoRow {
  product_id: number;
  name: string;
  revenue: number;
  margin: number;
  stock_value: number;
  class_margin: ParetoClass;
  class_revenue: ParetoClass;
}

/** The measure the Pareto list ranks sold rows by. */
export type ParetoMeasure = "margin" | "revenue";
export const UNSOLD: readonly ParetoClass[] = ["none", "recent"];

export const classOf = (row: ParetoRow, measure: ParetoMeasure): ParetoClass =>
  measure === "margin" ? row.class_margin : row.class_revenue;

/** Sold rows first, by the measure then id; unsold rows after, by stock value (ties keep the record's order). */
export function paretoOrder(rows: readonly ParetoRow[], measure: ParetoMeasure): ParetoRow[] {
  const at = new Map(rows.map((r, i) => [r, i]));
  return [...rows].sort((a, b) => {
    const ua = UNSOLD.includes(classOf(a, measure));
    const ub = UNSOLD.includes(classOf(b, measure));
    if (ua !== ub) return ua ? 1 : -1;
    if (ua) return b.stock_value - a.stock_value || (at.get(a) ?? 0) - (at.get(b) ?? 0);
    return b[measure] - a[measure] || a.product_id - b.product_id;
  });
}

export interface ProductPair {
  a_id: number;
  a_name: string;
  b_id: number;
  b_name: string;
  together: number;
  lift: number;
}

export interface CategoryRow {
  category_id: number | null;
  name: string | null;
  current: number;
  previous: number;
  out_count: number;
  out_previous: number;
  out_current: number;
  out_top: { product_id: number; name: string }[];
}

export interface CategoryTotals {
  current: number;
  previous: number;
  weight: number;
}

export interface QuadrantPoint {
  product_id: number;
  name: string;
  units: number;
  revenue: number;
  margin: number;
  rate: number;
}

export interface AnalysisWindow {
  from: string;
  to: string;
  prev_from: string;
  prev_to: string;
}

export interface AnalysisOverview {
  today: string;
  dormantDays: number;
  stockValue: number;
  dormantValue: number;
  dormantCount: number;
  dormantHistory: DormantPoint[];
  dormantRows: DormantRow[];
  dailyCost: number;
  coverDays: number | null;
  velocity: VelocityRow[];
  reorder: ReorderRow[];
  fastSellouts: FastSellout[];
  expiry: ExpiryOutlook | null;
  heatmap: HeatCell[];
  weekdayCounts: number[];
  tickets90: number;
  revenue90: number;
  pareto: { revenue: ParetoSeries; margin: ParetoSeries };
  paretoRows: ParetoRow[];
  pairs: ProductPair[];
  baskets: number;
  multiBaskets: number;
  categories: CategoryRow[];
  /** Over every category: each window's sales, and both summed counting a category's positive ones. */
  categoryTotals: CategoryTotals;
  window30: AnalysisWindow;
  quadrant: QuadrantPoint[];
  /** How many rows each bounded list holds before its cut. */
  counts: AnalysisCounts;
}

/** The lists cut at `ANALYSIS_ROWS` ("expiryRows" is the outlook's rows). */
export type AnalysisList =
  "dormantRows" | "velocity" | "reorder" | "fastSellouts" | "paretoRows" | "categories" | "expiryRows";

export type AnalysisCounts = Record<AnalysisList, number>;
