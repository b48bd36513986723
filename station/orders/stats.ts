// The orders report: counts and totals by status over a period of shop days, the estimated cost at
// today's purchase prices, the rates, and the last 90 days whatever the period.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  ALL_STATUSES,
  type OnlineOrderDailyRow,
  type OnlineOrderStats,
  ORDER_DAILY_DAYS,
} from "../../shared/online-orders";
import { addDays, localDay, shopToday } from "../../shared/shop-time";
import { isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayParam(v: unknown, fallback: string): string {
  if (v === undefined || v === null || v === "") return fallback;
  if (typeof v !== "string" || !DAY.test(v)) throw new AppError("orders.rangeInvalid");
  return v;
}

const rate = (part: number, whole: number) => (whole > 0 ? round2((part / whole) * 100) : 0);

export function getOnlineOrderStats(db: Database, params: unknown): OnlineOrderStats {
  const p = isRecord(params) ? params : {};
  const today = shopToday();
  const from = dayParam(p.from, "1970-01-01");
  const to = dayParam(p.to, today);
  const day = localDay("o.created_at");
  const rows = stmt(
    db,
    `SELECT o.status, COUNT(*) AS count, SUM(o.total) AS total FROM online_orders o
     WHERE ${day} BETWEEN ? AND ? GROUP BY o.status`,
  ).all(from, to) as { status: string; count: number; total: number }[];
  const found = new Map(rows.map((r) => [r.status, r]));
  const by_status = ALL_STATUSES.map((status) => ({
    status,
    count: found.get(status)?.count ?? 0,
    total: round2(found.get(status)?.total ?? 0),
  }));
  const n = (s: string) => found.get(s)?.count ?? 0;
  const orders_count = rows.reduce((sum, r) => sum + r.count, 0);
  const returned_count = n("returned");
  const cancelled_count = n("cancelled");
  const active_count = orders_count - returned_count - cancelled_count;
  const delivered_count = n("delivered") + n("accepted");
  const revenue = round2(
    by_status
      .filter((r) => r.status !== "cancelled" && r.status !== "returned")
      .reduce((sum, r) => sum + r.total, 0),
  );
  const cost = stmt(
    db,
    `SELECT SUM(i.qty * COALESCE(p.purchase_price, 0)) AS cost FROM online_orders o
     JOIN online_order_items i ON i.order_id = o.id LEFT JOIN products p ON p.id = i.product_id
     WHERE ${day} BETWEEN ? AND ? AND o.status NOT IN ('cancelled', 'returned')`,
  ).get(from, to) as { cost: number | null };
  const estimated_cost = round2(cost.cost ?? 0);
  const estimated_profit = round2(revenue - estimated_cost);
  const finalised = delivered_count + returned_count;
  return {
    range_from: from,
    range_to: to,
    orders_count,
    active_count,
    revenue,
    estimated_cost,
    estimated_profit,
    estimated_margin_pct: revenue > 0 ? round2((estimated_profit / revenue) * 100) : 0,
    avg_basket: active_count > 0 ? round2(revenue / active_count) : 0,
    pending_count: n("new") + n("packed") + n("shipped"),
    delivered_count,
    returned_count,
    cancelled_count,
    acceptance_rate: rate(n("accepted"), finalised),
    return_rate: rate(returned_count, finalised),
    by_status,
    daily: dailyRows(db, today),
  };
}

function dailyRows(db: Database, today: string): OnlineOrderDailyRow[] {
  const day = localDay("created_at");
  return stmt(
    db,
    `SELECT ${day} AS date,
            SUM(status IN ('new', 'packed', 'shipped', 'delivered')) AS sold,
            SUM(status = 'accepted') AS accepted,
            SUM(status IN ('cancelled', 'returned')) AS cancelled
     FROM online_orders WHERE created_at >= ? GROUP BY date HAVING date BETWEEN ? AND ? ORDER BY date`,
  ).all(
    `${addDays(today, -ORDER_DAILY_DAYS)} 00:00:00`,
    addDays(today, 1 - ORDER_DAILY_DAYS),
    today,
  ) as OnlineOrderDailyRow[];
}
