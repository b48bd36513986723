// The alerts' door: the header bell, the summary, and the switch store the settings page reads.
export { AlertsHeader } from "./AlertsCenter";
export { AlertsSummary } from "./AlertsSummary";
export { useAlertsStore } from "./alerts-store";
