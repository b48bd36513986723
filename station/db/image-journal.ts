// The pictures that calls under way are writing, listed in the image store's "en-cours" folder before any
// of them is written: one list for each call (a file of its keys, one a line), on disk before its pictures
// are. A call that ends takes its list away; what a killed process left there is for the next start to
// clear (see image-sweep). Older builds listed each picture alone, as an empty file named by its key
// without the slash: such entries are read as well.
import { closeSync, fsyncSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { fsyncFolder, fsyncFolders, makeFolder } from "./durable";

const FOLDER = "en-cours";
const LIST_END = ".liste";

let lists = 0;

/** Lists `keys` as being written, durably, in one entry; answers what takes the entry away again. */
export function listWriting(root: string, keys: readonly string[]): () => void {
  const dir = join(root, FOLDER);
  const touched = new Set<string>([dir]);
  makeFolder(dir, touched);
  const entry = join(dir, `${process.pid}-${Date.now()}-${++lists}${LIST_END}`);
  const text = Buffer.from(keys.map((k) => `${k}\n`).join(""));
  const fd = openSync(entry, "wx");
  try {
    let done = 0;
    while (done < text.length) done += writeSync(fd, text, done);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  fsyncFolders(touched);
  return () => {
    rmSync(entry, { force: true });
    fsyncFolder(dir);
  };
}

export interface Listed {
  /** The keys the entry names, as the store spells keys (to be checked by the caller). */
  keys: string[];
  /** Takes the entry off the list. */
  clear: () => void;
}

function keysOf(path: string): string[] {
  // A list cut short by a crash ends in a partial line: the caller checks every key.
  try {
    return readFileSync(path, "utf8")
      .split("\n")
      .filter((line) => line !== "");
  } catch {
    return [];
  }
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
  return names.map((name) => {
    const path = join(dir, name);
    const keys = name.endsWith(LIST_END) ? keysOf(path) : [`${name.slice(0, 2)}/${name.slice(2)}`];
    return { keys, clear: () => rmSync(path, { recursive: true, force: true }) };
  });
}

/** Makes the clearing of entries durable. */
export function syncList(root: string): void {
  fsyncFolder(join(root, FOLDER));
}
