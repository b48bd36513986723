// What the till sends for a sale, checked before anything is written: the station takes prices,
// quantities, tax rates and discounts as sent, but only finite values within their bounds, and only
// payments of a known method with an amount above 0.

import type { SaleInput as SentSale } from "../../shared/contract/sales";
import { isAmount, isId, isNum, isQuantity } from "../../shared/values";
import { isPaymentMethod, type PaymentMethod } from "../cash";
import { AppError } from "../errors";

export type { SaleItemInput } from "../../shared/contract/sales";

/** The till's sale as the contract declares it, once the session has named who records it. */
export type SaleInput = SentSale & { user_id: number };

export interface CheckedItem {
  product_id: number;
  qty: number;
  unit_price: number;
  discount_pct: number;
  tax_rate: number;
  promo_member_pct: number | null;
}

export interface CheckedSale {
  items: CheckedItem[];
  customerId: number | null;
  userId: number;
  actorUserId: number | null;
  sellerUserId: number | null;
  commissionWaived: boolean;
  globalDiscountPct: number;
  loyaltyRequested: number;
  payments: { method: PaymentMethod; amount: number }[];
  /** The payments list exactly as received, for the payment details. */
  rawPayments: unknown[];
  cashTendered: number | null;
  promoCodes: string[];
  promoTotalExpected: number | null;
}

export const MAX_SALE_LINES = 1000;

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;
const pct = (v: unknown) => isNum(v) && v >= 0 && v <= 100;

function checkItem(raw: unknown, index: number): CheckedItem {
  const bad = () => new AppError("sales.invalidLine", { line: index + 1 });
  if (!raw || typeof raw !== "object") throw bad();
  const i = raw as Record<string, unknown>;
  if (!isId(i.product_id)) throw bad();
  if (!isQuantity(i.qty) || i.qty <= 0) throw bad();
  if (!isAmount(i.unit_price) || i.unit_price < 0) throw bad();
  if (!absent(i.discount_pct) && !pct(i.discount_pct)) throw bad();
  if (!pct(i.tax_rate)) throw bad();
  if (!absent(i.promo_member_pct) && !isNum(i.promo_member_pct)) throw bad();
  return {
    product_id: i.product_id,
    qty: i.qty,
    unit_price: i.unit_price,
    discount_pct: (i.discount_pct as number | null | undefined) ?? 0,
    tax_rate: i.tax_rate as number,
    promo_member_pct: (i.promo_member_pct as number | null | undefined) ?? null,
  };
}

/** The sale's input in checked form; refuses what no till could mean. */
export function checkSaleInput(input: unknown): CheckedSale {
  const i = (input && typeof input === "object" ? input : {}) as Record<string, unknown>;
  const items = Array.isArray(i.items) ? i.items : [];
  if (items.length === 0) throw new AppError("sales.emptyCart");
  if (items.length > MAX_SALE_LINES) throw new AppError("sales.invalidLine", { line: MAX_SALE_LINES + 1 });
  const checkedItems = items.map(checkItem);

  if (!absent(i.global_discount_pct) && !pct(i.global_discount_pct))
    throw new AppError("sales.invalidDiscount");
  if (!absent(i.loyalty_redeemed) && !isAmount(i.loyalty_redeemed)) throw new AppError("sales.invalidPoints");

  const rawPayments = absent(i.payments) ? [] : i.payments;
  if (!Array.isArray(rawPayments)) throw new AppError("sales.invalidPayment");
  const payments = rawPayments.map((p) => {
    if (!p || typeof p !== "object") throw new AppError("sales.invalidPayment");
    const { method, amount } = p as Record<string, unknown>;
    if (!isPaymentMethod(method) || !isAmount(amount) || amount <= 0)
      throw new AppError("sales.invalidPayment");
    return { method, amount };
  });
  if (!absent(i.cash_tendered) && (!isAmount(i.cash_tendered) || i.cash_tendered < 0)) {
    throw new AppError("sales.invalidPayment");
  }
  // A till total that is not a number can never match the station's.
  if (!absent(i.promo_total_expected) && !isNum(i.promo_total_expected))
    throw new AppError("sales.promoChanged");

  const customerId = absent(i.customer_id) ? null : i.customer_id;
  if (customerId !== null && !isId(customerId)) throw new AppError("customers.notFound");
  const seller = absent(i.seller_user_id) ? null : i.seller_user_id;
  if (seller !== null && !isId(seller)) throw new AppError("sales.sellerNotFound");
  if (!isId(i.user_id)) throw new AppError("users.notFound");

  const codes = Array.isArray(i.promo_codes)
    ? i.promo_codes.filter((c): c is string => typeof c === "string" && c.trim() !== "")
    : [];
  return {
    items: checkedItems,
    customerId,
    userId: i.user_id,
    actorUserId: isId(i.actor_user_id) ? i.actor_user_id : null,
    sellerUserId: seller,
    commissionWaived: i.commission_waived === true,
    globalDiscountPct: (i.global_discount_pct as number | null | undefined) ?? 0,
    loyaltyRequested: Math.max(0, Math.floor((i.loyalty_redeemed as number | null | undefined) ?? 0)),
    payments,
    rawPayments,
    cashTendered: (i.cash_tendered as number | null | undefined) ?? null,
    promoCodes: codes,
    promoTotalExpected: absent(i.promo_total_expected) ? null : i.promo_total_expected,
  };
}
