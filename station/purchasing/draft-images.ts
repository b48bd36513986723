// Photographs of reception drafts: each one stored once in the image store, rows keeping only its key,
// and turned back into data URLs for the replies that carry pictures.
import { isImageKey, putImage, resolveImage } from "../db/images";
import { AppError } from "../ground/errors";

/** A value from a screen (a data URL or a key) as the row stores it; empty gives null. */
export function storeImage(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (isImageKey(value)) return value;
  // Only a picture the store accepts: any other text could be served back as markup.
  const key = typeof value === "string" && value.startsWith("data:") ? putImage(value) : null;
  if (key === null) throw new AppError("purchasing.imageInvalid");
  return key;
}

/** A list of pictures (or codes, with `store` as the identity) as its JSON text; absent or empty gives null. */
export function serializeList(
  list: unknown,
  field: string,
  max: number,
  store: (v: unknown) => string | null = storeImage,
  tooMany = "purchasing.tooManyPhotos",
): string | null {
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new AppError("purchasing.fieldInvalid", { field });
  if (list.length > max) throw new AppError(tooMany, { max, field });
  const stored = list.map(store).filter((v): v is string => v !== null);
  return stored.length ? JSON.stringify(stored) : null;
}

/** The texts of a stored JSON list; unreadable or empty gives []. */
export function parseProofImages(text: unknown): string[] {
  if (typeof text !== "string" || text === "") return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === "string") : [];
  } catch {
    return [];
  }
}

/** A stored list of pictures as data URLs; a key whose file is missing is left out. */
export function parseImageList(text: unknown): string[] {
  return parseProofImages(text)
    .map(resolveImage)
    .filter((v): v is string => v !== null);
}

// The pictures a reply carries at most, leaving room for the rest of the record under the replies'
// 16 MiB; the others are fetched one by one.
export const PHOTOS_REPLY_CHARS = 8 * 1024 * 1024;

/**
 * A stored list of pictures as data URLs while they add up to at most `budget` characters; the ones past it
 * are null, for the screens to fetch one by one, so that no reply outgrows its limit.
 */
export function parseImageListWithin(text: unknown, budget: number): (string | null)[] {
  let left = budget;
  return parseImageList(text).map((url) => {
    if (url.length > left) {
      left = -1;
      return null;
    }
    left -= url.length;
    return url;
  });
}

/** The picture at `index` of a stored list, as `parseImageList` counts them; null past its end. */
export function imageOfList(text: unknown, index: unknown): string | null {
  if (typeof index !== "number" || !Number.isSafeInteger(index) || index < 0) return null;
  let seen = 0;
  for (const key of parseProofImages(text)) {
    const url = resolveImage(key);
    if (url === null) continue;
    if (seen === index) return url;
    seen += 1;
  }
  return null;
}
