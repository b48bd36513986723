// "sales:create": a sale needs the open cash session; it is then recorded in one transaction.
import type { Database } from "better-sqlite3";
import { getOpenSession } from "../cash/sessions";
import { getSettings } from "../db/settings";
import { type BuildSaleOptions, buildSaleInTx, type SaleResult, type SaleRow } from "./build-sale";
import type { SaleInput } from "./sale-input";
import { stmt } from "./statements";

export type CreateSaleOptions = Pick<BuildSaleOptions, "now" | "engine">;

export function createSale(db: Database, input: SaleInput, options: CreateSaleOptions = {}): SaleResult {
  // A plain error whose message is the code: the till opens its cash-session dialog on it.
  if (!getOpenSession(db)) throw new Error("CASH_SESSION_REQUIRED");
  const settings = getSettings(db);
  return db.transaction(() =>
    buildSaleInTx(db, settings, input, { ...options, now: options.now ?? new Date() }),
  )();
}

export function getSaleById(db: Database, id: number): SaleRow | null {
  return (stmt(db, "SELECT * FROM sales WHERE id = ?").get(id) as SaleRow | undefined) ?? null;
}
