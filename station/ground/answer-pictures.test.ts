/*
 * Runs sample answers through `picturesShown` and `withPicturesShown` and compares what comes back
 * with what went in. `toBe` and `toEqual` are not interchangeable here: `toBe` proves that an
 * unchanged part is the very same object, `toEqual` only that the content matches.
 */
import { describe, expect, it } from "vitest";
import { dataUrl, HOSTILE_PICTURES, png, tinyPicture } from "../test-support/pictures";
import { picturesShown, withPicturesShown } from "./answer-pictures";

const GOOD = tinyPicture("x");
const [, hostileBytes, hostileType] = HOSTILE_PICTURES[0]!;
const HOSTILE = dataUrl(hostileBytes, hostileType);

describe("an answer's inline pictures", () => {
  it("gives the same answer back when it holds no refused picture", () => {
    // "data" passes the first-character test but not the `data:image/` pattern, and the Date is
    // not a plain object, so both come back as they are.
    const answer = { items: [{ id: 1, thumb_path: GOOD, name: "data", n: 2 }], total: 1, when: new Date(0) };
    expect(picturesShown(answer)).toBe(answer);
  });

  it("copies only the path to a refused picture, the original left as it was", () => {
    const kept = { id: 2, image_path: GOOD };
    const answer = { items: [kept, { id: 3, image_path: HOSTILE, tags: ["a"] }], total: 2 };
    const shown = picturesShown(answer);
    expect(shown).toEqual({ items: [kept, { id: 3, image_path: null, tags: ["a"] }], total: 2 });
    expect(shown.items[0]).toBe(kept);
    expect(answer.items[1]!.image_path).toBe(HOSTILE);
  });

  it("bounds a product's thumbnail tighter than a photo", () => {
    // One picture under both keys, so only the key can explain the two results.
    const photo = dataUrl(png(400, 400));
    expect(picturesShown({ thumb_path: photo, image_path: photo })).toEqual({
      thumb_path: null,
      image_path: photo,
    });
  });

  it("reads a promise's answer once it settles, a bare text or a list too", async () => {
    expect(await withPicturesShown(Promise.resolve([HOSTILE, GOOD]))).toEqual([null, GOOD]);
    expect(withPicturesShown(HOSTILE)).toBeNull();
    // Scheme and type match in either case; the text/plain line below stays because only images
    // are read.
    expect(withPicturesShown("DATA:IMAGE/PNG;base64,AAAA")).toBeNull();
    expect(withPicturesShown("data:text/plain;base64,AAAA")).toBe("data:text/plain;base64,AAAA");
  });
});
