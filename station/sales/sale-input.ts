// What the till sends for a sale, checked before anything is written: the station takes prices,
// quantities, tax rates and discounts as sent, but only finite values within their bounds, and only
// payments of a known method with an amount above 0.

import { MAX_SALE_LINES, type SaleItemInput, type SaleInput as SentSale } from "../../shared/contract/sales";
import { isAmount, isNum, isQuantity } from "../../shared/values";
import type { PaymentMethod } from "../cash";
import { AppError } from "../ground/errors";

export type { SaleItemInput };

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
  cashTendered: number | null;
  promoCodes: string[];
  promoTotalExpected: number | null;
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;
const pct = (v: number) => isNum(v) && v >= 0 && v <= 100;

// The contract has checked the types (ids, numbers, the payment methods); these are the till's bounds.
function checkItem(i: SaleItemInput, index: number): CheckedItem {
  const bad = () => new AppError("sales.invalidLine", { line: index + 1 });
  if (!isQuantity(i.qty) || i.qty <= 0) throw bad();
  if (!isAmount(i.unit_price) || i.unit_price < 0) throw bad();
  if (!absent(i.discount_pct) && !pct(i.discount_pct)) throw bad();
  if (!pct(i.tax_rate)) throw bad();
  if (!absent(i.promo_member_pct) && !isNum(i.promo_member_pct)) throw bad();
  return {
    product_id: i.product_id,
    qty: i.qty,
    unit_price: i.unit_price,
    discount_pct: i.discount_pct ?? 0,
    tax_rate: i.tax_rate,
    promo_member_pct: i.promo_member_pct ?? null,
  };
}

function checkedPayments(payments: SaleInput["payments"]): CheckedSale["payments"] {
  return (payments ?? []).map(({ method, amount }) => {
    if (!isAmount(amount) || amount <= 0) throw new AppError("sales.invalidPayment");
    return { method, amount };
  });
}

/** The sale's input in checked form; refuses what no till could mean. */
export function checkSaleInput(i: SaleInput): CheckedSale {
  const items = i.items;
  if (items.length === 0) throw new AppError("sales.emptyCart");
  if (items.length > MAX_SALE_LINES) throw new AppError("sales.invalidLine", { line: MAX_SALE_LINES + 1 });
  const checkedItems = items.map(checkItem);

  if (!absent(i.global_discount_pct) && !pct(i.global_discount_pct))
    throw new AppError("sales.invalidDiscount");
  if (!absent(i.loyalty_redeemed) && !isAmount(i.loyalty_redeemed)) throw new AppError("sales.invalidPoints");

  const payments = checkedPayments(i.payments);
  if (!absent(i.cash_tendered) && (!isAmount(i.cash_tendered) || i.cash_tendered < 0)) {
    throw new AppError("sales.invalidPayment");
  }
  // A till total that is not a number can never match the station's.
  if (!absent(i.promo_total_expected) && !isNum(i.promo_total_expected))
    throw new AppError("sales.promoChanged");

  const codes = (i.promo_codes ?? []).filter((c) => c.trim() !== "");
  return {
    items: checkedItems,
    customerId: i.customer_id ?? null,
    userId: i.user_id,
    actorUserId: i.actor_user_id ?? null,
    sellerUserId: i.seller_user_id ?? null,
    commissionWaived: i.commission_waived === true,
    globalDiscountPct: i.global_discount_pct ?? 0,
    loyaltyRequested: Math.max(0, Math.floor(i.loyalty_redeemed ?? 0)),
    payments,
    cashTendered: i.cash_tendered ?? null,
    promoCodes: codes,
    promoTotalExpected: i.promo_total_expected ?? null,
  };
}
