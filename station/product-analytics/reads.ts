// The reads of one product's analytics besides its sale lines (pair-lines.ts), all bound (the product and
// its companion, −1 standing for none; the period as shop days).
import type { Database, Statement } from "better-sqlite3";
import { isLooseUnit } from "../../shared/quantity-text";
import { localDay } from "../../shared/shop-time";
import { packedRows } from "../analysis";
import { stmt } from "../db/statements";
import { dayStartTime } from "./pair-lines";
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
  const row = stmt(
    db,
    `SELECT c.id, c.unit, COALESCE(c.price_ref, 1) AS price_ref, COALESCE(c.sale_price, 0) AS sale_price,
       COALESCE(c.stock_qty, 0) AS stock_qty, c.archived_at, p.bulk_content AS content
     FROM products p JOIN products c ON c.id = p.bulk_product_id
     WHERE p.id = ? AND p.unit = 'piece'`,
  ).get(productId) as (Omit<Companion, "content"> & { content: number | null }) | undefined;
  if (!row || !isLooseUnit(row.unit)) return null;
  const c = Number(row.content);
  return { ...row, content: Number.isFinite(c) && c > 0 ? c : 0 };
}

// Raw statements of this module, kept apart from the shared cache whose statements keep their mode.
const rawStatements = new WeakMap<Database, Map<string, Statement>>();

function rawStmt(db: Database, sql: string): Statement {
  let map = rawStatements.get(db);
  if (!map) rawStatements.set(db, (map = new Map()));
  let s = map.get(sql);
  if (!s) map.set(sql, (s = db.prepare(sql).raw(true)));
  return s;
}

const MOVEMENT_COLUMNS = `${localDay("created_at")} AS day, COALESCE(qty_before, 0) AS qty_before,
       COALESCE(qty_after, 0) AS qty_after, COALESCE(qty_change, 0) AS qty_change, reason, type`;

const MOVEMENT_FIELDS = ["day", "qty_before", "qty_after", "qty_change", "reason", "type"] as const;

type MovementRow = [string, number, number, number, string | null, string | null];

const toMovement = (r: MovementRow): DayMovement => ({
  day: r[0],
  qty_before: r[1],
  qty_after: r[2],
  qty_change: r[3],
  reason: r[4],
  type: r[5],
});

/**
 * The stock movements of one product in time order: all of them, or from the shop day `from` on after
 * the last one before it. That one movement stands for the earlier history: it gives the stock level on
 * entering `from` and says there was activity before. A whole history comes as one packed text: handed
 * over a row at a time, its thousands of rows cost more than reading them.
 */
export function readMovements(db: Database, productId: number, from: string | null = null): DayMovement[] {
  if (productId < 0) return [];
  if (from === null)
    return packedRows<MovementRow>(
      db,
      `SELECT ${MOVEMENT_COLUMNS}, created_at AS at, id FROM stock_movements WHERE product_id = ?`,
      MOVEMENT_FIELDS,
      "at, id",
      productId,
    ).map(toMovement);
  const start = dayStartTime(from);
  // Only the ids go through the sort.
  const before = rawStmt(
    db,
    `SELECT ${MOVEMENT_COLUMNS} FROM stock_movements WHERE id = (SELECT id FROM stock_movements
       WHERE product_id = ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
  ).get(productId, start) as MovementRow | undefined;
  const rows = rawStmt(
    db,
    `SELECT ${MOVEMENT_COLUMNS} FROM stock_movements WHERE product_id = ? AND created_at >= ?
     ORDER BY created_at, id`,
  ).all(productId, start) as MovementRow[];
  const out = rows.map(toMovement);
  if (before) out.unshift(toMovement(before));
  return out;
}

export function readCurrentStock(db: Database, productId: number): number {
  const row = stmt(db, "SELECT COALESCE(stock_qty, 0) AS stock FROM products WHERE id = ?").get(productId) as
    | { stock: number }
    | undefined;
  return row ? row.stock : 0;
}

export function readStockValue(db: Database, pair: [number, number]): number {
  const row = stmt(
    db,
    "SELECT TOTAL(qty_remaining * unit_cost) AS value FROM stock_lots WHERE product_id IN (?, ?)",
  ).get(...pair) as { value: number };
  return row.value;
}

/** The lowest cost still in stock, else the newest layer's, else the product's purchase price, else 0. */
export function readPurchasePrice(db: Database, productId: number): number {
  const row = stmt(
    db,
    `SELECT (SELECT MIN(unit_cost) FROM stock_lots WHERE product_id = p.id AND qty_remaining > 0) AS held,
       (SELECT unit_cost FROM stock_lots WHERE product_id = p.id ORDER BY id DESC LIMIT 1) AS latest,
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
  if (from > to) return { count: 0, qty: 0 };
  return stmt(
    db,
    `SELECT COUNT(*) AS count, TOTAL(poi.qty_received) AS qty FROM ${ORDERS()}
     WHERE poi.product_id = ? AND poi.qty_received > 0 AND po.received_at IS NOT NULL
       AND ${localDay("po.received_at")} BETWEEN ? AND ?`,
  ).get(productId, from, to) as { count: number; qty: number };
}

/** Units of the product ordered on sent or partly received orders and not received yet. */
export function readOnOrder(db: Database, productId: number): number {
  const row = stmt(
    db,
    `SELECT TOTAL(poi.qty_ordered - COALESCE(poi.qty_received, 0)) AS qty FROM ${ORDERS()}
     WHERE poi.product_id = ? AND po.status IN ('sent', 'partial')
       AND COALESCE(poi.qty_received, 0) < poi.qty_ordered`,
  ).get(productId) as { qty: number };
  return Math.max(0, row.qty);
}
