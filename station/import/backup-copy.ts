// The copy of the database made before an import commit writes anything; the last three are kept. A copy
// never takes the room the till needs: it is not made when the disk could not hold it and the commit, and
// it goes when its commit fails.
import { readdirSync, rmSync, statfsSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import { AppError } from "../ground/errors";

export const BACKUP_PREFIX = "quorvande-avant-import-";
const KEPT = 3;

/** "2025-03-14T09-05-07": the UTC time, safe in a file name. */
export const backupStamp = (at: Date = new Date()): string =>
  at.toISOString().replace(/[:.]/g, "-").slice(0, 19);

/**
 * Copies the live database beside its file with SQLite's online backup and returns the copy's path (null when
 * the connection offers no backup). A failed copy rejects, so that the commit stops before writing.
 */
export async function backupBeforeImport(db: Database, at: Date = new Date()): Promise<string | null> {
  if (typeof db.backup !== "function" || db.memory) return null;
  const folder = dirname(db.name);
  const path = join(folder, `${BACKUP_PREFIX}${backupStamp(at)}.db`);
  try {
    await db.backup(path);
  } catch (e) {
    removeCopy(path);
    throw e;
  }
  pruneCopies(folder);
  return path;
}

// What a commit may write besides its lines: the journal grows up to its checkpoint (1 000 pages).
const JOURNAL_ROOM = 4 * 1024 * 1024;
const ROOM_PER_LINE = 4 * 1024;

/** The bytes the database's file holds, as its copy will. */
const databaseBytes = (db: Database): number =>
  (db.pragma("page_count", { simple: true }) as number) *
  (db.pragma("page_size", { simple: true }) as number);

/** The bytes the data folder's disk still gives; null where the system does not say. */
function freeBytes(folder: string): number | null {
  try {
    const fs = statfsSync(folder);
    return fs.bavail * fs.bsize;
  } catch {
    return null;
  }
}

/**
 * Runs `commit` after a copy of the database, refused "db.diskFull" before copying when the disk could not
 * hold the copy and the commit's `lines`; the copy is removed when the commit fails (it wrote nothing).
 */
export async function withCopyBefore<T>(db: Database, lines: number, commit: () => Promise<T>): Promise<T> {
  if (typeof db.backup !== "function" || db.memory) return commit();
  const free = freeBytes(dirname(db.name));
  if (free !== null && free < databaseBytes(db) + JOURNAL_ROOM + lines * ROOM_PER_LINE) {
    throw new AppError("db.diskFull");
  }
  const path = await backupBeforeImport(db);
  try {
    return await commit();
  } catch (e) {
    if (path) removeCopy(path);
    throw e;
  }
}

function removeCopy(path: string): void {
  for (const name of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      rmSync(name, { force: true });
    } catch {
      // Nothing more can be done for it here; the next copy's pruning tries again.
    }
  }
}

function pruneCopies(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const copies = names.filter((n) => n.startsWith(BACKUP_PREFIX) && n.endsWith(".db")).sort();
  // A copy that cannot be deleted stays; the commit goes on.
  for (const old of copies.slice(0, Math.max(0, copies.length - KEPT))) removeCopy(join(folder, old));
}
