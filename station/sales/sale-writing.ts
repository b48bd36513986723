// The sale's writes, in the transaction the caller holds: sealed pieces opened for loose lines, the
// goods taken out of stock, the sale row numbered and written, its lines with their promotions, lots
// and commissions.

import type { Database } from "better-sqlite3";
import { type CartTotals, lineDiscountAmount, type PricedLine, round2 } from "../../shared/cart";
import type { Promotion } from "../../shared/promotions";
import { REFUSAL } from "../../shared/refusals";
import { commissionAllowed, sellerCommissionPerUnit } from "../../shared/seller-rule";
import { dbLocalDay } from "../../shared/shop-time";
import {
  assertLooseQty,
  consumeGoodsFifo,
  ensureLooseStock,
  insertLotLinks,
  isLooseUnit,
  type LotLink,
  layerPricingEnabled,
  type MovementInput,
  recordStockMovements,
  round3,
} from "../catalog";
import { SHOWN_NAME } from "../db/migrations/data-1xx-stock";
import { stmt } from "../db/statements";
import { dbTimeText } from "../db/time-text";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { termsForLines } from "../promotions";
import { placeCommission } from "../staff";
import { applyDiscountCommissionPenalty } from "./commission-penalty";
import type { BuildSaleOptions, ProductCache, ProductRow, SaleSettings } from "./sale-context";
import type { CheckedItem, CheckedSale } from "./sale-input";
import { generateSaleNumber } from "./sale-number";
import type { Customer, DiscountShares, PromoCheck } from "./sale-pricing";

/**
 * 12. Loose articles: whole base units; sealed pieces opened where the loose stock is short. The products
 * read so far are read again after an opening, which reprices a loose article's cost.
 */
export function openLooseStock(db: Database, input: CheckedSale, products: ProductCache): void {
  const looseNeed = new Map<number, number>();
  for (const item of input.items) {
    const p = products.get(item.product_id);
    if (!p || !isLooseUnit(p.unit)) continue;
    assertLooseQty(p.unit, item.qty);
    looseNeed.set(p.id, (looseNeed.get(p.id) ?? 0) + item.qty);
  }
  let opened = 0;
  for (const [productId, qty] of looseNeed) opened += ensureLooseStock(db, productId, qty, input.userId);
  if (opened > 0) products.clear();
}

/**
 * 13. Stock out, line by line: each takes the counter the previous lines and the openings left. The
 * products were read after the openings (or nothing was opened since), so their counters are current;
 * a product on several lines continues from what its previous line wrote.
 */
export function takeStockOut(db: Database, input: CheckedSale, products: ProductCache): void {
  const setStock = stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?");
  const written = new Map<number, number>();
  const movements: MovementInput[] = [];
  for (const item of input.items) {
    const p = products.get(item.product_id);
    if (!p) throw new AppError("sales.productNotFound", { id: item.product_id });
    if (p.is_service === 1) continue;
    const before = written.get(p.id) ?? p.stock_qty;
    const after = round3(before - item.qty);
    setStock.run(after, item.product_id);
    written.set(p.id, after);
    movements.push({
      productId: item.product_id,
      type: "out",
      before,
      after,
      reason: "Vente",
      userId: input.userId,
    });
  }
  // Nothing above reads the journal: its rows are written together, in line order.
  recordStockMovements(db, movements);
}

/** How the sale was paid, as its row and receipt say it. */
export interface PaymentSummary {
  method: string;
  /** The payments kept: they sum to the sale, the cash handed past it being its change. */
  payments: CheckedSale["payments"];
  tendered: number;
  change: number;
}

/** The payments less `over`, taken off the cash ones from the last: only cash is ever handed past the total. */
function keptPayments(payments: CheckedSale["payments"], over: number): CheckedSale["payments"] {
  let left = over;
  const kept = payments.map((p) => ({ ...p }));
  for (let k = kept.length - 1; k >= 0 && left > 0; k--) {
    if (kept[k].method !== "cash") continue;
    const off = Math.min(left, kept[k].amount);
    kept[k].amount = round2(kept[k].amount - off);
    left = round2(left - off);
  }
  const paying = kept.filter((p) => p.amount > 0);
  return paying.length > 0 ? paying : kept.slice(0, 1);
}

/** 14. Payment summary: one method or "mixed", the cash tendered and the change it gives. */
export function paymentSummary(input: CheckedSale, netTotal: number): PaymentSummary {
  const paid = round2(input.payments.reduce((sum, p) => sum + p.amount, 0));
  const payments = keptPayments(input.payments, round2(Math.max(0, paid - netTotal)));
  const method = payments.length > 1 ? "mixed" : (payments[0]?.method ?? "cash");
  const cashOf = (list: CheckedSale["payments"]) =>
    round2(list.reduce((sum, p) => (p.method === "cash" ? sum + p.amount : sum), 0));
  const tendered = round2(Math.max(input.cashTendered ?? 0, cashOf(input.payments)));
  return { method, payments, tendered, change: round2(Math.max(0, tendered - cashOf(payments))) };
}

/** The sale's moment, business day and number. */
export interface SaleStamp {
  createdAt: string;
  businessDay: string;
  saleNumber: string;
}

/** 15. Number and business day. */
export function saleStamp(db: Database, options: BuildSaleOptions): SaleStamp {
  const createdAt = options.createdAt ?? dbTimeText(options.now ?? new Date());
  const businessDay = dbLocalDay(createdAt);
  return { createdAt, businessDay, saleNumber: options.saleNumber ?? generateSaleNumber(db, businessDay) };
}

/** 18. The payment details stored with the sale: payments, change, the codes its promotions took, points earned. */
export function paymentDetails(
  input: CheckedSale,
  payment: PaymentSummary,
  promo: PromoCheck,
  options: BuildSaleOptions,
  customer: Customer | null,
  earned: number,
): string {
  const keepCodes = options.promoSnapshot ? options.promoSnapshot.raw.length > 0 : promo.total > 0;
  const { payments, tendered, change } = payment;
  const details: Record<string, unknown> = { payments, cash_tendered: tendered, change };
  if (keepCodes && input.promoCodes.length > 0) details.promo_codes = input.promoCodes;
  if (customer) details.loyalty_earned = earned;
  return JSON.stringify(details);
}

/** What one promotion gave the sale: its pieces, its amount and the stored lines it discounted. */
interface PromotionGift {
  qty: number;
  amount: number;
  lines: number[];
}

function giftsOf(promo: PromoCheck, lineIds: readonly number[]): Map<number, PromotionGift> {
  const gifts = new Map<number, PromotionGift>();
  lineIds.forEach((lineId, k) => {
    for (const part of promo.lineOf(k)?.parts ?? []) {
      if (!(part.discount > 0)) continue;
      let gift = gifts.get(part.promotionId);
      if (!gift) gifts.set(part.promotionId, (gift = { qty: 0, amount: 0, lines: [] }));
      gift.qty = round3(gift.qty + part.discountedQty);
      gift.amount = round2(gift.amount + part.discount);
      if (gift.lines.at(-1) !== lineId) gift.lines.push(lineId);
    }
  });
  return gifts;
}

/**
 * The terms each promotion is kept with: an edit keeps those its sale kept, a new sale those it applied, cut
 * to its own lines.
 */
function keptTerms(promo: PromoCheck, options: BuildSaleOptions): Promotion[] {
  if (options.promoSnapshot) return options.promoSnapshot.raw;
  const applied = new Set((promo.promo?.applications ?? []).map((a) => a.promotionId));
  return promo.promotions.filter((p) => applied.has(p.id)).map((p) => termsForLines(p, promo.lines));
}

/** 23. What each promotion gave the sale, one row a promotion, with its terms as the sale took them. */
export function writeSalePromotions(
  db: Database,
  saleId: number,
  promo: PromoCheck,
  options: BuildSaleOptions,
  lineIds: readonly number[],
): void {
  if (options.existingSaleId !== undefined)
    stmt(db, "DELETE FROM sale_promotions WHERE sale_id = ?").run(saleId);
  const terms = keptTerms(promo, options);
  if (terms.length === 0) return;
  const gifts = giftsOf(promo, lineIds);
  const insert = stmt(
    db,
    // A promotion deleted since an older sale kept its record is named by its terms alone.
    `INSERT INTO sale_promotions (sale_id, promotion_id, qty, amount, lines, terms)
     VALUES (?, (SELECT id FROM promotions WHERE id = ?), ?, ?, ?, ?)`,
  );
  for (const p of terms) {
    const gift = gifts.get(p.id) ?? { qty: 0, amount: 0, lines: [] };
    const promotionId = Number.isSafeInteger(p.id) ? p.id : null;
    insert.run(saleId, promotionId, gift.qty, gift.amount, JSON.stringify(gift.lines), JSON.stringify(p));
  }
}

/** What the sale row stores. */
export interface SaleFigures {
  totals: CartTotals;
  redeemed: number;
  netTotal: number;
  payment: PaymentSummary;
  detailsJson: string;
  stamp: SaleStamp;
}

/** 19. The sale row: an edit rewrites its own row, a new sale is inserted under a free number. */
export function writeSaleRow(
  db: Database,
  input: CheckedSale,
  options: BuildSaleOptions,
  f: SaleFigures,
): number {
  const { totals } = f;
  const amounts = [
    input.customerId,
    totals.subtotal,
    totals.commercialDiscount,
    totals.memberDiscount,
    totals.promoDiscount,
    f.redeemed,
    totals.taxAmount,
    f.netTotal,
    f.payment.method,
    f.detailsJson,
  ];
  if (options.existingSaleId !== undefined) {
    const info = stmt(
      db,
      `UPDATE sales SET customer_id = ?, subtotal = ?, discount_amount = ?, member_discount = ?, promo_discount = ?,
              loyalty_redeemed = ?, tax_amount = ?, total = ?, payment_method = ?, payment_details_json = ?,
              status = 'completed' WHERE id = ?`,
    ).run(...amounts, options.existingSaleId);
    if (info.changes === 0) throw new AppError("sales.notFound");
    return options.existingSaleId;
  }
  const { saleNumber, createdAt } = f.stamp;
  if (stmt(db, "SELECT 1 FROM sales WHERE sale_number = ?").get(saleNumber)) {
    throw new AppError("sales.numberTaken", { number: saleNumber });
  }
  const info = stmt(
    db,
    `INSERT INTO sales (customer_id, subtotal, discount_amount, member_discount, promo_discount, loyalty_redeemed,
                        tax_amount, total, payment_method, payment_details_json, status, sale_number, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?)`,
  ).run(...amounts, saleNumber, input.userId, createdAt);
  return Number(info.lastInsertRowid);
}

function boutiqueCommissionOn(db: Database, boutiqueId: number | null, cache: Map<number, boolean>): boolean {
  if (boutiqueId === null) return commissionAllowed(null, false);
  let ok = cache.get(boutiqueId);
  if (ok === undefined) {
    const b = stmt(db, "SELECT commission_enabled FROM boutiques WHERE id = ?").get(boutiqueId) as
      | { commission_enabled: number }
      | undefined;
    ok = b?.commission_enabled === 1;
    cache.set(boutiqueId, ok);
  }
  return ok;
}

/** 20. Commission per unit of each line's product, as read after the openings. */
export function commissionPerUnit(db: Database, input: CheckedSale, products: ProductCache): number[] {
  const boutiqueCache = new Map<number, boolean>();
  return input.items.map((item) => {
    const p = products.get(item.product_id) as ProductRow;
    return sellerCommissionPerUnit(
      p.seller_commission,
      p.unit,
      boutiqueCommissionOn(db, p.boutique_id, boutiqueCache),
    );
  });
}

/** 21. The seller, only for a cart that pays some commission: named and active, or waived. */
export function saleSeller(db: Database, input: CheckedSale, perUnit: number[]): number | null {
  if (!perUnit.some((c) => c > 0)) return null;
  if (input.sellerUserId === null) {
    if (!input.commissionWaived) throw new AppError(REFUSAL.sellerRequired);
    return null;
  }
  const u = stmt(db, "SELECT is_active FROM users WHERE id = ?").get(input.sellerUserId) as
    | { is_active: number }
    | undefined;
  if (u?.is_active !== 1) throw new AppError("sales.sellerNotFound");
  return input.sellerUserId;
}

/** What every line of the sale is written with. */
export interface LineWork {
  saleId: number;
  input: CheckedSale;
  priced: PricedLine[];
  promo: PromoCheck;
  shares: DiscountShares;
  perUnit: number[];
  seller: number | null;
  stamp: SaleStamp;
}

/** The commission a line pays its seller, less the penalty of the discounts it was given. */
function lineCommission(
  settings: SaleSettings,
  w: LineWork,
  k: number,
  p: ProductRow,
  discount: number,
): number {
  const item = w.input.items[k];
  const promoDiscount = round2(w.promo.lineOf(k)?.discount ?? 0);
  return applyDiscountCommissionPenalty({
    baseCommission: round2(w.perUnit[k] * item.qty),
    lineDiscount: round2(discount + round2((w.shares.nets[k] * w.input.globalDiscountPct) / 100)),
    grossProfit: round2(item.unit_price * item.qty - promoDiscount - (p.purchase_price ?? 0) * item.qty),
    multiplier: settings.commission_discount_penalty_mult,
    enabled: settings.commission_discount_penalty_enabled,
  });
}

/** 22. Lines, in cart order: each with its promotions, its lots consumed and its commission placed; their ids. */
export function writeLines(
  db: Database,
  settings: SaleSettings,
  products: ProductCache,
  w: LineWork,
): number[] {
  // The line's name written with it, as the trigger would write it just after: one write instead of two.
  const insertLine = stmt(
    db,
    `INSERT INTO sale_items (sale_id, product_id, boutique_id, qty, unit_price, discount, total, seller_user_id,
                             commission_amount, member_discount, global_discount, promo_discount, product_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT ${SHOWN_NAME} FROM products p WHERE p.id = ?))`,
  );
  // Prepared on first use: a database without the promotion tables records sales without promotions.
  const insertPromo = (...values: unknown[]) =>
    stmt(
      db,
      "INSERT INTO sale_item_promotions (sale_item_id, promotion_id, label, qty, discount) VALUES (?, ?, ?, ?, ?)",
    ).run(...values);
  const note = w.seller !== null ? tr("main:notes.saleCommission", { number: w.stamp.saleNumber }) : "";
  // The sale never writes the layer price switch: read once for all its lines.
  const layered = layerPricingEnabled(db);
  // The lines' lot rows, written together once every line is: nothing the lines do reads them.
  const links: LotLink[] = [];
  const lineIds: number[] = [];
  w.input.items.forEach((item: CheckedItem, k) => {
    const p = products.get(item.product_id) as ProductRow;
    const promoDiscount = round2(w.promo.lineOf(k)?.discount ?? 0);
    const discount = round2(lineDiscountAmount(w.priced[k]));
    const lineSeller = w.perUnit[k] > 0 ? w.seller : null;
    const commission = lineSeller !== null ? lineCommission(settings, w, k, p, discount) : 0;
    const { nets, memberShares, globalShares } = w.shares;
    const info = insertLine.run(
      w.saleId,
      item.product_id,
      p.boutique_id,
      item.qty,
      item.unit_price,
      discount,
      nets[k],
      lineSeller,
      commission,
      memberShares[k],
      globalShares[k],
      promoDiscount,
      item.product_id,
    );
    const lineId = Number(info.lastInsertRowid);
    lineIds.push(lineId);
    for (const part of w.promo.lineOf(k)?.parts ?? []) {
      if (part.discount > 0)
        insertPromo(lineId, part.promotionId, part.label, part.discountedQty, part.discount);
    }
    if (p.is_service !== 1) consumeGoodsFifo(db, item.product_id, item.qty, lineId, layered, links);
    placeCommission(db, {
      saleItemId: lineId,
      boutiqueId: p.boutique_id,
      sellerId: lineSeller,
      amount: commission,
      day: w.stamp.businessDay,
      actorId: w.input.userId,
      note,
    });
  });
  insertLotLinks(db, links);
  return lineIds;
}
