import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { getDataDir, hasDataDir } from "./paths";

/** Appends one entry to "error.log"; never fails towards the caller. */
export function logToFile(text: string): void {
  try {
    if (!hasDataDir()) return;
    appendFileSync(join(getDataDir(), "error.log"), `[${new Date().toISOString()}] ${text}\n`, "utf8");
  } catch {
    // A log that cannot be written loses the entry; the caller goes on.
  }
}
