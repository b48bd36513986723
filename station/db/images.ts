// Photographs live as files named by the SHA-256 of their bytes; rows hold the file's key. The same picture
// sent twice is one file. Older rows and exported copies may still hold the data URL itself.
import { createHash } from "node:crypto";
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { inCall, noteMadeFile, noteUsedFile } from "../ground/call-files";
import { getDataDir } from "../ground/paths";
import { onBorrowedConnection } from "./borrowed";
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
  const mime = head[1];
  const ext = Object.hasOwn(MIME_EXT, mime) ? MIME_EXT[mime] : null;
  if (ext === null) return null;
  const bytes = decodeBase64(dataUrl.slice(head[0].length));
  if (bytes === null) return null;
  const hex = createHash("sha256").update(bytes).digest("hex");
  return { key: `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`, mime, bytes };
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
 * first, so that a process killed before the call ends leaves it to the next start.
 */
export function putImage(dataUrl: unknown): string | null {
  if (typeof dataUrl === "string") {
    const known = recent.get(dataUrl);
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
  else writeForCall(file, parsed);
  remember(dataUrl as string, parsed.key);
  return parsed.key;
}

function writeForCall(file: string, { key, bytes }: ParsedImage): void {
  const forget = inCall() ? listWriting(imageStoreRoot(), key) : undefined;
  try {
    writeAtomically(file, bytes);
  } catch (e) {
    try {
      forget?.();
    } catch {
      // Left listed, for the next start to clear: the write's error is the one that matters.
    }
    throw e;
  }
  noteMadeFile(file, forget);
}

function writeAtomically(file: string, bytes: Buffer): void {
  mkdirSync(join(file, ".."), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    const fd = openSync(tmp, "w");
    try {
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (e) {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // The write error is the one that matters.
    }
    throw e;
  }
}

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
