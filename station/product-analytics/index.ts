// The product analytics' door: what the registry may use.
export { handlers } from "./handlers";
export { marginEligibility } from "./margin";
