// "sales:create": a sale needs the open cash session; it is then recorded in one transaction, with the
// membership of a plan sold in its ticket.
import type { Database } from "better-sqlite3";
import { REFUSAL } from "../../shared/refusals";
import { SETTING_DEFS } from "../../shared/settings-keys";
import { getOpenSession, notBeforeOpening } from "../cash";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { buildSaleInTx, type SaleResult, type SaleRow } from "./build-sale";
import { type BuildSaleOptions, SALE_SETTING_KEYS, type SaleSettings } from "./sale-context";
import type { SaleInput } from "./sale-input";
import { attachSoldPlan, soldPlanId } from "./sold-plan";

export type CreateSaleOptions = Pick<BuildSaleOptions, "now" | "engine" | "promotionsMet">;

/** The settings a sale reads, each falling back to its default; the rest of the record is neither read nor built. */
export function saleSettings(db: Database): SaleSettings {
  const rows = stmt(
    db,
    `SELECT key, value FROM settings WHERE key IN
       ('loyalty_points_per_amount', 'commission_discount_penalty_enabled', 'commission_discount_penalty_mult')`,
  ).all() as { key: string; value: string | null }[];
  const raw = new Map(rows.filter((r) => r.value !== null).map((r) => [r.key, r.value as string]));
  const out: Record<string, unknown> = {};
  for (const key of SALE_SETTING_KEYS) out[key] = SETTING_DEFS[key].read(raw.get(key), raw);
  return out as SaleSettings;
}

/** The moment a sale is recorded at: never before its cash session opened, which it needs. */
export function saleMoment(db: Database, at: Date = new Date()): Date {
  const session = getOpenSession(db);
  if (!session) throw new AppError(REFUSAL.cashSessionRequired);
  return notBeforeOpening(at, session);
}

export function createSale(db: Database, input: SaleInput, options: CreateSaleOptions = {}): SaleResult {
  const now = saleMoment(db, options.now);
  const settings = saleSettings(db);
  return db.transaction(() => {
    const plan = soldPlanId(input);
    const done = buildSaleInTx(db, settings, input, { ...options, now });
    attachSoldPlan(db, plan, done, now);
    return done;
  })();
}

export function getSaleById(db: Database, id: number): SaleRow | null {
  return (stmt(db, "SELECT * FROM sales WHERE id = ?").get(id) as SaleRow | undefined) ?? null;
}
