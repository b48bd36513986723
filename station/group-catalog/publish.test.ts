// The published index and the stored group catalogue, on a real shop file.
import { gunzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { freshDbs, insertRow, setSetting } from "../test-support";
import { PNG_HEAD } from "../test-support/pictures";
import {
  cleanStore,
  forgetCache,
  groupCatalogStatus,
  groupStores,
  loadCache,
  saveGroupCatalog,
} from "./cache";
import { setUid } from "./identity";
import { buildCatalogIndex, buildIndex, indexHash } from "./publish";

const fresh = freshDbs();
/**
 * Two characters, a slash, 62 more and an extension: the same shape as the keys thumbOf makes, so
 * isImageKey accepts it as a stored photo.
 */
const KEY = (c: string) => `${c.repeat(2)}/${c.repeat(62)}.jpg`;
// Thumbnails of their own: a true PNG's head, then their name.
const thumbBytes = (name: string) => Buffer.concat([PNG_HEAD, Buffer.from(name)]);
/**
 * The real PNG head matters: thumbOf has readPicture check the decoded bytes and drops a picture
 * whose type differs from the declared one.
 */
const PNG_A = `data:image/png;base64,${thumbBytes("vignette-a").toString("base64")}`;
/**
 * image/bmp has no entry in THUMB_EXT, so thumbOf returns null before it decodes the bytes.
 */
const BMP = `data:image/bmp;base64,${Buffer.from("bitmap").toString("base64")}`;

function product(db: Database, name: string, extra: Record<string, unknown> = {}): number {
  return insertRow(db, "products", { name, reference: `R-${name}`, ...extra });
}

/**
 * Rows go in here in the order the index must list them, since productCells sorts by id. Changing
 * this order, or adding a sellable product, changes the expected lists below.
 */
function shop(db: Database) {
  const cat = insertRow(db, "categories", { name: "Épicerie" });
  const plain = product(db, "Savon", { barcode: "111", category_id: cat, stock_qty: 4, thumb_path: PNG_A });
  // With the main code "111", barcodesOf skips the repeated "111" and the blank code, which leaves
  // ["111", "222"].
  for (const code of ["111", "   ", "222"])
    insertRow(db, "product_barcodes", { product_id: plain, barcode: code });
  // Shares Savon's picture, to show that equal bytes give one key. Its attributes must not be
  // published, because it belongs to no model.
  product(db, "Jumeau", { thumb_path: PNG_A, variant_attributes: '{"Taille":"M"}' });
  product(db, "Bitmap", { thumb_path: BMP });
  // This row and the next two each fail one condition of the scan's WHERE clause: not a service,
  // sold by the piece, not archived.
  product(db, "Service", { is_service: 1 });
  product(db, "Vrac", { unit: "kg" });
  product(db, "Archivé", { archived_at: "2026-01-01 00:00:00" });
  const blank = product(db, "Sans uid");
  // The uid is blanked after the insert because a product inserted without one still ends up with
  // a uid, as Savon's shows. The uid lookup leaves out '', so buildCatalogIndex skips this row.
  db.prepare("UPDATE products SET uid = '' WHERE id = ?").run(blank);
  // The second option has no "name" key, so it must be gone from the published model while
  // "Taille" stays.
  const model = insertRow(db, "product_models", {
    uid: "mod-1",
    name: "Robe",
    options: JSON.stringify([{ name: "Taille", values: ["S", "M"] }, { nom: "cassé" }]),
    barcode_mode: "shared",
    shared_barcode: "999",
  });
  // The blank "Couleur" must be dropped when the attributes are read, leaving { Taille: "S" }.
  const v1 = product(db, "Robe S", {
    uid: "var-s",
    model_id: model,
    variant_attributes: '{"Taille":"S","Couleur":"  "}',
  });
  const v2 = product(db, "Robe M", { uid: "var-m", model_id: model, variant_attributes: '{"Taille":"M"}' });
  // Only v2 gets an image key. The data URL given to v1 is not a key, so coverKeys ignores it and
  // the model has to take its photo from its second variant.
  insertRow(db, "product_image_data", { product_id: v2, data: KEY("b") });
  insertRow(db, "product_image_data", { product_id: v1, data: "data:image/png;base64,AAAA" });
  // The one product of this model is sold by the kilo and so is not published. buildModels then
  // finds no variant for "mod-vrac" and leaves the model out.
  const loose = insertRow(db, "product_models", { uid: "mod-vrac", name: "Vrac" });
  product(db, "Vrac 1", { model_id: loose, unit: "kg" });
  return { plain };
}

describe("the published index", () => {
  it("lists only sellable piece items, each field as the other shops read it", () => {
    const { db } = fresh();
    const { plain } = shop(db);
    const savon = db.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(plain) as string;
    // Renames Savon to a group uid. The uid it had before must come out as an alias, so that shops
    // which knew the old one can still match it.
    setUid(db, "products", plain, "product", savon, "group-savon", 2);
    const { index, thumbs } = buildIndex(db);
    expect(index.products.map((p) => p.name)).toEqual(["Savon", "Jumeau", "Bitmap", "Robe S", "Robe M"]);
    const [first, twin, bitmap, s, m] = index.products;
    // Comparing the key list checks order as well as presence: indexHash serialises the entries as
    // they stand, so moving a field changes the hash of an unchanged catalogue. "aliases" comes
    // last because withAliases adds it after the rest, and only to entries that have some.
    expect(Object.keys(first)).toEqual([
      "uid",
      "name",
      "reference",
      "barcodes",
      "category",
      "brand",
      "audience",
      "sale_price",
      "purchase_price",
      "alert_threshold",
      "model_uid",
      "attributes",
      "stock",
      "thumb",
      "image",
      "aliases",
    ]);
    expect(first).toMatchObject({
      uid: "group-savon",
      barcodes: ["111", "222"],
      category: "Épicerie",
      stock: 4,
      attributes: null,
      aliases: [savon],
    });
    expect(twin.attributes).toBeNull();
    // A SHA-256 digest has 64 hex digits, cut here into 2 and 62.
    expect(first.thumb).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{62}\.png$/);
    expect(twin.thumb).toBe(first.thumb);
    expect(bitmap.thumb).toBeNull();
    // Savon and Jumeau point to the same key, so the map holds one picture for two products.
    expect([...thumbs.keys()]).toEqual([first.thumb]);
    // Reading bytes runs the getter from lazyThumb, which fetches and decodes the row's thumbnail
    // at this moment, not during the build.
    expect(thumbs.get(first.thumb!)?.bytes).toEqual(thumbBytes("vignette-a"));
    expect(s).toMatchObject({ model_uid: "mod-1", attributes: { Taille: "S" }, image: null });
    expect(m.image).toBe(KEY("b"));
    // The model has no photo of its own, so the image comes from "Robe M", the first variant with
    // one. Neither variant has a thumbnail, hence the null thumb.
    expect(index.models).toEqual([
      {
        uid: "mod-1",
        name: "Robe",
        options: [{ name: "Taille", values: ["S", "M"] }],
        barcode_mode: "shared",
        shared_barcode: "999",
        category: null,
        brand: null,
        audience: null,
        sale_price: 0,
        purchase_price: 0,
        thumb: null,
        image: KEY("b"),
      },
    ]);
  });

  it("keeps its hash while nothing changes, and follows a stock change or a new thumbnail", () => {
    const { db } = fresh();
    const { plain } = shop(db);
    const first = buildCatalogIndex(db);
    const again = buildCatalogIndex(db);
    // The two builds may carry different generated_at values; the hash leaves that field out and
    // covers the products and models alone.
    expect(indexHash(again)).toBe(indexHash(first));
    expect(indexHash(buildCatalogIndex(fresh().db))).toMatch(/^[0-9a-f]{40}$/);
    db.prepare("UPDATE products SET stock_qty = 5 WHERE id = ?").run(plain);
    expect(indexHash(buildCatalogIndex(db))).not.toBe(indexHash(first));
    const other = `data:image/png;base64,${thumbBytes("vignette-b").toString("base64")}`;
    // The row may change within the same second as the last build, with an equal updated_at.
    // thumbKeyOf still hashes again, because its limit lies one second back: a stamp of 10:00:05
    // read at 10:00:05 is compared with 10:00:04 and counts as too recent to reuse.
    db.prepare("UPDATE products SET thumb_path = ? WHERE id = ?").run(other, plain);
    expect(buildCatalogIndex(db).products[0].thumb).not.toBe(first.products[0].thumb);
  });

  it("reads the published columns of a branded product with its audience and its stock below zero", () => {
    const { db } = fresh();
    shop(db);
    const brand = insertRow(db, "brands", { name: "Maison" });
    // stockOf replaces what is not a finite number by 0, but lets a negative stock through: -2 is
    // published as -2.
    product(db, "Marqué", { brand_id: brand, audience: "femme", stock_qty: -2, alert_threshold: 3 });
    const { index } = buildIndex(db);
    expect(index.products.find((p) => p.name === "Marqué")).toMatchObject({
      brand: "Maison",
      audience: "femme",
      stock: -2,
      alert_threshold: 3,
    });
  });

  it("an empty catalogue is a valid index", () => {
    const { db } = fresh();
    // Models are published through their variants, so removing the products empties both lists.
    db.prepare("DELETE FROM products").run();
    expect(buildCatalogIndex(db)).toMatchObject({ version: 1, products: [], models: [] });
  });
});

describe("the stored group catalogue", () => {
  const reply = (stores: unknown[]) => ({ group: { id: "g_1", name: "Groupe Est" }, stores });
  // The code is typed unknown so that tests can pass malformed ones: "2" is read as 2, while 1.5
  // and "x" cause the store to be dropped.
  const store = (code: unknown, products: unknown[] = []) => ({
    tenant_id: `t_${String(code)}`,
    store_code: code,
    store_name: `Magasin ${String(code)}`,
    updated_at: "2026-12-01T10:00:00.000Z",
    products,
    models: [],
  });

  it("keeps the cleaned stores, answers the status from them, and writes an unchanged reply once", async () => {
    const { db } = fresh();
    setSetting(db, "group_id", "g_1");
    const entry = { uid: "u-1", name: "Café", barcodes: ["1"], stock: "beaucoup" };
    // Of the three stores one survives: 1.5 is not a whole number, and the last has nothing but a
    // code. The unreadable stock "beaucoup" becomes null without costing the product its place.
    const status = await saveGroupCatalog(db, reply([store("2", [entry]), store(1.5), { store_code: 3 }]));
    expect(status).toMatchObject({
      group_name: "Groupe Est",
      stores: [{ store_code: 2, store_name: "Magasin 2", count: 1, updated_at: "2026-12-01T10:00:00.000Z" }],
    });
    expect(status.fetched_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(groupStores(db)[0].products[0]).toMatchObject({ uid: "u-1", stock: null });
    // Read back from the stored row, as after a restart.
    forgetCache();
    expect(loadCache(db)?.data.stores[0]).toMatchObject({ store_code: 2, products: [{ uid: "u-1" }] });

    // The spy still calls the real prepare and just records the SQL, so the save runs normally.
    const writes = vi.spyOn(db, "prepare");
    // This reply lacks the invalid third store of the first one, yet cleans to the same catalogue.
    // What counts as unchanged is the cleaned result, so no insert may follow.
    await saveGroupCatalog(db, reply([store("2", [entry]), store(1.5)]));
    expect(writes.mock.calls.some(([sql]) => /INSERT INTO group_catalog_cache/.test(String(sql)))).toBe(
      false,
    );
    writes.mockRestore();
    expect(loadCache(db)?.data.stores).toHaveLength(1);

    // Outside the group nothing shows, though the row stays.
    setSetting(db, "group_id", "");
    expect(groupCatalogStatus(db)).toEqual({ group_name: null, fetched_at: null, stores: [] });
    expect(groupStores(db)).toEqual([]);
    setSetting(db, "group_id", "g_1");
    // A reply that names no group empties the catalogue even though its store is well formed, and
    // the stored row is deleted too.
    expect(await saveGroupCatalog(db, { stores: [store(4)] })).toEqual({
      group_name: null,
      fetched_at: null,
      stores: [],
    });
    expect(db.prepare("SELECT count(*) AS n FROM group_catalog_cache").get()).toEqual({ n: 0 });
  });

  it("stores a reply of several thousand entries exactly as cleaned, a slice at a time", async () => {
    const { db } = fresh();
    setSetting(db, "group_id", "g_1");
    // Entry 2500 has an empty uid and must be dropped. It falls in the list of 4500, leaving 4499;
    // the list of 2000 is too short to contain it.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        i === 2500
          ? { uid: "", name: "Sans uid" }
          : { uid: `u-${i}`, name: `Article ${i}`, barcodes: [`${i}`] },
      );
    const models = [{ uid: "m-1", name: "Robe", options: [], sale_price: 10 }];
    // The invalid store "x" sits between two good ones, so dropping it must not disturb the join
    // between their slices.
    const given = reply([{ ...store(1, many(4500)), models }, store("x"), store(2, many(2000))]);
    await saveGroupCatalog(db, given);
    const row = db.prepare("SELECT data FROM group_catalog_cache WHERE id = 1").pluck().get() as Buffer;
    const cleaned = given.stores.map(cleanStore).filter((s) => s !== null);
    // Compared as text, not as parsed objects: the sliced writing must give exactly the string a
    // single JSON.stringify gives, separators and key order included.
    expect(gunzipSync(row).toString("utf8")).toBe(
      JSON.stringify({ group_name: "Groupe Est", stores: cleaned }),
    );
    expect(cleaned[0]?.products).toHaveLength(4499);
    expect(cleaned[0]?.models).toHaveLength(1);
  });

  it("lets crossed merges converge, and keeps the catalogue when that fails", async () => {
    const { db } = fresh();
    setSetting(db, "group_id", "g_1");
    // Each shop has kept the uid the other gave up. Both must settle on the same one, the smaller
    // "a", or they would go on swapping.
    const mine = product(db, "Thé", { uid: "b" });
    // This shop took "b" for its former "a"; the other shop took "a" for its former "b".
    db.prepare("INSERT INTO product_uid_aliases (uid, kind, current_uid) VALUES ('a', 'product', 'b')").run();
    const crossed = store(2, [{ uid: "a", name: "Thé", barcodes: [], aliases: ["b"] }]);
    await saveGroupCatalog(db, reply([crossed]));
    expect(db.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(mine)).toBe("a");

    // A holder of the smaller uid already here: the unique index refuses, the catalogue stays.
    const again = product(db, "Thé vert", { uid: "m" });
    db.prepare("INSERT INTO product_uid_aliases (uid, kind, current_uid) VALUES ('d', 'product', 'm')").run();
    product(db, "Occupant", { uid: "d" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      await saveGroupCatalog(
        db,
        reply([store(3, [{ uid: "d", name: "Thé vert", barcodes: [], aliases: ["m"] }])]),
      );
      expect(warn.mock.calls[0]?.[0]).toBe("[groupe] réunions croisées pas encore réglées :");
    } finally {
      warn.mockRestore();
    }
    // The refused merge must leave no half-done change: the product keeps "m" and the alias "d"
    // still leads to it. The new catalogue is stored all the same, with store 3 replacing store 2.
    expect(db.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(again)).toBe("m");
    expect(db.prepare("SELECT current_uid FROM product_uid_aliases WHERE uid = 'd'").pluck().get()).toBe("m");
    expect(groupStores(db).map((s) => s.store_code)).toEqual([3]);
  });
});
