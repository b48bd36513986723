// The records of one product's analytics as the station sends them and the product screens read them:
// figures of a period, the stock and sales series of the chart window, months, and the replenishment
// forecast. Nothing of it is stored: the station computes a fresh record at each request.

export type TimelineKind = "none" | "sales" | "return" | "in" | "out";

export interface StockTimelinePoint {
  date: string;
  stock: number;
  kind: TimelineKind;
  label: string | null;
  change: number;
}

export interface DailyUnits {
  date: string;
  units: number;
}

export interface LooseAnalytics {
  unit: "g" | "ml" | "u";
  price_ref: number;
  sale_price: number;
  content: number;
  active: boolean;
  stock: number;
  sold: number;
  sold_all_time: number;
  sold_today: number;
  stock_timeline: StockTimelinePoint[];
  units_timeline: DailyUnits[];
}

export interface MonthRow {
  month: string;
  units: number;
  /** Present only when the product has a loose companion. */
  loose_units?: number;
  revenue: number;
  profit: number;
}

export type ForecastStatus = "rupture" | "commander" | "surveiller" | "ok";

export interface ProductForecast {
  daily_velocity: number;
  trend: number;
  days_of_cover: number | null;
  reorder_point: number;
  suggested_order_qty: number;
  horizon_demand: number;
  on_order: number;
  lead_time_days: number;
  coverage_days: number;
  stockout_days: number;
  sample_days: number;
  status: ForecastStatus;
}

export interface ProductAnalytics {
  range_from: string;
  range_to: string;
  units_sold: number;
  revenue: number;
  cogs: number;
  profit: number;
  margin_pct: number;
  sales_count: number;
  first_sale_date: string | null;
  last_sale_date: string | null;
  units_sold_all_time: number;
  units_sold_today: number;
  current_stock: number;
  loose: LooseAnalytics | null;
  stock_value: number;
  total_purchased: number;
  restock_count: number;
  purchase_price: number;
  stock_timeline: StockTimelinePoint[];
  units_timeline: DailyUnits[];
  monthly: MonthRow[];
  forecast: ProductForecast;
}

export interface MarginItem {
  id: number;
  name: string;
  barcode: string | null;
  purchase_price: number;
  sale_price: number;
  margin_pct: number;
}

/** The most days a list of days holds: a longer window keeps its newest days. */
export const DAY_LIST_CAP = 4000;
/** The most points a product's stock chart draws: the latest ones, ending on the period's last day. */
export const STOCK_TIMELINE_POINTS = 5000;
/** The most months a product's monthly table shows: the latest ones. */
export const ANALYTICS_MONTHS = 600;
/** The products a margin check lists at most, lowest margin first, beside the count of all. */
export const MARGIN_ITEM_ROWS = 100;

export interface MarginEligibility {
  total: number;
  eligible: number;
  ineligible: number;
  items: MarginItem[];
}

/** The period asked of "products:analytics": each bound an optional shop day. */
export interface AnalyticsPeriod {
  from?: string | null;
  to?: string | null;
}
