// An order given to another supplier during its correction: the money already paid either stays with the
// old supplier (carried to its other orders or its credit) or follows the order, a shared payment being split.
// A closed cash session's movement is never rewritten: the drawer's total does not change either way.
import type { Database } from "better-sqlite3";
import type { PurchaseOrder } from "../../shared/contract/po";
import { dbLocalDay } from "../../shared/shop-time";
import { isId } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { reduceOrderPaid } from "./order-paid";
import { orderLabel } from "./orders";
import { getSupplierPayment, MONEY_EPS, movementOf, type SupplierPaymentRow } from "./supplier-payments";

const main = (key: string, values?: Record<string, unknown>) => tr(key, { ns: "main", ...values });

function nameOf(db: Database, id: number): string | null {
  const row = stmt(db, "SELECT name FROM suppliers WHERE id = ?").get(id) as { name: string } | undefined;
  return row?.name ?? null;
}

function refuseTied(db: Database, p: SupplierPaymentRow, oldName: string): void {
  if (stmt(db, "SELECT 1 FROM supplier_adjustments WHERE payment_id = ? LIMIT 1").get(p.id))
    throw new AppError("purchasing.paymentTiedElsewhere", {
      amount: p.amount,
      date: dbLocalDay(p.paid_at),
      supplier: oldName,
    });
}

/** The payment pays only this order: it passes whole, its drawer note renamed when it was the written one. */
function passWhole(db: Database, p: SupplierPaymentRow, to: number, oldName: string, newName: string): void {
  stmt(db, "UPDATE supplier_payments SET supplier_id = ? WHERE id = ?").run(to, p.id);
  const m = movementOf(db, p.movement_id);
  if (!m?.open) return;
  stmt(db, "UPDATE cash_movements SET note = ? WHERE id = ? AND note = ?").run(
    main("notes.supplierPayment", { supplier: newName }),
    m.id,
    main("notes.supplierPayment", { supplier: oldName }),
  );
}

/** The payment also pays other orders: this order's part becomes a payment of the new supplier. */
function split(
  db: Database,
  p: SupplierPaymentRow,
  allocation: { id: number; amount: number },
  order: PurchaseOrder,
  to: { id: number; name: string },
  oldName: string,
): void {
  stmt(db, "UPDATE supplier_payments SET amount = ROUND(amount - ?, 2) WHERE id = ?").run(
    allocation.amount,
    p.id,
  );
  const m = movementOf(db, p.movement_id);
  let movementId: number | null = null;
  if (m?.open) {
    stmt(db, "UPDATE cash_movements SET amount = ROUND(amount - ?, 2) WHERE id = ?").run(
      allocation.amount,
      m.id,
    );
    movementId = Number(
      stmt(
        db,
        `INSERT INTO cash_movements (session_id, type, amount, note, reason, tier_id, created_at)
         SELECT session_id, type, ?, ?, reason, tier_id, created_at FROM cash_movements WHERE id = ?`,
      ).run(allocation.amount, main("notes.supplierPayment", { supplier: to.name }), m.id).lastInsertRowid,
    );
  }
  const paymentId = Number(
    stmt(
      db,
      `INSERT INTO supplier_payments (supplier_id, amount, method, note, user_id, paid_at, created_at, cash_source, movement_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      to.id,
      allocation.amount,
      p.method,
      main("notes.paymentSplit", { reference: orderLabel(order), supplier: oldName }),
      p.user_id,
      p.paid_at,
      p.created_at,
      p.cash_source,
      movementId,
    ).lastInsertRowid,
  );
  stmt(db, "UPDATE supplier_payment_allocations SET payment_id = ? WHERE id = ?").run(
    paymentId,
    allocation.id,
  );
}

function follow(db: Database, order: PurchaseOrder, to: { id: number; name: string }, oldName: string): void {
  const allocations = stmt(
    db,
    "SELECT id, payment_id, amount FROM supplier_payment_allocations WHERE order_id = ? ORDER BY id",
  ).all(order.id) as { id: number; payment_id: number; amount: number }[];
  for (const a of allocations) {
    const p = getSupplierPayment(db, a.payment_id);
    if (!p) continue;
    refuseTied(db, p, oldName);
    const others = stmt(
      db,
      "SELECT COALESCE(SUM(amount), 0) AS s FROM supplier_payment_allocations WHERE payment_id = ? AND id <> ?",
    ).get(p.id, a.id) as { s: number };
    if (others.s <= MONEY_EPS) passWhole(db, p, to.id, oldName, to.name);
    else split(db, p, a, order, to, oldName);
  }
}

/** Gives the order (and its lots of the old supplier) to another supplier; returns the note for the history. */
export function moveOrderToSupplier(
  db: Database,
  order: PurchaseOrder,
  supplierId: unknown,
  mode: unknown,
  userId: number | null,
): string {
  const newName = isId(supplierId) ? nameOf(db, supplierId) : null;
  if (!isId(supplierId) || newName === null) throw new AppError("suppliers.notFound");
  const oldName = nameOf(db, order.supplier_id) ?? "—";
  const paid = order.amount_paid;
  let paymentNote = "";
  if (paid > MONEY_EPS) {
    if (mode !== "follow" && mode !== "stay") throw new AppError("purchasing.paidChooseFollow");
    if (mode === "stay") {
      reduceOrderPaid(db, order, paid, "keep_credit", userId);
      paymentNote = main("notes.paymentKept", { amount: paid, supplier: oldName });
    } else {
      follow(db, order, { id: supplierId, name: newName }, oldName);
      paymentNote = main("notes.paymentMoved", { amount: paid, supplier: newName });
    }
  }
  stmt(db, "UPDATE purchase_orders SET supplier_id = ? WHERE id = ?").run(supplierId, order.id);
  stmt(db, "UPDATE stock_lots SET supplier_id = ? WHERE order_id = ? AND supplier_id IS ?").run(
    supplierId,
    order.id,
    order.supplier_id,
  );
  return ` · Fournisseur ${oldName} → ${newName}${paymentNote}`;
}
