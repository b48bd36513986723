/*
 * Checks how catalogue products are read, summarised and edited, against a database that each test
 * opens for itself and fills with direct inserts. List reads run SELECT_WITH_RELATIONS and
 * mapProduct, then the attach functions add cost tiers or expired stock to those same objects;
 * getProduct fetches a single product with its tiers and cover picture. Seeding a lot does not
 * move the product's stock_qty, so a test sets both when both matter. Settings are written before
 * the call they should influence.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { putImage } from "../db/images";
import { failure as errorKey, freshDbs, tempDataDir } from "../test-support";
import { addLot, addProduct, setSetting, snapshot } from "./product-test-db";
import {
  attachCostTiers,
  attachExpired,
  getProduct,
  getStockSummary,
  mapProduct,
  type Product,
  SELECT_WITH_RELATIONS,
  setProductFavorite,
  setProductThumb,
  toCompleteSql,
} from "./products";

tempDataDir("file");

const openDb = freshDbs();
/**
 * Tests read the seeded boutique and expect a zero summary from a database opened here, so it must
 * start with a boutique but no products.
 */
const fresh = (old = false): Database => openDb({ old }).db;

// A one-pixel PNG, its base64 in canonical form so that a round trip through the image store gives it back.
const PNG = `data:image/png;base64,${Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
).toString("base64")}`;
/**
 * The where text is appended straight after the shared SELECT, so it has to use that query's alias
 * p. Ordering by id returns products in the order they were inserted, which lets tests destructure
 * the result by position. No tiers or expired quantities are added at this stage.
 */
const read = (db: Database, where: string, ...params: unknown[]): Product[] =>
  (
    db.prepare(`${SELECT_WITH_RELATIONS} ${where} ORDER BY p.id`).all(...params) as Record<string, unknown>[]
  ).map(mapProduct);

describe("the product record", () => {
  it("carries its relations, codes, suppliers and cover flags", () => {
    const db = fresh();
    const cat = Number(
      db.prepare("INSERT INTO categories (name) VALUES ('Soins test')").run().lastInsertRowid,
    );
    const brand = Number(db.prepare("INSERT INTO brands (name) VALUES ('Argan')").run().lastInsertRowid);
    db.prepare("INSERT INTO suppliers (id, name) VALUES (1, 'Grossiste'), (2, 'Second')").run();
    db.prepare("UPDATE boutiques SET commission_enabled = 1").run();
    // The boutique comes with the opened database; its name is what the record is expected to show
    // as boutique_name.
    const boutique = (db.prepare("SELECT id FROM boutiques ORDER BY id LIMIT 1").get() as { id: number }).id;
    const p = addProduct(db, {
      category_id: cat,
      brand_id: brand,
      supplier_id: 1,
      boutique_id: boutique,
      variant_attributes: '{"Taille":"M"}',
    });
    db.prepare("INSERT INTO product_suppliers (product_id, supplier_id) VALUES (?, 1), (?, 2)").run(p, p);
    // The first code contains a comma on purpose: it must come back as one code, "A,B", and not be
    // split into two.
    db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, 'A,B'), (?, '123')").run(p, p);
    // This cover is stored as picture data, not as an image store key. The list read must still
    // report has_image, while leaving both image_path and photo_key null.
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(
      p,
      `${PNG}${"A".repeat(60)}`,
    );
    const [row] = read(db, "WHERE p.id = ?", p);
    expect(row).toMatchObject({
      category_name: "Soins test",
      brand_name: "Argan",
      supplier_name: "Grossiste",
      boutique_name: "Boutique principale",
      boutique_commission_enabled: 1,
      has_image: true,
      image_path: null,
      photo_key: null,
      supplier_ids: [1, 2],
      variant_attributes: { Taille: "M" },
      bulk: null,
      bulk_parent: null,
    });
    // Sorts a copy because the order of the extra codes is not part of what is checked.
    expect([...row.extra_barcodes].sort()).toEqual(["123", "A,B"]);
    // Columns prefixed aux_ are working columns of the query, and mapProduct must not let them
    // through to the record.
    expect(Object.keys(row).some((k) => k.startsWith("aux_"))).toBe(false);
  });

  it.each([
    ["not JSON", "{oops", null],
    ["a list", "[1]", null],
    ["blank", "   ", null],
    ["an object", '{"Couleur":"Noir"}', { Couleur: "Noir" }],
  ])("reads variant attributes that are %s", (_n, text, value) => {
    // Text that is not JSON, a JSON list and blank text all become null without throwing, so one
    // bad row cannot break a whole list read.
    const db = fresh();
    const p = addProduct(db, { variant_attributes: text });
    expect(read(db, "WHERE p.id = ?", p)[0].variant_attributes).toEqual(value);
  });

  it("links a piece to its live loose companion and the loose product to its first live piece", () => {
    const db = fresh();
    const loose = addProduct(db, { unit: "g", sale_price: 2, price_ref: 1000 });
    // This piece has less stock than the second (1 against 9) but was inserted first. That
    // separates the two choices checked below: bulk_parent takes the first live piece, cost tiers
    // take the best stocked one.
    const first = addProduct(db, { bulk_product_id: loose, bulk_content: 500, stock_qty: 1, sold_whole: 0 });
    const second = addProduct(db, { bulk_product_id: loose, bulk_content: 1000, stock_qty: 9 });
    addLot(db, first, { qty: 1, detail_price: 2.2, created_at: "2025-01-01 00:00:00" });
    addLot(db, first, { qty: 1, detail_price: 2.4, created_at: "2025-02-01 00:00:00" });
    const [l, a, b] = read(db, "WHERE p.id IN (?, ?, ?)", loose, first, second);
    // last_arrival_price is 2.4, from the February lot, not 2.2 from January. The name is compared
    // with the loose record because the fixture's counter keeps running from one test to the next.
    expect(a.bulk).toEqual({
      id: loose,
      name: l.name,
      unit: "g",
      stock_qty: 0,
      sale_price: 2,
      price_ref: 1000,
      last_arrival_price: 2.4,
    });
    expect(b.bulk).not.toHaveProperty("last_arrival_price");
    expect(l.bulk_parent).toEqual({
      id: first,
      name: a.name,
      content: 500,
      stock_qty: 1,
      sale_price: 0,
      sold_whole: 0,
    });

    // The loose product's cost tiers come from the piece with the most stock.
    addLot(db, second, { qty: 2, unit_cost: 3000 });
    // The loose lot gives its own tier, 100 at 2.5. The second piece's lot is converted by its
    // content: 2 pieces of 1000 make 2000 base units, and 3000 / 1000 makes a cost of 3 each. The
    // first piece's lots add no tier.
    addLot(db, loose, { qty: 100, unit_cost: 2.5 });
    attachCostTiers(db, [l]);
    expect(l.cost_tiers).toEqual([
      { qty: 100, cost: 2.5 },
      { qty: 2000, cost: 3 },
    ]);

    db.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(loose);
    // Archiving the loose product cuts the link one way only: the piece loses its bulk, but the
    // archived product still shows its parent.
    expect(read(db, "WHERE p.id = ?", first)[0].bulk).toBeNull();
    expect(read(db, "WHERE p.id = ?", loose)[0].bulk_parent).toMatchObject({ id: first });
  });

  it.each([
    ["one lot at the purchase price", [[3, 10]], undefined],
    ["one lot at another cost", [[3, 12]], [{ qty: 3, cost: 12 }]],
    [
      "two costs",
      [
        [1, 10],
        [2, 12],
      ],
      [
        { qty: 1, cost: 10 },
        { qty: 2, cost: 12 },
      ],
    ],
  ] as [string, [number, number][], unknown][])("cost tiers of a piece with %s", (_n, lots, tiers) => {
    const db = fresh();
    const p = addProduct(db, { purchase_price: 10, stock_qty: 3 });
    // Lots get successive creation days so that their order is definite. Tiers are left out when
    // the only cost equals the purchase price of 10, and appear for a single lot as soon as its
    // cost differs, as with 12.
    lots.forEach(([qty, cost], i) => {
      addLot(db, p, { qty, unit_cost: cost, created_at: `2025-01-0${i + 1} 00:00:00` });
    });
    expect(getProduct(db, p)?.cost_tiers).toEqual(tiers);
  });

  it("gives a loose product with no filling piece no cost tiers", () => {
    const db = fresh();
    const loose = addProduct(db, { unit: "ml" });
    addLot(db, loose, { qty: 50, unit_cost: 1 });
    expect(getProduct(db, loose)).not.toHaveProperty("cost_tiers");
  });

  it("reads one product with its cover from the image store and its price tiers", () => {
    const db = fresh();
    setSetting(db, "layer_sale_price_enabled", "1");
    const p = addProduct(db, { sale_price: 500, stock_qty: 5 });
    const key = putImage(PNG)!;
    // Here the row holds the key returned by putImage. getProduct reports that key as photo_key
    // and reads the picture back into image_path.
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(p, key);
    addLot(db, p, { qty: 2, sale_price: 500, created_at: "2025-01-01 00:00:00" });
    addLot(db, p, { qty: 3, sale_price: 550, created_at: "2025-01-02 00:00:00" });
    const product = getProduct(db, p)!;
    expect(product.photo_key).toBe(key);
    expect(product.image_path).toBe(PNG);
    expect(product.price_tiers).toEqual([
      { qty: 2, price: 500 },
      { qty: 3, price: 550 },
    ]);
    expect(product).not.toHaveProperty("expired_qty");
    expect(getProduct(db, 999)).toBeNull();
  });

  it("shows a cover that is no picture as nothing", () => {
    const db = fresh();
    const p = addProduct(db);
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(
      p,
      "data:text/html;base64,PHNjcmlwdD4=",
    );
    const product = getProduct(db, p)!;
    // has_image only tells that a cover is stored, so it stays true even when its content is
    // rejected and image_path is null.
    expect(product.has_image).toBe(true);
    expect(product.image_path).toBeNull();
  });
});

describe("expired stock", () => {
  function withLots(db: Database) {
    const p = addProduct(db, { stock_qty: 6 });
    const q = addProduct(db);
    // Only this lot and the next count: 2.004 + 1 is reported as 3, so the sum is rounded. The
    // 0.0004 lot is treated as empty; otherwise its January date would be the earliest.
    addLot(db, p, { qty: 2.004, expires_at: "2024-05-01" });
    addLot(db, p, { qty: 1, expires_at: "2024-03-01" });
    addLot(db, p, { qty: 0.0004, expires_at: "2024-01-01" });
    addLot(db, p, { qty: 5, expires_at: "2024-02-01", created_at: "2025-01-01 00:00:00" });
    // Picks the lot by its unique quantity of 5. If cleared lots counted, the total would be 8 and
    // the date 2024-02-01.
    db.prepare("UPDATE stock_lots SET date_cleared_at = datetime('now') WHERE qty_received = 5").run();
    addLot(db, p, { qty: 3, expires_at: "2099-01-01" });
    return read(db, "WHERE p.id IN (?, ?)", p, q);
  }

  it("sums the expired, uncleared, non-empty lots and gives the earliest date", () => {
    const db = fresh();
    setSetting(db, "expiry_enabled", "1");
    const list = withLots(db);
    attachExpired(db, list);
    // The second product has no lots and still receives explicit values, 0 and null. With tracking
    // off, the properties are absent altogether.
    expect(list.map((p) => [p.expired_qty, p.expired_on])).toEqual([
      [3, "2024-03-01"],
      [0, null],
    ]);
  });

  it("attaches nothing while expiry tracking is off", () => {
    const db = fresh();
    setSetting(db, "expiry_enabled", "0");
    const list = withLots(db);
    attachExpired(db, list);
    expect(list[0]).not.toHaveProperty("expired_qty");
    expect(list[0]).not.toHaveProperty("expired_on");
  });
});

describe("summary and products to complete", () => {
  it("gives zeros for an empty catalogue", () => {
    const db = fresh();
    expect(getStockSummary(db)).toEqual({
      totalProducts: 0,
      allProducts: 0,
      outOfStock: 0,
      lowStock: 0,
      stockValue: 0,
      toComplete: 0,
    });
  });

  it("counts live pieces, services apart, and values every live product", () => {
    const db = fresh();
    db.prepare("INSERT INTO product_imports (id) VALUES (1)").run();
    addProduct(db, { stock_qty: 0, purchase_price: 5 });
    addProduct(db, { stock_qty: -2, purchase_price: 5 });
    addProduct(db, { stock_qty: 3, alert_threshold: 3, purchase_price: 10 });
    // Stock of 4 is just above the threshold of 3, so this one is not low, whereas 3 against 3 is.
    // It is also the only imported product, and the only one counted as to complete although
    // others lack a supplier too.
    addProduct(db, { stock_qty: 4, alert_threshold: 3, purchase_price: 1, import_id: 1, supplier_id: null });
    addProduct(db, { is_service: 1, stock_qty: 0 });
    addProduct(db, { unit: "g", stock_qty: 500, purchase_price: 0.01 });
    addProduct(db, { stock_qty: 100, purchase_price: 100, archived_at: "2025-01-01 00:00:00" });
    const summary = getStockSummary(db);
    // The total of 5 is the four live pieces plus the service. The service has no stock but is not
    // out of stock; the pieces at 0 and -2 are.
    expect(summary).toMatchObject({ totalProducts: 5, outOfStock: 2, lowStock: 1, toComplete: 1 });
    // A shop is fresh only with no product at all: loose and archived ones count here.
    expect(summary.allProducts).toBe(7);
    // Negative stock lowers the value (-2 × 5), the loose product adds 500 × 0.01, and the
    // archived one adds nothing. The comparison is approximate because 0.01 has no exact binary
    // form.
    expect(summary.stockValue).toBeCloseTo(-10 + 30 + 4 + 5, 9);
  });

  it.each([
    [null, true],
    [" FALSE ", false],
    ["0", false],
    ["no", true],
    ["1", true],
  ])("targets_enabled %j tests the audience: %s", (value, tested) => {
    const db = fresh();
    // A null case leaves the setting unwritten, which counts as enabled. Case and surrounding
    // spaces are ignored for "false", while "no" does not disable anything.
    if (value !== null) setSetting(db, "targets_enabled", value);
    expect(toCompleteSql(db, "p").includes("p.audience")).toBe(tested);
  });

  it("builds its condition from the pieces the shop has", () => {
    const db = fresh();
    setSetting(db, "import_unsorted_category_id", "7");
    db.prepare("INSERT INTO boutiques (name) VALUES ('Annexe')").run();
    const sql = toCompleteSql(db);
    expect(sql).toContain("category_id = 7");
    expect(sql).toContain("boutique_id IS NULL");
    // The category id is written into the SQL text itself, so a setting that is not a plain number
    // must drop the clause entirely.
    setSetting(db, "import_unsorted_category_id", "7 OR 1=1");
    expect(toCompleteSql(db)).not.toContain("category_id");
    expect(() => toCompleteSql(db, "p; DROP TABLE products")).toThrow();
  });
});

describe("favourites and thumbnails", () => {
  it("marks a favourite and refuses an unknown product", () => {
    const db = fresh();
    const p = addProduct(db);
    expect(setProductFavorite(db, p, true).is_favorite).toBe(1);
    // Only the boolean true marks a favourite. The product was marked just above, so "yes"
    // returning 0 shows that other values unmark it.
    expect(setProductFavorite(db, p, "yes").is_favorite).toBe(0);
    // Taken before the refused call so that the comparison afterwards proves no product row
    // changed.
    const before = snapshot(db, ["products"]);
    expect(errorKey(() => setProductFavorite(db, 999, true))).toBe("products.notFound");
    expect(snapshot(db, ["products"])).toEqual(before);
  });

  it("stores small pictures only as thumbnails", () => {
    const db = fresh();
    const a = addProduct(db);
    setProductThumb(db, a, PNG);
    const thumb = () => (db.prepare("SELECT thumb_path FROM products WHERE id = ?").get(a) as any).thumb_path;
    expect(thumb()).toBe(PNG);
    // Three separate reasons for refusal: data that is not an image, text that is not a data URI,
    // and a picture that is too long. The thumbnail stored earlier must survive all of them.
    for (const bad of [
      "data:text/html;base64,PHNjcmlwdD4=",
      "javascript:alert(1)",
      `${PNG}${"A".repeat(100_000)}`,
    ]) {
      expect(errorKey(() => setProductThumb(db, a, bad))).toBe("products.thumbInvalid");
    }
    expect(thumb()).toBe(PNG);
    setProductThumb(db, a, "");
    expect(thumb()).toBeNull();
    // An unknown product is passed over silently here, unlike setProductFavorite, which throws;
    // the test would fail if this call threw.
    setProductThumb(db, 999, PNG);
  });
});
