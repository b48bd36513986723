// The copy of the database made before an import commit writes anything; the last three are kept. A copy
// never takes the room the till needs: it is not made when the disk could not hold it and the commit, and
// it goes when its commit fails.
import { readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import { assertRoomForCopy } from "../db/disk-room";
import { awayWhile } from "../ground/call-traffic";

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
    // Between the copy's steps the thread answers others: another write's slices do not wait for it.
    await awayWhile(db.backup(path));
  } catch (e) {
    removeCopy(path);
    throw e;
  }
  pruneCopies(folder);
  return path;
}

// What each line of a commit may write.
const ROOM_PER_LINE = 4 * 1024;

/**
 * Runs `commit` after a copy of the database, refused "db.diskFull" before copying when the disk could not
 * hold the copy and the commit's `lines`; the copy is removed when the commit fails (it wrote nothing).
 */
export async function withCopyBefore<T>(db: Database, lines: number, commit: () => Promise<T>): Promise<T> {
  if (typeof db.backup !== "function" || db.memory) return commit();
  assertRoomForCopy(db, { moreBytes: lines * ROOM_PER_LINE });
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
