// The analysis domain's door for the other domains.
export { RATE_DAYS, regularRatesFor } from "./rates";
