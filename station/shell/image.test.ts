// The image facility in a real Chromium, its PNGs read back by an independent decoder.
// @ts-expect-error: pngjs ships no types
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { dataUrlBytes, fittedSize, imageToPngWithChromium } from "./image";
import { findChromium } from "./pdf";

const browser = findChromium();
const BOX = { maxWidth: 320, maxHeight: 100 };

/** A PNG data address of w × h: red on the left half, blue on the right. */
function pngDataUrl(width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row at four bytes each (red, green, blue, alpha), so in a 640-wide image
      // the pixel x=1, y=1 starts at byte 2564.
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      png.data.set([left ? 220 : 20, 20, left ? 20 : 220, 255], i);
    }
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

describe("the size an image takes in its box", () => {
  // The tighter side sets the scale: 303 × 101 shrinks by 100/101, giving 300 × 100. At 5000 × 1
  // the scale is 0.064, so the height would round to 0 and is raised to 1.
  it.each([
    [640, 200, 320, 100],
    [1000, 1000, 100, 100],
    [50, 20, 50, 20],
    [303, 101, 300, 100],
    [5000, 1, 320, 1],
  ])("%i × %i fits as %i × %i, never enlarged", (w, h, fw, fh) => {
    expect(fittedSize(w, h, BOX)).toEqual({ width: fw, height: fh });
  });

  it("reads only data addresses of images", () => {
    expect(dataUrlBytes("data:image/svg+xml,%3Csvg%2F%3E")?.toString()).toBe("<svg/>");
    // A well-formed image address with no bytes after the comma counts as no image.
    expect(dataUrlBytes("data:image/png;base64,")).toBeNull();
    expect(dataUrlBytes("data:text/html;base64,PGI+")).toBeNull();
    expect(dataUrlBytes("https://exemple.dz/logo.png")).toBeNull();
  });
});

describe.skipIf(!browser)("images decoded, shrunk and encoded by Chromium", () => {
  it("shrinks a wide logo into 320 × 100 and keeps its colours where they were", async () => {
    const out = await imageToPngWithChromium(browser!, pngDataUrl(640, 200), BOX);
    const png = PNG.sync.read(out!);
    expect([png.width, png.height]).toEqual([320, 100]);
    const at = (x: number, y: number) => [...png.data.subarray((y * 320 + x) * 4, (y * 320 + x) * 4 + 3)];
    // Both sampled points lie far from the colour seam at x = 160, where resampling may mix the
    // halves; 180 leaves room below the drawn 220.
    expect(at(40, 50)[0]).toBeGreaterThan(180);
    expect(at(280, 50)[2]).toBeGreaterThan(180);
  }, 30_000);

  it("leaves a small image its size and gives null for bytes that are no image", async () => {
    const small = PNG.sync.read((await imageToPngWithChromium(browser!, pngDataUrl(50, 20), BOX))!);
    expect([small.width, small.height]).toEqual([50, 20]);
    // This payload is non-empty base64, so it passes dataUrlBytes and the null comes from the
    // failed decode inside the page.
    expect(await imageToPngWithChromium(browser!, "data:image/png;base64,AAAAAAAA", BOX)).toBeNull();
  }, 30_000);
});
