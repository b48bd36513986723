// The treasury's door: what the registry, the start-up and the other domains may use.
export { chargeSeriesTick } from "./charge-series";
export { createDebt } from "./debts";
export { createExpense } from "./expenses";
export { handlers } from "./handlers";
export { getFinancialOverview, getTreasuryOverview } from "./overviews";
