// The "updater" channels.
import { channel } from "./channel";

export const UPDATER = {
  "updater:status": channel({ leaf: "updater.status", localOnly: true, handler: "getUpdateStatus 1" }),
  "updater:check": channel({
    leaf: "updater.check",
    minRole: "manager",
    localOnly: true,
    handler: "checkForUpdateNow 1",
  }),
  "updater:install": channel({
    leaf: "updater.install",
    minRole: "manager",
    localOnly: true,
    handler: "installUpdate 1",
  }),
} as const;
