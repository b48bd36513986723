// The cloud backup's door for the other domains.

export { handlers, plugCloudBackupJobs } from "./handlers";
export { fetchRemotePushRequestedAt, pollRemotePush } from "./push";
export { getCloudBackupStatus, isBackupRunning, runCloudBackup } from "./run";
export { scrubSnapshot, snapshotObjectName } from "./snapshot";
