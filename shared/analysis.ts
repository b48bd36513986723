// The shop analysis record that "analysis:overview" answers, as the station builds it and the screens
// read it. Top-level names are camelCase, names inside rows snake_case; money in dinars, days YYYY-MM-DD.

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
  tracked_products: number;
  dated_lots: number;
  undated_lots: number;
  undated_products: number;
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
  window30: AnalysisWindow;
  quadrant: QuadrantPoint[];
}
