// Product pictures for the phones, as bytes. Only true image types are ever served from the
// station's origin, so a stored markup value can never run next to the screens' tokens.
import { readPicture } from "../../shared/picture-size";
import { getDb } from "../db/connection";
import { resolveImage } from "../db/images";

export const PICTURE_TYPES: ReadonlySet<string> = new Set(["image/jpeg", "image/png", "image/webp"]);

const DATA_URL = /^data:([^;,]+);base64,([\s\S]*)$/;

export function parseDataUrl(value: unknown): { type: string; bytes: Buffer } | null {
  if (typeof value !== "string") return null;
  const m = DATA_URL.exec(value);
  if (!m) return null;
  return { type: m[1].trim().toLowerCase(), bytes: Buffer.from(m[2].replace(/\s+/g, ""), "base64") };
}

export function getProductThumb(id: number): string | null {
  const db = getDb();
  const row = db.prepare("SELECT thumb_path FROM products WHERE id = ?").get(id) as
    | { thumb_path: string | null }
    | undefined;
  return row?.thumb_path ? resolveImage(row.thumb_path) : null;
}

export function getProductImage(id: number): string | null {
  const db = getDb();
  const row = db.prepare("SELECT data FROM product_image_data WHERE product_id = ?").get(id) as
    | { data: string | null }
    | undefined;
  return row?.data ? resolveImage(row.data) : null;
}

/**
 * The picture to serve for a product, with the type its bytes are of, or null when there is none of a
 * served type whose size the reader tells within the stores' bound (one stored before the reader held is
 * never handed to a phone to draw).
 */
export function productPicture(id: number, thumb: boolean): { type: string; bytes: Buffer } | null {
  const url = (thumb ? getProductThumb(id) : null) ?? getProductImage(id);
  const parsed = parseDataUrl(url);
  const picture = parsed && readPicture(parsed.bytes);
  return parsed && picture && PICTURE_TYPES.has(picture.type)
    ? { type: picture.type, bytes: parsed.bytes }
    : null;
}
