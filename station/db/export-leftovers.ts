// An export writes its copy beside the chosen name and renames it at the end. The copies in progress
// are noted in the data folder, so that one cut short (the station killed, the machine off) is removed
// by the next start or the next export instead of staying beside the administrator's files.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { getDataDir } from "../ground/paths";

export const EXPORT_MARK = "exports-en-cours.json";
const JOURNALS = ["", "-journal", "-wal", "-shm"] as const;

function markPath(): string {
  return join(getDataDir(), EXPORT_MARK);
}

function noted(): string[] {
  try {
    const list = JSON.parse(readFileSync(markPath(), "utf8"));
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

function write(list: string[]): void {
  if (list.length === 0) rmSync(markPath(), { force: true });
  else writeFileSync(markPath(), JSON.stringify(list), { mode: 0o600 });
}

/** Notes a copy about to be written; throws when the note cannot be kept (the copy is then not made). */
export function noteExportCopy(path: string): void {
  write([...new Set([...noted(), path])]);
}

/** The copy is renamed or removed: no longer to sweep. */
export function forgetExportCopy(path: string): void {
  try {
    write(noted().filter((p) => p !== path));
  } catch {}
}

/** Removes every noted copy that an export cut short left behind, with its journals. Never fails. */
export function sweepExportLeftovers(): void {
  const left: string[] = [];
  for (const path of noted()) {
    // Only the export's own temporary names are ever removed.
    if (!path.endsWith(".tmp")) continue;
    try {
      for (const j of JOURNALS) rmSync(path + j, { force: true });
      console.info(`[db] copie d'export inachevée supprimée : ${path}`);
    } catch (e) {
      left.push(path);
      console.warn(`[db] copie d'export inachevée non supprimée : ${path} (${String(e)})`);
    }
  }
  try {
    write(left);
  } catch {}
}
