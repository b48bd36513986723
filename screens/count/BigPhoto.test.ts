import { describe, expect, it } from "vitest";
import { photoInView, photoSources, swipeLeavesStrip } from "./BigPhoto";

describe("the count's photo strip", () => {
  it.each([
    // dx in the reading direction (< 0 towards the next photo), photo in view at the start, photos
    [-80, 2, 3, true],
    [-80, 0, 3, false],
    [-80, 1, 3, false],
    [80, 0, 3, true],
    [80, 2, 3, false],
    [-80, 0, 1, true],
    [80, 0, 0, true],
  ])("a swipe of %i from photo %i of %i leaves the strip: %s", (dx, start, photos, leaves) => {
    expect(swipeLeavesStrip(dx, start, photos)).toBe(leaves);
  });

  it.each([
    [0, 390, 0],
    [390, 390, 1],
    [584, 390, 1],
    [586, 390, 2],
    [10, 0, 10],
  ])("offset %i over a width of %i shows photo %i", (offset, width, index) => {
    expect(photoInView(offset, width)).toBe(index);
  });

  it("shows the list once it has come, the cover before, and counts the product's photos", () => {
    expect(photoSources({ image_count: 3 }, "cover", undefined)).toEqual({ photos: ["cover"], count: 3 });
    expect(photoSources({ image_count: 3 }, "cover", ["a", "b", "c"])).toEqual({
      photos: ["a", "b", "c"],
      count: 3,
    });
    // A failed or empty list leaves the cover, still counted as the product says.
    expect(photoSources({ image_count: 3 }, "cover", [])).toEqual({ photos: ["cover"], count: 3 });
    expect(photoSources({ image_count: 1 }, "cover", undefined)).toEqual({ photos: ["cover"], count: 1 });
    expect(photoSources({ image_count: 0 }, null, undefined)).toEqual({ photos: [], count: 0 });
  });
});
