// Lowering an order's paid amount: taken off its allocations, newest payment first, either as money that
// never left the shop (the payment shrinks, the drawer gets its cash back) or as money the supplier keeps
// (carried to its other unpaid orders, the rest left as credit).
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { PurchaseOrder } from "../../shared/contract/po";
import { stmt } from "../db/statements";
import { tr } from "../ground/i18n";
import { orderLabel } from "./orders";
import { getSupplierPayment, MONEY_EPS, reverseSupplierPayment, shrinkDrawerCash } from "./supplier-payments";

/**
 * "never_paid" reduces or deletes the payment itself; "keep_credit" leaves the payment's amount as
 * it is and only changes what it is allocated to.
 */
export type PaidReduction = "never_paid" | "keep_credit";

const main = (key: string, values?: Record<string, unknown>) => tr(key, { ns: "main", ...values });

interface OrderAllocation {
  id: number;
  payment_id: number;
  amount: number;
}

/** Lowers the order's paid amount by `amount`, newest payment first, in the mode given. */
export function reduceOrderPaid(
  db: Database,
  order: PurchaseOrder,
  amount: number,
  mode: PaidReduction,
  userId: number | null,
): void {
  let remaining = round2(amount);
  const label = orderLabel(order);
  // Newest first means the oldest payments keep their link to the order. Lowering by 70 an order
  // paid with 40 and later 60 removes the whole allocation of 60, then takes 10 from the other and
  // leaves 30.
  const allocations = stmt(
    db,
    `SELECT a.id, a.payment_id, a.amount FROM supplier_payment_allocations a
     JOIN supplier_payments p ON p.id = a.payment_id
     WHERE a.order_id = ? ORDER BY p.paid_at DESC, p.id DESC, a.id DESC`,
  ).all(order.id) as OrderAllocation[];
  const lowerOrder = stmt(
    db,
    "UPDATE purchase_orders SET amount_paid = ROUND(amount_paid - ?, 2) WHERE id = ?",
  );
  // Written to the supplier on the order object passed in. During a supplier move that is still
  // the old supplier, the one who holds the money.
  const credit = (rest: number, paymentId: number | null) =>
    stmt(
      db,
      `INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason, user_id, payment_id)
       VALUES (?, 0, ?, ?, ?, ?)`,
    ).run(
      order.supplier_id,
      round2(rest),
      main("notes.overpaidCredit", { reference: label }),
      userId,
      paymentId,
    );
  for (const a of allocations) {
    if (remaining <= MONEY_EPS) break;
    const take = round2(Math.min(a.amount, remaining));
    if (take <= 0) continue;
    // A remainder within MONEY_EPS counts as nothing, so the allocation is deleted rather than
    // kept with a residue.
    if (a.amount - take <= MONEY_EPS)
      stmt(db, "DELETE FROM supplier_payment_allocations WHERE id = ?").run(a.id);
    else
      stmt(db, "UPDATE supplier_payment_allocations SET amount = ROUND(amount - ?, 2) WHERE id = ?").run(
        take,
        a.id,
      );
    lowerOrder.run(take, order.id);
    remaining = round2(remaining - take);
    const p = getSupplierPayment(db, a.payment_id);
    if (!p) continue;
    if (mode === "never_paid") {
      // Measured on the whole payment, which may also cover other orders: taking 30 from a payment
      // of 100 leaves it at 70, with its other allocations untouched.
      const left = round2(p.amount - take);
      if (left <= MONEY_EPS) {
        // Runs while the payment row still exists; the row is deleted only afterwards.
        reverseSupplierPayment(db, p);
        stmt(db, "DELETE FROM supplier_payments WHERE id = ?").run(p.id);
      } else {
        shrinkDrawerCash(db, p, take);
        stmt(db, "UPDATE supplier_payments SET amount = ? WHERE id = ?").run(left, p.id);
      }
      continue;
    }
    // The money first settles the supplier's other debts under the same payment, and only what
    // finds no order becomes a credit tied to that payment.
    const rest = spreadOverOtherOrders(db, order, p.id, take);
    if (rest > MONEY_EPS) credit(rest, p.id);
  }
  // Reached when the allocations add up to less than the amount to remove. The order is lowered
  // all the same; in "keep_credit" mode the rest becomes a credit with no payment attached, and in
  // "never_paid" mode there is no payment to shrink.
  if (remaining > MONEY_EPS) {
    lowerOrder.run(remaining, order.id);
    if (mode === "keep_credit") credit(remaining, null);
  }
}

/** The supplier's other orders that still owe, oldest first, take the money as new allocations of the payment. */
function spreadOverOtherOrders(
  db: Database,
  order: PurchaseOrder,
  paymentId: number,
  amount: number,
): number {
  // The order being lowered is excluded, or the money just taken off could go straight back to it.
  const owing = stmt(
    db,
    `SELECT id, billed_amount, amount_paid FROM purchase_orders
     WHERE supplier_id = ? AND id <> ? AND status NOT IN ('draft', 'cancelled')
       AND billed_amount - amount_paid > ${MONEY_EPS}
     ORDER BY created_at, id`,
  ).all(order.supplier_id, order.id) as { id: number; billed_amount: number; amount_paid: number }[];
  let left = amount;
  for (const o of owing) {
    if (left <= MONEY_EPS) break;
    // Each order gets at most what it owes. With 50 to place and orders owing 20 and then 100,
    // they get 20 and 30, and the function returns 0.
    const give = round2(Math.min(o.billed_amount - o.amount_paid, left));
    if (give <= 0) continue;
    stmt(db, "INSERT INTO supplier_payment_allocations (payment_id, order_id, amount) VALUES (?, ?, ?)").run(
      paymentId,
      o.id,
      give,
    );
    // Raised together with the new allocation so that the order's paid amount and its allocations
    // stay in step.
    stmt(db, "UPDATE purchase_orders SET amount_paid = ROUND(amount_paid + ?, 2) WHERE id = ?").run(
      give,
      o.id,
    );
    left = round2(left - give);
  }
  return left;
}
