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
  /** The service last answered this shop suspended: connected or not, nothing is sent. */
  suspended: boolean;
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

/**
 * Every refusal the cloud's connection service answers: a station with no code, a code unknown, used or
 * expired, a device replaced by a newer enrolment or whose secret does not match, a device two copies of
 * one station's data folder take turns with, a suspended shop, too many attempts, a request of no form.
 * The station words each for the shop.
 */
export const CONNECT_REFUSALS = [
  "BAD_REQUEST",
  "TOO_MANY_ATTEMPTS",
  "ENROLMENT_REQUIRED",
  "CODE_UNKNOWN",
  "CODE_USED",
  "CODE_EXPIRED",
  "DEVICE_RETIRED",
  "DEVICE_BLOCKED",
  "DEVICE_CONFLICT",
  "TENANT_INACTIVE",
] as const;
export type ConnectRefusal = (typeof CONNECT_REFUSALS)[number];

type Translate = (key: string, options?: Record<string, unknown>) => string;

const UNITS = ["b", "kb", "mb", "gb"] as const;

/** A size in the units of the settings texts ("58.6 Ko"); "—" for none. */
export function formatBytes(bytes: number | null | undefined, t: Translate): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "—";
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 ? String(Math.round(value)) : value.toFixed(1);
  return `${shown} ${t(`settings:cloud.unit.${UNITS[unit]}`)}`;
}
