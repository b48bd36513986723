// The treasury's door: what the registry, the start-up and the other domains may use. (The cash
// drawer still reaches a few of its inner files, and it reaches the drawer's: that circle is open.)
export { chargeSeriesTick } from "./charge-series";
export { createDebt } from "./debts";
export { createExpense } from "./expenses";
export { handlers } from "./handlers";
export { getFinancialOverview } from "./overviews";
