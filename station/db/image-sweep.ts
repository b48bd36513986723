// At start, once the database is migrated: the pictures of the store that no row names are removed (left by
// a call cut short between its pictures and its rows, by writes rolled back, or replaced since). The copies
// of the database kept beside it (before a migration, a restore, a reset) name pictures too: one put back
// must find them. Only files named like a key are ever removed.
import { closeSync, type Dirent, existsSync, openSync, readdirSync, readSync, rmSync } from "node:fs";
import { basename, dirname, isAbsolute, join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { namedImageKeys } from "./image-refs";
import { imageStoreRoot, isImageKey } from "./images";

const SQLITE_HEADER = Buffer.from("SQLite format 3\0", "latin1");

/** The key of every picture file of the store. */
function storedKeys(): string[] {
  const root = imageStoreRoot();
  let folders: Dirent[];
  try {
    folders = readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const keys: string[] = [];
  for (const folder of folders) {
    if (!folder.isDirectory() || !/^[0-9a-f]{2}$/.test(folder.name)) continue;
    for (const file of readdirSync(join(root, folder.name), { withFileTypes: true })) {
      const key = `${folder.name}/${file.name}`;
      if (file.isFile() && isImageKey(key)) keys.push(key);
    }
  }
  return keys;
}

function isSqliteFile(path: string): boolean {
  let fd: number | null = null;
  try {
    fd = openSync(path, "r");
    const head = Buffer.alloc(SQLITE_HEADER.length);
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(SQLITE_HEADER);
  } catch {
    return false;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** The database files beside the live one: its copies. */
function copiesBeside(live: string): string[] {
  const dir = dirname(live);
  return readdirSync(dir, { withFileTypes: true })
    .filter((f) => f.isFile() && f.name !== basename(live))
    .map((f) => join(dir, f.name))
    .filter(isSqliteFile);
}

/** The keys a copy names, read without changing it; the journal files a reader makes are removed after. */
function keysOfCopy(path: string): Set<string> {
  const journals = ["-wal", "-shm"].map((j) => path + j).filter((j) => !existsSync(j));
  const copy = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    return namedImageKeys(copy);
  } finally {
    copy.close();
    for (const j of journals) rmSync(j, { force: true });
  }
}

/** Removes the pictures no row of the database or of its copies names; answers how many. Never fails. */
export function removeUnnamedImages(db: Database): number {
  try {
    const stored = storedKeys();
    if (stored.length === 0) return 0;
    const named = namedImageKeys(db);
    let unnamed = stored.filter((k) => !named.has(k));
    if (unnamed.length > 0 && isAbsolute(db.name)) {
      for (const copy of copiesBeside(db.name)) {
        const kept = keysOfCopy(copy);
        unnamed = unnamed.filter((k) => !kept.has(k));
      }
    }
    let removed = 0;
    for (const key of unnamed) {
      rmSync(join(imageStoreRoot(), key), { force: true });
      removed += 1;
    }
    if (removed > 0) console.info(`[db] photos qu'aucune ligne ne nomme supprimées : ${removed}`);
    return removed;
  } catch (e) {
    // A copy that cannot be read, a folder that cannot be listed: nothing more is removed this time.
    console.warn(`[db] photos sans ligne non vérifiées : ${String(e)}`);
    return 0;
  }
}
