/*
 * Runs product creation, product update and the listing of variant options against a SQLite test
 * database, then goes through the registered channels for the same operations. Most tests seed
 * rows through the helpers, call the function with a valid set of fields plus the one under test,
 * and read the tables back with plain SQL instead of relying on the returned row alone. Refusal
 * tests take a snapshot of the product tables before the call and compare it afterwards, which
 * shows that a refused save is undone whole. The tables of cases are built before a database is
 * open, so they hold markers or functions where a row's id is needed.
 */
import { describe, expect, it } from "vitest";
import { isEan13 } from "../../shared/codes";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestDb, signInUser } from "../test-support";
import { listVariantOptions } from "./known-options";
import { createProduct, updateProduct } from "./product-save";
import { addLot, addProduct, addSupplier, openTestStation, setSetting, snapshot } from "./product-test-db";

/**
 * Keep the handle and read `t.db` at each use. The tests count on not seeing each other's rows:
 * several create "Robe" with the same barcode, which would be refused as taken if rows carried
 * over.
 */
const t = eachTestDb();

/**
 * The fields that `checkFields` demands of a creation and an update alike, name excepted, which is
 * why updates spread it too. Stock and cost are absent, so a creation from it alone opens with 0
 * of both.
 */
const base = { sale_price: 250, tax_rate: 19, alert_threshold: 2, audience: "mixte" };
/**
 * The tables a refused save is compared on, before and after.
 */
const TABLES = [
  "products",
  "stock_lots",
  "stock_movements",
  "product_barcodes",
  "product_suppliers",
  "product_images",
];
/**
 * Two distinct photo keys, so that the cover read back tells which photo was taken.
 */
const KEY = `ab/${"c".repeat(62)}.jpg`;
const KEY2 = `cd/${"e".repeat(62)}.png`;

const supplier = (name: string) => addSupplier(t.db, name);
/**
 * Ordered by id, that is by insertion, so a test can check that layers were written in the order
 * of the input list.
 */
const lotsOf = (id: number) =>
  t.db
    .prepare(
      "SELECT supplier_id, unit_cost, qty_remaining, expires_at FROM stock_lots WHERE product_id = ? ORDER BY id",
    )
    .all(id);
/**
 * Has no ORDER BY because its callers expect one movement at most; a test with several would need
 * an order.
 */
const movementsOf = (id: number) =>
  t.db
    .prepare(
      "SELECT type, qty_before, qty_change, qty_after, reason FROM stock_movements WHERE product_id = ?",
    )
    .all(id);
const rowOf = (id: number) =>
  t.db.prepare("SELECT * FROM products WHERE id = ?").get(id) as Record<string, any>;

describe("createProduct", () => {
  it("opens stock from two layers in list order, with one opening movement", () => {
    const s = supplier("Nour");
    // The stock of 99 and the price of 1 are decoys: once layers are given, `checkCreation`
    // derives both values from them.
    const row = createProduct(t.db, {
      ...base,
      name: "Crème",
      purchase_price: 1,
      stock_qty: 99,
      initial_layers: [
        { qty: 3, unit_cost: 100, supplier_id: s, expires_at: "2027-03-01" },
        { qty: 2, unit_cost: 120 },
      ],
    });
    // Stock is 3 + 2 = 5, and the purchase price is that of the last layer in the list, 120, not
    // an average or the first.
    expect(row).toMatchObject({ stock_qty: 5, purchase_price: 120, name: "Crème", variant_attributes: null });
    // The movement carries the total of the layers, going from 0 to 5 in one step, while each
    // layer gets its own lot.
    expect(movementsOf(row.id as number)).toEqual([
      { type: "in", qty_before: 0, qty_change: 5, qty_after: 5, reason: "Stock initial" },
    ]);
    // A layer without a supplier or an expiry date stores null for both.
    expect(lotsOf(row.id as number)).toEqual([
      { supplier_id: s, unit_cost: 100, qty_remaining: 3, expires_at: "2027-03-01" },
      { supplier_id: null, unit_cost: 120, qty_remaining: 2, expires_at: null },
    ]);
  });

  it("without layers opens one layer at the purchase price from the supplier; no stock, no movement", () => {
    const s = supplier("Nour");
    const row = createProduct(t.db, {
      ...base,
      name: "Gel",
      stock_qty: 4,
      purchase_price: 90,
      supplier_id: s,
    });
    // With no list given, `writeOpening` builds a single layer from `stock_qty`, `purchase_price`
    // and `supplier_id`: 4 units at 90.
    expect(lotsOf(row.id as number)).toEqual([
      { supplier_id: s, unit_cost: 90, qty_remaining: 4, expires_at: null },
    ]);
    // `supplier_id` alone also makes a link row, since the links are built from it first and then
    // from `supplier_ids`.
    expect(
      t.db.prepare("SELECT supplier_id FROM product_suppliers WHERE product_id = ?").all(row.id),
    ).toEqual([{ supplier_id: s }]);
    // An opening quantity of 0 makes `writeOpening` return before it records the movement or
    // creates a lot.
    const empty = createProduct(t.db, { ...base, name: "Vide", stock_qty: 0 });
    expect(lotsOf(empty.id as number)).toEqual([]);
    expect(movementsOf(empty.id as number)).toEqual([]);
  });

  it("generates a code and a reference when blank, and writes codes, photos and known options", () => {
    // Blank counts as absent after trimming, so both codes are generated. The extra codes come
    // down to one: " 4455 " and "4455" are the same once trimmed, and the empty one is dropped.
    const row = createProduct(t.db, {
      ...base,
      name: "Robe",
      barcode: "  ",
      reference: "",
      extra_barcodes: [" 4455 ", "4455", ""],
      images: [KEY, KEY2],
      variant_attributes: { " Couleur ": " Rouge ", Taille: "" },
    });
    expect(isEan13(row.barcode)).toBe(true);
    // Anchored at the end only, so a prefix before ART is accepted, and so are numbers longer than
    // five digits.
    expect(row.reference).toMatch(/ART-\d{5,}$/);
    // Axis and value are trimmed, and Taille disappears because its value is blank.
    expect(row.variant_attributes).toBe('{"Couleur":"Rouge"}');
    expect(t.db.prepare("SELECT barcode FROM product_barcodes WHERE product_id = ?").all(row.id)).toEqual([
      { barcode: "4455" },
    ]);
    // The first photo of the list becomes the cover, so KEY is expected and not KEY2.
    expect(t.db.prepare("SELECT data FROM product_image_data WHERE product_id = ?").get(row.id)).toEqual({
      data: KEY,
    });
    expect(
      t.db.prepare("SELECT 1 FROM variant_option_values WHERE axis = 'Couleur' AND value = 'Rouge'").get(),
    ).toBeTruthy();
  });

  // A boolean sent by the caller wins over the shop's setting; undefined falls back to it. The
  // second and fourth rows set the two against each other.
  it.each([
    [true, undefined, 1],
    [true, false, 0],
    [false, undefined, 0],
    [false, true, 1],
  ])("with the shop's expiry setting %s and track_expiry %s stores %i", (setting, track, expected) => {
    // The setting is stored as text. The third row therefore also needs `getSettings` to turn "0"
    // into something falsy, as the string itself would count as true.
    setSetting(t.db, "expiry_enabled", setting ? "1" : "0");
    const row = createProduct(t.db, { ...base, name: "Lait", track_expiry: track });
    expect(row.track_expiry).toBe(expected);
  });

  // Each row overrides one part of a valid creation. 2027-02-30 has the right shape but is no
  // calendar day. A barcode equal to another article's reference is refused, so references and
  // codes share one space. 201 and 129 characters exceed NAME_MAX and CODE_MAX.
  it.each([
    [{ initial_layers: [{ qty: 2.5, unit_cost: 1 }] }, "products.qtyPositive"],
    [{ initial_layers: [{ qty: 0, unit_cost: 1 }] }, "products.qtyPositive"],
    [{ initial_layers: [{ qty: 1, unit_cost: -1 }] }, "purchasing.purchasePriceNegative"],
    [{ initial_layers: [{ qty: 1, unit_cost: 1, expires_at: "2027-02-30" }] }, "products.expiryInvalid"],
    [{ name: "Existant " }, "products.nameTaken"],
    [{ reference: "REF-X" }, "products.referenceTaken"],
    [{ barcode: "REF-X" }, "products.barcodeTaken"],
    [{ extra_barcodes: ["6130000000011"] }, "products.codeOwned"],
    [{ sale_price: -1 }, "products.fieldInvalid"],
    [{ tax_rate: 150 }, "products.fieldInvalid"],
    [{ name: "  " }, "products.nameRequired"],
    [{ category_id: 999_999 }, "products.fieldInvalid"],
    [{ stock_qty: Number.NaN }, "products.fieldInvalid"],
    // Bounded here as well as by the channels: a workbook's line or a reception's article comes this way.
    [{ name: "N".repeat(201) }, "products.fieldInvalid"],
    [{ reference: "R".repeat(129) }, "products.fieldInvalid"],
    [{ barcode: "7".repeat(129) }, "products.fieldInvalid"],
    [{ extra_barcodes: ["7".repeat(129)] }, "products.fieldInvalid"],
    // A family, an axis or a value that draws nothing, whoever makes the article (a reception, an adoption).
    [{ variant_group: "\u3164\u3164", variant_attributes: { Taille: "M" } }, "server.nameBlank"],
    [{ variant_group: "Robe", variant_attributes: { Taille: "\u200b" } }, "server.nameBlank"],
    [{ variant_group: "Robe", variant_attributes: { "\u2800": "M" } }, "server.nameBlank"],
    [{ variant_group: "Robe", variant_attributes: { Couleur: "\ufe0f\u{e0100}" } }, "server.nameBlank"],
  ])("refuses %j with %s and leaves nothing behind", (extra, key) => {
    // Seeded in lower case, while the case sends "Existant " with a capital and a trailing space:
    // names are compared without regard to either.
    addProduct(t.db, { name: "existant", reference: "REF-X", barcode: "6130000000011" });
    const before = snapshot(t.db, TABLES);
    // `extra` is spread last so that it replaces the valid name. The stock of 3 means that a save
    // getting through would also write a lot and a movement.
    expect(() => createProduct(t.db, { ...base, name: "Nouveau", stock_qty: 3, ...extra })).toThrow(
      expect.objectContaining({ key }),
    );
    // Most rows are refused by `checkCreation`, before any write. The extra code held by another
    // article is refused by `addFirstExtraCodes`, after the product row is inserted, so there the
    // equal snapshot depends on the transaction being rolled back.
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });

  // Relations are refused in the order category, brand, supplier, boutique, whatever the order of
  // the input's keys. In the second row the boutique 1.5 is no id at all, yet the category is
  // named first. Layers are checked after the relations, so the last row reports `initial_layers`.
  it.each([
    [{ category_id: 999_999, brand_id: 999_999 }, "category_id"],
    [{ boutique_id: 1.5, category_id: 999_999 }, "category_id"],
    [{ category_id: "known", brand_id: "x" }, "brand_id"],
    [{ category_id: "known", supplier_id: 999_999, boutique_id: "x" }, "supplier_id"],
    [{ supplier_id: "known", boutique_id: 999_999 }, "boutique_id"],
    [
      { supplier_id: "known", initial_layers: [{ qty: 1, unit_cost: 1, supplier_id: 999_999 }] },
      "initial_layers",
    ],
  ])("names the first related row %j that is missing: %s", (extra, field) => {
    // The cases say "known" where they need an existing row, because its id does not exist yet
    // when the table of cases is built.
    const known = {
      category_id: Number(
        t.db.prepare("INSERT INTO categories (name) VALUES ('Rayon')").run().lastInsertRowid,
      ),
      supplier_id: addSupplier(t.db, "Grossiste"),
    };
    const input = Object.fromEntries(
      Object.entries(extra).map(([k, v]) => [k, v === "known" ? known[k as keyof typeof known] : v]),
    );
    expect(() => createProduct(t.db, { ...base, name: "Nouveau", ...input })).toThrow(
      expect.objectContaining({ key: "products.fieldInvalid", params: { field } }),
    );
  });

  it("links a product whose label names a model", () => {
    const model = Number(
      t.db.prepare("INSERT INTO product_models (name, options) VALUES ('Tee', '[]')").run().lastInsertRowid,
    );
    // No `modelId` is passed, so the link comes from `reconcileFamily`, which finds the model by
    // the trimmed label.
    const row = createProduct(t.db, { ...base, name: "Tee S", variant_group: " Tee " });
    expect(rowOf(row.id as number)).toMatchObject({ model_id: model, variant_group: "Tee" });
  });
});

describe("updateProduct", () => {
  // Goes through `createProduct` and not a bare insert, so updates start from an article with its
  // photo, its attributes and, when stock is asked for, its lots and opening movement.
  const fresh = (extra: Record<string, unknown> = {}) =>
    createProduct(t.db, {
      ...base,
      name: "Robe",
      barcode: "6130000000028",
      variant_attributes: { Taille: "M", Couleur: "Noir" },
      seller_commission: 30,
      images: [KEY],
      ...extra,
    }).id as number;

  it("keeps stored attributes when absent and clears them with null", () => {
    const id = fresh();
    // The key is absent here and null further down: `updateProduct` tests for the key's presence,
    // so the first keeps the stored text and the second clears it.
    updateProduct(t.db, id, { ...base, name: "Robe" });
    expect(rowOf(id).variant_attributes).toBe('{"Taille":"M","Couleur":"Noir"}');
    updateProduct(t.db, id, { ...base, name: "Robe", variant_attributes: null });
    expect(rowOf(id).variant_attributes).toBeNull();
  });

  it("never takes stock or cost from the input, and sets an absent commission to 0", () => {
    const id = fresh({ stock_qty: 3, purchase_price: 50 });
    // Stock and cost are not in the UPDATE statement; `resyncProductStockFromLots` derives them
    // from the layer of 3 at 50. The commission goes from 30 to 0 because, unlike the attributes,
    // it is not kept when left out.
    const row = updateProduct(t.db, id, { ...base, name: "Robe", stock_qty: 40, purchase_price: 1 });
    expect(row).toMatchObject({ stock_qty: 3, purchase_price: 50, seller_commission: 0 });
    expect(movementsOf(id)).toHaveLength(1);
  });

  it("keeps stock held without lots: a save makes up the lots instead of dropping the counter", () => {
    // Inserts a counter of 10 with no lot behind it. `realignLots` has to run before the resync:
    // summing the lots first would find nothing and lose the 10 units.
    const id = addProduct(t.db, { name: "Ancien", stock_qty: 10, purchase_price: 7 });
    const row = updateProduct(t.db, id, { ...base, name: "Ancien renommé" });
    expect(row).toMatchObject({ stock_qty: 10, purchase_price: 7, name: "Ancien renommé" });
    expect(movementsOf(id)).toEqual([]);
    expect(lotsOf(id)).toEqual([expect.objectContaining({ qty_remaining: 10, unit_cost: 7 })]);
  });

  it("takes its cost from the newest layer holding stock", () => {
    // The lots add up to the counter, 2 + 2 = 4, so nothing is made up, and the stale price of 1
    // gives way to the 12 of the later `created_at`.
    const id = addProduct(t.db, { name: "Couches", stock_qty: 4, purchase_price: 1 });
    addLot(t.db, id, { qty: 2, unit_cost: 10, created_at: "2026-01-01 08:00:00" });
    addLot(t.db, id, { qty: 2, unit_cost: 12, created_at: "2026-01-02 08:00:00" });
    expect(updateProduct(t.db, id, { ...base, name: "Couches" })).toMatchObject({
      stock_qty: 4,
      purchase_price: 12,
    });
  });

  it("moves a main code from the extra codes: the extra code disappears", () => {
    const id = fresh({ extra_barcodes: ["7770001"] });
    // The article's own extra code is no conflict. With `extra_barcodes` left out the list is not
    // rewritten, so a separate DELETE removes the code that became the main one.
    updateProduct(t.db, id, { ...base, name: "Robe", barcode: "7770001" });
    expect(rowOf(id).barcode).toBe("7770001");
    expect(t.db.prepare("SELECT barcode FROM product_barcodes WHERE product_id = ?").all(id)).toEqual([]);
    // Now the main code is sent among the extras as well; it is filtered out before
    // `setExtraBarcodes`, leaving 8880001.
    updateProduct(t.db, id, {
      ...base,
      name: "Robe",
      barcode: "7770001",
      extra_barcodes: ["7770001", "8880001"],
    });
    expect(t.db.prepare("SELECT barcode FROM product_barcodes WHERE product_id = ?").all(id)).toEqual([
      { barcode: "8880001" },
    ]);
  });

  it("leaves photos alone unless sent; an empty list removes them and the cover", () => {
    const id = fresh();
    const cover = () => t.db.prepare("SELECT data FROM product_image_data WHERE product_id = ?").get(id);
    updateProduct(t.db, id, { ...base, name: "Robe" });
    expect(cover()).toEqual({ data: KEY });
    // `image_path` without `images` stands for a gallery of one photo, so it replaces KEY instead
    // of being added to it.
    updateProduct(t.db, id, { ...base, name: "Robe", image_path: KEY2 });
    expect(cover()).toEqual({ data: KEY2 });
    updateProduct(t.db, id, { ...base, name: "Robe", images: [] });
    expect(cover()).toBeUndefined();
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?").get(id)).toEqual({
      n: 0,
    });
  });

  it("with layer prices, puts a new price on the layer being sold", () => {
    setSetting(t.db, "layer_sale_price_enabled", "1");
    const id = fresh({ stock_qty: 2, sale_price: 100 });
    // The price differs from the stored 100, so `syncLayerPrice` runs before the UPDATE and again
    // after the resync; the lot and the product must both end at 140.
    updateProduct(t.db, id, { ...base, name: "Robe", sale_price: 140 });
    expect(t.db.prepare("SELECT sale_price FROM stock_lots WHERE product_id = ?").all(id)).toEqual([
      { sale_price: 140 },
    ]);
    expect(rowOf(id).sale_price).toBe(140);
  });

  it("refuses a taken name or code before writing, and answers nothing for an unknown id", () => {
    const id = fresh();
    addProduct(t.db, { name: "Jupe", barcode: "6130000000035" });
    const before = snapshot(t.db, TABLES);
    for (const [input, key] of [
      [{ name: " jupe" }, "products.nameTaken"],
      [{ barcode: "6130000000035" }, "products.barcodeTaken"],
      [{ extra_barcodes: ["6130000000035"] }, "products.codeOwned"],
    ] as const) {
      expect(() => updateProduct(t.db, id, { ...base, name: "Robe", ...input })).toThrow(
        expect.objectContaining({ key }),
      );
    }
    // One snapshot serves the three cases, as none may leave a trace. The extra code is refused by
    // `setExtraBarcodes` inside the transaction, after the UPDATE, so that case relies on the
    // rollback.
    expect(snapshot(t.db, TABLES)).toEqual(before);
    // The checks run before the unknown id is answered with null, so the input must be valid and
    // its name free, or this would throw.
    expect(updateProduct(t.db, 999_999, { ...base, name: "Autre" })).toBeNull();
  });
});

describe("an update's reference and codes", () => {
  const codesOf = (id: number) =>
    t.db.prepare("SELECT reference, barcode FROM products WHERE id = ?").get(id) as {
      reference: string;
      barcode: string | null;
    };
  /** The form's fields but the codes: what a phone or any other caller may send. */
  const fields = { ...base, name: "Gel douche" };
  // Has the same name as `fields`, so the update keeps its name and only the codes decide the
  // outcome.
  const coded = () =>
    addProduct(t.db, {
      name: "Gel douche",
      reference: "ART-9002",
      barcode: "6130000090012",
      sale_price: 250,
    });
  const uncoded = () => addProduct(t.db, { name: "Gel douche", reference: "ART-9002", barcode: null });
  const kept = { reference: "ART-9002", barcode: "6130000090012" };

  // Each row holds a seeding function, not an id, since no database is open while the table is
  // built. The last column is loosely typed because it may contain a matcher in place of a code.
  const rows: [string, () => number, Record<string, unknown>, unknown][] = [
    ["reference and code left out", coded, {}, kept],
    ["the code left out", coded, { reference: "ART-9002" }, kept],
    ["the reference left out", coded, { barcode: "6130000090012" }, kept],
    ["a blank reference", coded, { reference: "  ", barcode: "6130000090012" }, kept],
    ["both left out on an article without code", uncoded, {}, { reference: "ART-9002", barcode: null }],
    [
      "a new reference and code",
      coded,
      { reference: "ART-12000", barcode: "6130000000042" },
      {
        reference: "ART-12000",
        barcode: "6130000000042",
      },
    ],
    // The form's code field, left empty, asks for one ("auto si vide").
    [
      "a blank code, asking for one",
      uncoded,
      { barcode: null },
      {
        reference: "ART-9002",
        barcode: expect.toSatisfy(isEan13),
      },
    ],
  ];
  it.each(rows)("keeps or takes them: %s", (_case, seed, sent, after) => {
    const id = seed();
    // `fields` has neither code key, so `sent` alone decides between a barcode left out, which
    // keeps the stored one, and a barcode sent as null, which asks for a new one.
    const row = updateProduct(t.db, id, { ...fields, ...sent });
    expect(codesOf(id)).toEqual(after);
    expect(row).toMatchObject(after as object);
  });

  const refused: [string, Record<string, unknown>, string, Record<string, unknown>][] = [
    [
      "a reference another article holds",
      { reference: "ART-7000" },
      "products.referenceTaken",
      {
        reference: "ART-7000",
      },
    ],
    [
      "a code another article holds",
      { barcode: "6130000070014" },
      "products.barcodeTaken",
      {
        barcode: "6130000070014",
      },
    ],
    ["a reference that is no text", { reference: 9002 }, "products.fieldInvalid", { field: "reference" }],
    [
      "a code that is no text",
      { barcode: { code: "6130000090012" } },
      "products.fieldInvalid",
      {
        field: "barcode",
      },
    ],
  ];
  it.each(refused)("refuses %s with its key, the article unchanged", (_case, sent, key, params) => {
    const id = coded();
    addProduct(t.db, { name: "Savon", reference: "ART-7000", barcode: "6130000070014" });
    const before = snapshot(t.db, TABLES);
    // Starts as null so that an update which does not throw fails the match below.
    let thrown: unknown = null;
    try {
      // 300 differs from the seeded 250, so a write that slipped through before the refusal would
      // show in the snapshot.
      updateProduct(t.db, id, { ...fields, sale_price: 300, ...sent });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toMatchObject({ key, params: expect.objectContaining(params) });
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });
});

describe("listVariantOptions", () => {
  it("counts uses by comparison key and takes colours from the first model", () => {
    // The whole list is compared below, so known values already in the table have to go first.
    t.db.exec("DELETE FROM variant_option_values");
    const ins = t.db.prepare("INSERT INTO variant_option_values (axis, value) VALUES (?, ?)");
    ins.run("Couleur", "Noir");
    ins.run("Couleur", "noir");
    // NOIR under "couleur" and "Noir " under "Couleur" both match, giving 2 uses to each of the
    // two spellings. The archived article is not counted, or the result would be 3.
    addProduct(t.db, { variant_attributes: '{"couleur":"NOIR"}' });
    addProduct(t.db, { variant_attributes: '{"Couleur":"Noir "}' });
    addProduct(t.db, { variant_attributes: '{"Couleur":"Noir"}', archived_at: "2024-01-01 00:00:00" });
    const model = t.db.prepare("INSERT INTO product_models (name, options) VALUES (?, ?)");
    model.run(
      "A",
      JSON.stringify([
        { name: "Couleur", values: ["Noir", "Écru"], swatches: { Noir: "#111111", Écru: "#EEEEEE" } },
      ]),
    );
    // A second colour for the same value: the first model's #111111 must win.
    model.run("B", JSON.stringify([{ name: "Couleur", values: ["Noir"], swatches: { Noir: "#222222" } }]));
    // Écru was not inserted as a known value; it comes from model A's options, with 0 uses and its
    // colour put in lower case.
    expect(listVariantOptions(t.db)).toEqual([
      { axis: "Couleur", value: "Noir", uses: 2, hex: "#111111" },
      { axis: "Couleur", value: "noir", uses: 2, hex: "#111111" },
      { axis: "Couleur", value: "Écru", uses: 0, hex: "#eeeeee" },
    ]);
  });
});

describe("product channels", () => {
  it("create, update and list options through the registry, with a group source not in the catalogue", async () => {
    // Opens a station with its own database, apart from `t`, because the handlers are reached
    // through the registry and take no database argument.
    const station = openTestStation();
    try {
      const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
      signInUser(station.db, { name: "Admin", role: "admin" });
      const row = call("products:create", { ...base, name: "Savon" }) as Record<string, any>;
      expect(call("products:update", row.id, { ...base, name: "Savon noir" })).toMatchObject({
        name: "Savon noir",
      });
      expect(Array.isArray(await call("products:variantOptions"))).toBe(true);
      // A source that is not in the group catalogue: the product is created without its identity.
      expect(call("products:create", { ...base, name: "X", group_source: { store: 2 } })).toMatchObject({
        name: "X",
      });
      // This source carries a uid and asks for a new brand, and the creation is refused instead of
      // going on without it. The wrapper function is needed because the handler throws
      // synchronously.
      expect(() =>
        call("products:create", {
          ...base,
          name: "Y",
          group_source: { store_code: 2, uid: "u", new_brand: true },
        }),
      ).toThrow(expect.objectContaining({ key: "groupCatalog.itemUnknown" }));
    } finally {
      station.close();
    }
  });
});
