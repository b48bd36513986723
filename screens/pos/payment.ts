// The till's payment: the amounts as typed, the split into payments, quick amounts, loyalty options,
// and the sale record the station is sent. Plain functions, so the panel and the tests share them.

import { round2 } from "../../shared/cart";
import type { CartItem } from "../../shared/cart-lines";
import { globalDiscountPctFromDA, SELLER_WAIVED } from "../../shared/cart-lines";
import type { SaleInput } from "../../shared/contract/sales";
import type { PaymentState } from "./cart-store";

export type PayMode = PaymentState["payMode"];
export const PAY_MODES: readonly PayMode[] = ["cash", "ccp", "credit", "mixed"];
export const EMPTY_PAYMENT: PaymentState = {
  payMode: "cash",
  cashReceived: "",
  ccpAmount: "",
  creditAmount: "",
};

/** What an amount field keeps of a keystroke: the first comma as a point, then digits and points only. */
export function cleanAmountInput(text: string): string {
  return text.replace(",", ".").replace(/[^0-9.]/g, "");
}

/** The number of an amount text, 0 when empty or not a number ("1.2.3"). */
export function amountOf(text: string): number {
  if (!/^\d*\.?\d*$/.test(text) || text === "" || text === ".") return 0;
  return round2(Number(text));
}

/** The payment modes the shop accepts, in the fixed order; all four while the setting is unknown. */
export function availablePayModes(accepted: unknown): PayMode[] {
  if (!Array.isArray(accepted)) return [...PAY_MODES];
  return PAY_MODES.filter((m) => accepted.includes(m));
}

export interface PaymentSplit {
  payments: { method: "cash" | "ccp" | "credit"; amount: number }[];
  tendered: number;
  change: number;
  paid: number;
  /** What the amounts typed leave unpaid (cash and mixed). */
  missing: number;
  /** A mixed excess beyond its cash part: nothing to give back from. */
  overpaid: boolean;
}

export function paymentSplit(state: PaymentState, netTotal: number): PaymentSplit {
  switch (state.payMode) {
    case "cash": {
      // An empty field means the exact amount.
      const received = state.cashReceived === "" ? netTotal : amountOf(state.cashReceived);
      return {
        payments: [{ method: "cash", amount: netTotal }],
        tendered: received,
        change: round2(Math.max(0, received - netTotal)),
        paid: received,
        missing: round2(Math.max(0, netTotal - received)),
        overpaid: false,
      };
    }
    case "ccp":
    case "credit":
      return {
        payments: [{ method: state.payMode, amount: netTotal }],
        tendered: 0,
        change: 0,
        paid: netTotal,
        missing: 0,
        overpaid: false,
      };
    case "mixed": {
      const c = amountOf(state.cashReceived);
      const p = amountOf(state.ccpAmount);
      const k = amountOf(state.creditAmount);
      // An excess up to the cash part is change given back; beyond it there is nothing to give back from.
      const paid = round2(c + p + k);
      const excess = round2(Math.max(0, paid - netTotal));
      const change = Math.min(excess, c);
      const parts = [
        { method: "cash" as const, amount: round2(c - change) },
        { method: "ccp" as const, amount: p },
        { method: "credit" as const, amount: k },
      ].filter((x) => x.amount > 0);
      return {
        payments: parts,
        tendered: c,
        change,
        paid,
        missing: round2(Math.max(0, netTotal - paid)),
        overpaid: excess > c + 0.001,
      };
    }
  }
}

/** What the CCP and credit parts of a split pay beyond the total, which no change gives back. */
export function notCashExcess(split: PaymentSplit, netTotal: number): number {
  return round2(Math.max(0, split.paid - split.tendered - netTotal));
}

const QUICK_STEPS = [100, 500, 1000, 2000, 5000];

export function quickAmounts(netTotal: number): number[] {
  const out: number[] = [];
  for (const step of QUICK_STEPS) {
    if (out.length >= 4) break;
    const v = Math.ceil(netTotal / step) * step;
    if (!out.includes(v) && v >= netTotal) out.push(v);
  }
  return out;
}

export function loyaltyRedeemOptions(points: number, maximum: number): number[] {
  const cap = Math.floor(Math.min(points, maximum));
  if (cap <= 0) return [];
  const ladder = [20, 50];
  for (let v = 100; v <= 100_000; v += 50) ladder.push(v);
  return ladder.filter((v) => v <= cap);
}

export interface PaymentChecks {
  netTotal: number;
  split: PaymentSplit;
  insufficient: boolean;
  creditTooHigh: boolean;
  needsCustomerForCredit: boolean;
  canValidate: boolean;
}

export function paymentChecks(
  state: PaymentState,
  total: number,
  loyaltyRedeemed: number,
  creditAvailable: number,
  hasCustomer: boolean,
  lineCount: number,
): PaymentChecks {
  const netTotal = round2(Math.max(0, total - loyaltyRedeemed));
  const split = paymentSplit(state, netTotal);
  const credit = split.payments.filter((p) => p.method === "credit").reduce((s, p) => s + p.amount, 0);
  // What is typed is what is recorded: cash typed below the amount due, or a mixed entry short of it
  // or above it beyond its cash part, cannot be validated.
  const insufficient = split.missing > 0.001 || split.overpaid;
  const creditTooHigh = credit > creditAvailable + 0.001;
  const needsCustomerForCredit = !hasCustomer && split.payments.some((p) => p.method === "credit");
  return {
    netTotal,
    split,
    insufficient,
    creditTooHigh,
    needsCustomerForCredit,
    canValidate: !insufficient && !creditTooHigh && !needsCustomerForCredit && lineCount > 0,
  };
}

/** What the till sends for a sale: the contract's record. */
export type { SaleInput } from "../../shared/contract/sales";

export interface TicketForSale {
  items: CartItem[];
  /** The lines with their promotion shares: the global % bears on what remains after promotions. */
  pricedItems: CartItem[];
  customerId: number | null;
  sellerUserId: number | null;
  globalDiscount: number;
  memberDiscountPct: number;
  promoCodes: string[];
  promoTotal: number;
  /** The member % the promotions counted for a line, by its key. */
  memberPctOf(item: CartItem): number;
}

export function hasCommissionable(items: readonly CartItem[]): boolean {
  return items.some((l) => l.sellerCommission > 0);
}

export function buildSaleInput(
  ticket: TicketForSale,
  userId: number,
  loyaltyRedeemed: number,
  split: PaymentSplit,
): SaleInput {
  const commissionable = hasCommissionable(ticket.items);
  const seller = ticket.sellerUserId;
  return {
    customer_id: ticket.customerId,
    user_id: userId,
    seller_user_id: commissionable && seller !== null && seller > 0 ? seller : null,
    commission_waived: commissionable && seller === SELLER_WAIVED,
    global_discount_pct: globalDiscountPctFromDA(ticket.pricedItems, ticket.globalDiscount),
    member_discount_pct: ticket.memberDiscountPct,
    loyalty_redeemed: loyaltyRedeemed,
    items: ticket.items.map((l) => ({
      product_id: l.productId,
      qty: l.qty,
      unit_price: l.unitPrice,
      discount_pct: l.discountPct,
      tax_rate: l.taxRate,
      promo_member_pct: ticket.memberPctOf(l),
    })),
    payments: split.payments,
    cash_tendered: split.tendered,
    promo_codes: [...ticket.promoCodes],
    promo_total_expected: ticket.promoTotal,
  };
}
