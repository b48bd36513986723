// The "cloudBackup" channels.
import { channel } from "./channel";

export const CLOUD_BACKUP = {
  "cloudBackup:status": channel({
    leaf: "cloudBackup.status",
    minRole: "admin",
    handler: "getCloudBackupStatus 26",
  }),
  "cloudBackup:now": channel({
    leaf: "cloudBackup.now",
    minRole: "admin",
    handler: "runCloudBackup 26+",
    shape: () => ["manual"],
  }),
} as const;
