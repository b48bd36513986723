// Photographs live as files named by the SHA-256 of their bytes; rows hold the file's key. The same picture
// sent twice is one file. Older rows and exported copies may still hold the data URL itself.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";
import { readPicture } from "../../shared/picture-size";
import { currentCall, inCall, noteMadeFiles, noteUsedFile, takeCarried } from "../ground/call-files";
import { getDataDir } from "../ground/paths";
import { onBorrowedConnection } from "./borrowed";
import { fsyncFolders, makeFolder, type NewFile, writeBeside } from "./durable";
import { listWriting } from "./image-journal";

/** Two hex digits, "/", the other 62, ".", an extension of 3 or 4 lower-case letters. */
export const KEY_PATTERN = /^[0-9a-f]{2}\/[0-9a-f]{62}\.[a-z]{3,4}$/;

/** The picture types the store accepts; anything else could be served as markup from the station's origin. */
export const MIME_EXT: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/jpg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};

export const EXT_MIME: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  bin: "application/octet-stream",
};

/** Largest picture the store takes, in bytes; phone photos are resized by the screens well below it. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const DATA_URL = /^data:([^;,]+);base64,/;
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

let root: { dataDir: string; path: string } | null = null;

/** The store folder: "images" in the data folder, computed once per data folder. */
export function imageStoreRoot(): string {
  const dataDir = getDataDir();
  if (root === null || root.dataDir !== dataDir) root = { dataDir, path: resolve(dataDir, "images") };
  return root.path;
}

export function isImageKey(value: unknown): value is string {
  return typeof value === "string" && KEY_PATTERN.test(value);
}

export interface ParsedImage {
  key: string;
  mime: string;
  bytes: Buffer;
}

// Base64 of the cap, with room for the line breaks some encoders insert.
const MAX_BODY_CHARS = Math.ceil(Math.ceil(MAX_IMAGE_BYTES / 3) * 4 * 1.05);

function decodeBase64(body: string): Buffer | null {
  if (body.length === 0 || body.length > MAX_BODY_CHARS) return null;
  const bytes = Buffer.from(body, "base64");
  // Node skips what is not Base64, so a body of the exact expected length was clean: no scan needed.
  if (body.length % 4 === 0) {
    const pad = body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0;
    if (bytes.length === (body.length / 4) * 3 - pad) return checkSize(bytes);
  }
  const clean = body.replace(/\s+/g, "");
  if (clean.length === 0 || !BASE64_BODY.test(clean)) return null;
  return checkSize(Buffer.from(clean, "base64"));
}

function checkSize(bytes: Buffer): Buffer | null {
  return bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES ? null : bytes;
}

// The screens send the same cover back on every save of a product; the last few pictures are known by
// their text, so a repeat costs a lookup instead of a decode and a hash.
const recent = new Map<string, string>();
const RECENT_MAX_ENTRIES = 16;
const RECENT_MAX_CHARS = 32 * 1024 * 1024;
let recentChars = 0;

function remember(dataUrl: string, key: string): void {
  if (dataUrl.length > RECENT_MAX_CHARS || recent.has(dataUrl)) return;
  recent.set(dataUrl, key);
  recentChars += dataUrl.length;
  for (const [text] of recent) {
    if (recent.size <= RECENT_MAX_ENTRIES && recentChars <= RECENT_MAX_CHARS) break;
    recent.delete(text);
    recentChars -= text.length;
  }
}

/** The key a data URL would be stored under, with its bytes, without writing; null when it is refused. */
export function keyOfDataUrl(dataUrl: unknown): ParsedImage | null {
  if (typeof dataUrl !== "string" || dataUrl === "") return null;
  const head = DATA_URL.exec(dataUrl);
  if (!head) return null;
  if (!Object.hasOwn(MIME_EXT, head[1])) return null;
  const bytes = decodeBase64(dataUrl.slice(head[0].length));
  if (bytes === null) return null;
  // A picture is bounded in pixels too: a few bytes can claim a picture of gigabytes once drawn. Its
  // bytes name its type, whatever it was sent as: the key's extension is the type it is served as.
  const picture = readPicture(bytes);
  if (picture === null || !Object.hasOwn(MIME_EXT, picture.type)) return null;
  const hex = createHash("sha256").update(bytes).digest("hex");
  return { key: `${hex.slice(0, 2)}/${hex.slice(2)}.${MIME_EXT[picture.type]}`, mime: picture.type, bytes };
}

/** The file of a key, or null when the text is no key or would leave the store folder. */
export function fileOfKey(key: unknown): string | null {
  if (!isImageKey(key)) return null;
  const base = imageStoreRoot();
  const file = resolve(base, key);
  const rel = relative(base, file);
  if (rel === "" || rel.startsWith("..") || rel.startsWith(sep) || resolve(base, rel) !== file) return null;
  return file;
}

/**
 * Stores the picture of a data URL and returns its key; null when the text is no accepted picture.
 * A file already there is reused as is; a new one is written beside its final name, then renamed. A file
 * written for a call stays only if the call's writes stand (see call-files); it is listed as being written
 * first, so that a process killed before the call ends leaves it to the next start. The first picture a
 * call stores brings all the others it carries with it (see `storeCarriedPictures`).
 */
export function putImage(dataUrl: unknown): string | null {
  storeCarriedPictures();
  if (typeof dataUrl === "string") {
    const call = currentCall();
    const known = (call && carriedKeys.get(call)?.get(dataUrl)) ?? recent.get(dataUrl);
    const knownFile = known === undefined ? null : fileOfKey(known);
    if (knownFile !== null && existsSync(knownFile)) {
      noteUsedFile(knownFile);
      return known!;
    }
  }
  const parsed = keyOfDataUrl(dataUrl);
  if (parsed === null) return null;
  const file = fileOfKey(parsed.key);
  if (file === null) return null;
  if (existsSync(file)) noteUsedFile(file);
  else writeForCall([{ path: file, bytes: parsed.bytes }]);
  remember(dataUrl as string, parsed.key);
  return parsed.key;
}

/**
 * The most pictures a call's arguments may carry to be stored together; past it, each is written when
 * its call stores it, so that pictures a call carries and never stores cost no more than this. The calls
 * that carry many pictures have a cap of their own at or below it (a reception's photos).
 */
export const MAX_CARRIED_PICTURES = 500;

// The keys of the pictures a call carries, by their text, once stored together.
const carriedKeys = new WeakMap<object, Map<string, string>>();

/**
 * The texts of `value` (arguments as a call carries them) that may be pictures, data URLs; the search
 * stops once more than `max` are found.
 */
export function dataUrlsIn(value: unknown, max = Number.POSITIVE_INFINITY): string[] {
  const found: string[] = [];
  const stack: unknown[] = [value];
  while (stack.length > 0 && found.length <= max) {
    const v = stack.pop();
    if (typeof v === "string") {
      if (v.startsWith("data:")) found.push(v);
    } else if (Array.isArray(v)) {
      for (const e of v) stack.push(e);
    } else if (v !== null && typeof v === "object") {
      for (const e of Object.values(v)) stack.push(e);
    }
  }
  return found;
}

/**
 * On a call's first stored picture, writes every picture its arguments carry and the store lacks, as one
 * batch: one listing for them all, the files, then one sync of each folder touched. The call's own
 * `putImage`s then find their files there; one the call never stores goes at its end unless a row names it.
 */
function storeCarriedPictures(): void {
  const carried = takeCarried();
  if (carried === undefined) return;
  const texts = dataUrlsIn(carried, MAX_CARRIED_PICTURES);
  if (texts.length === 0 || texts.length > MAX_CARRIED_PICTURES) return;
  const keys = new Map<string, string>();
  const fresh = new Map<string, NewFile>();
  for (const text of texts) {
    if (keys.has(text)) continue;
    const parsed = keyOfDataUrl(text);
    const file = parsed === null ? null : fileOfKey(parsed.key);
    if (parsed === null || file === null) continue;
    keys.set(text, parsed.key);
    if (!fresh.has(file) && !existsSync(file)) fresh.set(file, { path: file, bytes: parsed.bytes });
  }
  carriedKeys.set(currentCall()!, keys);
  if (fresh.size > 0) writeForCall([...fresh.values()], false);
}

/** Writes the pictures, listed first when a call is under way, and notes them as the call's files. */
function writeForCall(pictures: readonly NewFile[], used = true): void {
  const root = imageStoreRoot();
  const forget = inCall()
    ? listWriting(
        root,
        pictures.map((p) => keyOfStoreFile(root, p.path)),
      )
    : undefined;
  const written: string[] = [];
  try {
    const touched = new Set<string>();
    for (const { path } of pictures) {
      const folder = dirname(path);
      if (touched.has(folder)) continue;
      makeFolder(folder, touched);
      touched.add(folder);
    }
    writeBeside(pictures, (path) => written.push(path));
    // The new names reach the disk before any row that names them is committed.
    fsyncFolders(touched);
  } catch (e) {
    // What was written follows the call, which fails; still listed, it is the next start's if the process dies.
    noteMadeFiles(written, forget, used);
    throw e;
  }
  noteMadeFiles(written, forget, used);
}

const keyOfStoreFile = (root: string, file: string) => relative(root, file).split(sep).join("/");

export interface ImageBytes {
  mime: string;
  bytes: Buffer;
}

export function readImageBytes(key: unknown): ImageBytes | null {
  // A shop's copy read away from its station comes without its picture files: this process's are not its.
  if (onBorrowedConnection()) return null;
  const file = fileOfKey(key);
  if (file === null) return null;
  const ext = (key as string).slice((key as string).lastIndexOf(".") + 1);
  const mime = Object.hasOwn(EXT_MIME, ext) ? EXT_MIME[ext] : "application/octet-stream";
  try {
    return { mime, bytes: readFileSync(file) };
  } catch {
    return null;
  }
}

/**
 * The length of the text `resolveImage` gives for a stored reference, read from its file's size alone;
 * null where it gives nothing.
 */
export function resolvedLength(value: unknown): number | null {
  if (typeof value !== "string" || value === "") return null;
  // A text that is no key is shown as it is stored.
  if (!KEY_PATTERN.test(value)) return value.length;
  if (onBorrowedConnection()) return null;
  const file = fileOfKey(value);
  if (file === null) return null;
  const ext = value.slice(value.lastIndexOf(".") + 1);
  const mime = Object.hasOwn(EXT_MIME, ext) ? EXT_MIME[ext] : "application/octet-stream";
  try {
    const stat = statSync(file);
    return stat.isFile() ? `data:${mime};base64,`.length + Math.ceil(stat.size / 3) * 4 : null;
  } catch {
    return null;
  }
}

/** The length of the data URL of a stored picture (`data:image/…`), as `resolvedLength`; null for anything else. */
export function pictureLength(value: unknown): number | null {
  if (typeof value !== "string") return null;
  if (!KEY_PATTERN.test(value)) return value.startsWith("data:image/") ? value.length : null;
  const ext = value.slice(value.lastIndexOf(".") + 1);
  return Object.hasOwn(EXT_MIME, ext) && EXT_MIME[ext].startsWith("image/") ? resolvedLength(value) : null;
}

/** The picture of a key as a data URL, or null when the key is no key or its file is missing. */
export function readImage(key: unknown): string | null {
  const img = readImageBytes(key);
  return img === null ? null : `data:${img.mime};base64,${img.bytes.toString("base64")}`;
}

/** What the screens show for a stored image reference: a key's picture, any other text unchanged. */
export function resolveImage(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  if (isImageKey(value)) return readImage(value);
  return value;
}

/** The pictures a list's reply carries at most; past it a row keeps `has_image` and its picture is left out. */
export const LIST_PICTURES_CHARS = 4 * 1024 * 1024;

/**
 * The rows with their pictures in `field` kept while they add up to the list's share, null past it: a list
 * of any length carries no more pictures than one reply holds. The rows are changed in place.
 */
export function picturesWithin<T, K extends keyof T>(rows: T[], field: K, budget = LIST_PICTURES_CHARS): T[] {
  let left = budget;
  for (const row of rows) {
    const picture = row[field];
    if (typeof picture !== "string") continue;
    if (picture.length > left) row[field] = null as T[K];
    else left -= picture.length;
  }
  return rows;
}
