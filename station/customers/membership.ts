// Memberships as a sale reads them: the customer's current membership, the plan bought in a cart, and
// whether a sale earns loyalty points.

import type { Database } from "better-sqlite3";
import type { CustomerSubscription, MemberRule } from "../../shared/customers";
import { localDay, shopToday } from "../../shared/shop-time";
import { stmt } from "../db/statements";

export type { MemberRule };

/** A membership as stored. */
export type Subscription = CustomerSubscription;

export interface PurchasedPlan {
  plan_id: number;
  discount_pct: number;
  min_margin_pct: number | null;
  earns_points: number;
}

/** SQL: a membership row counts when it is not paid, or paid and tied to a sale. */
export function subscriptionIsValid(alias: "cs" = "cs"): string {
  return `(${alias}.source <> 'paid' OR ${alias}.sale_id IS NOT NULL)`;
}

/** The customer's membership in force today (latest expiry first), or null. */
export function activeSubscription(
  db: Database,
  customerId: number | null | undefined,
  now: Date = new Date(),
): Subscription | null {
  if (customerId === null || customerId === undefined) return null;
  const row = stmt(
    db,
    `SELECT cs.* FROM customer_subscriptions cs
       WHERE cs.customer_id = ? AND cs.status = 'active' AND ${localDay("cs.expires_at")} >= ?
         AND ${subscriptionIsValid("cs")}
       ORDER BY cs.expires_at DESC, cs.id DESC LIMIT 1`,
  ).get(customerId, shopToday(now)) as Subscription | undefined;
  return row ?? null;
}

/** The discount rule a membership gives (none without one). */
export function memberRuleOf(sub: Subscription | null): MemberRule {
  if (!sub) return { pct: 0, minMarginPct: null };
  return { pct: sub.discount_pct ?? 0, minMarginPct: sub.min_margin_pct ?? null };
}

export function memberDiscountRule(db: Database, customerId: number | null | undefined): MemberRule {
  return memberRuleOf(activeSubscription(db, customerId));
}

export function memberDiscountPct(db: Database, customerId: number | null | undefined): number {
  return memberDiscountRule(db, customerId).pct;
}

/** Among the given products, the membership plan sold by one of them with the highest discount. */
export function bestPurchasedPlan(db: Database, productIds: readonly number[]): PurchasedPlan | null {
  if (productIds.length === 0) return null;
  const ids = [...new Set(productIds)];
  const row = stmt(
    db,
    `SELECT sp.id AS plan_id, sp.discount_pct, sp.min_margin_pct, sp.earns_points
       FROM subscription_plans sp
       WHERE ('ABO-' || sp.id) IN (SELECT p.reference FROM products p WHERE p.id IN (SELECT value FROM json_each(?)))
       ORDER BY sp.discount_pct DESC, sp.id LIMIT 1`,
  ).get(JSON.stringify(ids)) as PurchasedPlan | undefined;
  return row ?? null;
}

/** A sale earns points without a customer or membership, else when the membership says so. */
export function earnsLoyaltyPoints(db: Database, customerId: number | null | undefined): boolean {
  const sub = activeSubscription(db, customerId);
  return sub?.earns_points !== 0;
}

/**
 * Removes the memberships a sale sold, except those whose plan article is among `keepProductIds` (an
 * edit that keeps the plan's line). Points spent on a removed one go back to its customer. Runs inside
 * the caller's transaction; returns how many were removed.
 */
export function revokeSaleSubscriptions(
  db: Database,
  saleId: number,
  keepProductIds: readonly number[] = [],
): number {
  const subs = stmt(
    db,
    `SELECT cs.id, cs.customer_id, cs.points_spent,
            (SELECT p.id FROM products p WHERE p.reference = 'ABO-' || cs.plan_id) AS product_id
       FROM customer_subscriptions cs WHERE cs.sale_id = ?`,
  ).all(saleId) as { id: number; customer_id: number; points_spent: number; product_id: number | null }[];
  const keep = new Set(keepProductIds);
  let removed = 0;
  for (const sub of subs) {
    if (sub.product_id !== null && keep.has(sub.product_id)) continue;
    if (sub.points_spent > 0)
      stmt(db, "UPDATE customers SET loyalty_points = loyalty_points + ? WHERE id = ?").run(
        sub.points_spent,
        sub.customer_id,
      );
    stmt(db, "DELETE FROM customer_subscriptions WHERE id = ?").run(sub.id);
    removed++;
  }
  return removed;
}
