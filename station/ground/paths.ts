import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// The per-user data folder. Nothing reads or writes it before start-up has set it.
let dataDir: string | null = null;

export const DATA_FOLDER_NAME = "quorvande-caisse";

/** The system's per-user application-data folder. */
export function appDataRoot(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === "win32") return env.APPDATA || join(homedir(), "AppData", "Roaming");
  if (platform === "darwin") return join(homedir(), "Library", "Application Support");
  return env.XDG_CONFIG_HOME || join(homedir(), ".config");
}

/** `ZELMO_DEMO_DIR` replaces the folder only in a development build. */
export function resolveDataDir(isDev: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const demo = env.ZELMO_DEMO_DIR;
  if (isDev && demo && demo.trim() !== "") return demo;
  return join(appDataRoot(env), DATA_FOLDER_NAME);
}

export function setDataDir(dir: string): void {
  dataDir = dir;
}

export function getDataDir(): string {
  if (dataDir === null) throw new Error("data folder not set");
  return dataDir;
}

export function hasDataDir(): boolean {
  return dataDir !== null;
}

/** The built screens: beside the bundled station, else in the project's "dist" folder. */
export function findScreensDir(): string | null {
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = [
    join(here, "../dist/screens"),
    join(here, "screens"),
    // Run from source, this file sits two folders below the project.
    join(here, "../../dist/screens"),
    join(process.cwd(), "dist/screens"),
  ];
  return candidates.find((d) => existsSync(join(d, "index.html"))) ?? null;
}
