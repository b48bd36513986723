// Supplier payments: recording one and spreading it over the supplier's unpaid orders, taking it back,
// correcting and deleting it, and the stored balance every change recomputes. The drawer movement of a
// payment from the till follows it, except that a closed session's movements are never touched: the cash
// that comes back or goes out then passes through the open session.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { REFUSAL } from "../../shared/refusals";
import type { CashSource } from "../../shared/treasury-records";
import { isAmount, isId, isRecord } from "../../shared/values";
import { getOpenSession } from "../cash";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr, trFr } from "../ground/i18n";
import { boundedAmount, refuseLongText } from "./bounds";

export const MONEY_EPS = 0.005;
export const PAYMENT_METHODS = ["cash", "ccp", "bank", "other"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export type { CashSource };

export interface SupplierPaymentRow {
  id: number;
  supplier_id: number;
  amount: number;
  method: PaymentMethod;
  note: string | null;
  user_id: number | null;
  paid_at: string;
  created_at: string;
  cash_source: CashSource | null;
  movement_id: number | null;
}

/** A payment as the station records it, checked. */
export interface PaymentToApply {
  supplierId: number;
  amount: unknown;
  method: unknown;
  cashSource: unknown;
  note: unknown;
  userId: number | null;
  paidAt?: string | null;
}

interface OpenOrder {
  id: number;
  billed_amount: number;
  amount_paid: number;
}

const main = (key: string, values?: Record<string, unknown>) => tr(key, { ns: "main", ...values });

function supplierName(db: Database, id: unknown): string {
  const row = isId(id)
    ? (stmt(db, "SELECT name FROM suppliers WHERE id = ?").get(id) as { name: string } | undefined)
    : undefined;
  if (!row) throw new AppError("suppliers.notFound");
  return row.name;
}

/** round2 of a finite amount above 0 and within the bound; anything else (NaN included) is refused. */
export function paymentAmount(v: unknown): number {
  const amount = typeof v === "number" && Number.isFinite(v) ? round2(v) : Number.NaN;
  if (!(amount > 0)) throw new AppError("purchasing.paymentPositive");
  return boundedAmount(amount);
}

export function paymentMethod(v: unknown): PaymentMethod {
  if (!(PAYMENT_METHODS as readonly unknown[]).includes(v))
    throw new AppError("purchasing.paymentMethodInvalid");
  return v as PaymentMethod;
}

/** The cash source a payment keeps: only a cash payment has one, and it must say where the cash came from. */
export function cashSourceOf(method: PaymentMethod, v: unknown): CashSource | null {
  if (method !== "cash") return null;
  if (v !== "caisse" && v !== "tresorerie") throw new AppError(REFUSAL.selectCashSource);
  return v;
}

function trimmedNote(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

export function openOrders(db: Database, supplierId: number): OpenOrder[] {
  return stmt(
    db,
    `SELECT id, billed_amount, amount_paid FROM purchase_orders
     WHERE supplier_id = ? AND status NOT IN ('draft', 'cancelled') AND billed_amount - amount_paid > ${MONEY_EPS}
     ORDER BY created_at ASC, id ASC`,
  ).all(supplierId) as OpenOrder[];
}

function ordersDue(orders: readonly OpenOrder[]): number {
  return round2(orders.reduce((s, o) => s + (o.billed_amount - o.amount_paid), 0));
}

function adjustedDue(db: Database, supplierId: number): number {
  const row = stmt(
    db,
    "SELECT COALESCE(SUM(billed_delta - paid_delta), 0) AS due FROM supplier_adjustments WHERE supplier_id = ?",
  ).get(supplierId) as { due: number };
  return round2(row.due);
}

function refuseAboveDue(amount: number, due: number): void {
  if (amount > due + MONEY_EPS) throw new AppError("purchasing.paymentExceedsDue", { amount, due });
}

function openSessionId(db: Database): number {
  const session = getOpenSession(db);
  if (!session) throw new AppError(REFUSAL.cashSessionRequired);
  return session.id;
}

function drawerNote(db: Database, supplierId: number, note: unknown): string {
  const typed = trimmedNote(note);
  return typed !== "" ? typed : main("notes.supplierPayment", { supplier: supplierName(db, supplierId) });
}

export function insertDrawerMovement(
  db: Database,
  sessionId: number,
  type: "in" | "out",
  amount: number,
  note: string,
): number {
  return Number(
    stmt(
      db,
      `INSERT INTO cash_movements (session_id, type, amount, note, reason, tier_id)
       VALUES (?, ?, ?, ?, 'supplier_payment', NULL)`,
    ).run(sessionId, type, amount, note).lastInsertRowid,
  );
}

/**
 * Stores the supplier's balance: what its live orders still owe, plus its adjustments. A change may not carry
 * it past the bound either way; one already past it may only come back.
 */
export function recomputeSupplierBalance(db: Database, supplierId: number): void {
  const row = stmt(
    db,
    `SELECT balance AS stored, ROUND(
       COALESCE((SELECT SUM(billed_amount - amount_paid) FROM purchase_orders
                 WHERE supplier_id = @id AND status NOT IN ('draft', 'cancelled')), 0)
     + COALESCE((SELECT SUM(billed_delta - paid_delta) FROM supplier_adjustments WHERE supplier_id = @id), 0), 2)
       AS balance
     FROM suppliers WHERE id = @id`,
  ).get({ id: supplierId }) as { stored: number | null; balance: number } | undefined;
  if (!row) return;
  if (!isAmount(row.balance) && !(Math.abs(row.balance) <= Math.abs(row.stored ?? 0)))
    throw new AppError("purchasing.balanceTooLarge");
  stmt(db, "UPDATE suppliers SET balance = ? WHERE id = ?").run(row.balance, supplierId);
}

/** Spreads `amount` over the orders in the order given; returns what no order could take. */
function allocate(db: Database, paymentId: number, orders: readonly OpenOrder[], amount: number): number {
  const insert = stmt(
    db,
    "INSERT INTO supplier_payment_allocations (payment_id, order_id, amount) VALUES (?, ?, ?)",
  );
  const raise = stmt(db, "UPDATE purchase_orders SET amount_paid = ROUND(amount_paid + ?, 2) WHERE id = ?");
  let left = amount;
  for (const o of orders) {
    if (left <= MONEY_EPS) break;
    const applied = round2(Math.min(round2(o.billed_amount - o.amount_paid), left));
    if (applied <= 0) continue;
    insert.run(paymentId, o.id, applied);
    raise.run(applied, o.id);
    left = round2(left - applied);
  }
  return left;
}

function withFirst(orders: OpenOrder[], firstOrderId: number | undefined): OpenOrder[] {
  const i = firstOrderId === undefined ? -1 : orders.findIndex((o) => o.id === firstOrderId);
  if (i <= 0) return orders;
  return [orders[i], ...orders.slice(0, i), ...orders.slice(i + 1)];
}

function surplusReason(note: unknown): string {
  const typed = trimmedNote(note);
  return typed !== ""
    ? main("notes.paymentOutsideOrderWithNote", { note: typed })
    : main("notes.paymentOutsideOrder");
}

function writeSurplus(
  db: Database,
  p: { supplierId: number; paymentId: number; rest: number; note: unknown; userId: number | null },
) {
  stmt(
    db,
    `INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason, user_id, payment_id)
     VALUES (?, 0, ?, ?, ?, ?)`,
  ).run(p.supplierId, p.rest, surplusReason(p.note), p.userId, p.paymentId);
}

export interface ApplyOptions {
  /** An order to serve first (the order a reception or a correction just wrote). */
  firstOrderId?: number;
}

/**
 * Records and spreads one payment inside the caller's transaction. Checks come first, in this order:
 * supplier, amount, method and cash source, due, open session; nothing is written before the last.
 */
export function applySupplierPayment(
  db: Database,
  input: PaymentToApply,
  options: ApplyOptions = {},
): number {
  supplierName(db, input.supplierId);
  const amount = paymentAmount(input.amount);
  refuseLongText(input.note, "note");
  const method = paymentMethod(input.method);
  const cashSource = cashSourceOf(method, input.cashSource);
  const orders = openOrders(db, input.supplierId);
  refuseAboveDue(amount, round2(ordersDue(orders) + adjustedDue(db, input.supplierId)));
  const sessionId = cashSource === "caisse" ? openSessionId(db) : null;

  const movementId =
    sessionId === null
      ? null
      : insertDrawerMovement(db, sessionId, "out", amount, drawerNote(db, input.supplierId, input.note));
  const note = typeof input.note === "string" ? input.note : null;
  const paymentId = Number(
    stmt(
      db,
      `INSERT INTO supplier_payments (supplier_id, amount, method, note, user_id, paid_at, cash_source, movement_id)
       VALUES (?, ?, ?, ?, ?, COALESCE(?, datetime('now')), ?, ?)`,
    ).run(input.supplierId, amount, method, note, input.userId, input.paidAt ?? null, cashSource, movementId)
      .lastInsertRowid,
  );
  const rest = allocate(db, paymentId, withFirst(orders, options.firstOrderId), amount);
  if (rest > MONEY_EPS)
    writeSurplus(db, {
      supplierId: input.supplierId,
      paymentId,
      rest,
      note: input.note,
      userId: input.userId,
    });
  recomputeSupplierBalance(db, input.supplierId);
  return paymentId;
}

export function getSupplierPayment(db: Database, id: unknown): SupplierPaymentRow | null {
  if (!isId(id)) return null;
  return (
    (stmt(db, "SELECT * FROM supplier_payments WHERE id = ?").get(id) as SupplierPaymentRow | undefined) ??
    null
  );
}

function takeBackAllocations(db: Database, paymentId: number): void {
  const lower = stmt(db, "UPDATE purchase_orders SET amount_paid = ROUND(amount_paid - ?, 2) WHERE id = ?");
  const allocations = stmt(
    db,
    "SELECT order_id, amount FROM supplier_payment_allocations WHERE payment_id = ?",
  ).all(paymentId) as { order_id: number; amount: number }[];
  for (const a of allocations) lower.run(a.amount, a.order_id);
  stmt(db, "DELETE FROM supplier_payment_allocations WHERE payment_id = ?").run(paymentId);
}

export interface MovementState {
  id: number;
  amount: number;
  open: boolean;
}

export function movementOf(db: Database, movementId: number | null): MovementState | null {
  if (movementId === null) return null;
  const row = stmt(
    db,
    `SELECT m.id, m.amount, s.closed_at IS NULL AND s.status = 'open' AS open
     FROM cash_movements m JOIN cash_sessions s ON s.id = m.session_id WHERE m.id = ?`,
  ).get(movementId) as { id: number; amount: number; open: number } | undefined;
  return row ? { id: row.id, amount: row.amount, open: row.open === 1 } : null;
}

function correctionNote(db: Database, p: SupplierPaymentRow): string {
  return main("notes.supplierPaymentCorrected", { id: p.id, supplier: supplierName(db, p.supplier_id) });
}

/**
 * The payment no longer takes `amount` out of the drawer: its movement goes when its session is open;
 * a closed session keeps it, and the cash comes back as an "in" movement of the open session.
 */
function giveBackDrawerCash(db: Database, p: SupplierPaymentRow, amount: number): void {
  const m = movementOf(db, p.movement_id);
  if (!m) return;
  if (m.open) {
    stmt(db, "DELETE FROM cash_movements WHERE id = ?").run(m.id);
    return;
  }
  insertDrawerMovement(db, openSessionId(db), "in", amount, correctionNote(db, p));
}

/**
 * The payment takes `amount` less out of the drawer: an open session's movement shrinks; a closed one stays
 * and the cash comes back as an "in" movement of the open session.
 */
export function shrinkDrawerCash(db: Database, p: SupplierPaymentRow, amount: number): void {
  const m = movementOf(db, p.movement_id);
  if (!m) return;
  if (m.open) {
    stmt(db, "UPDATE cash_movements SET amount = ROUND(amount - ?, 2) WHERE id = ?").run(amount, m.id);
    return;
  }
  insertDrawerMovement(db, openSessionId(db), "in", amount, correctionNote(db, p));
}

/** Undoes a payment's effects (allocations, tied adjustments, drawer cash) and leaves its row to the caller. */
export function reverseSupplierPayment(db: Database, payment: SupplierPaymentRow): void {
  takeBackAllocations(db, payment.id);
  stmt(db, "DELETE FROM supplier_adjustments WHERE payment_id = ?").run(payment.id);
  giveBackDrawerCash(db, payment, payment.amount);
}

export function deleteSupplierPaymentInTx(db: Database, id: unknown): number {
  const p = getSupplierPayment(db, id);
  if (!p) throw new AppError("purchasing.paymentNotFound");
  reverseSupplierPayment(db, p);
  stmt(db, "DELETE FROM supplier_payments WHERE id = ?").run(p.id);
  recomputeSupplierBalance(db, p.supplier_id);
  return p.supplier_id;
}

/** The reasons a payment's own surplus carries, in either language the shop may have written it in. */
function isOwnSurplus(reason: string): boolean {
  const heads = [trFr("notes.paymentOutsideOrder", { ns: "main" }), main("notes.paymentOutsideOrder")];
  return heads.some((h) => reason.startsWith(h));
}

/** The payment's tied adjustments: its own surplus may be rebuilt; any other tie refuses the correction. */
function removeOwnSurplus(db: Database, paymentId: number): void {
  const tied = stmt(db, "SELECT id, billed_delta, reason FROM supplier_adjustments WHERE payment_id = ?").all(
    paymentId,
  ) as { id: number; billed_delta: number; reason: string }[];
  if (tied.some((a) => Math.abs(a.billed_delta) > MONEY_EPS || !isOwnSurplus(a.reason)))
    throw new AppError("purchasing.paymentHasAdjustment");
  stmt(db, "DELETE FROM supplier_adjustments WHERE payment_id = ?").run(paymentId);
}

export interface PaymentUpdate {
  id?: unknown;
  amount?: unknown;
  method?: unknown;
  cash_source?: unknown;
  note?: unknown;
}

/**
 * The drawer side of a correction. Till to till: an open session's movement takes the new amount; a closed
 * one stays and the difference passes through the open session. Leaving the till gives the cash back;
 * coming to it takes the new amount out of the open session. Returns the payment's movement.
 */
function rebuildDrawerMovement(
  db: Database,
  p: SupplierPaymentRow,
  to: CashSource | null,
  amount: number,
  note: unknown,
): number | null {
  const m = movementOf(db, p.movement_id);
  if (to !== "caisse") {
    if (m) giveBackDrawerCash(db, p, p.amount);
    return null;
  }
  if (!m)
    return insertDrawerMovement(db, openSessionId(db), "out", amount, drawerNote(db, p.supplier_id, note));
  if (m.open) {
    stmt(db, "UPDATE cash_movements SET amount = ? WHERE id = ?").run(amount, m.id);
    return m.id;
  }
  const diff = round2(amount - p.amount);
  if (Math.abs(diff) > MONEY_EPS)
    insertDrawerMovement(
      db,
      openSessionId(db),
      diff > 0 ? "out" : "in",
      Math.abs(diff),
      correctionNote(db, p),
    );
  return m.id;
}

/**
 * Corrects a payment's amount, cash source and note. Its method stays (a bank payment never becomes till
 * cash); its own surplus is rebuilt under the cap of a new payment.
 */
export function updateSupplierPaymentInTx(db: Database, input: unknown): number {
  const i: PaymentUpdate = isRecord(input) ? input : {};
  const p = getSupplierPayment(db, i.id);
  if (!p) throw new AppError("purchasing.paymentNotFound");
  const amount = paymentAmount(i.amount);
  refuseLongText(i.note, "note");
  if (i.method !== undefined && i.method !== null) paymentMethod(i.method);
  const cashSource = cashSourceOf(p.method, i.cash_source);
  removeOwnSurplus(db, p.id);
  takeBackAllocations(db, p.id);
  const orders = openOrders(db, p.supplier_id);
  refuseAboveDue(amount, round2(ordersDue(orders) + adjustedDue(db, p.supplier_id)));
  const note = "note" in i ? (typeof i.note === "string" ? i.note : null) : p.note;
  const movementId = rebuildDrawerMovement(db, p, cashSource, amount, note);
  stmt(
    db,
    "UPDATE supplier_payments SET amount = ?, cash_source = ?, movement_id = ?, note = ? WHERE id = ?",
  ).run(amount, cashSource, movementId, note, p.id);
  const rest = allocate(db, p.id, orders, amount);
  if (rest > MONEY_EPS)
    writeSurplus(db, { supplierId: p.supplier_id, paymentId: p.id, rest, note, userId: p.user_id });
  recomputeSupplierBalance(db, p.supplier_id);
  return p.supplier_id;
}
