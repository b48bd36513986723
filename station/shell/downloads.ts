// Files the page hands to the browser as downloads: saved into the user's download folder under their
// own name, cleaned, never over an existing file.
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { homedir } from "node:os";
import { basename, extname, join } from "node:path";
import type { Download } from "playwright-core";
import { logToFile } from "../ground/log";

/** The user's download folder: XDG's on Linux when it is set, else "Downloads" in the home folder. */
export function userDownloadDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DOWNLOAD_DIR?.trim();
  if (xdg && process.platform === "linux") return xdg;
  return join(homedir(), "Downloads");
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const UNSAFE = /[\u0000-\u001f<>:"/\\|?*]+/g;

/** The page's name reduced to a plain base name: no folder, no "..", no leading dot, no control or reserved character. */
export function cleanDownloadName(suggested: string): string {
  const base = basename(String(suggested).replace(/\\/g, "/"))
    .replace(UNSAFE, "-")
    .replace(/\.{2,}/g, ".")
    .replace(/^[.\s]+|[.\s]+$/g, "")
    .slice(0, 180);
  return base === "" ? "fichier" : base;
}

/** A free path for the name in the folder: "name (2).ext" and so on when it is taken. */
export function freePath(dir: string, name: string): string {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let path = join(dir, name);
  for (let n = 2; existsSync(path); n++) path = join(dir, `${stem} (${n})${ext}`);
  return path;
}

/** Saves one download of the window into the folder; a failure is logged, the page is never told. */
export async function saveDownload(download: Download, dir: string): Promise<string | null> {
  let part: string | null = null;
  try {
    mkdirSync(dir, { recursive: true });
    const path = freePath(dir, cleanDownloadName(download.suggestedFilename()));
    // Copied under a passing name, then renamed: the file never shows under its own name half written.
    part = `${path}.part`;
    await download.saveAs(part);
    renameSync(part, path);
    part = null;
    logToFile(`[download] ${basename(path)}`);
    return path;
  } catch (e) {
    if (part) rmSync(part, { force: true });
    logToFile(`[download] failed: ${(e as Error).message}`);
    return null;
  }
}
