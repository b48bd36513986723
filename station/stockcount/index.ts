// The count domain's door for the other domains.

export { markAlertsStale, takeAlertsStale } from "../ground/alerts-stale";
export * from "./alerts";
export * from "./alerts-engine";
export * from "./alerts-shelf";
export * from "./day";
export * from "./day-plan";
export * from "./expiry-layers";
export * from "./expiry-rules";
export * from "./follow-up";
export { handlers, READ_TASKS } from "./handlers";
export * from "./handout";
export * from "./insights";
export * from "./priority";
export * from "./records";
export * from "./roles";
export * from "./scoring";
export * from "./submit";
export * from "./tour-calc";
export * from "./tours";
