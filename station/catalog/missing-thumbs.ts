// Covers still lacking a thumbnail, for the station window's backfill. A cover whose file is gone, or
// whose stored text is no picture the reader tells within the bound, can never get one: it is remembered (by product and stored
// reference) and counted apart, and the list passes over it, so the covers behind it are still
// handed out and the backfill knows when only such covers are left.
import type { Database } from "better-sqlite3";
import { dataUrlPicture } from "../../shared/picture-size";
import { MAX_MISSING_LIMIT, type MissingThumb, type MissingThumbsReply } from "../../shared/product-records";
import { stmt } from "../db/statements";
import { readCoverImage } from "./products";

export { MAX_MISSING_LIMIT };

const SCAN_CHUNK = 200;

// What identifies a stored cover without reading it: the image store's key, or the head and length of
// an older inline picture.
const SIG = `CASE WHEN length(d.data) <= 100 THEN d.data ELSE substr(d.data, 1, 64) || '#' || length(d.data) END`;

const unreadableByDb = new WeakMap<Database, Map<number, string>>();

function unreadableOf(db: Database): Map<number, string> {
  let known = unreadableByDb.get(db);
  if (!known) {
    known = new Map();
    unreadableByDb.set(db, known);
  }
  return known;
}

function clampLimit(limit: unknown): number {
  if (typeof limit !== "number" || !Number.isFinite(limit)) return 20;
  return Math.min(MAX_MISSING_LIMIT, Math.max(0, Math.floor(limit)));
}

/** The first `limit` readable covers without a thumbnail, in product id order; archived products included. */
export function listProductsMissingThumb(db: Database, limit: unknown = 20): MissingThumb[] {
  const n = clampLimit(limit);
  if (n === 0) return [];
  const known = unreadableOf(db);
  const page = stmt(
    db,
    `SELECT d.product_id AS id, ${SIG} AS sig FROM product_image_data d JOIN products p ON p.id = d.product_id
     WHERE p.thumb_path IS NULL AND d.product_id > ? ORDER BY d.product_id LIMIT ?`,
  );
  const out: MissingThumb[] = [];
  let after = 0;
  while (out.length < n) {
    const rows = page.all(after, SCAN_CHUNK) as { id: number; sig: string }[];
    for (const r of rows) {
      after = r.id;
      if (known.get(r.id) === r.sig) continue;
      const image = readCoverImage(db, r.id);
      // A picture whose size the reader cannot tell within the bound is never given to the window to draw.
      if (image === null || dataUrlPicture(image) === null) {
        known.set(r.id, r.sig);
        continue;
      }
      known.delete(r.id);
      out.push({ id: r.id, image_path: image });
      if (out.length === n) break;
    }
    if (rows.length < SCAN_CHUNK) break;
  }
  return out;
}

/** Whether the product has a cover and no thumbnail yet: what the window's backfill fills in. */
export function coverLacksThumb(db: Database, productId: number): boolean {
  return !!stmt(
    db,
    `SELECT 1 FROM product_image_data d JOIN products p ON p.id = d.product_id
     WHERE d.product_id = ? AND p.thumb_path IS NULL`,
  ).get(productId);
}

export function countProductsMissingThumb(db: Database): number {
  const row = stmt(
    db,
    `SELECT COUNT(*) AS n FROM product_image_data d JOIN products p ON p.id = d.product_id
     WHERE p.thumb_path IS NULL`,
  ).get() as { n: number };
  return row.n;
}

/** The remembered unreadable covers that still lack a thumbnail and are still the same cover. */
export function countUnreadableCovers(db: Database): number {
  const known = unreadableOf(db);
  if (known.size === 0) return 0;
  const rows = stmt(
    db,
    `SELECT d.product_id AS id, ${SIG} AS sig FROM product_image_data d JOIN products p ON p.id = d.product_id
     WHERE p.thumb_path IS NULL AND d.product_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify([...known.keys()])) as { id: number; sig: string }[];
  const still = new Set(rows.filter((r) => known.get(r.id) === r.sig).map((r) => r.id));
  for (const id of known.keys()) if (!still.has(id)) known.delete(id);
  return still.size;
}

export function missingThumbs(db: Database, limit: unknown): MissingThumbsReply {
  const items = listProductsMissingThumb(db, limit);
  return { items, remaining: countProductsMissingThumb(db), unreadable: countUnreadableCovers(db) };
}
