// The backup's lasting state: rows of the settings table outside the typed record, and the run log.
import type { Database } from "better-sqlite3";
import { CLOUD_BACKUP_LOG_MAX, type CloudBackupLogEntry } from "../../shared/cloud-backup";
import { isRecord } from "../../shared/values";

export const LAST_AT = "cloud_backup_last_at";
export const LAST_ERROR = "cloud_backup_last_error";
export const LAST_SIZE = "cloud_backup_last_size";
export const LOG = "cloud_backup_log";
export const PUSH_LAST_HANDLED = "cloud_remote_push_last_handled";

export function rawGet(db: Database, key: string): string | null {
  const v = db.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(key);
  return v === undefined || v === null ? null : String(v);
}

export function rawSet(db: Database, key: string, value: string | null): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

const isEntry = (v: unknown): v is CloudBackupLogEntry =>
  isRecord(v) && typeof v.at === "string" && typeof v.ok === "boolean" && typeof v.message === "string";

/** The log, newest first; a missing or corrupt row reads as empty. */
export function readLog(db: Database): CloudBackupLogEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawGet(db, LOG) ?? "");
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .slice(0, CLOUD_BACKUP_LOG_MAX)
    .filter(isEntry)
    .map((e) => ({ ...e, sizeBytes: typeof e.sizeBytes === "number" ? e.sizeBytes : null }));
}

/**
 * Puts the entry first. A failed push-request run replaces the previous failed one, so that a request
 * retried for hours never pushes the last success out of the log.
 */
export function appendLog(db: Database, entry: CloudBackupLogEntry): void {
  const failedRemote = (e: CloudBackupLogEntry) => !e.ok && e.trigger === "remote";
  const rest = failedRemote(entry) ? readLog(db).filter((e) => !failedRemote(e)) : readLog(db);
  rawSet(db, LOG, JSON.stringify([entry, ...rest].slice(0, CLOUD_BACKUP_LOG_MAX)));
}

/** The size of the last success, when its row holds a number. */
export function lastSize(db: Database): number | null {
  const raw = rawGet(db, LAST_SIZE);
  if (raw === null || raw.trim() === "") return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}
