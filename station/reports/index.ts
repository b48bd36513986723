// The reports' door for the other domains: the day profits the ledger shows, what each product sold for
// the store overview, and the dormant products of the supplier sheet.
export { type DailyProfitRow, getDailyProfit } from "./daily-profit";
export { listDormantProducts } from "./dormant";
export { pooledDailyProfit } from "./handlers";
export { soldByProduct } from "./sale-lists";
