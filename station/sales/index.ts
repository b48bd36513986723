// The sales domain's door: what the registry and the other domains may use.

export { listRecentSales } from "./backdate";
export { handlers } from "./handlers";
export { listReturnableSales } from "./return-queries";
