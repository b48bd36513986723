/*
 * Exercises photo storage, archiving and deletion of products against a real SQLite test database,
 * checking both what the functions return and the rows they leave. Each suite opens its own
 * database before every test and puts it in the shared t and db, which the helpers read when
 * called. Refusals are compared by their message key, often with a snapshot of the tables taken
 * before and after to show that a refused call changed no row. The last suite goes through the
 * registered channels instead of calling the functions directly, and so needs a signed-in user.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PICTURE_SIDE } from "../../shared/picture-size";
import { DEPENDENCY_ORDER_ROWS } from "../../shared/product-records";
import { ipcHandlers } from "../ipc-handlers";
import { refusal, signInUser, tempDataDir } from "../test-support";
import * as pictures from "../test-support/pictures";
import { dataUrl, HOSTILE_PICTURES, tinyPicture } from "../test-support/pictures";
import {
  archiveProduct,
  deleteProduct,
  getProductDependencies,
  getProductImages,
  setProductGallery,
  setProductImage,
  unarchiveProduct,
  withArchivedPrefix,
  withoutArchivedPrefix,
  writeProductImages,
} from "./images";
import {
  addLot,
  addProduct,
  addSaleLine,
  openTestDb,
  openTestStation,
  snapshot,
  type TestDb,
} from "./product-test-db";
import { setProductThumb } from "./products";

/**
 * Assigned by each suite's beforeEach. A new suite must do the same, because the afterEach below
 * closes t after every test in the file.
 */
let t: TestDb;
let db: Database;
tempDataDir();
afterEach(() => t.close());

// Distinct tiny pictures: a PNG's head followed by a counter.
const png = (n: number) => tinyPicture(Buffer.from([n]));
/**
 * Reads the stored references, not the pictures: for a data URL that is the key given by putImage.
 * getProductImages resolves them back, so the tests can check storage and reading separately.
 */
const gallery = (id: number) =>
  db
    .prepare("SELECT image_data, sort_order FROM product_images WHERE product_id = ? ORDER BY sort_order")
    .all(id) as any[];
/**
 * Gives null when the product has no cover row, which is how setCoverImage represents a product
 * without a cover.
 */
const cover = (id: number) =>
  (db.prepare("SELECT data FROM product_image_data WHERE product_id = ?").get(id) as any)?.data ?? null;
const row = (id: number) => db.prepare("SELECT * FROM products WHERE id = ?").get(id) as any;
/**
 * The model is live unless an archiving time is given. No product is linked here; a test does that
 * by passing model_id to addProduct.
 */
const addModel = (name: string, options: object[] = [], archived: string | null = null) =>
  Number(
    db
      .prepare("INSERT INTO product_models (name, options, archived_at) VALUES (?, ?, ?)")
      .run(name, JSON.stringify(options), archived).lastInsertRowid,
  );
const modelOf = (id: number) => db.prepare("SELECT * FROM product_models WHERE id = ?").get(id) as any;

describe("galleries and covers", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  it("keeps the first 20 non-blank photos, stores pictures by key, the first one as cover", () => {
    // The thumbnail starts filled so that the null expected below proves the gallery write cleared
    // it.
    const p = addProduct(db, { thumb_path: "data:image/png;base64,AA==" });
    // 27 entries: 25 pictures between two blanks. Blanks are dropped before the cut to 20, so
    // pictures 0 to 19 remain. Cutting first would let the leading blank take a place and leave
    // only 19.
    const photos = ["  ", ...Array.from({ length: 25 }, (_, i) => png(i)), ""];
    writeProductImages(db, p, photos);
    const rows = gallery(p);
    expect(rows).toHaveLength(20);
    expect(rows.map((r) => r.sort_order)).toEqual([...Array(20).keys()]);
    expect(rows.every((r) => /^[0-9a-f]{2}\/[0-9a-f]{62}\.png$/.test(r.image_data))).toBe(true);
    expect(cover(p)).toBe(rows[0].image_data);
    expect(row(p).thumb_path).toBeNull();
    expect(getProductImages(db, p)).toEqual(Array.from({ length: 20 }, (_, i) => png(i)));
  });

  it("stores a text that is neither key nor data URL as given, and refuses a data URL that is no picture", () => {
    const p = addProduct(db);
    writeProductImages(db, p, ["photos/ancienne.jpg", png(1)]);
    expect(cover(p)).toBe("photos/ancienne.jpg");
    const before = snapshot(db, ["product_images", "product_image_data"]);
    // The valid picture comes first on purpose. Had the old rows been deleted before the whole
    // list was accepted, this call would have left the gallery changed; storedGallery runs ahead
    // of the DELETE, so the refusal comes in time.
    expect(refusal(() => writeProductImages(db, p, [png(2), "data:text/html;base64,PGI+"]))?.key).toBe(
      "products.imageInvalid",
    );
    expect(snapshot(db, ["product_images", "product_image_data"])).toEqual(before);
  });

  it("sets one photo or none through the single-photo writer", () => {
    const p = addProduct(db);
    writeProductImages(db, p, [png(1), png(2)]);
    expect(setProductImage(db, p, png(3)).id).toBe(p);
    expect(getProductImages(db, p)).toEqual([png(3)]);
    // Null becomes an empty list, so no gallery row is inserted and setCoverImage, receiving
    // undefined as the first photo, deletes the cover row too.
    setProductImage(db, p, null);
    expect(gallery(p)).toEqual([]);
    expect(cover(p)).toBeNull();
    expect(refusal(() => setProductImage(db, 999_999, png(1)))?.key).toBe("products.notFound");
  });
});

describe("pictures bounded in pixels", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  const huge = dataUrl(pictures.png(20_000, 20_000));
  // The result is unknown because the writers return different things; the tests judge them by the
  // database and by the refusal.
  type Store = (p: number, picture: string) => unknown;
  // Positions matter: the cases below pick the cover as kinds[0] and the thumbnail as kinds[3],
  // and the accepting test takes the first three. A new kind inserted before the thumbnail would
  // shift those choices.
  const kinds: [string, Store, string][] = [
    ["a cover", (p, picture) => setProductImage(db, p, picture), "products.imageInvalid"],
    [
      "a gallery's photo",
      (p, picture) => writeProductImages(db, p, [png(1), picture]),
      "products.imageInvalid",
    ],
    ["a model's photos", (p, picture) => setProductGallery(db, p, [picture]), "products.imageInvalid"],
    ["a thumbnail", (p, picture) => setProductThumb(db, p, picture), "products.thumbInvalid"],
  ];

  // Crosses every kind of store with every bad picture, then adds two single cases at the limits.
  // Each row carries its expected key, since a thumbnail is refused under another key than a
  // photo.
  it.each<[string, Store, string, string]>([
    ...kinds.map(([kind, store, key]): [string, Store, string, string] => [
      `${kind} of 20 000 × 20 000 pixels in a few bytes`,
      store,
      huge,
      key,
    ]),
    ...kinds.map(([kind, store, key]): [string, Store, string, string] => [
      `${kind} sent as a JPEG whose bytes are a huge WebP`,
      store,
      dataUrl(pictures.webp(16_000, 16_000), "image/jpeg"),
      key,
    ]),
    ...HOSTILE_PICTURES.flatMap(([name, bytes, type]) =>
      kinds.map(([kind, store, key]): [string, Store, string, string] => [
        `${kind} of ${name}`,
        store,
        dataUrl(bytes, type),
        key,
      ]),
    ),
    [
      "a cover past the bound by one pixel",
      kinds[0]![1],
      dataUrl(pictures.jpeg(MAX_PICTURE_SIDE + 1, 10), "image/jpeg"),
      "products.imageInvalid",
    ],
    ["a thumbnail of a photo's size", kinds[3]![1], dataUrl(pictures.png(400, 400)), "products.thumbInvalid"],
  ])("refuses %s, nothing stored", (_, store, picture, key) => {
    const p = addProduct(db);
    // An existing photo gives the snapshot something to lose: on an empty gallery, a writer that
    // deleted rows before refusing would pass unnoticed.
    writeProductImages(db, p, [png(9)]);
    const before = snapshot(db, ["product_images", "product_image_data", "products"]);
    expect(refusal(() => store(p, picture))?.key).toBe(key);
    expect(snapshot(db, ["product_images", "product_image_data", "products"])).toEqual(before);
  });

  it.each([
    ["a photo as the screens send it", dataUrl(pictures.jpeg(400, 300), "image/jpeg")],
    ["a picture at the bound", dataUrl(pictures.png(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE))],
  ])("keeps %s as cover, gallery and model photo", (_, picture) => {
    const p = addProduct(db);
    // The thumbnail is left out, having a smaller limit than photos. The last picture is the one
    // compared because the gallery store puts png(1) ahead of it, while the other two write it
    // alone.
    for (const [, store] of kinds.slice(0, 3)) {
      store(p, picture);
      expect(getProductImages(db, p).at(-1)).toBe(picture);
    }
  });

  it("stores a picture under the type of its bytes, whatever it was sent as", () => {
    const p = addProduct(db);
    const bytes = pictures.jpeg(400, 300);
    setProductImage(db, p, dataUrl(bytes, "image/png"));
    expect(cover(p)).toMatch(/\.jpg$/);
    expect(getProductImages(db, p)).toEqual([dataUrl(bytes, "image/jpeg")]);
    // A thumbnail is kept as the text it is sent as: one of another type is refused.
    expect(refusal(() => setProductThumb(db, p, dataUrl(pictures.png(96, 96), "image/jpeg")))?.key).toBe(
      "products.thumbInvalid",
    );
  });

  it("keeps a thumbnail as the screens make it", () => {
    const p = addProduct(db);
    const thumb = dataUrl(pictures.png(96, 96));
    setProductThumb(db, p, thumb);
    expect(row(p).thumb_path).toBe(thumb);
  });
});

describe("archiving", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  it.each([
    ["Savon", "Archivé_Savon", "Savon"],
    ["  Savon ", "Archivé_Savon", "Savon"],
    ["archivé_Savon", "archivé_Savon", "Savon"],
    ["Archivé_", "Archivé_", ""],
  ])("prefixes %j", (name, prefixed, bare) => {
    // A prefix in another case counts as present and is kept as typed. For a name that is only the
    // prefix, the bare name is empty, which is why unarchiveProduct falls back to the stored name
    // in that case.
    expect(withArchivedPrefix(name)).toBe(prefixed);
    expect(withoutArchivedPrefix(prefixed)).toBe(bare);
  });

  it("archives without doubling the prefix and restores a simple product's name", () => {
    const p = addProduct(db, { name: "Savon", barcode: "123", stock_qty: 4 });
    expect(archiveProduct(db, p)).toMatchObject({ name: "Archivé_Savon", barcode: "123", stock_qty: 4 });
    // SQLite's datetime('now') counts whole seconds, so two archivings in one test could carry the
    // same time. An old date makes it visible that archiving a product again renews its time.
    db.prepare("UPDATE products SET archived_at = '2020-01-01 00:00:00' WHERE id = ?").run(p);
    const again = archiveProduct(db, p);
    expect(again.name).toBe("Archivé_Savon");
    expect(again.archived_at).not.toBe("2020-01-01 00:00:00");
    expect(unarchiveProduct(db, p)).toMatchObject({ name: "Savon", archived_at: null });
    expect(refusal(() => archiveProduct(db, 999_999))?.key).toBe("products.notFound");
  });

  it("archives a model with its last live variant, keeping its first archiving time", () => {
    const m = addModel("Robe", [{ name: "Taille", values: ["S", "M"] }]);
    const s = addProduct(db, {
      name: "ROBE — S",
      model_id: m,
      variant_group: "Robe",
      variant_attributes: '{"Taille":"S"}',
    });
    const v = addProduct(db, {
      name: "ROBE — M",
      model_id: m,
      variant_group: "Robe",
      variant_attributes: '{"Taille":"M"}',
    });
    // One variant is still live after this, so syncModelArchived leaves the model live; archiving
    // the second one turns it.
    archiveProduct(db, s);
    expect(modelOf(m).archived_at).toBeNull();
    archiveProduct(db, v);
    db.prepare("UPDATE product_models SET archived_at = '2020-01-01 00:00:00' WHERE id = ?").run(m);
    // Unlike a product, an archived model keeps its time: the COALESCE in syncModelArchived writes
    // a new one only where there was none.
    archiveProduct(db, v);
    expect(modelOf(m).archived_at).toBe("2020-01-01 00:00:00");
    // The model was renamed meanwhile: the variant comes back under a name composed from the new one.
    db.prepare("UPDATE product_models SET name = 'Robe Lin' WHERE id = ?").run(m);
    // The name is composed from the model's current name and the Taille value M, not by stripping
    // the prefix from the stored one. The new variant_group is not part of that UPDATE; it comes
    // with the reconcileFamily call after it.
    expect(unarchiveProduct(db, v)).toMatchObject({ name: "ROBE LIN — M", variant_group: "Robe Lin" });
    expect(modelOf(m).archived_at).toBeNull();
  });

  it("refuses to restore onto a live product's name or a live model's, changing nothing", () => {
    const p = addProduct(db, { name: "Archivé_Savon", archived_at: "2026-01-01 00:00:00" });
    addProduct(db, { name: "savon" });
    // The model has to be archived itself, because unarchiveProduct looks for a live model of the
    // same name only in that case. Été against ete shows that case and accents do not tell names
    // apart.
    const m = addModel("Été", [], "2026-01-01 00:00:00");
    addModel("ete");
    const v = addProduct(db, {
      name: "Archivé_ÉTÉ",
      model_id: m,
      variant_attributes: "{}",
      archived_at: "2026-01-01 00:00:00",
    });
    const before = snapshot(db, ["products", "product_models"]);
    expect(refusal(() => unarchiveProduct(db, p))).toEqual({
      key: "products.nameTaken",
      params: { name: "savon" },
    });
    // Named as the live holder is stored, not as the archived item was.
    expect(refusal(() => unarchiveProduct(db, v))).toEqual({
      key: "models.nameTaken",
      params: { name: "ete" },
    });
    expect(snapshot(db, ["products", "product_models"])).toEqual(before);
  });
});

describe("what refers to a product, and deletion", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  // Makes one draft with n lines of the product. Any status other than committed counts as open
  // for draftLinesOf.
  const draftLines = (productId: number, status: string, n: number) => {
    const d = Number(
      db.prepare("INSERT INTO purchase_drafts (status) VALUES (?)").run(status).lastInsertRowid,
    );
    for (let i = 0; i < n; i++) {
      db.prepare(
        "INSERT INTO purchase_draft_items (draft_id, line_index, name, product_id) VALUES (?, ?, 'x', ?)",
      ).run(d, i, productId);
    }
  };
  // Each call makes a new supplier and an order with one line, fully received. Passing 0 gives an
  // order that received nothing, which does not block deletion.
  const order = (productId: number, received: number) => {
    const sup = Number(db.prepare("INSERT INTO suppliers (name) VALUES ('F')").run().lastInsertRowid);
    const o = Number(
      db.prepare("INSERT INTO purchase_orders (supplier_id) VALUES (?)").run(sup).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, ?, ?, 1)",
    ).run(o, productId, received, received);
    return o;
  };

  it("counts sales, orders, layers and open drafts", () => {
    const p = addProduct(db);
    addSaleLine(db, p, 2);
    addSaleLine(db, p, 1.5);
    const o = order(p, 4);
    addLot(db, p, { qty: 1, qty_remaining: 0 });
    draftLines(p, "draft", 1);
    draftLines(p, "committed", 3);
    // Sales add up to 2 + 1.5 = 3.5 units over two lines. The layer counts although nothing
    // remains in it, as the query does not look at the quantity left, and the three committed
    // draft lines are ignored.
    expect(getProductDependencies(db, p)).toEqual({
      draft_lines: 1,
      sales_lines: 2,
      sales_units: 3.5,
      purchase_orders: [{ id: o, qty: 4 }],
      purchase_orders_total: 1,
      received_orders: 1,
      stock_lots: 1,
      online_order_lines: 0,
      archived: false,
    });
    // An unknown id gives zero counts and archived false instead of a products.notFound refusal.
    expect(getProductDependencies(db, 999_999).archived).toBe(false);
  });

  it("names the first orders past its bound, counting all of them and those that received some", () => {
    const p = addProduct(db);
    // Only the last order receives anything, and it falls outside the listed rows. Finding one
    // received order therefore proves that the totals come from all the orders, not from the
    // shortened list.
    const orders = Array.from({ length: DEPENDENCY_ORDER_ROWS + 5 }, (_, i) =>
      order(p, i === DEPENDENCY_ORDER_ROWS + 4 ? 2 : 0),
    );
    const deps = getProductDependencies(db, p);
    expect(deps.purchase_orders.map((o) => o.id)).toEqual(orders.slice(0, DEPENDENCY_ORDER_ROWS));
    expect([deps.purchase_orders_total, deps.received_orders]).toEqual([DEPENDENCY_ORDER_ROWS + 5, 1]);
  });

  it("refuses while sales or open drafts refer to it, then deletes with its order lines", () => {
    const sold = addProduct(db);
    addSaleLine(db, sold);
    expect(refusal(() => deleteProduct(db, sold))?.key).toBe("products.hasSales");
    const p = addProduct(db);
    draftLines(p, "draft", 2);
    order(p, 1);
    // The order just made is received too, so two rules forbid the deletion; the drafts are
    // checked first and give the reason.
    expect(refusal(() => deleteProduct(db, p))).toEqual({
      key: "products.inReceptionDraft",
      params: { count: 2 },
    });
    // Committing the drafts lifts that refusal, so the next attempt reaches the check on
    // receptions.
    db.prepare("UPDATE purchase_drafts SET status = 'committed'").run();
    addLot(db, p, { qty: 1 });
    // Received on an order: refused, the order's lines kept.
    expect(refusal(() => deleteProduct(db, p))?.key).toBe("products.hasReceptions");
    expect(row(p)).toBeDefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM purchase_order_items WHERE product_id = ?").get(p)).toEqual({
      n: 1,
    });
    // With nothing received, the order lines no longer hold the product and are deleted with it.
    // The stock layer added above is still there and does not prevent it.
    db.prepare("UPDATE purchase_order_items SET qty_received = 0 WHERE product_id = ?").run(p);
    order(p, 0);
    deleteProduct(db, p);
    expect(row(p)).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM purchase_order_items WHERE product_id = ?").get(p)).toEqual({
      n: 0,
    });
    // Deleting an unknown product is no error: this line passes as long as nothing is thrown.
    deleteProduct(db, 999_999);
  });

  it("deletes a model with its last product, else keeps it in step", () => {
    const solo = addModel("Solo");
    const only = addProduct(db, { model_id: solo });
    deleteProduct(db, only);
    expect(modelOf(solo)).toBeUndefined();
    const pair = addModel("Paire");
    const a = addProduct(db, { model_id: pair });
    // The remaining variant is archived. It is enough to keep the model from being deleted, but
    // with no live variant left the model becomes archived in turn.
    addProduct(db, { model_id: pair, archived_at: "2026-01-01 00:00:00" });
    deleteProduct(db, a);
    expect(modelOf(pair).archived_at).not.toBeNull();
  });
});

describe("image and archive channels", () => {
  beforeEach(() => {
    t = openTestStation();
    db = t.db;
    signInUser(db, { name: "Admin", role: "admin" });
  });

  it("run through the registry", () => {
    // Calls the registered function with the channel's own arguments, no event in front. The
    // non-null assertion makes an unregistered channel fail here with a TypeError.
    const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
    const p = addProduct(db, { name: "Thé" });
    expect((call("products:setImage", p, png(9)) as any).id).toBe(p);
    expect(call("products:images", p)).toEqual([png(9)]);
    expect((call("products:archive", p) as any).name).toBe("Archivé_Thé");
    expect((call("products:dependencies", p) as any).archived).toBe(true);
    expect((call("products:unarchive", p) as any).name).toBe("Thé");
    // The handler drops the function's result, so undefined is what a successful deletion answers;
    // a refusal would have been thrown.
    expect(call("products:delete", p)).toBeUndefined();
  });
});
