import type { Database } from "better-sqlite3";
import type { ResultOf } from "../../shared/contract/channel";
import { REPORTS } from "../../shared/contract/reports";
import { isRemoteCall } from "../ground/call-context";
import { defineHandlers, type HandlerArgs, withoutChannels } from "../ground/handler-types";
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

// The report channels the workers answer; the loss reversal and the money overviews are others'.
const READS = withoutChannels(
  REPORTS,
  "reports:reverseLoss",
  "reports:financialOverview",
  "reports:treasury",
);
type ReportRead = keyof typeof READS;
type ReadArgs<C extends ReportRead> = HandlerArgs<(typeof READS)[C]>;

// Each channel's arguments, checked before anything is read: the filters answer their own keys.
const CHECKS: { readonly [C in ReportRead]: (args: ReadArgs<C>) => unknown[] } = {
  "reports:sales": ([filter]) => [checkSalesFilter(filter)],
  "reports:salesList": ([filter]) => [checkListFilter(filter)],
  "reports:saleItems": ([saleId]) => [saleId],
  "reports:soldItems": ([filter]) => [checkListFilter(filter)],
  "reports:lossItems": ([period]) => [checkPeriodOnly(period)],
  "reports:forecastDetail": ([filter]) => [checkForecastFilter(filter)],
  "reports:dormant": ([days, filter]) => [checkDormantDays(days), checkDormantFilter(filter)],
  "reports:storeOverview": ([period]) => [checkPeriodOnly(period)],
};

/** A report read in the workers: its answer is the channel's, handed back from the worker. */
function read<C extends ReportRead>(channel: C, args: ReadArgs<C>): Promise<ResultOf<(typeof READS)[C]>> {
  const checked = CHECKS[channel](args);
  return readPool().run(channel, checked, readContext()) as Promise<ResultOf<(typeof READS)[C]>>;
}

// Heavy reads go to the report workers; the arguments are checked here, before anything is sent.
export const handlers = defineHandlers(READS, {
  "reports:sales": (filter) => read("reports:sales", [filter]),
  "reports:salesList": (filter) => read("reports:salesList", [filter]),
  "reports:saleItems": (saleId) => read("reports:saleItems", [saleId]),
  "reports:soldItems": (filter) => read("reports:soldItems", [filter]),
  "reports:lossItems": (period) => read("reports:lossItems", [period]),
  "reports:forecastDetail": (filter) => read("reports:forecastDetail", [filter]),
  "reports:dormant": (days, filter) => read("reports:dormant", [days, filter]),
  "reports:storeOverview": (period) => read("reports:storeOverview", [period]),
});

/** The report channels a read-only copy of the shop's database answers by itself, in this thread. */
export const COPY_READ_CHANNELS: readonly string[] = Object.keys(CHECKS);

/** One report channel over a read-only copy, as a remote caller sees it; undefined for another channel. */
export function readOnCopy(db: Database, channel: string, args: unknown[]): unknown {
  const check = CHECKS[channel as ReportRead] as ((args: unknown[]) => unknown[]) | undefined;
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
