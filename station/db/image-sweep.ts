// At start, once the database is migrated: the pictures a call was still writing when the station stopped
// (listed before each was written, see image-journal) are removed unless a committed row names them, and
// the list is cleared. No other picture is ever removed here: one no row names today may be named by an
// export or a copy that a restore brings back.
import { readdirSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import { listedWriting, syncList } from "./image-journal";
import { isImageKeyNamed } from "./image-refs";
import { fileOfKey, imageStoreRoot } from "./images";

/** Removes the picture and the half-written copies a killed write left beside it; answers whether it was there. */
function removeUnfinished(file: string): boolean {
  const [folder, name] = [dirname(file), basename(file)];
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return false;
  }
  let found = false;
  for (const n of names) {
    if (n !== name && !(n.startsWith(`${name}.`) && n.endsWith(".tmp"))) continue;
    rmSync(join(folder, n), { force: true });
    if (n === name) found = true;
  }
  return found;
}

/** Removes what calls cut short left, and clears their list; answers how many pictures went. Never fails. */
export function removeUnfinishedImages(db: Database): number {
  const root = imageStoreRoot();
  let removed = 0;
  try {
    const listed = listedWriting(root);
    if (listed.length === 0) return 0;
    for (const { key, clear } of listed) {
      // An entry that names no key of the store only goes from the list.
      const file = fileOfKey(key);
      if (file !== null && !isImageKeyNamed(db, key) && removeUnfinished(file)) removed += 1;
      clear();
    }
    syncList(root);
  } catch (e) {
    // What is still listed is looked at again at the next start.
    console.warn(`[db] photos d'appels interrompus non vérifiées : ${String(e)}`);
  }
  if (removed > 0) console.info(`[db] photos d'appels interrompus supprimées : ${removed}`);
  return removed;
}
