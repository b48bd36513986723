// A supplier's account (its orders with what each still owes, its payments and adjustments, the totals),
// the channel writes on it, and the sell-through of the goods it supplied.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  ACCOUNT_ADJUSTMENT_ROWS,
  ACCOUNT_ORDER_ROWS,
  ACCOUNT_PAYMENT_ROWS,
  SUPPLIER_INSIGHT_ROWS,
  type SupplierAccount,
  type SupplierAccountTargets,
  type SupplierInsights,
  type SupplierInsightsProduct,
  type SupplierPaymentInput,
} from "../../shared/contract/suppliers";
import { stmt } from "../db/statements";
import { isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { LINE_COST_SQL, LINE_SUM_NEEDED, lineRevenueSql } from "../reports";
import { boundedAmount, refuseLongText } from "./bounds";
import {
  applySupplierPayment,
  deleteSupplierPaymentInTx,
  recomputeSupplierBalance,
  updateSupplierPaymentInTx,
} from "./supplier-payments";
import { getSupplier } from "./suppliers";

function supplierOrRefuse(db: Database, id: unknown) {
  const supplier = getSupplier(db, id);
  if (!supplier) throw new AppError("suppliers.notFound");
  return supplier;
}

const ACCOUNT_ORDERS = "o.supplier_id = @id AND o.status NOT IN ('draft', 'cancelled')";

/** The latest of the account's orders, with what each still owes. */
function latestOrders(db: Database, supplierId: number): SupplierAccount["orders"] {
  return stmt(
    db,
    `SELECT o.id, o.reference, o.invoice_number, o.status, o.billed_amount, o.amount_paid,
            ROUND(o.billed_amount - o.amount_paid, 2) AS remaining,
            (SELECT COUNT(*) FROM purchase_order_items i WHERE i.order_id = o.id) AS item_count, o.created_at
     FROM purchase_orders o WHERE ${ACCOUNT_ORDERS}
     ORDER BY o.created_at DESC, o.id DESC LIMIT ${ACCOUNT_ORDER_ROWS}`,
  ).all({ id: supplierId }) as SupplierAccount["orders"];
}

function latestPayments(db: Database, supplierId: number): SupplierAccount["payments"] {
  return stmt(
    db,
    `SELECT p.*, u.name AS user_name FROM supplier_payments p LEFT JOIN users u ON u.id = p.user_id
     WHERE p.supplier_id = ? ORDER BY p.paid_at DESC, p.id DESC LIMIT ${ACCOUNT_PAYMENT_ROWS}`,
  ).all(supplierId) as SupplierAccount["payments"];
}

function latestAdjustments(db: Database, supplierId: number): SupplierAccount["adjustments"] {
  return stmt(
    db,
    `SELECT a.*, u.name AS user_name FROM supplier_adjustments a LEFT JOIN users u ON u.id = a.user_id
     WHERE a.supplier_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ${ACCOUNT_ADJUSTMENT_ROWS}`,
  ).all(supplierId) as SupplierAccount["adjustments"];
}

interface AccountSums {
  orders: number;
  billed: number;
  paid: number;
  payments: number;
  adjustments: number;
}

/** The counts and amounts of every order, payment and adjustment of the account. */
function accountSums(db: Database, supplierId: number): AccountSums {
  return stmt(
    db,
    `SELECT o.n AS orders, o.billed + a.billed AS billed, o.paid + a.paid AS paid,
            (SELECT COUNT(*) FROM supplier_payments WHERE supplier_id = @id) AS payments, a.n AS adjustments
     FROM (SELECT COUNT(*) AS n, TOTAL(o.billed_amount) AS billed, TOTAL(o.amount_paid) AS paid
           FROM purchase_orders o WHERE ${ACCOUNT_ORDERS}) o,
          (SELECT COUNT(*) AS n, TOTAL(billed_delta) AS billed, TOTAL(paid_delta) AS paid
           FROM supplier_adjustments WHERE supplier_id = @id) a`,
  ).get({ id: supplierId }) as AccountSums;
}

export function getSupplierAccount(db: Database, id: unknown): SupplierAccount {
  const supplier = supplierOrRefuse(db, id);
  const sums = accountSums(db, supplier.id);
  const totalBilled = round2(sums.billed);
  const totalPaid = round2(sums.paid);
  return {
    supplier,
    totalBilled,
    totalPaid,
    balance: round2(totalBilled - totalPaid),
    orders: latestOrders(db, supplier.id),
    orders_total: sums.orders,
    payments: latestPayments(db, supplier.id),
    payments_total: sums.payments,
    adjustments: latestAdjustments(db, supplier.id),
    adjustments_total: sums.adjustments,
  };
}

/** "suppliers:addPayment": one payment in its own transaction, recorded under who acts. */
export function addSupplierPayment(db: Database, i: SupplierPaymentInput): SupplierAccount {
  // No screen sends a payment time; over the network it is never taken.
  const paidAt = !isRemoteCall() && i.paid_at ? i.paid_at : null;
  const supplierId = i.supplier_id;
  db.transaction(() =>
    applySupplierPayment(db, {
      supplierId,
      amount: i.amount,
      method: i.method,
      cashSource: i.cash_source,
      note: i.note,
      userId: i.user_id ?? null,
      paidAt,
    }),
  )();
  return getSupplierAccount(db, supplierId);
}

export function updateSupplierPayment(db: Database, input: unknown): SupplierAccount {
  const supplierId = db.transaction(() => updateSupplierPaymentInTx(db, input))();
  return getSupplierAccount(db, supplierId);
}

export function deleteSupplierPayment(db: Database, id: unknown): SupplierAccount {
  const supplierId = db.transaction(() => deleteSupplierPaymentInTx(db, id))();
  return getSupplierAccount(db, supplierId);
}

function target(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new AppError("purchasing.adjustInvalid");
  if (v < 0) throw new AppError("purchasing.adjustNegative");
  return boundedAmount(v);
}

/** Brings the account's totals to the targets with one adjustment; the adjustment and the balance are one write. */
export function adjustSupplierAccount(db: Database, i: SupplierAccountTargets): SupplierAccount {
  const reason = i.reason?.trim() ?? "";
  if (reason === "") throw new AppError("purchasing.adjustReasonRequired");
  refuseLongText(reason, "reason");
  const billedTarget = target(i.billed_target);
  const paidTarget = target(i.paid_target);
  db.transaction(() => {
    const account = getSupplierAccount(db, i.supplier_id);
    const billedDelta = round2(billedTarget - account.totalBilled);
    const paidDelta = round2(paidTarget - account.totalPaid);
    if (billedDelta === 0 && paidDelta === 0) throw new AppError("purchasing.adjustUnchanged");
    stmt(
      db,
      `INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason, user_id, payment_id)
       VALUES (?, ?, ?, ?, ?, NULL)`,
    ).run(account.supplier.id, billedDelta, paidDelta, reason, i.user_id ?? null);
    recomputeSupplierBalance(db, account.supplier.id);
  })();
  return getSupplierAccount(db, i.supplier_id);
}

interface PurchasedRow {
  product_id: number;
  name: string | null;
  reference: string | null;
  qty_purchased: number;
  qty_remaining: number;
  purchased_cost: number;
  remaining_value: number;
}

interface SoldRow {
  product_id: number;
  qty_sold: number;
  cost: number;
  revenue: number;
  last_sold_at: string | null;
}

const pct = (part: number, whole: number) => (whole > 0 ? round2((part / whole) * 100) : 0);

/**
 * What the supplier's goods sold for and cost, net as the reports count them: each sale line that took
 * from the supplier's lots, and each return of such a line, with the reports' net revenue (discounts and
 * loyalty off) and cost of goods, in the part of the line's lot takes the supplier's lots gave. Quantities
 * are in the lots' own units. Only completed sales and returns count.
 */
function soldFromLotsSql(db: Database): string {
  // The sale's line sum is read only for a sale whose sale-level amounts a line takes a share of.
  const lineSum = `(CASE WHEN ${LINE_SUM_NEEDED}
    THEN (SELECT SUM(si2.total) FROM sale_items si2 WHERE si2.sale_id = s.id) END)`;
  const revenue = lineRevenueSql(db, lineSum);
  return `WITH takes AS (
      SELECT sil.sale_item_id AS line_id,
             MIN(CASE WHEN l.supplier_id = @supplier THEN sil.product_id END) AS product_id,
             TOTAL(CASE WHEN l.supplier_id = @supplier THEN sil.qty END) AS own_qty,
             TOTAL(sil.qty) AS all_qty,
             TOTAL(CASE WHEN l.supplier_id = @supplier THEN sil.qty * sil.unit_cost END) AS own_cost,
             TOTAL(sil.qty * sil.unit_cost) AS all_cost
      FROM sale_item_lots sil LEFT JOIN stock_lots l ON l.id = sil.lot_id
      WHERE sil.sale_item_id IN (
        SELECT s2.sale_item_id FROM sale_item_lots s2 JOIN stock_lots l2 ON l2.id = s2.lot_id
        WHERE l2.supplier_id = @supplier)
      GROUP BY sil.sale_item_id),
    lines AS (
      SELECT t.*, t.line_id AS item_id, 1.0 AS part FROM takes t
      UNION ALL
      SELECT t.*, r.id AS item_id, r.qty / o.qty AS part FROM takes t
      JOIN sale_items o ON o.id = t.line_id
      JOIN sale_items r ON r.origin_item_id = t.line_id AND r.qty < 0
      WHERE o.qty <> 0)
    SELECT x.product_id, TOTAL(x.own_qty * x.part) AS qty_sold,
           TOTAL(CASE WHEN x.all_cost <> 0 THEN ${LINE_COST_SQL} * x.own_cost / x.all_cost
                      WHEN x.all_qty <> 0 THEN ${LINE_COST_SQL} * x.own_qty / x.all_qty ELSE 0 END) AS cost,
           TOTAL(CASE WHEN x.all_qty <> 0 THEN ${revenue} * x.own_qty / x.all_qty ELSE 0 END) AS revenue,
           MAX(CASE WHEN si.qty > 0 THEN s.created_at END) AS last_sold_at
    FROM lines x
    JOIN sale_items si ON si.id = x.item_id
    JOIN sales s ON s.id = si.sale_id
    LEFT JOIN products p ON p.id = si.product_id
    WHERE s.status = 'completed'
    GROUP BY x.product_id`;
}

const PURCHASED_SQL = `SELECT l.product_id, p.name, p.reference, SUM(l.qty_received) AS qty_purchased,
       SUM(l.qty_remaining) AS qty_remaining, SUM(l.qty_received * l.unit_cost) AS purchased_cost,
       SUM(l.qty_remaining * l.unit_cost) AS remaining_value
  FROM stock_lots l LEFT JOIN products p ON p.id = l.product_id
  WHERE l.supplier_id = ? GROUP BY l.product_id`;

/** The supplier's articles with the most still in stock, first by name among equals. */
function mostRemaining(db: Database, supplierId: number): PurchasedRow[] {
  return stmt(
    db,
    `SELECT * FROM (${PURCHASED_SQL})
     ORDER BY ROUND(qty_remaining, 2) DESC, COALESCE(name, '#' || product_id) COLLATE NOCASE, product_id
     LIMIT ${SUPPLIER_INSIGHT_ROWS}`,
  ).all(supplierId) as PurchasedRow[];
}

type PurchasedSums = Omit<PurchasedRow, "product_id" | "name" | "reference"> & { products: number };

/** What every lot of the supplier brought and still holds, over all its articles. */
function purchasedSums(db: Database, supplierId: number): PurchasedSums {
  return stmt(
    db,
    `SELECT COUNT(*) AS products, TOTAL(qty_purchased) AS qty_purchased, TOTAL(qty_remaining) AS qty_remaining,
            TOTAL(purchased_cost) AS purchased_cost, TOTAL(remaining_value) AS remaining_value
     FROM (${PURCHASED_SQL})`,
  ).get(supplierId) as PurchasedSums;
}

function insightRow(r: PurchasedRow, s: SoldRow | undefined): SupplierInsightsProduct {
  const qtySold = s?.qty_sold ?? 0;
  const revenue = s?.revenue ?? 0;
  const cost = s?.cost ?? 0;
  return {
    product_id: r.product_id,
    name: r.name ?? `#${r.product_id}`,
    reference: r.reference,
    qty_purchased: round2(r.qty_purchased),
    qty_sold: round2(qtySold),
    qty_remaining: round2(r.qty_remaining),
    sold_pct: pct(qtySold, r.qty_purchased),
    revenue: round2(revenue),
    cost: round2(cost),
    benefit: round2(revenue - cost),
    remaining_value: round2(r.remaining_value),
    last_sold_at: s?.last_sold_at ?? null,
  };
}

/**
 * How the goods of a supplier sold, from the stock lots it supplied, whatever their origin: its figures
 * over every article, the articles with the most still in stock listed.
 */
export function getSupplierInsights(db: Database, id: unknown): SupplierInsights {
  const supplier = supplierOrRefuse(db, id);
  const bought = purchasedSums(db, supplier.id);
  // Every article's sales, summed below: the figures count the articles the list leaves out.
  const sold = stmt(db, soldFromLotsSql(db)).all({ supplier: supplier.id }) as SoldRow[];
  const soldBy = new Map(sold.map((r) => [r.product_id, r]));
  const products = mostRemaining(db, supplier.id).map((r) => insightRow(r, soldBy.get(r.product_id)));
  const soldTotal = (f: (r: SoldRow) => number) => round2(sold.reduce((s, r) => s + f(r), 0));
  const qtyPurchased = round2(bought.qty_purchased);
  const qtySold = soldTotal((r) => r.qty_sold);
  const purchasedCost = round2(bought.purchased_cost);
  const soldCost = soldTotal((r) => r.cost);
  const revenue = soldTotal((r) => r.revenue);
  return {
    qty_purchased: qtyPurchased,
    qty_sold: qtySold,
    sold_pct_qty: pct(qtySold, qtyPurchased),
    purchased_cost: purchasedCost,
    sold_cost: soldCost,
    revenue,
    benefit: round2(revenue - soldCost),
    remaining_value: round2(bought.remaining_value),
    sold_pct_value: pct(soldCost, purchasedCost),
    products,
    products_total: bought.products,
  };
}
