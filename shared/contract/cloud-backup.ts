// The "cloudBackup" channels.
import * as z from "zod/mini";
import { CLOUD_BACKUP_LOG_MAX, type CloudBackupResult, type CloudBackupStatus } from "../cloud-backup";
import { channel } from "./channel";
import { typeOnly } from "./fields";

export const CLOUD_BACKUP = {
  "cloudBackup:status": channel({
    rowCaps: { log: CLOUD_BACKUP_LOG_MAX },
    leaf: "cloudBackup.status",
    args: z.tuple([]),
    result: typeOnly<CloudBackupStatus>(),
    minRole: "admin",
    handler: "getCloudBackupStatus",
  }),
  "cloudBackup:now": channel({
    listCaps: { "": { max: 4 } },
    leaf: "cloudBackup.now",
    result: typeOnly<CloudBackupResult>(),
    minRole: "admin",
    handler: "runCloudBackup +",
    // Replaces whatever was sent, so the handler receives "manual" alone. The channel declares no
    // `args`, and the cap on "" bounds the argument list itself: four arguments pass and are
    // discarded, a fifth refuses the call.
    shape: () => ["manual"],
  }),
} as const;
