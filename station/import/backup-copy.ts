// The copy of the database made before an import commit writes anything; the last three are kept. A copy
// never takes the room the till needs: it is not made when the disk could not hold it and the commit, and
// it goes when its commit fails.
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import { assertRoomForCopy } from "../db/disk-room";
import { pruneSafetyCopies, removeSafetyCopy } from "../db/safety-copies";
import { awayWhile } from "../ground/call-traffic";

export const BACKUP_PREFIX = "quorvande-avant-import-";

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
    removeSafetyCopy(path);
    throw e;
  }
  pruneSafetyCopies(folder, BACKUP_PREFIX);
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
    if (path) removeSafetyCopy(path);
    throw e;
  }
}
