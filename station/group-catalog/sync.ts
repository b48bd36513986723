// Keeps this shop's published catalogue and its copy of the group's current through the cloud: one sync
// at a time, shared by the job, the two channels and the photo queue.
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { Database } from "better-sqlite3";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { AppError } from "../ground/errors";
import { LATE, withinScreenWait } from "../ground/screen-wait";
import { setJobWork } from "../jobs";
import {
  type CloudAuth,
  cloudCall,
  cloudGroupRead,
  cloudNotReached,
  describeError,
  isKeyRefused,
  readCredential,
  resolveAuth,
} from "../platform/cloud-client";
import { markUploaded, putObject, uploadedImageKeys } from "../platform/cloud-objects";
import { type GroupCatalogStatus, groupCatalogStatus, saveGroupCatalog } from "./cache";
import { buildIndex, type CatalogIndex, indexHash, type ThumbMap } from "./publish";

export const CATALOGUE_OBJECT = "catalogue.json.gz";
export const GROUP_QUIET_MAX_MS = 60 * 60_000;
export const GROUP_MIN_AGE_S = 30;
export const GROUP_THUMBS_PER_SYNC = 300;
// What is read of a whole reply, packed and unpacked: the cloud sends at most this much.
const MAX_REPLY_BYTES = 50 * 1024 ** 2;

type Built = { index: CatalogIndex; thumbs: ThumbMap };

let groupSyncedAt = 0;
let groupIndexHash: string | null = null;
let groupSyncing: Promise<GroupCatalogStatus> | null = null;
let lastSyncError: string | null = null;
let lastSyncOffline = false;

const gzipAsync = promisify(gzip);

/** Tests: the memory of a fresh start. */
export function resetGroupSync(): void {
  groupSyncedAt = 0;
  groupIndexHash = null;
  groupSyncing = null;
  lastSyncError = null;
  lastSyncOffline = false;
}

const groupId = (db: Database) => String(getSettings(db).group_id ?? "").trim();

export function groupSyncReady(db: Database = getDb()): boolean {
  return groupId(db) !== "" && Boolean(getSettings(db).cloud_backup_enabled) && readCredential() !== null;
}

/** Sends the thumbnails the cloud lacks, at most 300 a sync; what the cloud already holds is recorded. */
export async function pushGroupThumbs(
  auth: CloudAuth,
  thumbs: ThumbMap,
  db: Database = getDb(),
): Promise<void> {
  if (thumbs.size === 0) return;
  const known = uploadedImageKeys(db);
  const candidates = [...thumbs.keys()].filter((k) => !known.has(k)).slice(0, GROUP_THUMBS_PER_SYNC);
  if (candidates.length === 0) return;
  const reply = await cloudCall(auth, "POST", "/missing", { keys: candidates });
  const missing = Array.isArray(reply.missing) ? reply.missing.filter((k) => typeof k === "string") : [];
  const lacked = new Set(missing as string[]);
  markUploaded(
    db,
    candidates.filter((k) => !lacked.has(k)),
  );
  const sent: string[] = [];
  for (const key of lacked) {
    const thumb = thumbs.get(key);
    if (!thumb) continue;
    await putObject(auth, `images/${key}`, thumb.mime, thumb.bytes);
    sent.push(key);
  }
  markUploaded(db, sent);
}

/** An answer the station cannot read: the sync fails, the stored copy stays, never an empty catalogue. */
const unreadable = () => new AppError("cloud.replyUnreadable");

const fetchGroupCatalogue = (auth: CloudAuth) =>
  cloudGroupRead(auth, "/group-catalogue", MAX_REPLY_BYTES, unreadable);

/** One full sync with the given key: thumbnails, the index, then the group's catalogue stored. */
export async function syncGroupCatalog(
  auth: CloudAuth,
  built?: Built,
  db: Database = getDb(),
): Promise<GroupCatalogStatus> {
  const { index, thumbs } = built ?? buildIndex(db);
  try {
    await pushGroupThumbs(auth, thumbs, db);
  } catch (e) {
    console.warn("[cloud] vignettes du groupe non envoyées :", describeError(e));
  }
  await putObject(auth, CATALOGUE_OBJECT, "application/gzip", await gzipAsync(JSON.stringify(index)));
  groupIndexHash = indexHash(index);
  const status = await saveGroupCatalog(db, await fetchGroupCatalogue(auth));
  groupSyncedAt = Date.now();
  return status;
}

/** One sync at a time; a caller arriving meanwhile gets that sync's result. */
export function syncGroupOnce(built?: Built): Promise<GroupCatalogStatus> {
  if (groupSyncing) return groupSyncing;
  const run = async () => {
    const auth = await resolveAuth();
    try {
      return await syncGroupCatalog(auth, built);
    } catch (e) {
      if (!isKeyRefused(e)) throw e;
      return syncGroupCatalog(await resolveAuth(true, auth.key), built);
    }
  };
  const flight = run()
    .then(
      (status) => {
        lastSyncError = null;
        lastSyncOffline = false;
        return status;
      },
      (e) => {
        lastSyncError = describeError(e);
        lastSyncOffline = cloudNotReached(e);
        throw e;
      },
    )
    .finally(() => {
      if (groupSyncing === flight) groupSyncing = null;
    });
  groupSyncing = flight;
  return flight;
}

/** Offline only when the cloud was not reached: an answer it gave and the station could not use is said so. */
const refreshFailed = (e: unknown) =>
  new AppError(cloudNotReached(e) ? "groupCatalog.refreshOffline" : "groupCatalog.refreshFailed", {
    error: describeError(e),
  });

/** The stored status, with the sync under way or the last one's failure. */
export function groupSyncStatus(db: Database = getDb()): GroupCatalogStatus {
  return {
    ...groupCatalogStatus(db),
    ...(groupSyncing ? { syncing: true } : {}),
    ...(lastSyncError ? { sync_error: lastSyncError } : {}),
    ...(lastSyncError && lastSyncOffline ? { sync_offline: true } : {}),
  };
}

/** The screen's refresh: its result within the screen's wait, else the status with the sync under way. */
export async function refreshGroupCatalog(): Promise<GroupCatalogStatus> {
  const db = getDb();
  if (groupId(db) === "") return saveGroupCatalog(db, {});
  try {
    const done = await withinScreenWait(syncGroupOnce());
    return done === LATE ? groupSyncStatus(db) : done;
  } catch (e) {
    throw refreshFailed(e);
  }
}

/** The stored copy while it is younger than `maxAge` seconds (at least thirty), else one sync's result. */
export async function syncGroupCatalogIfStale(maxAge: unknown): Promise<GroupCatalogStatus> {
  const db = getDb();
  if (!groupSyncReady(db) || youngerThan(maxAge)) return groupCatalogStatus(db);
  try {
    return await syncGroupOnce();
  } catch (e) {
    throw refreshFailed(e);
  }
}

/** A screen's sync: its result within the screen's wait, else the stored copy with the sync under way. */
export async function syncGroupCatalogForScreen(maxAge: unknown): Promise<GroupCatalogStatus> {
  const db = getDb();
  if (!groupSyncReady(db) || youngerThan(maxAge)) return groupCatalogStatus(db);
  try {
    const done = await withinScreenWait(syncGroupOnce());
    return done === LATE ? groupSyncStatus(db) : done;
  } catch (e) {
    throw refreshFailed(e);
  }
}

function youngerThan(maxAge: unknown): boolean {
  const asked = Number(maxAge);
  const age = Math.max(Number.isFinite(asked) ? asked : 0, GROUP_MIN_AGE_S);
  return groupSyncedAt !== 0 && Date.now() - groupSyncedAt < age * 1000;
}

/** The job's tick: nothing while not ready or busy, and no upload while the index is quiet. */
export async function groupTick(): Promise<void> {
  try {
    const db = getDb();
    if (!groupSyncReady(db) || groupSyncing) return;
    const built = buildIndex(db);
    const quiet =
      indexHash(built.index) === groupIndexHash && Date.now() - groupSyncedAt < GROUP_QUIET_MAX_MS;
    if (!quiet) await syncGroupOnce(built);
  } catch (e) {
    console.warn("[cloud] stock du groupe non envoyé :", describeError(e));
  }
}

/** The job's work, run by the timers of the jobs. */
export function plugGroupCatalogJob(): void {
  setJobWork("groupCatalog", groupTick);
}
