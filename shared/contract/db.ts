// The "db" channels. The shop's name typed to confirm a reset is the reset's own check.
import * as z from "zod/mini";
import { DB_INFO_ROWS, type DbInfo } from "../db-info";
import type { BackupResult } from "./backup";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { bound, NOTE } from "./text-caps";

export const DB = {
  "db:getInfo": channel({
    rowCaps: { appliedMigrations: DB_INFO_ROWS, tableCounts: DB_INFO_ROWS },
    leaf: "getDbInfo",
    args: z.tuple([]),
    result: typeOnly<DbInfo>(),
    minRole: "admin",
    handler: "getDbInfo",
  }),
  "db:reset": channel({
    textCaps: bound(NOTE, "0"),
    leaf: "backup.reset(shopName)",
    args: z.tuple([z.optional(typeOnly<string>())]),
    result: typeOnly<BackupResult>(),
    minRole: "admin",
    remoteBlocked: true,
    handler: "resetDatabase",
  }),
} as const;
