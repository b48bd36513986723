import { CLOUD_BACKUP } from "../../shared/contract/cloud-backup";
import { addSettingsUpdateStep } from "../db/handlers";
import { defineHandlers } from "../ground/handler-types";
import { restartCloudBackupScheduler, setJobWork, startRemotePushPoller } from "../jobs";
import { pollRemotePush } from "./push";
import { getCloudBackupStatus, runCloudBackup, runCloudBackupForScreen } from "./run";

export const handlers = defineHandlers(CLOUD_BACKUP, {
  "cloudBackup:status": () => getCloudBackupStatus(),
  // The station's button and the phones' both count as "manual", whatever they send.
  "cloudBackup:now": () => runCloudBackupForScreen(),
});

/** The schedule's and the push poll's work. */
export function plugCloudBackupJobs(): void {
  setJobWork("cloudBackup", () => runCloudBackup("auto"));
  setJobWork("remotePush", () => pollRemotePush());
}

// Every settings update re-arms the schedule and the poll; switching the backup on also sends a first
// backup at once, after the settings' answer, and polls again once it has ended.
addSettingsUpdateStep((before, after) => {
  restartCloudBackupScheduler();
  startRemotePushPoller();
  if (!before.cloud_backup_enabled && after.cloud_backup_enabled) {
    setImmediate(() => {
      void runCloudBackup("manual").finally(() => startRemotePushPoller());
    });
  }
});
