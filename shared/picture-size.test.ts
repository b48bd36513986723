/*
 * Builds pictures byte by byte and checks what the header reader makes of them. pictureSize is
 * tested for its four kinds of answer, readPicture for answering nothing on a head that is cut too
 * early, and pictureWithin and dataUrlWithin for the yes or no that follows. Many cases are
 * malformed on purpose, because a size read from the wrong place could let a huge picture pass as
 * a small one.
 */
import { describe, expect, it } from "vitest";
import {
  gif,
  jpeg,
  jpegFrame,
  jpegOf,
  jpegScan,
  png,
  segment,
  webp,
  webpX,
} from "../station/test-support/pictures";
import {
  dataUrlWithin,
  MAX_PICTURE_SIDE,
  PICTURE_HEAD_MAX,
  pictureSize,
  pictureWithin,
  readPicture,
} from "./picture-size";

/**
 * A file header of 14 bytes and an info header of 40, without pixels: the size is read from the
 * header alone.
 */
const bmp = (w: number, h: number) => {
  const b = Buffer.alloc(54);
  b.write("BM", 0, "latin1");
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(w, 18);
  // A negative height is how a BMP says its rows run top down; the reader must give it back as a
  // positive number.
  b.writeInt32LE(-h, 22);
  return b;
};
/**
 * This and the AVIF below are kinds the reader recognises but does not measure, so they answer
 * "untaken", where unknown bytes answer null.
 */
const icon = Buffer.from([0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0]);
const avif = Buffer.concat([
  Buffer.from([0, 0, 0, 0x1c]),
  Buffer.from("ftypavif", "latin1"),
  Buffer.alloc(20),
]);
const bytes = (...b: number[]) => Buffer.from(b);
/**
 * An application segment without content. The optional length is the one it declares, which in a
 * JPEG counts its own two bytes: 2 is an empty segment and is read past, while 0 and 1 are
 * impossible and make the picture null.
 */
const app = (n: number, length?: number) => segment(0xe0 + n, Buffer.alloc(0), length);
/**
 * Width and height are the same side, written low byte first in two bytes each, so 10 becomes 10,
 * 0 and a side must stay below 65 536. Without the trailer the file reads as unfinished.
 */
const screenGif = (screen: number, frames: Buffer[], trailer = true) =>
  Buffer.concat([
    Buffer.from("GIF89a", "latin1"),
    bytes(screen & 0xff, screen >> 8, screen & 0xff, screen >> 8, 0, 0, 0),
    ...frames,
    ...(trailer ? [bytes(0x3b)] : []),
  ]);
// A frame of `side` pixels: its descriptor, no colour table, the LZW code size, one sub-block.
const gifFrame = (side: number) =>
  bytes(0x2c, 0, 0, 0, 0, side & 0xff, side >> 8, side & 0xff, side >> 8, 0, 2, 2, 0x4c, 0x01, 0);
// A graphic control extension, then a comment of two sub-blocks.
const gifExtensions = bytes(0x21, 0xf9, 4, 0, 0, 0, 0, 0, 0x21, 0xfe, 2, 0x41, 0x42, 1, 0x43, 0);
const jpegIs = (width: number, height: number) => ({ type: "image/jpeg", width, height });

describe("a picture's size read from its header", () => {
  // A size means the header was read far enough, "more" that the bytes end too soon, null that
  // they are refused. For a GIF the expected size is the larger of the screen and its frames: a
  // screen of 10 with a frame of 16 000 gives 16 000. The GIF cut at 25 bytes has 13 of header and
  // 12 of its frame, so it ends right after a sub-block's length, before the two bytes that length
  // announces.
  it.each([
    ["a PNG", png(400, 300), { type: "image/png", width: 400, height: 300 }],
    [
      "a PNG of 20 000 × 20 000 in a few bytes",
      png(20_000, 20_000),
      { type: "image/png", width: 20_000, height: 20_000 },
    ],
    ["a JPEG", jpeg(1600, 1200), jpegIs(1600, 1200)],
    ["a JPEG behind 200 KB of metadata", jpeg(30_000, 10, 200_000), jpegIs(30_000, 10)],
    ["a lossless WebP", webp(16_000, 9), { type: "image/webp", width: 16_000, height: 9 }],
    ["an extended WebP", webpX(5000, 5000), { type: "image/webp", width: 5000, height: 5000 }],
    [
      "a GIF whose frame is larger than its screen",
      gif(9000, 20),
      { type: "image/gif", width: 9000, height: 20 },
    ],
    ["a BMP drawn top down", bmp(8000, 8000), { type: "image/bmp", width: 8000, height: 8000 }],
    ["an icon", icon, "untaken"],
    ["an AVIF", avif, "untaken"],
    ["a JPEG cut before its frame", jpeg(10, 10, 100).subarray(0, 80), "more"],
    ["bytes of no picture", Buffer.from("hello, world"), null],
    ["nothing", Buffer.alloc(0), "more"],
    // JPEG markers as the decoder reads them.
    ["a JPEG with a scan", jpegOf([jpegFrame(640, 480)]), jpegIs(640, 480)],
    ["a JPEG cut after its frame, before its scan", jpegOf([jpegFrame(640, 480)]).subarray(0, 15), "more"],
    ["fill bytes before a marker", jpegOf([bytes(0xff, 0xff, 0xff), jpegFrame(300, 200)]), jpegIs(300, 200)],
    [
      "bytes between markers, skipped",
      jpegOf([app(1), bytes(1, 2, 3), jpegFrame(300, 200)]),
      jpegIs(300, 200),
    ],
    [
      "a stuffed FF 00 before the frame, its next bytes no length",
      jpegOf([bytes(0xff, 0x00, 0x00, 0x40), jpegFrame(20_000, 20_000), Buffer.alloc(80)]),
      jpegIs(20_000, 20_000),
    ],
    [
      "an empty segment (length 2) before the frame",
      jpegOf([app(3, 2), jpegFrame(20_000, 20_000)]),
      jpegIs(20_000, 20_000),
    ],
    ["a segment of length 0 before the frame", jpegOf([app(3, 0), jpegFrame(20_000, 20_000)]), null],
    ["a segment of length 1 before the frame", jpegOf([app(3, 1), jpegFrame(100, 100)]), null],
    ["a frame of length 0", jpegOf([segment(0xc0, Buffer.alloc(0), 0)]), null],
    ["a frame too short for its size", jpegOf([segment(0xc0, Buffer.alloc(9), 5)]), null],
    ["a second frame header", jpegOf([jpegFrame(100, 100), jpegFrame(20_000, 20_000)]), null],
    [
      "a second frame header of another kind",
      jpegOf([jpegFrame(100, 100), jpegFrame(20_000, 9, 0xc2)]),
      null,
    ],
    ["a scan before any frame", jpegOf([jpegScan(), jpegFrame(100, 100)], false), null],
    ["no frame at all", jpegOf([app(0)]), null],
    ["a second start of image", jpegOf([bytes(0xff, 0xd8), jpegFrame(100, 100)]), null],
    ["a marker the decoder refuses", jpegOf([segment(0xf0, Buffer.alloc(4)), jpegFrame(100, 100)]), null],
    ["a frame of no pixels", jpegOf([jpegFrame(0, 100)]), null],
    [
      "restart markers and a comment, read past",
      jpegOf([bytes(0xff, 0xd0), segment(0xfe, Buffer.from("ok")), jpegFrame(64, 48)]),
      jpegIs(64, 48),
    ],
    [
      "a second frame past the first scan: the first is drawn",
      Buffer.concat([jpegOf([jpegFrame(64, 48)]).subarray(0, -2), jpegFrame(20_000, 20_000)]),
      jpegIs(64, 48),
    ],
    // GIFs up to their trailer.
    ["a GIF without its trailer", gif(16_000, 16_000).subarray(0, -1), "more"],
    ["a GIF of a small screen without its trailer", screenGif(10, [gifFrame(10)], false), "more"],
    ["a GIF cut inside a frame's sub-blocks", screenGif(10, [gifFrame(10)]).subarray(0, 25), "more"],
    [
      "a GIF's extensions and frames read to the trailer",
      screenGif(40, [gifExtensions, gifFrame(10), gifExtensions, gifFrame(30)]),
      { type: "image/gif", width: 40, height: 40 },
    ],
    [
      "a GIF whose second frame is past its screen",
      screenGif(10, [gifFrame(10), gifExtensions, gifFrame(16_000)]),
      { type: "image/gif", width: 16_000, height: 16_000 },
    ],
    [
      "a GIF with a block the reader does not know",
      Buffer.concat([screenGif(10, [gifFrame(10)], false), bytes(0x99, 0x3b)]),
      null,
    ],
    [
      "a GIF whose sub-block runs past its end",
      Buffer.concat([screenGif(10, [], false), bytes(0x21, 0xfe, 200, 1, 2)]),
      "more",
    ],
  ])("%s", (_, b, size) => {
    expect(pictureSize(b)).toEqual(size);
  });

  it("tells no size for any cut of a JPEG's head before its scan, nor of a GIF before its trailer", () => {
    // Fill bytes come before the frame and another segment after it, so cuts fall inside each of
    // these and also between the frame and the scan, where the size is already readable but a
    // second frame could still follow.
    const head = jpegOf([
      segment(0xe1, Buffer.alloc(8)),
      bytes(0xff, 0xff),
      jpegFrame(800, 600),
      segment(0xc4, Buffer.alloc(20)),
    ]);
    // The size waits for the trailer because any later frame could be larger than those read so
    // far.
    const animation = screenGif(20, [gifExtensions, gifFrame(20), gifFrame(10)]);
    // Up to the scan's marker for the JPEG, up to the trailer for the GIF.
    const wholes: [Buffer, number][] = [
      [head, head.indexOf(jpegScan()) + 2],
      [animation, animation.length],
    ];
    for (const [whole, told] of wholes) {
      expect(readPicture(whole)).not.toBeNull();
      // The shortest prefix that must give an answer; with the loop below it fixes the exact byte
      // at which the reader may speak.
      expect(readPicture(whole.subarray(0, told))).not.toBeNull();
      // Starts at 0, so the empty buffer is covered too, and stops one byte short of the prefix
      // above.
      for (let n = 0; n < told; n++) expect(readPicture(whole.subarray(0, n))).toBeNull();
    }
  });

  // The bound itself is accepted and one pixel more is not. Everything the reader cannot measure
  // is refused as well, even when it is small: the 100 × 100 JPEG fails because its frame lies
  // beyond PICTURE_HEAD_MAX, and the 10 × 10 GIF fails once its trailer is cut off.
  it.each([
    ["a picture as the screens send it", jpeg(400, 400), true],
    ["a picture at the bound", png(MAX_PICTURE_SIDE, 10), true],
    ["one pixel past it", png(MAX_PICTURE_SIDE + 1, 10), false],
    ["a PNG of 20 000 × 20 000", png(20_000, 20_000), false],
    ["a JPEG past it behind metadata", jpeg(20_000, 20_000, 300_000), false],
    ["a JPEG whose frame lies past the head read", jpeg(100, 100, PICTURE_HEAD_MAX + 10), false],
    ["a WebP past it", webp(10_000, 10), false],
    ["an icon", icon, false],
    ["bytes of no picture", Buffer.from([0, 0, 0]), false],
    ["markup", Buffer.from("<svg xmlns='http://www.w3.org/2000/svg' width='99999' height='99999'/>"), false],
    ["nothing", Buffer.alloc(0), false],
    ["one byte of a PNG", bytes(0x89), false],
    ["a truncated header", png(20_000, 20_000).subarray(0, 20), false],
    ["the 28-byte GIF without its trailer", gif(16_000, 16_000).subarray(0, -1), false],
    ["the same GIF with its trailer", gif(16_000, 16_000), false],
    ["a small GIF without its trailer", gif(10, 10).subarray(0, -1), false],
    ["a small GIF", gif(10, 10), true],
    ["a JPEG of 20 000 × 20 000 behind an empty APP3", jpegOf([app(3, 0), jpegFrame(20_000, 20_000)]), false],
    [
      "a JPEG of 12 000 × 12 000 behind a stuffed FF 00",
      jpegOf([bytes(0xff, 0, 0x7f, 0xff), jpegFrame(12_000, 12_000)]),
      false,
    ],
  ])("whether %s is within the bound", (_, b, within) => {
    expect(pictureWithin(b)).toBe(within);
  });

  // All the pictures here are small, so the refusals come from the declared type disagreeing with
  // the bytes, or from text that is no data URL. The spelling image/jpg is accepted for a JPEG
  // although the reader itself names the type image/jpeg.
  it.each([
    ["a PNG sent as a PNG", `data:image/png;base64,${png(96, 96).toString("base64")}`, true],
    ["a JPEG sent as image/jpg", `data:image/jpg;base64,${jpeg(96, 96).toString("base64")}`, true],
    ["a GIF sent as a PNG", `data:image/png;base64,${gif(10, 10).toString("base64")}`, false],
    ["a JPEG sent as a WebP", `data:image/webp;base64,${jpeg(96, 96).toString("base64")}`, false],
    ["a text of no data URL", "iVBORw0KGgo=", false],
  ])("a data URL of %s is taken: %s", (_, text, taken) => {
    expect(dataUrlWithin(text)).toBe(taken);
  });
});
