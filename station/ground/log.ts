import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { getDataDir, hasDataDir } from "./paths";

// Entries a full disk refused, written ahead of the next entry that goes through.
const unwritten: string[] = [];
const MAX_UNWRITTEN = 500;

/** Appends one entry to "error.log"; never fails towards the caller. */
export function logToFile(text: string): void {
  const entry = `[${new Date().toISOString()}] ${text}\n`;
  try {
    if (!hasDataDir()) return;
    appendFileSync(join(getDataDir(), "error.log"), unwritten.join("") + entry, "utf8");
    unwritten.length = 0;
  } catch {
    // The caller goes on; past the bound, entries are lost.
    if (unwritten.length < MAX_UNWRITTEN) unwritten.push(entry);
  }
}
