import { afterEach, describe, expect, it } from "vitest";
import { nameKey } from "../../../shared/product-name";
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
