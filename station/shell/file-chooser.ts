// The in-page file chooser: the shells' open and save dialogs are asked in the window's page, which
// draws the chooser and lists the station computer's folders through the bridge (never over the
// network). Without a page that listens the question has nobody to answer it and counts as cancelled.
import { randomBytes } from "node:crypto";
import { readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join, parse, resolve } from "node:path";
import type { FileChoiceRequest, FolderEntry, FolderListing } from "../../shared/file-choice";
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from "./types";

/** The window message that asks the page to draw the chooser. */
export const FILE_CHOICE_EVENT = "files:choose";

export type { FileChoiceRequest, FolderEntry, FolderListing };

/** The window's page as the chooser reaches it. */
export interface ChooserPage {
  send(channel: string, ...args: unknown[]): void;
  listening(): boolean;
}

let page: ChooserPage | null = null;
const pending = new Map<string, (paths: string[] | null) => void>();

/** The bridge of this launch hands its page over; null when it closes. */
export function setChooserPage(next: ChooserPage | null): void {
  page = next;
  if (!next) for (const id of [...pending.keys()]) answerFileChoice(id, null);
}

export function hasChooserPage(): boolean {
  return page?.listening() === true;
}

const MAX_ENTRIES = 2000;

function extensionsOf(filters: FileFilter[] | undefined): string[] {
  const all = (filters ?? []).flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
  return all.includes("*") ? [] : all;
}

function startFolder(defaultPath: string | undefined): string {
  if (defaultPath && isAbsolute(defaultPath)) {
    try {
      return statSync(defaultPath).isDirectory() ? defaultPath : dirname(defaultPath);
    } catch {
      return dirname(defaultPath);
    }
  }
  return homedir();
}

function ask(request: Omit<FileChoiceRequest, "id">): Promise<string[] | null> {
  if (!page?.listening()) return Promise.resolve(null);
  // One chooser at a time: an older question still open is cancelled.
  for (const id of [...pending.keys()]) answerFileChoice(id, null);
  const id = randomBytes(12).toString("base64url");
  const asked = new Promise<string[] | null>((resolveChoice) => pending.set(id, resolveChoice));
  page.send(FILE_CHOICE_EVENT, { id, ...request } satisfies FileChoiceRequest);
  return asked;
}

export async function chooseFileToOpen(options: OpenDialogOptions): Promise<string[] | null> {
  return ask({
    mode: "open",
    title: options.title ?? "",
    ...(options.titleKey ? { titleKey: options.titleKey } : {}),
    folder: startFolder(options.defaultPath),
    fileName: "",
    extensions: extensionsOf(options.filters),
  });
}

export async function chooseFileToSave(options: SaveDialogOptions): Promise<string | null> {
  const chosen = await ask({
    mode: "save",
    title: options.title ?? "",
    ...(options.titleKey ? { titleKey: options.titleKey } : {}),
    folder: startFolder(options.defaultPath),
    fileName: options.defaultPath ? basename(options.defaultPath) : "",
    extensions: extensionsOf(options.filters),
  });
  return chosen?.[0] ?? null;
}

/** The page's answer: absolute paths, or null for cancelled. Anything else cancels. */
export function answerFileChoice(id: unknown, paths: unknown): boolean {
  if (typeof id !== "string") return false;
  const done = pending.get(id);
  if (!done) return false;
  pending.delete(id);
  const list =
    Array.isArray(paths) && paths.length > 0 && paths.every((p) => typeof p === "string" && isAbsolute(p))
      ? paths.map((p) => resolve(p as string))
      : null;
  done(list);
  return true;
}

function places(): { name: string; path: string }[] {
  const home = homedir();
  const out = [{ name: basename(home) || home, path: home }];
  if (process.platform === "win32") {
    for (const letter of "CDEFGH") {
      const root = `${letter}:\\`;
      try {
        statSync(root);
        out.push({ name: `${letter}:`, path: root });
      } catch {}
    }
  } else out.push({ name: "/", path: "/" });
  return out;
}

/** The folders and the matching files of one folder, folders first, by name; hidden ones left out. */
export function listFolder(path: unknown, extensions: unknown): FolderListing {
  const folder = typeof path === "string" && isAbsolute(path) ? resolve(path) : homedir();
  const wanted = Array.isArray(extensions)
    ? extensions.filter((e): e is string => typeof e === "string").map((e) => e.toLowerCase())
    : [];
  const entries: FolderEntry[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch {
    names = [];
  }
  for (const name of names) {
    if (name.startsWith(".")) continue;
    const full = join(folder, name);
    let isFolder = false;
    let size: number | null = null;
    try {
      const st = statSync(full);
      isFolder = st.isDirectory();
      size = isFolder ? null : st.size;
    } catch {
      continue;
    }
    const ext = parse(name).ext.slice(1).toLowerCase();
    if (!isFolder && wanted.length > 0 && !wanted.includes(ext)) continue;
    entries.push({ name, path: full, folder: isFolder, size });
    if (entries.length >= MAX_ENTRIES) break;
  }
  entries.sort((a, b) => (a.folder !== b.folder ? (a.folder ? -1 : 1) : a.name.localeCompare(b.name)));
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, entries, places: places() };
}
