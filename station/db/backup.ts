// The administrator's copy, restore and wipe of the shop's one database file. All three answer a result
// record instead of raising, so the settings screen can show the outcome as it is.

import { existsSync, renameSync, rmSync, unlinkSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import type { BackupResult } from "../../shared/contract/backup";
import { RESET_ADMIN_PIN } from "../ground/build-settings";
import { AppError, asDiskRefusal, isAppError } from "../ground/errors";
import { dialogTitle, tr } from "../ground/i18n";
import { closeDatabase, getDb, getDbPath, notifyDatabaseFileChange, openStationDatabase } from "./connection";
import { databaseEpoch } from "./db-epoch";
import { fsyncFolder, fsyncPath } from "./durable";
import { forgetExportCopy, noteExportCopy, sweepExportLeftovers } from "./export-leftovers";
import { keepFullTextInStep } from "./full-text";
import { inlineNamedImages } from "./image-refs";
import { runMigrations } from "./migrate";
import type { Migration } from "./migration-types";
import { MIGRATIONS } from "./migrations";
import { keepNameKeysInStep } from "./name-keys";
import { carryGivenNumbers, holdRestoreCopy, markRestore, restoreCopyPath, restoreWorkPath } from "./restore";
import { type CheckedCopy, makeCheckedCopyOffThread } from "./restore-thread";
import { pruneSafetyCopies } from "./safety-copies";
import { seedDatabase } from "./seed";
import { applySpeedIndexes, speedIndexesFit } from "./speed-indexes";

export type { BackupResult };

export const EXPORT_PREFIX = "zelmo-sauvegarde-";
export const RESET_COPY_PREFIX = "quorvande-avant-reinit-";
export const IMPORT_COPY_PREFIX = "quorvande-avant-restauration-";
export const DEFAULT_SHOP_NAME = "Ma boutique";

/** The station's dialogs and relaunch that the copy and the restore need, as the desktop shell gives them. */
export interface BackupDesk {
  showSaveDialog(options: {
    title: string;
    defaultPath: string;
    filters: { name: string; extensions: string[] }[];
  }): Promise<string | null>;
  showOpenDialog(options: {
    title: string;
    filters: { name: string; extensions: string[] }[];
    multiple: boolean;
  }): Promise<string[] | null>;
  showMessageBox(options: {
    type: "warning";
    buttons: string[];
    defaultId: number;
    cancelId: number;
    title: string;
    message: string;
    detail: string;
  }): Promise<number>;
  relaunch(): void;
}

let deskOf: () => BackupDesk = () => {
  throw new Error("desktop shell not started");
};

/** Handed in at start-up: the shell sits above this module. */
export function setBackupDesk(desk: () => BackupDesk): void {
  deskOf = desk;
}

const SQLITE_FILTER = () => [{ name: tr("main:backup.sqliteFilter"), extensions: ["db"] }];
const JOURNALS = ["-wal", "-shm", "-journal"] as const;

// A disk that refused the copy is told in the shop's words, not SQLite's.
const failure = (thrown: unknown): BackupResult => {
  const e = asDiskRefusal(thrown);
  return { status: "error", message: e instanceof Error ? e.message : String(e) };
};

/** An SQL identifier between double quotes, inner quotes doubled. */
export function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The current UTC time as YYYY-MM-DDTHH-MM-SS, for file names. */
export function fileStamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, "-").slice(0, 19);
}

/** The default name of an export: the prefix and the UTC date. */
export function exportFileName(now: Date = new Date()): string {
  return `${EXPORT_PREFIX}${now.toISOString().slice(0, 10)}.db`;
}

/** A safety copy's path in `dir`; a copy of the same second is never overwritten. */
export function safetyCopyPath(dir: string, prefix: string, now: Date = new Date()): string {
  const stem = join(dir, `${prefix}${fileStamp(now)}`);
  let path = `${stem}.db`;
  for (let n = 2; existsSync(path); n++) path = `${stem}-${n}.db`;
  return path;
}

/** Removes what a failed attempt left behind; a failure here must not hide the one that matters. */
function discard(path: string): void {
  for (const f of [path, ...JOURNALS.map((j) => path + j)]) {
    try {
      rmSync(f, { force: true });
    } catch {}
  }
}

function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
}

/** An online backup of the open database into `path`; a copy that breaks off is not left behind. */
async function backupTo(db: Database, path: string): Promise<void> {
  try {
    await db.backup(path);
  } catch (e) {
    discard(path);
    throw e;
  }
}

/** Rewrites every picture an exported file's rows name as a data URL, so the copy needs no image store. */
export function inlinePhotos(path: string): void {
  const copy = new BetterSqlite3(path, { fileMustExist: true });
  try {
    // A standalone file: no journal beside it once closed, readable from read-only media.
    copy.pragma("journal_mode = DELETE");
    inlineNamedImages(copy);
  } finally {
    copy.close();
  }
}

const samePath = (a: string, b: string) =>
  process.platform === "win32"
    ? resolve(a).toLowerCase() === resolve(b).toLowerCase()
    : resolve(a) === resolve(b);

/** Saves a complete copy of the live database, its pictures inlined, to a file the administrator picks. */
export async function exportDatabase(): Promise<BackupResult> {
  const shell = deskOf();
  const chosen = await shell.showSaveDialog({
    ...dialogTitle("main:backup.saveTitle"),
    defaultPath: exportFileName(),
    filters: SQLITE_FILTER(),
  });
  if (!chosen) return { status: "canceled" };
  // Written beside the chosen name and renamed at the end: a failed export leaves no half file there.
  const tmp = `${chosen}.${process.pid}.tmp`;
  sweepExportLeftovers();
  try {
    noteExportCopy(tmp);
    const db = getDb();
    const live = getDbPath() || db.name;
    if (samePath(chosen, live) || JOURNALS.some((j) => samePath(chosen, live + j))) {
      throw new AppError("backup.sameFile");
    }
    await db.backup(tmp);
    inlinePhotos(tmp);
    fsyncPath(tmp);
    // Journals of a file being replaced would be replayed into the new one.
    for (const j of JOURNALS) removeIfPresent(chosen + j);
    renameSync(tmp, chosen);
    fsyncFolder(dirname(chosen));
    console.info(`[db] base exportée : ${chosen}`);
    return { status: "ok", path: chosen };
  } catch (e) {
    discard(tmp);
    return failure(e);
  } finally {
    forgetExportCopy(tmp);
  }
}

const REFUSED_FILE_KEYS: ReadonlySet<string> = new Set(["backup.notStationFile", "backup.rowRefused"]);

const notShopBackup = (): BackupResult => ({ status: "error", message: tr("errors:backup.notShopBackup") });

/** Why a chosen file cannot be restored, a file that is no SQLite at all said apart; null when it may be. */
function refusalOf(checked: CheckedCopy): BackupResult | null {
  if (checked === "notSqlite") return { status: "error", message: tr("errors:backup.notSqlite") };
  return checked === "made" ? null : notShopBackup();
}

function confirmRestore(file: string): Promise<number> {
  return deskOf().showMessageBox({
    type: "warning",
    buttons: [tr("common:actions.cancel"), tr("main:backup.restoreAndRestart")],
    defaultId: 0,
    cancelId: 0,
    title: tr("main:backup.confirmTitle"),
    message: tr("main:backup.confirmMessage"),
    detail: tr("main:backup.confirmDetail", { file: basename(file) }),
  });
}

/** Replaces the database with a shop database file the administrator picks, then restarts the station. */
export async function importDatabase(): Promise<BackupResult> {
  const shell = deskOf();
  const picked = await shell.showOpenDialog({
    ...dialogTitle("main:backup.restoreTitle"),
    filters: SQLITE_FILTER(),
    multiple: false,
  });
  const file = picked?.[0];
  if (!file) return { status: "canceled" };

  let target = "";
  let tmp = "";
  let closed = false;
  let release = () => {};
  let releaseWork = () => {};
  try {
    const db = getDb();
    target = getDbPath() || db.name;
    tmp = restoreCopyPath(target);
    // Removed if the station stops before the question is answered; the next start sweeps one a kill left.
    release = holdRestoreCopy(tmp);
    const work = restoreWorkPath(target);
    releaseWork = holdRestoreCopy(work);
    const dir = dirname(target);
    // Everything that can fail slowly happens while the station still runs on its database.
    const refused = refusalOf(await makeCheckedCopyOffThread({ file, out: tmp, work }));
    if (refused) {
      discard(tmp);
      return refused;
    }
    if ((await confirmRestore(file)) !== 1) {
      discard(tmp);
      return { status: "canceled" };
    }
    const copy = safetyCopyPath(dir, IMPORT_COPY_PREFIX);
    await backupTo(db, copy);
    pruneSafetyCopies(dir, IMPORT_COPY_PREFIX);
    // Noted first: a first start that fails on the restored file goes back to this copy, and one that
    // still finds this database (the restore cut before its swap) says the restore did not happen.
    // Right before the close, with nothing awaited between: no sale is given a number the copy misses.
    const numbersAfter = carryGivenNumbers(db, tmp);
    fsyncPath(tmp);
    markRestore(dir, {
      copy,
      file,
      replaced: databaseEpoch(db),
      ...(numbersAfter ? { numbersAfter } : {}),
    });

    closeDatabase();
    closed = true;
    for (const j of JOURNALS) removeIfPresent(target + j);
    renameSync(tmp, target);
    fsyncFolder(dir);
    console.info(`[db] sauvegarde restaurée : ${file} (copie de l'ancienne base : ${copy})`);
  } catch (e) {
    if (tmp) discard(tmp);
    // A file that is no station's file, or holds a row it refuses, is refused as a call is, with its
    // key; nothing was closed.
    if (isAppError(e) && REFUSED_FILE_KEYS.has(e.key)) throw e;
    // The rename is the only step after the close, and a failed rename leaves the old file whole.
    if (closed) {
      try {
        openStationDatabase(target);
      } catch (reopen) {
        console.warn(`[db] réouverture impossible après l'échec de la restauration : ${String(reopen)}`);
      }
    }
    return failure(e);
  } finally {
    release();
    releaseWork();
  }
  shell.relaunch();
  return { status: "ok", path: file };
}

function storedShopName(db: Database): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'shop_name'").pluck().get();
  const name = typeof row === "string" ? row.trim() : "";
  return name === "" ? DEFAULT_SHOP_NAME : name;
}

/** Wipes the shop back to a fresh install once the typed shop name matches, then restarts the station. */
export async function resetDatabase(typedName: unknown): Promise<BackupResult> {
  try {
    const db = getDb();
    const typed = typeof typedName === "string" ? typedName.trim() : "";
    if (typed !== storedShopName(db)) {
      return { status: "error", message: tr("errors:backup.shopNameMismatch") };
    }
    const copy = safetyCopyPath(dirname(getDbPath() || db.name), RESET_COPY_PREFIX);
    await backupTo(db, copy);
    resetToFreshInstall(db, RESET_ADMIN_PIN);
    notifyDatabaseFileChange();
    console.info(`[db] base réinitialisée (copie de l'ancienne base : ${copy})`);
    deskOf().relaunch();
    return { status: "ok", path: copy };
  } catch (e) {
    return failure(e);
  }
}

/** Empties and rebuilds the schema of the open connection and seeds it; all or nothing. */
export function resetToFreshInstall(
  db: Database,
  adminPin: string,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  // Has no effect inside a transaction, so it is switched before the rebuild begins.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      dropSchema(db);
      runMigrations(db, migrations);
      if (speedIndexesFit(migrations)) applySpeedIndexes(db);
      keepFullTextInStep(db);
      keepNameKeysInStep(db);
      if (!seedDatabase(db, adminPin)) throw new Error("reset: amorçage non exécuté (comptes restants)");
      const orphans = (db.pragma("foreign_key_check") as unknown[]).length;
      if (orphans > 0) throw new Error(`reset: ${orphans} clé(s) étrangère(s) orpheline(s)`);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Removes every view and table of the database; indexes and triggers go with their tables. */
export function dropSchema(db: Database): void {
  const names = (where: string) =>
    db.prepare(`SELECT name FROM sqlite_master WHERE ${where}`).pluck().all() as string[];
  for (const v of names("type = 'view'")) db.exec(`DROP VIEW IF EXISTS ${quoted(v)}`);
  // A virtual table takes its own shadow tables with it, so it goes first.
  for (const t of names("type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'")) {
    db.exec(`DROP TABLE IF EXISTS ${quoted(t)}`);
  }
  for (const t of names("type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")) {
    db.exec(`DROP TABLE IF EXISTS ${quoted(t)}`);
  }
  if (names("type = 'table' AND name = 'sqlite_sequence'").length > 0) db.exec("DELETE FROM sqlite_sequence");
}
