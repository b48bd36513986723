// The replenishment forecast of one product: Holt's double exponential smoothing over the units sold per
// day of the last 60 shop days (days out of stock with no sale left out, as they say nothing of demand),
// a safety stock from the spread of the series, and an order that covers the lead time and 30 days more.
import { round2 } from "../../shared/cart";
import type { DailyUnits, ForecastStatus, ProductForecast } from "../../shared/product-analytics";

export const FORECAST_LEAD_DAYS = 7;
export const FORECAST_COVERAGE_DAYS = 30;
export const HOLT_ALPHA = 0.3;
export const HOLT_BETA = 0.1;
export const SERVICE_Z = 1.28;
export const FORECAST_WINDOW_DAYS = 60;
const WATCH_DAYS = 7;
const VELOCITY_FLOOR = 0.01;

export function holt(series: readonly number[]): { level: number; trend: number } {
  if (series.length === 0) return { level: 0, trend: 0 };
  if (series.length === 1) return { level: Math.max(0, series[0]), trend: 0 };
  let level = series[0];
  let trend = series[1] - series[0];
  for (let i = 1; i < series.length; i++) {
    const previous = level;
    level = HOLT_ALPHA * series[i] + (1 - HOLT_ALPHA) * (level + trend);
    trend = HOLT_BETA * (level - previous) + (1 - HOLT_BETA) * trend;
  }
  return { level, trend };
}

function spread(series: readonly number[]): number {
  if (series.length === 0) return 0;
  const mean = series.reduce((a, v) => a + v, 0) / series.length;
  return Math.sqrt(series.reduce((a, v) => a + (v - mean) ** 2, 0) / series.length);
}

function statusOf(stock: number, velocity: number, reorderPoint: number): ForecastStatus {
  if (stock <= 0) return velocity > VELOCITY_FLOOR ? "rupture" : "ok";
  if (velocity <= VELOCITY_FLOOR) return "ok";
  if (stock <= reorderPoint) return "commander";
  if (stock <= reorderPoint + velocity * WATCH_DAYS) return "surveiller";
  return "ok";
}

export function computeForecast(
  dailyUnits: readonly DailyUnits[],
  dailyStock: readonly { date: string; stock: number }[],
  currentStock: number,
  onOrder: number,
): ProductForecast {
  const levels = new Map(dailyStock.map((d) => [d.date, d.stock]));
  const demand: number[] = [];
  let stockoutDays = 0;
  for (const day of dailyUnits) {
    const level = levels.get(day.date);
    const out = level !== undefined && level <= 0;
    if (out) stockoutDays += 1;
    if (out && day.units === 0) continue;
    demand.push(day.units);
  }
  const { level, trend } = holt(demand);
  const velocity = Math.max(0, level);
  const safety = SERVICE_Z * spread(demand) * Math.sqrt(FORECAST_LEAD_DAYS);
  let horizon = 0;
  for (let k = 1; k <= FORECAST_LEAD_DAYS + FORECAST_COVERAGE_DAYS; k++)
    horizon += Math.max(0, level + k * trend);
  const reorderPoint = velocity * FORECAST_LEAD_DAYS + safety;
  const target = horizon + safety;
  const suggested = Math.max(0, Math.round(target - (currentStock + onOrder)));
  // A shortage already reads as "rupture": the cover of a negative stock is no days, not fewer than none.
  const cover = velocity > VELOCITY_FLOOR ? Math.max(0, currentStock) / velocity : null;
  return {
    daily_velocity: round2(velocity),
    trend: round2(trend),
    days_of_cover: cover === null ? null : Math.round(cover * 10) / 10,
    reorder_point: Math.round(reorderPoint),
    suggested_order_qty: suggested,
    horizon_demand: Math.round(horizon),
    on_order: onOrder,
    lead_time_days: FORECAST_LEAD_DAYS,
    coverage_days: FORECAST_COVERAGE_DAYS,
    stockout_days: stockoutDays,
    sample_days: demand.length,
    status: statusOf(currentStock, velocity, reorderPoint),
  };
}
