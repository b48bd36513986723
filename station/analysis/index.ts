// The analysis domain's door for the other domains.

export { type ExpiryOutlook, type ExpiryOutlookRow, expiryForAlerts, OUTLOOK_DAYS } from "./expiry-outlook";
export { handlers } from "./handlers";
export type { AnalysisProduct, LinesRead, SaleLine } from "./lines";
export { loadLines, ownerMap, ownerOf, ownerUnits, readProducts } from "./lines";
export { getAnalysisOverview, getSalesPace, type SalesPace } from "./overview";
export { RATE_DAYS, regularRatesFor } from "./rates";
export * from "./time";
export { dormantHistory, stockTimeline } from "./timeline";
