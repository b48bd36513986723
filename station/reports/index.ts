// The reports' door for the other domains: the day profits the ledger shows, what each product sold for
// the store overview, the dormant products of the supplier sheet, the sale-line SQL the analysis shares,
// and the report workers, which run the heavy reads the analysis, the counts and the catalogue export add too.
export { type DailyProfitRow, getDailyProfit } from "./daily-profit";
export { listDormantProducts } from "./dormant";
export { COPY_READ_CHANNELS, handlers, pooledDailyProfit, readOnCopy } from "./handlers";
export {
  LINE_COST_SQL,
  LINE_SUM_NEEDED,
  lineRevenueSql,
  SALE_LINE_SUM_JOIN,
  saleDayBounds,
  saleLineSumCte,
} from "./line-sql";
export { closeReadPool, readPool } from "./read-pool";
export { addReadTasks, READ_TASKS, type ReadTask, type ReadTasks } from "./read-tasks";
export { serveReadTasks } from "./read-thread";
export { soldByProduct } from "./sale-lists";
export { getSalesReport } from "./sales-report";
export { type SqlSums, sqlSumAdd, sqlSumResult, sqlSums } from "./sql-sum";
export { getStoreOverview, parseAttributes } from "./store-overview";
