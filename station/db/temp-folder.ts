// Working copies of the shop's database (the cloud backup's snapshot) are made in a folder of the data
// folder, readable by its owner only, never in the system's shared temporary folder: a copy holds every
// customer and the staff's PIN hashes. What an attempt cut short (the station killed, the machine off)
// left there is removed at the next start.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { getDataDir } from "../ground/paths";

export const DATA_TEMP_FOLDER = "temporaire";

export const dataTempRoot = (): string => join(getDataDir(), DATA_TEMP_FOLDER);

/** A fresh folder of its own under the data folder's temporary folder, owner-only. */
export function makeDataTempFolder(prefix: string): string {
  const root = dataTempRoot();
  mkdirSync(root, { recursive: true, mode: 0o700 });
  // A folder made by an older build, or under a loose umask, is tightened too.
  chmodSync(root, 0o700);
  return mkdtempSync(join(root, prefix));
}

/** Removes what is left in the temporary folder (all of it, or the folders named `prefix…`). Never fails. */
export function sweepDataTemp(prefix = ""): void {
  let names: string[];
  try {
    names = readdirSync(dataTempRoot());
  } catch {
    return;
  }
  for (const name of names.filter((n) => n.startsWith(prefix))) {
    try {
      rmSync(join(dataTempRoot(), name), { recursive: true, force: true });
      console.info(`[db] copie de travail inachevée supprimée : ${name}`);
    } catch (e) {
      console.warn(`[db] copie de travail inachevée non supprimée : ${name} (${String(e)})`);
    }
  }
}
