// Other shops' photos: fetched from the cloud when shown, kept in a small memory cache, and copied onto
// adopted items by one queue for the whole station. What the cloud sends is checked like any upload.
import type { Database } from "better-sqlite3";
import { setProductImage, setProductThumb } from "../catalog";
import { getDb } from "../db/connection";
import { isImageKey, putImage } from "../db/images";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { broadcastChange } from "../ground/broadcast";
import { currentCaller } from "../ground/call-context";
import { LATE, withinScreenWait } from "../ground/screen-wait";
import {
  authHeaders,
  CloudReplyError,
  cloudBaseUrl,
  cloudTimeouts,
  cloudUrl,
  readCredential,
} from "../platform/cloud-client";
import { cloudRequest, replyJson } from "../platform/cloud-http";
import { type IndexProduct, storeByCode } from "./cache";
import { syncGroupCatalogIfStale } from "./sync";

export const GROUP_IMAGE_CACHE = 400;
const ABSENCE_KEPT_MS = 10 * 60_000;
const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
export const THUMB_MAX_BYTES = 64 * 1024;
const NEW_KEYS_PER_MINUTE = 60;

// The bytes must be of the type the cloud names.
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  "image/png": (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  "image/jpeg": (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  "image/webp": (b) =>
    b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
};

interface Cached {
  value: string | null;
  at: number;
}
const groupImages = new Map<string, Cached>();
const askedBy = new Map<string, number[]>();

/** Tests: an empty cache and no rate counted. */
export function forgetGroupImages(): void {
  groupImages.clear();
  askedBy.clear();
}

function photoOf(reply: Record<string, unknown>): string | null {
  const { mime, data } = reply;
  if (typeof mime !== "string" || typeof data !== "string" || !Object.hasOwn(SIGNATURES, mime)) return null;
  const bytes = Buffer.from(data, "base64");
  if (bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES || !SIGNATURES[mime](bytes)) return null;
  return `data:${mime};base64,${bytes.toString("base64")}`;
}

function cached(id: string): Cached | undefined {
  const hit = groupImages.get(id);
  if (!hit) return undefined;
  groupImages.delete(id);
  // A remembered absence is asked again after a while: the shop may have sent the photo since.
  if (hit.value === null && Date.now() - hit.at >= ABSENCE_KEPT_MS) return undefined;
  groupImages.set(id, hit);
  return hit;
}

function keep(id: string, value: string | null): void {
  groupImages.set(id, { value, at: Date.now() });
  while (groupImages.size > GROUP_IMAGE_CACHE) {
    const oldest = groupImages.keys().next().value as string;
    groupImages.delete(oldest);
  }
}

/** At most 60 new keys a minute asked of the cloud for one signed-in user; the station's own work is not counted. */
function mayAsk(): boolean {
  const caller = currentCaller();
  if (!caller) return true;
  const who = String(caller.id);
  const now = Date.now();
  const recent = (askedBy.get(who) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= NEW_KEYS_PER_MINUTE) {
    askedBy.set(who, recent);
    return false;
  }
  recent.push(now);
  askedBy.set(who, recent);
  return true;
}

/** Another shop's photo as a data URL; null when the cloud has none, or none of an accepted type. */
export async function fetchGroupImage(
  storeCode: unknown,
  key: unknown,
  counted = true,
): Promise<string | null> {
  if (!isImageKey(key) || typeof storeCode !== "number" || !Number.isInteger(storeCode)) return null;
  const db = getDb();
  if (String(getSettings(db).group_id ?? "").trim() === "") return null;
  const credential = readCredential();
  const url = cloudBaseUrl();
  if (!credential || !url) return null;
  const id = `${storeCode}:${key}`;
  const hit = cached(id);
  if (hit) return hit.value;
  if (counted && !mayAsk()) return null;
  const reply = await cloudRequest({
    method: "GET",
    url: `${cloudUrl(url, "/group-image")}?store_code=${storeCode}&key=${encodeURIComponent(key)}`,
    headers: authHeaders({ url, key: credential.key }),
    timeoutMs: cloudTimeouts.token,
  });
  let value: string | null = null;
  if (reply.status >= 200 && reply.status <= 299) value = photoOf(replyJson(reply));
  else if (reply.status !== 404) {
    const json = replyJson(reply);
    throw new CloudReplyError(reply.status, typeof json.error === "string" ? json.error : null);
  }
  keep(id, value);
  return value;
}

/** A screen's photo: none while the cloud has not answered within the screen's wait; the fetch goes on into the cache. */
export async function groupImageForScreen(storeCode: unknown, key: unknown): Promise<string | null> {
  const got = await withinScreenWait(fetchGroupImage(storeCode, key));
  return got === LATE ? null : got;
}

// ——— Copies onto adopted items ———

let queue: Promise<void> = Promise.resolve();

/** The end of the queue as it stands (tests wait on it). */
export function groupPhotosIdle(): Promise<void> {
  return queue;
}

/** Queues the copy of an item's photos; never fails, its failures are only logged. */
export function queueGroupPhotos(storeCode: unknown, kind: unknown, uid: unknown): void {
  queue = queue.then(async () => {
    try {
      await syncGroupCatalogIfStale(120).catch(() => {});
      await importGroupPhotos(Number(storeCode), kind, uid);
    } catch (e) {
      console.warn("[groupe] photo non reprise :", e instanceof Error ? e.message : e);
    }
  });
}

const liveProductByUid = (db: Database, uid: string) =>
  stmt(db, "SELECT id, model_id FROM products WHERE uid = ? AND archived_at IS NULL").get(uid) as
    | { id: number; model_id: number | null }
    | undefined;

export async function importGroupPhotos(storeCode: number, kind: unknown, uid: unknown): Promise<boolean> {
  const db = getDb();
  const store = storeByCode(db, storeCode);
  if (!store || typeof uid !== "string") return false;
  let changed = false;
  if (kind === "product") {
    const entry = store.products.find((p) => p.uid === uid && p.model_uid === null);
    const local = liveProductByUid(db, uid);
    if (entry && local) changed = await giveProductPhoto(storeCode, local.id, entry);
  } else if (kind === "model") {
    const entry = store.models.find((m) => m.uid === uid);
    const model = stmt(db, "SELECT id, image_path FROM product_models WHERE uid = ?").get(uid) as
      | { id: number; image_path: unknown }
      | undefined;
    if (!entry || !model) return false;
    if (!model.image_path && entry.image) {
      const photo = await fetchGroupImage(storeCode, entry.image, false);
      const key = photo ? putImage(photo) : null;
      if (key) {
        stmt(db, "UPDATE product_models SET image_path = ? WHERE id = ?").run(key, model.id);
        changed = true;
      }
    }
    for (const v of store.products.filter((p) => p.model_uid === entry.uid)) {
      const local = liveProductByUid(db, v.uid);
      if (local && local.model_id === model.id && (await giveProductPhoto(storeCode, local.id, v)))
        changed = true;
    }
  }
  if (changed) broadcastChange("products:setImage");
  return changed;
}

const hasOwnPhoto = (db: Database, id: number) =>
  stmt(
    db,
    `SELECT 1 FROM products p WHERE p.id = ? AND (p.thumb_path IS NOT NULL
       OR EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = p.id)
       OR EXISTS (SELECT 1 FROM product_images i WHERE i.product_id = p.id))`,
  ).get(id) !== undefined;

/** A local photograph is never replaced: only a product without any receives the other shop's. */
export async function giveProductPhoto(
  storeCode: number,
  productId: number,
  entry: IndexProduct,
): Promise<boolean> {
  const db = getDb();
  if (!stmt(db, "SELECT 1 FROM products WHERE id = ?").get(productId) || hasOwnPhoto(db, productId))
    return false;
  const image = entry.image ? await fetchGroupImage(storeCode, entry.image, false) : null;
  const thumbRaw = entry.thumb ? await fetchGroupImage(storeCode, entry.thumb, false) : null;
  const thumb =
    thumbRaw && Buffer.byteLength(thumbRaw.split(",")[1] ?? "", "base64") <= THUMB_MAX_BYTES
      ? thumbRaw
      : null;
  if (!image && !thumb) return false;
  // The fetches waited on the network: someone may have given the product a photo meanwhile.
  if (!stmt(db, "SELECT 1 FROM products WHERE id = ?").get(productId) || hasOwnPhoto(db, productId))
    return false;
  if (image) setProductImage(db, productId, image);
  if (thumb) setProductThumb(db, productId, thumb);
  return true;
}
