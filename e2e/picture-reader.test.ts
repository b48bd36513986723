// The stores' picture reader against Chromium's own decoders: every hostile picture of the table and every
// mutation of a valid head made here is handed to the page, and the reader may accept none that Chromium
// draws past the stores' bound or larger than the reader told.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_PICTURE_SIDE, PICTURE_HEAD_MAX, pictureSize, pictureWithin } from "../shared/picture-size";
import { gif, jpegFrame, jpegOf, pngChunk, segment } from "../station/test-support/pictures";
import { launchBrowser } from "./helpers/browser";

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent("<!doctype html><title>pictures</title>");
});

afterAll(async () => {
  await browser?.close();
});

const BIG = 20_000;
const bytes = (...b: number[]) => Buffer.from(b);
const u16le = (n: number) => bytes(n & 0xff, (n >> 8) & 0xff);
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};

/** The size each file is drawn at by the page's Chromium, or null for one it draws nothing of. */
async function drawnSizes(files: readonly Buffer[]): Promise<({ width: number; height: number } | null)[]> {
  const out: ({ width: number; height: number } | null)[] = [];
  for (let from = 0; from < files.length; from += 400) {
    const batch = files.slice(from, from + 400).map((f) => f.toString("base64"));
    // Sent as PNGs whatever they are: the browser goes by the bytes, as it did with the stored ones.
    const sizes = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (b64) =>
              new Promise<{ width: number; height: number } | null>((done) => {
                const img = new Image();
                img.onload = () =>
                  done(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
                img.onerror = () => done(null);
                img.src = `data:image/png;base64,${b64}`;
              }),
          ),
        ),
      batch,
    );
    out.push(...sizes);
  }
  return out;
}

/** Real pictures of 16 × 16 pixels, encoded by the page's own canvas. */
async function canvasPicture(type: string): Promise<Buffer> {
  const url = await page.evaluate((t) => {
    const c = document.createElement("canvas");
    c.width = 16;
    c.height = 16;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#2a6";
    ctx.fillRect(0, 0, 16, 16);
    ctx.fillStyle = "#c33";
    ctx.fillRect(4, 4, 6, 6);
    return c.toDataURL(t, 0.9);
  }, type);
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

// --- JPEG: its segments up to the first scan, to rebuild with changes.

interface JpegSegment {
  marker: number;
  at: number;
  body: Buffer;
}

/** The segments of a well-formed JPEG before its scan, and the rest from its scan on. */
function jpegParts(b: Buffer): { segments: JpegSegment[]; scan: Buffer } {
  const segments: JpegSegment[] = [];
  let i = 2;
  while (b[i] === 0xff && b[i + 1] !== 0xda) {
    const length = b.readUInt16BE(i + 2);
    segments.push({ marker: b[i + 1]!, at: i, body: b.subarray(i + 4, i + 2 + length) });
    i += 2 + length;
  }
  return { segments, scan: b.subarray(i) };
}

const jpegBuild = (segments: Buffer[], scan: Buffer) => Buffer.concat([bytes(0xff, 0xd8), ...segments, scan]);
const plain = (s: JpegSegment) => segment(s.marker, s.body);
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The frame header's body with another size. */
function resized(body: Buffer, width: number, height: number): Buffer {
  const b = Buffer.from(body);
  b.writeUInt16BE(height, 1);
  b.writeUInt16BE(width, 3);
  return b;
}

function jpegEnlarged(b: Buffer, side = BIG): Buffer {
  const { segments, scan } = jpegParts(b);
  return jpegBuild(
    segments.map((s) => (isSof(s.marker) ? segment(s.marker, resized(s.body, side, side)) : plain(s))),
    scan,
  );
}

/** A JPEG's head changed every way a decoder may read otherwise than a naive walker. */
function jpegMutations(b: Buffer): Buffer[] {
  const { segments, scan } = jpegParts(b);
  const out: Buffer[] = [];
  const sofAt = segments.findIndex((s) => isSof(s.marker));
  const sof = segments[sofAt]!;
  const around = (k: number, extra: Buffer[], after = false) =>
    jpegBuild(
      segments.flatMap((s, j) =>
        j === k ? (after ? [plain(s), ...extra] : [...extra, plain(s)]) : [plain(s)],
      ),
      scan,
    );
  segments.forEach((_, k) => {
    // Its length 0, 1 and 2, its body left where it was.
    for (const length of [0, 1, 2, 3]) {
      out.push(
        jpegBuild(
          segments.map((t, j) => (j === k ? segment(t.marker, t.body, length) : plain(t))),
          scan,
        ),
      );
    }
    // Fill bytes, a stuffed FF 00, stray bytes and a stuffed FF 00 before a length-looking pair.
    out.push(around(k, [bytes(0xff, 0xff, 0xff)]));
    out.push(around(k, [bytes(0xff, 0x00)]));
    out.push(around(k, [bytes(0x12, 0x34)]));
    out.push(around(k, [bytes(0xff, 0x00, 0x00, 0x40)]));
    out.push(around(k, [bytes(0xff, 0x00, 0x7f, 0xff)]));
    // Empty segments of every kind a decoder reads past, of lengths 0, 1 and 2.
    for (const marker of [0xe0, 0xe1, 0xe3, 0xee, 0xef, 0xfe, 0xdb, 0xc4, 0xdd]) {
      for (const length of [0, 1, 2]) out.push(around(k, [segment(marker, Buffer.alloc(0), length)]));
    }
    // The same before the frame header, which lies hidden inside the segment a naive walker skips.
    out.push(around(k, [bytes(0xff, 0x00), segment(0xe3, Buffer.alloc(0), 0)]));
  });
  // A second size: a frame header before or after the one there, small or large, of another kind.
  for (const side of [8, 16, BIG]) {
    for (const marker of [0xc0, 0xc1, 0xc2]) {
      const other = segment(marker, resized(sof.body, side, side));
      out.push(around(sofAt, [other]), around(sofAt, [other], true));
      // Hidden behind an empty segment, the one a naive walker would read as no picture.
      out.push(around(sofAt, [segment(0xe3, Buffer.alloc(0), 0), other]));
    }
  }
  // No frame header at all, or a scan before it.
  out.push(jpegBuild(segments.filter((s) => !isSof(s.marker)).map(plain), scan));
  return out;
}

// --- PNG: its chunks.

function pngChunks(b: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  for (let i = 8; i + 8 <= b.length; ) {
    const length = b.readUInt32BE(i);
    out.push({ type: b.toString("latin1", i + 4, i + 8), data: b.subarray(i + 8, i + 8 + length) });
    i += 12 + length;
  }
  return out;
}
const PNG_SIGNATURE = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const pngBuild = (chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, ...chunks]);
const ihdrOf = (data: Buffer, width: number, height: number) => {
  const d = Buffer.from(data);
  d.writeUInt32BE(width, 0);
  d.writeUInt32BE(height, 4);
  return d;
};

function pngEnlarged(b: Buffer, side = BIG): Buffer {
  return pngBuild(
    pngChunks(b).map((c) => pngChunk(c.type, c.type === "IHDR" ? ihdrOf(c.data, side, side) : c.data)),
  );
}

function pngMutations(b: Buffer): Buffer[] {
  const chunks = pngChunks(b);
  const ihdr = chunks[0]!;
  const rest = chunks.slice(1).map((c) => pngChunk(c.type, c.data));
  const out: Buffer[] = [];
  for (const side of [8, BIG]) {
    const other = pngChunk("IHDR", ihdrOf(ihdr.data, side, side));
    out.push(pngBuild([pngChunk("IHDR", ihdr.data), other, ...rest]));
    out.push(pngBuild([other, pngChunk("IHDR", ihdr.data), ...rest]));
  }
  // An animation whose frame is larger than its image.
  const fctl = Buffer.alloc(26);
  fctl.writeUInt32BE(BIG, 4);
  fctl.writeUInt32BE(BIG, 8);
  fctl.writeUInt16BE(1, 20);
  fctl.writeUInt16BE(1, 22);
  const actl = Buffer.concat([u32be(1), u32be(0)]);
  out.push(pngBuild([pngChunk("IHDR", ihdr.data), pngChunk("acTL", actl), pngChunk("fcTL", fctl), ...rest]));
  return out;
}

// --- WebP: a lossy canvas picture, its frame alone or in an extended file.

const riff = (chunks: Buffer[]) => {
  const body = Buffer.concat([Buffer.from("WEBP", "latin1"), ...chunks]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from("RIFF", "latin1"), size, body]);
};
const riffChunk = (type: string, data: Buffer) => {
  const size = Buffer.alloc(4);
  size.writeUInt32LE(data.length);
  return Buffer.concat([
    Buffer.from(type, "latin1"),
    size,
    data,
    data.length % 2 ? bytes(0) : Buffer.alloc(0),
  ]);
};
const u24le = (n: number) => bytes(n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff);

function webpChunks(b: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  for (let i = 12; i + 8 <= b.length; ) {
    const length = b.readUInt32LE(i + 4);
    out.push({ type: b.toString("latin1", i, i + 4), data: b.subarray(i + 8, i + 8 + length) });
    i += 8 + length + (length % 2);
  }
  return out;
}
function vp8Resized(data: Buffer, side: number): Buffer {
  const d = Buffer.from(data);
  d.writeUInt16LE((d.readUInt16LE(6) & 0xc000) | side, 6);
  d.writeUInt16LE((d.readUInt16LE(8) & 0xc000) | side, 8);
  return d;
}
/** The WebP rebuilt with its canvas and its frame at the sides given (its own where null). */
function webpSized(b: Buffer, canvas: number | null, frame: number | null, extended = true): Buffer {
  const chunks = webpChunks(b).flatMap(({ type, data }) => {
    if (type === "VP8X") {
      if (!extended) return [];
      return [
        canvas === null
          ? riffChunk(type, data)
          : riffChunk(type, Buffer.concat([data.subarray(0, 4), u24le(canvas - 1), u24le(canvas - 1)])),
      ];
    }
    if (type === "VP8 ") return [riffChunk(type, frame === null ? data : vp8Resized(data, frame))];
    // Without its extended header, a plain file holds its frame alone.
    return extended ? [riffChunk(type, data)] : [];
  });
  return riff(chunks);
}
const webpEnlarged = (b: Buffer, side = 16_000) => webpSized(b, side, side);
function webpMutations(b: Buffer): Buffer[] {
  const big = 16_000;
  return [
    webpSized(b, null, big),
    webpSized(b, big, null),
    webpSized(b, big, big),
    webpSized(b, null, big, false),
    webpSized(b, null, null, false),
    riff([
      ...webpChunks(webpSized(b, null, null)).map((c) => riffChunk(c.type, c.data)),
      ...webpChunks(webpSized(b, null, big))
        .filter((c) => c.type === "VP8 ")
        .map((c) => riffChunk(c.type, c.data)),
    ]),
  ];
}

// --- GIF: a true one of 2 × 2 pixels, its screen and frame changed.

const gifWhole = (screen: number, frames: Buffer[], trailer = true) =>
  Buffer.concat([
    Buffer.from("GIF89a", "latin1"),
    u16le(screen),
    u16le(screen),
    bytes(0x80, 0, 0),
    bytes(0, 0, 0, 0xff, 0xff, 0xff),
    ...frames,
    ...(trailer ? [bytes(0x3b)] : []),
  ]);
const gifImage = (width: number, height: number, left = 0, top = 0) =>
  Buffer.concat([
    bytes(0x2c),
    u16le(left),
    u16le(top),
    u16le(width),
    u16le(height),
    bytes(0, 2, 2, 0x84, 0x51, 0),
  ]);
const gifControl = bytes(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
const gifComment = bytes(0x21, 0xfe, 3, 0x61, 0x62, 0x63, 0);

function gifMutations(): Buffer[] {
  const out: Buffer[] = [];
  for (const screen of [2, BIG]) {
    for (const frame of [2, BIG]) {
      const whole = gifWhole(screen, [gifControl, gifImage(frame, frame), gifComment]);
      out.push(whole, whole.subarray(0, -1));
      // A second frame larger, or placed past the screen; an unknown block; sub-blocks running out.
      out.push(gifWhole(screen, [gifImage(frame, frame), gifControl, gifImage(BIG, 2)]));
      out.push(gifWhole(screen, [gifImage(frame, frame), gifImage(2, 2, BIG, BIG)]));
      out.push(gifWhole(screen, [gifImage(frame, frame), bytes(0x99)]));
      out.push(gifWhole(screen, [bytes(0x21, 0xfe, 40, 1), gifImage(frame, frame)], false));
      out.push(gifWhole(screen, [gifImage(frame, frame)], false));
    }
  }
  return out;
}

// --- BMP: a true one of 2 × 2 pixels, 24 bits.

function bmpOf(width: number, height: number, rows = 2): Buffer {
  const pixels = Buffer.alloc(rows * 8, 0x80);
  const b = Buffer.alloc(54);
  b.write("BM", 0, "latin1");
  b.writeUInt32LE(54 + pixels.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(pixels.length, 34);
  return Buffer.concat([b, pixels]);
}

/** Every cut of a head: its first n bytes, for each n up to `upTo`. */
const cuts = (b: Buffer, upTo = b.length) =>
  Array.from({ length: Math.min(upTo, b.length) + 1 }, (_, n) => b.subarray(0, n));

describe("the picture reader against Chromium", () => {
  it("accepts no picture Chromium draws past the bound or larger than told", async () => {
    const jpeg = await canvasPicture("image/jpeg");
    const png = await canvasPicture("image/png");
    const webp = await canvasPicture("image/webp");
    const smallGif = gifWhole(2, [gifImage(2, 2)]);
    const bmp = bmpOf(2, 2);

    // The hostile pictures seen stored: a GIF without its trailer, a JPEG behind an empty APP3, one whose
    // frame a naive walker jumps over from a stuffed FF 00; and those Chromium refuses itself.
    const hostile: [string, Buffer][] = [
      ["the 28-byte GIF without its trailer", gif(16_000, 16_000).subarray(0, -1)],
      ["a GIF of 16 000 px with its trailer", gif(16_000, 16_000)],
      [
        "a JPEG of 20 000 px behind an empty APP3",
        jpegOf([segment(0xe3, Buffer.alloc(0), 0), jpegFrame(BIG, BIG)]),
      ],
      [
        "a real JPEG of 20 000 px behind an empty APP3",
        jpegBuild(
          [segment(0xe3, Buffer.alloc(0), 0), ...jpegParts(jpegEnlarged(jpeg)).segments.map(plain)],
          jpegParts(jpeg).scan,
        ),
      ],
      [
        "a real JPEG of 12 000 px behind a stuffed FF 00",
        jpegBuild(
          [bytes(0xff, 0x00, 0x7f, 0xff), ...jpegParts(jpegEnlarged(jpeg, 12_000)).segments.map(plain)],
          jpegParts(jpeg).scan,
        ),
      ],
      ["a JPEG of two frame headers", jpegOf([jpegFrame(16, 16), jpegFrame(BIG, BIG)])],
      ["a PNG of a second, larger IHDR", pngMutations(png)[2]!],
      ["a WebP whose frame is larger than its canvas", webpMutations(webp)[0]!],
      ["an APNG whose frame is larger than its image", pngMutations(png).at(-1)!],
    ];

    const valid = [jpeg, png, webp, smallGif, bmp];
    const enlarged = [
      jpegEnlarged(jpeg),
      pngEnlarged(png),
      webpEnlarged(webp),
      gifWhole(BIG, [gifImage(BIG, BIG)]),
      bmpOf(BIG, -BIG),
    ];
    const corpus: [string, Buffer][] = [...hostile];
    const add = (name: string, files: Buffer[]) => {
      for (const [i, f] of files.entries()) corpus.push([`${name} #${i}`, f]);
    };
    for (const [k, head] of [...valid, ...enlarged].entries()) {
      const name = `head ${k}`;
      add(
        `${name} cut`,
        cuts(head, head[0] === 0xff ? jpegParts(head).scan.byteOffset - head.byteOffset + 16 : 96),
      );
    }
    for (const head of [jpeg, jpegEnlarged(jpeg)]) add("JPEG", jpegMutations(head));
    for (const head of [png, pngEnlarged(png)]) add("PNG", pngMutations(head));
    for (const head of [webp, webpEnlarged(webp)]) add("WebP", webpMutations(head));
    add("GIF", gifMutations());
    for (const m of gifMutations()) add("GIF cut", cuts(m));
    add("BMP", [
      bmpOf(BIG, 2),
      bmpOf(2, BIG),
      bmpOf(2, -BIG),
      bmpOf(-BIG, 2),
      bmpOf(2, -(2 ** 31)),
      bmpOf(BIG, BIG, 1),
    ]);

    const drawn = await drawnSizes(corpus.map(([, f]) => f));

    // The corpus has teeth: Chromium draws the valid heads, and the enlarged ones past the bound.
    const valids = await drawnSizes(valid);
    const larges = await drawnSizes(enlarged);
    expect(valids.every((s) => s !== null)).toBe(true);
    expect(valid.every((f) => pictureWithin(f))).toBe(true);
    expect(larges.map((s) => (s ? Math.max(s.width, s.height) : 0) > MAX_PICTURE_SIDE)).toEqual(
      enlarged.map(() => true),
    );

    // The ones seen stored are drawn past the bound.
    const seen = drawn.slice(0, 5).map((s) => (s ? Math.max(s.width, s.height) : 0) > MAX_PICTURE_SIDE);
    expect(seen).toEqual([true, true, true, true, true]);

    const faults: string[] = [];
    corpus.forEach(([name, file], i) => {
      const size = drawn[i];
      if (!size || !pictureWithin(file)) return;
      const told = pictureSize(file.subarray(0, PICTURE_HEAD_MAX));
      const past = Math.max(size.width, size.height) > MAX_PICTURE_SIDE;
      const larger =
        told !== null && typeof told === "object" && (size.width > told.width || size.height > told.height);
      if (past || larger)
        faults.push(`${name}: drawn ${size.width} × ${size.height}, told ${JSON.stringify(told)}`);
    });
    expect(faults).toEqual([]);
  });
});
