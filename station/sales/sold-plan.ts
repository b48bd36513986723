// A plan sold in the ticket becomes its customer's membership inside the sale's own transaction: the
// sale and the membership are recorded together or not at all.
import type { Database } from "better-sqlite3";
import { isId, isRecord } from "../../shared/values";
import { attachToSale } from "../customers";
import { AppError } from "../ground/errors";
import type { SaleResult } from "./build-sale";

/** The plan the ticket sold, as the till names it; none when absent. */
export function soldPlanId(input: unknown): number | null {
  const raw = isRecord(input) ? input.subscription_plan_id : undefined;
  if (raw === null || raw === undefined) return null;
  if (!isId(raw)) throw new AppError("subscriptions.planNotFound");
  return raw;
}

/** Runs in the sale's transaction, once the sale is written; any refusal undoes the sale. */
export function attachSoldPlan(db: Database, planId: number | null, done: SaleResult, now: Date): void {
  if (planId === null) return;
  attachToSale(
    db,
    { customer_id: done.sale.customer_id as number, plan_id: planId, sale_id: done.sale.id },
    now,
  );
}
