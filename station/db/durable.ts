// Making a file's bytes, or a folder's entries (a rename, a creation, a removal), reach the disk.
import { closeSync, fsyncSync, openSync } from "node:fs";

export function fsyncPath(path: string): void {
  const fd = openSync(path, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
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
