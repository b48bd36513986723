import { isRemoteCall } from "../call-context";
import type { HandlerMap } from "../handler-types";
import { tr } from "../i18n";
import { plainResult } from "../json-bytes";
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
import type { ReadContext } from "./read-tasks";

// The texts a report writes into its rows, in the shop language of the moment.
function readContext(): ReadContext {
  return {
    remote: isRemoteCall(),
    labels: { noCategory: tr("main:reports.noCategory"), services: tr("main:reports.services") },
  };
}

const read = (task: string, args: unknown[]) => readPool().run(task, args, readContext());

// Heavy reads go to the report workers; the arguments are checked here, before anything is sent.
export const handlers: HandlerMap = {
  "reports:sales": (filter: unknown) => read("reports:sales", [checkSalesFilter(filter)]),
  "reports:salesList": (filter: unknown) => read("reports:salesList", [checkListFilter(filter)]),
  "reports:saleItems": (saleId: unknown) => read("reports:saleItems", [saleId]),
  "reports:soldItems": (filter: unknown) => read("reports:soldItems", [checkListFilter(filter)]),
  "reports:lossItems": (period: unknown) => read("reports:lossItems", [checkPeriodOnly(period)]),
  "reports:forecastDetail": (filter: unknown) =>
    read("reports:forecastDetail", [checkForecastFilter(filter)]),
  "reports:dormant": (days: unknown, filter: unknown) =>
    read("reports:dormant", [checkDormantDays(days), checkDormantFilter(filter)]),
  "reports:storeOverview": (period: unknown) => read("reports:storeOverview", [checkPeriodOnly(period)]),
};

/** The day profits of a span, computed in the report workers (the ledger's views show them). */
export async function pooledDailyProfit(
  span: { from: string; to: string } | null,
): Promise<DailyProfitRow[]> {
  if (!span) return [];
  return plainResult(
    await readPool().run("dailyProfit", [span.from, span.to], readContext()),
  ) as DailyProfitRow[];
}
