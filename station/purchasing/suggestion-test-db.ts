// Sales and receptions written straight into a test database, on days counted back from a shop day.
import type { Database } from "better-sqlite3";
import { addDays } from "../../shared/shop-time";
import { insertRow } from "../test-support";

let saleSeq = 0;
const firstUser = (db: Database) =>
  (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;

/** A stored time at noon, shop time, `back` days before `today`. */
export const noonOf = (today: string, back: number): string => `${addDays(today, -back)} 11:00:00`;

/** One completed sale of `qty` at `price`, `back` days before `today`; answers the sale line's id. */
export function sell(
  db: Database,
  productId: number,
  qty: number,
  today: string,
  back: number,
  price = 100,
): number {
  const at = noonOf(today, back);
  const sale = insertRow(db, "sales", {
    sale_number: `T-${++saleSeq}`,
    user_id: firstUser(db),
    status: "completed",
    created_at: at,
    total: qty * price,
  });
  return insertRow(db, "sale_items", {
    sale_id: sale,
    product_id: productId,
    qty,
    unit_price: price,
    total: qty * price,
  });
}

/** A return of `qty` against a sold line, on the same day. */
export function giveBack(db: Database, soldLine: number, qty: number): void {
  const line = db
    .prepare("SELECT sale_id, product_id, unit_price FROM sale_items WHERE id = ?")
    .get(soldLine) as {
    sale_id: number;
    product_id: number;
    unit_price: number;
  };
  const at = (
    db.prepare("SELECT created_at FROM sales WHERE id = ?").get(line.sale_id) as { created_at: string }
  ).created_at;
  const sale = insertRow(db, "sales", {
    sale_number: `T-${++saleSeq}`,
    user_id: firstUser(db),
    status: "completed",
    created_at: at,
    total: -qty * line.unit_price,
  });
  insertRow(db, "sale_items", {
    sale_id: sale,
    product_id: line.product_id,
    qty: -qty,
    unit_price: line.unit_price,
    total: -qty * line.unit_price,
    origin_item_id: soldLine,
  });
}

/** A received order line from a supplier, `back` days before `today`. */
export function receive(
  db: Database,
  supplierId: number,
  productId: number,
  qty: number,
  price: number,
  today: string,
  back: number,
): void {
  const at = noonOf(today, back);
  const order = insertRow(db, "purchase_orders", {
    supplier_id: supplierId,
    status: "received",
    received_at: at,
    created_at: at,
  });
  insertRow(db, "purchase_order_items", {
    order_id: order,
    product_id: productId,
    qty_ordered: qty,
    qty_received: qty,
    unit_price: price,
  });
}
