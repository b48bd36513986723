/*
 * Opens a shop database left at an earlier schema and checks that the indexing and name keying it
 * leaves waiting are done in slices without disturbing sales, searches or name checks.
 * previousShop writes the file, openDatabase upgrades it, and the tests then let slices run one
 * turn at a time or to the end. The limits in WAITING_ROWS are shrunk before each opening so that
 * eight products are enough to leave work behind.
 */
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { nameKey } from "../../shared/product-name";
import { foldText } from "../../shared/search";
import { liveProductNamed } from "../catalog/codes";
import { listProducts } from "../catalog/listing";
import { createSale } from "../sales/create-sale";
import { openDatabase } from "./connection";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, value } from "./migrations/fixture-db";
import { WAITING_ROWS } from "./waiting-rows";
import { waitingWorkedOff } from "./waiting-work";

/**
 * A copy, because the tests change WAITING_ROWS in place and the station's modules read that same
 * object.
 */
const saved = { ...WAITING_ROWS };

afterEach(() => {
  Object.assign(WAITING_ROWS, saved);
  // Read while the fixtures are still open but asserted after they close, so that a failed check
  // does not leave files open for the next test.
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

// Names the search's and the names' new fold read otherwise than the earlier build did.
const NAMES = [
  "Ａｒｇａｎ Pure",
  "كريـــم",
  "Lait\u200b Corps",
  "Gel ﬁn",
  "SAVON À L'ARGAN",
  "Huile  d’olive",
  "Savon noir",
  "Crème de jour",
];
const SEARCHES = ["argan", "كريم", "corps", "fin", "savon", "olive", "creme"];

/** A shop of the chain before the names' keys, its index holding the texts as an earlier fold left them. */
function previousShop(): { path: string; gone: number } {
  // Stops at schema 144, so that the later opening has migrations to run on this file.
  const old = dbAt(144);
  insert(old, "users", { name: "Admin", role: "admin" });
  for (const [i, name] of NAMES.entries()) {
    insert(old, "products", { reference: `R-${i}`, name, sale_price: 100, stock_qty: 10 });
  }
  // Removed by another tool: its texts wait to leave the index.
  const gone = insert(old, "products", { reference: "R-gone", name: "Argan parti" });
  // SQLite's built-in lower() changes ASCII letters only, so full-width letters and the capital À
  // stay as they were and the index really differs from the new fold. The waiting list is emptied
  // before the product is deleted below; in the other order, a note left by that delete would be
  // lost.
  old.exec(`DELETE FROM products_fts;
    INSERT INTO products_fts (rowid, name, reference, barcode) SELECT id, lower(name), reference, '' FROM products;
    DELETE FROM products_search_pending;`);
  old.prepare("DELETE FROM products WHERE id = ?").run(gone);
  insert(old, "cash_sessions", { user_id: 1, opening_amount: 0 });
  const path = old.name;
  old.close();
  return { path, gone };
}

const waiting = (db: Database) => ({
  texts: value(db, "SELECT COUNT(*) FROM products_search_pending") as number,
  names: value(db, "SELECT COUNT(*) FROM product_name_pending") as number,
});
/**
 * Sorted by id, so the comparison covers which products match and not the order of the listing.
 */
const found = (db: Database) =>
  SEARCHES.map((search) =>
    listProducts(db, { search, page: 1 })
      .items.map((p) => p.id)
      .sort((a, b) => a - b),
  );
/** A sale of one article at the till; answers its total as stored. */
function sell(db: Database): unknown {
  // Product 6 is the sixth of NAMES, priced at 100. The sale relies on user 1 and the cash session
  // that previousShop inserted.
  const { sale } = createSale(db, {
    items: [{ product_id: 6, qty: 1, unit_price: 100, tax_rate: 0 }],
    user_id: 1,
    payments: [{ method: "cash", amount: 100 }],
    promo_total_expected: 0,
  });
  return value(db, "SELECT total FROM sales WHERE id = ?", sale.id);
}
/**
 * setImmediate callbacks run in the order they were queued, so this one resolves after the slice
 * already queued and before the one that slice queues in turn.
 */
const oneSlice = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("what an upgrade's opening leaves to do", () => {
  it("answers a sale, the searches and a name check while it is worked off in slices, and ends with every text and name as the rules give them", async () => {
    const { path, gone } = previousShop();
    // With sliceMs at 0 the time is up after the first pass of the slice's loop, so one slice is
    // exactly one step of 2 rows.
    Object.assign(WAITING_ROWS, { atOnce: 1, step: 2, sliceMs: 0 });
    const db = openDatabase(path);
    try {
      const left = waiting(db);
      expect(left.texts).toBeGreaterThan(WAITING_ROWS.step);
      expect(left.names).toBe(NAMES.length);

      // The till answers before any slice: a sale, and the searches folded from the rows that wait.
      expect(sell(db)).toBe(100);
      // Everything since the opening ran without an await, so no slice has had a turn yet.
      const whileWaiting = found(db);
      expect(whileWaiting.slice(0, 4)).toEqual([[1, 5], [2], [3], [4]]);
      expect(waiting(db)).toEqual(left);

      // One slice a turn of the loop: the texts go first, a step at a time, the names after them.
      await oneSlice();
      const next = waiting(db);
      // A slice turns to the names only when no text is left, hence two texts fewer and the names'
      // count unchanged.
      expect(next).toEqual({ texts: left.texts - WAITING_ROWS.step, names: left.names });
      expect(found(db)).toEqual(whileWaiting);
      expect(sell(db)).toBe(100);
      // A write of the station meanwhile is indexed and keyed at once.
      const added = insert(db, "products", { reference: "R-new", name: "Ｔhé  vert" });
      db.prepare("UPDATE products SET name = 'Savon noir d’Alep' WHERE id = 7").run();
      expect(liveProductNamed(db, "the vert")?.id).toBe(added);
      expect(liveProductNamed(db, "SAVON NOIR D'ALEP")?.id).toBe(7);
      expect(liveProductNamed(db, "argan pure")?.id).toBe(1);
      expect(waiting(db).texts).toBeGreaterThan(0);

      await waitingWorkedOff(db);
      expect(waiting(db)).toEqual({ texts: 0, names: 0 });
      expect(value(db, "SELECT COUNT(*) FROM sales")).toBe(2);
      const live = rows<{ id: number; name: string; reference: string; barcode: string | null }>(
        db,
        "SELECT id, name, reference, barcode FROM products ORDER BY id",
      );
      // Compares the whole index, so a leftover row of the deleted product would fail here as
      // surely as a badly folded text.
      expect(
        rows(db, "SELECT rowid AS id, name, reference, barcode FROM products_fts ORDER BY rowid"),
      ).toEqual(
        live.map((p) => ({
          id: p.id,
          name: foldText(p.name),
          reference: foldText(p.reference),
          barcode: foldText(p.barcode),
        })),
      );
      expect(rows(db, "SELECT product_id AS id, key FROM product_name_keys ORDER BY product_id")).toEqual(
        live.map((p) => ({ id: p.id, key: nameKey(p.name) })),
      );
      // Queries the index directly, since listProducts could also find a product by folding its
      // waiting row.
      const match = (q: string) =>
        db.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ? ORDER BY rowid").pluck().all(q);
      expect([match('"argan"*'), match('"كريم"*'), match('"fin"*'), match('"the"*')]).toEqual([
        [1, 5],
        [2],
        [4],
        [added],
      ]);
      expect(live.map((p) => p.id)).not.toContain(gone);
      // FTS5 runs its integrity check through this special insert and raises an error if the index
      // is inconsistent.
      expect(() =>
        db.exec("INSERT INTO products_fts (products_fts) VALUES ('integrity-check')"),
      ).not.toThrow();
    } finally {
      db.close();
    }
  });

  it("stops with the connection and leaves the rest to the next opening", async () => {
    const { path } = previousShop();
    Object.assign(WAITING_ROWS, { atOnce: 1, step: 2, sliceMs: 0 });
    const db = openDatabase(path);
    const left = waiting(db);
    // Closed before the event loop turns, so the queued slice finds the connection closed and
    // settles its promise without working a row.
    db.close();
    await waitingWorkedOff(db);
    const again = openDatabase(path);
    try {
      // The same counts as before: the second opening neither lost rows nor noted them twice.
      expect(waiting(again)).toEqual(left);
      await waitingWorkedOff(again);
      expect(waiting(again)).toEqual({ texts: 0, names: 0 });
    } finally {
      again.close();
    }
  });
});
