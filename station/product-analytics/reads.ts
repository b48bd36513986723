// The reads of one product's analytics, all bound (the product and its companion, −1 standing for none;
// the period as shop days). Sale figures come from the reports' shared line measures, so a line's net
// revenue and cost are the same here as in every report.
import type { Database } from "better-sqlite3";
import { hasPerLineDiscounts } from "../../shared/cart";
import { isLooseUnit } from "../../shared/quantity-text";
import { localDay } from "../../shared/shop-time";
import { hasColumn, hasTable } from "../db/probes";
import { stmt } from "../db/statements";
import { LINE_COST_SQL, lineRevenueSql, saleDayBounds } from "../reports/line-sql";
import type { DayMovement } from "./timeline";

export interface Companion {
  id: number;
  unit: "g" | "ml" | "u";
  price_ref: number;
  sale_price: number;
  stock_qty: number;
  archived_at: string | null;
  content: number;
}

/** The loose companion of a piece product, when its unit is a loose one. */
export function readCompanion(db: Database, productId: number): Companion | null {
  if (!hasColumn(db, "products", "bulk_product_id") || !hasColumn(db, "products", "unit")) return null;
  const priceRef = hasColumn(db, "products", "price_ref") ? "c.price_ref" : "1";
  const content = hasColumn(db, "products", "bulk_content") ? "p.bulk_content" : "0";
  const row = stmt(
    db,
    `SELECT c.id, c.unit, COALESCE(${priceRef}, 1) AS price_ref, COALESCE(c.sale_price, 0) AS sale_price,
       COALESCE(c.stock_qty, 0) AS stock_qty, c.archived_at, ${content} AS content
     FROM products p JOIN products c ON c.id = p.bulk_product_id
     WHERE p.id = ? AND p.unit = 'piece'`,
  ).get(productId) as (Omit<Companion, "content"> & { content: number | null }) | undefined;
  if (!row || !isLooseUnit(row.unit)) return null;
  const c = Number(row.content);
  return { ...row, content: Number.isFinite(c) && c > 0 ? c : 0 };
}

/** Sums of the counted lines of one shop day. */
export interface DayLines {
  day: string;
  qty: number;
  loose_qty: number;
  revenue: number;
  cost: number;
  commission: number;
  sales: number;
  first_at: string | null;
  last_at: string | null;
}

const PAIR = "si.product_id IN (?, ?)";

/**
 * Every counted line of the pair, whatever its date, summed per shop day in day order: quantities for
 * every day, money (net revenue, cost, commission) only for the days of `from`..`to`, the only lines
 * whose cost and shares are worked out. One pass serves the period, the whole history, today and the
 * forecast window.
 */
export function readDayLines(db: Database, pair: [number, number], from: string, to: string): DayLines[] {
  const bounds = from <= to ? saleDayBounds(from, to) : ["", ""];
  const inPeriod = "s.created_at >= ? AND s.created_at < ?";
  // The line sum of a sale, read only for a sale whose lines take a share of a sale-level amount.
  const needed = hasPerLineDiscounts(db) ? "s2.loyalty_redeemed <> 0" : "1";
  const sql = `SELECT ${localDay("s.created_at")} AS day,
      TOTAL(CASE WHEN si.product_id = ? THEN si.qty END) AS qty,
      TOTAL(CASE WHEN si.product_id = ? THEN si.qty END) AS loose_qty,
      TOTAL(CASE WHEN ${inPeriod} THEN ${lineRevenueSql(db)} END) AS revenue,
      TOTAL(CASE WHEN ${inPeriod} THEN ${LINE_COST_SQL} END) AS cost,
      TOTAL(CASE WHEN ${inPeriod} THEN si.commission_amount END) AS commission,
      COUNT(DISTINCT s.id) AS sales, MIN(s.created_at) AS first_at, MAX(s.created_at) AS last_at
    FROM sale_items si CROSS JOIN sales s ON s.id = si.sale_id
    LEFT JOIN products p ON p.id = si.product_id
    LEFT JOIN (SELECT s2.id AS sale_id, CASE WHEN ${needed}
        THEN (SELECT SUM(x.total) FROM sale_items x WHERE x.sale_id = s2.id) END AS line_sum
      FROM sales s2) sl ON sl.sale_id = s.id
    WHERE ${PAIR} AND +s.status = 'completed'
    GROUP BY day ORDER BY day`;
  return stmt(db, sql).all(...pair, ...bounds, ...bounds, ...bounds, ...pair) as DayLines[];
}

/** Every stock movement of one product, in time order. */
export function readMovements(db: Database, productId: number): DayMovement[] {
  if (productId < 0) return [];
  return stmt(
    db,
    `SELECT ${localDay("created_at")} AS day, COALESCE(qty_before, 0) AS qty_before,
       COALESCE(qty_after, 0) AS qty_after, COALESCE(qty_change, 0) AS qty_change, reason, type
     FROM stock_movements WHERE product_id = ? ORDER BY created_at, id`,
  ).all(productId) as DayMovement[];
}

export function readCurrentStock(db: Database, productId: number): number {
  const row = stmt(db, "SELECT COALESCE(stock_qty, 0) AS stock FROM products WHERE id = ?").get(productId) as
    | { stock: number }
    | undefined;
  return row ? row.stock : 0;
}

export function readStockValue(db: Database, pair: [number, number]): number {
  if (!hasTable(db, "stock_lots")) return 0;
  const row = stmt(
    db,
    "SELECT TOTAL(qty_remaining * unit_cost) AS value FROM stock_lots WHERE product_id IN (?, ?)",
  ).get(...pair) as { value: number };
  return row.value;
}

/** The lowest cost still in stock, else the newest layer's, else the product's purchase price, else 0. */
export function readPurchasePrice(db: Database, productId: number): number {
  const lots = hasTable(db, "stock_lots");
  const row = stmt(
    db,
    `SELECT ${lots ? "(SELECT MIN(unit_cost) FROM stock_lots WHERE product_id = p.id AND qty_remaining > 0)" : "NULL"} AS held,
       ${lots ? "(SELECT unit_cost FROM stock_lots WHERE product_id = p.id ORDER BY id DESC LIMIT 1)" : "NULL"} AS latest,
       p.purchase_price AS own
     FROM products p WHERE p.id = ?`,
  ).get(productId) as { held: number | null; latest: number | null; own: number | null } | undefined;
  if (!row) return 0;
  return row.held ?? row.latest ?? row.own ?? 0;
}

const ORDERS = () => "purchase_order_items poi JOIN purchase_orders po ON po.id = poi.order_id";

/** Lines of the product received on orders whose reception falls in the period: count and quantity. */
export function readRestocks(
  db: Database,
  productId: number,
  from: string,
  to: string,
): { count: number; qty: number } {
  if (!hasTable(db, "purchase_order_items") || from > to) return { count: 0, qty: 0 };
  return stmt(
    db,
    `SELECT COUNT(*) AS count, TOTAL(poi.qty_received) AS qty FROM ${ORDERS()}
     WHERE poi.product_id = ? AND poi.qty_received > 0 AND po.received_at IS NOT NULL
       AND ${localDay("po.received_at")} BETWEEN ? AND ?`,
  ).get(productId, from, to) as { count: number; qty: number };
}

/** Units of the product ordered on sent or partly received orders and not received yet. */
export function readOnOrder(db: Database, productId: number): number {
  if (!hasTable(db, "purchase_order_items")) return 0;
  const row = stmt(
    db,
    `SELECT TOTAL(poi.qty_ordered - COALESCE(poi.qty_received, 0)) AS qty FROM ${ORDERS()}
     WHERE poi.product_id = ? AND po.status IN ('sent', 'partial')
       AND COALESCE(poi.qty_received, 0) < poi.qty_ordered`,
  ).get(productId) as { qty: number };
  return Math.max(0, row.qty);
}
