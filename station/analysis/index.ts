// The analysis domain's door for the other domains.

export {
  type ExpiryOutlook,
  type ExpiryOutlookRow,
  expiryAnalysis,
  expiryForAlerts,
  fifoUnsold,
  OUTLOOK_DAYS,
} from "./expiry-outlook";
export { handlers, READ_TASKS } from "./handlers";
export type { AnalysisProduct, LineFact, LinesRead, SaleLine } from "./lines";
export {
  loadLineFacts,
  loadLineRevenues,
  loadLines,
  loadLinesRead,
  ownerMap,
  ownerOf,
  ownerUnits,
  readProducts,
} from "./lines";
export { getAnalysisOverview, getSalesPace, type SalesPace } from "./overview";
export { inStoredOrder, packedRows } from "./packed-rows";
export { type AbcClass, basketPairs, paretoClasses, paretoSeries } from "./pareto";
export { RATE_DAYS, regularRatesFor } from "./rates";
export * from "./time";
export { dormantHistory, stockTimeline } from "./timeline";
export { regularRate, selloutDays } from "./velocity";
