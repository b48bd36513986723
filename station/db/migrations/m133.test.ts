/*
 * Takes database files at an older schema version, fills them with rows as that version allowed,
 * runs the next migration and checks what became of the rows, for steps 141 to 144. Rows go in
 * between dbAt and upTo, so each expectation is about data the migration found already there. Ids
 * are expected to follow insertion order from 1, and most expected lists rest on that. The last
 * test opens the file through openDatabase instead, to cover the upgrade together with the
 * connection that goes on writing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../connection";
import { keepFullTextInStep } from "../full-text";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo } from "./fixture-db";

afterEach(() => {
  // The problems are gathered while the fixtures are still open and asserted after closing, so a
  // failed check leaves no database open for the next test.
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

describe("loose products indexed apart (141)", () => {
  it("holds the loose products of an existing file, and the list's loose set is read from it alone", () => {
    const db = dbAt(140);
    // Ids follow this order: the pieces become 1 and 3, the loose products 2 and 4.
    for (const [reference, unit] of [
      ["P-1", "piece"],
      ["L-1", "g"],
      ["P-2", "piece"],
      ["L-2", "ml"],
    ])
      insert(db, "products", { reference, name: reference, unit });
    upTo(db, 141);
    const loose = "SELECT x.id FROM products x WHERE x.unit <> 'piece'";
    const pieces = `SELECT p.id FROM products p WHERE p.id NOT IN (${loose}) ORDER BY p.id`;
    const plan = rows<{ detail: string }>(db, `EXPLAIN QUERY PLAN ${pieces}`).map((r) => r.detail);
    // The partial index stores the unit and the row id, so the subquery gets its ids without
    // touching the table; COVERING in the plan is the proof. The alias x tells this scan from that
    // of the outer query, p.
    expect(plan.join("\n")).toMatch(/SCAN x USING COVERING INDEX idx_products_loose/);
    expect(rows(db, pieces)).toEqual([{ id: 1 }, { id: 3 }]);
    // Rows written after the step must enter and leave the index too: the new product takes id 5,
    // while product 2 becomes a piece, which leaves 4 and 5 loose.
    insert(db, "products", { reference: "L-3", name: "L-3", unit: "g" });
    db.exec("UPDATE products SET unit = 'piece' WHERE id = 2");
    expect(rows(db, pieces)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(
      rows<{ id: number }>(db, loose)
        .map((r) => r.id)
        .sort(),
    ).toEqual([4, 5]);
  });
});

describe("removals journalled with a positive change (142)", () => {
  it("turns each removal's change negative, and leaves entries, negative removals and counts as they are", () => {
    const db = dbAt(141);
    const product = insert(db, "products", { reference: "R-1", name: "Crème" });
    // The first two rows alone are to change: their stock goes down (10 to 0, 12 to 2) while their
    // change is positive. The others either go up or are negative already, so a second flip would
    // show here.
    const journal: [string, number, number, number, string][] = [
      ["out", 10, 10, 0, "Suppression commande BC-1"],
      ["out", 12, 2, 10, "Correction BC-2: erreur"],
      ["in", 0, 5, 5, "Réception"],
      ["out", 5, -1, 4, "Vente"],
      ["correction", 4, -1.5, 2.5, "Inventaire"],
      ["correction", 2.5, 3.5, 6, "Inventaire"],
    ];
    for (const [type, qty_before, qty_change, qty_after, reason] of journal)
      insert(db, "stock_movements", { product_id: product, type, qty_before, qty_change, qty_after, reason });
    upTo(db, 142);
    const stored = rows<{ qty_change: number }>(db, "SELECT qty_change FROM stock_movements ORDER BY id");
    expect(stored.map((r) => r.qty_change)).toEqual([-10, -2, 5, -1, -1.5, 3.5]);
  });
});

describe("stock lots know how they came in (143)", () => {
  it("takes the lots of an order for received goods and leaves the others' origin unknown", () => {
    const db = dbAt(142);
    const product = insert(db, "products", { reference: "O-1", name: "Crème" });
    const supplier = insert(db, "suppliers", { name: "Sahel" });
    const order = insert(db, "purchase_orders", { supplier_id: supplier, reference: "BC-1", total: 10 });
    // One lot has an order and the other has none, the one difference the step decides by.
    for (const order_id of [order, null])
      insert(db, "stock_lots", {
        product_id: product,
        order_id,
        unit_cost: 5,
        qty_received: 1,
        qty_remaining: 1,
      });
    upTo(db, 143);
    expect(rows(db, "SELECT order_id, origin FROM stock_lots ORDER BY id")).toEqual([
      { order_id: order, origin: "purchase" },
      { order_id: null, origin: null },
    ]);
  });
});

describe("the full-text index rebuilt over folded texts (144)", () => {
  it("indexes the products of an earlier file folded, and keeps no trigger of the old index", () => {
    const db = dbAt(143);
    const names = ["عِطْرٌ فَاخِر", "عطر العود الملكي", "SAVON À L'ARGAN", "Crème “bio” – 50 ml"];
    for (const [i, name] of names.entries()) insert(db, "products", { reference: `R-${i}`, name });
    // The earlier index cut the word at its vowel marks.
    const match = (q: string) =>
      rows<{ rowid: number }>(db, "SELECT rowid FROM products_fts WHERE products_fts MATCH ?", q)
        .map((r) => r.rowid)
        .sort();
    // Shows that the old index misses the name, so the match after the upgrade can be credited to
    // the rebuild.
    expect(match('"فاخر"*')).toEqual([]);
    upTo(db, 144);
    expect(match('"فاخر"*')).toEqual([1]);
    expect(match('"عطر"*')).toEqual([1, 2]);
    // Quoted prefixes side by side must all match, in whatever order the name has them.
    expect(match('"argan"* "savon"*')).toEqual([3]);
    expect(match('"creme"* "bio"*')).toEqual([4]);
    // Folding touches the index alone: the products keep their marks, capitals and typographic
    // quotes.
    expect(rows(db, "SELECT reference, name FROM products ORDER BY id")).toEqual(
      names.map((name, i) => ({ reference: `R-${i}`, name })),
    );
    const triggers = rows<{ name: string; sql: string }>(
      db,
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'products_fts_%' ORDER BY name",
    );
    expect(triggers.map((t) => t.name)).toEqual(["products_fts_ad", "products_fts_ai", "products_fts_au"]);
    // The pattern passes over the triggers' own names, products_fts_ai and the like, and catches
    // the bare table name: no trigger may write to the index directly.
    for (const t of triggers) expect(t.sql, t.name).not.toMatch(/products_fts\b(?!_)/);
    // Until a station folds them, the changes of the file's own triggers wait in their table.
    insert(db, "products", { reference: "R-9", name: "زَيْت" });
    db.exec("UPDATE products SET name = 'Savon doux' WHERE id = 3; DELETE FROM products WHERE id = 2");
    // Product 3 waits once although its trigger notes both the old and the new id, since UNION
    // merges equal ones.
    expect(rows(db, "SELECT product_id FROM products_search_pending ORDER BY product_id")).toEqual([
      { product_id: 2 },
      { product_id: 3 },
      { product_id: 5 },
    ]);
    // A station's opening indexes them folded, and its connection then keeps the index in step itself.
    keepFullTextInStep(db);
    expect(rows(db, "SELECT product_id FROM products_search_pending")).toEqual([]);
    // Product 3 lost "argan" with its renaming and product 2 was deleted, so neither may linger in
    // the index.
    expect([match('"زيت"*'), match('"argan"*'), match('"doux"*'), match('"عطر"*')]).toEqual([
      [5],
      [],
      [3],
      [1],
    ]);
    db.exec("UPDATE products SET name = 'Savon à l’argan' WHERE id = 3");
    expect([match('"argan"*'), rows(db, "SELECT product_id FROM products_search_pending")]).toEqual([
      [3],
      [],
    ]);
    // FTS5 takes this insert as a command and raises an error when the index disagrees with its
    // stored texts.
    expect(() => db.exec("INSERT INTO products_fts (products_fts) VALUES ('integrity-check')")).not.toThrow();
  });

  it("keeps the index in step through the station's whole first session on an earlier file", () => {
    const old = dbAt(143);
    insert(old, "products", { reference: "R-1", name: "SAVON À L'ARGAN" });
    const path = old.name;
    old.close();
    // The opening migrates, then compacts the file: the connection still indexes what it writes.
    const station = openDatabase(path);
    try {
      const id = insert(station, "products", { reference: "R-2", name: "عِطْرٌ فَاخِر" });
      const match = (q: string) =>
        station.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ?").pluck().all(q);
      // The new row proves the connection indexes its own writes, and row 1 that the older product
      // was folded during the upgrade.
      expect([match('"فاخر"*'), match('"argan"*')]).toEqual([[id], [1]]);
      expect(rows(station, "SELECT product_id FROM products_search_pending")).toEqual([]);
    } finally {
      station.close();
    }
  });
});
