// The one door from the gateway into the station's code: its pure read functions, run over a shop's
// snapshot opened read-only. Nothing here reaches the station's server or platform, nor a station.
import type { Database } from "better-sqlite3";
import type { FinancialOverview, StoreOverview } from "../../shared/reports";
import { getOpenSession } from "../../station/cash/index";
import { COPY_READ_CHANNELS, getStoreOverview, readOnCopy } from "../../station/reports/index";
import { getFinancialOverview } from "../../station/treasury/index";

const OTHER_READS: Readonly<Record<string, (db: Database, args: unknown[]) => unknown>> = {
  "cash:getOpenSession": (db) => getOpenSession(db) ?? null,
};

/** The read channels a snapshot answers. */
export const SNAPSHOT_CHANNELS: ReadonlySet<string> = new Set([
  ...COPY_READ_CHANNELS,
  ...Object.keys(OTHER_READS),
]);

/** One read channel over a snapshot; its refusals are the station's own `AppError`s. */
export function readChannel(db: Database, channel: string, args: unknown[]): unknown {
  const other = OTHER_READS[channel];
  return other ? other(db, args) : readOnCopy(db, channel, args);
}

export const storeOverviewOf = (db: Database, period: { from: string; to: string }): StoreOverview =>
  getStoreOverview(db, period);

/** The shop's balances as its station computes them ("reports:financialOverview"), over its copy. */
export const financialOverviewOf = (db: Database): FinancialOverview => getFinancialOverview(db);

export { isAppError } from "../../station/errors";
