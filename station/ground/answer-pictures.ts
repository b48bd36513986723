// Pictures an answer carries inline, as data URLs: a row stored before the reader refused what it holds
// (or a restored file's) keeps it, so every answer is read on its way out and a picture the reader refuses
// goes as a missing one. What is unchanged keeps its identity; only the path to a refused picture is copied.
import { dataUrlPicture, MAX_PICTURE_SIDE, MAX_THUMB_SIDE } from "../../shared/picture-size";

// The products' thumbnails: made by the screens, stored within the thumbnails' bound, of these types only.
const THUMB_FIELDS: ReadonlySet<string> = new Set(["thumb_path"]);
const THUMB_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/webp"]);

const PICTURE_HEAD = /^data:image\//i;

/** Whether an inline picture is one the reader takes, within the thumbnails' bound for a thumbnail. */
export function inlinePictureShown(text: string, thumb = false): boolean {
  const picture = dataUrlPicture(text, thumb ? MAX_THUMB_SIDE : MAX_PICTURE_SIDE);
  return picture !== null && (!thumb || THUMB_TYPES.has(picture.type));
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// The value with every refused picture as null; the same value when it holds none.
function shown(value: unknown, thumb: boolean): unknown {
  if (typeof value === "string") {
    // Most texts are told apart by their first character, without a pattern.
    const c = value.charCodeAt(0);
    if (c !== 0x64 && c !== 0x44) return value;
    return PICTURE_HEAD.test(value) && !inlinePictureShown(value, thumb) ? null : value;
  }
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = shown(value[i], thumb);
      if (v !== value[i]) (out ??= value.slice())[i] = v;
    }
    return out ?? value;
  }
  if (!isPlain(value)) return value;
  const record = value as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const v = record[key];
    // Numbers, flags and nulls hold no picture: no call for them.
    if (v === null || (typeof v !== "string" && typeof v !== "object")) continue;
    const w = shown(v, THUMB_FIELDS.has(key));
    if (w !== v) (out ??= { ...record })[key] = w;
  }
  return out ?? value;
}

/** The value with every inline picture the reader refuses as null; the same value when it holds none. */
export const picturesShown = <T>(value: T): T => shown(value, false) as T;

/**
 * The answer with every inline picture the reader refuses as null, a promise's once it settles. One a
 * worker wrote as JSON bytes was read there.
 */
export function withPicturesShown<T>(answer: T): T {
  if (answer == null || typeof answer !== "object") return shown(answer, false) as T;
  if (typeof (answer as { then?: unknown }).then === "function")
    return Promise.resolve(answer).then((value) => shown(value, false)) as T;
  return shown(answer, false) as T;
}
