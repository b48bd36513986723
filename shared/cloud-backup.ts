// What the station's cloud backup reports, as the settings screens read it.

export type CloudBackupTrigger = "auto" | "manual" | "remote";

export interface CloudBackupLogEntry {
  at: string;
  ok: boolean;
  /** "catchup" may stand in a log written by an older station. */
  trigger: CloudBackupTrigger | "catchup";
  message: string;
  sizeBytes: number | null;
}

export interface CloudBackupProgress {
  phase: "photos" | "snapshot";
  done: number;
  total: number;
}

export interface CloudBackupResult {
  ok: boolean;
  message: string;
  sizeBytes?: number;
  /** Not ended within the screen's wait: it goes on, and the status shows its end. */
  running?: boolean;
}

export interface CloudBackupConnection {
  connected: boolean;
  folder: string | null;
  connectedAt: string | null;
  error: string | null;
}

export interface CloudBackupStatus {
  enabled: boolean;
  time: string;
  configured: boolean;
  /** The station knows the address of the maker's cloud service: without it nothing can connect. */
  service: boolean;
  connection: CloudBackupConnection;
  running: boolean;
  progress: CloudBackupProgress | null;
  lastBackupAt: string | null;
  lastError: string | null;
  lastSizeBytes: number | null;
  nextRunAt: string | null;
  log: CloudBackupLogEntry[];
}

export const CLOUD_BACKUP_LOG_MAX = 5;
/** The least interval of the push poll, in seconds. */
export const REMOTE_PUSH_MIN_INTERVAL_S = 15;
