// At start, once the database is migrated: the pictures a call was still writing when the station stopped
// (listed before they were written, see image-journal) are removed unless a committed row names them, and
// the list is cleared. No other picture is ever removed here: one no row names today may be named by an
// export or a copy that a restore brings back. However many are listed, the rows are read once a column
// and each folder once.
import { readdirSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import { fsyncFolders } from "./durable";
import { listedWriting, syncList } from "./image-journal";
import { namedImageKeys } from "./image-refs";
import { fileOfKey, imageStoreRoot } from "./images";

/** The file names of the listed pictures no row names, by folder. */
function unnamedByFolder(db: Database, keys: ReadonlySet<string>): Map<string, Set<string>> {
  const named = namedImageKeys(db, keys);
  const byFolder = new Map<string, Set<string>>();
  for (const key of keys) {
    const file = named.has(key) ? null : fileOfKey(key);
    if (file === null) continue;
    const folder = dirname(file);
    const names = byFolder.get(folder);
    if (names) names.add(basename(file));
    else byFolder.set(folder, new Set([basename(file)]));
  }
  return byFolder;
}

/** The picture a file name is of: itself, or the one a half-written copy ("<name>.<pid>.tmp") was for. */
function pictureOf(name: string): string {
  if (!name.endsWith(".tmp")) return name;
  const dot = name.lastIndexOf(".", name.length - 5);
  return dot < 0 ? name : name.slice(0, dot);
}

/** Removes the pictures of `names` in the folder and the half-written copies beside them; answers how many pictures. */
function removeFromFolder(folder: string, names: ReadonlySet<string>): number {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    if (!names.has(pictureOf(entry))) continue;
    rmSync(join(folder, entry), { force: true });
    if (names.has(entry)) removed += 1;
  }
  return removed;
}

/** Removes what calls cut short left, and clears their list; answers how many pictures went. Never fails. */
export function removeUnfinishedImages(db: Database): number {
  const root = imageStoreRoot();
  let removed = 0;
  try {
    const listed = listedWriting(root);
    if (listed.length === 0) return 0;
    // An entry that names no key of the store only goes from the list.
    const byFolder = unnamedByFolder(db, new Set(listed.flatMap((l) => l.keys)));
    for (const [folder, names] of byFolder) removed += removeFromFolder(folder, names);
    fsyncFolders(byFolder.keys());
    for (const { clear } of listed) clear();
    syncList(root);
  } catch (e) {
    // What is still listed is looked at again at the next start.
    console.warn(`[db] photos d'appels interrompus non vérifiées : ${String(e)}`);
  }
  if (removed > 0) console.info(`[db] photos d'appels interrompus supprimées : ${removed}`);
  return removed;
}
