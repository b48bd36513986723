// Pictures of a given size in pixels, of a few bytes each: only their headers are what they claim, as a
// hostile sender would make them. For the tests of the stores' bound in pixels.
import { randomBytes } from "node:crypto";
import { deflateSync } from "node:zlib";

const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};
const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u16le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const v of bytes) {
    c ^= v;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A PNG chunk: its length, its type and data, their checksum. */
export const pngChunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  return Buffer.concat([u32be(data.length), body, u32be(crc32(body))]);
};

/** A PNG of `width` × `height` grey pixels; whole and true when small, its data cut short when large. */
export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 0, 0, 0, 0])]);
  const rows = width * height <= 1 << 20 ? Buffer.alloc((width + 1) * height) : Buffer.alloc(1024);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflateSync(rows)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A JPEG's markers up to its frame header, behind `metadata` bytes of an APP1 segment (Exif's place). */
export function jpeg(width: number, height: number, metadata = 16): Buffer {
  const segments: Buffer[] = [];
  for (let left = metadata; left > 0; left -= 65_000) {
    const n = Math.min(left, 65_000);
    segments.push(Buffer.concat([Buffer.from([0xff, 0xe1]), u16be(n + 2), Buffer.alloc(n)]));
  }
  const sof = Buffer.concat([
    Buffer.from([0xff, 0xc0]),
    u16be(11),
    Buffer.from([8]),
    u16be(height),
    u16be(width),
    Buffer.from([1, 1, 0x11, 0]),
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments, sof, Buffer.from([0xff, 0xd9])]);
}

/** A lossless WebP's header. */
export function webp(width: number, height: number): Buffer {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  const body = Buffer.concat([
    Buffer.from("VP8L", "latin1"),
    u32be(0).reverse(),
    Buffer.from([0x2f]),
    u32be(bits).reverse(),
    Buffer.alloc(8),
  ]);
  return Buffer.concat([
    Buffer.from("RIFF", "latin1"),
    u32be(body.length + 4).reverse(),
    Buffer.from("WEBP", "latin1"),
    body,
  ]);
}

/** An extended WebP's header (its canvas). */
export function webpX(width: number, height: number): Buffer {
  const body = Buffer.concat([
    Buffer.from("VP8X", "latin1"),
    u32be(10).reverse(),
    Buffer.alloc(4),
    u24le(width - 1),
    u24le(height - 1),
    Buffer.alloc(4),
  ]);
  return Buffer.concat([
    Buffer.from("RIFF", "latin1"),
    u32be(body.length + 4).reverse(),
    Buffer.from("WEBP", "latin1"),
    body,
  ]);
}

/** A GIF whose screen is `screen` pixels a side and whose one frame is `width` × `height`. */
export function gif(width: number, height: number, screen = 1): Buffer {
  return Buffer.concat([
    Buffer.from("GIF89a", "latin1"),
    u16le(screen),
    u16le(screen),
    Buffer.from([0, 0, 0]),
    Buffer.from([0x2c]),
    u16le(0),
    u16le(0),
    u16le(width),
    u16le(height),
    Buffer.from([0, 2, 2, 0x4c, 0x01, 0, 0x3b]),
  ]);
}

/** The data URL of `bytes` sent as `type`. */
export const dataUrl = (bytes: Buffer, type = "image/png") =>
  `data:${type};base64,${bytes.toString("base64")}`;

/** A photo of `bytes` bytes in all: a JPEG's head of a picture the stores take, then bytes of no meaning. */
export function photoOf(bytes: number): Buffer {
  const head = jpeg(400, 300);
  return Buffer.concat([head, randomBytes(Math.max(0, bytes - head.length))]);
}

/** A JPEG marker segment: its marker, its length (its body's and its own two bytes unless given), its body. */
export const segment = (marker: number, body: Buffer = Buffer.alloc(0), length = body.length + 2) =>
  Buffer.concat([Buffer.from([0xff, marker]), u16be(length), body]);

/** A JPEG's frame header (baseline, one component) of `width` × `height`. */
export const jpegFrame = (width: number, height: number, marker = 0xc0) =>
  segment(
    marker,
    Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([1, 1, 0x11, 0])]),
  );

/** A JPEG's scan header for its one component. */
export const jpegScan = () => segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0]));

/** A JPEG of `parts` between its start and its end, a scan after them unless `scanned` is false. */
export const jpegOf = (parts: Buffer[], scanned = true) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...parts,
    ...(scanned ? [jpegScan(), Buffer.from([0x00, 0x00])] : []),
    Buffer.from([0xff, 0xd9]),
  ]);

/** The head of a PNG of 1 × 1 pixel, its signature and its IHDR: what the reader needs to tell its size. */
export const PNG_HEAD = png(1, 1).subarray(0, 33);

/** A small true picture as a data URL, told apart from others by the `tail` that follows its head. */
export const tinyPicture = (tail: Uint8Array | string = "") =>
  dataUrl(Buffer.concat([PNG_HEAD, typeof tail === "string" ? Buffer.from(tail) : tail]));

/**
 * Pictures the stores refuse, each with the type it is sent as: the ones a naive reader let in (Chromium
 * draws them at 12 000 to 20 000 pixels a side), a GIF under another type, a head that tells no size.
 */
export const HOSTILE_PICTURES: readonly (readonly [string, Buffer, string])[] = [
  ["the 28-byte GIF without its trailer, sent as a PNG", gif(16_000, 16_000).subarray(0, -1), "image/png"],
  [
    "a JPEG of 20 000 px behind an empty APP3",
    jpegOf([segment(0xe3, Buffer.alloc(0), 0), jpegFrame(20_000, 20_000)]),
    "image/jpeg",
  ],
  [
    "a JPEG of 12 000 px behind a stuffed FF 00",
    jpegOf([Buffer.from([0xff, 0x00, 0x7f, 0xff]), jpegFrame(12_000, 12_000)]),
    "image/jpeg",
  ],
  ["a small GIF sent as a PNG", gif(10, 10), "image/png"],
  ["a PNG's signature alone", png(1, 1).subarray(0, 9), "image/png"],
];
