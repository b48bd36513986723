// A copy of the live database before every install, the three newest kept.
import { readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";

export const KEEP_BACKUPS = 3;
export const BACKUP_PREFIX = "quorvande-avant-maj-";

const SAFE_VERSION = /^[0-9A-Za-z.+-]+$/;

/** "2025-03-04T10-20-30" for 2025-03-04T10:20:30.123Z. */
export function backupStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, "-").slice(0, 19);
}

export function backupName(now: Date, version: string): string {
  return `${BACKUP_PREFIX}${backupStamp(now)}-v${version}.db`;
}

export async function backupBeforeUpdate(db: Database, version: string, now = new Date()): Promise<string> {
  if (!SAFE_VERSION.test(version)) throw new Error(`version invalide : ${version}`);
  const folder = dirname(db.name);
  const target = join(folder, backupName(now, version));
  await db.backup(target);
  const copies = readdirSync(folder)
    .filter((n) => n.startsWith(BACKUP_PREFIX) && n.endsWith(".db"))
    .sort()
    .reverse();
  for (const old of copies.slice(KEEP_BACKUPS)) rmSync(join(folder, old), { force: true });
  return target;
}
