// Online orders: recording with its reservation, the status path with its stock and sale steps, the
// lists and the deletion that gives everything back. Each write is one transaction.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  isOrderStatus,
  isReserved,
  MAX_ORDER_LINES,
  MAX_ORDER_TEXT,
  type OnlineOrder,
  type OnlineOrderDetail,
  type OnlineOrderInput,
  type OnlineOrderItem,
  type OnlineOrderListRow,
  type OnlineOrderStatusInput,
  ORDER_LIST_LIMIT,
  shouldHaveSale,
} from "../../shared/online-orders";
import { formatPersonName } from "../../shared/people";
import { shopToday } from "../../shared/shop-time";
import { isAmount, isId, isQuantity, isRecord } from "../../shared/values";
import { round3 } from "../catalog";
import { type NumberedColumn, takeNextNumber } from "../db/document-numbers";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { DELETE_REASON, GIVE_BACK_REASON, moveStock, RESERVE_REASON, recordSale, reverseSale } from "./stock";

const ORDER_REFERENCES: NumberedColumn = { table: "online_orders", column: "reference" };

/** Database time text of now (UTC), the same clock the reference's shop day comes from. */
const dbNow = () => new Date().toISOString().slice(0, 19).replace("T", " ");

/** The next "CMD-YYYYMMDD-NNNN" of the shop's day, taken for the order being written: never one given before. */
export function generateReference(db: Database, at: Date = new Date()): string {
  const head = `CMD-${shopToday(at).replaceAll("-", "")}-`;
  return `${head}${String(takeNextNumber(db, ORDER_REFERENCES, head)).padStart(4, "0")}`;
}

export function readItems(db: Database, orderId: number): OnlineOrderItem[] {
  return stmt(db, "SELECT * FROM online_order_items WHERE order_id = ? ORDER BY sort_order, id").all(
    orderId,
  ) as OnlineOrderItem[];
}

function readOrder(db: Database, id: unknown): OnlineOrder | undefined {
  if (!isId(id)) return undefined;
  return stmt(db, "SELECT * FROM online_orders WHERE id = ?").get(id) as OnlineOrder | undefined;
}

export function readDetail(db: Database, id: unknown): OnlineOrderDetail | undefined {
  const order = readOrder(db, id);
  return order ? { order, items: readItems(db, order.id) } : undefined;
}

function optionalText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== "string" || v.length > MAX_ORDER_TEXT) throw new AppError("orders.fieldInvalid");
  const t = v.trim();
  return t === "" ? null : t;
}

interface KeptLine {
  product_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
}

/** Lines without a name or a quantity go; what stays is checked whole before anything is written. */
function keptLines(db: Database, items: unknown): KeptLine[] {
  if (!Array.isArray(items) || items.length > MAX_ORDER_LINES) throw new AppError("orders.lineInvalid");
  const kept: KeptLine[] = [];
  for (const raw of items) {
    if (!isRecord(raw)) throw new AppError("orders.lineInvalid");
    const name = typeof raw.name === "string" ? raw.name.trim() : "";
    if (name.length > MAX_ORDER_TEXT) throw new AppError("orders.fieldInvalid");
    if (!isQuantity(raw.qty)) throw new AppError("orders.lineInvalid");
    const qty = round3(raw.qty);
    if (name === "" || !(qty > 0)) continue;
    if (!isAmount(raw.unit_price) || raw.unit_price < 0) throw new AppError("orders.lineInvalid");
    const productId = raw.product_id ?? null;
    if (productId !== null) {
      if (!isId(productId) || !stmt(db, "SELECT 1 FROM products WHERE id = ?").get(productId)) {
        throw new AppError("products.notFound");
      }
    }
    kept.push({ product_id: productId, name, qty, unit_price: raw.unit_price });
  }
  if (kept.length === 0) throw new AppError("orders.noItems");
  return kept;
}

/** Records the order "new" and reserves its goods by the acting user. */
export function createOnlineOrder(
  db: Database,
  input: OnlineOrderInput | null | undefined,
  userId: number | null,
): OnlineOrderDetail {
  if (!isRecord(input)) throw new AppError("orders.noItems");
  const lines = keptLines(db, input.items);
  const name = optionalText(input.customer_name);
  const fields = {
    source: optionalText(input.source),
    customer_name: name === null ? null : formatPersonName(name),
    customer_phone: optionalText(input.customer_phone),
    customer_address: optionalText(input.customer_address),
    note: optionalText(input.note),
  };
  return db.transaction(() => {
    const reference = generateReference(db);
    const total = round2(lines.reduce((sum, l) => sum + l.qty * l.unit_price, 0));
    const now = dbNow();
    const info = stmt(
      db,
      `INSERT INTO online_orders (reference, source, customer_name, customer_phone, customer_address, status,
                                  note, total, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'new', ?, ?, ?, ?)`,
    ).run(
      reference,
      fields.source,
      fields.customer_name,
      fields.customer_phone,
      fields.customer_address,
      fields.note,
      total,
      now,
      now,
    );
    const orderId = Number(info.lastInsertRowid);
    const insertLine = stmt(
      db,
      `INSERT INTO online_order_items (order_id, product_id, name, qty, unit_price, sort_order)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    lines.forEach((l, i) => {
      insertLine.run(orderId, l.product_id, l.name, l.qty, l.unit_price, i);
    });
    moveStock(db, readItems(db, orderId), -1, RESERVE_REASON + reference, orderId, userId);
    return readDetail(db, orderId) as OnlineOrderDetail;
  })();
}

/** Any status may follow any other; the stock step runs before the sale step. */
export function updateOnlineOrderStatus(db: Database, input: OnlineOrderStatusInput): OnlineOrderDetail {
  const next = input.status;
  if (!isOrderStatus(next)) throw new AppError("orders.statusInvalid");
  return db.transaction(() => {
    const order = readOrder(db, input.id);
    if (!order) throw new AppError("orders.notFound");
    if (order.status === next) return readDetail(db, order.id) as OnlineOrderDetail;
    const userId = isId(input.user_id) ? input.user_id : null;
    const lines = readItems(db, order.id);
    if (!isReserved(order.status) && isReserved(next)) {
      moveStock(db, lines, -1, RESERVE_REASON + order.reference, order.id, userId);
    } else if (isReserved(order.status) && !isReserved(next)) {
      moveStock(db, lines, 1, GIVE_BACK_REASON + order.reference, order.id, userId);
    }
    let saleId = order.sale_id;
    if (saleId === null && shouldHaveSale(next)) {
      // The sale is recorded by who moved the order, never by someone picked in their place.
      if (userId === null) throw new AppError("orders.noUser");
      saleId = recordSale(db, order, lines, userId);
    } else if (saleId !== null && !shouldHaveSale(next)) {
      reverseSale(db, saleId);
      saleId = null;
    }
    stmt(db, "UPDATE online_orders SET status = ?, sale_id = ?, updated_at = ? WHERE id = ?").run(
      next,
      saleId,
      dbNow(),
      order.id,
    );
    return readDetail(db, order.id) as OnlineOrderDetail;
  })();
}

/** Gives back what the order holds, then removes it with its lines; a missing order is no error. */
export function deleteOnlineOrder(db: Database, id: unknown, userId: number | null): void {
  db.transaction(() => {
    const order = readOrder(db, id);
    if (!order) return;
    if (isReserved(order.status)) {
      moveStock(db, readItems(db, order.id), 1, DELETE_REASON + order.reference, order.id, userId);
    }
    if (order.sale_id !== null) reverseSale(db, order.sale_id);
    stmt(db, "DELETE FROM online_orders WHERE id = ?").run(order.id);
  })();
}

/** One status, or every order still in progress ("all" or nothing); newest first, at most 500. */
export function listOnlineOrders(db: Database, params: unknown): OnlineOrderListRow[] {
  const status = isRecord(params) ? params.status : undefined;
  const all = status === undefined || status === null || status === "all";
  if (!all && !isOrderStatus(status)) throw new AppError("orders.statusInvalid");
  const where = all ? "o.status NOT IN ('accepted', 'returned', 'cancelled')" : "o.status = ?";
  return stmt(
    db,
    `SELECT o.*, (SELECT COUNT(*) FROM online_order_items i WHERE i.order_id = o.id) AS item_count
     FROM online_orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ${ORDER_LIST_LIMIT}`,
  ).all(...(all ? [] : [status])) as OnlineOrderListRow[];
}
