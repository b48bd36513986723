import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { nameKey } from "../../../shared/product-name";
import { attrsOf } from "../../catalog/options";
import { openDatabase } from "../connection";
import { closeFixtures, dbAt, fixtureProblems, insert, rows } from "./fixture-db";

afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

describe("the live products' name keys and the search folded again (145, 146)", () => {
  it("keys every live product of an earlier file, and indexes its texts by the search's new fold", () => {
    const old = dbAt(144);
    const names = ["Ａｒｇａｎ Pure", "كريـــم", "Lait\u200b Corps", "Gel ﬁn", "SAVON À L'ARGAN"];
    for (const [i, name] of names.entries()) insert(old, "products", { reference: `R-${i}`, name });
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
      expect([match('"argan"*'), match('"كريم"*'), match('"corps"*'), match('"fin"*')]).toEqual([
        [1, 5],
        [2],
        [3],
        [4],
      ]);
      const keyed = rows(station, "SELECT product_id, key FROM product_name_keys ORDER BY product_id");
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
    insert(old, "categories", { name: "Anciens", is_active: 0 });
    for (const name of ["Ａｒｇａｎｉａ", "مسك الليـــل"]) insert(old, "brands", { name });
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
      expect(every.map((c) => c.name)).toEqual(expect.arrayContaining([...categories, "Anciens"]));
      expect(keys("category_name_keys", "category_id")).toEqual(
        every.map(({ id, name }) => ({ id, key: nameKey(name) })),
      );
      expect(keys("brand_name_keys", "brand_id")).toEqual([
        { id: 1, key: "argania" },
        { id: 2, key: "مسك الليل" },
      ]);
      expect(keys("product_name_keys", "product_id")).toEqual([
        { id: 1, key: "lot 3 savon" },
        { id: 2, key: "gel 12 ml" },
        { id: 3, key: "lot 3 savon" },
      ]);
      const match = (q: string) =>
        station.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ?").pluck().all(q);
      expect([match('"lot"* "3"*'), match('"12"*')]).toEqual([[1, 3], [2]]);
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
  for (const { variant_attributes } of live) {
    for (const [axis, value] of Object.entries(attrsOf(variant_attributes))) {
      const pair = `${axis}=${value}`;
      counted[pair] = (counted[pair] ?? 0) + 1;
    }
  }
  return counted;
}

const pairsKept = (db: Database): Record<string, number> =>
  Object.fromEntries(
    rows<{ axis: string; value: string; uses: number }>(
      db,
      "SELECT axis, value, uses FROM variant_option_uses ORDER BY axis, value",
    ).map((r) => [`${r.axis}=${r.value}`, r.uses]),
  );

describe("the live articles' option pairs counted by the file (149)", () => {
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
    const old = dbAt(148);
    for (const [i, variant_attributes] of ATTRIBUTES.entries())
      insert(old, "products", { reference: `R-${i}`, name: `Article ${i}`, variant_attributes });
    old.exec("UPDATE products SET archived_at = '2026-01-01 00:00:00' WHERE reference = 'R-2'");
    const path = old.name;
    old.close();

    const station = openDatabase(path);
    try {
      expect(pairsKept(station)).toEqual(pairsByReading(station));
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
      for (const sql of writes) {
        station.exec(sql);
        expect(pairsKept(station), sql).toEqual(pairsByReading(station));
      }
      expect(pairsKept(station)).toEqual({ "Taille=L": 1, "Taille=XL": 1 });
    } finally {
      station.close();
    }
  });
});
