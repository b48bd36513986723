// A return or an exchange, recorded as a sale of its own against the original one: returned lines are
// negative lines refunded at what was really paid, exchange additions are sold out of stock, and the
// balance is paid in cash, by postal account or on the customer's credit. The original sale is untouched.

import type { Database } from "better-sqlite3";
import { round2, taxFromTTC } from "../../shared/cart";
import type { ReturnAnswer, CreateReturnInput as SentReturn } from "../../shared/contract/sales";
import { REFUSAL } from "../../shared/refusals";
import { shopToday } from "../../shared/shop-time";
import { isId, isNum, isRecord } from "../../shared/values";
import { getOpenSession, isPaymentMethod, notBeforeOpening, type PaymentMethod } from "../cash";
import {
  assertLooseQty,
  consumeFifo,
  createLot,
  ensureLooseStock,
  isLooseUnit,
  QTY_EPS,
  round3,
} from "../catalog";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { placeCommission, placeReturnedCommission, takeBackCommission } from "../staff";
import { dbTimeText, type SaleRow } from "./build-sale";
import { applyDiscountCommissionPenalty } from "./commission-penalty";
import { saleSettings } from "./create-sale";
import {
  alreadyReturned,
  lotUnitCostOf,
  paidLines,
  paidUnit,
  returnedExpiry,
  unitCostOf,
} from "./return-queries";
import { moveStock, readSale, type SaleItemRow } from "./reverse-sale";
import type { SaleSettings } from "./sale-context";
import { generateSaleNumber } from "./sale-number";

/**
 * Returns share the sale_number column with sales, so this prefix is what tells the two series
 * apart.
 */
export const RETURN_PREFIX = "R-";

/** The return as the contract declares it, once the session has named who refunds. */
export type CreateReturnInput = SentReturn & { user_id: number };

/** What a return answers. */
export type ReturnResult = ReturnAnswer;

/** The next "R-" number of a day given as 8 digits, counted apart from the sales. */
export function nextReturnNumber(db: Database, day8: string): string {
  // Puts the dashes back, so "20250314" becomes "2025-03-14", the form of day handed to
  // generateSaleNumber.
  const day = `${day8.slice(0, 4)}-${day8.slice(4, 6)}-${day8.slice(6, 8)}`;
  return generateSaleNumber(db, day, RETURN_PREFIX);
}

/** What one return records, shared by its steps. */
interface ReturnContext {
  db: Database;
  settings: SaleSettings;
  original: SaleRow;
  saleId: number;
  number: string;
  day: string;
  userId: number;
  /**
   * What was really paid for a whole original line, keyed by that line's id; a refund is a share
   * of this figure.
   */
  paid: Map<number, number>;
  /**
   * Signed from the till's side: refunds lower it and additions raise it, so above 0 the customer
   * pays and below 0 the customer is paid. It stays unrounded until settleBalance.
   */
  balance: number;
  /** The tax held in the balance, line by line as a sale works it out: negative for what comes back. */
  tax: number;
}

/**
 * A missing method means cash. It is checked before anything is written, because the method goes
 * into the sale row as well as the payment details.
 */
function checkedMethod(input: CreateReturnInput): PaymentMethod {
  const method = input.method ?? "cash";
  if (!isPaymentMethod(method)) throw new AppError("sales.invalidPayment");
  return method;
}

/**
 * The customer of the original sale wins over the one sent. A customer from the input counts only
 * when the original had none, and must then exist.
 */
function customerOf(db: Database, original: SaleRow, input: CreateReturnInput): number | null {
  if (original.customer_id !== null) return original.customer_id;
  const id = input.customer_id ?? null;
  if (id === null) return null;
  if (!isId(id) || !stmt(db, "SELECT 1 FROM customers WHERE id = ?").get(id))
    throw new AppError("customers.notFound");
  return id;
}

/**
 * Leaving the seller out is allowed and means the additions earn no commission. A malformed id, an
 * unknown user and an inactive one all end in the same refusal.
 */
function sellerOf(db: Database, input: CreateReturnInput): number | null {
  const id = input.seller_user_id ?? null;
  if (id === null) return null;
  const u = isId(id)
    ? (stmt(db, "SELECT is_active FROM users WHERE id = ?").get(id) as { is_active: number } | undefined)
    : undefined;
  if (u?.is_active !== 1) throw new AppError("sales.sellerNotFound");
  return id;
}

/**
 * The row goes in first with zero amounts because the lines need its id; settleBalance fills in
 * the subtotal, tax, total and payment details once the lines are known.
 */
function insertReturnSale(
  db: Database,
  original: SaleRow,
  number: string,
  customerId: number | null,
  userId: number,
  method: PaymentMethod,
  createdAt: string,
): number {
  const info = stmt(
    db,
    `INSERT INTO sales (sale_number, customer_id, user_id, subtotal, discount_amount, member_discount, tax_amount,
                        total, payment_method, payment_details_json, status, created_at, original_sale_id)
     VALUES (?, ?, ?, 0, 0, 0, 0, 0, ?, NULL, 'completed', ?, ?)`,
  ).run(number, customerId, userId, method, createdAt, original.id);
  return Number(info.lastInsertRowid);
}

/**
 * The last column ties a returned line to the original line it gives back; exchange additions
 * store null there. The values are positional, so both callers must keep this column order.
 */
const insertLineSql = `INSERT INTO sale_items (sale_id, product_id, boutique_id, qty, unit_price, discount, total,
  seller_user_id, commission_amount, origin_item_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Cumulative rounded shares: returning a line in several times gives back exactly its whole in total. */
const shareStep = (whole: number, sold: number, before: number, qty: number) =>
  round2(round2((whole * (before + qty)) / sold) - round2((whole * before) / sold));

/**
 * Handles one requested return from check to restock. The negative line is inserted before the
 * cost and commission steps because both need its id.
 */
function returnOneLine(ctx: ReturnContext, entry: unknown): void {
  const { db } = ctx;
  // A malformed entry becomes id 0 and ends in the same refusal as a line of another sale. The qty
  // > 0 condition in the query keeps the negative lines of an earlier return from being returned
  // in turn.
  const id = isRecord(entry) && isId(entry.sale_item_id) ? entry.sale_item_id : 0;
  const line = stmt(db, "SELECT * FROM sale_items WHERE id = ? AND sale_id = ? AND qty > 0").get(
    id,
    ctx.original.id,
  ) as SaleItemRow | undefined;
  if (!line) throw new AppError("returns.itemNotInSale");
  // Fractions are cut down: 2.7 returns 2, while 0.5 becomes 0 and is refused.
  const asked = isRecord(entry) && isNum(entry.qty) ? Math.floor(entry.qty) : 0;
  if (asked <= 0) throw new AppError("returns.qtyPositive");
  // Asked again for each entry, once the lines of the earlier entries are written, which matters
  // when one request names the same line twice.
  const before = alreadyReturned(db, line.id);
  // Rounding to three decimals and the tolerance below absorb floating-point residue, so returning
  // exactly what is left is not refused.
  const remaining = round3(line.qty - before);
  if (asked > remaining + QTY_EPS) throw new AppError("returns.tooMany", { qty: asked, remaining });

  const paid = ctx.paid.get(line.id) ?? 0;
  // For 3 pieces paid 100 and returned one by one, the shares are 33.33, then 66.67 - 33.33 =
  // 33.34, then 33.33: exactly 100. Rounding a third each time would give back 99.99.
  const refund = shareStep(paid, line.qty, before, asked);
  const commissionBack = shareStep(line.commission_amount, line.qty, before, asked);
  // Quantity, total and commission are stored negative while the unit price stays positive, so
  // quantity and total carry the same sign.
  const returnLineId = Number(
    stmt(db, insertLineSql).run(
      ctx.saleId,
      line.product_id,
      line.boutique_id,
      -asked,
      paidUnit(paid, line.qty),
      0,
      -refund,
      line.seller_user_id,
      -commissionBack,
      line.id,
    ).lastInsertRowid,
  );
  ctx.balance -= refund;
  ctx.tax -= taxFromTTC(refund, taxRateOf(db, line.product_id));
  freezeReturnCost(ctx, line, returnLineId, asked);
  takeBackLineCommission(ctx, line, returnLineId, asked, commissionBack);
  restockReturned(ctx, line, asked);
}

/**
 * Reads the rate on the product row at the time of the return. A missing product or a null rate
 * counts as 0, so no tax is taken off for that line.
 */
function taxRateOf(db: Database, productId: number): number {
  const p = stmt(db, "SELECT tax_rate FROM products WHERE id = ?").get(productId) as
    | { tax_rate: number | null }
    | undefined;
  return p?.tax_rate ?? 0;
}

/** The return's cost is the original line's average lot cost, so reports count it as negative cost. */
function freezeReturnCost(ctx: ReturnContext, line: SaleItemRow, returnLineId: number, qty: number): void {
  const cost = lotUnitCostOf(ctx.db, line.id);
  // Without a known cost no row is written, rather than one claiming a cost of 0.
  if (cost === null) return;
  stmt(
    ctx.db,
    "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost) VALUES (?, NULL, ?, ?, ?)",
  ).run(returnLineId, line.product_id, -qty, cost);
}

/**
 * Undoes the commission in one of two ways: placeReturnedCommission deals with it and answers
 * true, or the amount is marked on the return line and taken back from the seller here.
 */
function takeBackLineCommission(
  ctx: ReturnContext,
  line: SaleItemRow,
  returnLineId: number,
  qty: number,
  amount: number,
): void {
  if (placeReturnedCommission(ctx.db, returnLineId, line.id, qty)) return;
  if (amount === 0) return;
  stmt(ctx.db, "UPDATE sale_items SET commission_due = ? WHERE id = ?").run(-amount, returnLineId);
  // The due amount above is written even without a seller; the take-back needs a seller and a
  // positive amount.
  if (line.seller_user_id !== null && amount > 0) {
    takeBackCommission(
      ctx.db,
      line.seller_user_id,
      returnLineId,
      amount,
      ctx.day,
      `Retour ${ctx.number}`,
      ctx.userId,
    );
  }
}

/** Only what brings the stock above 0 becomes a lot, at the cost the sale consumed; services hold no stock. */
function restockReturned(ctx: ReturnContext, line: SaleItemRow, qty: number): void {
  const reason = `Retour ${ctx.number} (vente ${ctx.original.sale_number})`;
  const moved = moveStock(ctx.db, line.product_id, qty, reason, ctx.userId);
  if (!moved) return;
  // Going from -3 to 2 with 5 pieces back gives a layer of 2, since the other 3 cover stock
  // already sold short. From 4 to 9 the layer is the full 5, and from -5 to -2 it is 0 and no lot
  // is made.
  const layer = Math.max(0, moved.after) - Math.max(0, moved.before);
  if (!(layer > QTY_EPS)) return;
  createLot(ctx.db, {
    productId: line.product_id,
    orderId: null,
    supplierId: null,
    unitCost: unitCostOf(ctx.db, line),
    qty: layer,
    expiresAt: returnedExpiry(ctx.db, line.id),
    origin: "return",
  });
}

interface AdditionProduct {
  id: number;
  unit: string;
  is_service: number;
  boutique_id: number | null;
  seller_commission: number;
  purchase_price: number | null;
  tax_rate: number | null;
}

/**
 * Commission of an exchange addition. A product in a boutique earns only when that boutique has
 * commissions enabled; a product without a boutique goes straight to its own rate.
 */
function additionCommission(
  ctx: ReturnContext,
  p: AdditionProduct,
  price: number,
  qty: number,
  discount: number,
): number {
  if (p.boutique_id !== null) {
    const b = stmt(ctx.db, "SELECT commission_enabled FROM boutiques WHERE id = ?").get(p.boutique_id) as
      | { commission_enabled: number }
      | undefined;
    if (b?.commission_enabled !== 1) return 0;
  }
  // A rate per gram can be smaller than a cent: 0.004 would round to 0, yet on 500 g it is worth
  // 2. Loose units therefore keep the raw rate and only the product is rounded.
  const perUnit = isLooseUnit(p.unit) ? p.seller_commission : round2(p.seller_commission);
  if (!(perUnit > 0)) return 0;
  // The profit is taken before the discount: at 250 with a purchase price of 50, 3 pieces give
  // 600. A null purchase price counts as a cost of 0.
  return applyDiscountCommissionPenalty({
    baseCommission: round2(perUnit * qty),
    lineDiscount: discount,
    grossProfit: round2((price - (p.purchase_price ?? 0)) * qty),
    multiplier: ctx.settings.commission_discount_penalty_mult,
    enabled: ctx.settings.commission_discount_penalty_enabled,
  });
}

/**
 * Checks one exchange article, writes its line, then moves commission and stock. The price comes
 * from the input; the product row supplies the unit, boutique, commission rate and tax rate.
 */
function addOneArticle(ctx: ReturnContext, entry: unknown, index: number, seller: number | null): void {
  const { db } = ctx;
  const a = isRecord(entry) ? entry : {};
  const qty = isNum(a.qty) ? Math.floor(a.qty) : 0;
  if (qty <= 0) throw new AppError("returns.exchangeQtyPositive");
  const p = isId(a.product_id)
    ? (stmt(
        db,
        "SELECT id, unit, is_service, boutique_id, seller_commission, purchase_price, tax_rate FROM products WHERE id = ?",
      ).get(a.product_id) as AdditionProduct | undefined)
    : undefined;
  if (!p) throw new AppError("returns.exchangeItemNotFound");
  const pct = a.discount_pct ?? 0;
  // A price of 0 and a discount of 100 % are both accepted. The refusal names the article by its
  // place among the additions, counted from 1.
  if (!isNum(a.unit_price) || a.unit_price < 0 || !isNum(pct) || pct < 0 || pct > 100)
    throw new AppError("sales.invalidLine", { line: index + 1 });
  const price = a.unit_price;
  if (isLooseUnit(p.unit)) {
    assertLooseQty(p.unit, qty);
    // Has to come before the stock move below, so that the loose quantity is there to be taken
    // out.
    ensureLooseStock(db, p.id, qty, ctx.userId);
  }
  // For 3 pieces at 250 with 23.2 % off, the discount is 174 and the total 576.
  const discount = round2((price * qty * pct) / 100);
  const total = round2(price * qty - discount);
  const commission = seller !== null ? additionCommission(ctx, p, price, qty, discount) : 0;
  const lineId = Number(
    stmt(db, insertLineSql).run(
      ctx.saleId,
      p.id,
      p.boutique_id,
      qty,
      price,
      discount,
      total,
      seller,
      commission,
      null,
    ).lastInsertRowid,
  );
  ctx.balance += total;
  ctx.tax += taxFromTTC(total, p.tax_rate ?? 0);
  placeCommission(db, {
    saleItemId: lineId,
    boutiqueId: p.boutique_id,
    sellerId: seller,
    amount: commission,
    day: ctx.day,
    actorId: ctx.userId,
    note: `Échange ${ctx.number}`,
  });
  // Lots are consumed only when a stock movement was made, so a service skips them. The line must
  // already exist, as its id goes along with the consumption.
  if (moveStock(db, p.id, -qty, `Échange ${ctx.number}`, ctx.userId, "out"))
    consumeFifo(db, p.id, qty, lineId);
}

function settleBalance(ctx: ReturnContext, method: PaymentMethod, customerId: number | null): number {
  // Rounding comes before the tests against 0: -0.1 - 0.2 + 0.3 leaves a hair below 0 in floating
  // point, and an even exchange would otherwise look like a refund.
  const balance = round2(ctx.balance);
  if (method === "credit" && balance !== 0) {
    const c =
      customerId === null
        ? undefined
        : (stmt(ctx.db, "SELECT credit_balance FROM customers WHERE id = ?").get(customerId) as
            | { credit_balance: number }
            | undefined);
    if (!c) throw new AppError("returns.creditNeedsCustomer");
    if (balance > 0 && c.credit_balance + 0.001 < balance) throw new AppError("sales.insufficientCredit");
    // One subtraction serves both directions: from a credit of 50, a balance of 30 leaves 20 and a
    // balance of -30 leaves 80.
    stmt(ctx.db, "UPDATE customers SET credit_balance = ? WHERE id = ?").run(
      round2(c.credit_balance - balance),
      customerId,
    );
  }
  // An even exchange stores no payment at all. A refund is stored as a negative payment, with
  // tendered cash at 0 because the customer handed nothing over.
  const details =
    balance === 0
      ? null
      : JSON.stringify({
          payments: [{ method, amount: balance }],
          cash_tendered: method === "cash" && balance > 0 ? balance : 0,
          change: 0,
        });
  // The subtotal is the balance without its tax: a lone refund of 119 at 19 % gives tax -19,
  // subtotal -100 and total -119.
  const tax = round2(ctx.tax);
  stmt(
    ctx.db,
    "UPDATE sales SET subtotal = ?, tax_amount = ?, total = ?, payment_details_json = ? WHERE id = ?",
  ).run(round2(balance - tax), tax, balance, details, ctx.saleId);
  return balance;
}

/**
 * Must run inside a transaction: a refusal on a later line comes after the sale row, earlier lines
 * and stock moves are written, and only a rollback removes them.
 */
export function createReturnInTx(
  db: Database,
  settings: SaleSettings,
  input: CreateReturnInput,
  now: Date,
): ReturnResult {
  const original = readSale(db, input.original_sale_id);
  if (original?.status !== "completed") throw new AppError("returns.originNotFound");
  const returns = Array.isArray(input.returns) ? input.returns : [];
  const additions = Array.isArray(input.additions) ? input.additions : [];
  if (returns.length === 0 && additions.length === 0) throw new AppError("returns.nothing");
  const method = checkedMethod(input);
  const customerId = customerOf(db, original, input);
  // Refused before any write, even if the balance would have come out at 0.
  if (method === "credit" && customerId === null) throw new AppError("returns.creditNeedsCustomer");
  // The seller matters for additions alone, so a plain return ignores whatever seller was sent.
  const seller = additions.length > 0 ? sellerOf(db, input) : null;

  const day = shopToday(now);
  const number = nextReturnNumber(db, day.replaceAll("-", ""));
  const saleId = insertReturnSale(db, original, number, customerId, input.user_id, method, dbTimeText(now));
  const ctx: ReturnContext = {
    db,
    settings,
    original,
    saleId,
    number,
    day,
    userId: input.user_id,
    paid: paidLines(db, original),
    balance: 0,
    tax: 0,
  };
  // Returns go before additions, so pieces just brought back are in stock when the exchange takes
  // its articles out.
  for (const entry of returns) returnOneLine(ctx, entry);
  for (const [k, entry] of additions.entries()) addOneArticle(ctx, entry, k, seller);
  const balance = settleBalance(ctx, method, customerId);
  return { sale_id: saleId, sale_number: number, balance };
}

/**
 * Entry point: needs an open cash session, fixes the time against its opening, and runs all the
 * writes as one transaction, so a thrown refusal undoes them together.
 */
export function createSaleReturn(
  db: Database,
  input: CreateReturnInput,
  now: Date = new Date(),
): ReturnResult {
  const session = getOpenSession(db);
  if (!session) throw new AppError(REFUSAL.cashSessionRequired);
  const settings = saleSettings(db);
  const at = notBeforeOpening(now, session);
  return db.transaction(() =>
    createReturnInTx(db, settings, isRecord(input) ? input : ({} as CreateReturnInput), at),
  )();
}
