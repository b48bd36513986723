// Recording a sale inside the caller's transaction: recomputes from the station's own data what the till
// cannot be trusted with, checks points, payments and credit, takes the goods out of stock, numbers and
// writes the sale with its lines, consumes the lots, places commissions and moves the customer's points
// and credit. The steps run in a fixed order; any failure leaves nothing of the sale behind.

import type { Database } from "better-sqlite3";
import {
  allocateDiscount,
  computeCartTotals,
  lineDiscountAmount,
  lineEligibleForMember,
  lineTotal,
  loyaltyPointsEarned,
  type PricedLine,
  round2,
} from "../../shared/cart";
import type { SaleResult, SaleRow } from "../../shared/contract/sales";
import { applyPromotions, cartTooLarge } from "../../shared/promo-engine/runs";
import { type Promotion, type PromotionResult, promoSnapshot } from "../../shared/promotions";
import { REFUSAL } from "../../shared/refusals";
import { commissionAllowed, sellerCommissionPerUnit } from "../../shared/seller-rule";
import { dbLocalDay, parseDbDate } from "../../shared/shop-time";
import { ensureLooseStock } from "../catalog/loose";
import { consumeFifo, round3 } from "../catalog/lots";
import { recordStockMovement } from "../catalog/movements";
import { assertLooseQty, isLooseUnit } from "../catalog/product-units";
import {
  activeSubscription,
  applySaleToCustomer,
  bestPurchasedPlan,
  earnsLoyaltyPoints,
  memberDiscountRule,
  readCustomerBalances,
} from "../customers";
import type { ShopSettings } from "../db/settings-keys";
import { stmt } from "../db/statements";
import { dbTimeText } from "../db/time-text";
import { AppError } from "../errors";
import { tr } from "../i18n";
import { livePromotions, promoLinesFor } from "../promotions";
import { placeCommission } from "../staff/commissions";
import { applyDiscountCommissionPenalty } from "./commission-penalty";
import { type CheckedItem, checkSaleInput, type SaleInput } from "./sale-input";
import { generateSaleNumber } from "./sale-number";

export type { SaleResult, SaleRow } from "../../shared/contract/sales";

export interface BuildSaleOptions {
  /** Rewrite this sale in place (an edit) instead of inserting one. */
  existingSaleId?: number;
  saleNumber?: string;
  /** The sale's timestamp (UTC "YYYY-MM-DD HH:MM:SS") and the moment of the promotion check. */
  createdAt?: string;
  /** Promotions are checked over the whole day. */
  backdated?: boolean;
  /** The user whose role the promotion rule checks, instead of the recording user. */
  actorUserId?: number;
  /** Promotions frozen for an edit: as stored, and as checked. */
  promoSnapshot?: { raw: Promotion[]; forEdit: Promotion[] };
  /** The sale's clock when no timestamp is given; the number's day and the timestamp both come from it. */
  now?: Date;
  /** The promotion engine; the shared one unless a caller brings its own. */
  engine?: typeof applyPromotions;
}

interface ProductRow {
  id: number;
  purchase_price: number | null;
  is_service: number;
  unit: string;
  boutique_id: number | null;
  seller_commission: number;
}

/** A time point as a stored UTC time text. */
export { dbTimeText };

function readProduct(db: Database, id: number): ProductRow | undefined {
  return stmt(
    db,
    "SELECT id, purchase_price, is_service, unit, boutique_id, seller_commission FROM products WHERE id = ?",
  ).get(id) as ProductRow | undefined;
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

export function buildSaleInTx(
  db: Database,
  settings: ShopSettings,
  rawInput: SaleInput,
  options: BuildSaleOptions = {},
): SaleResult {
  // 1. Empty cart first, then the bounds of every value the till sends.
  const input = checkSaleInput(rawInput);
  const { items, customerId } = input;
  if (!stmt(db, "SELECT 1 FROM users WHERE id = ?").get(input.userId)) throw new AppError("users.notFound");

  const products = new Map<number, ProductRow | undefined>();
  const productOf = (id: number) => {
    if (!products.has(id)) products.set(id, readProduct(db, id));
    return products.get(id);
  };

  // 2. Member rule: the membership in force, or a plan bought in this very ticket when it discounts more.
  let rule = memberDiscountRule(db, customerId);
  const plan =
    customerId !== null
      ? bestPurchasedPlan(
          db,
          items.map((i) => i.product_id),
        )
      : null;
  const planInForce = plan !== null && plan.discount_pct > rule.pct;
  if (planInForce) rule = { pct: plan.discount_pct, minMarginPct: plan.min_margin_pct };

  // 3. Promotions, only when the till showed a promotion total.
  let promo: PromotionResult | null = null;
  let promotions: Promotion[] = [];
  const at = options.createdAt ? parseDbDate(options.createdAt) : (options.now ?? new Date());
  if (input.promoTotalExpected !== null) {
    promotions = options.promoSnapshot ? options.promoSnapshot.forEdit : livePromotions(db);
    if (promotions.length === 0) {
      // No promotion can apply: the engine's answer is known without building its lines.
      promo = { lines: {}, applications: [], total: 0, hints: [] };
    } else {
      const isMember = customerId !== null && (plan !== null || activeSubscription(db, customerId) !== null);
      const engine = options.engine ?? applyPromotions;
      const lines = promoLinesFor(db, items, rule);
      // Bounded work inside the sale's transaction: the till makes the same check before it sends.
      const tooLarge = cartTooLarge(lines);
      if (tooLarge) throw new AppError(tooLarge.key, tooLarge.params);
      promo = engine(lines, promotions, {
        at,
        wholeDay: options.backdated === true,
        codes: input.promoCodes,
        customerIdentified: customerId !== null,
        isMember,
      });
    }
    if (Math.abs(promo.total - input.promoTotalExpected) > 0.01) throw new AppError("sales.promoChanged");
  }
  const promoTotal = promo?.total ?? 0;
  const promoOf = (index: number) => promo?.lines[String(index)];

  // 4. A manual discount on a promoted ticket needs a manager.
  if (promoTotal > 0) {
    const discounted =
      input.globalDiscountPct > 0 ||
      items.some((item, k) => item.discount_pct > 0 && (promoOf(k)?.qty ?? 0) > 0);
    if (discounted) {
      const actor = options.actorUserId ?? input.actorUserId ?? input.userId;
      const role = stmt(db, "SELECT role FROM users WHERE id = ?").get(actor) as { role: string } | undefined;
      if (role?.role !== "admin" && role?.role !== "manager")
        throw new AppError("sales.promoDiscountManager");
    }
  }

  // 5. Priced lines: cost and service flag from the product, never from the till.
  const priced: PricedLine[] = items.map((item, k) => {
    const p = productOf(item.product_id);
    return {
      unitPrice: item.unit_price,
      qty: item.qty,
      discountPct: item.discount_pct,
      taxRate: item.tax_rate,
      purchasePrice: p ? p.purchase_price : undefined,
      isService: p?.is_service === 1,
      promoDiscount: promoOf(k)?.discount ?? 0,
      promoQty: promoOf(k)?.qty ?? 0,
      unit: p?.unit,
    };
  });

  // 6. Totals.
  const totals = computeCartTotals(priced, input.globalDiscountPct, rule.pct, rule.minMarginPct);

  // 7. Customer.
  const customer = customerId !== null ? readCustomerBalances(db, customerId) : null;
  if (customerId !== null && !customer) throw new AppError("customers.notFound");

  // 8. Points: one point takes one dinar off, never more than the whole dinars of the total.
  let redeemed = 0;
  if (input.loyaltyRequested > 0) {
    if (!customer) throw new AppError("sales.customerForPoints");
    if (input.loyaltyRequested > customer.loyalty_points) throw new AppError(REFUSAL.insufficientPoints);
    redeemed = Math.max(0, Math.min(input.loyaltyRequested, Math.floor(totals.total)));
  }

  // 9-10. Net total and payment.
  const netTotal = round2(totals.total - redeemed);
  const paid = round2(input.payments.reduce((sum, p) => sum + p.amount, 0));
  if (paid + 0.001 < netTotal) throw new AppError("sales.insufficientPayment");
  // Only cash gives change: a postal or credit payment never pays beyond what the others leave due.
  if (paid > netTotal + 0.001 && input.payments.some((p) => p.method !== "cash")) {
    throw new AppError("sales.overpaid");
  }

  // 11. Credit.
  const creditUsed = round2(
    input.payments.reduce((sum, p) => (p.method === "credit" ? sum + p.amount : sum), 0),
  );
  if (creditUsed > 0) {
    if (!customer) throw new AppError("sales.customerForCredit");
    if (customer.credit_balance + 0.001 < creditUsed) throw new AppError("sales.insufficientCredit");
  }

  // 12. Loose articles: whole base units; sealed pieces opened where the loose stock is short.
  const looseNeed = new Map<number, number>();
  for (const item of items) {
    const p = productOf(item.product_id);
    if (!p || !isLooseUnit(p.unit)) continue;
    assertLooseQty(p.unit, item.qty);
    looseNeed.set(p.id, (looseNeed.get(p.id) ?? 0) + item.qty);
  }
  for (const [productId, qty] of looseNeed) ensureLooseStock(db, productId, qty, input.userId);

  // 13. Stock out, line by line: each reads the counter the previous lines and the openings left.
  const stockOf = stmt(db, "SELECT stock_qty, is_service FROM products WHERE id = ?");
  const setStock = stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?");
  for (const item of items) {
    const p = stockOf.get(item.product_id) as { stock_qty: number; is_service: number } | undefined;
    if (!p) throw new AppError("sales.productNotFound", { id: item.product_id });
    if (p.is_service === 1) continue;
    const after = round3(p.stock_qty - item.qty);
    setStock.run(after, item.product_id);
    recordStockMovement(db, {
      productId: item.product_id,
      type: "out",
      before: p.stock_qty,
      change: -item.qty,
      after,
      reason: "Vente",
      userId: input.userId,
    });
  }

  // 14. Payment summary.
  const methods = input.payments;
  const paymentMethod = methods.length > 1 ? "mixed" : (methods[0]?.method ?? "cash");
  const cashPaid = round2(methods.reduce((sum, p) => (p.method === "cash" ? sum + p.amount : sum), 0));
  const tendered = input.cashTendered ?? cashPaid;
  const change = round2(Math.max(0, tendered - cashPaid));

  // 15. Number and business day.
  const createdAt = options.createdAt ?? dbTimeText(options.now ?? new Date());
  const businessDay = dbLocalDay(createdAt);
  const saleNumber = options.saleNumber ?? generateSaleNumber(db, businessDay);

  // 16. Promotion record.
  let keepCodes: boolean;
  let promos: Promotion[];
  if (options.promoSnapshot) {
    keepCodes = options.promoSnapshot.raw.length > 0;
    promos = options.promoSnapshot.raw;
  } else {
    keepCodes = promoTotal > 0;
    const applied = new Set((promo?.applications ?? []).map((a) => a.promotionId));
    promos = promoSnapshot(promotions.filter((p) => applied.has(p.id)));
  }

  // 18 (computed ahead of the row, written with the lines). Line shares of the sale-level discounts.
  const nets = priced.map(lineTotal);
  const nonService = priced.flatMap((l, k) => (l.isService ? [] : [k]));
  const globalShares = allocateDiscount(totals.globalDiscount, nets, nonService);
  const eligible: number[] = [];
  const capacities = priced.map((line, k) => {
    const net = nets[k];
    const promoted = Math.min(line.qty, Math.max(0, line.promoQty ?? 0));
    let free = 1;
    if (promoted > 0) {
      free =
        net > 0
          ? Math.min(1, (line.unitPrice * (line.qty - promoted) * (1 - (line.discountPct ?? 0) / 100)) / net)
          : 0;
    }
    const isEligible = lineEligibleForMember(line, rule.minMarginPct) && free > 0;
    if (isEligible) eligible.push(k);
    return isEligible ? round2((net - globalShares[k]) * free) : round2(net - globalShares[k]);
  });
  const memberShares = allocateDiscount(totals.memberDiscount, capacities, eligible);

  // 22 (computed ahead so the payment details are written once). Loyalty points earned.
  let earned = 0;
  if (customer) {
    const allNets = nets.reduce((a, b) => a + b, 0);
    const serviceNets = nets.reduce((a, n, k) => (priced[k].isService ? a + n : a), 0);
    const base = allNets > 0 ? netTotal * (1 - serviceNets / allNets) : netTotal;
    const earns = planInForce ? plan.earns_points !== 0 : earnsLoyaltyPoints(db, customer.id);
    earned = earns ? loyaltyPointsEarned(Math.max(0, base), settings.loyalty_points_per_amount) : 0;
  }

  const details: Record<string, unknown> = { payments: input.rawPayments, cash_tendered: tendered, change };
  if (keepCodes && input.promoCodes.length > 0) details.promo_codes = input.promoCodes;
  if (promos.length > 0) details.promos = promos;
  if (customer) details.loyalty_earned = earned;
  const detailsJson = JSON.stringify(details);

  // 17. The sale row.
  let saleId: number;
  const amounts = [
    customerId,
    totals.subtotal,
    totals.commercialDiscount,
    totals.memberDiscount,
    totals.promoDiscount,
    redeemed,
    totals.taxAmount,
    netTotal,
    paymentMethod,
    detailsJson,
  ];
  if (options.existingSaleId !== undefined) {
    saleId = options.existingSaleId;
    const info = stmt(
      db,
      `UPDATE sales SET customer_id = ?, subtotal = ?, discount_amount = ?, member_discount = ?, promo_discount = ?,
              loyalty_redeemed = ?, tax_amount = ?, total = ?, payment_method = ?, payment_details_json = ?,
              status = 'completed' WHERE id = ?`,
    ).run(...amounts, saleId);
    if (info.changes === 0) throw new AppError("sales.notFound");
  } else {
    if (stmt(db, "SELECT 1 FROM sales WHERE sale_number = ?").get(saleNumber)) {
      throw new AppError("sales.numberTaken", { number: saleNumber });
    }
    const info = stmt(
      db,
      `INSERT INTO sales (customer_id, subtotal, discount_amount, member_discount, promo_discount, loyalty_redeemed,
                          tax_amount, total, payment_method, payment_details_json, status, sale_number, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?)`,
    ).run(...amounts, saleNumber, input.userId, createdAt);
    saleId = Number(info.lastInsertRowid);
  }

  // 19. Commission per unit of each product, read after the openings (they reprice a loose article's cost).
  products.clear();
  const boutiqueCache = new Map<number, boolean>();
  const perUnit = items.map((item) => {
    const p = productOf(item.product_id) as ProductRow;
    return sellerCommissionPerUnit(
      p.seller_commission,
      p.unit,
      boutiqueCommissionOn(db, p.boutique_id, boutiqueCache),
    );
  });

  // 20. Seller, only for a cart that pays some commission.
  let seller: number | null = null;
  if (perUnit.some((c) => c > 0)) {
    if (input.sellerUserId === null) {
      if (!input.commissionWaived) throw new AppError(REFUSAL.sellerRequired);
    } else {
      const u = stmt(db, "SELECT is_active FROM users WHERE id = ?").get(input.sellerUserId) as
        | { is_active: number }
        | undefined;
      if (u?.is_active !== 1) throw new AppError("sales.sellerNotFound");
      seller = input.sellerUserId;
    }
  }

  // 21. Lines, in cart order.
  const insertLine = stmt(
    db,
    `INSERT INTO sale_items (sale_id, product_id, boutique_id, qty, unit_price, discount, total, seller_user_id,
                             commission_amount, member_discount, global_discount, promo_discount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Prepared on first use: a database without the promotion tables records sales without promotions.
  const insertPromo = (...values: unknown[]) =>
    stmt(
      db,
      "INSERT INTO sale_item_promotions (sale_item_id, promotion_id, label, qty, discount) VALUES (?, ?, ?, ?, ?)",
    ).run(...values);
  const note = seller !== null ? tr("main:notes.saleCommission", { number: saleNumber }) : "";
  items.forEach((item: CheckedItem, k) => {
    const p = productOf(item.product_id) as ProductRow;
    const line = priced[k];
    const promoDiscount = round2(promoOf(k)?.discount ?? 0);
    const discount = round2(lineDiscountAmount(line));
    const lineSeller = perUnit[k] > 0 ? seller : null;
    let commission = 0;
    if (lineSeller !== null) {
      commission = applyDiscountCommissionPenalty({
        baseCommission: round2(perUnit[k] * item.qty),
        lineDiscount: round2(discount + round2((nets[k] * input.globalDiscountPct) / 100)),
        grossProfit: round2(item.unit_price * item.qty - promoDiscount - (p.purchase_price ?? 0) * item.qty),
        multiplier: settings.commission_discount_penalty_mult,
        enabled: settings.commission_discount_penalty_enabled,
      });
    }
    const info = insertLine.run(
      saleId,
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
    );
    const lineId = Number(info.lastInsertRowid);
    for (const part of promoOf(k)?.parts ?? []) {
      if (part.discount > 0)
        insertPromo(lineId, part.promotionId, part.label, part.discountedQty, part.discount);
    }
    if (p.is_service !== 1) consumeFifo(db, item.product_id, item.qty, lineId);
    placeCommission(db, {
      saleItemId: lineId,
      boutiqueId: p.boutique_id,
      sellerId: lineSeller,
      amount: commission,
      day: businessDay,
      actorId: input.userId,
      note,
    });
  });

  // 22. Customer's points and credit.
  if (customer) applySaleToCustomer(db, customer.id, { earned, redeemed, creditUsed });

  // 23. The stored row.
  const sale = stmt(db, "SELECT * FROM sales WHERE id = ?").get(saleId) as SaleRow;
  return { sale, change, loyaltyEarned: earned, loyaltyRedeemed: redeemed };
}
