// The pictures that calls under way are writing, listed in the image store's "en-cours" folder before each
// is written: one empty file per picture, named by its key without the slash, on disk before the picture
// is. A call that ends takes its pictures off the list; what a killed process left on it is for the next
// start to clear (see image-sweep).
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fsyncFolder } from "./durable";

const FOLDER = "en-cours";

const entryName = (key: string) => key.replace("/", "");

/** Lists `key` as being written, durably; answers what takes it off the list again. */
export function listWriting(root: string, key: string): () => void {
  const dir = join(root, FOLDER);
  const created = mkdirSync(dir, { recursive: true });
  if (created !== undefined) fsyncFolder(root);
  const entry = join(dir, entryName(key));
  const fd = openSync(entry, "w");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  fsyncFolder(dir);
  return () => {
    rmSync(entry, { force: true });
    fsyncFolder(dir);
  };
}

export interface Listed {
  /** The key the entry names, as the store spells keys (to be checked by the caller). */
  key: string;
  /** Takes the entry off the list. */
  clear: () => void;
}

/** What the list holds now; an empty list when there is none. */
export function listedWriting(root: string): Listed[] {
  const dir = join(root, FOLDER);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.map((name) => ({
    key: `${name.slice(0, 2)}/${name.slice(2)}`,
    clear: () => rmSync(join(dir, name), { recursive: true, force: true }),
  }));
}

/** Makes the clearing of entries durable. */
export function syncList(root: string): void {
  fsyncFolder(join(root, FOLDER));
}
