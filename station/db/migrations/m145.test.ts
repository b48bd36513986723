/*
 * Checks steps 145 to 151 on files such as an existing shop would bring. Each test builds a file
 * at the version before its step, puts in the rows and, where needed, the stale keys or index an
 * earlier fold left, closes it and opens it again with openDatabase. That opening runs the
 * migrations and then works through the rows they noted as pending, so the tests look at both the
 * final keys, counters or counts and the emptied pending tables. Later steps run in the same
 * opening, so an expectation must hold for the newest rules and not just for the step its title
 * names.
 */
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { nameKey } from "../../../shared/product-name";
import { attrsOf } from "../../catalog/options";
import { testDay } from "../../test-support/moment";
import { openDatabase } from "../connection";
import { type NumberedColumn, takeNextNumber } from "../document-numbers";
import { closeFixtures, dbAt, fixtureProblems, insert, rows } from "./fixture-db";

afterEach(() => {
  // Read before closing and asserted after it, so a failure here still closes the fixtures.
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

describe("the live products' name keys and the search folded again (145, 146)", () => {
  it("keys every live product of an earlier file, and indexes its texts by the search's new fold", () => {
    const old = dbAt(144);
    // Each name needs another part of the fold: full-width letters, a tatweel, a zero-width space,
    // a ligature, and plain capitals with an accent.
    const names = ["Ａｒｇａｎ Pure", "كريـــم", "Lait\u200b Corps", "Gel ﬁn", "SAVON À L'ARGAN"];
    for (const [i, name] of names.entries()) insert(old, "products", { reference: `R-${i}`, name });
    // Archived, product 5 must get no name key, yet it stays searchable.
    old.exec("UPDATE products SET archived_at = '2026-01-01 00:00:00' WHERE reference = 'R-4'");
    // What an earlier build's fold left in the index: the texts as they were, but for their case.
    old.exec(`DELETE FROM products_fts;
      INSERT INTO products_fts (rowid, name, reference, barcode) SELECT id, lower(name), reference, '' FROM products;`);
    const path = old.name;
    old.close();

    const station = openDatabase(path);
    try {
      const match = (q: string) =>
        station.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ?").pluck().all(q);
      // "argan" finds product 1, once its full-width letters read as plain ones, and the archived
      // product 5: the index leaves no product out.
      expect([match('"argan"*'), match('"كريم"*'), match('"corps"*'), match('"fin"*')]).toEqual([
        [1, 5],
        [2],
        [3],
        [4],
      ]);
      const keyed = rows(station, "SELECT product_id, key FROM product_name_keys ORDER BY product_id");
      // The four live products are compared with the shared nameKey, so the stored keys and the
      // rule used elsewhere cannot drift apart.
      expect(keyed).toEqual(names.slice(0, 4).map((name, i) => ({ product_id: i + 1, key: nameKey(name) })));
      expect(rows(station, "SELECT * FROM product_name_pending")).toEqual([]);
      expect(rows(station, "SELECT * FROM products_search_pending")).toEqual([]);
    } finally {
      station.close();
    }
  });
});

describe("the categories' and brands' name keys, and Arabic digits folded (147)", () => {
  it("keys every category and brand of an earlier file, and keys and indexes again the articles holding Arabic digits", () => {
    const old = dbAt(146);
    const categories = ["عُطُور الشَّرق", "Soins\u200b visage", "Ｃｈｅｖｅｕｘ longs"];
    for (const name of categories) insert(old, "categories", { name });
    // A hidden category is keyed like the others, so its name still counts as taken.
    insert(old, "categories", { name: "Anciens", is_active: 0 });
    for (const name of ["Ａｒｇａｎｉａ", "مسك الليـــل"]) insert(old, "brands", { name });
    // The first and third names differ by their digit alone and must end up with the same key.
    for (const [i, name] of ["Lot ٣ savon", "Gel ۱۲ ml", "Lot 3 savon"].entries())
      insert(old, "products", { reference: `R-${i}`, name });
    // What an earlier build left: each article keyed and indexed by the fold that kept Arabic digits.
    old.exec(`DELETE FROM product_name_pending; DELETE FROM products_search_pending;
      DELETE FROM product_name_keys; DELETE FROM products_fts;
      INSERT INTO product_name_keys (product_id, key) SELECT id, lower(name) FROM products;
      INSERT INTO products_fts (rowid, name, reference, barcode) SELECT id, lower(name), lower(reference), '' FROM products;`);
    const path = old.name;
    old.close();

    const station = openDatabase(path);
    try {
      const keys = (table: string, id: string) =>
        rows(station, `SELECT ${id} AS id, key FROM ${table} ORDER BY ${id}`);
      const every = rows<{ id: number; name: string }>(
        station,
        "SELECT id, name FROM categories ORDER BY id",
      );
      // The table may hold categories besides those inserted here, so the names are checked as a
      // subset, while the keys below are checked for each row found.
      expect(every.map((c) => c.name)).toEqual(expect.arrayContaining([...categories, "Anciens"]));
      expect(keys("category_name_keys", "category_id")).toEqual(
        every.map(({ id, name }) => ({ id, key: nameKey(name) })),
      );
      // Written out rather than computed with nameKey, so a mistake in the rule itself would show.
      expect(keys("brand_name_keys", "brand_id")).toEqual([
        { id: 1, key: "argania" },
        { id: 2, key: "مسك الليل" },
      ]);
      // Products 1 and 3 share a key: the key index is not unique, and twins already in a file
      // must not stop its upgrade.
      expect(keys("product_name_keys", "product_id")).toEqual([
        { id: 1, key: "lot 3 savon" },
        { id: 2, key: "gel 12 ml" },
        { id: 3, key: "lot 3 savon" },
      ]);
      const match = (q: string) =>
        station.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ?").pluck().all(q);
      // Product 3 held a plain 3 and was found before; product 1 joins it only if its Arabic digit
      // was folded and its text indexed again.
      expect([match('"lot"* "3"*'), match('"12"*')]).toEqual([[1, 3], [2]]);
      for (const table of ["category_name_pending", "brand_name_pending", "product_name_pending"])
        expect(rows(station, `SELECT * FROM ${table}`), table).toEqual([]);
    } finally {
      station.close();
    }
  });
});

describe("the documents' counters begun from an existing shop's numbers (148)", () => {
  it("continues each day's series of sales, returns and orders after its highest number, deleted or not", () => {
    const old = dbAt(147);
    // The numbers carry the day as eight digits, and the seeding pattern passes over any other
    // shape.
    const day8 = testDay().replaceAll("-", "");
    const user = insert(old, "users", { name: "Gérant", role: "manager" });
    // The gap matters: the next number comes from the highest, 12, and not from the count of
    // three.
    for (const n of ["0001", "0002", "0012"])
      insert(old, "sales", { sale_number: `V-${day8}-${n}`, user_id: user });
    // Returns share the table with sales but form a series of their own, told apart by the prefix.
    insert(old, "sales", { sale_number: `R-${day8}-0003`, user_id: user });
    insert(old, "sales", { sale_number: "V-20240101-0040", user_id: user });
    const supplier = insert(old, "suppliers", { name: "Fournisseur" });
    insert(old, "purchase_orders", { supplier_id: supplier, reference: `BC-${day8}-0005` });
    insert(old, "online_orders", { reference: `CMD-${day8}-0002` });
    const path = old.name;
    old.close();

    const station = openDatabase(path);
    try {
      // The day's last sale cancelled after the update: its number stays given.
      station.prepare("DELETE FROM sales WHERE sale_number = ?").run(`V-${day8}-0012`);
      // The cast is needed because a table and a column typed separately lose the pairing that
      // NumberedColumn demands.
      const next = ([table, column, head]: [NumberedColumn["table"], NumberedColumn["column"], string]) =>
        takeNextNumber(station, { table, column } as NumberedColumn, head);
      const series: [NumberedColumn["table"], NumberedColumn["column"], string][] = [
        ["sales", "sale_number", `V-${day8}-`],
        ["sales", "sale_number", `R-${day8}-`],
        ["sales", "sale_number", "V-20240101-"],
        ["purchase_orders", "reference", `BC-${day8}-`],
        ["online_orders", "reference", `CMD-${day8}-`],
        ["online_orders", "reference", "CMD-20240101-"],
      ];
      // Each series goes on from its own highest: 12 gives 13 although that sale is now deleted, 3
      // gives 4, 40 gives 41, 5 gives 6 and 2 gives 3. The last series had no document, so it
      // starts at 1.
      expect(series.map(next)).toEqual([13, 4, 41, 6, 3, 1]);
    } finally {
      station.close();
    }
  });
});

describe("the names keyed again with the letters drawn blank (149)", () => {
  it("keys every live product, category and brand again, and indexes again the articles holding one", () => {
    const old = dbAt(148);
    // The filler ending the first name must vanish from its key, while the braille blank in the
    // second must read as a space. The third has neither and shows that a plain name comes through
    // unchanged.
    for (const [i, name] of ["Savon Argan\u3164", "Savon\u2800Lait", "Gel fin"].entries())
      insert(old, "products", { reference: `R-${i}`, name });
    insert(old, "categories", { name: "Soins\u2800visage" });
    insert(old, "brands", { name: "Nour\uffa0" });
    // What an earlier build left: each name keyed and indexed by the rule that kept those letters.
    old.exec(`DELETE FROM product_name_pending; DELETE FROM products_search_pending;
      DELETE FROM category_name_pending; DELETE FROM brand_name_pending;
      DELETE FROM product_name_keys; DELETE FROM products_fts;
      DELETE FROM category_name_keys; DELETE FROM brand_name_keys;
      INSERT INTO product_name_keys (product_id, key) SELECT id, lower(name) FROM products;
      INSERT INTO category_name_keys (category_id, key) SELECT id, lower(name) FROM categories;
      INSERT INTO brand_name_keys (brand_id, key) SELECT id, lower(name) FROM brands;
      INSERT INTO products_fts (rowid, name, reference, barcode) SELECT id, lower(name), lower(reference), '' FROM products;`);
    const path = old.name;
    old.close();

    const station = openDatabase(path);
    try {
      const keys = (table: string, id: string) =>
        rows(station, `SELECT ${id} AS id, key FROM ${table} ORDER BY ${id}`);
      expect(keys("product_name_keys", "product_id")).toEqual([
        { id: 1, key: "savon argan" },
        { id: 2, key: "savon lait" },
        { id: 3, key: "gel fin" },
      ]);
      // The id is left open because other categories may come before this one.
      expect(keys("category_name_keys", "category_id")).toContainEqual({
        id: expect.any(Number),
        key: "soins visage",
      });
      expect(keys("category_name_keys", "category_id")).not.toContainEqual(
        expect.objectContaining({ key: "soins\u2800visage" }),
      );
      expect(keys("brand_name_keys", "brand_id")).toEqual([{ id: 1, key: "nour" }]);
      const match = (q: string) =>
        station.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ?").pluck().all(q);
      // Both words are required, so product 1, which has "savon" without "lait", stays out.
      expect(match('"savon"* "lait"*')).toEqual([2]);
      for (const table of ["category_name_pending", "brand_name_pending", "product_name_pending"])
        expect(rows(station, `SELECT * FROM ${table}`), table).toEqual([]);
    } finally {
      station.close();
    }
  });
});

/** Each live article's attribute pairs counted as the pickers rank them: by reading every article. */
function pairsByReading(db: Database): Record<string, number> {
  const counted: Record<string, number> = {};
  const live = rows<{ variant_attributes: string | null }>(
    db,
    "SELECT variant_attributes FROM products WHERE archived_at IS NULL",
  );
  // This count is the reference the triggers are held to: it starts from the stored text each time
  // and shares none of their SQL.
  for (const { variant_attributes } of live) {
    for (const [axis, value] of Object.entries(attrsOf(variant_attributes))) {
      const pair = `${axis}=${value}`;
      // A pair met for the first time starts from 0. One that no live article carries has no
      // entry, just as the table drops a pair whose uses reach 0.
      counted[pair] = (counted[pair] ?? 0) + 1;
    }
  }
  return counted;
}

/**
 * Brings the counts kept in the table to the same "axis=value" shape, so the two records compare
 * directly.
 */
const pairsKept = (db: Database): Record<string, number> =>
  Object.fromEntries(
    rows<{ axis: string; value: string; uses: number }>(
      db,
      "SELECT axis, value, uses FROM variant_option_uses ORDER BY axis, value",
    ).map((r) => [`${r.axis}=${r.value}`, r.uses]),
  );

describe("the live articles' option pairs counted by the file (151)", () => {
  // Beside ordinary pairs stand the values that must count for nothing: text that is not JSON, no
  // value, an array instead of an object, and a null and a list inside an object. The number 38
  // must count as the text "38".
  const ATTRIBUTES = [
    '{"Taille":"M","Couleur":"Rouge"}',
    '{"Taille":"M","Pointure":38}',
    '{"Taille":"L"}',
    "pas du JSON",
    null,
    "[1, 2]",
    '{"Taille":"S","Note":null,"Liste":["a"]}',
  ];

  it("counts an earlier file's articles at the opening, then every write another tool makes, as reading them would", () => {
    const old = dbAt(150);
    for (const [i, variant_attributes] of ATTRIBUTES.entries())
      insert(old, "products", { reference: `R-${i}`, name: `Article ${i}`, variant_attributes });
    // R-2 is the sole article with size L, so that pair must be missing from the opening count.
    old.exec("UPDATE products SET archived_at = '2026-01-01 00:00:00' WHERE reference = 'R-2'");
    const path = old.name;
    old.close();

    const station = openDatabase(path);
    try {
      expect(pairsKept(station)).toEqual(pairsByReading(station));
      // The written-out result guards against both ways of counting being wrong alike: R-0 and R-1
      // make two of size M, R-6 gives S, and its null and its list give nothing.
      expect(pairsKept(station)).toEqual({
        "Couleur=Rouge": 1,
        "Pointure=38": 1,
        "Taille=M": 2,
        "Taille=S": 1,
      });
      // Writes as any tool makes them: a new article, a change of options, an archive, a return, a removal.
      const writes = [
        `INSERT INTO products (reference, name, variant_attributes) VALUES ('R-9', 'Neuf', '{"Taille":"M","Couleur":"Bleu"}')`,
        `UPDATE products SET variant_attributes = '{"Taille":"XL"}' WHERE reference = 'R-0'`,
        "UPDATE products SET archived_at = '2026-02-01 00:00:00' WHERE reference = 'R-1'",
        "UPDATE products SET archived_at = NULL WHERE reference = 'R-2'",
        "UPDATE products SET variant_attributes = 'abîmé' WHERE reference = 'R-6'",
        "DELETE FROM products WHERE reference = 'R-9'",
        "UPDATE products SET name = 'Renommé' WHERE reference = 'R-2'",
      ];
      // Comparing after each write names the statement that broke the count; a comparison at the
      // end could miss errors that cancel out. Size M, for example, goes from 2 to 3 with R-9, to
      // 2 when R-0 becomes XL, to 1 when R-1 is archived and to none when R-9 is deleted.
      for (const sql of writes) {
        station.exec(sql);
        expect(pairsKept(station), sql).toEqual(pairsByReading(station));
      }
      // What remains is R-2, back from the archive, and R-0 with its new size. The renaming
      // changed nothing, as the update trigger watches the attributes and the archive date, not
      // the name.
      expect(pairsKept(station)).toEqual({ "Taille=L": 1, "Taille=XL": 1 });
    } finally {
      station.close();
    }
  });
});
