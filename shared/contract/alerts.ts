// The "alerts" channels.
import { channel } from "./channel";

export const ALERTS = {
  "alerts:overview": channel({ leaf: "alerts.overview(input)", minRole: "cashier", handler: "getAlerts 19" }),
  "alerts:summarySeen": channel({
    leaf: "alerts.summarySeen(input)",
    minRole: "cashier",
    handler: "markAlertsSummarySeen 19",
  }),
  "alerts:treat": channel({
    leaf: "alerts.treat(input)",
    minRole: "cashier",
    write: true,
    handler: "treatAlert 19",
  }),
  "alerts:saveSettings": channel({
    leaf: "alerts.saveSettings(input)",
    minRole: "manager",
    write: true,
    handler: "saveAlertSettings 19",
  }),
  "alerts:reopen": channel({
    leaf: "alerts.reopen(input)",
    minRole: "manager",
    write: true,
    handler: "reopenAlert 19",
  }),
} as const;
