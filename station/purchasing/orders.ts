// Received purchase orders after their reception: the list with its product search, one order's detail,
// and the deletion that takes the order's remaining goods and its money back out.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  MAX_ORDER_ROWS,
  ORDER_EDIT_ROWS,
  ORDER_PAYMENT_ROWS,
  type PurchaseOrder,
  type PurchaseOrderDetail,
  type PurchaseOrderDetailItem,
  type PurchaseOrderEdit,
  type PurchaseOrderPayment,
  type PurchaseOrderProductHit,
  type PurchaseOrderSummary,
} from "../../shared/contract/po";
import { parseSearch } from "../../shared/search";
import { isId, isRecord } from "../../shared/values";
import { orderHasLots, QTY_EPS, recordStockMovement, removeOrderLots, round3 } from "../catalog";
import { stmt } from "../db/statements";
import { actorId } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { imageOfList, PHOTOS_REPLY_CHARS, parseImageListWithin } from "./draft-images";
import { getPurchaseOrder } from "./order-writer";
import { refuseBeyondRole } from "./rights";
import { matchingProducts } from "./supplier-hits";
import {
  getSupplierPayment,
  MONEY_EPS,
  recomputeSupplierBalance,
  reverseSupplierPayment,
  shrinkDrawerCash,
} from "./supplier-payments";

/** Rows one list call answers at most, and when the caller names no limit. */
export { MAX_ORDER_ROWS };
/**
 * Followed by the order's label in the reason of each "out" movement; the trailing space separates
 * the two.
 */
export const DELETION_REASON = "Suppression ";
/**
 * Placed between single quotes inside the list's SQL, so it must not contain one itself.
 */
const MISSING_SUPPLIER = "—";

/** Names the order in stored texts: its reference, else its id. */
export function orderLabel(order: Pick<PurchaseOrder, "id" | "reference">): string {
  // An empty reference counts as none: order 12 without a reference is named "BC #12".
  return order.reference ? order.reference : `BC #${order.id}`;
}

/**
 * Reads a limit or an offset from unchecked input. With a maximum of 500, 10,000 becomes 500,
 * while -1, 2.5 and "20" give the fallback. Negative numbers must not pass, since SQLite takes a
 * negative LIMIT as no limit. Zero is kept, and as a limit it answers no rows.
 */
function pageOf(v: unknown, fallback: number, max: number): number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? Math.min(v, max) : fallback;
}

/** "po:list": newest first, filtered by status, supplier and the products of the lines. */
export function listPurchaseOrders(db: Database, filter?: unknown): PurchaseOrderSummary[] {
  // Anything but a record is read as no filter at all, and a field of the wrong type is ignored,
  // not refused.
  const f = isRecord(filter) ? filter : {};
  // Conditions and values are pushed together, because the placeholders are matched by position.
  const conds: string[] = [];
  const params: unknown[] = [];
  if (typeof f.status === "string" && f.status !== "" && f.status !== "all") {
    conds.push("o.status = ?");
    params.push(f.status);
  }
  if (isId(f.supplierId)) {
    conds.push("o.supplier_id = ?");
    params.push(f.supplierId);
  }
  const spec = parseSearch(f.product);
  // Null means no product search; otherwise this holds the SQL that opens a WITH clause defining
  // "hit", the matching products, and its parameters.
  const matching = spec.kind === "none" ? null : matchingProducts(spec);
  // EXISTS keeps an order with several matching lines on a single row, so the limit and offset
  // count orders and not lines.
  if (matching)
    conds.push(
      "EXISTS (SELECT 1 FROM purchase_order_items x JOIN hit h ON h.id = x.product_id WHERE x.order_id = o.id)",
    );
  const limit = pageOf(f.limit, MAX_ORDER_ROWS, MAX_ORDER_ROWS);
  const offset = pageOf(f.offset, 0, Number.MAX_SAFE_INTEGER);
  // The page's orders first, in the list's order; then each order's line sums in one pass over them.
  const head = matching ? `${matching.sql.trimEnd()},` : "WITH";
  // The values follow the placeholders in the text: those of "hit" first, then the conditions,
  // then limit and offset. The sums are computed for the page's orders alone. The final ORDER BY
  // is needed again because a join does not promise to keep the order of "page". The left joins
  // and COALESCE keep orders without lines, with zeros, and orders whose supplier is missing.
  const rows = db
    .prepare(
      `${head} page AS (
         SELECT o.id, o.created_at FROM purchase_orders o
         ${conds.length ? `WHERE ${conds.join(" AND ")}` : ""}
         ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?
       ), sums AS (
         SELECT i.order_id, COUNT(*) AS item_count, COALESCE(SUM(i.qty_ordered), 0) AS ordered_qty,
                COALESCE(SUM(i.qty_received), 0) AS received_qty
         FROM purchase_order_items i WHERE i.order_id IN (SELECT id FROM page) GROUP BY i.order_id
       )
       SELECT o.*, COALESCE(s.name, '${MISSING_SUPPLIER}') AS supplier_name,
              COALESCE(x.item_count, 0) AS item_count, COALESCE(x.ordered_qty, 0) AS ordered_qty,
              COALESCE(x.received_qty, 0) AS received_qty
       FROM page JOIN purchase_orders o ON o.id = page.id
       LEFT JOIN suppliers s ON s.id = o.supplier_id LEFT JOIN sums x ON x.order_id = o.id
       ORDER BY page.created_at DESC, page.id DESC`,
    )
    .all(...(matching?.params ?? []), ...params, limit, offset) as PurchaseOrderSummary[];
  // Rows leave without product_hits here, which lets a reader tell "no search" from a search.
  if (!matching) return rows;
  const hits = productHits(
    db,
    matching,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, product_hits: hits.get(r.id) ?? [] }));
}

/** The matching products of each listed order, by name (ASCII case ignored). */
function productHits(
  db: Database,
  matching: { sql: string; params: string[] },
  orderIds: number[],
): Map<number, PurchaseOrderProductHit[]> {
  // Keyed by order id; an order without a match has no entry, and the caller puts an empty list in
  // its place.
  const out = new Map<number, PurchaseOrderProductHit[]>();
  if (orderIds.length === 0) return out;
  // The ids travel as one JSON array, so a single placeholder serves a page of any length. A line
  // counts its received quantity, or the ordered one when nothing was received. Grouping by
  // product id adds up the lines of one product, 2 + 1 = 3, and keeps two products of the same
  // name apart.
  const rows = db
    .prepare(
      `${matching.sql}
       SELECT x.order_id, h.name,
              SUM(CASE WHEN x.qty_received > 0 THEN x.qty_received ELSE x.qty_ordered END) AS qty
       FROM purchase_order_items x JOIN hit h ON h.id = x.product_id
       WHERE x.order_id IN (SELECT value FROM json_each(?))
       GROUP BY x.order_id, h.id ORDER BY h.name COLLATE NOCASE, h.id`,
    )
    .all(...matching.params, JSON.stringify(orderIds)) as { order_id: number; name: string; qty: number }[];
  // Rows of different orders are mixed but sorted by name, so appending them in turn leaves each
  // order's list sorted.
  for (const r of rows) {
    let list = out.get(r.order_id);
    if (!list) out.set(r.order_id, (list = []));
    list.push({ name: r.name, qty: r.qty });
  }
  return out;
}

/** "po:detail": nothing for an order that does not exist. */
export function getPurchaseOrderDetail(db: Database, id: unknown): PurchaseOrderDetail | null {
  if (!isId(id)) return null;
  const order = getPurchaseOrder(db, id);
  if (!order) return null;
  const supplier = stmt(db, "SELECT name FROM suppliers WHERE id = ?").get(order.supplier_id) as
    | { name: string }
    | undefined;
  // The left join keeps a line whose product no longer exists, with a null name. SQLite answers IS
  // NOT NULL as 0 or 1, turned here into a boolean; a missing product gives 0 and so reads as not
  // archived.
  const items = (
    stmt(
      db,
      `SELECT i.*, p.name AS product_name, p.reference AS product_reference,
              p.archived_at IS NOT NULL AS product_archived
       FROM purchase_order_items i LEFT JOIN products p ON p.id = i.product_id
       WHERE i.order_id = ? ORDER BY i.id`,
    ).all(id) as (Omit<PurchaseOrderDetailItem, "product_archived"> & { product_archived: number })[]
  ).map((i) => ({ ...i, product_archived: i.product_archived === 1 }));
  // The id settles edits of the same second, and the limit drops the oldest.
  const edits = stmt(
    db,
    `SELECT e.*, u.name AS user_name FROM purchase_order_edits e LEFT JOIN users u ON u.id = e.user_id
     WHERE e.order_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ${ORDER_EDIT_ROWS}`,
  ).all(id) as PurchaseOrderEdit[];
  // One payment can cover several orders, so both figures are given: 10 on this order out of a
  // payment of 30. Beyond the limit, the latest payments are the ones left out.
  const payments = stmt(
    db,
    `SELECT a.payment_id, a.amount AS amount_on_order, p.amount AS payment_amount, p.method, p.cash_source,
            p.paid_at
     FROM supplier_payment_allocations a JOIN supplier_payments p ON p.id = a.payment_id
     WHERE a.order_id = ? ORDER BY p.paid_at, p.id, a.id LIMIT ${ORDER_PAYMENT_ROWS}`,
  ).all(id) as PurchaseOrderPayment[];
  // Counted without the limits above, so the caller can tell when a list was cut. The payments are
  // joined as in their list, so both go by the same rows.
  const counts = stmt(
    db,
    `SELECT (SELECT COUNT(*) FROM purchase_order_edits WHERE order_id = @id) AS edits,
            (SELECT COUNT(*) FROM supplier_payment_allocations a JOIN supplier_payments p ON p.id = a.payment_id
             WHERE a.order_id = @id) AS payments`,
  ).get({ id }) as { edits: number; payments: number };
  return {
    order,
    supplier_name: supplier?.name ?? MISSING_SUPPLIER,
    items,
    edits,
    edits_total: counts.edits,
    proof_images: parseImageListWithin(order.proof_images, PHOTOS_REPLY_CHARS),
    payments,
    payments_total: counts.payments,
  };
}

/** "po:orderProofPhoto": one delivery-note photograph of an order; null when it or the order is missing. */
export function getOrderProofPhoto(db: Database, id: unknown, index: unknown): string | null {
  // An invalid id ends like a missing order; the index goes unchecked to imageOfList.
  const order = isId(id) ? getPurchaseOrder(db, id) : null;
  return order ? imageOfList(order.proof_images, index) : null;
}

/**
 * The part of one supplier payment that is set against one order.
 */
interface Allocation {
  id: number;
  payment_id: number;
  amount: number;
}

function allocationsOf(db: Database, orderId: number): Allocation[] {
  return stmt(
    db,
    "SELECT id, payment_id, amount FROM supplier_payment_allocations WHERE order_id = ? ORDER BY id",
  ).all(orderId) as Allocation[];
}

/** One "out" movement of what leaves a product's stock; services and missing products are left alone. */
function takeOutOfStock(db: Database, productId: number, qty: number, reason: string, orderId: number): void {
  // The counter is read afresh for each call, so a product met on two lines starts the second time
  // from what the first one left.
  const p = stmt(db, "SELECT stock_qty, is_service FROM products WHERE id = ?").get(productId) as
    | { stock_qty: number; is_service: number }
    | undefined;
  if (!p || p.is_service) return;
  // Not held at zero: taking 4 from a stock of 3 records -1.
  const after = round3(p.stock_qty - qty);
  stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
  recordStockMovement(db, {
    productId,
    type: "out",
    before: p.stock_qty,
    after,
    reason,
    refId: orderId,
    userId: actorId(),
  });
}

/** What is still in stock of the order leaves it; what was sold from it stays sold. */
function takeBackGoods(db: Database, order: PurchaseOrder): void {
  const reason = DELETION_REASON + orderLabel(order);
  if (orderHasLots(db, order.id)) {
    // Removing the layers yields what each product still had in them: 10 received and 3 sold give
    // 7 to take out. A product sold out leaves no movement.
    for (const [productId, remaining] of removeOrderLots(db, order.id))
      if (remaining > QTY_EPS) takeOutOfStock(db, productId, remaining, reason, order.id);
    // Going on to the lines would take the same goods out a second time, by their received
    // quantity.
    return;
  }
  // An order older than stock lots gives back what it received.
  const lines = stmt(
    db,
    "SELECT product_id, qty_received FROM purchase_order_items WHERE order_id = ? AND qty_received > 0 ORDER BY id",
  ).all(order.id) as { product_id: number; qty_received: number }[];
  for (const l of lines) takeOutOfStock(db, l.product_id, l.qty_received, reason, order.id);
}

/** The money set against the order is treated as never paid: each payment shrinks by its part. */
function takeBackMoney(db: Database, allocations: readonly Allocation[]): Set<number> {
  // A set, since several payments usually share a supplier whose balance needs one recomputation.
  const suppliers = new Set<number>();
  for (const a of allocations) {
    // Read again on each turn, because an earlier allocation may have shrunk the same payment:
    // parts of 30 and 20 on a payment of 100 leave 70, then 50.
    const p = getSupplierPayment(db, a.payment_id);
    if (!p) continue;
    suppliers.add(p.supplier_id);
    // With 30 of a payment of 100 on this order, 70 stays; with 50 of 50, nothing does.
    const left = round2(p.amount - a.amount);
    // Nothing but a rounding remainder is left, so the whole payment goes. It is reversed before
    // its row is deleted.
    if (left <= MONEY_EPS) {
      reverseSupplierPayment(db, p);
      stmt(db, "DELETE FROM supplier_payments WHERE id = ?").run(p.id);
      continue;
    }
    // The drawer gives up only this order's part, and is handled while p still carries the amount
    // from before the update.
    shrinkDrawerCash(db, p, round2(a.amount));
    stmt(db, "UPDATE supplier_payments SET amount = ? WHERE id = ?").run(left, p.id);
    // Only this order's allocation goes; those the payment has on other orders stay and account
    // for the rest.
    stmt(db, "DELETE FROM supplier_payment_allocations WHERE id = ?").run(a.id);
  }
  return suppliers;
}

/** "po:delete": the whole deletion in one transaction. */
export function deletePurchaseOrder(db: Database, id: unknown): void {
  // An error thrown at any step, such as a missing cash session, undoes the goods and money
  // already moved.
  db.transaction(() => {
    const order = isId(id) ? getPurchaseOrder(db, id) : null;
    if (!order) throw new AppError("purchasing.orderNotFound");
    // Read once, before any change: the same list decides whether the role is checked and which
    // payments shrink.
    const allocations = allocationsOf(db, order.id);
    // Undoing payments needs the role of the payment channels.
    if (allocations.length > 0) refuseBeyondRole("suppliers:deletePayment");
    // Goods and money come before the order's own row is deleted, because both steps find their
    // layers, lines and allocations through it.
    takeBackGoods(db, order);
    const suppliers = takeBackMoney(db, allocations);
    stmt(db, "DELETE FROM purchase_orders WHERE id = ?").run(order.id);
    // Added even when no payment was touched, since losing the order changes what is owed to its
    // supplier.
    suppliers.add(order.supplier_id);
    // Comes last, so that the balances are worked out without the deleted order and with the
    // shrunken payments.
    for (const s of suppliers) recomputeSupplierBalance(db, s);
  })();
}
