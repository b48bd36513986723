// The correction of a received order: new lines and amounts, its stock layers rebuilt so that expiry dates,
// arrival times, layer prices and what was sold survive, the paid amount lowered or raised, an optional move
// to another supplier, and one history row. All of it in one transaction.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { PurchaseOrder } from "../../shared/contract/po";
import { PURCHASE_ORIGINS } from "../../shared/purchase-basis";
import { isId, isRecord } from "../../shared/values";
import {
  applyConsumedToNewOrderLots,
  createLot,
  type ExpirySplit,
  getOrderLotAggregates,
  layerPricingEnabled,
  normalizeExpirySplits,
  QTY_EPS,
  recordStockMovement,
  round3,
} from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { boundedAmount, boundedQty, refuseLongText } from "./bounds";
import { moveOrderToSupplier } from "./order-move";
import { type PaidReduction, reduceOrderPaid } from "./order-paid";
import { getPurchaseOrder } from "./order-writer";
import { orderLabel } from "./orders";
import { refuseBeyondRole } from "./rights";
import { applySupplierPayment, MONEY_EPS, recomputeSupplierBalance } from "./supplier-payments";

const main = (key: string, values?: Record<string, unknown>) => tr(key, { ns: "main", ...values });

/**
 * A line after checkLine has passed it: the quantity is positive as sent and then rounded to three
 * decimals, while the price is zero or more and keeps the decimals it came with.
 */
interface NewLine {
  product_id: number;
  qty_ordered: number;
  unit_price: number;
}

interface LineProduct {
  id: number;
  stock_qty: number;
  is_service: number;
}

/** What the order's old lots say of one product, read before they go. */
interface OldLots {
  /**
   * Quantity already taken out of the order's old lots. The rebuild ignores it, and it is put back
   * on the new lots afterwards.
   */
  consumed: number;
  /**
   * One entry per old lot with its received quantity. nextSplits eats this list in place, so it no
   * longer tells the received quantities once rebuildLines has run.
   */
  splits: ExpirySplit[];
  arrival: string | null;
  salePrice: number | null;
  detailPrice: number | null;
  /**
   * In ascending order, so the first entry is the lowest old id; writePurchasePrices uses it as
   * the product's rank.
   */
  lotIds: number[];
}

/**
 * Turns one unchecked input line into a NewLine or throws. A value that is not a record becomes an
 * empty one and fails on the quantity. The product row is cached in `products` as a side effect,
 * which saves a second read for a repeated product and later tells rebuildLines which lines are
 * services.
 */
function checkLine(db: Database, v: unknown, products: Map<number, LineProduct>): NewLine {
  const l = isRecord(v) ? v : {};
  const qty = l.qty_ordered;
  if (typeof qty !== "number" || !Number.isFinite(qty) || qty <= 0)
    throw new AppError("purchasing.orderedQtyPositive");
  boundedQty(qty);
  const price = l.unit_price;
  if (typeof price !== "number" || !Number.isFinite(price) || price < 0)
    throw new AppError("purchasing.purchasePriceNegative");
  boundedAmount(price);
  const productId = l.product_id;
  if (!isId(productId)) throw new AppError("products.notFound");
  if (!products.has(productId)) {
    const p = stmt(db, "SELECT id, stock_qty, is_service FROM products WHERE id = ?").get(productId) as
      | LineProduct
      | undefined;
    if (!p) throw new AppError("products.notFound");
    products.set(productId, p);
  }
  return { product_id: productId, qty_ordered: round3(qty), unit_price: price };
}

/**
 * Null means "not given", which the caller replaces with a default, whereas 0 is a real amount.
 * Negative numbers pass through here; the caller refuses them.
 */
function amountOrNull(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new AppError(key);
  return round2(boundedAmount(v));
}

/**
 * Must run before rebuildLines, which deletes the rows read here. Reading by id makes "first"
 * below mean the lowest lot id.
 */
function readOldLots(db: Database, orderId: number): Map<number, OldLots> {
  const aggregates = getOrderLotAggregates(db, orderId);
  // With layer pricing off the column is read as NULL, so the sale price stays null here and the
  // rebuilt lots get none.
  const layerPrices = layerPricingEnabled(db);
  const lots = stmt(
    db,
    `SELECT id, product_id, qty_received, created_at,
            expires_at,
            ${layerPrices ? "sale_price" : "NULL AS sale_price"},
            detail_price
     FROM stock_lots WHERE order_id = ? ORDER BY id`,
  ).all(orderId) as {
    id: number;
    product_id: number;
    qty_received: number;
    created_at: string;
    expires_at: string | null;
    sale_price: number | null;
    detail_price: number | null;
  }[];
  const out = new Map<number, OldLots>();
  for (const lot of lots) {
    let o = out.get(lot.product_id);
    if (!o) {
      o = {
        consumed: aggregates.get(lot.product_id)?.consumed ?? 0,
        splits: [],
        arrival: null,
        salePrice: null,
        detailPrice: null,
        lotIds: [],
      };
      out.set(lot.product_id, o);
    }
    // Takes the received quantity rather than what is left, because the new lots are built for the
    // whole line and consumption is applied again later.
    o.splits.push({ qty: lot.qty_received, expires_at: lot.expires_at });
    // The earliest arrival of the product's lots wins, found by comparing the stored timestamps as
    // text.
    if (o.arrival === null || lot.created_at < o.arrival) o.arrival = lot.created_at;
    if (o.salePrice === null && lot.sale_price !== null) o.salePrice = lot.sale_price;
    // A detail price of 0 counts as none, so a later lot with a positive one can still supply it.
    if (o.detailPrice === null && lot.detail_price !== null && lot.detail_price > 0)
      o.detailPrice = lot.detail_price;
    o.lotIds.push(lot.id);
  }
  return out;
}

/** The expiry splits of one line, taken from the front of the product's old splits (consumed across lines). */
function nextSplits(
  qty: number,
  old: OldLots | undefined,
  lastDate: Map<number, string | null>,
  productId: number,
): ExpirySplit[] {
  const splits: ExpirySplit[] = [];
  let left = qty;
  // This is the same array as in the OldLots, not a copy: two lines of one product share it, and
  // the second starts where the first stopped.
  const queue = old?.splits ?? [];
  // With old splits of 5 (date A) and 3 (date B), a line of 6 takes 5 at A and 1 at B and leaves 2
  // at B. A second line of 4 takes those 2 and then falls through to the remainder below.
  while (left > QTY_EPS && queue.length > 0) {
    const head = queue[0] as ExpirySplit;
    const take = Math.min(head.qty, left);
    splits.push({ qty: take, expires_at: head.expires_at });
    lastDate.set(productId, head.expires_at);
    head.qty -= take;
    left -= take;
    if (head.qty <= QTY_EPS) queue.shift();
  }
  // Quantity beyond what the old lots held takes the last date used for this product, so in the
  // example the missing 2 also get date B. A product new to the order has no such date and gets
  // null.
  if (left > QTY_EPS) splits.push({ qty: left, expires_at: lastDate.get(productId) ?? null });
  // When normalizing yields nothing, the line still gets one undated split for its full quantity,
  // so its stock is not lost.
  return normalizeExpirySplits(qty, splits) ?? [{ qty, expires_at: null }];
}

interface Rebuild {
  order: PurchaseOrder;
  lines: NewLine[];
  products: Map<number, LineProduct>;
  old: Map<number, OldLots>;
}

/** Lines and lots written again; returns the ids of the new lots per product. */
function rebuildLines(db: Database, r: Rebuild): Map<number, number[]> {
  // From here on `r.old` is the only record of the old layers, which is why it has to be filled
  // before this call.
  stmt(db, "DELETE FROM stock_lots WHERE order_id = ?").run(r.order.id);
  stmt(db, "DELETE FROM purchase_order_items WHERE order_id = ?").run(r.order.id);
  // The earliest arrival over all the old products. A product added by the correction has no
  // arrival of its own and takes this one, so it is dated with the order and not with the day of
  // the correction.
  const orderArrival = [...r.old.values()].reduce<string | null>(
    (min, o) => (o.arrival !== null && (min === null || o.arrival < min) ? o.arrival : min),
    null,
  );
  // Lives across the loop so that a later line of the same product can continue with the last
  // expiry date.
  const lastDate = new Map<number, string | null>();
  const newLots = new Map<number, number[]>();
  const insertLine = stmt(
    db,
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, ?, ?, ?)",
  );
  for (const line of r.lines) {
    // The same quantity goes in as ordered and as received: a corrected line counts as fully
    // received.
    insertLine.run(r.order.id, line.product_id, line.qty_ordered, line.qty_ordered, line.unit_price);
    // A service holds no stock: no layers (its line stays).
    if (r.products.get(line.product_id)?.is_service) continue;
    const old = r.old.get(line.product_id);
    const splits = nextSplits(line.qty_ordered, old, lastDate, line.product_id);
    // Lines of the same product add to one list in creation order, so its first entry is the first
    // lot made for that product.
    const ids = newLots.get(line.product_id) ?? [];
    for (const s of splits)
      ids.push(
        createLot(db, {
          productId: line.product_id,
          orderId: r.order.id,
          supplierId: r.order.supplier_id,
          unitCost: line.unit_price,
          qty: s.qty,
          expiresAt: s.expires_at,
          createdAt: old?.arrival ?? orderArrival ?? null,
          salePrice: old?.salePrice ?? null,
          detailPrice: old?.detailPrice ?? null,
          origin: "purchase",
        }),
      );
    newLots.set(line.product_id, ids);
  }
  return newLots;
}

/**
 * The purchase price follows the line only when this order holds the product's most recent bought lot (a
 * piece returned, counted or put back since has no say). The rebuilt lots keep their place among lots of
 * the same arrival time: their old first id, not their new one.
 */
function writePurchasePrices(
  db: Database,
  orderId: number,
  lines: readonly NewLine[],
  old: Map<number, OldLots>,
  newLots: Map<number, number[]>,
): void {
  // On equal arrival times the id decides, and rebuilt lots would win just by being new. If this
  // order's old lot was 40, another order's is 55 and the rebuilt one is 90, ranking it as 40
  // keeps the other order's lot the most recent.
  const newest = stmt(
    db,
    `SELECT order_id FROM stock_lots
     WHERE product_id = @product AND origin IN (SELECT value FROM json_each(@bought))
     ORDER BY created_at DESC, CASE WHEN order_id = @order THEN @rank ELSE id END DESC LIMIT 1`,
  );
  const set = stmt(db, "UPDATE products SET purchase_price = ? WHERE id = ?");
  // Passed as a JSON array because a list cannot be bound to a single SQL parameter; json_each
  // unpacks it.
  const bought = JSON.stringify(PURCHASE_ORIGINS);
  // When two lines hold the same product and it qualifies, the later line's price is the one that
  // remains.
  for (const line of lines) {
    // A product new to the order has no old id and ranks by its first new lot. With neither, as
    // for a service that had no lots, the price is left alone.
    const rank = old.get(line.product_id)?.lotIds[0] ?? newLots.get(line.product_id)?.[0];
    if (rank === undefined) continue;
    const lot = newest.get({ product: line.product_id, order: orderId, rank, bought }) as
      | { order_id: number | null }
      | undefined;
    if (lot?.order_id === orderId) set.run(line.unit_price, line.product_id);
  }
}

/**
 * Other lots can name one of the deleted lots as their source. They are pointed at the product's
 * first new lot, whichever old lot they came from, so this needs the ids that rebuildLines
 * returns.
 */
function relinkSourceLots(db: Database, old: Map<number, OldLots>, newLots: Map<number, number[]>): void {
  for (const [productId, o] of old) {
    const first = newLots.get(productId)?.[0];
    if (first === undefined || o.lotIds.length === 0) continue;
    stmt(
      db,
      "UPDATE stock_lots SET source_lot_id = ? WHERE source_lot_id IN (SELECT value FROM json_each(?))",
    ).run(first, JSON.stringify(o.lotIds));
  }
}

/**
 * Applies the net change per product and records one stock movement for each that really changes.
 * A line whose price or date alone was corrected leaves no movement.
 */
function moveStock(
  db: Database,
  changes: Map<number, number>,
  order: PurchaseOrder,
  reason: string,
  userId: number | null,
): void {
  const read = stmt(db, "SELECT stock_qty, is_service FROM products WHERE id = ?");
  for (const [productId, raw] of changes) {
    // Rounding clears float residue before the zero test: replacing 0.3 with lines of 0.1 and 0.2
    // sums to a tiny non-zero number, which would otherwise be recorded as a movement.
    const change = round3(raw);
    if (change === 0) continue;
    const p = read.get(productId) as { stock_qty: number; is_service: number } | undefined;
    if (!p || p.is_service) continue;
    const after = round3(p.stock_qty + change);
    stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
    recordStockMovement(db, {
      productId,
      type: change > 0 ? "in" : "out",
      before: p.stock_qty,
      after,
      reason: `Correction ${orderLabel(order)}: ${reason}`,
      refId: order.id,
      userId,
    });
  }
}

/**
 * The refusals that need no database read. Items that are not an array count as no lines, and the
 * lines returned are still unchecked.
 */
function refuseBeforeWriting(i: Record<string, unknown>): { lines: unknown[]; reason: string } {
  const lines = Array.isArray(i.items) ? i.items : [];
  if (lines.length === 0) throw new AppError("purchasing.orderNoLines");
  const reason = typeof i.edit_reason === "string" ? i.edit_reason.trim() : "";
  if (reason === "") throw new AppError("purchasing.correctionReasonRequired");
  for (const field of ["edit_reason", "invoice_number", "note"]) refuseLongText(i[field], field);
  return { lines, reason };
}

/**
 * An invoice number or note that is left out becomes null and overwrites the stored one, so a
 * caller must send both even when they are unchanged.
 */
const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** "po:update": the corrected order row as it now stands. */
export function updatePurchaseOrder(db: Database, input: unknown): PurchaseOrder {
  const i = isRecord(input) ? input : {};
  // Who corrects is who acts, filled by the contract.
  const userId = isId(i.user_id) ? i.user_id : null;
  // A throw anywhere inside rolls everything back. The supplier move relies on this, since it
  // writes before the lines are checked.
  return db.transaction(() => {
    const { lines: sent, reason } = refuseBeforeWriting(i);
    let order = isId(i.id) ? getPurchaseOrder(db, i.id) : null;
    if (!order) throw new AppError("purchasing.orderNotFound");
    // Kept because `order` is read again after a move, and the old supplier's balance must be
    // recomputed at the end too.
    const previousSupplier = order.supplier_id;
    // Amounts are checked first, before a move writes anything; the lines right after, in the order the
    // refusals are listed.
    const billedGiven = amountOrNull(i.billed_amount, "purchasing.billedNegative");
    const paidGiven = amountOrNull(i.paid_amount, "purchasing.paidNegative");
    if (billedGiven !== null && billedGiven < 0) throw new AppError("purchasing.billedNegative");
    if (paidGiven !== null && paidGiven < 0) throw new AppError("purchasing.paidNegative");

    let moveNote = "";
    if (i.supplier_id !== undefined && i.supplier_id !== null && i.supplier_id !== order.supplier_id) {
      if (order.amount_paid > MONEY_EPS) refuseBeyondRole("suppliers:updatePayment");
      moveNote = moveOrderToSupplier(db, order, i.supplier_id, i.supplier_payment, userId);
      // The move changes the supplier and, when the money stays behind, brings the paid amount
      // down to 0. Everything below has to work from the fresh row.
      order = getPurchaseOrder(db, order.id) as PurchaseOrder;
    }

    const products = new Map<number, LineProduct>();
    // Rounds once, after the sum: three lines of 1 at 0.334 give 1.002 and so 1.00, where rounding
    // each line would give 0.99.
    const totalOf = (ls: NewLine[]) => round2(ls.reduce((s, l) => s + l.qty_ordered * l.unit_price, 0));
    const lines = sent.map((l) => checkLine(db, l, products));
    const total = totalOf(lines);
    const billed = billedGiven ?? total;
    if (billed < 0) throw new AppError("purchasing.billedNegative");
    // With no paid amount given, the target is what the order has paid now, after any move.
    const target = paidGiven ?? round2(order.amount_paid);
    if (target < 0) throw new AppError("purchasing.paidNegative");
    // The error names the figure at fault: the paid amount if one was sent, otherwise the billed
    // amount that fell below what is already paid.
    if (billed + MONEY_EPS < target)
      throw paidGiven !== null
        ? new AppError("purchasing.paidExceedsBilled", { paid: target, billed })
        : new AppError("purchasing.billedBelowPaid", { billed, paid: order.amount_paid });
    // Negative means money comes off the order, positive means a new payment. With 100 paid and a
    // target of 70 it is -30, and reduceOrderPaid gets 30. A difference within MONEY_EPS does
    // neither.
    const paidChange = round2(target - order.amount_paid);
    const mode = i.paid_reduction;
    if (paidChange < -MONEY_EPS) {
      if (mode !== "never_paid" && mode !== "keep_credit")
        throw new AppError("purchasing.paidReductionRequired");
      refuseBeyondRole("suppliers:updatePayment");
    } else if (paidChange > MONEY_EPS) refuseBeyondRole("suppliers:addPayment");

    // Net stock change per product: minus what the old lines received, plus what the new lines
    // hold. 10 corrected to 7 gives -3, and a product dropped from the order gives back its full
    // quantity. The old lines must be read before rebuildLines deletes them.
    const changes = new Map<number, number>();
    const oldLines = stmt(
      db,
      "SELECT product_id, qty_received FROM purchase_order_items WHERE order_id = ?",
    ).all(order.id) as { product_id: number; qty_received: number }[];
    for (const l of oldLines) changes.set(l.product_id, (changes.get(l.product_id) ?? 0) - l.qty_received);
    for (const l of lines) changes.set(l.product_id, (changes.get(l.product_id) ?? 0) + l.qty_ordered);

    const old = readOldLots(db, order.id);
    const newLots = rebuildLines(db, { order, lines, products, old });
    writePurchasePrices(db, order.id, lines, old, newLots);
    relinkSourceLots(db, old, newLots);
    const consumed = new Map<number, number>();
    for (const [productId, o] of old) if (o.consumed > QTY_EPS) consumed.set(productId, o.consumed);
    // The new lots were created with the full line quantities, so what was already used up is
    // taken from them here, once they exist.
    applyConsumedToNewOrderLots(db, order.id, consumed);
    moveStock(db, changes, order, reason, userId);

    // The paid amount is not part of this update; it changes through the payment steps that
    // follow.
    stmt(
      db,
      "UPDATE purchase_orders SET total = ?, billed_amount = ?, invoice_number = ?, note = ? WHERE id = ?",
    ).run(total, billed, textOrNull(i.invoice_number), textOrNull(i.note), order.id);

    let paidNote = "";
    const from = round2(order.amount_paid);
    if (paidChange < -MONEY_EPS) {
      // The cast holds because any other mode was refused above for a reduction.
      const m = mode as PaidReduction;
      reduceOrderPaid(db, order, -paidChange, m, userId);
      paidNote = main(m === "never_paid" ? "notes.paidChangeNeverPaid" : "notes.paidChangeCredit", {
        from,
        to: target,
      });
    } else if (paidChange > MONEY_EPS) {
      applySupplierPayment(
        db,
        {
          supplierId: order.supplier_id,
          amount: paidChange,
          method: "cash",
          cashSource: i.payment_cash_source,
          note: main("notes.orderPayment", { reference: orderLabel(order) }),
          userId,
        },
        { firstOrderId: order.id },
      );
      paidNote = main("notes.paidChange", { from, to: target });
    }

    stmt(db, "INSERT INTO purchase_order_edits (order_id, reason, user_id) VALUES (?, ?, ?)").run(
      order.id,
      reason + moveNote + paidNote,
      userId,
    );
    // Comes after the order and payment writes, so the balance is computed from their final state.
    recomputeSupplierBalance(db, order.supplier_id);
    if (previousSupplier !== order.supplier_id) recomputeSupplierBalance(db, previousSupplier);
    // Read again because `order` still holds the values from before these writes.
    return getPurchaseOrder(db, order.id) as PurchaseOrder;
  })();
}
