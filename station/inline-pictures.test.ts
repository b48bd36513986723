// Pictures stored before the reader refused them, written straight into the rows as an older station or a
// restored file left them: no answer that carries pictures inline carries them, and good ones still go.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProduct, openTestStation, type TestDb } from "./catalog/product-test-db";
import { cardSheetIdentity } from "./customers/card-sheets";
import { fileOfKey } from "./db/images";
import { isJsonBytes, plainResult } from "./ground/json-bytes";
import { ipcHandlers } from "./ipc-handlers";
import { safeSrc } from "./purchasing/list-document";
import { photosOf } from "./purchasing/list-export";
import { closeReadPool } from "./reports/read-pool";
import { insertRow, setSetting, signInUser, tempDataDir } from "./test-support";
import { dataUrl, gif, HOSTILE_PICTURES, jpeg, png, tinyPicture, webp } from "./test-support/pictures";

tempDataDir("file");
let st: TestDb;

beforeAll(() => {
  st = openTestStation();
});
afterAll(async () => {
  await closeReadPool();
  st.close();
});

const call = async (channel: string, ...args: unknown[]) => await ipcHandlers.get(channel)!(...args);

/** A file of the store holding `bytes` under a key of `ext`, as one written before the reader held. */
function storeFile(bytes: Buffer, ext: string): string {
  const hex = createHash("sha256").update(bytes).digest("hex");
  const key = `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`;
  mkdirSync(dirname(fileOfKey(key)!), { recursive: true });
  writeFileSync(fileOfKey(key)!, bytes);
  return key;
}

// Each refused picture as a row holds it: inline as sent, and as a file of the store named as a PNG.
const HOSTILE = HOSTILE_PICTURES.flatMap(([name, bytes, type]): [string, () => string][] => [
  [`${name}, inline`, () => dataUrl(bytes, type)],
  [`${name}, as a file of the store`, () => storeFile(bytes, "png")],
]);
// A thumbnail is bounded tighter and of the types the screens make.
const HOSTILE_THUMBS: [string, () => string][] = [
  ...HOSTILE.filter(([name]) => name.endsWith("inline")),
  ["a thumbnail of a photo's size", () => dataUrl(png(400, 400))],
  ["a GIF thumbnail", () => dataUrl(gif(10, 10), "image/gif")],
];

const GOOD_PHOTO = dataUrl(jpeg(400, 300), "image/jpeg");
const GOOD_THUMB = dataUrl(png(96, 96));

type Read = (picture: string) => Promise<unknown>;
/** What a row of a reply holds: a picture of the store's files or inline, or only inline. */
type Held = "both" | "inline";

/** A product with `cover` as its cover and `thumb` as its thumbnail, written straight into its rows. */
function productWith(cover: string | null, thumb: string | null = null): number {
  const id = addProduct(st.db, { name: `Article ${Math.random()}` });
  if (cover !== null)
    st.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(id, cover);
  if (thumb !== null) st.db.prepare("UPDATE products SET thumb_path = ? WHERE id = ?").run(thumb, id);
  return id;
}

const listed = async (id: number) => {
  const page = (await call("products:list", { pageSize: 200 })) as { items: { id: number }[] };
  return page.items.find((p) => p.id === id);
};

// What each reply carries of a stored cover, gallery photo, model photo or logo.
const PICTURE_READS: [string, Read, Held?][] = [
  [
    "a product's page, its cover",
    async (p) => ((await call("products:get", productWith(p))) as any).image_path,
  ],
  ["the product's cover alone", async (p) => await call("products:image", productWith(p))],
  [
    "a product's gallery",
    async (p) => {
      const id = productWith(null);
      insertRow(st.db, "product_images", { product_id: id, image_data: p, sort_order: 0 });
      return ((await call("products:images", id)) as unknown[])[0] ?? null;
    },
  ],
  [
    "a model's photo",
    async (p) => {
      const id = insertRow(st.db, "product_models", { name: `Modèle ${Math.random()}`, image_path: p });
      return ((await call("products:getModel", id)) as any).model.image_path;
    },
    "inline",
  ],
  [
    "the shop's logo",
    async (p) => {
      setSetting(st.db, "shop_logo", p);
      return ((await call("settings:get")) as any).shop_logo || null;
    },
    "inline",
  ],
  [
    "the card sheets' logo",
    async (p) => {
      setSetting(st.db, "shop_logo", p);
      return cardSheetIdentity(st.db, null).logo;
    },
    "inline",
  ],
];

const THUMB_READS: [string, Read][] = [
  [
    "a product's page, its thumbnail",
    async (p) => ((await call("products:get", productWith(null, p))) as any).thumb_path,
  ],
  ["a products' list page", async (p) => ((await listed(productWith(null, p))) as any).thumb_path],
  [
    "a model's variants",
    async (p) => {
      const model = insertRow(st.db, "product_models", { name: `Modèle ${Math.random()}` });
      const id = productWith(null, p);
      st.db.prepare("UPDATE products SET model_id = ? WHERE id = ?").run(model, id);
      return ((await call("products:getModel", model)) as any).variants[0].thumb_path;
    },
  ],
];

describe("pictures stored before the reader refused them", () => {
  it.each(
    PICTURE_READS.flatMap(([read, fn, held]) =>
      HOSTILE.filter(([name]) => held !== "inline" || name.endsWith("inline")).map(
        ([name, make]) => [read, name, fn, make] as const,
      ),
    ),
  )("%s carries none of %s", async (_, __, read, make) => {
    expect(await read(make())).toBeNull();
  });

  it.each(
    THUMB_READS.flatMap(([read, fn]) =>
      HOSTILE_THUMBS.map(([name, make]) => [read, name, fn, make] as const),
    ),
  )("%s carries none of %s", async (_, __, read, make) => {
    expect(await read(make())).toBeNull();
  });

  it.each(PICTURE_READS)("%s still carries a good picture", async (_, read, held) => {
    for (const good of [GOOD_PHOTO, dataUrl(webp(800, 600), "image/webp"), dataUrl(png(4096, 4096))])
      expect(await read(good)).toBe(good);
    if (held !== "inline") expect(await read(storeFile(jpeg(400, 300), "jpg"))).toBe(GOOD_PHOTO);
  });

  it.each(THUMB_READS)("%s still carries a good thumbnail", async (_, read) => {
    for (const good of [GOOD_THUMB, dataUrl(jpeg(96, 96), "image/jpeg"), dataUrl(webp(96, 96), "image/webp")])
      expect(await read(good)).toBe(good);
  });
});

describe("pictures stored before the reader refused them, elsewhere", () => {
  it("a report answered by the workers carries none of them, its good thumbnails kept", async () => {
    signInUser(st.db, { name: "Gérant", role: "manager" });
    // Past the size a worker's answer travels as bytes, read there.
    const good = Array.from({ length: 3 }, () => tinyPicture(Buffer.alloc(40_000, 7)));
    const ids = [...good, ...HOSTILE_THUMBS.map(([, make]) => make())].map((thumb) => {
      const id = productWith(null, thumb);
      st.db
        .prepare("UPDATE products SET stock_qty = 5, created_at = '2001-01-01 00:00:00' WHERE id = ?")
        .run(id);
      return id;
    });
    const answer = await call("reports:dormant", 30, null);
    expect(isJsonBytes(answer)).toBe(true);
    const page = plainResult(answer) as {
      rows: { product_id: number; thumb_path: string | null }[];
    };
    const thumbOf = (id: number) => page.rows.find((r) => r.product_id === id)?.thumb_path;
    expect(ids.map(thumbOf)).toEqual([...good, ...HOSTILE_THUMBS.map(() => null)]);
  });

  it.each(HOSTILE)("the purchase list's printed page shows none of %s", (_, make) => {
    const picture = make();
    const id = productWith(picture);
    expect(photosOf(st.db, [id]).get(id) ?? null).toBeNull();
    if (picture.startsWith("data:")) expect(safeSrc(picture)).toBeNull();
  });

  it("the purchase list's printed page still shows a good photo", () => {
    const id = productWith(storeFile(jpeg(400, 300), "jpg"));
    expect(photosOf(st.db, [id]).get(id)).toBe(GOOD_PHOTO);
    expect(safeSrc(GOOD_PHOTO)).toBe(GOOD_PHOTO);
  });
});
