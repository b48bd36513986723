// Membership plans and the service article through which the till sells each one ("ABO-" + plan id).

import type { Database } from "better-sqlite3";
import { normalizeCardColor } from "../../shared/card-colors";
import { round2 } from "../../shared/cart";
import { PLAN_LIST_ROWS, type PlanInput, type SubscriptionPlan } from "../../shared/customers";
import { isNum, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";

export type { PlanInput, SubscriptionPlan };

/** Beyond ten years a membership is no longer a plan the shop sells (and dates stay computable). */
export const MAX_PLAN_MONTHS = 120;
export const PLAN_REFERENCE_PREFIX = "ABO-";

export const planReference = (planId: number): string => `${PLAN_REFERENCE_PREFIX}${planId}`;

const given = (v: unknown) => v !== null && v !== undefined;
const outOfPct = (v: unknown) => !isNum(v) || v < 0 || v > 100;

export function listSubscriptionPlans(db: Database, includeInactive = false): SubscriptionPlan[] {
  const where = includeInactive === true ? "" : "WHERE is_active = 1";
  return stmt(
    db,
    `SELECT * FROM subscription_plans ${where} ORDER BY duration_months ASC, name COLLATE BINARY ASC, id ASC LIMIT ${PLAN_LIST_ROWS}`,
  ).all() as SubscriptionPlan[];
}

export function getSubscriptionPlan(db: Database, id: number | null | undefined): SubscriptionPlan | null {
  return (
    (stmt(db, "SELECT * FROM subscription_plans WHERE id = ?").get(id) as SubscriptionPlan | undefined) ??
    null
  );
}

/** The first broken rule of a plan, in a fixed order, after its name, which the contract checks. */
export function validatePlan(input: unknown): asserts input is PlanInput {
  const p = isRecord(input) ? input : {};
  const months = p.duration_months;
  if (!isNum(months) || months <= 0 || Math.trunc(months) < 1)
    throw new AppError("subscriptions.durationPositive");
  if (Math.trunc(months) > MAX_PLAN_MONTHS) throw new AppError("subscriptions.durationRange");
  if (outOfPct(p.discount_pct)) throw new AppError("subscriptions.discountRange");
  if (!isNum(p.price) || p.price < 0) throw new AppError("subscriptions.priceNegative");
  if (given(p.seller_commission_pct) && outOfPct(p.seller_commission_pct))
    throw new AppError("subscriptions.commissionRange");
  if (given(p.min_margin_pct) && (!isNum(p.min_margin_pct) || p.min_margin_pct < 0))
    throw new AppError("subscriptions.marginNegative");
  // A negative or fractional cost would mint points or break the whole points spent.
  if (given(p.points_cost) && !(Number.isSafeInteger(p.points_cost) && (p.points_cost as number) >= 1))
    throw new AppError("subscriptions.pointsCostInvalid");
}

/** No threshold and a threshold of 0 % are one state: null. */
export function normalizeMinMargin(value: unknown): number | null {
  return isNum(value) && value > 0 ? value : null;
}

function storedFields(input: PlanInput) {
  return {
    name: String(input.name).trim(),
    price: round2(input.price),
    duration_months: Math.trunc(input.duration_months),
    discount_pct: input.discount_pct,
    min_margin_pct: normalizeMinMargin(input.min_margin_pct),
    earns_points: input.earns_points === false ? 0 : 1,
    seller_commission_pct: given(input.seller_commission_pct) ? input.seller_commission_pct : 0,
    points_cost: given(input.points_cost) ? input.points_cost : null,
    card_color_1: normalizeCardColor(input.card_color_1),
    card_color_2: normalizeCardColor(input.card_color_2),
  };
}

export function createSubscriptionPlan(db: Database, input: PlanInput | null | undefined): SubscriptionPlan {
  validatePlan(input);
  const id = stmt(
    db,
    `INSERT INTO subscription_plans (name, price, duration_months, discount_pct, min_margin_pct, earns_points,
        seller_commission_pct, points_cost, card_color_1, card_color_2, is_active)
     VALUES (@name, @price, @duration_months, @discount_pct, @min_margin_pct, @earns_points,
        @seller_commission_pct, @points_cost, @card_color_1, @card_color_2, 1)`,
  ).run(storedFields(input)).lastInsertRowid;
  return getSubscriptionPlan(db, Number(id)) as SubscriptionPlan;
}

/** Rewrites every field but the active flag: an omitted optional field is reset. Unknown id: nothing. */
export function updateSubscriptionPlan(
  db: Database,
  id: number | null | undefined,
  input: PlanInput | null | undefined,
): SubscriptionPlan | null {
  validatePlan(input);
  const done = stmt(
    db,
    `UPDATE subscription_plans SET name = @name, price = @price, duration_months = @duration_months,
        discount_pct = @discount_pct, min_margin_pct = @min_margin_pct, earns_points = @earns_points,
        seller_commission_pct = @seller_commission_pct, points_cost = @points_cost,
        card_color_1 = @card_color_1, card_color_2 = @card_color_2
      WHERE id = @id`,
  ).run({ ...storedFields(input), id });
  return done.changes > 0 ? getSubscriptionPlan(db, id) : null;
}

/** Withdrawn for good: no longer offered, still honoured for what was sold. */
export function deactivateSubscriptionPlan(db: Database, id: number | null | undefined): void {
  stmt(db, "UPDATE subscription_plans SET is_active = 0 WHERE id = ?").run(id);
}

/** What the seller of one subscription earns. */
export function planCommission(plan: Pick<SubscriptionPlan, "price" | "seller_commission_pct">): number {
  const pct = plan.seller_commission_pct ?? 0;
  return pct > 0 ? round2((plan.price * pct) / 100) : 0;
}

/** Creates the plan's service article, or brings its name, price and commission in step; its id. */
export function ensureSubscriptionProduct(db: Database, plan: SubscriptionPlan): number {
  const reference = planReference(plan.id);
  const name = tr("main:subscriptions.productName", { plan: plan.name });
  const commission = planCommission(plan);
  const found = stmt(db, "SELECT id FROM products WHERE reference = ?").get(reference) as
    | { id: number }
    | undefined;
  if (found) {
    stmt(db, "UPDATE products SET name = ?, sale_price = ?, seller_commission = ? WHERE id = ?").run(
      name,
      plan.price,
      commission,
      found.id,
    );
    return found.id;
  }
  const id = stmt(
    db,
    `INSERT INTO products (reference, name, audience, purchase_price, sale_price, tax_rate, stock_qty,
        alert_threshold, is_service, seller_commission)
     VALUES (?, ?, 'mixte', 0, ?, 0, 0, 0, 1, ?)`,
  ).run(reference, name, plan.price, commission).lastInsertRowid;
  return Number(id);
}
