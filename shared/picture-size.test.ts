import { describe, expect, it } from "vitest";
import { gif, jpeg, png, webp, webpX } from "../station/test-support/pictures";
import { MAX_PICTURE_SIDE, PICTURE_HEAD_MAX, pictureSize, pictureWithin } from "./picture-size";

const bmp = (w: number, h: number) => {
  const b = Buffer.alloc(54);
  b.write("BM", 0, "latin1");
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(w, 18);
  b.writeInt32LE(-h, 22);
  return b;
};
const icon = Buffer.from([0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0]);
const avif = Buffer.concat([
  Buffer.from([0, 0, 0, 0x1c]),
  Buffer.from("ftypavif", "latin1"),
  Buffer.alloc(20),
]);

describe("a picture's size read from its header", () => {
  it.each([
    ["a PNG", png(400, 300), { width: 400, height: 300 }],
    ["a PNG of 20 000 × 20 000 in a few bytes", png(20_000, 20_000), { width: 20_000, height: 20_000 }],
    ["a JPEG", jpeg(1600, 1200), { width: 1600, height: 1200 }],
    ["a JPEG behind 200 KB of metadata", jpeg(30_000, 10, 200_000), { width: 30_000, height: 10 }],
    ["a lossless WebP", webp(16_000, 9), { width: 16_000, height: 9 }],
    ["an extended WebP", webpX(5000, 5000), { width: 5000, height: 5000 }],
    ["a GIF whose frame is larger than its screen", gif(9000, 20), { width: 9000, height: 20 }],
    ["a BMP drawn top down", bmp(8000, 8000), { width: 8000, height: 8000 }],
    ["an icon", icon, "untaken"],
    ["an AVIF", avif, "untaken"],
    ["a JPEG cut before its frame", jpeg(10, 10, 100).subarray(0, 80), "more"],
    ["bytes of no picture", Buffer.from("hello, world"), null],
    ["nothing", Buffer.alloc(0), "more"],
  ])("%s", (_, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });

  it.each([
    ["a picture as the screens send it", jpeg(400, 400), true],
    ["a picture at the bound", png(MAX_PICTURE_SIDE, 10), true],
    ["one pixel past it", png(MAX_PICTURE_SIDE + 1, 10), false],
    ["a PNG of 20 000 × 20 000", png(20_000, 20_000), false],
    ["a JPEG past it behind metadata", jpeg(20_000, 20_000, 300_000), false],
    ["a JPEG whose frame lies past the head read", jpeg(100, 100, PICTURE_HEAD_MAX + 10), false],
    ["a WebP past it", webp(10_000, 10), false],
    ["an icon", icon, false],
    ["bytes of no picture, as before", Buffer.from([0, 0, 0]), true],
    ["a truncated header, drawn by nobody", png(20_000, 20_000).subarray(0, 20), true],
  ])("%s is within the bound: %s", (_, bytes, within) => {
    expect(pictureWithin(bytes)).toBe(within);
  });
});
