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

/** The types the reader tells apart, by their bytes alone. */
export type PictureType = "image/png" | "image/jpeg" | "image/gif" | "image/webp" | "image/bmp";

/** A picture as its bytes tell it: its type and its size in pixels. */
export interface Picture extends PictureSize {
  type: PictureType;
}

/**
 * What a picture's head tells: the picture, once no byte after can change it; "more" bytes needed; a type
 * never taken; or null for what a browser draws nothing of, or what cannot be told as it would draw it.
 */
export type HeadReading = Picture | "more" | "untaken" | null;

/**
 * The picture `bytes` begin with, read as a browser's decoder reads it, by the bytes' own format; "more"
 * when its header is not all there; "untaken" for a type a browser draws whose size no header bounds (an
 * icon, an AVIF or HEIF); null when a browser draws nothing of them or the reader cannot follow them.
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
 * The picture `bytes` hold when its size is told and within `maxSide` pixels a side; null for anything
 * else: a head cut, a type untaken, bytes of no picture, a header the reader cannot follow. Read from the
 * first `PICTURE_HEAD_MAX` bytes alone, as the cloud reads an upload.
 */
export function readPicture(bytes: Uint8Array, maxSide = MAX_PICTURE_SIDE): Picture | null {
  const reading = pictureSize(bytes.subarray(0, PICTURE_HEAD_MAX));
  return headWithin(reading, maxSide) ? (reading as Picture) : null;
}

/** Whether a whole picture's size is told and within `maxSide` pixels a side. */
export function pictureWithin(bytes: Uint8Array, maxSide = MAX_PICTURE_SIDE): boolean {
  return readPicture(bytes, maxSide) !== null;
}

/** Whether a head's reading is a picture within `maxSide` pixels a side: every other answer refuses. */
export function headWithin(reading: HeadReading, maxSide = MAX_PICTURE_SIDE): reading is Picture {
  return (
    reading !== null && typeof reading === "object" && reading.width <= maxSide && reading.height <= maxSide
  );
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
const sized = (type: PictureType, width: number, height: number): Picture | null =>
  width > 0 && height > 0 ? { type, width, height } : null;

function pngSize(b: Uint8Array): HeadReading {
  if (b.length < 24) return "more";
  const ihdr = b[12] === 0x49 && b[13] === 0x48 && b[14] === 0x44 && b[15] === 0x52;
  return ihdr ? sized("image/png", be32(b, 16), be32(b, 20)) : null;
}

// The frame markers (SOF0–SOF15 but DHT, JPG and DAC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
// The markers a decoder reads past by their length: tables, restart interval, line count, APPn, comment.
const isSegment = (m: number) =>
  m === 0xc4 || m === 0xcc || (m >= 0xdb && m <= 0xdd) || (m >= 0xe0 && m <= 0xef) || m === 0xfe;

/**
 * Walks the markers as the decoder does, up to the first scan: bytes between markers skipped, fill bytes
 * 0xFF swallowed, a stuffed `FF 00` read past. The frame drawn is the first one; a second, a segment too
 * short to hold its own length, a marker the decoder refuses, no frame at all: nothing told.
 */
function jpegSize(b: Uint8Array): HeadReading {
  let i = 2;
  let frame: Picture | null = null;
  for (;;) {
    let m = 0;
    while (m === 0) {
      while (i < b.length && b[i] !== 0xff) i++;
      while (i < b.length && b[i] === 0xff) i++;
      if (i >= b.length) return "more";
      m = b[i++]!;
    }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) continue;
    if (m === 0xda || m === 0xd9) return frame;
    if (!isFrame(m) && !isSegment(m)) return null;
    if (i + 2 > b.length) return "more";
    const length = be16(b, i);
    if (length < 2) return null;
    if (isFrame(m)) {
      if (frame !== null || length < 8) return null;
      if (i + 7 > b.length) return "more";
      frame = sized("image/jpeg", be16(b, i + 5), be16(b, i + 3));
      if (frame === null) return null;
    }
    i += length;
  }
}

const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);

/**
 * The screen and every frame, up to the trailer: a frame larger than its screen is drawn at its own size,
 * and a GIF cut before its trailer, or with a block the reader does not know, cannot be told.
 */
function gifSize(b: Uint8Array): HeadReading {
  if (b.length < 13) return "more";
  let width = le16(b, 6);
  let height = le16(b, 8);
  // The index past a run of sub-blocks and its terminator, or -1 when the run goes past the bytes.
  const pastBlocks = (from: number) => {
    let j = from;
    while (j < b.length && b[j] !== 0) j += b[j]! + 1;
    return j < b.length ? j + 1 : -1;
  };
  let i = 13 + colourTable(b[10]!);
  for (;;) {
    if (i < 0 || i >= b.length) return "more";
    const block = b[i]!;
    if (block === 0x3b) return sized("image/gif", width, height);
    if (block === 0x21) i = pastBlocks(i + 2);
    else if (block === 0x2c) {
      if (i + 10 > b.length) return "more";
      width = Math.max(width, le16(b, i + 1) + le16(b, i + 5));
      height = Math.max(height, le16(b, i + 3) + le16(b, i + 7));
      // The descriptor, its colour table, the LZW code size, then the image's sub-blocks.
      i = pastBlocks(i + 10 + colourTable(b[i + 9]!) + 1);
    } else return null;
  }
}

function webpSize(b: Uint8Array): HeadReading {
  if (b.length < 30) return "more";
  const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
  if (chunk === "VP8 ") {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized("image/webp", le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff);
  }
  if (chunk === "VP8L") {
    if (b[20] !== 0x2f) return null;
    const bits = le32(b, 21);
    return sized("image/webp", (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === "VP8X") {
    const w = b[24]! | (b[25]! << 8) | (b[26]! << 16);
    const h = b[27]! | (b[28]! << 8) | (b[29]! << 16);
    return sized("image/webp", w + 1, h + 1);
  }
  return null;
}

function bmpSize(b: Uint8Array): HeadReading {
  if (b.length < 26) return "more";
  if (le32(b, 14) === 12) return sized("image/bmp", le16(b, 18), le16(b, 20));
  return sized("image/bmp", Math.abs(le32(b, 18)), Math.abs(le32(b, 22)));
}

const DATA_URL_HEAD = /^data:([^;,]*);base64,/;

/**
 * The picture of a Base64 data URL, read from its head alone, when it is within `maxSide` pixels a side
 * and its bytes are of the type the URL names; null for anything else.
 */
export function dataUrlPicture(text: string, maxSide = MAX_PICTURE_SIDE): Picture | null {
  const m = DATA_URL_HEAD.exec(text.slice(0, 100));
  if (!m) return null;
  const named = m[1]!.trim().toLowerCase();
  const picture = readPicture(headBytes(text, m[0].length), maxSide);
  return picture !== null && picture.type === (named === "image/jpg" ? "image/jpeg" : named) ? picture : null;
}

// Most pictures tell their size in their first bytes: those are decoded first, the whole head only when
// the reader needs more of it. A reading told from the first bytes is the one the whole head gives.
const FIRST_HEAD_CHARS = 1024;

function headBytes(text: string, from: number): Uint8Array {
  const first = Buffer.from(text.slice(from, from + FIRST_HEAD_CHARS), "base64");
  if (text.length - from <= FIRST_HEAD_CHARS || pictureSize(first) !== "more") return first;
  return Buffer.from(text.slice(from, from + Math.ceil(PICTURE_HEAD_MAX / 3) * 4), "base64");
}

/** Whether the picture of a Base64 data URL is within `maxSide` pixels a side and of the type it names. */
export function dataUrlWithin(text: string, maxSide = MAX_PICTURE_SIDE): boolean {
  return dataUrlPicture(text, maxSide) !== null;
}
