// The sale's figures before anything is written: the member rule, the promotions the till showed, the
// priced lines and their totals, points, payment and credit, and the lines' shares of the sale-level
// discounts. Each step refuses with its own key; none writes.

import type { Database } from "better-sqlite3";
import {
  allocateDiscount,
  type CartTotals,
  lineEligibleForMember,
  lineTotal,
  loyaltyPointsEarned,
  type PricedLine,
  round2,
} from "../../shared/cart";
import { applyPromotions, cartTooLarge } from "../../shared/promo-engine/runs";
import type { PromoContext, PromoLine, Promotion, PromotionResult } from "../../shared/promotions";
import { REFUSAL } from "../../shared/refusals";
import { parseDbDate } from "../../shared/shop-time";
import { activeSubscription, bestPurchasedPlan, memberRuleOf, readCustomerBalances } from "../customers";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import {
  anyLivePromotion,
  livePromotionsMet,
  livePromotionsMetRead,
  livePromotionsMetSince,
  type PromotionsMet,
  promoLinesFor,
} from "../promotions";
import type { BuildSaleOptions, ProductCache, SaleSettings } from "./sale-context";
import { type CheckedSale, checkSaleInput, type SaleInput } from "./sale-input";

/** The member rule of the sale, and the plan bought in this very ticket when one is. */
export interface MemberTerms {
  /** The customer's membership in force, read once for the whole sale. */
  subscription: ReturnType<typeof activeSubscription>;
  rule: { pct: number; minMarginPct: number | null };
  plan: ReturnType<typeof bestPurchasedPlan>;
  planInForce: boolean;
}

/** The promotions checked for the sale: the engine's answer (null when the till showed none). */
export interface PromoCheck {
  promo: PromotionResult | null;
  promotions: Promotion[];
  /** The sale's lines as the engine read them: what the promotions' kept terms are cut to. */
  lines: PromoLine[];
  total: number;
  lineOf(index: number): PromotionResult["lines"][string] | undefined;
}

export type Customer = NonNullable<ReturnType<typeof readCustomerBalances>>;

/** 1. Empty cart first, then the bounds of every value the till sends; the recording user exists. */
export function checkedSale(db: Database, rawInput: SaleInput): CheckedSale {
  const input = checkSaleInput(rawInput);
  if (!stmt(db, "SELECT 1 FROM users WHERE id = ?").get(input.userId)) throw new AppError("users.notFound");
  return input;
}

/** 2. The membership in force, or a plan bought in this very ticket when it discounts more. */
export function memberTerms(db: Database, input: CheckedSale): MemberTerms {
  const { customerId, items } = input;
  const subscription = activeSubscription(db, customerId);
  let rule = memberRuleOf(subscription);
  const plan =
    customerId !== null
      ? bestPurchasedPlan(
          db,
          items.map((i) => i.product_id),
        )
      : null;
  const planInForce = plan !== null && plan.discount_pct > rule.pct;
  if (planInForce) rule = { pct: plan.discount_pct, minMarginPct: plan.min_margin_pct };
  return { subscription, rule, plan, planInForce };
}

/** What the engine is asked for a sale: its lines, the promotions they meet, and the moment and buyer. */
export interface PromoRequest {
  lines: PromoLine[];
  promotions: Promotion[];
  context: PromoContext;
}

/**
 * The engine's question for the sale; null when no promotion can apply (its answer is known). The
 * promotions read before the sale (`options.promotionsMet`) are taken again when none changed since.
 */
export function promoRequest(
  db: Database,
  input: CheckedSale,
  member: MemberTerms,
  options: BuildSaleOptions,
): PromoRequest | null {
  const earlier = options.promotionsMet;
  return requestWith(db, input, member, options, (lines) =>
    earlier ? livePromotionsMetSince(db, lines, earlier) : livePromotionsMet(db, lines),
  );
}

/**
 * The engine's question for a new sale and the read of its promotions, to be taken again at its write; an
 * earlier cart's read of the same promotions, unchanged, is taken as it is.
 */
export function promoRequestRead(
  db: Database,
  input: CheckedSale,
  member: MemberTerms,
  options: BuildSaleOptions,
  earlier: PromotionsMet | null = null,
): { request: PromoRequest; met: PromotionsMet | null } | null {
  let met: PromotionsMet | null = null;
  const request = requestWith(db, input, member, options, (lines) => {
    met = livePromotionsMetRead(db, lines, earlier);
    return met.promotions;
  });
  return request && { request, met };
}

function requestWith(
  db: Database,
  input: CheckedSale,
  member: MemberTerms,
  options: BuildSaleOptions,
  promotionsMet: (lines: PromoLine[]) => Promotion[],
): PromoRequest | null {
  const { customerId, items } = input;
  const snapshot = options.promoSnapshot?.forEdit;
  if (snapshot ? snapshot.length === 0 : !anyLivePromotion(db)) return null;
  const at = options.createdAt ? parseDbDate(options.createdAt) : (options.now ?? new Date());
  const isMember = customerId !== null && (member.plan !== null || member.subscription !== null);
  const lines = promoLinesFor(db, items, member.rule);
  // Bounded work inside the sale's transaction: the till makes the same check before it sends.
  const tooLarge = cartTooLarge(lines);
  if (tooLarge) throw new AppError(tooLarge.key, tooLarge.params);
  // Only the promotions the lines meet: the others give the sale nothing.
  const promotions = snapshot ?? promotionsMet(lines);
  const context: PromoContext = {
    at,
    wholeDay: options.backdated === true,
    codes: input.promoCodes,
    customerIdentified: customerId !== null,
    isMember,
  };
  return { lines, promotions, context };
}

/** 3. Promotions, only when the till showed a promotion total, which the station's must match. */
export function checkPromotions(
  db: Database,
  input: CheckedSale,
  member: MemberTerms,
  options: BuildSaleOptions,
): PromoCheck {
  let promo: PromotionResult | null = null;
  let promotions: Promotion[] = [];
  let lines: PromoLine[] = [];
  if (input.promoTotalExpected !== null) {
    const request = promoRequest(db, input, member, options);
    if (!request) {
      // No promotion can apply: the engine's answer is known without building its lines.
      promo = { lines: {}, applications: [], total: 0, hints: [] };
    } else {
      const engine = options.engine ?? applyPromotions;
      promotions = request.promotions;
      lines = request.lines;
      promo = engine(request.lines, promotions, request.context);
    }
    if (Math.abs(promo.total - input.promoTotalExpected) > 0.01) throw new AppError("sales.promoChanged");
  }
  const found = promo;
  return {
    promo,
    promotions,
    lines,
    total: promo?.total ?? 0,
    lineOf: (index) => found?.lines[String(index)],
  };
}

/** 4. A manual discount on a promoted ticket needs a manager. */
export function checkPromoDiscount(
  db: Database,
  input: CheckedSale,
  promo: PromoCheck,
  options: BuildSaleOptions,
): void {
  if (promo.total <= 0) return;
  const discounted =
    input.globalDiscountPct > 0 ||
    input.items.some((item, k) => item.discount_pct > 0 && (promo.lineOf(k)?.qty ?? 0) > 0);
  if (!discounted) return;
  const actor = options.actorUserId ?? input.actorUserId ?? input.userId;
  const role = stmt(db, "SELECT role FROM users WHERE id = ?").get(actor) as { role: string } | undefined;
  if (role?.role !== "admin" && role?.role !== "manager") throw new AppError("sales.promoDiscountManager");
}

/** 5. Priced lines: cost and service flag from the product, never from the till. */
export function priceLines(input: CheckedSale, products: ProductCache, promo: PromoCheck): PricedLine[] {
  return input.items.map((item, k) => {
    const p = products.get(item.product_id);
    return {
      unitPrice: item.unit_price,
      qty: item.qty,
      discountPct: item.discount_pct,
      taxRate: item.tax_rate,
      purchasePrice: p ? p.purchase_price : undefined,
      isService: p?.is_service === 1,
      promoDiscount: promo.lineOf(k)?.discount ?? 0,
      promoQty: promo.lineOf(k)?.qty ?? 0,
      unit: p?.unit,
    };
  });
}

/** 7. The sale's customer with their points and credit, when the ticket names one. */
export function saleCustomer(db: Database, customerId: number | null): Customer | null {
  const customer = customerId !== null ? readCustomerBalances(db, customerId) : null;
  if (customerId !== null && !customer) throw new AppError("customers.notFound");
  return customer ?? null;
}

/** 8. Points: one point takes one dinar off, never more than the whole dinars of the total. */
export function redeemedPoints(input: CheckedSale, customer: Customer | null, total: number): number {
  if (input.loyaltyRequested <= 0) return 0;
  if (!customer) throw new AppError("sales.customerForPoints");
  if (input.loyaltyRequested > customer.loyalty_points) throw new AppError(REFUSAL.insufficientPoints);
  return Math.max(0, Math.min(input.loyaltyRequested, Math.floor(total)));
}

/** 9-10. The payments cover the net total; only cash gives change. */
export function checkPayment(input: CheckedSale, netTotal: number): void {
  const paid = round2(input.payments.reduce((sum, p) => sum + p.amount, 0));
  if (paid + 0.001 < netTotal) throw new AppError("sales.insufficientPayment");
  // The postal and credit payments never pay beyond the total: an excess up to the cash is its change.
  const notCash = round2(input.payments.reduce((sum, p) => (p.method === "cash" ? sum : sum + p.amount), 0));
  if (notCash > netTotal + 0.001) throw new AppError("sales.overpaid");
}

/** 11. Credit used, within the customer's balance. */
export function checkCredit(input: CheckedSale, customer: Customer | null): number {
  const creditUsed = round2(
    input.payments.reduce((sum, p) => (p.method === "credit" ? sum + p.amount : sum), 0),
  );
  if (creditUsed > 0) {
    if (!customer) throw new AppError("sales.customerForCredit");
    if (customer.credit_balance + 0.001 < creditUsed) throw new AppError("sales.insufficientCredit");
  }
  return creditUsed;
}

/** The lines' nets and their shares of the global and member discounts. */
export interface DiscountShares {
  nets: number[];
  globalShares: number[];
  memberShares: number[];
}

/** 16. Line shares of the sale-level discounts: the global one, then the member one where it may fall. */
export function discountShares(
  priced: PricedLine[],
  totals: CartTotals,
  member: MemberTerms,
): DiscountShares {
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
    const isEligible = lineEligibleForMember(line, member.rule.minMarginPct) && free > 0;
    if (isEligible) eligible.push(k);
    return isEligible ? round2((net - globalShares[k]) * free) : round2(net - globalShares[k]);
  });
  const memberShares = allocateDiscount(totals.memberDiscount, capacities, eligible);
  return { nets, globalShares, memberShares };
}

/** 17. Loyalty points earned: on what was paid less the service lines' share. */
export function pointsEarned(
  settings: SaleSettings,
  customer: Customer | null,
  priced: PricedLine[],
  nets: number[],
  netTotal: number,
  member: MemberTerms,
): number {
  if (!customer) return 0;
  const allNets = nets.reduce((a, b) => a + b, 0);
  const serviceNets = nets.reduce((a, n, k) => (priced[k].isService ? a + n : a), 0);
  const base = allNets > 0 ? netTotal * (1 - serviceNets / allNets) : netTotal;
  const earns =
    member.planInForce && member.plan
      ? member.plan.earns_points !== 0
      : member.subscription?.earns_points !== 0;
  return earns ? loyaltyPointsEarned(Math.max(0, base), settings.loyalty_points_per_amount) : 0;
}
