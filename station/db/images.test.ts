/*
 * Checks which texts count as image keys, then stores pictures from data URLs and reads them back
 * through real files in a temporary data folder. Expected keys are worked out here from the
 * SHA-256 of the bytes, apart from the store's own code. The storing tests share one folder and
 * the store's in-memory list of recent pictures, so a picture stored by one test is still there
 * for the next. The refusals and the failed write also check what is left on disk.
 */
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDataDir } from "../ground/paths";
import { jpeg, webp } from "../test-support/pictures";
import {
  imageStoreRoot,
  isImageKey,
  KEY_PATTERN,
  keyOfDataUrl,
  MAX_IMAGE_BYTES,
  putImage,
  readImage,
  readImageBytes,
  resolveImage,
} from "./images";

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex");
const JPEG = jpeg(400, 300);
/**
 * Without `bytes` the body is the PNG whatever `mime` says, so `dataUrl("image/jpeg")` is a PNG
 * sent under a wrong type on purpose.
 */
const dataUrl = (mime: string, bytes: Buffer = PNG) => `data:${mime};base64,${bytes.toString("base64")}`;
const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");

let dir: string;
// The store's root follows the data folder, so the folder must be set before the first call that
// reads or writes a picture.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-img-"));
  setDataDir(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("image keys", () => {
  // A valid key of 69 characters: 2 digits, the slash, 62 digits (16 × 4 = 64, cut to 62) and
  // ".png". The refused rows are mostly this one with a single change, such as a 63rd digit after
  // the slash or an extension of five letters.
  const good = `${"a".repeat(2)}/${"0123456789abcdef".repeat(4).slice(0, 62)}.png`;
  it.each([
    [good, true],
    [good.replace(".png", ".webp"), true],
    [good.toUpperCase(), false],
    [good.replace("a/", "A/"), false],
    [`${good.slice(0, 3)}0${good.slice(3)}`, false],
    [good.replace(".png", ".jpegs"), false],
    [`/${good}`, false],
    [`${good}\n`, false],
    ["../" + good.slice(3), false],
    [42, false],
    [null, false],
  ])("%j is a key: %s", (value, expected) => {
    expect(isImageKey(value)).toBe(expected);
  });
});

describe("putImage and reading back", () => {
  it("stores once under the SHA-256 of the bytes and reuses the file", () => {
    const url = dataUrl("image/jpeg", JPEG);
    const key = putImage(url)!;
    const hex = sha(JPEG);
    expect(key).toBe(`${hex.slice(0, 2)}/${hex.slice(2)}.jpg`);
    const file = join(imageStoreRoot(), hex.slice(0, 2), `${hex.slice(2)}.jpg`);
    expect(readFileSync(file).equals(JPEG)).toBe(true);
    // The second `putImage` finds the text among the recent pictures and its file on disk, so it
    // returns without writing; a rewrite would put a new file in place and move the modification
    // time.
    const mtime = statSync(file).mtimeMs;
    expect(putImage(url)).toBe(key);
    expect(statSync(file).mtimeMs).toBe(mtime);
    expect(readdirSync(join(imageStoreRoot(), hex.slice(0, 2)))).toEqual([`${hex.slice(2)}.jpg`]);
    expect(readImage(key)).toBe(url);
    expect(readImageBytes(key)).toEqual({ mime: "image/jpeg", bytes: JPEG });
  });

  it("stores a picture under the type of its bytes, not the one it was sent as", () => {
    const key = putImage(dataUrl("image/jpeg"))!;
    expect(key).toBe(`${sha(PNG).slice(0, 2)}/${sha(PNG).slice(2)}.png`);
    expect(readImageBytes(key)).toEqual({ mime: "image/png", bytes: PNG });
    // A third label makes a different text, so the recent pictures don't answer: the bytes are
    // decoded and hashed again and lead to the same file.
    expect(putImage(dataUrl("image/webp"))).toBe(key);
  });

  it("gives image/jpg and image/jpeg the same key", () => {
    expect(putImage(dataUrl("image/jpg"))).toBe(putImage(dataUrl("image/jpeg")));
  });

  it("accepts a Base64 text that runs over several lines", () => {
    const b64 = PNG.toString("base64");
    // The 33 bytes make 44 Base64 characters, 45 with the line break. That is no multiple of 4, so
    // the decoder takes its slower path, which strips white space first.
    const key = putImage(`data:image/png;base64,${b64.slice(0, 10)}\n${b64.slice(10)}`);
    expect(key).toBe(keyOfDataUrl(dataUrl("image/png"))!.key);
  });

  // The rows stop at different checks. "AA*A" has a valid length, but Node skips the star and
  // decodes 2 bytes where 3 are due, so the strict pattern is tried and refuses it. The picture
  // one byte above the cap passes the limit on characters, which leaves room for line breaks, and
  // is refused by its decoded size.
  it.each([
    ["an HTML page", dataUrl("text/html", Buffer.from("<script>alert(1)</script>"))],
    ["a type outside jpeg, png and webp", dataUrl("image/heic")],
    ["an SVG picture", dataUrl("image/svg+xml", Buffer.from("<svg/>"))],
    ["a type written in capitals", dataUrl("image/PNG")],
    ["a data URL without base64", "data:image/png,AAAA"],
    ["other parameters", `data:image/png;charset=utf-8;base64,${PNG.toString("base64")}`],
    ["a broken Base64 body", "data:image/png;base64,AA*A"],
    ["an empty body", "data:image/png;base64,"],
    ["an empty text", ""],
    ["a plain text", "photo.png"],
    ["a picture above the cap", dataUrl("image/png", Buffer.alloc(MAX_IMAGE_BYTES + 1))],
  ])("refuses %s and writes nothing", (_label, value) => {
    // The store folder may not exist yet when this test runs alone; it then counts as 0 entries.
    const before = existsSync(imageStoreRoot()) ? readdirSync(imageStoreRoot()).length : 0;
    expect(keyOfDataUrl(value)).toBeNull();
    expect(putImage(value)).toBeNull();
    expect(existsSync(imageStoreRoot()) ? readdirSync(imageStoreRoot()).length : 0).toBe(before);
  });

  it("resolves stored references as the screens show them", () => {
    const url = dataUrl("image/webp", webp(40, 30));
    const key = putImage(url)!;
    expect(resolveImage(key)).toBe(url);
    // A text that is no key comes back unchanged, even a GIF that `putImage` would refuse.
    expect(resolveImage("data:image/gif;base64,R0lG")).toBe("data:image/gif;base64,R0lG");
    expect(resolveImage("")).toBeNull();
    expect(resolveImage(null)).toBeNull();
    rmSync(join(imageStoreRoot(), key));
    expect(resolveImage(key)).toBeNull();
    expect(KEY_PATTERN.test(key)).toBe(true);
    // Storing the same picture again writes its file anew.
    expect(putImage(url)).toBe(key);
    // The text was still among the recent pictures after its file was removed. `putImage` uses
    // that memory only when the file exists, so it went on to decode and write again.
    expect(resolveImage(key)).toBe(url);
  });

  it("reads a key with an unknown extension as plain bytes", () => {
    // The file is placed by hand because `putImage` gives no such extension. "heic" fits the key
    // pattern but has no entry in `EXT_MIME`.
    const hex = sha(Buffer.from("x"));
    mkdirSync(join(imageStoreRoot(), hex.slice(0, 2)), { recursive: true });
    writeFileSync(join(imageStoreRoot(), hex.slice(0, 2), `${hex.slice(2)}.heic`), "x");
    expect(readImageBytes(`${hex.slice(0, 2)}/${hex.slice(2)}.heic`)?.mime).toBe("application/octet-stream");
  });

  it("raises the write error and leaves no temporary file", () => {
    // The temporary name leads to a full disk, so the write itself fails.
    const bytes = Buffer.concat([PNG, Buffer.from("refused by the disk")]);
    // The added text gives these bytes a hash of their own. Were the picture already stored,
    // `putImage` would reuse its file and never reach the write.
    const hex = sha(bytes);
    const sub = join(imageStoreRoot(), hex.slice(0, 2));
    mkdirSync(sub, { recursive: true });
    // The link must bear the exact temporary name the store writes to, final name, process id and
    // ".tmp"; otherwise the write would succeed. It needs a system that has /dev/full.
    symlinkSync("/dev/full", join(sub, `${hex.slice(2)}.png.${process.pid}.tmp`));
    expect(() => putImage(dataUrl("image/png", bytes))).toThrow(/ENOSPC/);
    // An empty folder shows both that the temporary name was removed and that no file took the
    // final name.
    expect(readdirSync(sub)).toEqual([]);
    expect(resolveImage(`${hex.slice(0, 2)}/${hex.slice(2)}.png`)).toBeNull();
  });
});
