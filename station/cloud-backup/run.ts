// One cloud backup run: copy, scrub, compress, send the photographs the cloud lacks and the snapshot,
// then tell the cloud the snapshot is whole. One run at a time; the state it leaves is in the settings
// table, what it is doing is in memory.
import { rmSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import type {
  CloudBackupProgress,
  CloudBackupResult,
  CloudBackupStatus,
  CloudBackupTrigger,
} from "../../shared/cloud-backup";
import { formatBytes } from "../../shared/cloud-backup";
import { getDb } from "../db/connection";
import { copyRoom } from "../db/disk-room";
import { getSettings } from "../db/settings";
import { makeDataTempFolder, sweepDataTemp } from "../db/temp-folder";
import { AppError, asDiskRefusal } from "../ground/errors";
import { tr } from "../ground/i18n";
import { LATE, withinScreenWait } from "../ground/screen-wait";
import { syncGroupOnce } from "../group-catalog";
import { getNextCloudBackupAt } from "../jobs";
import {
  type CloudAuth,
  cloudBaseUrl,
  cloudCall,
  cloudSuspended,
  describeError,
  onCloudConnected,
  readCredential,
  withCloud,
} from "../platform/cloud-client";
import { pushMissingImages, putObject } from "../platform/cloud-objects";
import { syncTransfers } from "../transfers";
import { gzipFile, makeSnapshot, snapshotObjectName } from "./snapshot";
import { appendLog, LAST_AT, LAST_ERROR, LAST_SIZE, lastSize, rawGet, rawSet, readLog } from "./state";

const SNAPSHOT_FOLDER_PREFIX = "sauvegarde-cloud-";

let running = false;
let progress: CloudBackupProgress | null = null;
let lastConnectError: string | null = null;

onCloudConnected(() => {
  lastConnectError = null;
});

export const isBackupRunning = () => running;

/** A run's result, with the failure itself for the push poll's back-off. */
export interface RunOutcome {
  result: CloudBackupResult;
  error?: unknown;
}

export async function runCloudBackup(trigger: CloudBackupTrigger = "auto"): Promise<CloudBackupResult> {
  return (await runBackup(trigger)).result;
}

/**
 * The screen's run: its result within the screen's wait, else word that it goes on; the status shows it
 * running, then its result in the log.
 */
export async function runCloudBackupForScreen(): Promise<CloudBackupResult> {
  const result = await withinScreenWait(runCloudBackup("manual"));
  if (result !== LATE) return result;
  return { ok: false, running: true, message: tr("cloud.stillRunning", { ns: "main" }) };
}

export async function runBackup(trigger: CloudBackupTrigger): Promise<RunOutcome> {
  const db = getDb();
  if (trigger === "auto" && !getSettings(db).cloud_backup_enabled) {
    return { result: { ok: false, message: tr("cloud.disabled", { ns: "errors" }) } };
  }
  if (running) return { result: { ok: false, message: tr("cloud.alreadyRunning", { ns: "errors" }) } };
  running = true;
  let folder: string | null = null;
  try {
    // One run at a time: a folder of an earlier run is what a cut run left.
    sweepDataTemp(SNAPSHOT_FOLDER_PREFIX);
    folder = makeDataTempFolder(SNAPSHOT_FOLDER_PREFIX);
    const result = await backUp(db, trigger, join(folder, "snapshot.db"));
    return { result };
  } catch (thrown) {
    const error = asDiskRefusal(thrown);
    return { result: recordFailure(db, trigger, describeError(error)), error };
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
    running = false;
    progress = null;
  }
}

/**
 * The copy, then its compaction, which rewrites it through a journal as large, need the room of two.
 * A disk that cannot hold even one copy is full; one that holds less than both is said as such, with
 * what the backup needs and what is free.
 */
function assertRoomForSnapshot(db: Database, file: string): void {
  const room = copyRoom(db, { folder: dirname(file), copies: 2 });
  if (room.free === null || room.free >= room.needed) return;
  if (room.free < room.oneCopy) throw new AppError("db.diskFull");
  const size = (bytes: number) => formatBytes(bytes, (key) => tr(key));
  throw new AppError("cloud.noRoomForCopy", { needed: size(room.needed), free: size(room.free) });
}

async function backUp(db: Database, trigger: CloudBackupTrigger, file: string): Promise<CloudBackupResult> {
  assertRoomForSnapshot(db, file);
  await makeSnapshot(db, file);
  const gz = await gzipFile(file);
  const at = new Date().toISOString();
  const objectName = snapshotObjectName(at);
  const { auth, photos } = await send(db, gz, objectName);
  const kept = await snapshotDone(auth, objectName);
  await groupFollowUp(db);
  const sizeBytes = gz.length + photos.bytes;
  rawSet(db, LAST_AT, at);
  rawSet(db, LAST_ERROR, null);
  rawSet(db, LAST_SIZE, String(sizeBytes));
  const message = successMessage(photos.count, kept);
  appendLog(db, { at, ok: true, trigger, message, sizeBytes });
  return { ok: true, message, sizeBytes };
}

/**
 * The photographs, then the snapshot. A refused key gets one fresh connection and the whole sending
 * again; a failure of the connection itself is kept for the status.
 */
async function send(db: Database, gz: Buffer, objectName: string) {
  const sendingFailures = new Set<unknown>();
  let used: CloudAuth | null = null;
  try {
    const photos = await withCloud(async (auth) => {
      used = auth;
      try {
        const sent = await pushMissingImages(db, auth, (p) => {
          progress = p;
        });
        progress = { phase: "snapshot", done: 0, total: 1 };
        await putObject(auth, objectName, "application/gzip", gz);
        progress = { phase: "snapshot", done: 1, total: 1 };
        return sent;
      } catch (e) {
        sendingFailures.add(e);
        throw e;
      }
    });
    return { auth: used as unknown as CloudAuth, photos };
  } catch (e) {
    if (!sendingFailures.has(e)) lastConnectError = describeError(e);
    throw e;
  }
}

/** The restore points the cloud keeps; a failure here is only a warning. */
async function snapshotDone(auth: CloudAuth, objectName: string): Promise<number | null> {
  try {
    const reply = await cloudCall(auth, "POST", "/snapshot-done", { objectName });
    const kept = Number(reply.kept);
    return Number.isFinite(kept) && kept !== 0 ? kept : null;
  } catch (e) {
    console.warn("[cloud] rétention ignorée :", describeError(e));
    return null;
  }
}

/** In a group, the catalogue and the transfers follow each backup; their failures are only warnings. */
async function groupFollowUp(db: Database): Promise<void> {
  if (getSettings(db).group_id.trim() === "") return;
  try {
    // The group's own single flight: a sync already under way is shared, not doubled.
    await syncGroupOnce();
  } catch (e) {
    console.warn("[cloud] catalogue du groupe ignoré :", describeError(e));
  }
  try {
    // The transfers' exchange runs one at a time too: this one waits behind any under way.
    await withCloud((auth) => syncTransfers(auth, db));
  } catch (e) {
    console.warn("[cloud] échange des transferts ignoré :", describeError(e));
  }
}

function successMessage(count: number, kept: number | null): string {
  const t = (key: string, params: Record<string, unknown> = {}) =>
    tr(`cloud.${key}`, { ns: "main", ...params });
  if (count > 0) return kept ? t("sentPhotosKept", { count, kept }) : t("sentPhotos", { count });
  return kept ? t("sentKept", { kept }) : t("sent");
}

function recordFailure(db: Database, trigger: CloudBackupTrigger, text: string): CloudBackupResult {
  try {
    rawSet(db, LAST_ERROR, text);
    appendLog(db, { at: new Date().toISOString(), ok: false, trigger, message: text, sizeBytes: null });
  } catch (e) {
    console.warn("[cloud] échec de sauvegarde non enregistré :", e instanceof Error ? e.message : e);
  }
  return { ok: false, message: tr("cloud.failed", { ns: "errors", error: text }) };
}

export function getCloudBackupStatus(db: Database = getDb()): CloudBackupStatus {
  const s = getSettings(db);
  const credential = readCredential();
  return {
    enabled: s.cloud_backup_enabled,
    time: s.cloud_backup_time,
    configured: credential !== null,
    service: cloudBaseUrl() !== null,
    connection: credential
      ? {
          connected: true,
          suspended: cloudSuspended(),
          folder: credential.tenantId,
          connectedAt: credential.connectedAt,
          error: null,
        }
      : {
          connected: false,
          suspended: cloudSuspended(),
          folder: null,
          connectedAt: null,
          error: lastConnectError,
        },
    running,
    progress,
    lastBackupAt: rawGet(db, LAST_AT),
    lastError: rawGet(db, LAST_ERROR),
    lastSizeBytes: lastSize(db),
    nextRunAt: getNextCloudBackupAt()?.toISOString() ?? null,
    log: readLog(db),
  };
}
