// A picture's size in pixels, read from its header as a browser's decoder would find it, whatever type it
// was sent as: a few hundred bytes can describe a picture of gigabytes once drawn. One rule for every
// picture the station or the cloud stores.

/** The longest side a stored picture may have: the screens send 1 600 pixels at most. */
export const MAX_PICTURE_SIDE = 4096;
/** The longest side a stored thumbnail may have: the screens make them 96 pixels. */
export const MAX_THUMB_SIDE = 256;
/** How far into a picture its size is looked for: a JPEG's frame header may sit behind its metadata. */
export const PICTURE_HEAD_MAX = 1024 * 1024;

export interface PictureSize {
  width: number;
  height: number;
}

/** What a picture's head tells: its size, "more" bytes needed, a type never taken, or nothing drawn (null). */
export type HeadReading = PictureSize | "more" | "untaken" | null;

/**
 * The size of the picture `bytes` begin with; "more" when its header is not all there; "untaken" for a
 * type a browser draws whose size no header bounds (an icon, an AVIF or HEIF); null when a browser draws
 * nothing of them (no type it decodes, a header it refuses).
 */
export function pictureSize(bytes: Uint8Array): HeadReading {
  const b = bytes;
  const has = (n: number) => b.length >= n;
  const at = (text: string, from: number) => [...text].every((c, i) => b[from + i] === c.charCodeAt(0));
  if (!has(4)) return startsAnyType(b) ? "more" : null;
  if (b[0] === 0x89 && at("PNG\r\n\x1a\n", 1)) return pngSize(b);
  if (b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (at("GIF8", 0)) return gifSize(b);
  if (at("RIFF", 0)) return !has(12) ? "more" : at("WEBP", 8) ? webpSize(b) : null;
  if (b[0] === 0x42 && b[1] === 0x4d) return bmpSize(b);
  // Icons may hold a PNG of any size; AVIF and HEIF are no type the stores take.
  if (b[0] === 0 && b[1] === 0 && (b[2] === 1 || b[2] === 2) && b[3] === 0) return "untaken";
  if (!has(8)) return "more";
  if (at("ftyp", 4)) return "untaken";
  return null;
}

/**
 * Whether a whole picture is within `maxSide` pixels a side. Bytes a browser draws nothing of are no
 * picture to bound; a head cut at `PICTURE_HEAD_MAX` before its size is one never known.
 */
export function pictureWithin(bytes: Uint8Array, maxSide = MAX_PICTURE_SIDE): boolean {
  return headWithin(
    pictureSize(bytes.subarray(0, PICTURE_HEAD_MAX)),
    bytes.length > PICTURE_HEAD_MAX,
    maxSide,
  );
}

/** What a head's reading means for a picture: `cut` when more bytes follow the head read. */
export function headWithin(reading: HeadReading, cut: boolean, maxSide = MAX_PICTURE_SIDE): boolean {
  if (reading === null) return true;
  if (reading === "more") return !cut;
  if (reading === "untaken") return false;
  return reading.width <= maxSide && reading.height <= maxSide;
}

// Whether a few first bytes could still begin one of the types above.
function startsAnyType(b: Uint8Array): boolean {
  const heads = [
    [0x89, 0x50, 0x4e, 0x47],
    [0xff, 0xd8],
    [0x47, 0x49, 0x46, 0x38],
    [0x52, 0x49, 0x46, 0x46],
    [0x42, 0x4d],
    [0, 0],
  ];
  return heads.some((h) => [...b].every((v, i) => i >= h.length || h[i] === v));
}

const be16 = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const le16 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const be32 = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
const le32 = (b: Uint8Array, i: number) =>
  (b[i + 3]! << 24) | (b[i + 2]! << 16) | (b[i + 1]! << 8) | b[i]! | 0;

// A side of no pixels is a header the decoders refuse.
const sized = (width: number, height: number): PictureSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

function pngSize(b: Uint8Array): HeadReading {
  if (b.length < 24) return "more";
  const ihdr = b[12] === 0x49 && b[13] === 0x48 && b[14] === 0x44 && b[15] === 0x52;
  return ihdr ? sized(be32(b, 16), be32(b, 20)) : null;
}

// The frame markers (SOF0–SOF15 but DHT, JPG and DAC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the markers as the decoder does, bytes between them skipped, up to the first frame header. */
function jpegSize(b: Uint8Array): HeadReading {
  let i = 2;
  for (;;) {
    while (i < b.length && b[i] !== 0xff) i++;
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return "more";
    const m = b[i++]!;
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) continue;
    // A scan or the end before any frame header: nothing a decoder draws.
    if (m === 0xda || m === 0xd9) return null;
    if (i + 2 > b.length) return "more";
    const length = be16(b, i);
    if (length < 2) return null;
    if (isFrame(m)) return i + 7 > b.length ? "more" : sized(be16(b, i + 5), be16(b, i + 3));
    i += length;
  }
}

/** The screen and every frame: a frame larger than its screen is drawn at its own size. */
function gifSize(b: Uint8Array): HeadReading {
  if (b.length < 13) return "more";
  let width = le16(b, 6);
  let height = le16(b, 8);
  let i = 13 + (b[10]! & 0x80 ? 3 * 2 ** ((b[10]! & 7) + 1) : 0);
  const skipBlocks = () => {
    while (i < b.length && b[i] !== 0) i += b[i]! + 1;
    i++;
  };
  for (;;) {
    if (i >= b.length) return "more";
    const block = b[i]!;
    if (block === 0x3b) return sized(width, height);
    if (block === 0x21) {
      i += 2;
      skipBlocks();
    } else if (block === 0x2c) {
      if (i + 10 > b.length) return "more";
      width = Math.max(width, le16(b, i + 1) + le16(b, i + 5));
      height = Math.max(height, le16(b, i + 3) + le16(b, i + 7));
      const packed = b[i + 9]!;
      i += 10 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0) + 1;
      skipBlocks();
    } else return sized(width, height); // the decoder stops there, with the frames read
    if (i > b.length) return "more";
  }
}

function webpSize(b: Uint8Array): HeadReading {
  if (b.length < 30) return "more";
  const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
  if (chunk === "VP8 ") {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized(le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff);
  }
  if (chunk === "VP8L") {
    if (b[20] !== 0x2f) return null;
    const bits = le32(b, 21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === "VP8X") {
    const w = b[24]! | (b[25]! << 8) | (b[26]! << 16);
    const h = b[27]! | (b[28]! << 8) | (b[29]! << 16);
    return sized(w + 1, h + 1);
  }
  return null;
}

function bmpSize(b: Uint8Array): HeadReading {
  if (b.length < 26) return "more";
  if (le32(b, 14) === 12) return sized(le16(b, 18), le16(b, 20));
  return sized(Math.abs(le32(b, 18)), Math.abs(le32(b, 22)));
}

/** Whether the picture of a Base64 data URL is within `maxSide` pixels a side, read from its head alone. */
export function dataUrlWithin(text: string, maxSide = MAX_PICTURE_SIDE): boolean {
  const comma = text.indexOf(",");
  if (!text.startsWith("data:") || comma < 0) return true;
  const headChars = Math.ceil(PICTURE_HEAD_MAX / 3) * 4;
  const body = text.slice(comma + 1, comma + 2 + headChars);
  const head = Buffer.from(body.slice(0, headChars), "base64");
  return headWithin(pictureSize(head), body.length > headChars, maxSide);
}
