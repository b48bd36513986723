// A line's own photo as the screens send it: a data URL of a JPEG, PNG or WebP whose bytes are that
// picture, within its size in bytes and in pixels; anything else could be served back as markup.
import { MAX_LINE_PHOTO_BYTES, MAX_LINE_THUMB_BYTES } from "../../shared/contract/purchase-lists";
import { pictureWithin } from "../../shared/picture-size";
import { AppError } from "../ground/errors";

export { MAX_LINE_PHOTO_BYTES, MAX_LINE_THUMB_BYTES };

const HEAD = /^data:(image\/(?:jpeg|png|webp));base64,/;

function matchesType(mime: string, b: Buffer): boolean {
  if (mime === "image/jpeg") return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  if (mime === "image/png")
    return (
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    );
  return b.length > 12 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP";
}

/** The photo to store (null for none), or "purchaseLists.photoInvalid". */
export function checkedPhoto(value: unknown, maxBytes: number): string | null {
  if (value === undefined || value === null || value === "") return null;
  const refuse = () => new AppError("purchaseLists.photoInvalid", { max: Math.round(maxBytes / 1024) });
  if (typeof value !== "string") throw refuse();
  const head = HEAD.exec(value);
  const body = head ? value.slice(head[0].length) : "";
  // Base64 holds four characters for three bytes: a longer text is refused before it is decoded.
  if (!head || body.length > Math.ceil(maxBytes / 3) * 4 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body))
    throw refuse();
  const bytes = Buffer.from(body, "base64");
  if (
    bytes.length === 0 ||
    bytes.length > maxBytes ||
    !matchesType(head[1] as string, bytes) ||
    !pictureWithin(bytes)
  )
    throw refuse();
  return value;
}
