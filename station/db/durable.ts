// Making a file's bytes, or a folder's entries (a rename, a creation, a removal), reach the disk.

import {
  closeSync,
  fdatasyncSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { open } from "node:fs/promises";
import { dirname } from "node:path";

export function fsyncPath(path: string): void {
  const fd = openSync(path, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Starts writing the file's pages to the disk in the background, so that its last sync has little left
 * to write. What fails here is met again by that sync.
 */
export async function flushAhead(path: string): Promise<void> {
  const handle = await open(path, "r+").catch(() => null);
  try {
    await handle?.sync();
  } catch {
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export function fsyncFolder(dir: string): void {
  // Folders cannot be opened this way on every system: there the entry is as durable as the system makes it.
  try {
    const fd = openSync(dir, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {}
}

/**
 * Makes the folder and the ones above it that are missing; adds to `touched` the folders whose entries
 * changed (the parent of each one made), to be synced with the others a write touched.
 */
export function makeFolder(dir: string, touched: Set<string>): void {
  const created = mkdirSync(dir, { recursive: true });
  if (created === undefined) return;
  for (let d = dir; ; d = dirname(d)) {
    touched.add(dirname(d));
    if (d === created || dirname(d) === d) break;
  }
}

export interface NewFile {
  path: string;
  bytes: Uint8Array;
}

// Files synced in one go: the system then flushes their entries in one journal commit rather than one
// each, which halves the cost of a file; the chunk bounds the files held open at once.
const FILES_AT_ONCE = 256;

/**
 * Writes each file beside its name, synced, then renames it into place: a reader sees the whole file or
 * none. The new names reach the disk with their folders' sync, which the caller does once for all; the
 * callback hears of each file once it is in place, so that a failure part way leaves the caller knowing
 * which are.
 */
export function writeBeside(files: readonly NewFile[], placed: (path: string) => void): void {
  for (let start = 0; start < files.length; start += FILES_AT_ONCE)
    writeChunk(files.slice(start, start + FILES_AT_ONCE), placed);
}

function writeChunk(files: readonly NewFile[], placed: (path: string) => void): void {
  const tmps: string[] = [];
  let renamed = 0;
  try {
    const fds: number[] = [];
    try {
      for (const { path, bytes } of files) {
        tmps.push(`${path}.${process.pid}.tmp`);
        fds.push(openSync(tmps[tmps.length - 1], "w"));
        let done = 0;
        while (done < bytes.length) done += writeSync(fds[fds.length - 1], bytes, done);
      }
      for (const fd of fds) fdatasyncSync(fd);
    } finally {
      for (const fd of fds) closeSync(fd);
    }
    for (; renamed < files.length; renamed++) {
      renameSync(tmps[renamed], files[renamed].path);
      placed(files[renamed].path);
    }
  } catch (e) {
    for (const tmp of tmps.slice(renamed)) {
      try {
        rmSync(tmp, { force: true });
      } catch {
        // The write error is the one that matters.
      }
    }
    throw e;
  }
}

export function fsyncFolders(dirs: Iterable<string>): void {
  for (const dir of dirs) fsyncFolder(dir);
}
