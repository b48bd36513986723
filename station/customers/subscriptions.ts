// Memberships a customer holds: taken by payment, points or gift, extended after the running one,
// attached once to the sale that collected them, cancelled for good, and orphans removed.

import type { Database } from "better-sqlite3";
import { netLineRevenueSql, round2 } from "../../shared/cart";
import type { AttachToSaleInput, SubscribeInput } from "../../shared/contract/subscriptions";
import {
  CUSTOMER_SUBSCRIPTION_ROWS,
  type CustomerSubscription,
  type SubscriptionSource,
} from "../../shared/customers";
import { APP_UTC_OFFSET_HOURS, parseDbDate } from "../../shared/shop-time";
import { isId, isNum, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { dbTimeText } from "../db/time-text";
import { AppError } from "../ground/errors";
import { ensureCustomerCard } from "./cards";
import { activeSubscription, type Subscription } from "./membership";
import { getSubscriptionPlan, planReference, type SubscriptionPlan } from "./plans";

export type { AttachToSaleInput, SubscribeInput, SubscriptionSource };

export const SUBSCRIPTION_SOURCES: readonly SubscriptionSource[] = ["paid", "points", "offered"];

const HOUR_MS = 3_600_000;

/**
 * `months` calendar months after `base`, counted on the shop's clock (UTC+1 all year, whatever zone the
 * process runs in): the month advances, day and time stay, a day the month lacks carries over.
 */
export function addShopMonths(base: Date, months: number): Date {
  const shop = new Date(base.getTime() + APP_UTC_OFFSET_HOURS * HOUR_MS);
  const moved = Date.UTC(
    shop.getUTCFullYear(),
    shop.getUTCMonth() + months,
    shop.getUTCDate(),
    shop.getUTCHours(),
    shop.getUTCMinutes(),
    shop.getUTCSeconds(),
  );
  return new Date(moved - APP_UTC_OFFSET_HOURS * HOUR_MS);
}

function requirePlan(db: Database, id: unknown): SubscriptionPlan {
  const plan = isId(id) ? getSubscriptionPlan(db, id) : null;
  if (!plan) throw new AppError("subscriptions.planNotFound");
  return plan;
}

function noteText(v: unknown): string | null {
  const text = v === null || v === undefined ? "" : String(v).trim();
  return text === "" ? null : text;
}

function readSubscription(db: Database, id: number): CustomerSubscription {
  return stmt(db, "SELECT * FROM customer_subscriptions WHERE id = ?").get(id) as CustomerSubscription;
}

/** A membership under the plan; points are spent and a card is given in the same transaction. */
export function subscribeCustomer(
  db: Database,
  input: SubscribeInput | null | undefined,
  now: Date = new Date(),
): CustomerSubscription {
  return db.transaction(() => {
    const rec: Record<string, unknown> = isRecord(input) ? input : {};
    const plan = requirePlan(db, rec.plan_id);
    const customer = (
      isId(rec.customer_id)
        ? stmt(db, "SELECT id, loyalty_points FROM customers WHERE id = ?").get(rec.customer_id)
        : undefined
    ) as { id: number; loyalty_points: number } | undefined;
    if (!customer) throw new AppError("customers.notFound");
    const source = rec.source as SubscriptionSource;
    if (!SUBSCRIPTION_SOURCES.includes(source)) throw new AppError("subscriptions.sourceInvalid");
    const price = source === "paid" ? (isNum(rec.price_paid) ? rec.price_paid : plan.price) : 0;
    if (!isNum(price) || price < 0) throw new AppError("subscriptions.priceNegative");
    const commission = isNum(rec.seller_commission) && rec.seller_commission > 0 ? rec.seller_commission : 0;

    let pointsSpent = 0;
    if (source === "points") {
      if (plan.points_cost === null) throw new AppError("subscriptions.notConvertible");
      if (customer.loyalty_points < plan.points_cost)
        throw new AppError("subscriptions.notEnoughPoints", {
          available: customer.loyalty_points,
          required: plan.points_cost,
        });
      pointsSpent = plan.points_cost;
      stmt(db, "UPDATE customers SET loyalty_points = loyalty_points - ? WHERE id = ?").run(
        pointsSpent,
        customer.id,
      );
    }

    // A new period starts where the running one ends, so renewing early loses no day.
    const running = activeSubscription(db, customer.id, now);
    const base = running ? parseDbDate(running.expires_at) : now;
    const expires = addShopMonths(base, plan.duration_months);
    if (Number.isNaN(expires.getTime())) throw new AppError("subscriptions.durationRange");

    const id = stmt(
      db,
      `INSERT INTO customer_subscriptions (customer_id, plan_id, discount_pct, min_margin_pct, earns_points,
          seller_commission, expires_at, price_paid, source, points_spent, sale_id, note)
       VALUES (@customer, @plan, @pct, @margin, @earns, @commission, @expires, @price, @source, @points, @sale, @note)`,
    ).run({
      customer: customer.id,
      plan: plan.id,
      pct: plan.discount_pct,
      margin: plan.min_margin_pct ?? null,
      earns: plan.earns_points === 0 ? 0 : 1,
      commission,
      expires: dbTimeText(expires),
      price: round2(price),
      source,
      points: pointsSpent,
      // Only a paid membership is tied to the sale that collected it.
      sale: source === "paid" && isId(rec.sale_id) ? rec.sale_id : null,
      note: noteText(rec.note),
    }).lastInsertRowid;
    ensureCustomerCard(db, customer.id);
    return readSubscription(db, Number(id));
  })();
}

/** A membership attached to that sale, or null. */
export function subscriptionForSale(db: Database, saleId: number): CustomerSubscription | null {
  const row = stmt(db, "SELECT * FROM customer_subscriptions WHERE sale_id = ? ORDER BY id LIMIT 1").get(
    saleId,
  );
  return (row as CustomerSubscription | undefined) ?? null;
}

/** What the sale's first line of the plan's article brought in, net of the sale's discounts; null without one. */
export function subscriptionAmountInSale(db: Database, saleId: number, planId: number): number | null {
  const row = stmt(
    db,
    `SELECT ${netLineRevenueSql(db)} AS net FROM sale_items si
       JOIN sales s ON s.id = si.sale_id
       JOIN (SELECT sale_id, SUM(total) AS line_sum FROM sale_items WHERE sale_id = @sale GROUP BY sale_id) sl
         ON sl.sale_id = s.id
       JOIN products p ON p.id = si.product_id
      WHERE si.sale_id = @sale AND p.reference = @reference ORDER BY si.id LIMIT 1`,
  ).get({ sale: saleId, reference: planReference(planId) }) as { net: number | null } | undefined;
  return row && row.net !== null ? round2(row.net) : null;
}

/**
 * A membership may be tied to a sale only when that sale sold it: an existing sale, not a return, of the
 * same customer, holding the plan's article with a quantity that covers one more membership.
 */
export function assertSaleSellsPlan(
  db: Database,
  saleId: unknown,
  planId: number,
  customerId: unknown,
): void {
  const sale = (
    isId(saleId)
      ? stmt(db, "SELECT id, customer_id, original_sale_id FROM sales WHERE id = ?").get(saleId)
      : undefined
  ) as { id: number; customer_id: number | null; original_sale_id: number | null } | undefined;
  if (!sale) throw new AppError("sales.notFound");
  if (sale.original_sale_id !== null || sale.customer_id === null || sale.customer_id !== customerId)
    throw new AppError("subscriptions.notInSale");
  const qty = stmt(
    db,
    `SELECT COALESCE(SUM(si.qty), 0) AS qty FROM sale_items si JOIN products p ON p.id = si.product_id
      WHERE si.sale_id = ? AND p.reference = ? AND si.qty > 0`,
  ).get(sale.id, planReference(planId)) as { qty: number };
  const held = stmt(db, "SELECT COUNT(*) AS n FROM customer_subscriptions WHERE sale_id = ?").get(
    sale.id,
  ) as {
    n: number;
  };
  if (qty.qty <= 0 || held.n + 1 > qty.qty) throw new AppError("subscriptions.notInSale");
}

/** The till's call once a ticket holding a plan is recorded: one membership per sale, replays answer it. */
export function attachToSale(
  db: Database,
  input: AttachToSaleInput | null | undefined,
  now: Date = new Date(),
): CustomerSubscription {
  const rec: Record<string, unknown> = isRecord(input) ? input : {};
  return db.transaction(() => {
    const existing = isId(rec.sale_id) ? subscriptionForSale(db, rec.sale_id) : null;
    if (existing) return existing;
    const plan = requirePlan(db, rec.plan_id);
    assertSaleSellsPlan(db, rec.sale_id, plan.id, rec.customer_id);
    const saleId = rec.sale_id as number;
    const amount = subscriptionAmountInSale(db, saleId, plan.id) ?? plan.price;
    const pct = plan.seller_commission_pct ?? 0;
    return subscribeCustomer(
      db,
      {
        customer_id: rec.customer_id as number,
        plan_id: plan.id,
        source: "paid",
        price_paid: amount,
        sale_id: saleId,
        seller_commission: pct > 0 ? round2((amount * pct) / 100) : 0,
        note: rec.note as string | null,
      },
      now,
    );
  })();
}

/**
 * "subscriptions:subscribe": points or a gift as asked; a paid one either names the sale that sold it
 * (and passes the same checks as the till's attachment) or is stored as an orphan that gives no right.
 */
export function subscribeFromChannel(
  db: Database,
  input: SubscribeInput | null | undefined,
  now: Date = new Date(),
): CustomerSubscription {
  const rec: Record<string, unknown> = isRecord(input) ? input : {};
  return db.transaction(() => {
    if (rec.source === "paid" && rec.sale_id !== null && rec.sale_id !== undefined) {
      const plan = requirePlan(db, rec.plan_id);
      assertSaleSellsPlan(db, rec.sale_id, plan.id, rec.customer_id);
    }
    return subscribeCustomer(db, input, now);
  })();
}

/** Final: the membership stops giving rights; points and the sale stay as they are. */
export function cancelSubscription(db: Database, id: number | null | undefined): void {
  stmt(db, "UPDATE customer_subscriptions SET status = 'cancelled' WHERE id = ?").run(id);
}

/** Removes a paid membership no sale collected, giving back any points it took. */
export function deleteOrphanSubscription(db: Database, id: number | null | undefined): void {
  db.transaction(() => {
    const sub = stmt(db, "SELECT * FROM customer_subscriptions WHERE id = ?").get(id) as
      | (Subscription & { source: string; sale_id: number | null; points_spent: number })
      | undefined;
    if (!sub) throw new AppError("subscriptions.notFound");
    if (sub.source !== "paid" || sub.sale_id !== null) throw new AppError("subscriptions.linkedToSale");
    if (sub.points_spent > 0)
      stmt(db, "UPDATE customers SET loyalty_points = loyalty_points + ? WHERE id = ?").run(
        sub.points_spent,
        sub.customer_id,
      );
    stmt(db, "DELETE FROM customer_subscriptions WHERE id = ?").run(id);
  })();
}

/** Every membership of the customer with its plan's current name, the latest started first. */
export function listCustomerSubscriptions(
  db: Database,
  customerId: number | null | undefined,
): CustomerSubscription[] {
  return stmt(
    db,
    `SELECT cs.*, sp.name AS plan_name FROM customer_subscriptions cs
       LEFT JOIN subscription_plans sp ON sp.id = cs.plan_id
      WHERE cs.customer_id = ? ORDER BY cs.started_at DESC, cs.id DESC LIMIT ${CUSTOMER_SUBSCRIPTION_ROWS}`,
  ).all(customerId) as CustomerSubscription[];
}
