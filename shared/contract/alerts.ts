// The "alerts" channels.
import { actorFields, channel } from "./channel";

export const ALERTS = {
  "alerts:overview": channel({
    leaf: "alerts.overview(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    handler: "getAlerts 19",
  }),
  "alerts:summarySeen": channel({
    leaf: "alerts.summarySeen(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    handler: "markAlertsSummarySeen 19",
  }),
  "alerts:treat": channel({
    leaf: "alerts.treat(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    write: true,
    handler: "treatAlert 19",
  }),
  "alerts:saveSettings": channel({
    leaf: "alerts.saveSettings(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "manager",
    write: true,
    handler: "saveAlertSettings 19",
  }),
  "alerts:reopen": channel({
    leaf: "alerts.reopen(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "manager",
    write: true,
    handler: "reopenAlert 19",
  }),
} as const;
