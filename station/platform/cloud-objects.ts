// Objects sent to the cloud in two steps (an upload address from the token service, then the bytes), and
// the photographs the cloud lacks, asked about in batches and marked as they go.

import type { Database } from "better-sqlite3";
import { readPicture } from "../../shared/picture-size";
import { isImageKey, readImageBytes } from "../db/images";
import { hasColumn, hasTable } from "../db/probes";
import { AppError } from "../ground/errors";
import {
  type CloudAuth,
  CloudReplyError,
  cloudCall,
  cloudTimeouts,
  isAllowedCloudAddress,
  MARK_EVERY,
  MISSING_BATCH,
} from "./cloud-client";
import { cloudRequest } from "./cloud-http";

export interface PushProgress {
  phase: "photos";
  done: number;
  total: number;
}

/** Asks for an upload address, then sends the bytes there with the reply's method and headers. */
export async function putObject(
  auth: CloudAuth,
  objectName: string,
  contentType: string,
  bytes: Buffer,
): Promise<void> {
  const reply = await cloudCall(auth, "POST", "", { objectName, contentType, sizeBytes: bytes.length });
  const uploadUrl = reply.uploadUrl;
  if (typeof uploadUrl !== "string" || uploadUrl === "") throw new AppError("cloud.noUploadUrl");
  // The database and the photographs go only where the station would send its key.
  if (!isAllowedCloudAddress(uploadUrl)) throw new AppError("cloud.uploadUrlRefused");
  const method = typeof reply.method === "string" && reply.method ? reply.method.toUpperCase() : "PUT";
  const headers: Record<string, string> = {
    "Content-Type": contentType,
    "Content-Length": String(bytes.length),
  };
  if (reply.headers !== null && typeof reply.headers === "object" && !Array.isArray(reply.headers)) {
    for (const [name, value] of Object.entries(reply.headers)) {
      if (typeof value !== "string" && typeof value !== "number") continue;
      // The reply's headers win, whatever case they are written in.
      for (const known of Object.keys(headers)) {
        if (known.toLowerCase() === name.toLowerCase()) delete headers[known];
      }
      headers[name] = String(value);
    }
  }
  const sent = await cloudRequest({
    method,
    url: uploadUrl,
    headers,
    body: bytes,
    timeoutMs: cloudTimeouts.upload,
  });
  if (sent.status < 200 || sent.status > 299) {
    let code: string | null = null;
    try {
      const parsed = JSON.parse(sent.body.toString("utf8"));
      code = typeof parsed?.error === "string" ? parsed.error : null;
    } catch {
      // No code: the status says enough.
    }
    throw new CloudReplyError(sent.status, code);
  }
}

const SINGLE_KEYS: [string, string][] = [
  ["product_image_data", "data"],
  ["product_images", "image_data"],
  ["purchase_drafts", "proof_thumb"],
  ["purchase_draft_items", "image_path"],
];
const KEY_LISTS: [string, string][] = [
  ["purchase_orders", "proof_images"],
  ["purchase_drafts", "proof_images"],
  ["purchase_draft_items", "images"],
];

function cells(db: Database, table: string, column: string): unknown[] {
  if (!hasTable(db, table) || !hasColumn(db, table, column)) return [];
  return db.prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${column}" IS NOT NULL`).pluck().all();
}

/** Every image-store key the database names, in the order found. */
export function referencedImageKeys(db: Database): Set<string> {
  const found = new Set<string>();
  for (const [table, column] of SINGLE_KEYS) {
    for (const v of cells(db, table, column)) if (isImageKey(v)) found.add(v);
  }
  for (const [table, column] of KEY_LISTS) {
    for (const v of cells(db, table, column)) {
      let list: unknown;
      try {
        list = typeof v === "string" ? JSON.parse(v) : null;
      } catch {
        continue;
      }
      if (!Array.isArray(list)) continue;
      for (const k of list) if (isImageKey(k)) found.add(k);
    }
  }
  return found;
}

export function uploadedImageKeys(db: Database): Set<string> {
  return new Set(db.prepare("SELECT key FROM cloud_uploaded_images").pluck().all() as string[]);
}

export function markUploaded(db: Database, keys: readonly string[]): void {
  if (keys.length === 0) return;
  const insert = db.prepare("INSERT OR IGNORE INTO cloud_uploaded_images (key) VALUES (?)");
  db.transaction(() => {
    for (const k of keys) insert.run(k);
  })();
}

async function askMissing(db: Database, auth: CloudAuth, candidates: string[]): Promise<string[]> {
  const missing: string[] = [];
  for (let i = 0; i < candidates.length; i += MISSING_BATCH) {
    const batch = candidates.slice(i, i + MISSING_BATCH);
    const reply = await cloudCall(auth, "POST", "/missing", { keys: batch });
    const lacked = Array.isArray(reply.missing) ? reply.missing.filter((k) => typeof k === "string") : [];
    const lackedSet = new Set(lacked as string[]);
    markUploaded(
      db,
      batch.filter((k) => !lackedSet.has(k)),
    );
    const asked = new Set(batch);
    for (const k of lacked as string[]) if (asked.has(k)) missing.push(k);
  }
  return missing;
}

/** Sends the photographs the database names and the cloud lacks; marks every 20 so a cut loses no photo. */
export async function pushMissingImages(
  db: Database,
  auth: CloudAuth,
  progress: (p: PushProgress) => void = () => {},
): Promise<{ count: number; bytes: number }> {
  const held = uploadedImageKeys(db);
  const candidates = [...referencedImageKeys(db)].filter((k) => !held.has(k));
  if (candidates.length === 0) return { count: 0, bytes: 0 };
  progress({ phase: "photos", done: 0, total: candidates.length });
  const missing = await askMissing(db, auth, candidates);
  progress({ phase: "photos", done: 0, total: missing.length });
  let bytes = 0;
  let done = 0;
  let pending: string[] = [];
  for (const key of missing) {
    const image = readImageBytes(key);
    if (!image) {
      console.warn(`[cloud] photo introuvable sur le poste : ${key}`);
      continue;
    }
    // Stored before the reader held, or under another type than its bytes': the cloud refuses it, the
    // other photos still go.
    if (readPicture(image.bytes)?.type !== image.mime) {
      console.warn(`[cloud] photo trop grande, gardée sur le poste : ${key}`);
      continue;
    }
    await putObject(auth, `images/${key}`, image.mime, image.bytes);
    bytes += image.bytes.length;
    done += 1;
    progress({ phase: "photos", done, total: missing.length });
    pending.push(key);
    if (pending.length >= MARK_EVERY) {
      markUploaded(db, pending);
      pending = [];
    }
  }
  markUploaded(db, pending);
  return { count: missing.length, bytes };
}
