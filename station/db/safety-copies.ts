// The whole copies of the shop's file made before an import or a restore replaces what it holds: the
// latest few are kept beside the database, the older ones go, so that copies never fill the disk.
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

export const KEPT_SAFETY_COPIES = 3;

/** Removes a copy and its journals; a failure is left for the next pruning to try again. */
export function removeSafetyCopy(path: string): void {
  for (const name of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    try {
      rmSync(name, { force: true });
    } catch {
      // Nothing more can be done for it here.
    }
  }
}

// Stamps sort as text; a second copy of the same second ("…-2.db") after the first.
const byAge = (a: string, b: string) => a.slice(0, -3).localeCompare(b.slice(0, -3), "en", { numeric: true });

/** Keeps the latest `kept` copies named `prefix<stamp>.db` in the folder and removes the others. Never fails. */
export function pruneSafetyCopies(folder: string, prefix: string, kept: number = KEPT_SAFETY_COPIES): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const copies = names.filter((n) => n.startsWith(prefix) && n.endsWith(".db")).sort(byAge);
  for (const old of copies.slice(0, Math.max(0, copies.length - kept))) removeSafetyCopy(join(folder, old));
}
