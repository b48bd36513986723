import type { Database } from "better-sqlite3";
import { isRemoteCall } from "../ground/call-context";
import type { HandlerMap } from "../ground/handler-types";
import { tr } from "../ground/i18n";
import { plainResult } from "../ground/json-bytes";
import type { DailyProfitRow } from "./daily-profit";
import {
  checkDormantDays,
  checkDormantFilter,
  checkForecastFilter,
  checkListFilter,
  checkPeriodOnly,
  checkSalesFilter,
} from "./filter";
import { readPool } from "./read-pool";
import { READ_TASKS, type ReadContext } from "./read-tasks";

// The texts a report writes into its rows, in the shop language of the moment.
function readContext(): ReadContext {
  return {
    remote: isRemoteCall(),
    labels: { noCategory: tr("main:reports.noCategory"), services: tr("main:reports.services") },
  };
}

const read = (task: string, args: unknown[]) => readPool().run(task, args, readContext());

// Each channel's arguments, checked before anything is read.
const CHECKS: Readonly<Record<string, (args: unknown[]) => unknown[]>> = {
  "reports:sales": ([filter]) => [checkSalesFilter(filter)],
  "reports:salesList": ([filter]) => [checkListFilter(filter)],
  "reports:saleItems": ([saleId]) => [saleId],
  "reports:soldItems": ([filter]) => [checkListFilter(filter)],
  "reports:lossItems": ([period]) => [checkPeriodOnly(period)],
  "reports:forecastDetail": ([filter]) => [checkForecastFilter(filter)],
  "reports:dormant": ([days, filter]) => [checkDormantDays(days), checkDormantFilter(filter)],
  "reports:storeOverview": ([period]) => [checkPeriodOnly(period)],
};

// Heavy reads go to the report workers; the arguments are checked here, before anything is sent.
export const handlers: HandlerMap = Object.fromEntries(
  Object.entries(CHECKS).map(([channel, check]) => [
    channel,
    (...args: unknown[]) => read(channel, check(args)),
  ]),
);

/** The report channels a read-only copy of the shop's database answers by itself, in this thread. */
export const COPY_READ_CHANNELS: readonly string[] = Object.keys(CHECKS);

/** One report channel over a read-only copy, as a remote caller sees it; undefined for another channel. */
export function readOnCopy(db: Database, channel: string, args: unknown[]): unknown {
  const check = CHECKS[channel];
  const task = READ_TASKS[channel];
  if (!check || !task) return undefined;
  return task(db, check(args), { ...readContext(), remote: true });
}

/** The day profits of a span, computed in the report workers (the ledger's views show them). */
export async function pooledDailyProfit(
  span: { from: string; to: string } | null,
): Promise<DailyProfitRow[]> {
  if (!span) return [];
  return plainResult(
    await readPool().run("dailyProfit", [span.from, span.to], readContext()),
  ) as DailyProfitRow[];
}
