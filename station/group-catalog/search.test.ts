// Searching the cached catalogues of the other shops: filters, order, paging and the figures here.
import { describe, expect, it } from "vitest";
import { stmt } from "../db/statements";
import { eachTestDb, insertRow, setSetting } from "../test-support";
import { forgetCache } from "./cache";
import { groupItem, seedGroupCache } from "./cache-fixture";
import { prepareGroupSearch, searchGroupCatalog, searchGroupCatalogWhenReady } from "./search";

const t = eachTestDb();

/**
 * The shared model_uid makes the search fold these products into one item, shown under the model's
 * name.
 */
const variant = (uid: string, tint: string, stock: number | null) =>
  groupItem(uid, `Vernis ${tint}`, [`V-${tint}`], { model_uid: "m-1", attributes: { Teinte: tint }, stock });

/**
 * Five products make four items here, since the two varnishes count as one. With Alger's single
 * product, the unfiltered total is five.
 */
const ORAN = {
  tenant_id: "t-oran",
  store_code: 2,
  store_name: "Oran",
  updated_at: null,
  products: [
    groupItem("p-1", "Savon à l'huile", ["111"], { category: "Hygiène", stock: 4 }),
    groupItem("p-2", "Éponge", ["222"], { stock: 1 }),
    groupItem("p-3", "Brosse", ["333"], { category: "accessoires", brand: "Zahra" }),
    variant("v-1", "Rose", 2),
    variant("v-2", "Rouge", 3),
  ],
  models: [
    {
      uid: "m-1",
      name: "Vernis Éclat",
      options: [{ name: "Teinte", values: ["Rose", "Rouge"] }],
      barcode_mode: "per_variant",
      shared_barcode: null,
      category: "Maquillage",
      brand: null,
      audience: null,
      sale_price: 300,
      purchase_price: 100,
      thumb: null,
      image: null,
    },
  ],
};
/**
 * Its category differs from Oran's "Hygiène" by a capital letter, to check that the two are
 * treated as one.
 */
const ALGER = {
  tenant_id: "t-alger",
  store_code: 1,
  store_name: "Alger",
  updated_at: null,
  products: [groupItem("p-9", "Savon au lait", ["999"], { category: "hygiène" })],
  models: [],
};

const search = (q: unknown) => searchGroupCatalog(q, t.db);
/**
 * A grouped item is named by its model, a lone product by itself. The store code in front tells
 * which shop the item came from.
 */
const names = (q: unknown) => search(q).items.map((i) => `${i.store_code}:${(i.model ?? i.product)?.name}`);

describe("group catalogue search", () => {
  it("groups by category without words, by name with them, then by store", () => {
    seedGroupCache(t.db, [ORAN, ALGER]);
    // Categories sort without regard to case, and Éponge, which has none, comes last. Within
    // hygiène the name decides before the store: "Savon à" precedes "Savon au" although its store
    // has the higher code.
    expect(names({})).toEqual([
      "2:Brosse",
      "2:Savon à l'huile",
      "1:Savon au lait",
      "2:Vernis Éclat",
      "2:Éponge",
    ]);
    expect(names({ text: "savon" })).toEqual(["2:Savon à l'huile", "1:Savon au lait"]);
    // The words may match different fields: "zahra" is the brand and "bros" the start of the name.
    expect(names({ text: "zahra bros" })).toEqual(["2:Brosse"]);
    expect(names({ text: "V-Rouge" })).toEqual(["2:Vernis Éclat"]);
    // Punctuation alone leaves no word to look for, so the search behaves as if no text were
    // given.
    expect(names({ text: " ?! - " })).toHaveLength(5);
    expect(names({ category: "HYGIENE" })).toEqual(["2:Savon à l'huile", "1:Savon au lait"]);
    expect(names({ store_code: 1 })).toEqual(["1:Savon au lait"]);
    const all = search({ store_code: 1 });
    // The store filter narrows the items and categories, but the list of stores stays whole, so
    // the user can still switch to another.
    expect(all.stores.map((s) => s.store_code)).toEqual([1, 2]);
    expect(all.categories).toEqual(["hygiène"]);
    expect(search({}).categories).toEqual(["accessoires", "hygiène", "Maquillage"]);
  });

  // Columns are the query, the first expected position and the expected count. A limit of 0 does
  // not give an empty page, an offset of 1.7 is cut down to 1, and a negative one starts at 0.
  it.each([
    [{ limit: 500 }, 0, 5],
    [{ limit: 0 }, 0, 5],
    [{ limit: 2, offset: 1.7 }, 1, 2],
    [{ offset: -5 }, 0, 5],
  ])("pages %j", (q, first, count) => {
    seedGroupCache(t.db, [ORAN, ALGER]);
    const full = names({});
    expect(names(q)).toEqual(full.slice(first, first + count));
    expect(search(q).total).toBe(5);
  });

  it("counts what this shop lacks, with the stock there and here", () => {
    // Rouge's stock is unknown here, which makes the model's stock null instead of a misleading 2.
    const oran = {
      ...ORAN,
      products: [...ORAN.products.slice(0, 3), variant("v-1", "Rose", 2), variant("v-2", "Rouge", null)],
    };
    seedGroupCache(t.db, [oran]);
    // Matched by uid in spite of its different name, so p-1 is not missing.
    insertRow(t.db, "products", { name: "Savon maison", reference: "SM", uid: "p-1", stock_qty: 6 });
    // Same name as p-3 but no shared uid: p-3 still counts as missing, and local_name points out
    // the namesake.
    insertRow(t.db, "products", { name: "Brosse", reference: "BR" });
    const model = insertRow(t.db, "product_models", {
      uid: "m-1",
      name: "Vernis Éclat",
      options: JSON.stringify([{ name: "Teinte", values: ["Rose", "Rouge"] }]),
      barcode_mode: "per_variant",
    });
    // No uid or code ties this variant to v-1. It is recognised inside the shared model by its
    // attributes, compared without case: "teinte: rose" meets "Teinte: Rose". Rouge has no match,
    // hence one missing and [5, null].
    insertRow(t.db, "products", {
      name: "Vernis Éclat Rose",
      reference: "LOC-R",
      model_id: model,
      variant_group: "Vernis Éclat",
      variant_attributes: JSON.stringify({ teinte: "rose" }),
      stock_qty: 5,
    });
    const { items } = search({});
    const byUid = (uid: string) => items.find((i) => (i.model ?? i.product)?.uid === uid)!;
    expect(byUid("m-1")).toMatchObject({
      missing: 1,
      here_model_id: model,
      stock: null,
      here_stock: 5,
      variants_here_stock: [5, null],
      local_name: null,
    });
    expect(byUid("p-1")).toMatchObject({ missing: 0, here_stock: 6, stock: 4, local_name: null });
    expect(byUid("p-3")).toMatchObject({ missing: 1, here_stock: null, local_name: "Brosse" });
    // The varnish stays because one of its two variants is lacking; p-1 drops out.
    expect(search({ missing_only: true }).items.map((i) => (i.model ?? i.product)?.uid)).toEqual([
      "p-3",
      "m-1",
      "p-2",
    ]);
  });

  it("leaves the shared stock read in its shape: the stock writers still read a record after a search", () => {
    seedGroupCache(t.db, [ORAN]);
    const here = insertRow(t.db, "products", {
      name: "Savon maison",
      reference: "SM",
      uid: "p-1",
      stock_qty: 6,
    });
    expect(search({ text: "savon" }).items[0]).toMatchObject({ here_stock: 6 });
    // In better-sqlite3, pluck and raw change the statement object itself. If the search switched
    // a shared statement to such a mode, this read would return a bare value or an array instead
    // of a record.
    expect(stmt(t.db, "SELECT stock_qty FROM products WHERE id = ?").get(here)).toEqual({ stock_qty: 6 });
  });

  it("answers nothing outside a group", () => {
    seedGroupCache(t.db, [ORAN]);
    setSetting(t.db, "group_id", "");
    expect(search({})).toEqual({
      items: [],
      total: 0,
      fetched_at: null,
      stores: [],
      categories: [],
      categories_total: 0,
    });
  });

  it("builds the rows in slices once a fetch is saved, a search meanwhile waiting for the same page", async () => {
    const many = {
      ...ORAN,
      products: [
        ...ORAN.products,
        ...Array.from({ length: 2500 }, (_, i) =>
          groupItem(`q-${i}`, `Savon ${i % 7} n° ${i}`, [`Q${i}`], { category: `Rayon ${i % 5}` }),
        ),
      ],
    };
    seedGroupCache(t.db, [many, ALGER]);
    // "savon 3" matches at least the 357 names where i % 7 is 3. The last query takes a page from
    // the middle of the 500 entries of one category.
    const queries = [{ text: "savon 3" }, {}, { category: "rayon 2", offset: 40, limit: 30 }];
    const order: string[] = [];
    // Not awaited yet, so that the searches below start while the rows are still being built.
    const building = prepareGroupSearch(t.db);
    const pages = Promise.all(queries.map((q) => searchGroupCatalogWhenReady(q, t.db))).then((p) => {
      order.push("search");
      return p;
    });
    // A setImmediate callback runs once the event loop gets its turn. Were the rows built in one
    // go, or with promises alone, "search" would be pushed first.
    setImmediate(() => order.push("till"));
    const sliced = await pages;
    await building;
    // The till's turn came while the rows were being built.
    expect(order).toEqual(["till", "search"]);
    // A fresh copy of the same catalogue, its rows built at once by the plain search: the same pages.
    forgetCache();
    expect(sliced).toEqual(queries.map((q) => search(q)));
    expect(sliced[0].total).toBeGreaterThan(300);
  });
});
