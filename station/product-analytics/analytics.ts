// One product's analytics over a period, computed afresh at each request: its counted sales and their
// money, its stock figures and receptions, the chart window's series, the months, and the forecast. A
// piece product's loose companion adds its sales to the money and, converted to pieces, to the forecast.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  ANALYTICS_MONTHS,
  type AnalyticsPeriod,
  type DailyUnits,
  type LooseAnalytics,
  type MonthRow,
  type ProductAnalytics,
} from "../../shared/product-analytics";
import { shopToday } from "../../shared/shop-time";
import { addDaysYmd, DAY_LIST_CAP, isShopDay } from "./days";
import { computeForecast, FORECAST_WINDOW_DAYS } from "./forecast";
import { type DayLines, readPairLines } from "./pair-lines";
import {
  type Companion,
  readCompanion,
  readCurrentStock,
  readMovements,
  readOnOrder,
  readPurchasePrice,
  readRestocks,
  readStockValue,
} from "./reads";
import { buildDailyStock, buildDailyUnits, buildStockEvents, type DayMovement } from "./timeline";

const CHART_MIN_DAYS = 7;

/** Bounds are taken only when they name real days; anything else counts as absent. */
function checkedPeriod(params: unknown): { from: string | null; to: string | null } {
  const p = (typeof params === "object" && params !== null ? params : {}) as AnalyticsPeriod;
  return { from: isShopDay(p.from) ? p.from : null, to: isShopDay(p.to) ? p.to : null };
}

const earliest = (...days: (string | null | undefined)[]): string | null =>
  days.reduce<string | null>((a, d) => (d && (a === null || d < a) ? d : a), null);
const later = (a: string, b: string) => (a > b ? a : b);

/** The charts skip the empty days before the first activity, but show at least the week ending at `to`. */
export function chartWindowStart(from: string, to: string, firstActivity: string | null): string {
  const weekStart = addDaysYmd(to, -(CHART_MIN_DAYS - 1));
  const earlier = earliest(firstActivity ?? from, weekStart) as string;
  return later(later(earlier, from), addDaysYmd(to, -(DAY_LIST_CAP - 1)));
}

type Totals = Omit<DayLines, "day">;

function sumDays(days: readonly DayLines[]): Totals {
  const t: Totals = {
    qty: 0,
    loose_qty: 0,
    revenue: 0,
    cost: 0,
    commission: 0,
    sales: 0,
    first_at: null,
    last_at: null,
  };
  for (const d of days) {
    t.qty += d.qty;
    t.loose_qty += d.loose_qty;
    t.revenue += d.revenue;
    t.cost += d.cost;
    t.commission += d.commission;
    // A sale falls on one shop day, so the days' distinct sales add up.
    t.sales += d.sales;
    if (d.first_at !== null && (t.first_at === null || d.first_at < t.first_at)) t.first_at = d.first_at;
    if (d.last_at !== null && (t.last_at === null || d.last_at > t.last_at)) t.last_at = d.last_at;
  }
  return t;
}

function monthRows(days: readonly DayLines[], withLoose: boolean): MonthRow[] {
  const months = new Map<string, { units: number; loose: number; revenue: number; profit: number }>();
  for (const d of days) {
    const key = d.day.slice(0, 7);
    let m = months.get(key);
    if (!m) months.set(key, (m = { units: 0, loose: 0, revenue: 0, profit: 0 }));
    m.units += d.qty;
    m.loose += d.loose_qty;
    m.revenue += d.revenue;
    m.profit += d.revenue - d.cost - d.commission;
  }
  return [...months].slice(-ANALYTICS_MONTHS).map(([month, m]) => ({
    month,
    units: q3(m.units),
    ...(withLoose ? { loose_units: q3(m.loose) } : {}),
    revenue: round2(m.revenue),
    profit: round2(m.profit),
  }));
}

/** Quantities to 3 decimals, as the stock keeps them. */
const q3 = (q: number) => Math.round(q * 1000) / 1000;

const byDay = (days: readonly DayLines[], pick: (d: DayLines) => number) =>
  new Map(days.map((d) => [d.day, q3(pick(d))]));

/** The forecast's daily stock: the product's, plus the companion's in pieces when it can be converted. */
function forecastStock(
  own: DayMovement[],
  loose: DayMovement[],
  companion: Companion | null,
  currentStock: number,
  from: string,
  to: string,
): { date: string; stock: number }[] {
  const mine = buildDailyStock(own, from, to);
  if (!companion || companion.content <= 0 || loose.length === 0) return mine;
  const theirs = buildDailyStock(loose, from, to);
  const levels = new Map(mine.map((d) => [d.date, d.stock]));
  return theirs.map((d) => ({
    date: d.date,
    stock:
      (own.length === 0 ? currentStock : (levels.get(d.date) ?? currentStock)) + d.stock / companion.content,
  }));
}

export function getProductAnalytics(
  db: Database,
  productId: unknown,
  params?: unknown,
  now: Date = new Date(),
): ProductAnalytics {
  const id =
    typeof productId === "number" && Number.isSafeInteger(productId) && productId > 0 ? productId : -1;
  const asked = checkedPeriod(params);
  const today = shopToday(now);

  // 1. Companion.
  const companion = id > 0 ? readCompanion(db, id) : null;
  const pair: [number, number] = [id, companion ? companion.id : -1];

  // 2. Period, from the first activity of either product. The counted lines of the pair are read once,
  // their money worked out only within the period. With a first day asked for, the days before it and
  // before the forecast window matter only as a whole (the quantities sold since always, the stock on
  // entering them, that there was activity), so they are read summed.
  const to = asked.to ?? today;
  const fromAsked = asked.from;
  const forecastFrom = addDaysYmd(today, -(FORECAST_WINDOW_DAYS - 1));
  const readFrom = fromAsked === null ? null : earliest(fromAsked, forecastFrom);
  const own = readMovements(db, id, readFrom);
  const loose = companion ? readMovements(db, companion.id, readFrom) : [];
  const { days: lines, earlier } = readPairLines(db, pair, fromAsked ?? "0000-01-01", to, readFrom);
  const firstActivity = earliest(own[0]?.day, loose[0]?.day, earlier ? earlier.first_day : lines[0]?.day);
  const from = fromAsked ?? firstActivity ?? to;

  // 3. Chart window.
  const windowFrom = chartWindowStart(from, to, firstActivity);

  // 4-6. Counted lines of the period, of the whole history and of today; the money.
  const days = lines.filter((d) => d.day >= from && d.day <= to);
  const totals = sumDays(days);
  const allTime = sumDays(lines);
  if (earlier) {
    allTime.qty += earlier.qty;
    allTime.loose_qty += earlier.loose_qty;
  }
  const todays = sumDays(lines.filter((d) => d.day === today));
  const revenue = round2(totals.revenue);
  const cogs = round2(totals.cost);
  const commission = round2(totals.commission);
  const profit = round2(revenue - cogs - commission);

  // 7-9. Stock figures, receptions, orders.
  const currentStock = id > 0 ? readCurrentStock(db, id) : 0;
  const restocks = id > 0 ? readRestocks(db, id, from, to) : { count: 0, qty: 0 };
  const onOrder = id > 0 ? readOnOrder(db, id) : 0;

  // 10-12. Timelines over the chart window.
  const units = byDay(days, (d) => d.qty);
  const stockTimeline = buildStockEvents(own, windowFrom, to, currentStock);
  const unitsTimeline = buildDailyUnits(units, windowFrom, to);
  let looseBlock: LooseAnalytics | null = null;
  if (companion) {
    looseBlock = {
      unit: companion.unit,
      price_ref: companion.price_ref,
      sale_price: companion.sale_price,
      content: companion.content,
      active: companion.archived_at === null,
      stock: companion.stock_qty,
      sold: q3(totals.loose_qty),
      sold_all_time: q3(allTime.loose_qty),
      sold_today: q3(todays.loose_qty),
      stock_timeline: buildStockEvents(loose, windowFrom, to, companion.stock_qty),
      units_timeline: buildDailyUnits(
        byDay(days, (d) => d.loose_qty),
        windowFrom,
        to,
      ),
    };
  }

  // 14-15. Forecast over the last 60 shop days, the companion in pieces.
  const toPieces = (q: number) => (companion && companion.content > 0 ? q / companion.content : 0);
  const recent = lines.filter((d) => d.day >= forecastFrom && d.day <= today);
  const demand: DailyUnits[] = buildDailyUnits(
    byDay(recent, (d) => d.qty + toPieces(d.loose_qty)),
    forecastFrom,
    today,
  );
  const forecastCurrent = currentStock + (companion ? toPieces(companion.stock_qty) : 0);
  const forecast = computeForecast(
    demand,
    forecastStock(own, loose, companion, currentStock, forecastFrom, today),
    forecastCurrent,
    onOrder,
  );

  return {
    range_from: from,
    range_to: to,
    units_sold: q3(totals.qty),
    revenue,
    cogs,
    profit,
    margin_pct: cogs > 0 ? round2((profit / cogs) * 100) : 0,
    sales_count: totals.sales,
    first_sale_date: totals.first_at,
    last_sale_date: totals.last_at,
    units_sold_all_time: q3(allTime.qty),
    units_sold_today: q3(todays.qty),
    current_stock: currentStock,
    loose: looseBlock,
    stock_value: round2(id > 0 ? readStockValue(db, pair) : 0),
    total_purchased: restocks.qty,
    restock_count: restocks.count,
    purchase_price: round2(id > 0 ? readPurchasePrice(db, id) : 0),
    stock_timeline: stockTimeline,
    units_timeline: unitsTimeline,
    monthly: monthRows(days, companion !== null),
    forecast,
  };
}
