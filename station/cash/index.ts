// The cash drawer's door: what the registry and the other domains may use.
export { handlers } from "./handlers";
export { isPaymentMethod, type PaymentMethod, parsePayments } from "./payments";
export { getOpenSessionReport } from "./reports";
export { getOpenSession, notBeforeOpening } from "./sessions";
