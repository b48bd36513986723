// What the report workers can compute of the reports: plain functions over their read-only connection.
// Each receives what it needs from the main thread (the shop language's labels, whether the caller is
// remote) and its arguments already checked there. The other domains add their own heavy reads, so
// that the reports never import a domain that reads through them.
import type { Database } from "better-sqlite3";
import { getDailyProfit } from "./daily-profit";
import { listDormantProducts } from "./dormant";
import type { CheckedPeriod } from "./filter";
import { getForecastDetail } from "./forecast";
import type { ScopeFilter } from "./line-sql";
import { getSaleItems, listLossItems, listSales, listSoldItems } from "./sale-lists";
import { getSalesReport, type SalesReportLabels } from "./sales-report";
import { getStoreOverview } from "./store-overview";

export interface ReadContext {
  remote: boolean;
  labels: Record<string, string>;
}

/** A heavy read: its answer, or the promise of it when it ends by writing a file (the catalogue export). */
export type ReadTask = (db: Database, args: readonly unknown[], context: ReadContext) => unknown;

type Listed = CheckedPeriod & ScopeFilter;

export type ReadTasks = Readonly<Record<string, ReadTask>>;

const tasks: Record<string, ReadTask> = {
  "reports:sales": (db, [filter], { labels }) =>
    getSalesReport(db, filter, labels as unknown as SalesReportLabels),
  "reports:salesList": (db, [filter]) => listSales(db, filter as Listed),
  "reports:saleItems": (db, [saleId], { labels }) =>
    getSaleItems(db, saleId as number, labels.services ?? ""),
  "reports:soldItems": (db, [filter], { labels, remote }) =>
    listSoldItems(db, filter as Listed, labels.services ?? "", remote),
  "reports:lossItems": (db, [period], { remote }) => listLossItems(db, period as CheckedPeriod, remote),
  "reports:forecastDetail": (db, [filter]) =>
    getForecastDetail(db, filter as CheckedPeriod & { boutiqueId: number | null }),
  "reports:dormant": (db, [days, filter], { remote }) =>
    listDormantProducts(db, days as number, filter as Parameters<typeof listDormantProducts>[2], remote),
  "reports:storeOverview": (db, [period]) => getStoreOverview(db, period),
  dailyProfit: (db, [from, to]) => getDailyProfit(db, from as string, to as string),
};

/** The reports' own tasks, and those the other domains added. */
export const READ_TASKS: ReadTasks = tasks;

/** The tasks whose worker ends once it has answered them. */
const ending = new Set<string>();

/**
 * Adds another domain's heavy reads: that domain adds them as its handlers load, in the main thread
 * (a borrowed copy reads them here) as in each worker thread's start-up. With `endsWorker`, the worker that
 * answered one of them ends, giving back all it took: a workbook's buffers lie outside the heap the worker
 * weighs itself by.
 */
export function addReadTasks(more: ReadTasks, options: { endsWorker?: boolean } = {}): void {
  Object.assign(tasks, more);
  if (options.endsWorker) for (const task of Object.keys(more)) ending.add(task);
}

/** Whether the worker that answered `task` ends. */
export const endsWorker = (task: string): boolean => ending.has(task);
