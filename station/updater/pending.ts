// "update-pending.json": the version downloaded or being installed, and how many installs of it
// have started. A file that cannot be read or written counts as absent.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const PENDING_FILE = "update-pending.json";

export interface PendingUpdate {
  version: string | null;
  attempts: number;
}

export function readPending(dir: string): PendingUpdate | null {
  try {
    const raw = JSON.parse(readFileSync(join(dir, PENDING_FILE), "utf8"));
    if (!raw || typeof raw !== "object") return null;
    const version = typeof raw.version === "string" && raw.version !== "" ? raw.version : null;
    const n = Number(raw.attempts);
    return { version, attempts: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
  } catch {
    return null;
  }
}

export function writePending(dir: string, pending: { version: string; attempts: number }): void {
  try {
    writeFileSync(join(dir, PENDING_FILE), JSON.stringify(pending));
  } catch {
    // The next start then finds nothing pending.
  }
}

export function deletePending(dir: string): void {
  try {
    rmSync(join(dir, PENDING_FILE), { force: true });
  } catch {
    // Left behind, it names the running version and is deleted at the next start.
  }
}

/** The installs started of this version, as the file says. */
export function readAttempts(dir: string, version: string): number {
  const p = readPending(dir);
  return p && p.version === version ? p.attempts : 0;
}

/** This version failed to install twice: it is no longer installed by itself. */
export function gaveUp(dir: string, version: string): boolean {
  return readAttempts(dir, version) >= 2;
}
