// The copy of the database made before an import commit writes anything; the last three are kept.
import { readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";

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
  await db.backup(path);
  pruneCopies(folder);
  return path;
}

function pruneCopies(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const copies = names.filter((n) => n.startsWith(BACKUP_PREFIX) && n.endsWith(".db")).sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - KEPT))) {
    for (const name of [old, `${old}-wal`, `${old}-shm`]) {
      try {
        rmSync(join(folder, name), { force: true });
      } catch {
        // A copy that cannot be deleted stays; the commit goes on.
      }
    }
  }
}
