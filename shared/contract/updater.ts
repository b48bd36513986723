// The "updater" channels.
import * as z from "zod/mini";
import type { UpdateStatus } from "../update-status";
import { channel } from "./channel";
import { typeOnly } from "./fields";

/**
 * All three are `localOnly` and take no argument. Reading the status names no `minRole`, while
 * checking and installing ask for a manager; a check answers with the same UpdateStatus shape, so
 * a screen can show either result alike.
 */
export const UPDATER = {
  "updater:status": channel({
    leaf: "updater.status",
    args: z.tuple([]),
    result: typeOnly<UpdateStatus>(),
    localOnly: true,
    handler: "getUpdateStatus",
  }),
  "updater:check": channel({
    leaf: "updater.check",
    args: z.tuple([]),
    result: typeOnly<UpdateStatus>(),
    minRole: "manager",
    localOnly: true,
    handler: "checkForUpdateNow",
  }),
  "updater:install": channel({
    leaf: "updater.install",
    args: z.tuple([]),
    result: typeOnly<void>(),
    minRole: "manager",
    localOnly: true,
    handler: "installUpdate",
  }),
} as const;
