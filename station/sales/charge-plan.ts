// A paid membership collected without the till: the plan's article sold in a sale of its own and the
// membership attached to it, together or not at all. It sits above the sales engine, which itself asks
// the memberships for every sale.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { SubscribeAndChargeInput, SubscribeAndChargeResult } from "../../shared/contract/subscriptions";
import { isId, isNum, isRecord } from "../../shared/values";
import { isPaymentMethod } from "../cash";
import { ensureSubscriptionProduct, getSubscriptionPlan, subscribeCustomer } from "../customers";
import { AppError } from "../ground/errors";
import { createSale } from "./create-sale";

export type { SubscribeAndChargeInput, SubscribeAndChargeResult };

/** `userId` is who records the sale, from the caller's session. */
export function subscribeAndCharge(
  db: Database,
  input: SubscribeAndChargeInput | null | undefined,
  userId: number,
  now: Date = new Date(),
): SubscribeAndChargeResult {
  const rec: Record<string, unknown> = isRecord(input) ? input : {};
  const plan = typeof rec.plan_id === "number" ? getSubscriptionPlan(db, rec.plan_id) : null;
  if (!plan) throw new AppError("subscriptions.planNotFound");
  const given = rec.price_paid;
  const amount = round2(isNum(given) ? given : plan.price);
  if (!(amount > 0)) throw new AppError("subscriptions.invalidAmount");
  const sellerId = isNum(rec.seller_user_id) ? rec.seller_user_id : 0;
  // The channel leaves these fields to this rule; the sale is then built from a typed record.
  const method = rec.method;
  if (!isPaymentMethod(method)) throw new AppError("sales.invalidPayment");
  const customerId = rec.customer_id ?? null;
  if (customerId !== null && !isId(customerId)) throw new AppError("customers.notFound");

  return db.transaction(() => {
    const productId = ensureSubscriptionProduct(db, plan);
    const pct = plan.seller_commission_pct ?? 0;
    const commission = pct > 0 ? round2((amount * pct) / 100) : 0;
    const waived = sellerId === -1 || commission === 0;
    const sale = createSale(
      db,
      {
        customer_id: customerId,
        user_id: userId,
        items: [{ product_id: productId, qty: 1, unit_price: amount, discount_pct: 0, tax_rate: 0 }],
        global_discount_pct: 0,
        payments: [{ method, amount }],
        seller_user_id: sellerId > 0 ? sellerId : null,
        commission_waived: waived,
        promo_total_expected: null,
      },
      { now },
    ).sale;
    const subscription = subscribeCustomer(
      db,
      {
        customer_id: rec.customer_id as number,
        plan_id: plan.id,
        source: "paid",
        price_paid: amount,
        sale_id: sale.id,
        seller_commission: waived || sellerId <= 0 ? 0 : commission,
        note: rec.note as string | null,
      },
      now,
    );
    return { subscription, sale_id: sale.id, sale_number: sale.sale_number };
  })();
}
