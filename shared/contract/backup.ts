// The "backup" channels: a copy of the database written, one read back, on the station's window only.
import * as z from "zod/mini";
import { channel } from "./channel";
import { typeOnly } from "./fields";

/** A copy's outcome; `path` is where the copy was written or read from. */
export type BackupResult =
  { status: "ok"; path: string } | { status: "canceled" } | { status: "error"; message: string };

export const BACKUP = {
  "backup:export": channel({
    leaf: "backup.export",
    args: z.tuple([]),
    result: typeOnly<BackupResult>(),
    minRole: "admin",
    remoteBlocked: true,
    handler: "exportDatabase",
    waitsOnUser: true,
  }),
  "backup:import": channel({
    leaf: "backup.import",
    args: z.tuple([]),
    result: typeOnly<BackupResult>(),
    minRole: "admin",
    write: true,
    remoteBlocked: true,
    handler: "importDatabase",
    waitsOnUser: true,
  }),
} as const;
