// The shop's profit by day, as the ledger and the revenue card read it. The reports service fills these
// rows; until its day measures are in, no day has profit data.
import type { Database } from "better-sqlite3";

export interface DailyProfitRow {
  day: string;
  revenue: number;
  netMargin: number;
  expenses: number;
  salaries: number;
  losses: number;
  rent: number;
  fixedCharges: number;
  estimated: boolean;
  afterCharges: number;
}

/** One row per shop day from `from` to `to` (both included) that has data, ascending. */
export function getDailyProfit(_db: Database, _from: string, _to: string): DailyProfitRow[] {
  return [];
}
